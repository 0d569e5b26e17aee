// Starts the real backend on a free port with a fresh database for one test
// file, and points the client's HTTP adapter at it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { openDatabase, type Db } from '../../server/db/index';
import { loadSettings } from '../../server/settings';
import { setFetch } from '../../src/platform/http';
import { createMemoryStorage, setDeviceStorage } from '../../src/platform/storage';
import { setCachedUser } from '../../src/core/session';
import { clearStoreCache } from '../../src/core/store';

export interface TestBackend {
  /** The backend's database, for arranging what the client cannot. */
  db: Db;
  /** The backend's clock; move `now` to pass pauses and days. */
  clock: { now: number };
  /** One-time codes the backend "sent". */
  sent: { mobile: string; code: string }[];
}

export function useTestBackend(options: { adminPassword: string; now?: number }): TestBackend {
  const backend = { clock: { now: options.now ?? Date.now() }, sent: [] } as unknown as TestBackend;
  let dataDir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvorana-integration-'));
    backend.db = openDatabase(dataDir);
    app = await buildApp({
      settings: { ...loadSettings({ ADMIN_PASSWORD: options.adminPassword }), dataDir, staticDir: path.join(dataDir, 'no-client') },
      db: backend.db,
      logger: false,
      now: () => backend.clock.now,
      otpSender: (mobile, code) => void backend.sent.push({ mobile, code }),
      print: () => {},
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;
    setFetch((input, init) => fetch(base + input, init));
  });

  afterAll(async () => {
    setFetch(null);
    setDeviceStorage(null);
    await app.close();
    await backend.db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  beforeEach(() => {
    setDeviceStorage(createMemoryStorage());
    clearStoreCache();
    setCachedUser(null);
  });

  return backend;
}
