// Starts the app on generated device states (every key it reads filled with
// garbage, or missing; storage that throws) and opens one route of the table
// on each: the migrations run and the screen draws without a fault.
// FC_SEED=<n> replays a run; FC_RUNS=<n> changes the count.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import fc from 'fast-check';
import { App } from '../../src/shell/App';
import { clearStoreCache, STORE_PREFIX } from '../../src/core/store';
import { loadCachedUser } from '../../src/core/session';
import { runMigrations, SCHEMA_VERSION_KEY } from '../../src/core/migrations';
import { createMemoryStorage, setDeviceStorage, type KeyValueStorage, type MemoryStorage } from '../../src/platform/storage';
import { setFetch } from '../../src/platform/http';
import { registerStartTask } from '../../src/shell/startup';
import { startupRefresh } from '../../src/shell/startupRefresh';
import { SCREEN_ROUTES } from '../../src/shell/routes';
import { ROUTE_CASES } from '../fixtures/routes';

const RUNS = Number(process.env.FC_RUNS ?? 300);
// the clock is fixed in tests, so the seed comes from Math.random
const SEED = Number(process.env.FC_SEED ?? Math.floor(Math.random() * 2 ** 31));
const USER_CACHE_KEY = 'kv_app_user_cache';
const GUEST_ID_KEY = 'kv_guest_id';
const ADMIN_TOKEN_KEY = 'kv_app_admin_token';
const ADMIN_TOKEN = 'fuzz-admin-token';
const HUGE_TEXT = '<huge text>';
const HUGE_LIST = '<huge list>';
const HUGES: Record<string, string> = {
  [HUGE_TEXT]: 'x'.repeat(200_000),
  [HUGE_LIST]: JSON.stringify(Array.from({ length: 5000 }, (_, i) => ({ id: i, title: 'ا'.repeat(20) }))),
};
const SIGNED_IN = JSON.stringify({ id: '7', serverId: 7, name: 'آزمون', phone: '09120000007', xp: 40 });

/** A storage that records every key read, to learn which keys the app owns. */
function recording(initial: Record<string, string>): { storage: KeyValueStorage; read: Set<string> } {
  const mem = createMemoryStorage(initial);
  const read = new Set<string>();
  return {
    read,
    storage: {
      ...mem,
      getItem: (k) => {
        read.add(k);
        return mem.getItem(k);
      },
    },
  };
}

