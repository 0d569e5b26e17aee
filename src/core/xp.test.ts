/*
 * Drives the points engine through its exported functions and checks what it returns, stores,
 * sends and announces. Each test starts on a blank in-memory device with no cached user, so it
 * runs as a guest until `signIn` is called. Guest awards finish on the device, while signed-in
 * awards go through the replaced fetch, where `backend` supplies the answers and records the
 * requests. Since check-ins, badges and done-sets build on what earlier calls stored, the order of
 * calls inside a test matters.
 */
import { setDevLogSink } from '../platform/devlog';
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setAdminToken } from './api';
import { notificationCenter } from './notifications';
import {
  currentUser,
  ensureGuestId,
  guestUser,
  readExtras,
  setCachedUser,
  updateGuestExtras,
} from './session';
import { clearStoreCache, localDateKey, rawGetJson, rawRemove, storeGet } from './store';
import {
  addBadge,
  adminAwardXp,
  awardXp,
  chatXpAllowed,
  checkRecordBreaker,
  checkSaverBadge,
  completeSosTechnique,
  dailyCheckIn,
  doneIds,
  grantBadge,
  levelForXp,
  markDone,
  smokeFreeDays,
  specialTitle,
  SPECIAL_BADGES,
  takeLastLevelUp,
  totalXp,
  XP_AWARDS,
} from './xp';
import { backend, deferred, signIn, summary, titleOf } from './xpTestKit';

/**
 * Reassigned before each test. The listener reads the variable when the event arrives, so it
 * pushes into the current test's array.
 */
let nudges: unknown[];

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  setFetch(null);
  setDevLogSink(() => {});
  nudges = [];
  // A bare EventTarget is enough of a window for the event to be dispatched and heard. The event
  // name is written out here instead of taken from the engine's constant, so changing that
  // constant makes the nudge tests fail.
  const target = new EventTarget();
  target.addEventListener('kelvorana:first-xp-nudge', (e) => nudges.push((e as CustomEvent).detail));
  vi.stubGlobal('window', target);
});

afterEach(() => {
  setDevLogSink(null);
  vi.unstubAllGlobals();
  // Restored here and not inside the tests, so a test that fails halfway cannot leave a frozen
  // clock to the next one.
  vi.useRealTimers();
  setFetch(null);
});

describe('guest points', () => {
  // The `toString` row guards the own-property check in `awardGuest`: a plain lookup would find
  // the function inherited from Object.prototype and add that to the points. `cleanup_attendance`
  // is a real event key, but the guest table has no entry for it, so it also yields 0.
  it.each([
    ['checkin', 1],
    ['smoke_free_day', 2],
    ['podcast_complete', 2],
    ['video_complete', 2],
    ['article_read', 1],
    ['chat_message', 1],
    ['sos_complete', 2],
    ['cleanup_attendance', 0],
    ['no_such_event', 0],
    ['toString', 0],
  ])('%s earns a guest %i', async (key, points) => {
    updateGuestExtras({ localXp: 3 });
    const result = await awardXp(key);
    expect(result).toMatchObject({ gained: points, total: 3 + points });
    expect(guestUser().localXp).toBe(3 + points);
  });

  it('raises the first-points event once, never again on this device', async () => {
    const first = await completeSosTechnique('breath');
    expect(first).toMatchObject({ gained: 2, total: 2 });
    expect(nudges).toEqual([{ gained: 2 }]);
    expect(rawGetJson('kv_first_xp_nudge_shown', false)).toBe(true);

    await completeSosTechnique('walk');
    // a fresh guest starts at 0 again, but the device has shown the dialog
    rawRemove('kv_guest_id');
    // The total has to be 0 here, because a guest with points would not raise the event anyway. At
    // 0, only the stored device flag can hold it back.
    expect(totalXp(guestUser())).toBe(0);
    await awardXp('checkin');
    expect(nudges).toEqual([{ gained: 2 }]);
  });

  it('a key outside the table yields 0 and keeps the event for a real first award', async () => {
    expect(await awardXp('no_such_event')).toMatchObject({ gained: 0, total: 0, leveledUp: false });
    expect(nudges).toEqual([]);
    // The flag is written only together with a positive award. Were it set on a zero award, the
    // guest's real first points would pass without the event.
    expect(rawGetJson('kv_first_xp_nudge_shown', false)).toBe(false);
    await awardXp('article_read');
    expect(nudges).toEqual([{ gained: 1 }]);
  });

  it('does not raise the event for a guest who already had points', async () => {
    updateGuestExtras({ localXp: 5 });
    await awardXp('sos_complete');
    expect(nudges).toEqual([]);
  });

  // Without a quit date `dailyCheckIn` awards only `checkin`, so 14 + 1 = 15, exactly the minimum
  // of level 2. The first-step badge granted on the way adds no points.
  it('a guest at 14 points without a quit date reaches level 2 by checking in, with a notice under the guest id', async () => {
    updateGuestExtras({ localXp: 14 });
    const guestId = guestUser().id;
    const result = await dailyCheckIn();
    expect(result).toMatchObject({ ok: true, xpGained: 1 });
    expect(totalXp(guestUser())).toBe(15);
    expect(levelForXp(15)).toMatchObject({ level: 2, title: titleOf(2) });
    const notices = storeGet<Record<string, { kind: string; title: string }[]>>('notifications_v1', {})[guestId];
    expect(notices).toHaveLength(1);
    expect(notices[0].kind).toBe('levelup');
    expect(notices[0].title).toContain(titleOf(2));
    // The guest's level rise produces a notice but no SMS, unlike the signed-in rise tested
    // further down.
    expect(notificationCenter.smsLog()).toEqual([]);
  });

  it('reports the level rise in the award result', async () => {
    updateGuestExtras({ localXp: 39 });
    expect(await awardXp('checkin')).toEqual({
      gained: 1,
      total: 40,
      leveledUp: true,
      newLevel: 3,
      levelTitle: titleOf(3),
    });
  });
});

