/*
 * Covers the quit tracker as pure functions: elapsed milliseconds or stored fields go in, and
 * stages, progress values and display texts come out. Current times are passed as arguments, so no
 * clock has to be faked. Calendar cases build their dates from local parts, which keeps them
 * independent of the machine's time zone. Expected texts come from the shared templates, filled
 * with Persian digits written by hand.
 */
import {
  DAY_MS,
  daysUntilQuitDay,
  gardenCaption,
  growthScale,
  HOUR_MS,
  milestoneReached,
  MINUTE_MS,
  parseStartIso,
  quitStartIso,
  reasonPhrase,
  RECOVERY_MILESTONES,
  recoveryStep,
  stageIndex,
  timeLeftText,
  timeSincePlanting,
  trackerStatus,
} from './tracker';
import { T } from './trackerTexts';

/**
 * Replaces the first occurrence of each placeholder; a template that repeated one would keep the
 * second unfilled.
 */
const fill = (template: string, values: Record<string, string>) =>
  Object.entries(values).reduce((text, [k, v]) => text.replace(`{${k}}`, v), template);

describe('garden stage and growth scale', () => {
  // Scale restarts at 0.78 on entering a stage and rises linearly to 1 at its end. Four days lies
  // in the stage from day 1 to day 7: (4 − 1) / 6 = 0.5, so 0.89. At 800 days the stage runs from
  // 365 to 1825, giving 435 / 1460. The last stage reaches 1 at 3650 days and stays there.
  it.each([
    ['planting', 0, 0, 0.78],
    ['one minute', MINUTE_MS, 0, 0.78 + 0.22 / 60],
    ['a millisecond before the hour', HOUR_MS - 1, 0, 0.78 + 0.22 * ((HOUR_MS - 1) / HOUR_MS)],
    ['exactly one hour', HOUR_MS, 1, 0.78],
    ['one day', DAY_MS, 2, 0.78],
    ['four days', 4 * DAY_MS, 2, 0.78 + 0.22 * 0.5],
    ['seven days', 7 * DAY_MS, 3, 0.78],
    ['ninety days', 90 * DAY_MS, 4, 0.78],
    ['180 days', 180 * DAY_MS, 5, 0.78],
    ['365 days', 365 * DAY_MS, 6, 0.78],
    ['800 days', 800 * DAY_MS, 6, 0.78 + 0.22 * (435 / 1460)],
    ['1825 days', 1825 * DAY_MS, 7, 0.78],
    ['3650 days', 3650 * DAY_MS, 7, 1],
    ['5000 days', 5000 * DAY_MS, 7, 1],
  ])('%s', (_, elapsed, stage, scale) => {
    expect(stageIndex(elapsed)).toBe(stage);
    expect(growthScale(elapsed)).toBeCloseTo(scale, 9);
  });

  it('one minute in is just above the smallest size', () => {
    expect(growthScale(MINUTE_MS)).toBeGreaterThan(0.78);
    expect(growthScale(MINUTE_MS)).toBeLessThan(0.79);
  });
});

describe('time since planting', () => {
  // Units round down, and years take over from days at 730. 800 days is 2 × 365 + 70, and 70 days
  // hold two 30-day months. 1100 days leaves 5 days after three years, so the months part is
  // dropped instead of showing zero.
  it.each([
    [0, T.JUST_PLANTED],
    [59_999, T.JUST_PLANTED],
    [MINUTE_MS, fill(T.SINCE_MINUTES, { minutes: '۱' })],
    [59 * MINUTE_MS, fill(T.SINCE_MINUTES, { minutes: '۵۹' })],
    [HOUR_MS, fill(T.SINCE_HOURS, { hours: '۱', minutes: '۰' })],
    [9 * HOUR_MS + 7 * MINUTE_MS, fill(T.SINCE_HOURS, { hours: '۹', minutes: '۷' })],
    [DAY_MS + 5 * HOUR_MS + 59 * MINUTE_MS, fill(T.SINCE_DAYS, { days: '۱', hours: '۵' })],
    [729 * DAY_MS, fill(T.SINCE_DAYS, { days: '۷۲۹', hours: '۰' })],
    [730 * DAY_MS, fill(T.SINCE_YEARS, { years: '۲' })],
    [800 * DAY_MS, fill(T.SINCE_YEARS_MONTHS, { years: '۲', months: '۲' })],
    [1130 * DAY_MS, fill(T.SINCE_YEARS_MONTHS, { years: '۳', months: '۱' })],
    [1100 * DAY_MS, fill(T.SINCE_YEARS, { years: '۳' })],
  ])('%d ms', (elapsed, text) => {
    expect(timeSincePlanting(elapsed)).toBe(text);
  });
});

