import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from './app';
import { connectDatabase, type Db } from './db/index';
import { loadSettings, type Settings } from './settings';
import { createTestDatabase, dropTestDatabase } from './test-postgres';

export const ADMIN_PASSWORD = 'admin-pass-for-tests';

declare module 'vitest' {
  export interface ProvidedContext {
    /** URL of the test cluster's `postgres` database (test-global-setup.ts); empty when PostgreSQL tests are skipped. */
    postgresUrl: string;
  }
}

// ---- both databases --------------------------------------------------------
//
// A route test file runs on every backend the test run has:
//
//   describe.each(testDatabases())('points on %s', (database) => {
//     let s: TestServer;
//     beforeAll(async () => { s = await startTestServer({ database }); });
//     afterAll(() => s.close());
//     ...the file's describes, unchanged...
//   });
//
// SQLite is always there; PostgreSQL when the run's global setup started a
// cluster (test-global-setup.ts), else its tests are skipped with one line.
// `startTestServer({ database: 'postgres' })` makes a fresh database in the
// cluster and drops it on close. Helpers of a file that read a module-level
// `s` keep working: the blocks run one after the other.

export type DatabaseKind = 'sqlite' | 'postgres';

/** The backends available to this test run: always 'sqlite', and 'postgres' when a cluster is running. */
export function testDatabases(): DatabaseKind[] {
  return postgresAdminUrl() ? ['sqlite', 'postgres'] : ['sqlite'];
}

/** The test cluster's admin URL, or '' when PostgreSQL tests are skipped. */
export function postgresAdminUrl(): string {
  return inject('postgresUrl') ?? '';
}

/** A fresh empty database of the kind; `drop` removes it. SQLite: a temporary folder. */
export async function freshDatabase(
  kind: DatabaseKind,
): Promise<{ settings: { dataDir?: string; databaseUrl: string }; drop(): Promise<void> }> {
  if (kind === 'sqlite') {
    const dataDir = tempDir();
    return { settings: { dataDir, databaseUrl: '' }, drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
  }
  const admin = postgresAdminUrl();
  if (!admin) throw new Error('no PostgreSQL test cluster in this run');
  const databaseUrl = await createTestDatabase(admin);
  return { settings: { databaseUrl }, drop: () => dropTestDatabase(admin, databaseUrl) };
}

// ---- one server -------------------------------------------------------------

export interface TestServer {
  app: FastifyInstance;
  database: DatabaseKind;
  /** The app's database, for arranging and checking what the API cannot. */
  db: Db;
  /** The SQLite folder (also made for PostgreSQL: the static folder lives there). */
  dataDir: string;
  /** The PostgreSQL database's URL; empty for SQLite. */
  databaseUrl: string;
  clock: { now: number };
  /** Codes handed to the delivery function, oldest first. */
  sent: { mobile: string; code: string }[];
  printed: string[];
  /** Every row of every table as one JSON text. */
  dump(): Promise<string>;
  close(): Promise<void>;
}

export function tempDir(prefix = 'kelvorana-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export type TestServerSettings = Partial<Settings> & {
  /** Which backend; default SQLite. A `databaseUrl` given too is used as it is (a second start on one database). */
  database?: DatabaseKind;
};

/**
 * Every request of a test comes from one address, so the per-address limits
 * are lifted unless a test sets them; the per-number limits stay.
 */
export const TEST_ADDRESS_LIMITS = {
  registrationsPerAddress: 1_000_000,
  signInFailuresPerAddress: 1_000_000,
  otpRequestsPerAddress: 1_000_000,
} satisfies Partial<Settings>;

/** An app on a fresh temporary database, with a movable clock and captured code delivery. */
export async function startTestServer(
  settings: TestServerSettings = {},
  env: Record<string, string> = { ADMIN_PASSWORD },
  options: Partial<AppOptions> = {},
): Promise<TestServer> {
  const { database = settings.databaseUrl ? 'postgres' : 'sqlite', ...given } = settings;
  const dataDir = given.dataDir ?? tempDir();
  let databaseUrl = given.databaseUrl ?? '';
  let drop = async () => {};
  if (database === 'postgres' && !databaseUrl) {
    const fresh = await freshDatabase('postgres');
    databaseUrl = fresh.settings.databaseUrl ?? '';
    drop = fresh.drop;
  }
  const clock = { now: Date.parse('2026-03-01T08:00:00.000Z') };
  const sent: TestServer['sent'] = [];
  const printed: string[] = [];
  const full: Settings = {
    ...loadSettings({ STATIC_DIR: path.join(dataDir, 'no-client'), ...env }),
    ...TEST_ADDRESS_LIMITS,
    ...given,
    dataDir,
    databaseUrl,
  };
  const db = options.db ?? (await connectDatabase(full));
  let app: FastifyInstance;
  try {
    app = await buildApp({
      settings: full,
      logger: false,
      now: () => clock.now,
      otpSender: (mobile, code) => void sent.push({ mobile, code }),
      print: (line) => void printed.push(line),
      ...options,
      db,
    });
  } catch (err) {
    if (!options.db) await db.destroy();
    await drop();
    throw err;
  }
  return {
    app,
    database,
    db,
    dataDir,
    databaseUrl,
    clock,
    sent,
    printed,
    dump: () => dumpTables(db),
    close: async () => {
      await app.close();
      if (!options.db) await db.destroy();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let mobileSeq = 0;
/** A valid mobile number not used before in this test process. */
export function freshMobile(): string {
  mobileSeq += 1;
  return `0912${String(1_000_000 + mobileSeq).slice(-7)}`;
}

/** Every row of every table of a database as one JSON text, to search for values that must not be stored. */
export async function dumpTables(db: Db): Promise<string> {
  const tables = await db.introspection.getTables();
  const dump: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    dump[name] = await (db as any).selectFrom(name).selectAll().execute();
  }
  return JSON.stringify(dump);
}

/** Every row of every table of the SQLite file in `dataDir` as one JSON text. */
export function dumpDatabase(dataDir: string): string {
  const sqlite = new SQLite(path.join(dataDir, 'kelvorana.sqlite'), { readonly: true });
  try {
    const tables = sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    const dump: Record<string, unknown[]> = {};
    for (const { name } of tables) dump[name] = sqlite.prepare(`SELECT * FROM "${name}"`).all();
    return JSON.stringify(dump);
  } finally {
    sqlite.close();
  }
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
