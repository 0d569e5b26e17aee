// A throwaway PostgreSQL cluster for tests and benchmarks: the system's
// server binaries, a temporary folder, a free port, removed afterwards.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

const run = promisify(execFile);

/** The newest PostgreSQL server binaries under /usr/lib/postgresql/{version}/bin, or null. */
export function findPostgresBin(root = '/usr/lib/postgresql'): string | null {
  let versions: string[];
  try {
    versions = fs.readdirSync(root);
  } catch {
    return null;
  }
  const found = versions
    .filter((v) => /^\d+(\.\d+)?$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => path.join(root, v, 'bin'))
    .find((bin) => fs.existsSync(path.join(bin, 'initdb')) && fs.existsSync(path.join(bin, 'pg_ctl')));
  return found ?? null;
}

export const NO_POSTGRES = 'PostgreSQL tests skipped: no server binaries in /usr/lib/postgresql/*/bin (Debian package postgresql)';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root: then the cluster belongs to `postgres` (or `nobody`). */
async function clusterUser(): Promise<{ name: string; uid: number; gid: number } | null> {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number((await run('id', ['-u', name])).stdout.trim());
      const gid = Number((await run('id', ['-g', name])).stdout.trim());
      return { name, uid, gid };
    } catch {
      // try the next one
    }
  }
  throw new Error('running as root and neither the postgres nor the nobody user exists');
}

export interface PostgresCluster {
  /** URL of the cluster's `postgres` database, for the superuser `kelvorana`. */
  url: string;
  port: number;
  /** A new empty database in the cluster; yields its URL. */
  createDatabase(): Promise<string>;
  dropDatabase(url: string): Promise<void>;
  /** Stops the server, keeping its files (to test a lost connection). */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

async function adminQuery(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new empty database beside the one `adminUrl` names; yields its URL. */
export async function createTestDatabase(adminUrl: string): Promise<string> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  await adminQuery(adminUrl, `create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropTestDatabase(adminUrl: string, dbUrl: string): Promise<void> {
  const name = new URL(dbUrl).pathname.slice(1);
  if (!/^t_[0-9a-f]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await adminQuery(adminUrl, `drop database if exists ${name} with (force)`);
}

/** `durable`: keep fsync and synchronous commits on (benchmarks); tests go without. */
export async function startPostgresCluster(
  bin = findPostgresBin(),
  { durable = false }: { durable?: boolean } = {},
): Promise<PostgresCluster> {
  if (!bin) throw new Error(NO_POSTGRES);
  const user = await clusterUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvorana-pg-'));
  const data = path.join(dir, 'data');
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const as = (cmd: string, args: string[]) =>
    user ? run('runuser', ['-u', user.name, '--', path.join(bin, cmd), ...args]) : run(path.join(bin, cmd), args);

  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    // A throwaway cluster: durability is not what the tests measure.
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    '-c max_connections=300',
  ].join(' ');
  const start = () => as('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', '-t', '60', 'start']);
  // `fast` closes every connection but writes out what was committed (with
  // synchronous_commit off, `immediate` would lose the last commits).
  const halt = (mode: 'fast' | 'immediate') => as('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
  try {
    await as('initdb', ['-D', data, '-U', 'kelvorana', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
    await start();
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const url = `postgres://kelvorana@127.0.0.1:${port}/postgres`;

  return {
    url,
    port,
    createDatabase: () => createTestDatabase(url),
    dropDatabase: (dbUrl) => dropTestDatabase(url, dbUrl),
    pause: async () => void (await halt('fast')),
    resume: async () => void (await start()),
    async stop() {
      await halt('immediate').catch(() => {});
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
