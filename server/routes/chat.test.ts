/*
 * Drives the chat endpoints through injected HTTP requests, once for each database that
 * testDatabases() yields. One server per database, held in `s`, is shared by the whole run, so
 * users, memberships and messages pile up; tests therefore sign up their own users and compare
 * only the tail of a message list. The server's clock is a plain number that tests set and
 * advance, which makes timestamps and the send limit predictable. A user has to join a room, and
 * in a profession room be approved, before reading or sending works.
 */
import { MESSAGES } from '../errors';
import { ADMIN_PASSWORD, bearer, freshMobile, startTestServer, testDatabases, type TestServer } from '../test-helpers';

/**
 * Assigned in beforeAll for each database. The helpers read it when called, so none of them may
 * run before the server has started.
 */
let s: TestServer;

/**
 * Registers through the real endpoint, so the token is one the site routes accept. The status is
 * not checked here: a response without a user object throws at `user.id`.
 */
async function signUp(name = 'آرش'): Promise<{ token: string; id: number }> {
  const payload = { mode: 'mobile', name, mobile: freshMobile(), password: 'secret-1' };
  const res = await s.app.inject({ method: 'POST', url: '/api/users/register', payload });
  return { token: res.json().token, id: res.json().user.id };
}

async function adminToken(): Promise<string> {
  const payload = { username: 'admin', password: ADMIN_PASSWORD };
  return (await s.app.inject({ method: 'POST', url: '/api/auth/login', payload })).json().token;
}

async function rooms(): Promise<{ id: number; type: string; title: string; member_count: number; required_profession?: string }[]> {
  return (await s.app.inject({ url: '/api/chat-rooms' })).json().items;
}

/**
 * Takes a numeric id only, while read and send also accept strings so that malformed ids can be
 * put into the path.
 */
const join = (token: string, roomId: number) =>
  s.app.inject({ method: 'POST', url: `/api/chat-rooms/${roomId}/join`, headers: bearer(token) });
const read = (token: string, roomId: number | string, query = '') =>
  s.app.inject({ url: `/api/chat-rooms/${roomId}/messages${query}`, headers: bearer(token) });
const send = (token: string, roomId: number | string, text: unknown) =>
  s.app.inject({ method: 'POST', url: `/api/chat-rooms/${roomId}/messages`, headers: bearer(token), payload: { text } });

