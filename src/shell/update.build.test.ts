// The installed build as the phone reports it, read through the real bridge.
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setFetch } from '../platform/http';
import { setAppUpdater } from '../platform/updater';
import { clearStoreCache } from '../core/store';
import { checkForUpdate } from './update';
import { fakeUpdater } from './update/fakeUpdater';

const info = vi.hoisted(() => ({ build: '' as unknown }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor/app', () => ({
  App: { getInfo: async () => ({ build: info.build }), addListener: async () => ({ remove: async () => {} }) },
}));

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setAppUpdater(fakeUpdater());
  setFetch(async () => new Response(JSON.stringify({ versionCode: 12, apkUrl: 'https://kelvorana.ir/a.apk' })));
});
afterEach(() => {
  setFetch(null);
  setAppUpdater(null);
});

it.each([
  ['11', true],
  ['12', false],
  ['012', false],
  ['abc', true],
  ['', true],
  [undefined, true],
])('installed build %j against versionCode 12 offers: %s', async (build, offered) => {
  info.build = build;
  expect((await checkForUpdate()) !== null).toBe(offered);
});
