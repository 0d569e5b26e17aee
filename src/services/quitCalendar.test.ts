/*
 * Pins the calendar and quit-status rules at the points where they change: leap and common year
 * ends, the current day, month and year, and midnight in Tehran. Days travel as Gregorian
 * YYYY-MM-DD text, while grid months and years are Jalali numbers. The present day or instant is
 * passed in as a fixed value, so results don't depend on when the suite runs. The patch cases
 * cover what is saved, and the summary cases what is read back from a stored record, including
 * damaged ones.
 */
import {
  blankCells,
  futurePatch,
  isDayDisabled,
  isMonthDisabled,
  isYearDisabled,
  monthDays,
  nowPatch,
  quitSummary,
  stepMonth,
  yearList,
  type PickerMode,
} from './quitCalendar';

describe('month grid', () => {
  // The weekday column only feeds the title. getUTCDay counts Sunday as 0, so the grid adds 1 and
  // takes the remainder by 7: Friday is 5 and leaves 6 blanks, Saturday is 6 and gives 7 % 7 = 0.
  it.each([
    // [jy, jm, weekday of the 1st, blanks]
    [1403, 2, 'Saturday 2024-04-20', 0],
    [1405, 1, 'Saturday 2026-03-21', 0],
    [1404, 1, 'Friday 2025-03-21', 6],
    [1403, 4, 'Friday 2024-06-21', 6],
    [1404, 2, 'Monday 2025-04-21', 2],
    [1405, 10, 'Tuesday 2026-12-22', 3],
  ])('%i/%i starts on %s: %i blank cells', (jy, jm, _first, blanks) => {
    expect(blankCells(jy, jm)).toBe(blanks);
  });

  // Both ends are checked because each Jalali day is converted to its Gregorian date separately.
  it.each([
    // leap 1403 ends on the 30th of Esfand, 1404 on the 29th
    [1403, 12, 30, '2025-02-19', '2025-03-20'],
    [1404, 12, 29, '2026-02-20', '2026-03-20'],
    [1404, 1, 31, '2025-03-21', '2025-04-20'],
    [1405, 7, 30, '2026-09-23', '2026-10-22'],
  ])('%i/%i has %i days from %s to %s', (jy, jm, length, first, last) => {
    const days = monthDays(jy, jm);
    expect(days).toHaveLength(length);
    expect(days[0]).toEqual({ day: 1, date: first });
    expect(days[days.length - 1]).toEqual({ day: length, date: last });
  });
});

describe('what a mode allows', () => {
  const today = '2026-12-31';
  // Today itself is open in past mode and closed in future mode, since a future quit day has to
  // come after it.
  it.each<[string, PickerMode, boolean]>([
    ['2026-12-30', 'past', false],
    ['2026-12-31', 'past', false],
    ['2027-01-01', 'past', true],
    ['2026-01-31', 'past', false],
    ['2026-12-30', 'future', true],
    ['2026-12-31', 'future', true],
    ['2027-01-01', 'future', false],
    ['2025-12-31', 'any', false],
    ['2027-01-01', 'any', false],
  ])('day %s in %s mode: disabled %s', (date, mode, disabled) => {
    expect(isDayDisabled(date, today, mode)).toBe(disabled);
  });

  // The current month stays open in both modes because it can hold days on either side of today.
  // Months compare as jy * 12 + jm: 1404/12 is 16860 and 1405/10 is 16870, so a higher month
  // number in an earlier year still counts as past.
  const current = { jy: 1405, jm: 10 };
  it.each<[number, number, PickerMode, boolean]>([
    [1405, 10, 'past', false],
    [1405, 9, 'past', false],
    [1405, 11, 'past', true],
    [1404, 12, 'past', false],
    [1406, 1, 'past', true],
    [1405, 10, 'future', false],
    [1405, 9, 'future', true],
    [1405, 11, 'future', false],
    [1404, 12, 'future', true],
    [1406, 1, 'future', false],
    [1380, 1, 'any', false],
    [1420, 12, 'any', false],
  ])('month %i/%i in %s mode: disabled %s', (jy, jm, mode, disabled) => {
    expect(isMonthDisabled(jy, jm, current, mode)).toBe(disabled);
  });

  // As with months, the current year, 1405 here, is open both ways.
  it.each<[number, PickerMode, boolean]>([
    [1404, 'past', false],
    [1405, 'past', false],
    [1406, 'past', true],
    [1404, 'future', true],
    [1405, 'future', false],
    [1406, 'future', false],
    [1380, 'any', false],
    [1415, 'any', false],
  ])('year %i in %s mode: disabled %s', (jy, mode, disabled) => {
    expect(isYearDisabled(jy, 1405, mode)).toBe(disabled);
  });
});

