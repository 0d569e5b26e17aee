/*
 * Drives the points endpoints over injected HTTP requests and checks what is paid, when a daily
 * cap stops it, who may ask and which level a total gives. The whole suite runs once per test
 * database, against one server that is started before the tests and shared through `s`. Nothing is
 * reset between tests: those that count points register new accounts, so their totals start at 0.
 * The server's clock is shared too and stays where a test last put it, so blocks that depend on
 * the day set it before each test. The race test alone builds its own database and server.
 */
import type { KyselyPlugin } from 'kysely';
import { connectDatabase } from '../db/index';
import { MESSAGES, xpPointsMessage } from '../errors';
import { ADMIN_PASSWORD, bearer, freshDatabase, freshMobile, startTestServer, testDatabases, type TestServer } from '../test-helpers';

/**
 * Reassigned for each database in `beforeAll`; the helpers below read it when called, so they
 * can't be used while the suite is still being declared.
 */
let s: TestServer;

/**
 * Moves the server's clock, not the process's, to a UTC instant. It stays there for later tests
 * until set again.
 */
const at = (iso: string) => {
  s.clock.now = Date.parse(iso);
};

/**
 * Registers through the real route with an unused mobile number, so daily counts and totals never
 * carry over from another test.
 */
async function signUp(): Promise<{ token: string; id: number }> {
  const payload = { mode: 'mobile', name: 'آرش', mobile: freshMobile(), password: 'secret-1' };
  const res = await s.app.inject({ method: 'POST', url: '/api/users/register', payload });
  return { token: res.json().token, id: res.json().user.id };
}

async function adminToken(): Promise<string> {
  const payload = { username: 'admin', password: ADMIN_PASSWORD };
  return (await s.app.inject({ method: 'POST', url: '/api/auth/login', payload })).json().token;
}

/**
 * A null token sends no authorization header at all, which is a different case from a stale or
 * wrong token.
 */
function postEvent(token: string | null, payload: object) {
  const headers = token ? bearer(token) : {};
  return s.app.inject({ method: 'POST', url: '/api/xp/events', payload, headers });
}

/**
 * An event over its cap also answers 200, so callers tell paid from unpaid by the number returned,
 * 0 meaning nothing was earned.
 */
async function earn(token: string, eventKey: string): Promise<number> {
  const res = await postEvent(token, { event_key: eventKey });
  expect(res.statusCode).toBe(200);
  return res.json().points;
}

function award(token: string | null, payload: object) {
  const headers = token ? bearer(token) : {};
  return s.app.inject({ method: 'POST', url: '/api/admin/xp/award', payload, headers });
}

