/*
 * Checks the home dashboard rules with hand-written stored shapes and fixed moments; only the tip
 * calls without an argument use the real clock. Each test starts on an empty memory storage with
 * the store cache cleared, so tips added or deleted in one test do not reach the next. Dates built
 * from parts are local time, matching the rules they test.
 */
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { clearStoreCache, storeSet } from '../core/store';
import { addTip, deleteTip, listTips } from '../core/catalogues';
import { challengeChips, daysToQuitDay, dayOfYear, tipOfTheDay } from './home';

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
});

describe('running challenges strip', () => {
  const now = Date.parse('2026-05-10T12:00:00Z');
  it.each([
    ['a list that is not a list', 'oops', []],
    ['null and strings', [null, 'x', 3, []], []],
    ['no title', [{ startedAt: now - 1000, endsAt: now + 1000 }], []],
    ['blank title', [{ title: '   ', startedAt: now - 1000 }], []],
    ['no start', [{ title: 'هفته', endsAt: now + 1000 }], []],
    ['start that is not a date', [{ title: 'هفته', startedAt: 'someday' }], []],
    [
      'date texts',
      [{ id: 'c1', title: ' هفته ', startedAt: '2026-05-09T12:00:00Z', endsAt: '2026-05-11T12:00:00Z' }],
      [{ key: 'c1', title: 'هفته', share: 0.5 }],
    ],
    [
      'ms start with a duration',
      [{ goalId: 'g', title: 'روز', startedAtMs: now - 3_600_000, durationMs: 4 * 3_600_000 }],
      [{ key: 'g', title: 'روز', share: 0.25 }],
    ],
    ['past its end', [{ challengeId: 'k', title: 'تمام', startedAt: now - 10, endsAt: now - 5 }], [{ key: 'k', title: 'تمام', share: 1 }]],
    ['end before start', [{ title: 'کج', startedAt: now, endsAt: now - 5 }], [{ key: 'کج', title: 'کج', share: null }]],
    ['no end', [{ title: 'همیشه', startedAt: now - 5, durationMs: 'x' }], [{ key: 'همیشه', title: 'همیشه', share: null }]],
  ])('%s', (_, raw, chips) => {
    expect(challengeChips(raw, now)).toEqual(chips);
  });
});

describe('days and tips', () => {
  it('days to a quit day round to whole days and never go negative', () => {
    // At local 18:00 on 10 May, midnight of the 13th is 54 hours off, or 2.25 days, which rounds
    // to 2. Midnight of the 10th is already 18 hours past, so the clamp gives 0.
    const now = new Date(2026, 4, 10, 18, 0).getTime();
    expect(daysToQuitDay('2026-05-13', now)).toBe(2);
    expect(daysToQuitDay('2026-05-10', now)).toBe(0);
    expect(daysToQuitDay('2026-05-01', now)).toBe(0);
    expect(daysToQuitDay('not a date', now)).toBeNull();
  });

  it('1 January is day 1, and the tip follows the day of the year', () => {
    expect(dayOfYear(new Date(2026, 0, 1, 9))).toBe(1);
    expect(dayOfYear(new Date(2026, 11, 31, 23))).toBe(365);
    const tips = listTips();
    expect(tipOfTheDay(new Date(2026, 0, 1, 9))).toBe(tips[1 % tips.length].text);
    expect(tipOfTheDay(new Date(2026, 0, 15, 9))).toBe(tips[15 % tips.length].text);
  });

  it('no tip when the list is empty', () => {
    for (const t of listTips()) deleteTip(t.id);
    expect(tipOfTheDay()).toBeNull();
    addTip('تنها نکته');
    expect(tipOfTheDay()).toBe('تنها نکته');
    // The deletions above are stored apart from the added tips, so emptying this key removes the
    // last tip left.
    storeSet('tips_extra', []);
    expect(tipOfTheDay()).toBeNull();
  });
});