describe('garden caption', () => {
  // Month numbers count from 0, so this is 10 March. The mid-afternoon time matters: midnight on
  // 13 March is under two and a half days away, yet the caption must say three, since it counts
  // calendar days.
  const now = new Date(2024, 2, 10, 15, 30).getTime();

  it.each([
    ['a day three days ahead', new Date(2024, 2, 13).getTime(), fill(T.DAYS_TO_PLANT, { days: '۳' })],
    ['the day itself', new Date(2024, 2, 10).getTime(), T.PLANT_TODAY],
    ['a day already gone', new Date(2024, 2, 1).getTime(), T.PLANT_TODAY],
  ])('future mode, %s', (_, start, line) => {
    expect(gardenCaption('future', start, now)).toEqual({ title: T.GARDEN_READY, line });
  });

  it('future mode without a start has only the title', () => {
    expect(gardenCaption('future', null, now)).toEqual({ title: T.GARDEN_READY, line: null });
  });

  it('without a start the garden asks for a date', () => {
    expect(gardenCaption('past', null, now)).toEqual({ title: null, line: T.NO_START });
  });

  it('a start after now reads as just planted, not as negative time', () => {
    expect(gardenCaption('past', now + 5 * DAY_MS, now).line).toBe(T.JUST_PLANTED);
  });

  it('past mode counts from the start', () => {
    expect(gardenCaption('now', now - 90 * MINUTE_MS, now).line).toBe(fill(T.SINCE_HOURS, { hours: '۱', minutes: '۳۰' }));
  });
});

describe('recovery next step', () => {
  // Returns the table's own object, so the toBe check below demands that very milestone and not a
  // copy of it.
  const at = (label: string) => RECOVERY_MILESTONES.find((m) => m.label === label);

  // Progress runs from the previous milestone to the next, not from the start. Nine hours is one
  // hour into the 16 between 8 and 24, so 1/16 with 15 hours left. Ten days is 8 of the 12 days
  // between day 2 and day 14. Before the start, progress stays at 0 while the remaining time grows
  // by the wait.
  it.each([
    ['at the start', 0, '۲۰ دقیقه', 0, 20 * MINUTE_MS],
    ['ten minutes in', 10 * MINUTE_MS, '۲۰ دقیقه', 0.5, 10 * MINUTE_MS],
    ['exactly eight hours', 8 * HOUR_MS, '۲۴ ساعت', 0, 16 * HOUR_MS],
    ['nine hours', 9 * HOUR_MS, '۲۴ ساعت', 1 / 16, 15 * HOUR_MS],
    ['ten days', 10 * DAY_MS, '۲ هفته', 8 / 12, 4 * DAY_MS],
    // a start still ahead: the wait counts in the time left
    ['an hour before the start', -HOUR_MS, '۲۰ دقیقه', 0, HOUR_MS + 20 * MINUTE_MS],
    ['three days before the start', -3 * DAY_MS, '۲۰ دقیقه', 0, 3 * DAY_MS + 20 * MINUTE_MS],
  ])('%s', (_, elapsed, label, progress, remaining) => {
    const step = recoveryStep(elapsed);
    expect(step.next).toBe(at(label));
    expect(step.progress).toBeCloseTo(progress, 9);
    expect(step.remainingMs).toBe(remaining);
  });

  it('a year on, every step lies behind', () => {
    // Reaching the last milestone exactly already counts as passing it.
    expect(recoveryStep(365 * DAY_MS).next).toBeNull();
    expect(recoveryStep(400 * DAY_MS).next).toBeNull();
  });
});

describe('time left to the next step', () => {
  // Time left rounds up, the opposite of time since planting, and the unit is chosen after
  // rounding. 59 minutes and one second becomes 60 minutes, shown as 1 hour; 47 hours and 1 ms
  // becomes 48 hours, shown as 2 days. Zero still reads as one minute.
  it.each([
    [0, fill(T.LEFT_MINUTES, { minutes: '۱' })],
    [1, fill(T.LEFT_MINUTES, { minutes: '۱' })],
    [59 * MINUTE_MS, fill(T.LEFT_MINUTES, { minutes: '۵۹' })],
    [59 * MINUTE_MS + 1000, fill(T.LEFT_HOURS, { hours: '۱' })],
    [15 * HOUR_MS, fill(T.LEFT_HOURS, { hours: '۱۵' })],
    [15 * HOUR_MS + 1, fill(T.LEFT_HOURS, { hours: '۱۶' })],
    [47 * HOUR_MS, fill(T.LEFT_HOURS, { hours: '۴۷' })],
    [47 * HOUR_MS + 1, fill(T.LEFT_DAYS, { days: '۲' })],
    [10.2 * DAY_MS, fill(T.LEFT_DAYS, { days: '۱۱' })],
  ])('%d ms', (remaining, text) => {
    expect(timeLeftText(remaining)).toBe(text);
  });
});

