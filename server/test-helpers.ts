import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import { loadSettings, type Settings } from './settings';

export const ADMIN_PASSWORD = 'admin-pass-for-tests';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number };
  /** Codes handed to the delivery function, oldest first. */
  sent: { mobile: string; code: string }[];
  printed: string[];
  close(): Promise<void>;
}

export function tempDir(prefix = 'kelvorana-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** An app on a fresh temporary database, with a movable clock and captured code delivery. */
export async function startTestServer(
  settings: Partial<Settings> = {},
  env: Record<string, string> = { ADMIN_PASSWORD },
  options: Partial<AppOptions> = {},
): Promise<TestServer> {
  const dataDir = settings.dataDir ?? tempDir();
  const clock = { now: Date.parse('2026-03-01T08:00:00.000Z') };
  const sent: TestServer['sent'] = [];
  const printed: string[] = [];
  const app = await buildApp({
    settings: { ...loadSettings({ STATIC_DIR: path.join(dataDir, 'no-client'), ...env }), dataDir, ...settings },
    logger: false,
    now: () => clock.now,
    otpSender: (mobile, code) => void sent.push({ mobile, code }),
    print: (line) => void printed.push(line),
    ...options,
  });
  return {
    app,
    dataDir,
    clock,
    sent,
    printed,
    close: async () => {
      await app.close();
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

/** Every row of every table as one JSON text, to search for values that must not be stored. */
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
