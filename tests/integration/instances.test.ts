// Several identical instances on one database, as behind a load balancer:
// what one instance grants or refuses, the other sees.
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { MESSAGES } from '../../server/errors';
import { loadSettings } from '../../server/settings';
import { freshDatabase, postgresAdminUrl, TEST_ADDRESS_LIMITS, tempDir } from '../../server/test-helpers';
import { startPostgresCluster } from '../../server/test-postgres';
import { startServerProcess, type ServerProcess } from '../../server/test-processes';

const ADMIN_PASSWORD = 'instances-admin-pass';

/**
 * Returns the status without throwing on 4xx or 5xx, so callers check it themselves; it rejects
 * only when the request itself fails, as when the server dies. An empty reply gives a null body,
 * since `JSON.parse` would throw on it.
 */
async function call(base: string, method: string, url: string, body?: object, token?: string) {
  const headers: Record<string, string> = {};
  if (body) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(base + url, { method, headers, body: body ? JSON.stringify(body) : undefined });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Shared by the whole module, so no two registrations clash, even on one database: the first
 * number is `09352000001`, the next `09352000002`.
 */
let mobileSeq = 0;
const mobile = () => `0935${String(2_000_000 + ++mobileSeq).slice(-7)}`;

/**
 * The default number is evaluated on each call, so every plain `register(base)` makes a new
 * account.
 */
async function register(base: string, number = mobile(), password = 'secret-1') {
  const res = await call(base, 'POST', '/api/users/register', { mode: 'mobile', name: 'نرگس', mobile: number, password });
  expect(res.status).toBe(200);
  return { mobile: number, token: res.body.token as string, id: res.body.user.id as number };
}

/** The checks every pair of instances must pass, whatever runs them. */
function sharedBehaviour(bases: () => [string, string]) {
  it('accepts on one instance the token issued by the other, and a sign-out on one ends it on both', async () => {
    // Asked for inside the test because the addresses are set in `beforeAll`, after the tests have
    // been registered.
    const [a, b] = bases();
    const user = await register(a);
    expect((await call(b, 'GET', '/api/users/me', undefined, user.token)).body).toMatchObject({ mobile: user.mobile });
    expect((await call(b, 'POST', '/api/users/logout', undefined, user.token)).status).toBe(200);
    // The first instance has seen nothing of the sign-out, so the 401 shows that it does not go by
    // a remembered copy of the token.
    expect((await call(a, 'GET', '/api/users/me', undefined, user.token)).status).toBe(401);
  });

  it('holds a sign-in lock reached through one instance on the other', async () => {
    const [a, b] = bases();
    const user = await register(a, mobile(), 'right-pass');
    // Even turns go to `b` and odd ones to `a`, five failures each. Neither instance reaches ten
    // alone, so the lock works only if the count is shared.
    for (let i = 0; i < 10; i++) {
      expect((await call(i % 2 ? a : b, 'POST', '/api/users/login', { identifier: user.mobile, password: `bad-${i}` })).status).toBe(401);
    }
    // Uses the right password, so the refusal can come only from the lock.
    const locked = await call(b, 'POST', '/api/users/login', { identifier: user.mobile, password: 'right-pass' });
    expect(locked).toEqual({ status: 429, body: { error: MESSAGES.tooManyLogins } });
  });

  it('grants exactly one of 20 concurrent once-a-day check-ins spread over both instances', async () => {
    const [a, b] = bases();
    const user = await register(b);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call(i % 2 ? a : b, 'POST', '/api/xp/events', { event_key: 'checkin' }, user.token)),
    );
    // Losing the race is no error: all 20 answers are 200, but only one brings points.
    expect(answers.map((r) => r.status)).toEqual(Array(20).fill(200));
    expect(answers.filter((r) => r.body.points > 0)).toHaveLength(1);
    // The stored total is checked as well, since a double award could hide behind answers that
    // look right.
    expect((await call(a, 'GET', '/api/xp/me', undefined, user.token)).body.total_points).toBe(1);
  });
}

