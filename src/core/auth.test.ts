/*
 * Checks sign-in from the outside: number clean-up, the lockout after wrong passwords,
 * registration, one-time codes and the Admin login. Tests call the auth functions against a fake
 * fetch that logs requests in calls, then compare what was sent with what was stored: tokens, the
 * cached user, failure counts and code request times. The clock is frozen at T0 and moves only
 * when a test sets it, so lockouts and pauses can be checked to the millisecond. Storage, caches,
 * clock and log are reset before each test.
 */
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage, type MemoryStorage } from '../platform/storage';
import { getAdminToken, getSiteToken, setAdminToken, setSiteToken } from './api';
import {
  adminLogin,
  adminLogout,
  clearLoginFailures,
  isAdmin,
  isValidMobile,
  loginLockDelay,
  loginLockRemaining,
  loginWithPassword,
  normalizeDigits,
  normalizeIdentifier,
  otpCooldownSeconds,
  recordLoginFailure,
  registerAccount,
  requestOtp,
  verifyOtp,
} from './auth';
import { currentUser, setCachedUser } from './session';
import { clearStoreCache } from './store';

const MSG_BAD_MOBILE = 'شماره موبایل معتبر نیست';
const MSG_BAD_CODE = 'کد ۵ رقمی را کامل بنویس';
/**
 * Takes the seconds as text because the message shows them in Persian digits.
 */
const lockedText = (seconds: string) => `برای امنیت حسابت، ${seconds} ثانیه صبر کن و بعد دوباره تلاش کن 🌱`;

const T0 = new Date('2024-06-10T12:00:00.000Z').getTime();
/**
 * The backend's shape of a user, with a numeric id. Sign-in is expected to turn it into a user
 * with id '7' as text, serverId 7 and xp 0.
 */
const serverUser = { id: 7, mobile: '09121234567', name: 'سارا', profession: null, created_at: '2024-01-01T08:00:00.000Z' };

let mem: MemoryStorage;
let calls: { url: string; init: RequestInit }[];

/**
 * Builds a new Response for each request, so one setup can serve several attempts in a row. An
 * undefined body stands for an empty answer.
 */
function respondWith(status: number, body: unknown): void {
  setFetch(async (url, init) => {
    calls.push({ url, init: init ?? {} });
    return new Response(body === undefined ? null : JSON.stringify(body), { status });
  });
}

const sentBody = (i = 0) => JSON.parse(calls[i].init.body as string) as Record<string, unknown>;
const sentAuth = (i = 0) => (calls[i].init.headers as Record<string, string>).Authorization;
/**
 * Reads the stored JSON directly, to show what was persisted and not just what the functions
 * report. An absent key and an empty record both give {}.
 */
const attempts = () => JSON.parse(mem.data.get('kelvorana_v1_login_attempts') ?? '{}') as Record<string, unknown>;

beforeEach(() => {
  // Fake timers also replace Date, so lockout times can be compared as exact sums with T0.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  mem = createMemoryStorage();
  setDeviceStorage(mem);
  clearStoreCache();
  setCachedUser(null);
  calls = [];
  // A test that sends a request without arranging an answer fails here instead of reaching the
  // network.
  setFetch(() => Promise.reject(new Error('no fake answer set')));
});

afterEach(() => {
  vi.useRealTimers();
  setFetch(null);
});

describe('digits and mobile numbers', () => {
  // Persian and Arabic digits are separate Unicode characters that look much alike, so each set
  // has its own row. The mixed row shows that letters, spaces and Latin digits stay as they are.
  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['کد ۱۲a٣4', 'کد 12a34'],
    ['', ''],
  ])('normalizeDigits(%s) is %s', (input, output) => {
    expect(normalizeDigits(input)).toBe(output);
  });

  it('normalizeIdentifier also trims', () => {
    expect(normalizeIdentifier('  ۰۹۱۲۱۲۳۴۵۶۷\n')).toBe('09121234567');
  });

  // Outer spaces are tolerated but Persian digits are not, so a typed number has to go through
  // normalizeIdentifier first.
  it.each([
    ['09121234567', true],
    [' 09121234567 ', true],
    ['0912123456', false],
    ['0912123456a', false],
    ['91212345678', false],
    ['9121234567', false],
    ['091212345678', false],
    ['۰۹۱۲۱۲۳۴۵۶۷', false],
  ])('isValidMobile(%j) is %s', (text, valid) => {
    expect(isValidMobile(text)).toBe(valid);
  });
});

