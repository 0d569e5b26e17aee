import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { databaseFile, SQLITE_BUSY_TIMEOUT_MS } from './db/index';
import { StartupError } from './settings';

/** Pages per backup step: all of them, so the copy is taken in one step. */
const ALL_PAGES = 0x7fffffff;

/**
 * Writes a consistent copy of the live SQLite database to `target` with
 * SQLite's online backup, while the server keeps running and writing, then
 * checks the copy. An existing target is never overwritten.
 */
export async function backupDatabase(dataDir: string, target: string): Promise<{ pages: number }> {
  const source = databaseFile(dataDir);
  const dest = path.resolve(target);
  if (!fs.existsSync(source)) throw new StartupError(`no database at ${source}`);
  if (fs.existsSync(dest)) throw new StartupError(`${dest} exists already; name a new file`);
  const live = new SQLite(source, { readonly: true, fileMustExist: true, timeout: SQLITE_BUSY_TIMEOUT_MS });
  let pages = 0;
  try {
    // One step: the copy is a single snapshot, and writers (WAL) are not held up meanwhile.
    const result = await live.backup(dest, { progress: () => ALL_PAGES });
    pages = result.totalPages;
  } finally {
    live.close();
  }
  const copy = new SQLite(dest, { readonly: true, fileMustExist: true });
  try {
    const verdict = String(copy.pragma('integrity_check', { simple: true }));
    if (verdict !== 'ok') throw new StartupError(`the copy at ${dest} failed its integrity check (${verdict})`);
  } finally {
    copy.close();
  }
  return { pages };
}
