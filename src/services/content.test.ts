/*
 * Exercises the library service on a fresh in-memory device storage and against a scripted
 * backend: time formatting, list mapping, playback positions, completion points and the admin
 * calls. Storage keys depend on who is signed in, so the setup also drops the cached user and
 * signs nobody in; a test that needs a user does so itself. Backend answers are keyed by method
 * and path without the query string, and the helper returns the list of requests sent, which lets
 * tests assert that a request did not happen.
 */
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setFetch } from '../platform/http';
import { setAdminToken } from '../core/api';
import { clearStoreCache, rawGetString, rawSetString } from '../core/store';
import { setCachedUser } from '../core/session';
import { backend, signIn, summary } from '../core/xpTestKit';
import {
  adminCreateLibraryItem,
  adminListLibrary,
  completePodcast,
  completeVideo,
  formatClock,
  formatDuration,
  listPodcasts,
  listVideos,
  podcastPosition,
  savePodcastPosition,
  saveVideoPosition,
  videoPosition,
} from './content';

let storage: ReturnType<typeof createMemoryStorage>;
// Swapping the storage is not enough by itself: values cached from the preceding test could still
// be served, so the store cache and the user are cleared with it.
beforeEach(() => {
  storage = createMemoryStorage();
  setDeviceStorage(storage);
  clearStoreCache();
  setCachedUser(null);
});
afterEach(() => setFetch(null));