describe('lockout', () => {
  // Five failures are free. The sixth costs 15 s and each further one doubles it: 30, 60, 120,
  // 240, 480. The twelfth would be 960 s but is capped at 600 s.
  it.each([
    [0, 0],
    [1, 0],
    [5, 0],
    [6, 15000],
    [7, 30000],
    [8, 60000],
    [9, 120000],
    [10, 240000],
    [11, 480000],
    [12, 600000],
    [20, 600000],
  ])('after %i failures the lockout is %i ms', (fails, ms) => {
    expect(loginLockDelay(fails)).toBe(ms);
  });

  it('counts failures per identifier and clears them', () => {
    for (let i = 0; i < 6; i++) recordLoginFailure('09121234567');
    expect(loginLockRemaining('09121234567')).toBe(15000);
    expect(loginLockRemaining('09129999999')).toBe(0);
    // 10 s into a 15 s lockout leaves 5,000 ms.
    vi.setSystemTime(T0 + 10000);
    expect(loginLockRemaining('09121234567')).toBe(5000);
    clearLoginFailures('09121234567');
    expect(loginLockRemaining('09121234567')).toBe(0);
    expect(attempts()).toEqual({});
  });

  it('forgets a record more than a day after its lockout', () => {
    // A single failure brings no lockout, so its record carries the current time, T0, as
    // lockedUntil, and the day is counted from there.
    recordLoginFailure('a');
    vi.setSystemTime(T0 + 3600000);
    recordLoginFailure('b');
    // Exactly one day after T0 the record of 'a' is still kept; one millisecond later it is gone.
    // The record of 'b' is an hour younger and stays.
    vi.setSystemTime(T0 + 86400000);
    expect(loginLockRemaining('a')).toBe(0);
    expect(Object.keys(attempts())).toEqual(['a', 'b']);
    vi.setSystemTime(T0 + 86400001);
    // Asking about an unrelated identifier is enough to clear out old records, so reading the
    // lockout also writes to storage.
    loginLockRemaining('zzz');
    expect(Object.keys(attempts())).toEqual(['b']);
    recordLoginFailure('a');
    // The old count is forgotten, so this failure is number 1 again and adds no delay to the
    // current time.
    expect(attempts().a).toEqual({ fails: 1, lockedUntil: T0 + 86400001 });
  });

  it('survives a damaged record', () => {
    // The entry for 'a' is text instead of a record. Only that entry is dropped; the valid one for
    // 'b' keeps its lockout.
    mem.data.set('kelvorana_v1_login_attempts', '{"a":"x","b":{"fails":6,"lockedUntil":' + (T0 + 5000) + '}}');
    expect(loginLockRemaining('b')).toBe(5000);
    expect(attempts()).toEqual({ b: { fails: 6, lockedUntil: T0 + 5000 } });
  });
});

