// A copy of everything the app keeps for this device and its users, in one
// JSON file: exported, and restored all or nothing with one undo.
import { deviceStorage } from '../platform/storage';
import { CURRENT_SCHEMA, runMigrations, SCHEMA_VERSION_KEY } from '../core/migrations';
import { clearStoreCache } from '../core/store';

export const BACKUP_FORMAT = 1;
export const BACKUP_MAX_BYTES = 5 * 1024 * 1024;
const APP_MARK = 'kelvorana-backup';
const UNDO_KEY = 'kv_backup_undo';

// Sign-in state never travels: a restored device signs in again.
const NEVER = new Set(['kv_app_site_token', 'kv_app_admin_token', 'kv_app_user_cache', UNDO_KEY]);

/** The keys this app owns and a backup carries; operator data stays behind. */
export function isBackedUp(key: string): boolean {
  if (NEVER.has(key)) return false;
  if (!key.startsWith('kelvorana_') && !key.startsWith('kv_')) return false;
  return !/admin/i.test(key);
}

export interface BackupFile {
  app: typeof APP_MARK;
  format: number;
  schema: number;
  exportedAt: string;
  keys: Record<string, string>;
}

export type BackupProblem = 'tooLarge' | 'notJson' | 'notOurs' | 'newer' | 'damaged' | 'noSpace';

export class BackupError extends Error {
  constructor(readonly problem: BackupProblem) {
    super(problem);
  }
}

function ownedKeys(): Record<string, string> {
  const storage = deviceStorage();
  const out: Record<string, string> = {};
  for (const key of storage.keys().sort()) {
    if (!isBackedUp(key)) continue;
    const value = storage.getItem(key);
    if (value !== null) out[key] = value;
  }
  return out;
}

export function exportBackup(now: Date = new Date()): BackupFile {
  const keys = ownedKeys();
  const schema = Number(keys[SCHEMA_VERSION_KEY] ?? CURRENT_SCHEMA);
  return { app: APP_MARK, format: BACKUP_FORMAT, schema: Number.isFinite(schema) ? schema : CURRENT_SCHEMA, exportedAt: now.toISOString(), keys };
}

export function backupFileName(file: BackupFile): string {
  return `kelvorana-backup-${file.exportedAt.slice(0, 10)}.json`;
}

/** A backup read from a file's text, or the first reason it is refused. */
export function parseBackup(text: string): BackupFile {
  if (new Blob([text]).size > BACKUP_MAX_BYTES) throw new BackupError('tooLarge');
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new BackupError('notJson');
  }
  if (!v || typeof v !== 'object' || (v as { app?: unknown }).app !== APP_MARK) throw new BackupError('notOurs');
  const f = v as Record<string, unknown>;
  if (typeof f.format !== 'number' || typeof f.schema !== 'number') throw new BackupError('damaged');
  if (f.format > BACKUP_FORMAT || f.schema > CURRENT_SCHEMA) throw new BackupError('newer');
  if (typeof f.exportedAt !== 'string' || !Number.isFinite(Date.parse(f.exportedAt))) throw new BackupError('damaged');
  const keys = f.keys;
  if (!keys || typeof keys !== 'object' || Array.isArray(keys)) throw new BackupError('damaged');
  for (const [key, value] of Object.entries(keys)) {
    if (!isBackedUp(key) || typeof value !== 'string') throw new BackupError('damaged');
  }
  return { app: APP_MARK, format: f.format, schema: f.schema, exportedAt: f.exportedAt, keys: keys as Record<string, string> };
}

export interface BackupSummary {
  exportedAt: string;
  /** Items the file brings. */
  incoming: number;
  /** Items on the device now that it replaces. */
  replaced: number;
}

export function summarizeBackup(file: BackupFile): BackupSummary {
  return { exportedAt: file.exportedAt, incoming: Object.keys(file.keys).length, replaced: Object.keys(ownedKeys()).length };
}

/** Puts exactly `keys` in place of the owned keys; throws when a write fails. */
function replaceOwned(keys: Record<string, string>): void {
  const storage = deviceStorage();
  for (const key of storage.keys()) if (isBackedUp(key)) storage.removeItem(key);
  for (const [key, value] of Object.entries(keys)) storage.setItem(key, value);
}

/** Restores the file all or nothing; the state before stays for one undo. */
export function importBackup(file: BackupFile): void {
  const storage = deviceStorage();
  const before = ownedKeys();
  try {
    storage.setItem(UNDO_KEY, JSON.stringify({ at: new Date().toISOString(), keys: before }));
  } catch {
    throw new BackupError('noSpace');
  }
  try {
    replaceOwned(file.keys);
  } catch {
    try {
      replaceOwned(before);
    } finally {
      storage.removeItem(UNDO_KEY);
    }
    throw new BackupError('noSpace');
  }
  clearStoreCache();
  // an older file is brought up to date like the store itself
  runMigrations();
  clearStoreCache();
}

export function canUndoImport(): boolean {
  try {
    return deviceStorage().getItem(UNDO_KEY) !== null;
  } catch {
    return false;
  }
}

/** Puts back what the last import replaced, once. */
export function undoImport(): boolean {
  const storage = deviceStorage();
  let saved: { keys?: unknown } | null = null;
  try {
    saved = JSON.parse(storage.getItem(UNDO_KEY) ?? 'null') as { keys?: unknown } | null;
  } catch {
    saved = null;
  }
  const keys = saved?.keys;
  if (!keys || typeof keys !== 'object') return false;
  const current = ownedKeys();
  try {
    replaceOwned(keys as Record<string, string>);
  } catch {
    replaceOwned(current);
    return false;
  }
  storage.removeItem(UNDO_KEY);
  clearStoreCache();
  return true;
}
