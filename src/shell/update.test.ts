/*
 * Runs the update check, download, install and start task against a fake bridge, fetch, device
 * storage and native updater. Each test sets the manifest with serve, then reads the outcome from
 * the returned offer, the recorded requests or the updater's recorded calls. The clock is pinned
 * to NOW, so the once-a-day rule can be tested to the millisecond by moving it. The fakes live in
 * module-level slots, so they are put in place before each test and taken out after it.
 */
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setFetch } from '../platform/http';
import { setBridge, type PhoneBridge } from '../platform/bridge';
import { setAppUpdater } from '../platform/updater';
import { clearStoreCache, storeGet, storeSet } from '../core/store';
import {
  checkForUpdate,
  downloadPercent,
  downloadUpdate,
  installUpdate,
  LAST_CHECK_KEY,
  manifestUrl,
  updateCheckTask,
  type UpdateOffer,
} from './update';
import { closeUpdateOffer, pendingOffer } from './update/pending';
import { fakeUpdater, type FakeUpdater } from './update/fakeUpdater';

const NOW = Date.UTC(2026, 2, 1, 9, 0, 0);
const DAY = 86_400_000;
const APK = 'https://kelvorana.ir/app/kelvorana-8.apk';

let updater: FakeUpdater;
let requests: { url: string; init?: RequestInit }[];

/**
 * Build 7 makes versionCode 8 the smallest whole number that counts as newer. Passing null means
 * an unknown build; it does not fall back to 7, because defaults replace only undefined.
 */
function nativeBridge(build: number | null = 7): PhoneBridge {
  return { isNative: () => true, onAppUrlOpen: () => () => {}, installedBuild: async () => build };
}

/**
 * Takes the raw body text, so a test can also serve something that is not JSON. Each request is
 * recorded before the answer, which lets tests prove that none was sent.
 */
function serve(body: string, status = 200) {
  setFetch(async (url, init) => {
    requests.push({ url, init });
    return new Response(body, { status });
  });
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, and setSystemTime moves the clock without firing
  // anything.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // With no check time recorded the last check counts as 0, and NOW minus 0 is far more than a
  // day, so the first check of a test is due.
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  updater = fakeUpdater();
  setAppUpdater(updater);
  setBridge(nativeBridge());
  requests = [];
});

afterEach(() => {
  vi.useRealTimers();
  setFetch(null);
  setBridge(null);
  setAppUpdater(null);
  // The pending offer is module-level state; without this, an offer opened by one test would still
  // be there in the next.
  closeUpdateOffer();
});

