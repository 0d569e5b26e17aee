import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, type MigrationProvider } from 'kysely';
import { StartupError, type Settings } from '../settings';
import type { Database } from './schema';
import { ImmediateSqliteDialect } from './dialect';
import { migrations } from './migrations/index';

export type Db = Kysely<Database>;

/** How long a write waits for another process's write lock before giving up. */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;
export const DATABASE_FILE = 'kelvorana.sqlite';

export const databaseFile = (dataDir: string): string => path.join(dataDir, DATABASE_FILE);

function reason(err: unknown): string {
  const e = err as { code?: string; message?: string };
  return e.code ?? e.message ?? String(err);
}

/**
 * An existing file must be a sound database: an empty or damaged one is
 * refused and left untouched, never replaced by a fresh empty database.
 */
function checkExistingFile(file: string): void {
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch (err) {
    if ((err as { code?: string }).code === 'ENOENT') return;
    throw new StartupError(`database file ${file} cannot be read (${reason(err)})`);
  }
  try {
    fs.accessSync(file, fs.constants.R_OK | fs.constants.W_OK);
  } catch (err) {
    throw new StartupError(`database file ${file} cannot be read and written (${reason(err)})`);
  }
  if (size === 0) {
    throw new StartupError(`database file ${file} is empty; it was left as it is: restore a backup, or move it away to start afresh`);
  }
  let verdict: string;
  try {
    const probe = new SQLite(file, { readonly: true, fileMustExist: true });
    try {
      verdict = String(probe.pragma('quick_check', { simple: true }));
    } finally {
      probe.close();
    }
  } catch (err) {
    verdict = reason(err);
  }
  if (verdict !== 'ok') {
    throw new StartupError(`database file ${file} is damaged (${verdict}); it was left as it is: restore a backup`);
  }
}

/**
 * A missing database file appears whole: it is made under a private name
 * and linked into place. Two instances starting together on an empty
 * folder would otherwise see each other's file while it is still empty.
 */
function createAtomically(file: string): void {
  if (fs.existsSync(file)) return;
  const draft = `${file}.new-${process.pid}-${Math.random().toString(36).slice(2)}`;
  try {
    const fresh = new SQLite(draft);
    // writes the header, so the linked file is a database from its first byte
    fresh.pragma('journal_mode = WAL');
    fresh.close();
    try {
      fs.linkSync(draft, file);
    } catch (err) {
      // another instance linked its own first: use that one
      if ((err as { code?: string }).code !== 'EEXIST') throw err;
    }
  } catch (err) {
    throw new StartupError(`database file ${file} cannot be created (${reason(err)})`);
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

/** Opens the SQLite file in `dataDir` (created when missing); ':memory:' opens a private in-memory one. */
export function openDatabase(dataDir: string): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    try {
      fs.mkdirSync(dataDir, { recursive: true });
      fs.accessSync(dataDir, fs.constants.R_OK | fs.constants.W_OK | fs.constants.X_OK);
    } catch (err) {
      throw new StartupError(`DATA_DIR ${dataDir} is not a writable folder (${reason(err)})`);
    }
    file = databaseFile(dataDir);
    createAtomically(file);
    checkExistingFile(file);
  }
  let sqlite: SQLite.Database;
  try {
    sqlite = new SQLite(file, { timeout: SQLITE_BUSY_TIMEOUT_MS });
    // WAL: readers never block the writer; FULL: a commit is on disk before it is acknowledged.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    sqlite.pragma('foreign_keys = ON');
  } catch (err) {
    throw new StartupError(`database file ${file} cannot be opened (${reason(err)})`);
  }
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
}

// Counts and sums are bigint in PostgreSQL; as numbers they read the same as from SQLite.
pg.types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

/** A PostgreSQL pool, checked with one query so a wrong URL stops the start at once. */
export async function openPostgres(url: string, poolSize: number): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: 5000 });
  // An idle connection that breaks (the database restarted) is dropped; the next query opens a new one.
  pool.on('error', () => {});
  try {
    await pool.query('select 1');
  } catch (err) {
    await pool.end().catch(() => {});
    let where = 'the database';
    try {
      const u = new URL(url);
      where = `${u.hostname}:${u.port || '5432'}${u.pathname}`;
    } catch {
      // the URL was checked when the settings were read
    }
    throw new StartupError(`DATABASE_URL: cannot connect to ${where} (${reason(err)})`);
  }
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** The database the settings name: PostgreSQL for a DATABASE_URL, else the SQLite file in DATA_DIR. */
export async function connectDatabase(settings: Pick<Settings, 'databaseUrl' | 'dbPoolSize' | 'dataDir'>): Promise<Db> {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl, settings.dbPoolSize) : openDatabase(settings.dataDir);
}

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/**
 * Brings the schema up to date. Instances starting together take turns:
 * PostgreSQL through Kysely's advisory lock, SQLite through the write lock
 * of the migration transaction (BEGIN IMMEDIATE).
 */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const why = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${why}`);
  }
}