async function summaryOf(token: string) {
  const res = await s.app.inject({ url: '/api/xp/me', headers: bearer(token) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Written out here instead of imported from the server, so a changed name or threshold fails the
 * tests. `min_points` is inclusive: 14 points is level 1, 15 is level 2.
 */
const LADDER = [
  { level: 1, name: 'جوانه‌ی کلورانا', min_points: 0 },
  { level: 2, name: 'نسیمِ صبح', min_points: 15 },
  { level: 3, name: 'قدمِ استوار', min_points: 40 },
  { level: 4, name: 'چراغِ راه', min_points: 80 },
  { level: 5, name: 'بالِ پرواز', min_points: 140 },
  { level: 6, name: 'کوهِ استوار', min_points: 220 },
  { level: 7, name: 'دریایِ آرام', min_points: 320 },
  { level: 8, name: 'سروِ آزاد', min_points: 450 },
];
/**
 * Levels count from 1 and the array from 0, so level 2 reads index 1. The rows must stay in level
 * order.
 */
const nameOf = (level: number) => LADDER[level - 1].name;

describe.each(testDatabases())('points on %s', (database) => {
  beforeAll(async () => {
    s = await startTestServer({ database });
  });
  afterAll(() => s.close());

  describe('POST /api/xp/events', () => {
    // 11:30 in Tehran, far from midnight there, so a test's events all fall on one day and one
    // cap.
    beforeEach(() => at('2026-03-01T08:00:00.000Z'));

    it.each([
      ['checkin', 1, 1],
      ['smoke_free_day', 2, 1],
      ['podcast_complete', 2, 20],
      ['video_complete', 2, 20],
      ['article_read', 1, 20],
      ['chat_message', 1, 3],
      ['sos_complete', 2, 20],
    ])('%s earns %i points up to %i times a day, then 0 with the summary unchanged', async (key, points, cap) => {
      const { token } = await signUp();
      let last: unknown;
      for (let i = 0; i < cap; i++) {
        const res = await postEvent(token, { event_key: key });
        expect(res.json().points).toBe(points);
        last = res.json().summary;
      }
      // The account is new, so its total is exactly what this loop earned: `podcast_complete`
      // gives 2 × 20 = 40.
      expect(last).toMatchObject({ total_points: points * cap });

      // One event past the cap is not an error: it answers 200 with 0 points and the summary of
      // the last paid event. The separate read afterwards shows that the stored total did not move
      // either.
      const over = await postEvent(token, { event_key: key });
      expect(over.statusCode).toBe(200);
      expect(over.json()).toEqual({ points: 0, summary: last });
      expect(await summaryOf(token)).toEqual(over.json().summary);
    });

    it('counts each key, each user and each Tehran day apart', async () => {
      const a = await signUp();
      const b = await signUp();
      // 23:59 in Tehran on 1 March
      at('2026-03-01T20:29:00.000Z');
      expect(await earn(a.token, 'checkin')).toBe(1);
      expect(await earn(a.token, 'smoke_free_day')).toBe(2);
      // Uses up the cap of three chat messages, so the fourth pays 0, while the other user's first
      // one below still pays.
      for (let i = 0; i < 3; i++) await earn(a.token, 'chat_message');
      expect(await earn(a.token, 'chat_message')).toBe(0);
      expect(await earn(b.token, 'checkin')).toBe(1);
      expect(await earn(b.token, 'chat_message')).toBe(1);

      // 00:01 in Tehran on 2 March, still 1 March in UTC
      at('2026-03-01T20:31:00.000Z');
      expect(await earn(a.token, 'checkin')).toBe(1);
      expect(await earn(a.token, 'chat_message')).toBe(1);

      // A new UTC day, but still 2 March in Tehran
      at('2026-03-02T00:30:00.000Z');
      // 04:00 in Tehran. The 2 March check-in was already paid at 00:01 there, so a count kept by
      // UTC day would wrongly pay again here.
      expect(await earn(a.token, 'checkin')).toBe(0);
      // Check-in 1, smoke-free day 2 and three chats on 1 March, then one check-in and one chat on
      // 2 March: 8 in all.
      expect((await summaryOf(a.token)).total_points).toBe(1 + 2 + 3 + 1 + 1);
      expect((await summaryOf(b.token)).total_points).toBe(2);
    });

    // Keys must match exactly, so case and a leading space matter. `__proto__` and `toString`
    // exist on every plain object through its prototype, so a bare property lookup would take them
    // for known keys.
    it.each(['streak_bonus', 'CHECKIN', ' checkin', '', '__proto__', 'toString'])(
      'refuses the unknown key %j with a Persian 400',
      async (key) => {
        const { token } = await signUp();
        const res = await postEvent(token, { event_key: key });
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ error: 'این نوع امتیاز شناخته\u200cشده نیست' });
        expect((await summaryOf(token)).total_points).toBe(0);
      },
    );

    it('leaves clean-up attendance to the operators', async () => {
      const { token } = await signUp();
      // The key is known but not open to users, hence 403 where an unknown key gets 400.
      const res = await postEvent(token, { event_key: 'cleanup_attendance' });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: MESSAGES.adminOnlyXpEvent });
      expect((await summaryOf(token)).total_points).toBe(0);
    });

    // The extra `points` field must be refused, not dropped: a dropped field would leave a valid
    // check-in that answers 200 and pays 1 point.
    it.each([
      ['points chosen by the app', { event_key: 'checkin', points: 100 }],
      ['a key that is not text', { event_key: 1 }],
      ['no key', {}],
    ])('refuses %s', async (_case, payload) => {
      const { token } = await signUp();
      const res = await postEvent(token, payload);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: MESSAGES.badInput });
      expect((await summaryOf(token)).total_points).toBe(0);
    });

    it.each([
      ['POST', '/api/xp/events'],
      ['GET', '/api/xp/me'],
    ] as const)('%s %s needs a Site token', async (method, url) => {
      const payload = method === 'POST' ? { event_key: 'checkin' } : undefined;
      const none = await s.app.inject({ method, url, payload });
      expect(none.statusCode).toBe(401);
      expect(none.json()).toEqual({ error: MESSAGES.signInAgain });

      // The admin token is valid but of the wrong kind, so the answer is 403. A 401 would tell the
      // app to drop its token.
      const admin = await s.app.inject({ method, url, payload, headers: bearer(await adminToken()) });
      expect(admin.statusCode).toBe(403);
      expect(admin.json()).toEqual({ error: MESSAGES.usersOnly });
    });

    it('answers a stale token with 401 even when the body is bad too', async () => {
      // the app drops its token on a 401 only; a 400 here would keep a dead one
      const res = await postEvent('stale-token', { event_key: 1 });
      // The same body with a good token gets 400 in the cases above, so a 401 here shows that the
      // token is checked before the body.
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: MESSAGES.signInAgain });
    });
  });

  describe('simultaneous events', () => {
    // better-sqlite3 answers within the same tick, which hides races; yielding
    // after every statement lets other requests run between two of them.
    const yieldAfterEachQuery: KyselyPlugin = {
      // Queries pass through unchanged; only the delivery of their results is delayed.
      transformQuery: (args) => args.node,
      transformResult: async (args) => {
        // `setImmediate` waits for a turn of the event loop. An already resolved promise would
        // continue in the same microtask run and give pending requests less chance to interleave.
        await new Promise((resolve) => setImmediate(resolve));
        return args.result;
      },
    };

    it('gives a check-in sent many times at once its point once', async () => {
      // The plugin has to sit on the handle the server itself uses, so this test opens its own
      // database and passes the wrapped handle in.
      const fresh = await freshDatabase(database);
      const db = (await connectDatabase({ dataDir: '', dbPoolSize: 10, ...fresh.settings })).withPlugin(yieldAfterEachQuery);
      const server = await startTestServer({ database, ...fresh.settings }, { ADMIN_PASSWORD }, { db });
      try {
        const payload = { mode: 'mobile', name: 'آرش', mobile: freshMobile(), password: 'secret-1' };
        const { token } = (await server.app.inject({ method: 'POST', url: '/api/users/register', payload })).json();
        const send = () =>
          server.app.inject({ method: 'POST', url: '/api/xp/events', payload: { event_key: 'checkin' }, headers: bearer(token) });
        // All ten requests start before any is awaited, so they compete for the single daily
        // check-in.
        const answers = await Promise.all(Array.from({ length: 10 }, send));
        expect(answers.every((r) => r.statusCode === 200)).toBe(true);
        // Exactly one answer may pay. Two winners would give [1, 1], and none would give an empty
        // list.
        expect(answers.map((r) => r.json().points).filter((p) => p > 0)).toEqual([1]);
        const me = await server.app.inject({ url: '/api/xp/me', headers: bearer(token) });
        // Read apart from the answers, since a total could be raised twice even when only one
        // answer reports a point.
        expect(me.json().total_points).toBe(1);
      } finally {
        // The server closes before its database is dropped, and `finally` does both even when an
        // expectation fails.
        await server.close();
        await fresh.drop();
      }
    });
  });

  describe('summary levels', () => {
    // Totals sit on both sides of a threshold: 39 is still level 2, 40 is level 3. A null third
    // value skips the literal name check.
    it.each([
      [0, 1, null],
      [14, 1, null],
      [15, 2, 'نسیمِ صبح'],
      [39, 2, null],
      [40, 3, null],
      [449, 7, null],
      [450, 8, null],
      [1000, 8, null],
    ])('a total of %i is level %i', async (total, level, literalName) => {
      const user = await signUp();
      const admin = await adminToken();
      // One award carries at most 100 points, so larger totals are split: 449 becomes four awards
      // of 100 and one of 49. A total of 0 makes no award. This relies on operator awards having
      // no daily cap.
      for (let left = total; left > 0; left -= 100) {
        const res = await award(admin, { user_id: user.id, event_key: 'cleanup_attendance', points: Math.min(left, 100) });
        expect(res.statusCode).toBe(200);
      }
      const summary = await summaryOf(user.token);
      expect(summary).toEqual({
        total_points: total,
        level,
        level_name: nameOf(level),
        next_level_name: level < 8 ? nameOf(level + 1) : null,
      });
      // The expectation above takes its names from `LADDER`; this one is spelled out in the case
      // itself, so a slip in that table can't go unnoticed for level 2.
      if (literalName) expect(summary.level_name).toBe(literalName);
    });
  });

  describe('GET /api/xp/ladder', () => {
    it('answers the eight built-in levels to anyone, whatever token is sent', async () => {
      const { token } = await signUp();
      // Even an unknown token gets the list, so this route must not run the token check that
      // answers 401 elsewhere.
      for (const headers of [{}, bearer(token), bearer(await adminToken()), bearer('no-such-token')]) {
        const res = await s.app.inject({ url: '/api/xp/ladder', headers });
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ levels: LADDER });
      }
    });
  });

  describe('POST /api/admin/xp/award', () => {
    beforeEach(() => at('2026-03-01T08:00:00.000Z'));

    it('refuses without a token (401) and with a Site token (403), and awards nothing', async () => {
      const user = await signUp();
      const payload = { user_id: user.id, event_key: 'cleanup_attendance', points: 5 };
      const none = await award(null, payload);
      expect(none.statusCode).toBe(401);
      expect(none.json()).toEqual({ error: MESSAGES.signInAgain });

      const site = await award(user.token, payload);
      expect(site.statusCode).toBe(403);
      expect(site.json()).toEqual({ error: MESSAGES.adminOnly });
      expect((await summaryOf(user.token)).total_points).toBe(0);

      // The body is invalid as well, so the 401 shows that the admin routes also check the token
      // first.
      const staleWithBadBody = await award('stale-token', { user_id: 'x' });
      expect(staleWithBadBody.statusCode).toBe(401);
    });

    it('awards the default five or the chosen points, without a daily cap', async () => {
      const user = await signUp();
      const admin = await adminToken();
      const first = await award(admin, { user_id: user.id, event_key: 'cleanup_attendance' });
      expect(first.statusCode).toBe(200);
      expect(first.json()).toEqual({
        ok: true,
        points: 5,
        summary: { total_points: 5, level: 1, level_name: nameOf(1), next_level_name: nameOf(2) },
      });

      // A second award on the same day pays in full: 5 + 12 = 17, which passes the 15 needed for
      // level 2.
      const second = await award(admin, { user_id: user.id, event_key: 'cleanup_attendance', points: 12 });
      expect(second.json()).toMatchObject({ ok: true, points: 12, summary: { total_points: 17, level: 2 } });
      // The user's own check-in still earns its point the same day.
      expect(await earn(user.token, 'checkin')).toBe(1);
      expect((await summaryOf(user.token)).total_points).toBe(18);
    });

    it('answers 404 for an account that does not exist', async () => {
      // The body is otherwise valid, so the request gets past the input checks and fails on the
      // missing account alone.
      const res = await award(await adminToken(), { user_id: 987654, event_key: 'cleanup_attendance', points: 5 });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: MESSAGES.userNotFound });
    });

    // Whole numbers outside 1 to 100 get a message naming the bounds, while a fraction or a wrong
    // type gets the general one. Text such as '5' must not be converted to a number and accepted.
    it.each([
      ['0 points', { points: 0 }, xpPointsMessage(1, 100)],
      ['101 points', { points: 101 }, xpPointsMessage(1, 100)],
      ['negative points', { points: -5 }, xpPointsMessage(1, 100)],
      ['fractional points', { points: 2.5 }, MESSAGES.badInput],
      ['points as text', { points: '5' }, MESSAGES.badInput],
      ['a user id as text', { user_id: '1' }, MESSAGES.badInput],
      ['an unknown key', { event_key: 'bonus' }, MESSAGES.unknownXpEvent],
      ['an extra field', { note: 'x' }, MESSAGES.badInput],
    ])('refuses %s with a Persian 400', async (_case, change, message) => {
      const user = await signUp();
      // `change` is spread last, so it replaces or adds one field of an otherwise valid award, and
      // the refusal can only come from that field.
      const res = await award(await adminToken(), {
        user_id: user.id,
        event_key: 'cleanup_attendance',
        points: 5,
        ...change,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: message });
      // A refusal must also leave the account untouched, which the status code alone would not
      // show.
      expect((await summaryOf(user.token)).total_points).toBe(0);
    });
  });
});