/** A storage already at its quota: a write that grows it throws, as a full browser storage does. */
function quotaStorage(mem: MemoryStorage): { storage: KeyValueStorage; written: Set<string> } {
  const size = () => [...mem.data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const quota = size();
  const written = new Set<string>();
  return {
    written,
    storage: {
      ...mem,
      setItem: (k, v) => {
        const grown = size() - (mem.data.get(k)?.length ?? -k.length) + v.length;
        if (grown > quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        written.add(k);
        mem.setItem(k, v);
      },
      removeItem: (k) => {
        written.add(k);
        mem.removeItem(k);
      },
    },
  };
}

async function openRoute(path: string): Promise<void> {
  clearStoreCache();
  loadCachedUser();
  runMigrations();
  window.history.replaceState(null, '', path);
  render(<App />);
  // the lazy screen has loaded and no fetch is still pending
  await waitFor(() => expect(screen.queryByLabelText('در حال بارگذاری')).not.toBeInTheDocument(), { timeout: 4000 });
  await act(async () => {});
}

let ownedKeys: string[] = [];
let faults: unknown[] = [];
const onError = (e: ErrorEvent) => faults.push(e.error ?? e.message);
const onRejection = (e: PromiseRejectionEvent) => faults.push(e.reason);

beforeAll(async () => {
  // jsdom has no media queries; the chart library asks for one on load
  window.matchMedia ??= ((query: string) =>
    ({ matches: false, media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }) as unknown as MediaQueryList);
  registerStartTask(startupRefresh);
  // offline: every backend call fails at once, as on a plane
  setFetch(() => Promise.reject(new TypeError('Failed to fetch')));
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  // learn the keys: open every route as a guest and as a signed-in user
  const seen = new Set<string>();
  const starts: Record<string, string>[] = [{ [GUEST_ID_KEY]: 'fuzzguest' }, { [GUEST_ID_KEY]: 'fuzzguest', [USER_CACHE_KEY]: SIGNED_IN }];
  for (const initial of starts) {
    for (const route of ROUTE_CASES) {
      const { storage, read } = recording(route.operator ? { ...initial, [ADMIN_TOKEN_KEY]: ADMIN_TOKEN } : initial);
      setDeviceStorage(storage);
      await openRoute(route.path);
      cleanup();
      for (const k of read) seen.add(k);
    }
  }
  // store keys also come from the older layouts the migrations copy up
  const legacy = [...seen]
    .filter((k) => k.startsWith(STORE_PREFIX))
    .flatMap((k) => [1, 2, 3, 4].map((v) => `kelvorana_v${v}_${k.slice(STORE_PREFIX.length)}`));
  ownedKeys = [...new Set([...seen, ...legacy, SCHEMA_VERSION_KEY])].sort();
  console.info(`storage garbage: ${ownedKeys.length} keys, ${RUNS} runs, seed ${SEED} (FC_SEED=${SEED} replays)`);
}, 60_000);

afterAll(() => {
  setFetch(null);
  setDeviceStorage(null);
  window.removeEventListener('error', onError);
  window.removeEventListener('unhandledrejection', onRejection);
});

// Garbage as a device may really hold it: other types, cut-off JSON, huge
// values, text that is not JSON at all.
const garbage: fc.Arbitrary<string> = fc.oneof(
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.constantFrom('null', 'true', '0', '-1', '1e309', '""', '[]', '{}', '[null]', '[{}]', '{"id":null}', 'NaN', 'undefined'),
  fc.jsonValue().map((v) => {
    const text = JSON.stringify(v);
    return text.slice(0, Math.max(1, Math.floor(text.length / 2)));
  }),
  fc.string(),
  fc.constantFrom(HUGE_TEXT, HUGE_LIST),
);

/** The stored text for a generated value (huge ones are named, so a failure prints short). */
const expand = (v: string) => HUGES[v] ?? v;

describe('the app on garbage storage', () => {
  it('lists every screen of the route table', () => {
    const patterns = ROUTE_CASES.map((r) => r.pattern);
    expect(SCREEN_ROUTES.map((r) => r.path).filter((p) => !patterns.includes(p))).toEqual([]);
  });

  it('starts and draws every route without a fault', async () => {
    const state = fc.record({
      // each owned key holds garbage or is missing
      values: fc.record(Object.fromEntries(ownedKeys.map((k) => [k, garbage])), { requiredKeys: [] }),
      signedIn: fc.boolean(),
      // mostly a working storage; else one that throws on read, on every write, or is full
      mode: fc.constantFrom('ok', 'ok', 'ok', 'ok', 'ok', 'failReads', 'failWrites', 'full'),
    });
    const route = fc.constantFrom(...ROUTE_CASES);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(state, route, async (s, { path, operator }) => {
        faults = [];
        errors.mockClear();
        const mem = createMemoryStorage({ [GUEST_ID_KEY]: 'fuzzguest' });
        for (const [k, v] of Object.entries(s.values)) if (v !== undefined) mem.data.set(k, expand(v));
        if (s.signedIn) mem.data.set(USER_CACHE_KEY, SIGNED_IN);
        if (operator) mem.data.set(ADMIN_TOKEN_KEY, ADMIN_TOKEN);
        mem.failReads = s.mode === 'failReads';
        mem.failWrites = s.mode === 'failWrites';
        const before = new Map(mem.data);
        const full = s.mode === 'full' ? quotaStorage(mem) : null;
        setDeviceStorage(full?.storage ?? mem);
        try {
          await openRoute(path);
          if (full) {
            // a write that did not fit loses nothing: every key the app did not write itself is as it was
            const lost = [...before].filter(([k, v]) => !full.written.has(k) && mem.data.get(k) !== v).map(([k]) => k);
            expect(lost).toEqual([]);
          }
          expect(document.querySelector('.app-root')?.textContent?.trim()).toBeTruthy();
          expect(errors.mock.calls.map((c) => String(c[1] instanceof Error ? c[1].stack : c[0]))).toEqual([]);
          expect(faults.map(String)).toEqual([]);
          expect(screen.queryByText('این بخش الان باز نشد')).not.toBeInTheDocument();
        } finally {
          cleanup();
        }
      }),
      { numRuns: RUNS, seed: SEED },
    );
  }, 240_000);
});