describe('year list and month steps', () => {
  it.each([
    [1405, 1415],
    [1380, 1390],
  ])('runs from 1380 through %i + 10 = %i without gaps', (current, last) => {
    const years = yearList(current);
    expect(years[0]).toBe(1380);
    expect(years[years.length - 1]).toBe(last);
    expect(years).toHaveLength(last - 1380 + 1);
    // Year minus index stays at 1380 only while the list climbs by one; a gap or a repeat would
    // add a second value to the set.
    expect(new Set(years.map((y, i) => y - i))).toEqual(new Set([1380]));
  });

  // Stepping is not held to the year list, so callers must limit it themselves if they need to.
  // For 1405/1 and -13 the month index is 16860 - 13 = 16847, which is 1403 * 12 + 11 and so month
  // 12 of 1403.
  it.each([
    [1405, 12, 1, 1406, 1],
    [1405, 1, -1, 1404, 12],
    [1405, 6, 1, 1405, 7],
    [1405, 6, -1, 1405, 5],
    // beyond either end of the year list
    [1380, 1, -1, 1379, 12],
    [1415, 12, 1, 1416, 1],
    [1405, 1, -13, 1403, 12],
    [1405, 12, 13, 1407, 1],
  ])('%i/%i stepped by %i is %i/%i', (jy, jm, delta, ey, em) => {
    expect(stepMonth(jy, jm, delta)).toEqual({ jy: ey, jm: em });
  });
});

describe('patches', () => {
  it.each([
    // 21:00 UTC is already the next day in Tehran (UTC+03:30)
    ['2026-03-20T21:00:00Z', '2026-03-21', '00:30'],
    ['2026-12-23T20:29:00Z', '2026-12-23', '23:59'],
    ['2026-12-23T05:07:00Z', '2026-12-23', '08:37'],
  ])('"now" at %s is %s %s on Tehran\'s clock', (instant, date, time) => {
    expect(nowPatch(new Date(instant))).toEqual({ quitDate: date, quitTime: time, quitStatus: 'now' });
  });

  // The free text is saved only with "other" and only when something is left after trimming; a
  // text typed before switching chips must not reach the record.
  it.each([
    ['no chip', null, '', {}],
    ['a chip', 'birthday', '', { quitReason: 'birthday' }],
    ['a text left over from "other"', 'occasion', 'روز پدر', { quitReason: 'occasion' }],
    ['"other" with a blank text', 'other', '   ', { quitReason: 'other' }],
    ['"other" with a text', 'other', '  روز تولد پسرم ', { quitReason: 'other', quitReasonText: 'روز تولد پسرم' }],
  ] as const)('the future patch with %s', (_case, reason, text, extra) => {
    expect(futurePatch('2027-01-05', reason, text)).toEqual({ quitDate: '2027-01-05', quitStatus: 'future', ...extra });
  });
});

describe('quitSummary', () => {
  const today = '2026-12-23';

  // The date must exist, not just look right: Date would roll 2026-02-30 over into March, and the
  // parser notices the changed parts. A malformed time voids the whole summary, though a missing
  // one is accepted.
  it.each([
    ['no status', {}],
    ['a status without a date', { quitStatus: 'past' as const }],
    ['a date that is not one', { quitStatus: 'past' as const, quitDate: 'دیروز' }],
    ['a date that does not exist', { quitStatus: 'past' as const, quitDate: '2026-02-30' }],
    ['a date-time instead of a date', { quitStatus: 'past' as const, quitDate: '2026-12-01T10:00:00Z' }],
    ['an unknown status', { quitStatus: 'maybe', quitDate: '2026-12-01' }],
    ['a time past 23:59', { quitStatus: 'now' as const, quitDate: '2026-12-01', quitTime: '24:10' }],
    ['a time without padding', { quitStatus: 'now' as const, quitDate: '2026-12-01', quitTime: '9:05' }],
  ])('is nothing for %s', (_case, fields) => {
    // The cast lets through values the field types refuse, such as the status "maybe", because
    // stored data can hold them.
    expect(quitSummary(fields as never, today)).toBeNull();
  });

  // Counts run from the quit day to today for past and now, and from today to the quit day for
  // future, both held at 0. From 2026-12-23 to 2027-01-02 is 8 + 2 = 10 days.
  it.each([
    ['past', { quitStatus: 'past', quitDate: '2026-12-13' }, { kind: 'smoke-free', status: 'past', days: 10, date: '2026-12-13' }],
    [
      'now, today',
      { quitStatus: 'now', quitDate: '2026-12-23', quitTime: '08:30' },
      { kind: 'smoke-free', status: 'now', days: 0, date: '2026-12-23', time: '08:30' },
    ],
    // a damaged record that puts a past day in the future: never negative
    ['past, ahead of today', { quitStatus: 'past', quitDate: '2027-01-01' }, { kind: 'smoke-free', status: 'past', days: 0, date: '2027-01-01' }],
    ['future', { quitStatus: 'future', quitDate: '2027-01-02' }, { kind: 'ahead', daysLeft: 10, date: '2027-01-02' }],
    ['future, passed', { quitStatus: 'future', quitDate: '2026-12-20' }, { kind: 'ahead', daysLeft: 0, date: '2026-12-20' }],
    [
      'future with "other" and a text',
      { quitStatus: 'future', quitDate: '2026-12-24', quitReason: 'other', quitReasonText: ' سالگرد آشنایی ' },
      { kind: 'ahead', daysLeft: 1, date: '2026-12-24', reason: expect.objectContaining({ id: 'other' }), reasonText: 'سالگرد آشنایی' },
    ],
    [
      'future with an unknown reason',
      { quitStatus: 'future', quitDate: '2026-12-24', quitReason: 'lucky', quitReasonText: 'x' },
      { kind: 'ahead', daysLeft: 1, date: '2026-12-24' },
    ],
  ])('%s', (_case, fields, expected) => {
    // The whole object is compared, so the text "x" kept beside an unknown reason would fail here.
    expect(quitSummary(fields as never, today)).toEqual(expected);
  });
});