describe('signed-in awards', () => {
  // The level is judged on backend plus local points: 10 + 4 = 14 before, 11 + 4 = 15 after. The
  // summary says level 1, but it counts only for a total of exactly 11, so level and title for 15
  // come from the ladder.
  it('posts the event key, stores the summary and counts the local points in the total', async () => {
    signIn(10, { localXp: 4 });
    const sent = backend({ 'POST /api/xp/events': () => ({ body: { points: 1, summary: summary(11, 1) } }) });
    const result = await awardXp('checkin');
    expect(sent).toEqual([{ route: 'POST /api/xp/events', body: { event_key: 'checkin' }, auth: 'Bearer site-secret' }]);
    expect(result).toMatchObject({ gained: 1, total: 15, leveledUp: true, newLevel: 2, levelTitle: titleOf(2) });
    expect(rawGetJson('kv_xp_summary', null)).toEqual(summary(11, 1));
    // The cached user takes over only the backend total. Adding the 4 local points here would make
    // `totalXp` count them twice.
    expect(currentUser()?.xp).toBe(11);
  });

  it('records the level rise for the levels screen and notifies the user', async () => {
    vi.useFakeTimers();
    // A fixed clock lets the `at` stamp of the level-up record be compared exactly.
    vi.setSystemTime(new Date(2025, 4, 1, 12, 0));
    signIn(78);
    backend({ 'POST /api/xp/events': () => ({ body: { points: 2, summary: summary(80, 4, 'چهارم') } }) });
    const result = await awardXp('sos_complete');
    // With no local points the total is 80, the same as the summary's, so the backend's own level
    // name is used in place of the ladder title.
    expect(result).toMatchObject({ leveledUp: true, newLevel: 4, levelTitle: 'چهارم' });
    expect(rawGetJson('kv_last_levelup', null)).toEqual({ level: 4, at: Date.now() });
    const notices = storeGet<Record<string, { kind: string; title: string }[]>>('notifications_v1', {})['7'];
    expect(notices.map((n) => n.kind)).toEqual(['levelup']);
    expect(notices[0].title).toContain('چهارم');
    expect(notificationCenter.smsLog().map((r) => r.to)).toEqual(['09127777777']);

    expect(takeLastLevelUp()).toEqual({ level: 4, at: Date.now() });
    // Reading removes the record, so a level rise is handed out a single time.
    expect(takeLastLevelUp()).toBeNull();
  });

  it('leaves kv_last_levelup alone without a rise', async () => {
    signIn(20);
    backend({ 'POST /api/xp/events': () => ({ body: { points: 1, summary: summary(21, 2) } }) });
    expect(await awardXp('checkin')).toMatchObject({ leveledUp: false });
    expect(rawGetJson('kv_last_levelup', null)).toBeNull();
  });

  // `awardSignedIn` throws before it reaches `storeSummary`, so a refused award changes neither
  // the cached summary nor the user's 20 points.
  it('fails with the backend message and stores nothing', async () => {
    signIn(20);
    backend({ 'POST /api/xp/events': () => ({ status: 429, body: { error: 'امروز بیش از حد امتیاز گرفتی' } }) });
    await expect(awardXp('checkin')).rejects.toThrow('امروز بیش از حد امتیاز گرفتی');
    expect(rawGetJson('kv_xp_summary', null)).toBeNull();
    expect(currentUser()?.xp).toBe(20);
  });

  it('fails on a success answer without a summary', async () => {
    signIn(20);
    backend({ 'POST /api/xp/events': () => ({ body: { points: 1 } }) });
    await expect(awardXp('checkin')).rejects.toThrow();
    expect(currentUser()?.xp).toBe(20);
  });
});