describe.skipIf(!postgresAdminUrl())('two instances on one PostgreSQL database', () => {
  let apps: FastifyInstance[] = [];
  let drop: () => Promise<void>;
  let urls: [string, string];

  beforeAll(async () => {
    const fresh = await freshDatabase('postgres');
    drop = fresh.drop;
    const staticDir = path.join(tempDir(), 'no-client');
    // Later spreads win: the limits for tests replace the loaded ones, and the fresh database's
    // settings replace both.
    const settings = { ...loadSettings({ ADMIN_PASSWORD }), ...TEST_ADDRESS_LIMITS, ...fresh.settings, staticDir };
    // Started together on an empty database: the migration lock lets one of them migrate.
    apps = await Promise.all([0, 1].map(() => buildApp({ settings, logger: false, print: () => {} })));
    // Port 0 lets the system choose a free port, so the address can be read only once `listen` has
    // resolved; hence each promise hands back its app.
    const listening = await Promise.all(apps.map((app) => app.listen({ host: '127.0.0.1', port: 0 }).then(() => app)));
    urls = listening.map((app) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`) as [string, string];
  });
  afterAll(async () => {
    // The apps close first, because PostgreSQL refuses to drop a database that still has
    // connections.
    await Promise.all(apps.map((app) => app.close()));
    // Unset if `beforeAll` failed before the database was made, hence the optional call.
    await drop?.();
  });

  sharedBehaviour(() => urls);
});

describe('two processes on one SQLite file', () => {
  let servers: ServerProcess[] = [];
  let dataDir: string;

  beforeAll(async () => {
    dataDir = tempDir();
    // Every request comes from the same machine, so the limits per address are raised far above
    // what these tests use.
    const env = { DATA_DIR: dataDir, ADMIN_PASSWORD, REGISTRATIONS_PER_ADDRESS: '1000', SIGNIN_FAILURES_PER_ADDRESS: '1000' };
    // Both processes start at once on an empty directory, so creating the database is itself part
    // of the test.
    servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  sharedBehaviour(() => [servers[0].url, servers[1].url]);

  it('answers 300 concurrent awards over both processes without a single 500', async () => {
    const [a, b] = servers.map((s) => s.url);
    const users = await Promise.all([register(a), register(b), register(a)]);
    const admin = (await call(b, 'POST', '/api/auth/login', { username: 'admin', password: ADMIN_PASSWORD })).body.token;
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => {
        // The base follows `i % 2` and the user `i % 3`, so each user is reached through both
        // processes. The admin branch also goes by `i % 3`: the first user gets all 100 awards,
        // and the other two send 100 events each.
        const base = i % 2 ? a : b;
        const user = users[i % users.length];
        return i % 3 === 0
          ? call(base, 'POST', '/api/admin/xp/award', { user_id: user.id, event_key: 'cleanup_attendance', points: 1 }, admin)
          : call(base, 'POST', '/api/xp/events', { event_key: 'podcast_complete' }, user.token);
      }),
    );
    const statuses = new Set(answers.map((r) => r.status));
    expect([...statuses]).toEqual([200]);
    // A process may log an error and still answer 200, so both error outputs must be empty too.
    expect(servers.map((s) => s.stderr())).toEqual(['', '']);
  }, 60_000);
});

describe('an instance killed during writes', () => {
  it('loses no acknowledged write', async () => {
    const dataDir = tempDir();
    const env = { DATA_DIR: dataDir, ADMIN_PASSWORD };
    let server = await startServerProcess(env);
    try {
      const user = await register(server.url);
      const admin = (await call(server.url, 'POST', '/api/auth/login', { username: 'admin', password: ADMIN_PASSWORD })).body.token;
      let acknowledged = 0;
      // Counts a write only when its 200 arrives. The empty rejection handler absorbs the
      // connections cut by the kill, so `Promise.all(writes)` still resolves.
      const award = () =>
        call(server.url, 'POST', '/api/admin/xp/award', { user_id: user.id, event_key: 'cleanup_attendance', points: 1 }, admin).then(
          (res) => {
            if (res.status === 200) acknowledged += 1;
          },
          () => {},
        );
      const writes = Array.from({ length: 400 }, award);
      // Waits until 50 writes are confirmed, so the kill lands while others are under way. The
      // timer yields to the event loop; without it no answer could be processed.
      while (acknowledged < 50) await new Promise((resolve) => setTimeout(resolve, 1));
      // SIGKILL cannot be caught, so the process gets no chance to finish or flush anything.
      server.child.kill('SIGKILL');
      // After this the count is final; comparing earlier could miss answers still on their way.
      await Promise.all(writes);
      await server.stop();

      server = await startServerProcess(env);
      const total = (await call(server.url, 'GET', '/api/xp/me', undefined, user.token)).body.total_points;
      // A write may be stored while its answer is lost in the kill, so the total may exceed the
      // count: with 60 confirmed, 63 passes and 59 fails.
      expect(total).toBeGreaterThanOrEqual(acknowledged);
      // Had all 400 been confirmed, the kill would have interrupted nothing and the test would
      // prove nothing.
      expect(acknowledged).toBeLessThan(400);
    } finally {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe.skipIf(!postgresAdminUrl())('a lost PostgreSQL connection', () => {
  it('answers 503 in Persian while the database is down, and the instance recovers when it is back', async () => {
    // Uses a cluster of its own, since pausing it would stall every other user of that server.
    const cluster = await startPostgresCluster();
    const dataDir = tempDir();
    let app: FastifyInstance | null = null;
    try {
      const settings = {
        ...loadSettings({ ADMIN_PASSWORD }),
        ...TEST_ADDRESS_LIMITS,
        databaseUrl: await cluster.createDatabase(),
        staticDir: path.join(dataDir, 'no-client'),
      };
      app = await buildApp({ settings, logger: false, print: () => {} });
      const payload = { mode: 'mobile', name: 'نرگس', mobile: mobile(), password: 'secret-1' };
      const token = (await app.inject({ method: 'POST', url: '/api/users/register', payload })).json().token;
      const me = () => app!.inject({ url: '/api/users/me', headers: { authorization: `Bearer ${token}` } });
      // Shows that the token works before the pause, so the 503 that follows is due to the
      // database alone.
      expect((await me()).statusCode).toBe(200);

      await cluster.pause();
      const down = await me();
      expect(down.statusCode).toBe(503);
      expect(down.json()).toEqual({ error: MESSAGES.unavailable });

      await cluster.resume();
      // Same app and same token without a restart: the instance has to find its way back by
      // itself.
      expect((await me()).statusCode).toBe(200);
    } finally {
      // Closes the app while its database still runs, then stops the cluster. `app` is null if
      // setup failed earlier.
      await app?.close();
      await cluster.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