describe('loginWithPassword', () => {
  it('signs in anonymously with the normalised identifier', async () => {
    // Stored so that the missing Authorization header below means something: a login must not
    // carry a token that happens to be there.
    setAdminToken('admin-1');
    respondWith(200, { token: 'site-1', user: serverUser });
    const user = await loginWithPassword(' ۰۹۱۲۱۲۳۴۵۶۷ ', 'secret1');
    expect(calls[0].url).toBe('/api/users/login');
    expect(calls[0].init.method).toBe('POST');
    expect(sentAuth()).toBeUndefined();
    expect(sentBody()).toEqual({ identifier: '09121234567', password: 'secret1' });
    expect(user).toMatchObject({ id: '7', serverId: 7, xp: 0, name: 'سارا' });
    expect(currentUser()).toEqual(user);
    expect(getSiteToken()).toBe('site-1');
  });

  it('locks after the sixth wrong password and sends nothing while locked', async () => {
    respondWith(401, { error: 'رمز اشتباه است' });
    // The first five refusals are passed on without any lockout, so the loop ends one failure
    // short of the limit.
    for (let i = 1; i <= 5; i++) {
      await expect(loginWithPassword('09121234567', 'wrong')).rejects.toThrow('رمز اشتباه است');
      expect(loginLockRemaining('09121234567')).toBe(0);
    }
    await expect(loginWithPassword('09121234567', 'wrong')).rejects.toThrow('رمز اشتباه است');
    expect(loginLockRemaining('09121234567')).toBe(15000);
    expect(calls).toHaveLength(6);

    // The number is typed in Persian digits here and still meets the lockout, so failures are
    // counted under the normalised identifier.
    vi.setSystemTime(T0 + 800);
    // 14.2 s remain, reported as 15
    await expect(loginWithPassword('۰۹۱۲۱۲۳۴۵۶۷', 'right')).rejects.toThrow(new Error(lockedText('۱۵')));
    // 500 ms remain and are shown as 1: rounding up keeps the message from saying 0 seconds while
    // the lockout still holds.
    vi.setSystemTime(T0 + 14500);
    await expect(loginWithPassword('09121234567', 'right')).rejects.toThrow(new Error(lockedText('۱')));
    // Still six calls: both attempts made during the lockout were refused without a request, even
    // with another password.
    expect(calls).toHaveLength(6);

    // The lockout is over at exactly 15,000 ms, so this attempt is sent. The count went on from
    // six, so the seventh failure costs 30,000 ms.
    vi.setSystemTime(T0 + 15000);
    await expect(loginWithPassword('09121234567', 'wrong')).rejects.toThrow('رمز اشتباه است');
    expect(calls).toHaveLength(7);
    expect(loginLockRemaining('09121234567')).toBe(30000);
  });

  // Only a refused sign-in counts as a failure. An outage says nothing about the password and must
  // not lock the user out.
  it.each([
    ['a server error', () => respondWith(500, { error: 'x' })],
    ['no network', () => setFetch(() => Promise.reject(new TypeError('offline')))],
  ])('adds no failure on %s', async (_label, arrange) => {
    arrange();
    await expect(loginWithPassword('09121234567', 'pw')).rejects.toThrow();
    expect(attempts()).toEqual({});
  });

  it('a successful login clears the failures; the next wrong one counts from 1', async () => {
    // Four failures stay below the limit, so the login that follows is not blocked.
    for (let i = 0; i < 4; i++) recordLoginFailure('09121234567');
    respondWith(200, { token: 'site-1', user: serverUser });
    await loginWithPassword('09121234567', 'right');
    expect(attempts()).toEqual({});
    respondWith(400, { error: 'رمز اشتباه است' });
    await expect(loginWithPassword('09121234567', 'wrong')).rejects.toThrow('رمز اشتباه است');
    // A refusal with status 400 counts just like a 401. One failure has no delay, so lockedUntil
    // equals the current time.
    expect(attempts()).toEqual({ '09121234567': { fails: 1, lockedUntil: T0 } });
  });

  it('fails without storing anything on an answer without a token', async () => {
    // A success status alone is not enough: without a token the login fails with the general
    // message, and the user in the answer is not cached either.
    respondWith(200, { user: serverUser });
    await expect(loginWithPassword('09121234567', 'pw')).rejects.toThrow('مشکلی پیش آمد؛ دوباره تلاش کن');
    expect(getSiteToken()).toBeUndefined();
    expect(currentUser()).toBeNull();
  });
});