describe('daily check-in', () => {
  // Months count from 0, so 2 is March. The dates are built in local time, as are the day keys the
  // streak compares.
  const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute);

  it('counts the streak across days', async () => {
    vi.useFakeTimers();
    // Days are compared by local date, not by elapsed hours: 23:50 and 00:10 are twenty minutes
    // apart yet continue the streak from 1 to 2. On the 14th the last check-in is the 12th, not
    // yesterday, so the streak restarts at 1. The very first check-in counts as 0.
    const steps: [Date, object][] = [
      [at(10, 9), { ok: true, streak: 0, firstEntry: true }],
      [at(10, 22), { ok: false, streak: 0, xpGained: 0, firstEntry: false }],
      [at(11, 23, 50), { ok: true, streak: 1, firstEntry: false }],
      [at(12, 0, 10), { ok: true, streak: 2 }],
      [at(14, 8), { ok: true, streak: 1 }],
      [at(14, 20), { ok: false, streak: 1, xpGained: 0 }],
    ];
    for (const [when, expected] of steps) {
      vi.setSystemTime(when);
      expect(await dailyCheckIn()).toMatchObject(expected);
    }
    // `dailyCheckIn` tries first-step again whenever the streak is 1, here on the 11th and the
    // 14th. `addBadge` refuses an id already held, so it stays single.
    expect(guestUser().badges).toEqual(['first-step']);
    expect(guestUser().lastCheckin).toBe('2025-03-14');
  });

  it('grants first-step on the first check-in', async () => {
    expect(await dailyCheckIn()).toMatchObject({ ok: true, streak: 0, firstEntry: true, xpGained: 1 });
    expect(guestUser()).toMatchObject({ badges: ['first-step'], firstEntryAwarded: true, streak: 0 });
  });

  // Thresholds apply to the streak after today's check-in: 6 becomes 7 and earns week-clean, 29
  // becomes 30 and earns both, since 30 also passes the first test.
  it.each([
    [5, []],
    [6, ['week-clean']],
    [28, ['week-clean']],
    [29, ['week-clean', 'marathon']],
  ])('a streak of %i continued yesterday grants %j', async (streak, badges) => {
    const yesterday = localDateKey(new Date(Date.now() - 86400000));
    // `firstEntryAwarded` must be set, otherwise the check-in counts as the first, sets the streak
    // to 0 and grants first-step.
    updateGuestExtras({ streak, lastCheckin: yesterday, firstEntryAwarded: true });
    expect(await dailyCheckIn()).toMatchObject({ streak: streak + 1 });
    expect(guestUser().badges).toEqual(badges);
  });

  // The check-in looks only at whether a quit date exists, so the status makes no difference: 1 +
  // 2 = 3 points on top of 1 gives 4. `smokeFreeDays`, by contrast, does heed the status.
  it.each(['past', 'now', 'future'] as const)('awards smoke_free_day with a quit date under status %s', async (quitStatus) => {
    const yesterday = localDateKey(new Date(Date.now() - 86400000));
    updateGuestExtras({ quitDate: '2025-01-01', quitStatus, firstEntryAwarded: true, lastCheckin: yesterday, localXp: 1 });
    const result = await dailyCheckIn();
    expect(result.xpGained).toBe(XP_AWARDS.dailyCheckin + XP_AWARDS.smokeFreeDay);
    expect(guestUser().localXp).toBe(4);
  });

  it('counts a double tap once for a signed-in user', async () => {
    signIn(0, { quitDate: '2025-01-01', quitStatus: 'future', firstEntryAwarded: true });
    // The gate holds the first award open while the second tap runs. That tap is turned away
    // because `lastCheckin` was written before the award was awaited; writing it afterwards would
    // let both taps earn points.
    const { gate, release } = deferred();
    let total = 0;
    const sent = backend({
      'POST /api/xp/events': async () => {
        await gate;
        total += 1;
        return { body: { points: 1, summary: summary(total, 1) } };
      },
    });
    const both = Promise.all([dailyCheckIn(), dailyCheckIn()]);
    release();
    const [first, second] = await both;
    expect(first).toMatchObject({ ok: true, streak: 1, xpGained: 2 });
    expect(second).toMatchObject({ ok: false, xpGained: 0 });
    expect(sent.map((s) => (s.body as { event_key: string }).event_key)).toEqual(['checkin', 'smoke_free_day']);
    expect(readExtras('7').streak).toBe(1);
  });

  it('keeps the check-in when the award fails and skips smoke_free_day', async () => {
    signIn(0, { quitDate: '2025-01-01', quitStatus: 'past' });
    const sent = backend({ 'POST /api/xp/events': () => ({ status: 500 }) });
    expect(await dailyCheckIn()).toEqual({ ok: true, streak: 0, xpGained: 0, firstEntry: true });
    // One request shows that the failed `checkin` award jumps straight to the catch, past
    // `smoke_free_day`. Badges are granted after the catch, so first-step still arrives.
    expect(sent).toHaveLength(1);
    expect(readExtras('7')).toMatchObject({ lastCheckin: localDateKey(), firstEntryAwarded: true, badges: ['first-step'] });
    expect(currentUser()?.badges).toEqual(['first-step']);
  });
});

