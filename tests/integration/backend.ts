// Starts the real backend on a free port with a fresh database for one test
// file (or one `describe.each(testDatabases())` block of it), and points the
// client's HTTP adapter at it.
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { connectDatabase, type Db } from '../../server/db/index';
import { loadSettings } from '../../server/settings';
import { freshDatabase, TEST_ADDRESS_LIMITS, type DatabaseKind } from '../../server/test-helpers';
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

export function useTestBackend(options: { adminPassword: string; now?: number; database?: DatabaseKind }): TestBackend {
  const backend = { clock: { now: options.now ?? Date.now() }, sent: [] } as unknown as TestBackend;
  let fresh: Awaited<ReturnType<typeof freshDatabase>>;
  let app: FastifyInstance;

  beforeAll(async () => {
    fresh = await freshDatabase(options.database ?? 'sqlite');
    const settings = {
      ...loadSettings({ ADMIN_PASSWORD: options.adminPassword }),
      ...TEST_ADDRESS_LIMITS,
      ...fresh.settings,
      staticDir: path.join(fresh.settings.dataDir ?? '/nonexistent', 'no-client'),
    };
    backend.db = await connectDatabase(settings);
    app = await buildApp({
      settings,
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
    await fresh.drop();
  });

  beforeEach(() => {
    setDeviceStorage(createMemoryStorage());
    clearStoreCache();
    setCachedUser(null);
  });

  return backend;
}