describe('registerAccount', () => {
  // Each row breaks one rule only. The name ' س ' has three characters but just one after
  // trimming, and the password '12345' is one short of six.
  it.each([
    [{ name: 'سارا', mobile: '0912123456', password: 'secret1' }, MSG_BAD_MOBILE],
    [{ name: ' س ', mobile: '09121234567', password: 'secret1' }, 'نام باید حداقل ۲ کاراکتر باشد'],
    [{ name: 'سارا', mobile: '09121234567', password: '12345' }, 'رمز عبور باید حداقل ۶ کاراکتر باشد'],
  ])('refuses %j before any request', async (input, message) => {
    // Given an Error, toThrow compares the whole message; given a string, it would accept any
    // message containing it.
    await expect(registerAccount(input)).rejects.toThrow(new Error(message));
    expect(calls).toHaveLength(0);
  });

  it('registers with the normalised number and trimmed name', async () => {
    respondWith(200, { token: 'site-2', user: serverUser });
    // The password is neither trimmed nor measured without its spaces: ' pass1 ' counts as 7
    // characters and passes, while 'pass1' alone would have 5.
    const user = await registerAccount({ name: ' سارا ', mobile: ' ۰۹۱۲۱۲۳۴۵۶۷ ', password: ' pass1 ' });
    expect(calls[0].url).toBe('/api/users/register');
    expect(sentAuth()).toBeUndefined();
    expect(sentBody()).toEqual({ mode: 'mobile', name: 'سارا', mobile: '09121234567', password: ' pass1 ' });
    expect(getSiteToken()).toBe('site-2');
    expect(currentUser()).toEqual(user);
  });

  it('passes the backend’s refusal on', async () => {
    respondWith(409, { error: 'این شماره قبلاً ثبت شده' });
    await expect(registerAccount({ name: 'سارا', mobile: '09121234567', password: 'secret1' })).rejects.toThrow(
      new Error('این شماره قبلاً ثبت شده'),
    );
    expect(getSiteToken()).toBeUndefined();
  });
});

