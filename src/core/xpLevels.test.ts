/*
 * Checks how a points total becomes a level, a title and a progress share, and which source
 * supplies the names and minima. Cases either seed `kv_xp_summary` and `kv_xp_ladder_v1` directly
 * or let the fake backend fill them, then query the lookups. The built-in ladder steps in when the
 * cached one is stale or unusable. Storage, user, transport and clock outlive a single case, so
 * the hooks reset them around each one.
 */
import { setDevLogSink } from '../platform/devlog';
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setSiteToken } from './api';
import { currentUser, refreshSessionState, setCachedUser } from './session';
import { clearStoreCache, rawGetJson, rawSetJson } from './store';
import {
  BUILTIN_LEVELS,
  activeLadder,
  fetchXpSummary,
  levelForXp,
  levelProgress,
  nextLevelForXp,
  refreshLadder,
} from './xp';
import { backend, signIn, summary, titleOf } from './xpTestKit';

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  setFetch(null);
  setDevLogSink(() => {});
});

afterEach(() => {
  setDevLogSink(null);
  // Undoes the fake clock that the nested ladder cases install, so later cases run on real time
  // again.
  vi.useRealTimers();
  setFetch(null);
});

describe('summary and ladder', () => {
  it('fetchXpSummary stores the summary for a signed-in user and yields none otherwise', async () => {
    const sent = backend({ 'GET /api/xp/me': () => ({ body: summary(55, 3) }) });
    // Nobody is signed in yet. The empty `sent` shows that no request went out at all, not merely
    // that one failed.
    expect(await fetchXpSummary()).toBeNull();
    expect(sent).toEqual([]);

    signIn(0);
    expect(await fetchXpSummary()).toEqual(summary(55, 3));
    expect(currentUser()?.xp).toBe(55);
    expect(rawGetJson('kv_xp_summary', null)).toEqual(summary(55, 3));

    // This call replaces the whole transport. The 500 gives null, yet the account keeps the 55
    // points of the earlier success.
    backend({ 'GET /api/xp/me': () => ({ status: 500 }) });
    expect(await fetchXpSummary()).toBeNull();
    expect(currentUser()?.xp).toBe(55);
  });

  it('a session refresh brings the points summary along', async () => {
    signIn(0);
    backend({
      'GET /api/users/me': () => ({ body: { id: 7, mobile: '09127777777', name: 'نرگس', created_at: '2024-01-01T00:00:00Z' } }),
      'GET /api/xp/me': () => ({ body: summary(90, 4) }),
    });
    await refreshSessionState();
    expect(currentUser()?.xp).toBe(90);
  });

  it('uses the cached summary only for its exact total', () => {
    // The summary carries no minimum, so 80 and 140 come from the ladder even when the title is
    // the server's. One point more, 101, no longer matches `total_points`, and both titles come
    // from the built-in levels.
    rawSetJson('kv_xp_summary', summary(100, 4, 'عنوان سرور', 'بعدیِ سرور'));
    expect(levelForXp(100)).toEqual({ level: 4, title: 'عنوان سرور', minXp: 80 });
    expect(levelForXp(101)).toEqual({ level: 4, title: titleOf(4), minXp: 80 });
    expect(nextLevelForXp(100)).toEqual({ level: 5, title: 'بعدیِ سرور', minXp: 140 });
    expect(nextLevelForXp(101)).toEqual({ level: 5, title: titleOf(5), minXp: 140 });
  });

  it.each([
    ['no next level name', null],
    ['an empty next level name', ''],
  ])('falls back to the ladder for the next level with %s', (_label, next) => {
    rawSetJson('kv_xp_summary', summary(100, 4, 'عنوان سرور', next));
    expect(nextLevelForXp(100)).toEqual({ level: 5, title: titleOf(5), minXp: 140 });
  });

  it('ignores a malformed cached summary', () => {
    // The total is the string '100', so it does not count as a match for 100, and level 9 is
    // ignored with it.
    rawSetJson('kv_xp_summary', { total_points: '100', level: 9, level_name: 'x' });
    expect(levelForXp(100).title).toBe(titleOf(4));
  });

  describe('the cached server ladder', () => {
    const rows = [
      { level: 1, name: 'یک', min_points: 0 },
      { level: 2, name: 'دو', min_points: 10 },
    ];
    const now = new Date(2025, 5, 1, 12, 0).getTime();
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(now);
    });

    // The age limit is inclusive: 86400000 ms still counts, one more falls back to the built-in
    // levels. Bad rows are dropped one by one: the string level, the numeric name and the null go,
    // and `rows.slice(1)` leaves only level 2, so that ladder starts at 10 points.
    it.each([
      ['fresh', { at: now - 1000, levels: rows }, [{ level: 1, title: 'یک', minXp: 0 }, { level: 2, title: 'دو', minXp: 10 }]],
      ['exactly a day old', { at: now - 86400000, levels: rows }, [{ level: 1, title: 'یک', minXp: 0 }, { level: 2, title: 'دو', minXp: 10 }]],
      ['stale though well-formed', { at: now - 86400001, levels: rows }, BUILTIN_LEVELS],
      [
        'with malformed rows',
        { at: now, levels: [{ level: '1', name: 'x', min_points: 0 }, { level: 2, name: 3, min_points: 5 }, null, ...rows.slice(1)] },
        [{ level: 2, title: 'دو', minXp: 10 }],
      ],
      ['with only malformed rows', { at: now, levels: [{ level: 1 }] }, BUILTIN_LEVELS],
      ['with an empty list', { at: now, levels: [] }, BUILTIN_LEVELS],
      ['without a time', { levels: rows }, BUILTIN_LEVELS],
      ['not an object', 'levels', BUILTIN_LEVELS],
    ])('%s', (_label, stored, ladder) => {
      rawSetJson('kv_xp_ladder_v1', stored);
      expect(activeLadder()).toEqual(ladder);
    });

    it('refreshLadder stores a non-empty list with the fetch time and keeps the old one otherwise', async () => {
      setSiteToken('site-secret');
      const sent = backend({ 'GET /api/xp/ladder': () => ({ body: { levels: rows } }) });
      await refreshLadder();
      expect(sent[0].auth).toBe('Bearer site-secret');
      expect(rawGetJson('kv_xp_ladder_v1', null)).toEqual({ at: now, levels: rows });
      expect(levelForXp(12)).toEqual({ level: 2, title: 'دو', minXp: 10 });

      // Neither an empty list nor a rejected request may overwrite the stored ladder, and the
      // rejection must not reach the caller.
      backend({ 'GET /api/xp/ladder': () => ({ body: { levels: [] } }) });
      await refreshLadder();
      setFetch(() => Promise.reject(new TypeError('offline')));
      await expect(refreshLadder()).resolves.toBeUndefined();
      expect(rawGetJson('kv_xp_ladder_v1', null)).toEqual({ at: now, levels: rows });
    });
  });

  // The level holding 449 runs from 320 to 450, giving 129 / 130. From 450 on there is no next
  // level to measure against, so the share stays at 1.
  it.each([
    [0, 0],
    [60, 0.5],
    [449, (449 - 320) / 130],
    [450, 1],
    [1000, 1],
  ])('levelProgress at %i on the built-in ladder is %d', (total, progress) => {
    expect(levelProgress(total)).toBeCloseTo(progress, 10);
  });

  it.each([
    // the backend names levels the ladder lacks: both minima are 0
    ['reached', summary(100, 9, 'نهم', 'دهم'), 100, 1],
    // two levels sharing one minimum the total has not reached
    ['not reached', summary(10, 3, 'سه', 'چهار'), 10, 0],
  ])('levelProgress without a span to measure (%s) is %d', (_label, cached, total, progress) => {
    // `Date.now()` keeps this ladder fresh enough to be used. In both cases the span is zero, so a
    // plain division would give (100 - 0) / 0 or (10 - 50) / 0, an infinity instead of 1 or 0.
    rawSetJson('kv_xp_ladder_v1', {
      at: Date.now(),
      levels: [
        { level: 1, name: 'یک', min_points: 0 },
        { level: 3, name: 'سه', min_points: 50 },
        { level: 4, name: 'چهار', min_points: 50 },
      ],
    });
    rawSetJson('kv_xp_summary', cached);
    expect(levelProgress(total)).toBe(progress);
  });
});
