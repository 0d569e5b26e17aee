/*
 * Exercises registration, password login, one-time codes and the profile routes over injected HTTP
 * requests, once per database that testDatabases returns. The tests of a run share one server, its
 * list of sent codes and its clock, which they move forward by hand and do not set back. Isolation
 * comes from a fresh mobile number for each account, so locks and pauses left by one test do not
 * reach the next. Codes are read from the sent list, and stored secrets are checked in a dump of
 * the database.
 */
import { createHash } from 'node:crypto';
import { MESSAGES } from '../errors';
import { OTP_LIFETIME_MS, OTP_GUESS_LIMITS, OTP_PAUSE_MS } from '../auth/otp';
import { DEFAULT_NAME } from './users';
import { bearer, freshMobile, startTestServer, testDatabases, type TestServer } from '../test-helpers';

let s: TestServer;

/**
 * Replaces each ASCII digit with the Persian one at that index, so '0912' becomes '۰۹۱۲'. It feeds
 * the tests that type numbers and codes on a Persian keyboard.
 */
const toPersian = (digits: string) => digits.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

/** A five-digit code that is neither `code` nor any in `avoid`. */
function wrongFor(code: string, ...avoid: string[]): string {
  // `out` starts equal to `code`, so the loop runs at least once. It counts upward, wraps from
  // 99999 to 00000 and pads with zeros: '00041' gives '00042', or '00043' when '00042' is to be
  // avoided.
  let n = Number(code);
  let out = code;
  while (out === code || avoid.includes(out)) {
    n = (n + 1) % 100_000;
    out = String(n).padStart(5, '0');
  }
  return out;
}

function post(url: string, payload: object, headers: Record<string, string> = {}) {
  return s.app.inject({ method: 'POST', url, payload, headers });
}

/**
 * Returns the raw response without checking it, so the tests can use it for refusals as well.
 */
async function register(mobile: string, password = 'secret-1', name = 'مریم') {
  return post('/api/users/register', { mode: 'mobile', name, mobile, password });
}

/**
 * Expects the request to succeed, so a test that asks twice for one number must first move the
 * clock past OTP_PAUSE_MS. The number check makes sure the last code sent belongs to this mobile.
 */
async function requestCode(mobile: string): Promise<string> {
  const res = await post('/api/users/otp/request', { mobile });
  expect(res.statusCode).toBe(200);
  const last = s.sent.at(-1);
  expect(last?.mobile).toBe(mobile);
  return last!.code;
}