describe('one-time codes', () => {
  // Unlike the login calls, a code request is not anonymous, so a Site token that is already
  // stored goes along.
  it('requests a code with the Site token and starts the pause', async () => {
    setSiteToken('site-1');
    respondWith(200, undefined);
    await requestOtp(' ۰۹۱۲۱۲۳۴۵۶۷');
    expect(calls[0].url).toBe('/api/users/otp/request');
    expect(sentBody()).toEqual({ mobile: '09121234567' });
    expect(sentAuth()).toBe('Bearer site-1');
    // The time is kept per normalised number, as milliseconds in text form; the cooldown is worked
    // out from it later.
    expect(mem.data.get('kv_otp_lastreq_09121234567')).toBe(String(T0));
    expect(otpCooldownSeconds('09121234567')).toBe(60);
  });

  it('refuses an invalid number and stores no time on failure', async () => {
    // Refused before anything is sent, so it does not matter that no answer has been arranged yet.
    await expect(requestOtp('9121234567')).rejects.toThrow(new Error(MSG_BAD_MOBILE));
    respondWith(429, { error: 'کمی صبر کن' });
    await expect(requestOtp('09121234567')).rejects.toThrow(new Error('کمی صبر کن'));
    // The pause starts only after a successful request, so a refused one leaves the user free to
    // try again at once.
    expect(mem.data.has('kv_otp_lastreq_09121234567')).toBe(false);
    expect(otpCooldownSeconds('09121234567')).toBe(0);
  });

  // The rest of the 60 s is rounded up: after 59,200 ms 800 ms remain, shown as 1. Once the pause
  // is over the result stays at 0 and never goes negative.
  it.each([
    [59200, 1],
    [59700, 1],
    [60000, 0],
    [30000, 30],
    [120000, 0],
    // the clock was set back: never more than the pause itself
    [-3600000, 60],
  ])('%i ms after a request the cooldown is %i s', (elapsed, seconds) => {
    mem.data.set('kv_otp_lastreq_09121234567', String(T0));
    vi.setSystemTime(T0 + elapsed);
    expect(otpCooldownSeconds('۰۹۱۲۱۲۳۴۵۶۷')).toBe(seconds);
  });

  it('reads an unreadable stored time as no request', () => {
    // Text that is not a number must not reach the screen as NaN seconds, nor block a new request.
    mem.data.set('kv_otp_lastreq_09121234567', 'soon');
    expect(otpCooldownSeconds('09121234567')).toBe(0);
  });

  // Digits are converted and everything else is dropped before counting, so a code pasted with
  // spaces or a dash is accepted.
  it.each([
    ['۱ ۲ ۳ ۴ ۵', '12345'],
    ['١٢٣٤٥', '12345'],
    ['12-345', '12345'],
  ])('accepts the code %j as %s', async (code, sent) => {
    respondWith(200, { token: 'site-3', user: serverUser, isNew: true });
    // A name of only blanks is left out of the request body, not sent as an empty string.
    const result = await verifyOtp('09121234567', code, '  ');
    expect(sentBody()).toEqual({ mobile: '09121234567', code: sent });
    expect(result.isNew).toBe(true);
    expect(result.user).toMatchObject({ id: '7', xp: 0 });
    expect(getSiteToken()).toBe('site-3');
  });

  // Four digits, six digits and none: a code that is too long is refused, not cut down to five.
  it.each([['۱۲۳۴'], ['123456'], ['']])('refuses the code %j before any request', async (code) => {
    await expect(verifyOtp('09121234567', code)).rejects.toThrow(new Error(MSG_BAD_CODE));
    expect(calls).toHaveLength(0);
  });

  it('sends the trimmed name and reports an existing account', async () => {
    // This answer has no isNew field, which must be reported as false and not as undefined.
    respondWith(200, { token: 'site-3', user: serverUser });
    const result = await verifyOtp('09121234567', '12345', ' سارا ');
    expect(calls[0].url).toBe('/api/users/otp/verify');
    expect(sentBody()).toEqual({ mobile: '09121234567', code: '12345', name: 'سارا' });
    expect(result.isNew).toBe(false);
  });

  it('fails with the backend’s text and stores nothing', async () => {
    respondWith(400, { error: 'کد اشتباه است' });
    await expect(verifyOtp('09121234567', '12345')).rejects.toThrow(new Error('کد اشتباه است'));
    // The code is fine here, so the message shows that the number is checked as well.
    await expect(verifyOtp('0912', '12345')).rejects.toThrow(new Error(MSG_BAD_MOBILE));
    expect(getSiteToken()).toBeUndefined();
    expect(currentUser()).toBeNull();
  });
});

describe('admin sign-in', () => {
  it('stores the Admin token from an anonymous login and forgets it on logout', async () => {
    setSiteToken('site-1');
    respondWith(200, { token: 'admin-9' });
    expect(isAdmin()).toBe(false);
    // The user name is trimmed but the password is sent with its trailing space, which may be part
    // of it.
    await adminLogin(' admin ', 'pw ');
    expect(calls[0].url).toBe('/api/auth/login');
    expect(sentAuth()).toBeUndefined();
    expect(sentBody()).toEqual({ username: 'admin', password: 'pw ' });
    expect(getAdminToken()).toBe('admin-9');
    // There is no user at all here, so the stored Admin token alone decides.
    expect(isAdmin(null)).toBe(true);
    // Logging out is purely local: the call count stays at 1 and the Site token is untouched.
    adminLogout();
    expect(isAdmin()).toBe(false);
    expect(getSiteToken()).toBe('site-1');
    expect(calls).toHaveLength(1);
  });

  it('a refused admin login keeps both tokens as they were', async () => {
    setSiteToken('site-1');
    // A 401 normally drops the token its request carried. The Admin login carries none, so a
    // mistyped password does not sign the user out of the site.
    respondWith(401, { error: 'نام کاربری یا رمز اشتباه است' });
    await expect(adminLogin('admin', 'x')).rejects.toThrow(new Error('نام کاربری یا رمز اشتباه است'));
    expect(getSiteToken()).toBe('site-1');
    expect(getAdminToken()).toBeUndefined();
  });
});