describe('smoke-free days', () => {
  it.each([
    ['no quit date', {}, null],
    ['an empty quit date', { quitDate: '', quitStatus: 'past' }, null],
    ['status future', { quitDate: '2025-03-01', quitStatus: 'future' }, null],
    ['a quit date of today', { quitDate: '2025-03-20', quitStatus: 'now' }, 0],
    ['a future date under past', { quitDate: '2025-04-01', quitStatus: 'past' }, 0],
    ['a future date under now', { quitDate: '2025-04-01', quitStatus: 'now' }, 0],
    ['ten days ago', { quitDate: '2025-03-10', quitStatus: 'past' }, 10],
  ] as const)('%s gives %s', (_label, extras, days) => {
    vi.useFakeTimers();
    // One minute before midnight, a quit date of today is 23 hours 59 minutes old and must still
    // round down to 0. Dates ahead of the clock give a negative count, which is raised to 0.
    vi.setSystemTime(new Date(2025, 2, 20, 23, 59));
    updateGuestExtras(extras);
    expect(smokeFreeDays()).toBe(days);
  });

  // The new count must be strictly greater than the old best. Comparisons with NaN are false, and
  // the check is phrased so that false means no badge.
  it.each([
    ['a record passed', 10, 9, true],
    ['the record only equalled', 10, 10, false],
    ['an unreadable previous best', 10, Number.NaN, false],
  ])('checkRecordBreaker with %s', (_label, daysAgo, best, granted) => {
    updateGuestExtras({ quitDate: localDateKey(new Date(Date.now() - daysAgo * 86400000)), quitStatus: 'past' });
    expect(checkRecordBreaker(best)).toBe(granted);
    expect(guestUser().badges.includes('record-breaker')).toBe(granted);
  });

  // Seven days is the inclusive minimum, and the last row shows that days alone do not suffice
  // without saving having started.
  it.each([
    [true, 7, true],
    [true, 6, false],
    [false, 30, false],
  ])('checkSaverBadge(saving %s) after %i days: %s', (started, daysAgo, granted) => {
    updateGuestExtras({ quitDate: localDateKey(new Date(Date.now() - daysAgo * 86400000 - 3600000)), quitStatus: 'past' });
    expect(checkSaverBadge(started)).toBe(granted);
  });
});

describe('badges', () => {
  // `grantBadge` accepts only ids from the two badge lists, while `addBadge` takes any id. Both
  // report false for one already held, and new ids go to the end.
  it('grants only listed badges, each once', () => {
    expect(grantBadge('made-up')).toBe(false);
    expect(grantBadge('reader')).toBe(true);
    expect(grantBadge('reader')).toBe(false);
    expect(addBadge('course-special')).toBe(true);
    expect(guestUser().badges).toEqual(['reader', 'course-special']);
  });

  it('writes a signed-in user badge to the account extras and the cached user', () => {
    signIn(0, { badges: ['saver'] });
    expect(grantBadge('learner')).toBe(true);
    expect(readExtras('7').badges).toEqual(['saver', 'learner']);
    expect(currentUser()?.badges).toEqual(['saver', 'learner']);
    expect(readExtras(`guest_${ensureGuestId()}`).badges).toEqual([]);
  });

  it('carries the first special title the user holds', () => {
    expect(specialTitle()).toBeNull();
    grantBadge('saver');
    // The order of SPECIAL_BADGES decides, not the order of granting: record-breaker is earned
    // later but stands first in the list, so its title replaces the saver's.
    expect(specialTitle()).toBe(SPECIAL_BADGES[1].title);
    grantBadge('record-breaker');
    expect(specialTitle()).toBe(SPECIAL_BADGES[0].title);
  });
});

