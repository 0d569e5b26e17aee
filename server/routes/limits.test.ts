// Throttles under bursts: every limit is reserved before the costly or
// guessable step, so concurrent requests cannot all pass the same check.
import { MESSAGES } from '../errors';
import { OTP_GUESS_LIMITS, OTP_PAUSE_MS, OTP_REQUESTS_PER_MOBILE } from '../auth/otp';
import { hashesDerived } from '../auth/hashPool';
import { LOGIN_LIMITS } from './users';
import { ADMIN_LOGIN_LIMITS } from './admin';
import { ADMIN_PASSWORD, freshMobile, startTestServer, testDatabases, type TestServer } from '../test-helpers';

/**
 * Replaced for each database. Helpers read it when they are called, so they follow the current
 * server.
 */
let s: TestServer;

/**
 * Never reset, not even between databases, so a limit filled by one test cannot hold back the
 * client of another.
 */
let addressSeq = 0;
/** A client address not used before in this file. */
const freshAddress = () => `10.0.${Math.floor(++addressSeq / 250)}.${(addressSeq % 250) + 1}`;

/**
 * The default address lies outside the 10.0 range that freshAddress hands out, so the two never
 * share a counter. Tests that need tighter limits pass their own server.
 */
function post(url: string, payload: object, remoteAddress = '10.9.9.9', server = s) {
  return server.app.inject({ method: 'POST', url, payload, remoteAddress });
}

const login = (mobile: string, password: string, address?: string) =>
  post('/api/users/login', { identifier: mobile, password }, address);

/**
 * Registers from a new address each time, so this setup step does not use up the registration
 * allowance of an address under test.
 */
async function register(mobile: string, password = 'right-pass') {
  const res = await post('/api/users/register', { mode: 'mobile', name: 'مریم', mobile, password }, freshAddress());
  expect(res.statusCode).toBe(200);
}

/**
 * Counts answers by status: 401, 401, 429 gives { 401: 2, 429: 1 }. A status that did not occur
 * has no key, so comparing the whole object also rules out unexpected ones.
 */
const statuses = (answers: { statusCode: number }[]) => {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.statusCode] = (counts[a.statusCode] ?? 0) + 1;
  return counts;
};

