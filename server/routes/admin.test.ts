/*
 * Exercises operator sign-in, the split between Admin and site tokens, the account list and the
 * choice of admin password at startup, once per test database. The main server is started in
 * beforeAll and shared through `s`, so accounts and clock changes made by one test are still there
 * for the next. Tests that need another startup configuration start servers of their own and must
 * close them themselves.
 */
import { MESSAGES } from '../errors';
import { ADMIN_TOKEN_LIFETIME_MS } from '../auth/tokens';
import { ADMIN_PASSWORD, bearer, freshMobile, startTestServer, testDatabases, type TestServer } from '../test-helpers';

/**
 * Reassigned by beforeAll for each database; siteToken reads it at call time, so it can only be
 * called once that hook has run.
 */
let s: TestServer;

/**
 * Takes the server as a parameter because the first-start tests sign in to servers other than `s`.
 */
function adminLogin(server: TestServer, username: string, password: string) {
  return server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password } });
}

async function siteToken(): Promise<string> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/users/register',
    payload: { mode: 'mobile', name: 'کاربر آزمایشی', mobile: freshMobile(), password: 'secret-1' },
  });
  return res.json().token;
}

describe.each(testDatabases())('admin on %s', (database) => {
  beforeAll(async () => {
    s = await startTestServer({ database });
  });
  afterAll(() => s.close());

  describe('admin login', () => {
    it.each([
      ['a wrong password', 'admin', 'not-the-password'],
      ['a wrong user name', 'root', ADMIN_PASSWORD],
    ])('refuses %s', async (_case, username, password) => {
      const res = await adminLogin(s, username, password);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: MESSAGES.wrongAdminLogin });
    });

    it('answers an Admin token that opens the admin routes, for twelve hours', async () => {
      // The route trims the user name, so ' admin ' matches the account; the password is compared
      // exactly as sent.
      const res = await adminLogin(s, ' admin ', ADMIN_PASSWORD);
      expect(res.statusCode).toBe(200);
      const { token } = res.json();
      expect(Object.keys(res.json())).toEqual(['token']);
      expect((await s.app.inject({ url: '/api/admin/users', headers: bearer(token) })).statusCode).toBe(200);

      // Moves the clock by exactly the lifetime, which pins the boundary: at that instant the
      // token is already refused. The clock is not set back, so later tests sign in again for a
      // token of their own.
      s.clock.now += ADMIN_TOKEN_LIFETIME_MS;
      const late = await s.app.inject({ url: '/api/admin/users', headers: bearer(token) });
      expect(late.statusCode).toBe(401);
      expect(late.json()).toEqual({ error: MESSAGES.signInAgain });
    });
  });

  describe('token kinds', () => {
    // A missing token means the caller is unknown (401); a site token identifies a caller of the
    // wrong kind (403).
    it('refuses admin routes without a token (401) and with a site token (403)', async () => {
      const none = await s.app.inject({ url: '/api/admin/users' });
      expect(none.statusCode).toBe(401);
      expect(none.json()).toEqual({ error: MESSAGES.signInAgain });

      const site = await s.app.inject({ url: '/api/admin/users', headers: bearer(await siteToken()) });
      expect(site.statusCode).toBe(403);
      expect(site.json()).toEqual({ error: MESSAGES.adminOnly });
    });

    it('refuses the user routes with an Admin token (403)', async () => {
      const { token } = (await adminLogin(s, 'admin', ADMIN_PASSWORD)).json();
      const res = await s.app.inject({ url: '/api/users/me', headers: bearer(token) });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: MESSAGES.usersOnly });
    });
  });

  describe('GET /api/admin/users', () => {
    it('lists every account newest first with id, name, mobile and created_at only', async () => {
      const mobiles = [freshMobile(), freshMobile()];
      for (const mobile of mobiles) {
        // One second apart, so the second account is created at s.clock.now and the first at
        // s.clock.now - 1000, the two times expected below.
        s.clock.now += 1000;
        const payload = { mode: 'mobile', name: 'نگار', mobile, password: 'secret-1' };
        await s.app.inject({ method: 'POST', url: '/api/users/register', payload });
      }
      const { token } = (await adminLogin(s, 'admin', ADMIN_PASSWORD)).json();
      const list = (await s.app.inject({ url: '/api/admin/users', headers: bearer(token) })).json();
      // Only the first two rows are compared, since the shared server may hold accounts from
      // earlier tests.
      expect(list.slice(0, 2)).toEqual([
        { id: expect.any(Number), name: 'نگار', mobile: mobiles[1], created_at: new Date(s.clock.now).toISOString() },
        { id: expect.any(Number), name: 'نگار', mobile: mobiles[0], created_at: new Date(s.clock.now - 1000).toISOString() },
      ]);
      expect(list[0].id).toBeGreaterThan(list[1].id);
      // Checks the key set of each row, so a column such as a password hash added to the select
      // would fail here.
      for (const row of list) expect(Object.keys(row).sort()).toEqual(['created_at', 'id', 'mobile', 'name']);
    });
  });

  describe('admin password at first start', () => {
    it('generates one when none is configured, prints it once and stores only its hash', async () => {
      // The empty second argument carries no ADMIN_PASSWORD, which is what makes the server
      // generate one.
      const first = await startTestServer({ database }, {});
      const lines = first.printed.filter((line) => line.startsWith('[admin]'));
      expect(lines).toHaveLength(1);
      // Takes the run of non-space characters after "password "; if the line has no such part, the
      // empty fallback fails the length check below.
      const password = /password (\S+)/.exec(lines[0])?.[1] ?? '';
      expect(password.length).toBeGreaterThanOrEqual(20);

      expect((await adminLogin(first, 'admin', password)).statusCode).toBe(200);
      const dump = await first.dump();
      expect(dump).not.toContain(password);
      const adminRows = JSON.parse(dump).settings.filter((row: { key: string }) => row.key.startsWith('admin'));
      expect(adminRows).toEqual([{ key: 'admin_password_hash', value: expect.stringMatching(/^scrypt\$/) }]);
      // Closes just the app and its database handle, because the second server starts on the same
      // data directory and database URL. The full first.close() waits for the finally block.
      await first.app.close();
      await first.db.destroy();

      // A restart keeps that password and prints nothing.
      const second = await startTestServer({ database, dataDir: first.dataDir, databaseUrl: first.databaseUrl }, {});
      try {
        expect(second.printed).toEqual([]);
        expect((await adminLogin(second, 'admin', password)).statusCode).toBe(200);
      } finally {
        await second.close();
        // Runs after the second server is done with the shared data; a rejection is ignored
        // because the app and database were already closed above.
        await first.close().catch(() => {});
      }
    });

    it('uses a configured password as given and never prints it', async () => {
      // The spaces around the password are deliberate: the trimmed form must get 401 and the
      // padded form 200.
      const server = await startTestServer({ database }, { ADMIN_PASSWORD: ' configured pass ', ADMIN_USERNAME: 'operator' });
      try {
        expect(server.printed).toEqual([]);
        expect((await adminLogin(server, 'operator', 'configured pass')).statusCode).toBe(401);
        expect((await adminLogin(server, 'operator', ' configured pass ')).statusCode).toBe(200);
        expect(await server.dump()).not.toContain('configured pass');
      } finally {
        await server.close();
      }
    });
  });
});
