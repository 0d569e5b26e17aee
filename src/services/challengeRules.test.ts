/*
 * Checks the challenge rules together with the real catalogue, so a changed title, length or
 * reason text can fail these tests as well as a changed rule. Most cases are tables whose rows sit
 * on the edges where a result flips: a millisecond before a record, the 48-hour switch to days,
 * the 51st history entry. Time is passed in as a number counted from one fixed start, so no clock
 * has to be faked. The last groups feed damaged or older stored values to the readers, which must
 * answer with null, an empty list or filled-in defaults and not throw.
 */
import { CHALLENGES, NEXT_CHALLENGE, NEXT_REASONS } from './challengeCatalogue';
import {
  buildActiveChallenge,
  challengeDays,
  challengeProgress,
  challengeTitle,
  DAY_MS,
  durationLabel,
  elapsedText,
  exactBestDays,
  exactDurationText,
  nextReason,
  pastRecordLabels,
  pushHistory,
  readActiveChallenge,
  readPastRecord,
  readWholeNumber,
  recommendFrom,
  remainingText,
  runningSummaries,
  type ActiveChallenge,
  type ChallengeHistoryEntry,
} from './challengeRules';

const HOUR = 3_600_000;
const MIN = 60_000;
/**
 * The month argument is zero-based, so 2 is March: this is 2024-03-01T08:00:00Z, the same moment
 * the reader tests write as date text.
 */
const T0 = Date.UTC(2024, 2, 1, 8, 0);

describe('durations and titles', () => {
  // For `beat-record` the best is cut to whole days before one is added, so 5.9 gives 5 + 1 = 6
  // and no record gives 1. For `week` the best of 40 must have no effect. An unknown id takes the
  // length of the half-day challenge.
  it.each([
    ['beat-record', 0, 1, '۱ روز'],
    ['beat-record', 5, 6, '۶ روز'],
    ['beat-record', 5.9, 6, '۶ روز'],
    ['half-day', 0, 0.5, '۱۲ ساعت'],
    ['week', 40, 7, '۷ روز'],
    ['walk-instead', 0, 7, '۷ روز'],
    ['forever', 9, null, 'بدون پایان ⏳'],
    ['no-such-id', 0, 0.5, '۱۲ ساعت'],
  ])('%s with a best record of %s days lasts %s days (%s)', (goalId, best, days, label) => {
    expect(challengeDays(goalId, best)).toBe(days);
    expect(durationLabel(challengeDays(goalId, best))).toBe(label);
  });

  // The day count in the title must agree with the length of the challenge: 20.7 is cut to 20 and
  // becomes 21.
  it.each([
    ['beat-record', 0, 'شکستن رکورد (۱ روز)'],
    ['beat-record', 5, 'شکستن رکورد (۶ روز)'],
    ['beat-record', 20.7, 'شکستن رکورد (۲۱ روز)'],
    ['week', 5, 'چالش یک‌هفته‌ای'],
  ])('%s with best %s is titled %s', (goalId, best, title) => {
    expect(challengeTitle(goalId, best)).toBe(title);
  });

  it('builds beat-record from the best record, and forever without an end', () => {
    const beat = buildActiveChallenge('beat-record', 5, T0, 'a');
    expect(beat).toMatchObject({ goalId: 'beat-record', durationMs: 6 * DAY_MS, bestDaysAtStart: 5, recordBrokenNotified: false, checkins: [] });
    expect(beat.title).toBe('شکستن رکورد (۶ روز)');
    const forever = buildActiveChallenge('forever', 5, T0, 'b');
    // Tests for the key itself, since a `durationMs` that is present but undefined would still
    // count as `in`.
    expect('durationMs' in forever).toBe(false);
  });
});