describe.each(testDatabases())('chat routes on %s', (database) => {
  let publicRoom: number;
  let doctorsRoom: number;
  beforeAll(async () => {
    s = await startTestServer({ database });
    // Room ids come from the list instead of being fixed numbers. Taking the first entry as the
    // public room relies on the order that the first test below checks.
    const list = await rooms();
    publicRoom = list[0].id;
    doctorsRoom = list.find((r) => r.required_profession === 'پزشک')!.id;
  });
  beforeEach(() => {
    // Tests move this clock forward, so each one starts again from the same instant. Messages left
    // by earlier tests can therefore carry a later created_at than the ones a test writes.
    s.clock.now = Date.parse('2026-03-01T08:00:00.000Z');
  });

  describe('GET /api/chat-rooms', () => {
    it('lists the public room first, then the five profession rooms, to anyone', async () => {
      const list = await rooms();
      expect(list.map((r) => r.type)).toEqual(['public', 'profession', 'profession', 'profession', 'profession', 'profession']);
      // For the public room the key is absent altogether, not sent as null.
      expect(list[0]).not.toHaveProperty('required_profession');
      expect(list.slice(1).map((r) => r.required_profession)).toEqual(['راننده', 'پزشک', 'نویسنده', 'معلم', 'مهندس']);
    });

    it('counts approved members only', async () => {
      // Joining a profession room leaves the user pending, so the count must not move. Comparing
      // with the earlier value keeps the test independent of members who are already there.
      const before = (await rooms()).find((r) => r.id === doctorsRoom)!.member_count;
      const { token } = await signUp();
      await join(token, doctorsRoom);
      expect((await rooms()).find((r) => r.id === doctorsRoom)!.member_count).toBe(before);
    });
  });

  describe('membership and messages', () => {
    it('a non-member reads 403, a member of the public room 200 right after joining', async () => {
      const { token } = await signUp();
      const refused = await read(token, publicRoom);
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ error: MESSAGES.notRoomMember });
      // Reading and sending are refused along different paths: the read route checks membership
      // itself, while sending depends on the outcome sendMessage reports.
      expect((await send(token, publicRoom, 'سلام')).statusCode).toBe(403);

      expect((await join(token, publicRoom)).json()).toEqual({ status: 'approved' });
      expect((await read(token, publicRoom)).statusCode).toBe(200);
    });

    it('two users chatting see each other’s messages in order, with names', async () => {
      const sara = await signUp('سارا');
      const reza = await signUp('رضا');
      await join(sara.token, publicRoom);
      await join(reza.token, publicRoom);

      // The padding must be gone when the message is read back, while the line break inside the
      // reply below must survive: only the ends are trimmed.
      const first = await send(sara.token, publicRoom, '  سلام رضا  ');
      expect(first.statusCode).toBe(200);
      expect(first.json()).toEqual({ id: expect.any(Number), created_at: '2026-03-01T08:00:00.000Z' });
      // One second later, so the reply gets its own created_at.
      s.clock.now += 1000;
      await send(reza.token, publicRoom, 'سلام سارا\nخوبی؟');

      for (const reader of [sara, reza]) {
        const items = (await read(reader.token, publicRoom)).json().items;
        // The room is shared by the whole run, so only the last two entries belong to this
        // conversation. Both readers must see the same pair, oldest first.
        expect(items.slice(-2)).toEqual([
          { id: first.json().id, user_id: sara.id, user_name: 'سارا', text: 'سلام رضا', created_at: '2026-03-01T08:00:00.000Z' },
          expect.objectContaining({ user_id: reza.id, user_name: 'رضا', text: 'سلام سارا\nخوبی؟' }),
        ]);
      }
      // A limit keeps the newest messages, not the oldest: with limit 1 the reply sent last is
      // what remains.
      const one = (await read(sara.token, publicRoom, '?limit=1')).json().items;
      expect(one).toHaveLength(1);
      expect(one[0].user_name).toBe('رضا');
    });

    it('a profession room waits for an operator; approval opens it, rejection keeps it shut', async () => {
      const admin = await adminToken();
      const doctor = await signUp('دکتر مینا');
      const other = await signUp('نیما');
      // Neither sign-up states a profession and both get the same answer; who belongs in the room
      // is settled by the operator's decision below.
      expect((await join(doctor.token, doctorsRoom)).json()).toEqual({ status: 'pending' });
      expect((await join(other.token, doctorsRoom)).json()).toEqual({ status: 'pending' });
      expect((await read(doctor.token, doctorsRoom)).statusCode).toBe(403);

      const pending = await s.app.inject({ url: `/api/admin/chat-rooms/${doctorsRoom}/members?status=pending`, headers: bearer(admin) });
      // arrayContaining, because the room may hold other pending members, such as the one from the
      // member count test.
      expect(pending.json()).toEqual(
        expect.arrayContaining([
          { user_id: doctor.id, name: 'دکتر مینا', mobile: expect.stringMatching(/^09\d{9}$/), joined_at: '2026-03-01T08:00:00.000Z' },
        ]),
      );

      const decide = (userId: number, status: string) =>
        s.app.inject({
          method: 'PATCH',
          url: `/api/admin/chat-rooms/${doctorsRoom}/members/${userId}`,
          headers: bearer(admin),
          payload: { status },
        });
      expect((await decide(doctor.id, 'approved')).statusCode).toBe(200);
      expect((await decide(other.id, 'rejected')).statusCode).toBe(200);
      expect((await read(doctor.token, doctorsRoom)).statusCode).toBe(200);
      expect((await read(other.token, doctorsRoom)).statusCode).toBe(403);
      // joining again after a rejection asks once more; an approved member stays approved
      expect((await join(other.token, doctorsRoom)).json()).toEqual({ status: 'pending' });
      expect((await join(doctor.token, doctorsRoom)).json()).toEqual({ status: 'approved' });

      // Without a status in the query the route lists pending members, so the user who asked again
      // is in it and the approved one is not.
      const stillPending = await s.app.inject({ url: `/api/admin/chat-rooms/${doctorsRoom}/members`, headers: bearer(admin) });
      expect(stillPending.json().map((m: { user_id: number }) => m.user_id)).toContain(other.id);
      expect(stillPending.json().map((m: { user_id: number }) => m.user_id)).not.toContain(doctor.id);
      // 999999 is a well-formed id without a membership, so the 404 comes from the store finding
      // nothing to decide. The unknown status is stopped earlier, by the body schema.
      expect((await decide(999_999, 'approved')).statusCode).toBe(404);
      expect((await decide(doctor.id, 'maybe')).statusCode).toBe(400);
    });

    // These texts all pass the request schema, which only asks for a string of up to 4000
    // characters. The refusals come from the handler after trimming, which is why each has its own
    // message.
    it.each([
      ['empty', '', MESSAGES.emptyMessage],
      ['spaces and line breaks only', ' \n\t \n', MESSAGES.emptyMessage],
      ['501 characters', 'س'.repeat(501), MESSAGES.longMessage],
    ])('refuses a message that is %s', async (_label, text, message) => {
      const { token } = await signUp();
      await join(token, publicRoom);
      const res = await send(token, publicRoom, text);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: message });
    });

    it('keeps 500 characters (emoji counted as one) and markup as plain text', async () => {
      const { token } = await signUp();
      await join(token, publicRoom);
      // Each of these emoji takes two UTF-16 units, so the string's length is 1000 although it
      // holds 500 characters. Counting with `length` would refuse it.
      const long = '🌱'.repeat(500);
      expect((await send(token, publicRoom, long)).statusCode).toBe(200);
      // The tag and the right-to-left override character must come back unchanged: the API neither
      // escapes nor strips them.
      const markup = '<img src=x onerror=alert(1)>\u202Eسلام';
      expect((await send(token, publicRoom, markup)).statusCode).toBe(200);
      const texts = (await read(token, publicRoom)).json().items.map((m: { text: string }) => m.text);
      // Earlier tests left messages stamped after 08:00:00, yet these two must still come last, so
      // the order cannot rest on created_at alone.
      expect(texts.slice(-2)).toEqual([long, markup]);
    });

    it('limits each user to ten messages a minute, counted in the database', async () => {
      const a = await signUp();
      const b = await signUp();
      await join(a.token, publicRoom);
      await join(b.token, publicRoom);
      // Sent one after another at a single clock instant, so exactly ten are stored before the
      // eleventh is tried.
      for (let i = 0; i < 10; i++) expect((await send(a.token, publicRoom, `پیام ${i}`)).statusCode).toBe(200);
      const refused = await send(a.token, publicRoom, 'یکی دیگر');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: MESSAGES.tooManyMessages });
      // another user is not held back, and the next minute opens again
      expect((await send(b.token, publicRoom, 'من هم')).statusCode).toBe(200);
      // Exactly 60,000 ms after the ten messages they no longer count, which pins the edge of the
      // window.
      s.clock.now += 60_000;
      expect((await send(a.token, publicRoom, 'دوباره')).statusCode).toBe(200);
    });

    it('a second instance on the same database shares the send limit', async () => {
      // A second app on the first one's database handle, standing in for another process that
      // serves the same users.
      const twin = await startTestServer({}, { ADMIN_PASSWORD }, { db: s.db });
      try {
        const { token } = await signUp('دوقلو');
        await join(token, publicRoom);
        const post = (app: TestServer['app'], text: string) =>
          app.inject({ method: 'POST', url: `/api/chat-rooms/${publicRoom}/messages`, headers: bearer(token), payload: { text } });
        // The posts alternate, five to each app. A counter kept in memory would have seen only
        // five on either side and let the eleventh through.
        for (let i = 0; i < 10; i++) expect((await post(i % 2 === 0 ? s.app : twin.app, `پیام ${i}`)).statusCode).toBe(200);
        expect((await post(s.app, 'زیادی')).statusCode).toBe(429);
        expect((await post(twin.app, 'زیادی')).statusCode).toBe(429);
      } finally {
        // Closed even when an expectation fails. Later tests go on using `s.db`, so closing the
        // twin must leave that database open.
        await twin.close();
      }
    });

    // 999999 is well formed but names no room; the other three do not match the id pattern and
    // never reach the database.
    it.each(['999999', 'abc', '0', '1.5'])('answers 404 for room id %s', async (id) => {
      const { token } = await signUp();
      // join needs a number, so `abc` is sent as 0, which is refused as well; `1.5` goes through
      // as it is.
      for (const res of [await read(token, id), await send(token, id, 'سلام'), await join(token, Number.isNaN(Number(id)) ? 0 : Number(id))]) {
        expect(res.statusCode).toBe(404);
      }
    });

    it('needs a Site token for messages and joining, and an Admin token for the admin routes', async () => {
      expect((await s.app.inject({ url: `/api/chat-rooms/${publicRoom}/messages` })).statusCode).toBe(401);
      expect((await s.app.inject({ method: 'POST', url: `/api/chat-rooms/${publicRoom}/join` })).statusCode).toBe(401);
      const { token, id } = await signUp();
      expect((await s.app.inject({ url: `/api/admin/chat-rooms/${doctorsRoom}/members`, headers: bearer(token) })).statusCode).toBe(403);
      // The body is valid, so the 403 can only come from the token check. 401 means no token was
      // sent, 403 one of the wrong kind.
      const patch = await s.app.inject({
        method: 'PATCH',
        url: `/api/admin/chat-rooms/${doctorsRoom}/members/${id}`,
        headers: bearer(token),
        payload: { status: 'approved' },
      });
      expect(patch.statusCode).toBe(403);
    });
  });
  afterAll(() => s.close());
});