describe('finished items', () => {
  it('keeps done-sets per user', () => {
    expect(markDone('article', 'a1')).toBe(true);
    expect(markDone('article', 'a1')).toBe(false);
    // Signing in changes the last part of the storage key from `guest` to the server id. The
    // guest's set stays where it was and is not merged into the account's.
    signIn(0);
    expect(doneIds('article')).toEqual([]);
    expect(markDone('article', 'a1')).toBe(true);
    expect(rawGetJson('kv_done_article_7', null)).toEqual(['a1']);
    expect(rawGetJson('kv_done_article_guest', null)).toEqual(['a1']);
  });

  it('rewards three chat messages a local day and counts again after midnight', () => {
    expect(chatXpAllowed()).toBe(false);
    signIn(0);
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 20, 23, 58));
    // Asking also counts, so call this once per message. The fourth call returns before writing,
    // which leaves the stored count at 3. The date in the key starts a new count after midnight
    // without any reset.
    expect([chatXpAllowed(), chatXpAllowed(), chatXpAllowed(), chatXpAllowed()]).toEqual([true, true, true, false]);
    vi.setSystemTime(new Date(2025, 2, 21, 0, 1));
    expect(chatXpAllowed()).toBe(true);
    expect(rawGetJson('kv_chatxp_7_2025-03-20', null)).toBe(3);
    expect(rawGetJson('kv_chatxp_7_2025-03-21', null)).toBe(1);
  });

  it('awards a craving technique once', async () => {
    signIn(0);
    let total = 0;
    const sent = backend({
      'POST /api/xp/events': () => {
        total += 2;
        return { body: { points: 2, summary: summary(total, 1) } };
      },
    });
    expect(await completeSosTechnique('breath')).toMatchObject({ gained: 2 });
    expect(await completeSosTechnique('breath')).toBeNull();
    expect(sent).toHaveLength(1);
    expect(currentUser()?.xp).toBe(2);
    expect(rawGetJson('kv_sos_done_7', null)).toEqual(['breath']);
  });

  // The repeated `t1` returns early and leaves four ids in the set, so the badge waits for a fifth
  // different one.
  it('grants sos-hero at the fifth distinct technique', async () => {
    for (const id of ['t1', 't2', 't3', 't4']) await completeSosTechnique(id);
    await completeSosTechnique('t1');
    expect(guestUser().badges).toEqual([]);
    await completeSosTechnique('t5');
    expect(guestUser().badges).toEqual(['sos-hero']);
  });

  // The id is stored only after the award succeeds, so the user can complete the same technique
  // again and still earn its points.
  it('does not record a technique whose award failed', async () => {
    signIn(0);
    backend({ 'POST /api/xp/events': () => ({ status: 503, body: { error: 'سرور در دسترس نیست' } }) });
    await expect(completeSosTechnique('breath')).rejects.toThrow('سرور در دسترس نیست');
    expect(rawGetJson('kv_sos_done_7', [])).toEqual([]);
  });
});

describe('admin award', () => {
  it('posts with the Admin token and yields true on success', async () => {
    setAdminToken('admin-secret');
    const sent = backend({ 'POST /api/admin/xp/award': () => ({ body: { ok: true } }) });
    // The caller names the points, unlike `awardXp`, which sends just the event key and leaves the
    // amount to the backend.
    expect(await adminAwardXp(12, 'cleanup_attendance', XP_AWARDS.cleanupJoin)).toBe(true);
    expect(sent).toEqual([
      {
        route: 'POST /api/admin/xp/award',
        body: { user_id: 12, event_key: 'cleanup_attendance', points: 5 },
        auth: 'Bearer admin-secret',
      },
    ]);
  });

  // Each row carries a function that installs its fetch, because rows are built while tests are
  // collected and `beforeEach` would reset anything installed then. An error status and a rejected
  // fetch both end in the same catch.
  it.each([
    ['a refusal', () => backend({ 'POST /api/admin/xp/award': () => ({ status: 403, body: { error: 'x' } }) })],
    ['no network', () => setFetch(() => Promise.reject(new TypeError('offline')))],
  ])('yields false on %s', async (_label, install) => {
    install();
    expect(await adminAwardXp(12, 'cleanup_attendance', 5)).toBe(false);
  });
});
