// The client's sign-in and session services against the real backend over HTTP.
import { MESSAGES } from '../../server/errors';
import { useTestBackend } from './backend';
import { testDatabases } from '../../server/test-helpers';
import { OTP_PAUSE_MS } from '../../server/auth/otp';
import { apiRequest, getAdminToken, getSiteToken } from '../../src/core/api';
import { currentUser, refreshUser, updateProfile } from '../../src/core/session';
import { adminLogin, loginWithPassword, registerAccount, requestOtp, verifyOtp } from '../../src/core/auth';

const ADMIN_PASSWORD = 'integration-admin-pass';
/**
 * Each Persian digit is one UTF-16 unit, so the digit's value is its index in the string: `09`
 * becomes `۰۹`.
 */
const toPersian = (digits: string) => digits.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);


describe.each(testDatabases())('sign-in over HTTP on %s', (database) => {
  // Registers its own hooks, so it is called in the describe body and not inside a test. Device
  // storage and session are fresh for each test, but the database lives for the whole block, which
  // is why every test registers a different mobile number.
  const backend = useTestBackend({ adminPassword: ADMIN_PASSWORD, database });
  // These two objects exist from the start and are only mutated, so they can be taken out here.
  // `db` is assigned in `beforeAll` and has to be read as `backend.db` inside a test.
  const { clock, sent } = backend;

  describe('password accounts', () => {
    it('registers, refuses the number again, logs in with a wrong then the right password', async () => {
      // The spaces and Persian digits must be gone from the account: the next line expects Latin
      // digits and a trimmed name.
      const user = await registerAccount({ name: ' لیلا ', mobile: ` ${toPersian('09351112233')} `, password: 'leila-pass' });
      expect(user).toMatchObject({ phone: '09351112233', name: 'لیلا', xp: 0 });
      expect(user.serverId).toBeGreaterThan(0);
      expect(user.profession).toBeUndefined();
      const firstToken = getSiteToken();
      expect(firstToken).toBeTruthy();
      expect(currentUser()).toEqual(user);

      await expect(registerAccount({ name: 'لیلا', mobile: '09351112233', password: 'other-pass' })).rejects.toThrow(
        MESSAGES.mobileTaken,
      );

      // A refused login is anonymous: the stored token stays.
      await expect(loginWithPassword('09351112233', 'wrong-pass')).rejects.toThrow(MESSAGES.wrongLogin);
      // An unknown number with a valid password gets the same message as a known number with a
      // wrong one.
      await expect(loginWithPassword('09350000000', 'leila-pass')).rejects.toThrow(MESSAGES.wrongLogin);
      expect(getSiteToken()).toBe(firstToken);

      const again = await loginWithPassword('09351112233', 'leila-pass');
      expect(again.serverId).toBe(user.serverId);
      // Each login issues a token of its own, while the account id stays the same.
      expect(getSiteToken()).not.toBe(firstToken);
      expect(await refreshUser()).toMatchObject({ serverId: user.serverId, name: 'لیلا' });
    });
  });

  describe('one-time code', () => {
    it('creates the account on the first code, holds a second request, and signs the same account in later', async () => {
      const mobile = '09124445566';
      await requestOtp(toPersian(mobile));
      const first = sent.at(-1);
      expect(first?.mobile).toBe(mobile);

      // The clock has not moved since the first request, so this one falls within the pause. The
      // pattern also requires the remaining seconds in Persian digits.
      await expect(requestOtp(mobile)).rejects.toThrow(/^برای گرفتن کد تازه [۰-۹]+ ثانیه صبر کن$/);

      // Enters the code as a person might, in Persian digits with gaps: `12345` is sent as `۱ ۲ ۳
      // ۴ ۵`.
      const created = await verifyOtp(mobile, toPersian(first!.code).split('').join(' '), ' نیما ');
      expect(created.isNew).toBe(true);
      expect(created.user).toMatchObject({ phone: mobile, name: 'نیما' });
      expect(getSiteToken()).toBeTruthy();

      // Moves the clock by exactly the pause, so the request is due again at the boundary itself.
      clock.now += OTP_PAUSE_MS;
      await requestOtp(mobile);
      const code = sent.at(-1)!.code;
      // Always differs from the real code and keeps five digits: `00041` gives `00042`, and
      // `99999` wraps round to `00000`.
      const wrong = String((Number(code) + 1) % 100_000).padStart(5, '0');
      await expect(verifyOtp(mobile, wrong)).rejects.toThrow(MESSAGES.wrongCode);
      // The wrong attempt above must not use up the code, as the same one still signs in here.
      const later = await verifyOtp(mobile, code);
      expect(later.isNew).toBe(false);
      expect(later.user.serverId).toBe(created.user.serverId);
    });
  });

  describe('profile and token loss', () => {
    it('patches the name and profession on the backend and clears the profession with an empty text', async () => {
      await registerAccount({ name: 'رضا', mobile: '09127778899', password: 'reza-pass' });

      const patched = await updateProfile({ name: '  رضا رضایی ', profession: 'معلم', city: 'تهران' });
      expect(patched).toMatchObject({ name: 'رضا رضایی', profession: 'معلم', city: 'تهران' });
      expect(await apiRequest('/api/users/me')).toMatchObject({ name: 'رضا رضایی', profession: 'معلم' });

      // The empty text is stored as null on the backend and appears as undefined in the client's
      // user.
      const cleared = await updateProfile({ profession: '' });
      expect(cleared.profession).toBeUndefined();
      expect(await apiRequest('/api/users/me')).toMatchObject({ profession: null });

      await expect(updateProfile({ name: 'ر' })).rejects.toThrow(MESSAGES.shortName);
      // Reads the profile again to show that the refused one-letter name changed nothing.
      expect((await refreshUser())?.name).toBe('رضا رضایی');
    });

    it('drops a Site token the backend no longer knows, and the cached user with it', async () => {
      await registerAccount({ name: 'سحر', mobile: '09128889900', password: 'sahar-pass' });
      // Removes the token behind the client's back. The client still holds its copy and learns of
      // the loss only from the 401 to its next request.
      await backend.db.deleteFrom('site_tokens').execute();

      expect(await refreshUser()).toBeNull();
      expect(getSiteToken()).toBeUndefined();
      expect(currentUser()).toBeNull();
    });

    it('keeps each kind of token apart on the admin routes', async () => {
      await registerAccount({ name: 'پویا', mobile: '09129990011', password: 'pouya-pass' });
      const siteToken = getSiteToken();
      await expect(adminLogin('admin', 'not-it')).rejects.toThrow(MESSAGES.wrongAdminLogin);
      await adminLogin(' admin ', ADMIN_PASSWORD);
      expect(getAdminToken()).toBeTruthy();

      // `admin: true` selects the admin token; the same route without it is called with the Site
      // token further down.
      const users = await apiRequest<{ mobile: string }[]>('/api/admin/users', { admin: true });
      expect(users.map((u) => u.mobile)).toContain('09129990011');
      // The Site token on an admin route is the wrong kind, not a dead one: it stays.
      await expect(apiRequest('/api/admin/users')).rejects.toMatchObject({ status: 403, message: MESSAGES.adminOnly });
      expect(getSiteToken()).toBe(siteToken);

      // A dead admin token is dropped on the 401, and the Site token, valid throughout, must
      // survive that.
      await backend.db.deleteFrom('admin_tokens').execute();
      await expect(apiRequest('/api/admin/users', { admin: true })).rejects.toMatchObject({ status: 401 });
      expect(getAdminToken()).toBeUndefined();
      expect(getSiteToken()).toBe(siteToken);
    });
  });
});