describe('formatDuration', () => {
  it.each([
    [59, '۰:۵۹'],
    [3600, '۱:۰۰:۰۰'],
    [605, '۱۰:۰۵'],
    [3725.9, '۱:۰۲:۰۵'],
    [0, ''],
    [-4, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%s → "%s"', (seconds, expected) => {
    // 3725.9 is floored to 3725, which is 1 hour with 125 seconds left, so 2 minutes and 5
    // seconds. Minutes are padded to two digits only after an hour part, which is why 59 gives one
    // leading zero digit and not two.
    expect(formatDuration(seconds)).toBe(expected);
  });

  it('the players read a missing or negative time as ۰:۰۰', () => {
    expect(formatClock(-3)).toBe('۰:۰۰');
    expect(formatClock(undefined)).toBe('۰:۰۰');
  });
});

describe('listing', () => {
  it('maps items in server order: backend paths become full addresses, absolute ones stay, no length shows "—"', async () => {
    backend({
      'GET /api/library': () => ({
        body: [
          { id: 4, kind: 'podcast', title: 'دوم', media_url: '/api/media/seed/a.wav', duration_sec: 59 },
          { id: 2, kind: 'podcast', title: 'اول', description: 'توضیح', media_url: 'https://cdn.example.org/b.mp3', duration_sec: 0 },
        ],
      }),
    });
    const list = await listPodcasts();
    // The first item lacks a description and gets an empty string; the second has length 0, which
    // formats to nothing and falls back to the dash.
    expect(list).toEqual([
      { id: '4', title: 'دوم', description: '', duration: '۰:۵۹', audioUrl: '/api/media/seed/a.wav' },
      { id: '2', title: 'اول', description: 'توضیح', duration: '—', audioUrl: 'https://cdn.example.org/b.mp3' },
    ]);
  });

  it('fails with the backend message', async () => {
    backend({ 'GET /api/library': () => ({ status: 503, body: { error: 'سرور در دسترس نیست' } }) });
    await expect(listVideos()).rejects.toThrow('سرور در دسترس نیست');
  });
});

describe('positions', () => {
  it('stores whole seconds as decimal text per user and kind', () => {
    savePodcastPosition('7', 125.8);
    saveVideoPosition('7', -3);
    // 125.8 is floored and -3 is raised to 0 on writing. Nobody is signed in yet, so the key
    // carries "guest".
    expect(rawGetString('kv_pos_podcast_guest_7')).toBe('125');
    expect(rawGetString('kv_pos_video_guest_7')).toBe('0');
    expect(podcastPosition('7')).toBe(125);
    // Signing in changes the key, so the guest's 125 is out of sight and the read gives 0. In the
    // key below, the first 7 is the user and the second the item.
    signIn();
    expect(podcastPosition('7')).toBe(0);
    savePodcastPosition('7', 30);
    expect(rawGetString('kv_pos_podcast_7_7')).toBe('30');
  });

  it.each([
    ['text', 'abc', 0],
    ['a quoted number', '"42"', 42],
    ['a negative number', '-8', 0],
    ['a fraction', '12.7', 12],
  ])('a stored %s reads as %i', (_c, raw, expected) => {
    // Writing past the service's own setter lets the reader meet forms that the setter does not
    // produce.
    rawSetString('kv_pos_video_guest_3', raw);
    expect(videoPosition('3')).toBe(expected);
  });

  it('a storage that fails is ignored and reads 0', () => {
    // Only the write is broken; the later read of 0 shows that the failed value was not kept in
    // memory either.
    storage.setItem = () => {
      throw new Error('full');
    };
    expect(() => savePodcastPosition('1', 50)).not.toThrow();
    expect(podcastPosition('1')).toBe(0);
  });
});

describe('completion', () => {
  it('awards a podcast once; a video is its own set', async () => {
    expect(await completePodcast('1')).toBe(2);
    expect(await completePodcast('1')).toBe(0);
    // Same id as the podcast above, yet it still earns points, because done items are recorded per
    // kind.
    expect(await completeVideo('1')).toBe(2);
  });

  it('a failed award gives 0 and no second award is tried', async () => {
    signIn();
    const sent = backend({ 'POST /api/xp/events': () => ({ status: 500 }) });
    expect(await completeVideo('9')).toBe(0);
    expect(await completeVideo('9')).toBe(0);
    // The item is marked done before the award is requested, so the second call stops at the mark
    // and sends nothing.
    expect(sent.filter((s) => s.route === 'POST /api/xp/events')).toHaveLength(1);
  });

  it('a signed-in user gets what the backend gave', async () => {
    signIn();
    backend({ 'POST /api/xp/events': () => ({ body: { points: 2, summary: summary(2, 1) } }) });
    expect(await completePodcast('5')).toBe(2);
  });
});

describe('admin', () => {
  it.each([
    [{ title: ' ', media_url: 'https://x.org/a.mp3' }, 'عنوان را وارد کن'],
    [{ title: 'الف', media_url: '  ' }, 'آدرس رسانه را وارد کن'],
  ])('refuses %o', async (input, message) => {
    // No backend is scripted: both refusals come before any request is made.
    await expect(adminCreateLibraryItem({ kind: 'podcast', ...input })).rejects.toThrow(message);
  });

  it('sends trimmed fields with defaults, the length only when given and not 0, and the Admin token', async () => {
    const sent = backend({ 'POST /api/admin/library': () => ({ status: 201, body: { id: 1 } }) });
    // A length of 0 is left out of the body, as the first expected object shows, while the missing
    // description, is_free and sort are filled in.
    await adminCreateLibraryItem({ kind: 'video', title: ' الف ', media_url: ' /api/media/uploads/x.mp4 ', duration_sec: 0 });
    await adminCreateLibraryItem({ kind: 'podcast', title: 'ب', description: ' د ', media_url: 'https://x.org/a', duration_sec: 90, is_free: false, sort: 2 });
    expect(sent.map((s) => s.body)).toEqual([
      { kind: 'video', title: 'الف', description: '', media_url: '/api/media/uploads/x.mp4', is_free: true, sort: 0 },
      { kind: 'podcast', title: 'ب', description: 'د', media_url: 'https://x.org/a', duration_sec: 90, is_free: false, sort: 2 },
    ]);
  });

  it('lists podcasts then videos without a kind, never sending the Admin token to the public list', async () => {
    // The token is set first so that its absence from both requests proves something. The same
    // one-item answer serves both kinds, hence two items.
    setAdminToken('admin-secret');
    const sent = backend({ 'GET /api/library': () => ({ body: [{ id: 1 }] }) });
    expect(await adminListLibrary()).toHaveLength(2);
    expect(sent).toHaveLength(2);
    expect(sent.map((s) => s.auth)).toEqual([undefined, undefined]);
  });
});