describe('progress', () => {
  // A best of 5 gives a 6-day challenge, which keeps two moments apart: the record falls at day 5
  // and the challenge ends at day 6.
  const beat = buildActiveChallenge('beat-record', 5, T0, 'a');
  const forever = buildActiveChallenge('forever', 0, T0, 'b');
  const halfDay = buildActiveChallenge('half-day', 0, T0, 'c');

  // A row lists just the fields that matter to it, because toMatchObject ignores the rest. The
  // first two rows are one millisecond apart and pin the comparison as "at or past" the old best.
  // With a clock behind the start, elapsed time is held at 0 and does not go negative.
  it.each<[string, ActiveChallenge, number, Partial<ReturnType<typeof challengeProgress>>]>([
    ['beat-record just before the old best', beat, 5 * DAY_MS - 1, { recordBroken: false, done: false }],
    ['beat-record at the old best', beat, 5 * DAY_MS, { recordBroken: true, done: false, share: 5 / 6, remainingMs: DAY_MS }],
    ['beat-record at its end', beat, 6 * DAY_MS, { recordBroken: true, done: true, share: 1, remainingMs: 0 }],
    ['half-day past its end', halfDay, 13 * HOUR, { done: true, share: 1, remainingMs: 0, recordBroken: false }],
    ['a clock behind the start', halfDay, -HOUR, { elapsedMs: 0, share: 0, done: false }],
    ['forever after a thousand days', forever, 1000 * DAY_MS, { share: null, remainingMs: null, done: false, recordBroken: false }],
  ])('%s', (_name, challenge, elapsed, expected) => {
    expect(challengeProgress(challenge, T0 + elapsed)).toMatchObject(expected);
  });

  // Remaining minutes round up, hours round down and days round up. One millisecond over 59
  // minutes becomes 60 minutes and so reads as 1 hour; 49 hours is a little over 2 days and reads
  // as 3. Even 0 reads as 1 minute.
  it.each([
    [0, '۱ دقیقه'],
    [59 * MIN, '۵۹ دقیقه'],
    [59 * MIN + 1, '۱ ساعت'],
    [47 * HOUR + 59 * MIN, '۴۷ ساعت'],
    [48 * HOUR, '۲ روز'],
    [49 * HOUR, '۳ روز'],
  ])('remaining %s ms reads %s', (ms, text) => {
    expect(remainingText(ms)).toBe(text);
  });

  // Elapsed time rounds down at every unit, so 71 hours is still 2 days, and the switch to days
  // comes at 24 hours where the remaining text waits until 48.
  it.each([
    [0, '۱ دقیقه'],
    [59 * MIN + 59_000, '۵۹ دقیقه'],
    [60 * MIN, '۱ ساعت'],
    [23 * HOUR + 59 * MIN, '۲۳ ساعت'],
    [24 * HOUR, '۱ روز'],
    [71 * HOUR, '۲ روز'],
  ])('elapsed %s ms reads %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });
});

describe('history and the next challenge', () => {
  // Builds an entry where status and goal vary, the two fields recommendFrom reads from history;
  // the times and title are filler. The id defaults to the goal and is given separately where
  // entries must be told apart.
  const entry = (goalId: string, status: 'done' | 'abandoned', id = goalId): ChallengeHistoryEntry => ({
    id,
    goalId,
    title: goalId,
    startedAtMs: T0,
    finishedAtMs: T0 + DAY_MS,
    status,
    recordBroken: false,
    elapsedDays: 1,
    checkinDays: 0,
  });
  const record = (bestDays: number) => ({ count: 2, bestDays, updatedAt: '' });

  // The list is newest first, so `h49` at the end is the oldest. Adding one in front moves `h48`
  // to the last place, index 49, and drops `h49`.
  it('keeps 50 entries: the 51st pushes out the oldest', () => {
    const fifty = Array.from({ length: 50 }, (_, i) => entry('day', 'done', `h${i}`));
    const next = pushHistory(fifty, entry('week', 'done', 'new'));
    expect(next).toHaveLength(50);
    expect(next[0].id).toBe('new');
    expect(next.map((e) => e.id)).not.toContain('h49');
    expect(next[49].id).toBe('h48');
  });

  // Columns are name, history, past record, expected goal and expected reason. The rows cover the
  // order of choice: a finished challenge with a known next step wins even when a record exists,
  // then a best above 0 days, then the half-day start. An abandoned entry does not count, even
  // when it is the newest.
  it.each<[string, ChallengeHistoryEntry[], ReturnType<typeof record> | null, string, string]>([
    ['walk-instead leads to week', [entry('walk-instead', 'done')], null, 'week', 'یه هفته عادت ساختی؛ حالا یه هفته‌ی کامل بدون دود 🌱'],
    ['forever leads to forever', [entry('forever', 'done')], record(5), 'forever', 'همین‌طور ادامه بده؛ هر روز یه پیروزیه 🕊️'],
    ['half-day leads to day', [entry('half-day', 'done')], null, 'day', 'نیمروز رد شد؛ حالا یه روز کامل — یه قدم یه پله 🌱'],
    [
      'the newest done entry counts, abandoned ones are passed over',
      [entry('week', 'abandoned'), entry('say-no', 'done'), entry('day', 'done')],
      null,
      'party-night',
      'به تعارف «نه» گفتی؛ حالا یه مهمونیِ کامل بدون دود 🎉',
    ],
    ['a done id outside the chain falls back to the record', [entry('mystery', 'done')], record(5), 'beat-record', 'بهترین رکوردت ۵ روز بوده؛ این بار ازش رد شو 💪'],
    ['only abandoned entries and a record', [entry('week', 'abandoned')], record(21), 'beat-record', 'بهترین رکوردت ۲۱ روز بوده؛ این بار ازش رد شو 💪'],
    ['a record of 0 days', [], record(0), 'half-day', 'با یک نیمروز شروع کن؛ هر مسیر بزرگی از همین‌جا شروع می‌شود 🌱'],
    ['nothing at all', [], null, 'half-day', 'با یک نیمروز شروع کن؛ هر مسیر بزرگی از همین‌جا شروع می‌شود 🌱'],
  ])('%s', (_name, history, rec, goalId, reason) => {
    expect(recommendFrom(history, rec)).toEqual({ goalId, reason });
  });

  it('every chain step names catalogue challenges and has its own reason', () => {
    const ids = new Set(CHALLENGES.map((c) => c.id));
    for (const [finished, next] of Object.entries(NEXT_CHALLENGE)) {
      expect(ids.has(finished) && ids.has(next)).toBe(true);
      expect(NEXT_REASONS[`${finished}>${next}`]).toBeTruthy();
    }
    // Together with the membership check above, equal counts prove that no catalogue challenge
    // lacks a next step, because object keys cannot repeat.
    expect(Object.keys(NEXT_CHALLENGE)).toHaveLength(CHALLENGES.length);
  });

  it('a pair outside the table gets the general reason', () => {
    expect(nextReason('week', 'forever')).toBe('یه قدم جلوتر — تو می‌تونی 🌱');
  });
});

describe('questionnaire numbers and labels', () => {
  // Persian and Arabic digits both count. Digits around other characters are joined, so `1a2` is
  // 12 and not 1, and a minus sign is dropped like any other character.
  it.each([
    ['', 0],
    ['۱۲', 12],
    ['٣', 3],
    ['1a2', 12],
    [' ۷ روز', 7],
    ['-5', 5],
    ['abc', 0],
  ])('field %j reads %s', (text, n) => {
    expect(readWholeNumber(text)).toBe(n);
  });

  // A year counts as 365 days and a month as 30: 365 + 60 + 3 = 428, and 2 × 365 + 4 = 734. Parts
  // that are 0 are left out of the text, unless all of them are 0.
  it.each([
    [{ years: 1, months: 2, days: 3 }, 428, '۱ سال و ۲ ماه و ۳ روز'],
    [{ years: 0, months: 0, days: 10 }, 10, '۱۰ روز'],
    [{ years: 2, months: 0, days: 4 }, 734, '۲ سال و ۴ روز'],
    [{ years: 0, months: 0, days: 0 }, 0, '۰ روز'],
  ])('%j is %s days, "%s"', (parts, days, text) => {
    expect(exactBestDays(parts)).toBe(days);
    expect(exactDurationText(parts)).toBe(text);
  });

  // A label of nothing but spaces counts as missing and is derived from the number. A count of −1
  // or a best of 0 has no number worth showing, so the label stays empty.
  it.each([
    [{ count: 2, countLabel: 'دو بار', bestDays: 21, bestLabel: 'چند هفته', updatedAt: '' }, 'دو بار', 'چند هفته'],
    [{ count: 3, bestDays: 21, updatedAt: '' }, '۳ بار', '۲۱ روز'],
    [{ count: 3, countLabel: '  ', bestDays: 0, bestLabel: '', updatedAt: '' }, '۳ بار', ''],
    [{ count: -1, bestDays: 0, updatedAt: '' }, '', ''],
  ])('labels of %j', (rec, countLabel, bestLabel) => {
    expect(pastRecordLabels(rec)).toEqual({ countLabel, bestLabel });
  });

  // Numbers are corrected while the record is kept: 12.8 is cut to 12, −7 is raised to −1, and the
  // text '5' is not converted but reads as 0. A value that is not a plain object gives null.
  it.each([
    [null, null],
    ['5 روز', null],
    [[1], null],
    [{ count: 2, bestDays: -4 }, { count: 2, bestDays: 0 }],
    [{ count: 'many', bestDays: 12.8 }, { count: 0, bestDays: 12 }],
    [{ count: -7, bestDays: '5' }, { count: -1, bestDays: 0 }],
  ])('stored record %j reads as %j', (raw, expected) => {
    const rec = readPastRecord(raw);
    if (expected === null) expect(rec).toBeNull();
    else expect(rec).toMatchObject(expected);
  });
});

describe('tolerant readers', () => {
  // Without a goal or a readable start there is nothing to measure progress from, so the whole
  // entry is refused. 1e20 is a finite number but lies outside the range a Date can hold.
  it.each([
    ['null', null],
    ['a string', 'week'],
    ['a number', 42],
    ['a list', [{ goalId: 'week', startedAtMs: T0 }]],
    ['an empty object', {}],
    ['no start', { id: 'a', goalId: 'week', title: 'x' }],
    ['a start that is not a date', { id: 'a', goalId: 'week', startedAtMs: 'yesterday' }],
    ['a start beyond any date', { id: 'a', goalId: 'week', startedAtMs: 1e20 }],
    ['a goal that is not text', { id: 'a', goalId: 7, startedAtMs: T0 }],
    ['no goal', { id: 'a', title: 'چالش', startedAtMs: T0 }],
  ])('skips %s', (_name, raw) => {
    expect(readActiveChallenge(raw)).toBeNull();
  });

  it('fills what an older entry lacks from the catalogue, the same on every read', () => {
    // Lacks id, title, emoji and duration, and has its start as text. Of the four check-ins, the
    // number and 'soon' are dropped and the repeated date is merged, leaving one.
    const raw = { goalId: 'week', startedAt: '2024-03-01T08:00:00Z', checkins: ['2024-03-02', 5, '2024-03-02', 'soon'] };
    const a = readActiveChallenge(raw);
    expect(a).toMatchObject({
      goalId: 'week',
      title: 'چالش یک‌هفته‌ای',
      emoji: '🌱',
      startedAtMs: T0,
      durationMs: 7 * DAY_MS,
      bestDaysAtStart: 0,
      recordBrokenNotified: false,
      checkins: ['2024-03-02'],
    });
    // The id is built from goal and start, so a second read must give the same one; a random id
    // would fail here.
    expect(readActiveChallenge(raw)?.id).toBe(a?.id);
  });

  // One day after the start. The 48-hour entry is therefore at 0.5, the one running four days at
  // 0.25, and the one-hour entry would be at 24 if its share were not held to 1.
  const now = T0 + DAY_MS;
  it.each<[string, unknown, unknown[]]>([
    ['a value that is not a list', { title: 'x', startedAtMs: T0 }, []],
    ['garbage entries', [null, 'x', 3, [], { title: '  ', startedAtMs: T0 }, { title: 'بی‌شروع' }, { title: 'بد', startedAtMs: 'soon' }], []],
    [
      'a stored challenge',
      [{ id: 'k', goalId: 'day', title: ' چالش ۴۸ ساعته ', emoji: '🌙', startedAtMs: T0, durationMs: 2 * DAY_MS }],
      [{ key: 'k', title: 'چالش ۴۸ ساعته', emoji: '🌙', share: 0.5 }],
    ],
    [
      'start and end as date texts',
      [{ challengeId: 'c', title: 'الف', startedAt: '2024-03-01T08:00:00Z', endsAt: '2024-03-05T08:00:00Z' }],
      [{ key: 'c', title: 'الف', emoji: null, share: 0.25 }],
    ],
    ['no end', [{ goalId: 'forever', title: 'ب', startedAtMs: T0 }], [{ key: 'forever', title: 'ب', emoji: null, share: null }]],
    ['an end before the start', [{ title: 'پ', startedAtMs: T0, endsAt: T0 - 1 }], [{ key: 'پ', title: 'پ', emoji: null, share: null }]],
    ['a share held to 1', [{ title: 'ت', startedAtMs: T0, durationMs: HOUR }], [{ key: 'ت', title: 'ت', emoji: null, share: 1 }]],
  ])('running summaries: %s', (_name, stored, expected) => {
    expect(runningSummaries(stored, now)).toEqual(expected);
  });
});
