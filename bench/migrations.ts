// Times runMigrations on a generated legacy store (all four steps run).
import { performance } from 'node:perf_hooks';
import { createMemoryStorage, setDeviceStorage } from '../src/platform/storage';
import { clearStoreCache } from '../src/core/store';
import { runMigrations } from '../src/core/migrations';

function legacyStore(users: number, events: number): Record<string, string> {
  // JSON.stringify drops undefined fields, so even-numbered users have no lastCheckin and every
  // fourth user, from u0 on, has no quitDate.
  const userList = Array.from({ length: users }, (_, i) => ({
    id: `u${i}`,
    name: `کاربر ${i}`,
    phone: `0912${String(i).padStart(7, '0')}`,
    xp: (i * 37) % 700,
    badges: i % 3 ? ['first-step'] : [],
    lastCheckin: i % 2 ? '2023-05-01' : undefined,
    quitDate: i % 4 ? '2023-04-01' : undefined,
  }));
  // Participants are taken eight at a time and wrap round: with 2,000 users, event 249 holds u1992
  // to u1999 and event 250 starts again at u0.
  const eventList = Array.from({ length: events }, (_, i) => ({
    id: `e${i}`,
    title: `پاک‌سازی ${i}`,
    createdAt: '2023-06-01T08:00:00.000Z',
    participantIds: Array.from({ length: 8 }, (_, k) => `u${(i * 8 + k) % users}`),
  }));
  return {
    kelvorana_schema_version: '1',
    kelvorana_v1_users: JSON.stringify(userList),
    kelvorana_v1_cleanup_extra: JSON.stringify(eventList),
  };
}

export function benchMigrations(runs = 7): { medianMs: number; samples: number[] } {
  const seed = legacyStore(2000, 500);
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Migrating rewrites the store, so each run gets a storage made anew from the seed. The cache
    // is cleared after the swap, so that values held from the previous run are not reused.
    setDeviceStorage(createMemoryStorage(seed));
    clearStoreCache();
    const t0 = performance.now();
    runMigrations();
    samples.push(performance.now() - t0);
  }
  setDeviceStorage(null);
  const sorted = [...samples].sort((a, b) => a - b);
  return { medianMs: sorted[Math.floor(sorted.length / 2)], samples };
}