describe.each(testDatabases())('users on %s', (database) => {
  beforeAll(async () => {
    s = await startTestServer({ database });
  });
  afterAll(() => s.close());

  describe('register', () => {
    it('creates the account, answers token and user, and refuses the number a second time', async () => {
      const mobile = freshMobile();
      const res = await register(mobile, 'secret-1', '  مریم  ');
      expect(res.statusCode).toBe(200);
      const { token, user } = res.json();
      expect(token).toMatch(/^[\w-]{43}$/);
      // Read after the response, which works because the clock stands still unless a test moves
      // it.
      const created_at = new Date(s.clock.now).toISOString();
      expect(user).toEqual({ id: expect.any(Number), mobile, name: 'مریم', profession: null, created_at });

      // The token from registration works at once, with no separate login.
      const me = await s.app.inject({ url: '/api/users/me', headers: bearer(token) });
      expect(me.json()).toEqual(user);

      // Password and name differ on purpose: the number alone decides that the account exists.
      const again = await register(mobile, 'other-pass', 'کسی دیگر');
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ error: MESSAGES.mobileTaken });
      // The same number typed with Persian digits is the same account.
      expect((await register(toPersian(mobile))).statusCode).toBe(409);
    });

    // Each case overrides one field of a valid body, so the message can only come from that field.
    // '91212345678' has the right eleven digits but lacks the leading 0.
    it.each([
      ['a mobile of ten digits', { mobile: '0912123456' }, MESSAGES.invalidMobile],
      ['a mobile starting with 9', { mobile: '91212345678' }, MESSAGES.invalidMobile],
      ['a mobile with a letter', { mobile: '0912123456a' }, MESSAGES.invalidMobile],
      ['a name of one letter after trimming', { name: '  م ' }, MESSAGES.shortName],
      ['a password of five characters', { password: '12345' }, MESSAGES.shortPassword],
    ])('refuses %s with a Persian 400', async (_case, change, message) => {
      const body = { mode: 'mobile', name: 'مریم', mobile: freshMobile(), password: 'secret-1', ...change };
      const res = await post('/api/users/register', body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: message });
    });

    it('stores the password only as a salted scrypt hash and the token only as its SHA-256', async () => {
      const password = 'plain-text-password-42';
      const { token } = (await register(freshMobile(), password)).json();
      // The dump is searched as text, so a plain password or token would be found in whatever
      // table it was stored.
      const dump = await s.dump();
      expect(dump).not.toContain(password);
      expect(dump).not.toContain(token);
      expect(dump).toContain(createHash('sha256').update(token).digest('hex'));
      // Expects the word scrypt, three numbers and two URL-safe segments joined by $. A change to
      // the stored hash layout has to be made here too.
      expect(dump).toMatch(/"password_hash":"scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+"/);
    });
  });

  describe('password login', () => {
    it('refuses a wrong password and an unknown number with the same answer, then accepts the right one', async () => {
      const mobile = freshMobile();
      await register(mobile, 'right-pass');

      const wrong = await post('/api/users/login', { identifier: mobile, password: 'wrong-pass' });
      const unknown = await post('/api/users/login', { identifier: freshMobile(), password: 'right-pass' });
      expect(wrong.statusCode).toBe(401);
      expect(wrong.json()).toEqual({ error: MESSAGES.wrongLogin });
      // The unknown number is compared with the wrong password's answer, so the response does not
      // tell whether a number has an account.
      expect(unknown.statusCode).toBe(wrong.statusCode);
      expect(unknown.json()).toEqual(wrong.json());

      // Login has to trim the identifier and convert Persian digits before it looks up the
      // account.
      const ok = await post('/api/users/login', { identifier: ` ${toPersian(mobile)} `, password: 'right-pass' });
      expect(ok.statusCode).toBe(200);
      expect(ok.json().user.mobile).toBe(mobile);
      const me = await s.app.inject({ url: '/api/users/me', headers: bearer(ok.json().token) });
      expect(me.statusCode).toBe(200);
    });

    it('locks a number for the client that failed ten times, even for the right password, for a while', async () => {
      const mobile = freshMobile();
      await register(mobile, 'right-pass');
      // All ten failures still answer 401. The lock shows only on the eleventh attempt, which is
      // refused although its password is right.
      for (let i = 0; i < 10; i++) {
        expect((await post('/api/users/login', { identifier: mobile, password: `bad-${i}` })).statusCode).toBe(401);
      }
      const locked = await post('/api/users/login', { identifier: mobile, password: 'right-pass' });
      expect(locked.statusCode).toBe(429);
      expect(locked.json()).toEqual({ error: MESSAGES.tooManyLogins });

      // Fifteen minutes later the lock is over, and the same password that got 429 is accepted.
      s.clock.now += 15 * 60_000;
      expect((await post('/api/users/login', { identifier: mobile, password: 'right-pass' })).statusCode).toBe(200);
    });
  });

  describe('one-time code', () => {
    it('sends a five-digit code and holds further requests for the number during the pause', async () => {
      const mobile = freshMobile();
      const first = await post('/api/users/otp/request', { mobile });
      expect(first.json()).toEqual({ ok: true });
      expect(s.sent.at(-1)).toEqual({ mobile, code: expect.stringMatching(/^\d{5}$/) });
      // Taken before the refused request, to prove below that a held request sends no code.
      const count = s.sent.length;

      // Leaves 1500 ms of the pause. The message rounds up to whole seconds, so it says 2 and not
      // 1.
      s.clock.now += OTP_PAUSE_MS - 1500;
      const held = await post('/api/users/otp/request', { mobile });
      expect(held.statusCode).toBe(429);
      expect(held.json()).toEqual({ error: 'برای گرفتن کد تازه ۲ ثانیه صبر کن' });
      expect(s.sent.length).toBe(count);
      // Another number is not held.
      expect((await post('/api/users/otp/request', { mobile: freshMobile() })).statusCode).toBe(200);

      // Now exactly OTP_PAUSE_MS has passed since the first request, and that is enough. It also
      // shows that the held request did not start the pause again.
      s.clock.now += 1500;
      expect((await post('/api/users/otp/request', { mobile })).statusCode).toBe(200);
    });

    it('keeps the pause after the code was used to sign in', async () => {
      const mobile = freshMobile();
      // The inner await finishes first, so the code is requested before it is verified. Signing in
      // uses up the code but must leave the pause in place.
      expect((await post('/api/users/otp/verify', { mobile, code: await requestCode(mobile) })).statusCode).toBe(200);
      const count = s.sent.length;
      const again = await post('/api/users/otp/request', { mobile });
      expect(again.statusCode).toBe(429);
      expect(s.sent.length).toBe(count);

      s.clock.now += OTP_PAUSE_MS;
      expect((await post('/api/users/otp/request', { mobile })).statusCode).toBe(200);
    });

    it('creates the account on first sign-in (isNew) and signs the same account in later', async () => {
      const mobile = freshMobile();
      // The name is used, trimmed, because this sign-in creates the account.
      const first = await post('/api/users/otp/verify', { mobile, code: await requestCode(mobile), name: ' سارا ' });
      expect(first.statusCode).toBe(200);
      expect(first.json()).toMatchObject({ isNew: true, user: { mobile, name: 'سارا', profession: null } });
      expect((await s.app.inject({ url: '/api/users/me', headers: bearer(first.json().token) })).statusCode).toBe(200);

      // Without this step requestCode would run into the pause and fail on its 200 check.
      s.clock.now += OTP_PAUSE_MS;
      const code = await requestCode(mobile);
      // The account exists by now, so the other name is ignored and سارا stays. The code is
      // accepted in Persian digits.
      const second = await post('/api/users/otp/verify', { mobile, code: toPersian(code), name: 'نامی دیگر' });
      expect(second.statusCode).toBe(200);
      expect(second.json()).toMatchObject({ isNew: false, user: { id: first.json().user.id, name: 'سارا' } });
      // A used code does not work twice.
      const reused = await post('/api/users/otp/verify', { mobile, code });
      expect(reused.json()).toEqual({ error: MESSAGES.wrongCode });
    });

    it('gives an account made without a name the default name, and it has no password to log in with', async () => {
      const mobile = freshMobile();
      const res = await post('/api/users/otp/verify', { mobile, code: await requestCode(mobile) });
      expect(res.json()).toMatchObject({ isNew: true, user: { name: DEFAULT_NAME } });
      // An account without a password must not be opened by an empty one. It gets the same message
      // as any failed login.
      const login = await post('/api/users/login', { identifier: mobile, password: '' });
      expect(login.json()).toEqual({ error: MESSAGES.wrongLogin });
    });

    it('signs in an account that registered with a password, isNew false', async () => {
      const mobile = freshMobile();
      const { user } = (await register(mobile)).json();
      const res = await post('/api/users/otp/verify', { mobile, code: await requestCode(mobile) });
      // Matching the whole user from registration shows that signing in by code leaves its id,
      // name and creation time as they were.
      expect(res.json()).toMatchObject({ isNew: false, user });
    });

    it('counts wrong codes per number across re-sent codes, so asking again gives no new guesses', async () => {
      const mobile = freshMobile();
      let code = await requestCode(mobile);
      for (let i = 0; i < OTP_GUESS_LIMITS.perClient; i++) {
        // Asks for a new code at i = 2, 4, 6 and so on, so each code takes two wrong guesses. If a
        // new code reset the count, the limit would not be reached.
        if (i > 0 && i % 2 === 0) {
          s.clock.now += OTP_PAUSE_MS;
          code = await requestCode(mobile);
        }
        const res = await post('/api/users/otp/verify', { mobile, code: wrongFor(code) });
        expect(res.json()).toEqual({ error: MESSAGES.wrongCode });
      }
      s.clock.now += OTP_PAUSE_MS;
      code = await requestCode(mobile);
      // The code is correct and new, yet it is refused because the number's guesses are spent.
      const right = await post('/api/users/otp/verify', { mobile, code });
      expect(right.statusCode).toBe(429);
      expect(right.json()).toEqual({ error: MESSAGES.codeTriesUsed });

      // A full window after the last wrong guess, none of them counts any more. A new code is
      // requested because this much time may outlast the old one.
      s.clock.now += OTP_GUESS_LIMITS.windowMs;
      const fresh = await requestCode(mobile);
      expect((await post('/api/users/otp/verify', { mobile, code: fresh })).statusCode).toBe(200);
    });

    it('lets the right code in after wrong ones below the limit, and wrong ones do not burn the code', async () => {
      const mobile = freshMobile();
      const code = await requestCode(mobile);
      const wrong = wrongFor(code);
      // Stops one short of the limit, so the right code is the last attempt still allowed.
      for (let i = 0; i < OTP_GUESS_LIMITS.perClient - 1; i++) await post('/api/users/otp/verify', { mobile, code: wrong });
      expect((await post('/api/users/otp/verify', { mobile, code })).statusCode).toBe(200);
    });

    it('refuses a code after it expired', async () => {
      const mobile = freshMobile();
      const code = await requestCode(mobile);
      // Exactly the lifetime, not a millisecond more: the code is already expired at that moment.
      // The answer is the same as for a wrong code.
      s.clock.now += OTP_LIFETIME_MS;
      const res = await post('/api/users/otp/verify', { mobile, code });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: MESSAGES.wrongCode });
    });

    it('stores the code only hashed', async () => {
      const mobile = freshMobile();
      const code = await requestCode(mobile);
      const dump = await s.dump();
      // Earlier tests leave rows in this table, so the row is picked by its mobile.
      const row = JSON.parse(dump).otp_codes.find((r: { mobile: string }) => r.mobile === mobile);
      expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
      // The quotes make this look for the code as a complete string value. Its five bare digits
      // could turn up by chance inside the hash or a time.
      expect(JSON.stringify(row)).not.toContain(`"${code}"`);
    });

    it.each([
      ['a four-digit code', { code: '1234' }, MESSAGES.badCodeFormat],
      ['a code with a letter', { code: '1234a' }, MESSAGES.badCodeFormat],
      ['an invalid mobile', { mobile: '0812345678' }, MESSAGES.invalidMobile],
      ['a one-letter name', { name: 'س' }, MESSAGES.shortName],
    ])('refuses %s before looking at the code', async (_case, change, message) => {
      // No code was requested for this number, so a lookup would answer wrongCode. Getting the
      // format message instead shows that the input is checked first.
      const res = await post('/api/users/otp/verify', { mobile: freshMobile(), code: '12345', ...change });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: message });
    });

    it('accepts no demo code unless one is configured', async () => {
      const mobile = freshMobile();
      // The shared server was started without demoOtpCode, so this code is as wrong as any other.
      const res = await post('/api/users/otp/verify', { mobile, code: '24680' });
      expect(res.json()).toEqual({ error: MESSAGES.wrongCode });
    });
  });

  describe('demo code', () => {
    it('is accepted for any number when configured, beside the real codes', async () => {
      // Needs a server of its own, since the shared one has no demo code. The finally block closes
      // it even when an assertion fails, because afterAll closes only the shared server.
      const demo = await startTestServer({ database, demoOtpCode: '24680' });
      try {
        // Shadows the outer `post`, which would send to the shared server.
        const post = (payload: object) => demo.app.inject({ method: 'POST', url: '/api/users/otp/verify', payload });
        const mobile = freshMobile();
        // No code was requested for this number: the demo code alone creates the account, also in
        // Persian digits.
        const res = await post({ mobile, code: '۲۴۶۸۰' });
        expect(res.statusCode).toBe(200);
        expect(res.json()).toMatchObject({ isNew: true, user: { mobile } });

        const other = freshMobile();
        await demo.app.inject({ method: 'POST', url: '/api/users/otp/request', payload: { mobile: other } });
        // Index 0 is right because the demo sign-in above sent nothing.
        const real = demo.sent[0].code;
        // The demo code must be avoided here. For a real code of 24679 the next number is 24680,
        // which would be accepted; wrongFor skips it and returns 24681.
        expect((await post({ mobile: other, code: wrongFor(real, '24680') })).statusCode).toBe(400);
        expect((await post({ mobile: other, code: real })).statusCode).toBe(200);
      } finally {
        await demo.close();
      }
    });
  });

  describe('GET and PATCH /api/users/me', () => {
    // One account serves all the tests in this block, so a name changed by one test is what the
    // next one finds.
    let token: string;
    beforeAll(async () => {
      token = (await register(freshMobile(), 'secret-1', 'رضا')).json().token;
    });

    // The default header is built at each call, after beforeAll has set the token.
    const patch = (payload: object, headers: Record<string, string> = bearer(token)) =>
      s.app.inject({ method: 'PATCH', url: '/api/users/me', payload, headers });

    it.each([
      ['no token', {}],
      ['an unknown token', bearer('x'.repeat(43))],
      ['a malformed header', { authorization: 'Token abc' }],
    ])('answers 401 with %s, whatever the body', async (_case, headers) => {
      const answers = [
        await s.app.inject({ url: '/api/users/me', headers }),
        await patch({ name: 'نو' }, headers),
        await patch({ name: 7, unknown: true }, headers),
      ];
      for (const res of answers) {
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual({ error: MESSAGES.signInAgain });
      }
    });

    it('changes the trimmed name and the profession; an empty profession clears it', async () => {
      const named = await patch({ name: '  رضا رضایی ', profession: ' معلم ' });
      expect(named.statusCode).toBe(200);
      expect(named.json()).toMatchObject({ name: 'رضا رضایی', profession: 'معلم' });

      // Leaving out the name keeps it, while a profession of blanks is trimmed to nothing and
      // stored as null.
      const cleared = await patch({ profession: '  ' });
      expect(cleared.json()).toMatchObject({ name: 'رضا رضایی', profession: null });

      // Sets a profession again, so that the explicit null in the next request has something to
      // clear.
      await patch({ profession: 'راننده' });
      expect((await patch({ profession: null })).json().profession).toBeNull();

      const me = await s.app.inject({ url: '/api/users/me', headers: bearer(token) });
      expect(me.json()).toMatchObject({ name: 'رضا رضایی', profession: null });
    });

    it('keeps the name when the new one is shorter than two characters after trimming', async () => {
      // Read from the server, since the tests above may already have changed the account.
      const before = (await s.app.inject({ url: '/api/users/me', headers: bearer(token) })).json();
      // The profession is valid but must not be saved either: one bad field refuses the whole
      // change, as the comparison with `before` proves.
      const res = await patch({ name: ' ر ', profession: 'پزشک' });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: MESSAGES.shortName });
      expect((await s.app.inject({ url: '/api/users/me', headers: bearer(token) })).json()).toEqual(before);
    });
  });
});