describe('milestone ticks follow whole days', () => {
  const ticked = (days: number | null) => RECOVERY_MILESTONES.filter((m) => milestoneReached(m, days)).map((m) => m.label);

  // Even the 20-minute step stays unticked on day 0, because ticks compare whole days. Day 1 ticks
  // everything up to 24 hours, and day 13 still lacks the two-week step. Null, with no day count,
  // ticks nothing.
  it.each([
    [null, []],
    [0, []],
    [1, ['۲۰ دقیقه', '۸ ساعت', '۲۴ ساعت']],
    [13, ['۲۰ دقیقه', '۸ ساعت', '۲۴ ساعت', '۲ روز']],
    [365, RECOVERY_MILESTONES.map((m) => m.label)],
  ])('%s whole days', (days, labels) => {
    expect(ticked(days)).toEqual(labels);
  });
});

describe('quit start from stored fields', () => {
  // A bad time voids the whole start instead of falling back to midnight; just a missing or empty
  // time does that. 30 February has the right shape but must be refused, not rolled over into
  // March.
  it.each([
    ['a date alone starts at midnight', '2024-03-10', undefined, '2024-03-10T00:00:00'],
    ['an empty time counts as none', '2024-03-10', '', '2024-03-10T00:00:00'],
    ['a date and time', '2024-03-10', '07:05', '2024-03-10T07:05:00'],
    ['a date that is not a day', '2024-02-30', undefined, null],
    ['free text as the date', 'yesterday', undefined, null],
    ['a number as the date', 20240310, undefined, null],
    ['a time without leading zeros', '2024-03-10', '7:5', null],
    ['an hour past the clock', '2024-03-10', '24:00', null],
    ['a time that is text', '2024-03-10', 'morning', null],
    ['a time that is a number', '2024-03-10', 700, null],
  ])('%s', (_, date, time, iso) => {
    expect(quitStartIso(date, time)).toBe(iso);
  });

  // Text without a zone is local time, including a date alone, which JavaScript's own parser would
  // read as UTC. An explicit offset is honoured: 07:05 at +03:30 is 03:35 UTC.
  it.each([
    ['2024-03-10T07:05:00', new Date(2024, 2, 10, 7, 5).getTime()],
    ['2024-03-10', new Date(2024, 2, 10).getTime()],
    ['2024-03-10T07:05:00Z', Date.UTC(2024, 2, 10, 7, 5)],
    ['2024-03-10T07:05:00+03:30', Date.UTC(2024, 2, 10, 3, 35)],
    ['2024-13-10T07:05:00', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('parses %s', (text, ms) => {
    expect(parseStartIso(text)).toBe(ms);
  });

  // `set` needs a status and a non-empty date, but neither has to be valid. An unknown status
  // falls back to past mode, and an unreadable date leaves `set` true with a null start, so
  // callers must check startIso separately.
  it.each([
    [{ quitStatus: 'now', quitDate: '2024-03-10', quitTime: '06:00' }, { set: true, mode: 'now', startIso: '2024-03-10T06:00:00' }],
    [{ quitStatus: 'future', quitDate: '2024-03-10' }, { set: true, mode: 'future', startIso: '2024-03-10T00:00:00' }],
    [{ quitStatus: 'now', quitDate: '' }, { set: false, mode: 'now', startIso: null }],
    [{ quitDate: '2024-03-10' }, { set: false, mode: 'past', startIso: null }],
    [{ quitStatus: 'sometime', quitDate: '2024-03-10' }, { set: true, mode: 'past', startIso: '2024-03-10T00:00:00' }],
    [{ quitStatus: 'past', quitDate: 'garbage' }, { set: true, mode: 'past', startIso: null }],
  ])('status of %o', (fields, status) => {
    expect(trackerStatus(fields)).toEqual(status);
  });
});

describe('countdown', () => {
  it.each([
    ['2024-03-13', 3],
    ['2024-03-10', 0],
    ['2024-03-01', 0],
  ])('%s from 10 March', (date, days) => {
    // One minute before midnight, 13 March is barely two days off in hours but still three
    // calendar days. Days already gone give 0, not a negative count.
    expect(daysUntilQuitDay(date, new Date(2024, 2, 10, 23, 59))).toBe(days);
  });

  // Free text counts for the reason "other" alone, trimmed, with a stock phrase when blank.
  // "constructor" guards the lookup: plain objects inherit that name, and it must give null like
  // any unknown reason.
  it.each([
    ['birthday', undefined, 'تولدت'],
    ['loved-birthday', undefined, 'تولد عزیزت'],
    ['other', '  روز تولد دخترم  ', 'روز تولد دخترم'],
    ['other', '   ', 'دلیل شخصی‌ات'],
    ['birthday', 'ignored for a listed reason', 'تولدت'],
    ['constructor', undefined, null],
    [undefined, undefined, null],
  ])('reason %s / %s', (reason, text, phrase) => {
    expect(reasonPhrase(reason, text)).toBe(phrase);
  });
});