describe('checkForUpdate', () => {
  // Spells out the defaults for fields the manifest leaves out: empty texts and not mandatory.
  const offer = (fields: Partial<UpdateOffer>): UpdateOffer => ({
    versionCode: 8,
    versionName: '',
    apkUrl: APK,
    changelog: '',
    mandatory: false,
    ...fields,
  });

  // The installed build is 7, and the comparison is strict: 7 and 6 give null, 8 gives an offer. A
  // required field of the wrong type rejects the whole manifest, while an optional one falls back
  // to its default, so the text "true" gives mandatory false.
  it.each([
    ['an equal build', { versionCode: 7, apkUrl: APK }, null],
    ['an older build', { versionCode: 6, apkUrl: APK }, null],
    ['a newer build with defaults', { versionCode: 8, apkUrl: APK }, offer({})],
    [
      'every field',
      { versionCode: 8, versionName: '1.4.0', apkUrl: APK, changelog: 'خط اول\nخط دوم', mandatory: true },
      offer({ versionName: '1.4.0', changelog: 'خط اول\nخط دوم', mandatory: true }),
    ],
    ['mandatory as the text "true"', { versionCode: 8, apkUrl: APK, mandatory: 'true' }, offer({ mandatory: false })],
    ['versionCode as text', { versionCode: '8', apkUrl: APK }, null],
    ['an empty apkUrl', { versionCode: 8, apkUrl: '' }, null],
    ['no apkUrl', { versionCode: 8 }, null],
    ['a package over plain HTTP', { versionCode: 8, apkUrl: 'http://kelvorana.ir/a.apk' }, null],
    ['a list instead of a record', [{ versionCode: 8, apkUrl: APK }], null],
  ])('%s', async (_name, manifest, expected) => {
    serve(JSON.stringify(manifest));
    expect(await checkForUpdate()).toEqual(expected);
  });

  // The 404 carries a valid, newer manifest, so null can only come from the status. The HTML body
  // makes JSON.parse throw, which checkForUpdate turns into null.
  it.each([
    ['a body that is not JSON', '<html>', 200],
    ['an error status', JSON.stringify({ versionCode: 8, apkUrl: APK }), 404],
  ])('%s yields none', async (_name, body, status) => {
    serve(body, status);
    expect(await checkForUpdate()).toBeNull();
  });

  it('asks the manifest on the site host with the time and without cache', async () => {
    serve(JSON.stringify({ versionCode: 8, apkUrl: APK }));
    await checkForUpdate();
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${manifestUrl()}?t=${NOW}`);
    expect(manifestUrl('example.org')).toBe('https://example.org/app/version.json');
    expect(requests[0].init?.cache).toBe('no-store');
  });

  // A null build becomes 0, so even versionCode 1 is newer.
  it('an unknown installed build counts as 0', async () => {
    setBridge(nativeBridge(null));
    serve(JSON.stringify({ versionCode: 1, apkUrl: APK }));
    expect(await checkForUpdate()).toMatchObject({ versionCode: 1 });
  });

  it('never checks in a browser or in the store flavour', async () => {
    serve(JSON.stringify({ versionCode: 8, apkUrl: APK }));
    setBridge({ ...nativeBridge(), isNative: () => false });
    expect(await checkForUpdate()).toBeNull();
    setBridge(nativeBridge());
    updater.flavor = 'play';
    expect(await checkForUpdate()).toBeNull();
    // Both refusals come before the time is stored and the request is sent, so neither uses up the
    // day's check.
    expect(requests).toHaveLength(0);
    expect(storeGet(LAST_CHECK_KEY, 0)).toBe(0);
  });

  it('goes on when the flavour cannot be read', async () => {
    // The flavour is read in a try of its own. If its failure reached the outer catch, the result
    // would be null and no offer would come.
    updater.flavor = new Error('not implemented');
    serve(JSON.stringify({ versionCode: 8, apkUrl: APK }));
    expect(await checkForUpdate()).toMatchObject({ versionCode: 8 });
  });

  it('a check that fails for lack of network still waits a day', async () => {
    setFetch(async (url) => {
      requests.push({ url });
      throw new TypeError('Failed to fetch');
    });
    expect(await checkForUpdate()).toBeNull();
    // The time is stored before the request goes out, so the failed attempt counts as that day's
    // check.
    expect(storeGet(LAST_CHECK_KEY, 0)).toBe(NOW);

    serve(JSON.stringify({ versionCode: 8, apkUrl: APK }));
    // One millisecond short of a day the check is refused before any request, so the count stays
    // at 1. At exactly NOW + DAY it is due, because the comparison includes equality.
    vi.setSystemTime(NOW + DAY - 1);
    expect(await checkForUpdate()).toBeNull();
    expect(requests).toHaveLength(1);

    vi.setSystemTime(NOW + DAY);
    expect(await checkForUpdate()).toMatchObject({ versionCode: 8 });
    expect(requests).toHaveLength(2);
  });

  it('a damaged last check time does not block the check', async () => {
    // A stored value that is not a finite number is read as 0, which makes the check due.
    storeSet(LAST_CHECK_KEY, 'yesterday');
    serve(JSON.stringify({ versionCode: 8, apkUrl: APK }));
    expect(await checkForUpdate()).toMatchObject({ versionCode: 8 });
  });
});

describe('downloadUpdate', () => {
  const offer: UpdateOffer = { versionCode: 8, versionName: '', apkUrl: APK, changelog: '', mandatory: false };

  // Values are rounded, then clamped to 0 through 100. Missing and NaN values are caught first,
  // since NaN would pass through Math.min and Math.max unchanged.
  it.each([
    [37.6, 38],
    [104, 100],
    [-3, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [50, 50],
  ])('progress %s is shown as %s', (progress, shown) => {
    expect(downloadPercent(progress)).toBe(shown);
  });

  it('feeds whole percentages and unsubscribes when done', async () => {
    const seen: number[] = [];
    const running = downloadUpdate(offer, (p) => seen.push(p));
    // Progress sent before the subscription exists would reach nobody.
    await vi.waitFor(() => expect(updater.listeners.size).toBe(1));
    updater.progress({ progress: 37.6 });
    // An event without a value is still reported, as 0, hence the 0 between 38 and 100.
    updater.progress({});
    updater.progress({ progress: 104 });
    updater.finishDownload();
    await running;
    expect(seen).toEqual([38, 0, 100]);
    expect(updater.calls.find((c) => c.method === 'downloadApk')?.args).toEqual({
      url: APK,
      fileName: 'kelvorana-update.apk',
    });
    // The listener is removed in a finally block that is awaited, so it is gone once the download
    // promise settles, on success and on failure.
    expect(updater.listeners.size).toBe(0);
  });

  it('fails with a Persian message and unsubscribes', async () => {
    const running = downloadUpdate(offer, () => {});
    await vi.waitFor(() => expect(updater.calls.some((c) => c.method === 'downloadApk')).toBe(true));
    updater.finishDownload(new Error('HTTP 500'));
    // The native error text is replaced by a message meant for the user.
    await expect(running).rejects.toThrow('دانلود به مشکل خورد؛ اینترنتت را چک کن و دوباره تلاش کن.');
    expect(updater.listeners.size).toBe(0);
  });
});

describe('installUpdate', () => {
  it('hands the package to the installer', async () => {
    await installUpdate();
    // Compares the whole call list, so installing must not trigger anything else. The file name
    // has to match the one used for the download.
    expect(updater.calls).toEqual([{ method: 'installApk', args: { fileName: 'kelvorana-update.apk' } }]);
  });

  it('fails with a Persian message', async () => {
    updater.installError = new Error('no permission');
    await expect(installUpdate()).rejects.toThrow('نصب شروع نشد؛ دوباره تلاش کن.');
  });
});

describe('updateCheckTask', () => {
  it('opens the dialog only while the shell is mounted', async () => {
    serve(JSON.stringify({ versionCode: 8, apkUrl: APK }));
    // The offer is found but dropped, since nothing is mounted to show it. That check still used
    // up the day, so the clock must move on before the second run.
    await updateCheckTask(() => false);
    expect(pendingOffer.get()).toBeNull();
    vi.setSystemTime(NOW + DAY);
    await updateCheckTask(() => true);
    expect(pendingOffer.get()).toMatchObject({ versionCode: 8 });
  });
});