describe.each(testDatabases())('limits on %s', (database) => {
  beforeAll(async () => {
    s = await startTestServer({ database });
  });
  afterAll(() => s.close());

  describe('password sign-in', () => {
    it('answers a burst of 100 concurrent wrong passwords with at most the limit of 401s', async () => {
      const mobile = freshMobile();
      await register(mobile);
      const address = freshAddress();
      // All 100 requests are started before any answer is awaited. If the limit were counted only
      // after the password check, many of them could get past it together.
      const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => login(mobile, `wrong-${i}`, address)));
      const counts = statuses(answers);
      expect(counts[401]).toBeLessThanOrEqual(LOGIN_LIMITS.perClient);
      // Rules out any third status, and also requires both to occur: a missing count is undefined,
      // which makes the sum NaN.
      expect(counts[401] + counts[429]).toBe(100);
      expect(answers.find((a) => a.statusCode === 429)?.json()).toEqual({ error: MESSAGES.tooManyLogins });
    });

    it('never locks the owner out: a client that has not been failing still gets in with the right password', async () => {
      const mobile = freshMobile();
      await register(mobile);
      const attacker = freshAddress();
      // Sent one after another, so each failure is on record before the next attempt and all of
      // them still get 401.
      for (let i = 0; i < LOGIN_LIMITS.perAccount; i++) expect((await login(mobile, `bad-${i}`, attacker)).statusCode).toBe(401);
      // Even the right password is refused here, since an answer of 200 would tell a blocked
      // client that its guess was correct.
      expect((await login(mobile, 'right-pass', attacker)).statusCode).toBe(429);

      // The same number and password from an address without failures: the full count for the
      // account does not stop it.
      expect((await login(mobile, 'right-pass', freshAddress())).statusCode).toBe(200);
      // A second client that starts failing while the number is locked gets one guess, then waits.
      const other = freshAddress();
      expect((await login(mobile, 'bad-again', other)).statusCode).toBe(401);
      // One failure was enough for this client, because the account's own count is already full.
      expect((await login(mobile, 'right-pass', other)).statusCode).toBe(429);
    });

    it('limits the failures of one client address over many numbers', async () => {
      // A separate server with a limit of 3, so the shared one keeps its normal limits for the
      // other tests.
      const tight = await startTestServer({ database, signInFailuresPerAddress: 3 });
      try {
        const address = freshAddress();
        const answers = [];
        // Each attempt uses a new number, so no account count gets beyond one and only the address
        // can cause the 429 on the fourth.
        for (let i = 0; i < 4; i++) answers.push(await post('/api/users/login', { identifier: freshMobile(), password: 'x' }, address, tight));
        expect(answers.map((a) => a.statusCode)).toEqual([401, 401, 401, 429]);
        // Another address is not held.
        expect((await post('/api/users/login', { identifier: freshMobile(), password: 'x' }, freshAddress(), tight)).statusCode).toBe(401);
      } finally {
        await tight.close();
      }
    });
  });

  describe('admin sign-in', () => {
    const adminLogin = (password: string, address: string, username = 'admin') =>
      post('/api/auth/login', { username, password }, address);

    it('answers a burst of wrong passwords with at most the limit of 401s, and the operator elsewhere still gets in', async () => {
      const address = freshAddress();
      const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => adminLogin(`wrong-${i}`, address)));
      expect(statuses(answers)[401]).toBeLessThanOrEqual(ADMIN_LOGIN_LIMITS.perClient);
      // The right password is refused from the address that made the burst, while the next line
      // gets in from elsewhere, so the account itself is not locked.
      expect((await adminLogin(ADMIN_PASSWORD, address)).statusCode).toBe(429);
      expect((await adminLogin(ADMIN_PASSWORD, freshAddress())).statusCode).toBe(200);
    });

    it('limits guesses per account over many addresses', async () => {
      // Fills the count of another username, so that the failures do not weigh on the admin
      // account.
      const username = 'someone-else';
      for (let i = 0; i < ADMIN_LOGIN_LIMITS.perAccount; i++) {
        // Every guess comes from a new address, so no client count rises above one and only the
        // account's count fills up.
        expect((await adminLogin('wrong', freshAddress(), username)).statusCode).toBe(401);
      }
      const again = freshAddress();
      // With the account's count full, a new client still gets one guess, and its second is
      // refused.
      expect((await adminLogin('wrong', again, username)).statusCode).toBe(401);
      expect((await adminLogin('wrong', again, username)).statusCode).toBe(429);
    });
  });

  describe('registration', () => {
    it('answers a taken number before hashing anything', async () => {
      const mobile = freshMobile();
      await register(mobile);
      // Read after register, which derives a hash of its own; only the second attempt is measured.
      const before = hashesDerived();
      const res = await post('/api/users/register', { mode: 'mobile', name: 'کسی', mobile, password: 'another-pass' });
      expect(res.statusCode).toBe(409);
      expect(hashesDerived()).toBe(before);
    });

    it('limits registrations per client address', async () => {
      const tight = await startTestServer({ database, registrationsPerAddress: 2 });
      try {
        const address = freshAddress();
        const answers = [];
        for (let i = 0; i < 3; i++) {
          // A new number each time, so the third refusal comes from the address limit and not from
          // a 409 for a taken number.
          const body = { mode: 'mobile', name: 'مریم', mobile: freshMobile(), password: 'secret-1' };
          answers.push(await post('/api/users/register', body, address, tight));
        }
        expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 429]);
        expect(answers[2].json()).toEqual({ error: MESSAGES.tooManyRegistrations });
      } finally {
        await tight.close();
      }
    });
  });

  describe('one-time codes', () => {
    it('sends at most the per-address limit of 200 concurrent requests for 200 numbers, and a refusal sends nothing', async () => {
      const tight = await startTestServer({ database, otpRequestsPerAddress: 5 });
      try {
        const address = freshAddress();
        const answers = await Promise.all(
          Array.from({ length: 200 }, () => post('/api/users/otp/request', { mobile: freshMobile() }, address, tight)),
        );
        // Exact numbers and not an upper bound: 5 of the 200 get through and the other 195 are
        // refused, even though they arrive together.
        expect(statuses(answers)).toEqual({ 200: 5, 429: 195 });
        // The list of sent codes is checked as well as the statuses, since a refused request must
        // not have cost a message.
        expect(tight.sent).toHaveLength(5);
        expect(answers.find((a) => a.statusCode === 429)?.json()).toEqual({ error: MESSAGES.tooManyCodes });
      } finally {
        await tight.close();
      }
    });

    it('sends one number a few codes a day, and the service a configured total', async () => {
      // One more than a single number may have, so the limit per number is met first and exactly
      // one code is left for another number.
      const tight = await startTestServer({ database, otpDailyLimit: OTP_REQUESTS_PER_MOBILE + 1 });
      try {
        const mobile = freshMobile();
        for (let i = 0; i < OTP_REQUESTS_PER_MOBILE; i++) {
          expect((await post('/api/users/otp/request', { mobile }, freshAddress(), tight)).statusCode).toBe(200);
          // Moves this server's clock past the pause between codes. It also runs after the last
          // code, so the refusal that follows comes from the daily count and not from the pause.
          tight.clock.now += OTP_PAUSE_MS;
        }
        const over = await post('/api/users/otp/request', { mobile }, freshAddress(), tight);
        expect(over.statusCode).toBe(429);
        expect(over.json()).toEqual({ error: MESSAGES.codesForToday });
        expect(tight.sent).toHaveLength(OTP_REQUESTS_PER_MOBILE);

        // Takes the last code of the service's total. It would fail if the refused request above
        // had been counted against that total.
        expect((await post('/api/users/otp/request', { mobile: freshMobile() }, freshAddress(), tight)).statusCode).toBe(200);
        // This number has had no codes and the address is new, so only the service's total can
        // refuse it.
        const exhausted = await post('/api/users/otp/request', { mobile: freshMobile() }, freshAddress(), tight);
        expect(exhausted.statusCode).toBe(429);
        expect(exhausted.json()).toEqual({ error: MESSAGES.codesExhausted });
        expect(tight.sent).toHaveLength(OTP_REQUESTS_PER_MOBILE + 1);
      } finally {
        await tight.close();
      }
    });

    it('counts the pause atomically: of concurrent requests for one number one code is sent', async () => {
      const mobile = freshMobile();
      // The shared server has already sent codes for other tests, so only the difference counts.
      const before = s.sent.length;
      // Twenty different addresses ask for one number, so a limit per address cannot be what holds
      // them back.
      const answers = await Promise.all(Array.from({ length: 20 }, () => post('/api/users/otp/request', { mobile }, freshAddress())));
      expect(statuses(answers)[200]).toBe(1);
      expect(s.sent.length - before).toBe(1);
    });

    it('stops concurrent code guesses at the limit, while the owner on another client still signs in', async () => {
      const mobile = freshMobile();
      expect((await post('/api/users/otp/request', { mobile })).statusCode).toBe(200);
      const code = s.sent.at(-1)!.code;
      // Picks a guess that is certain to differ from the real code, even if that happens to be
      // 00000.
      const wrong = code === '00000' ? '00001' : '00000';
      const guesser = freshAddress();
      const answers = await Promise.all(
        Array.from({ length: 30 }, () => post('/api/users/otp/verify', { mobile, code: wrong }, guesser)),
      );
      // Every guess is wrong, so 400 marks those that were checked and 429 those refused
      // unchecked.
      expect(statuses(answers)).toEqual({ 400: OTP_GUESS_LIMITS.perClient, 429: 30 - OTP_GUESS_LIMITS.perClient });
      // Other clients fill the number's window...
      for (let i = OTP_GUESS_LIMITS.perClient; i < OTP_GUESS_LIMITS.perAccount; i++) {
        // The guesser has already used perClient failures, so the loop starts there and brings the
        // number's total to perAccount. Each of these clients fails only once.
        expect((await post('/api/users/otp/verify', { mobile, code: wrong }, freshAddress())).statusCode).toBe(400);
      }
      const late = freshAddress();
      expect((await post('/api/users/otp/verify', { mobile, code: wrong }, late)).statusCode).toBe(400);
      // The correct code is refused, because this client has already spent the single guess left
      // to it while the number's window is full.
      expect((await post('/api/users/otp/verify', { mobile, code }, late)).statusCode).toBe(429);
      // ...yet the code is not burnt for its owner.
      expect((await post('/api/users/otp/verify', { mobile, code }, freshAddress())).statusCode).toBe(200);
    });
  });
});
