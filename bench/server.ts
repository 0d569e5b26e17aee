// `npm run bench:server`: requests per second and latency of the backend at
// 50 concurrent connections, on SQLite and PostgreSQL, with one and two
// instances. Prints figures, asserts nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { findPostgresBin, startPostgresCluster, type PostgresCluster } from '../server/test-postgres';
import { startServerProcess, type ServerProcess } from '../server/test-processes';

const CONNECTIONS = 50;
/**
 * Length of one load run. A scenario makes three runs in turn, so the default of 5 means about 15
 * seconds of load for each database and instance count, plus start-up.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * Reaches the server through its environment and is sent again in the admin login, so both uses
 * must share this constant.
 */
const ADMIN_PASSWORD = 'bench-admin-pass';

/**
 * The rates and failures are sums over the instances, while the two latencies, in milliseconds,
 * belong to whichever instance was slower.
 */
interface Figures {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

/**
 * Used for the set-up calls only, not for the measured load. A status outside 2xx throws with the
 * response text, so a scenario whose account or login fails stops before it measures anything.
 */
async function post(base: string, url: string, body: object, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(base + url, { method: 'POST', headers, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** One load run per instance at once, the connections split between them (as a load balancer would). */
async function load(bases: string[], request: { method: 'GET' | 'POST'; path: string; headers: Record<string, string>; body?: string }): Promise<Figures> {
  // Keeps the total load the same whatever the instance count: one base gets 50 connections, two
  // get 25 each. Rounding down means three would get 16 each, 48 in total.
  const per = Math.floor(CONNECTIONS / bases.length);
  // The runs must overlap, because the instances then compete for the same machine and database.
  // Run in turn, their rates could not be added up below.
  const results = await Promise.all(
    bases.map((base) =>
      autocannon({
        url: base + request.path,
        method: request.method,
        headers: request.headers,
        body: request.body,
        connections: per,
        duration: SECONDS,
      }),
    ),
  );
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    // Percentiles cannot be merged exactly; the slower instance's are shown.
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
  };
}

async function scenario(label: string, env: Record<string, string>, instances: number): Promise<void> {
  // Declared outside the try so that the finally block can stop the instances already started when
  // a later start fails.
  const servers: ServerProcess[] = [];
  try {
    const common = {
      ADMIN_PASSWORD,
      REGISTRATIONS_PER_ADDRESS: '1000000',
      SIGNIN_FAILURES_PER_ADDRESS: '1000000',
      ...env,
    };
    // One after the other: the first one migrates.
    for (let i = 0; i < instances; i++) servers.push(await startServerProcess(common));
    // All instances were started with the same environment, so they work on one database. The
    // account and tokens obtained from the first base are then sent to each of them; a refusal
    // would show up in the failed count.
    const bases = servers.map((s) => s.url);
    // Pads the random part to seven digits so the number has eleven: 4213 becomes 0004213 and
    // gives 09360004213.
    const mobile = `0936${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    const { token, user } = await post(bases[0], '/api/users/register', { mode: 'mobile', name: 'سنجش', mobile, password: 'bench-pass' });
    const admin = (await post(bases[0], '/api/auth/login', { username: 'admin', password: ADMIN_PASSWORD })).token;

    const me = await load(bases, { method: 'GET', path: '/api/users/me', headers: { authorization: `Bearer ${token}` } });
    // The award body is identical in each request and worth one point, because the label further
    // down prints total_points as the number of rows.
    const award = await load(bases, {
      method: 'POST',
      path: '/api/admin/xp/award',
      headers: { authorization: `Bearer ${admin}`, 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: user.id, event_key: 'cleanup_attendance', points: 1 }),
    });
    // Read after the awards above: the summary of an account with thousands of award rows.
    const rows = (await (await fetch(`${bases[0]}/api/xp/me`, { headers: { authorization: `Bearer ${token}` } })).json()).total_points;
    const summary = await load(bases, { method: 'GET', path: '/api/xp/me', headers: { authorization: `Bearer ${token}` } });
    // The widths match the heading printed by main, and the failed count is added only when it is
    // not zero.
    const row = (name: string, f: Figures) =>
      console.log(
        `${label.padEnd(10)} ${String(instances).padStart(9)}  ${name.padEnd(28)} ${f.rps.toFixed(0).padStart(7)} req/s  p50 ${String(f.p50).padStart(3)} ms  p99 ${String(f.p99).padStart(4)} ms${f.failed ? `  (${f.failed} failed)` : ''}`,
      );
    row('GET /api/users/me', me);
    row('POST admin points award', award);
    row(`GET /api/xp/me (${rows} rows)`, summary);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

async function main() {
  console.log(`backend at ${CONNECTIONS} connections, ${SECONDS} s per figure, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? '?'})`);
  console.log(`${'database'.padEnd(10)} instances  ${'request'.padEnd(28)} figures`);

  // Each instance count gets its own empty directory, so the run with two instances does not
  // inherit the rows written by the run with one.
  for (const instances of [1, 2]) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvorana-bench-'));
    try {
      await scenario('SQLite', { DATA_DIR: dataDir }, instances);
    } finally {
      // Deleted only after scenario has returned or thrown, by which time its own finally block
      // has waited for the servers to stop.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  if (!findPostgresBin()) {
    console.log('PostgreSQL skipped: no server binaries in /usr/lib/postgresql/*/bin');
    return;
  }
  // Stays null when the cluster fails to start, and the finally block then has nothing to stop.
  let cluster: PostgresCluster | null = null;
  try {
    cluster = await startPostgresCluster(undefined, { durable: true });
    for (const instances of [1, 2]) {
      await scenario('PostgreSQL', { DATABASE_URL: await cluster.createDatabase() }, instances);
    }
  } finally {
    await cluster?.stop();
  }
}

await main();
