/*
 * Runs the challenge service against in-memory storage and a clock that moves when a test moves
 * it, so timestamps and day counts can be asserted exactly. Tests act through the service's
 * exported functions and read the outcome back through the service, the store helpers or the raw
 * device text. The storage, the store cache and the cached user are shared module state, so the
 * setup replaces or clears them before each test. Notices and SMS events are checked as stored
 * lists; nothing has to be delivered.
 */
import { createMemoryStorage, deviceStorage, setDeviceStorage } from '../platform/storage';
import { setDevLogSink } from '../platform/devlog';
import { clearStoreCache, localDateKey, storeGet, storeSet } from '../core/store';
import { effectiveUser, setCachedUser, updateExtras } from '../core/session';
import { SMS_TEXTS, type ScheduledNotification, type SmsEvent } from '../core/notifications';
import {
  abandonChallenge,
  ACTIVE_KEY,
  activeChallenges,
  challengeHistory,
  checkInChallenge,
  DAY_MS,
  finishChallenge,
  HISTORY_KEY,
  LEGACY_ACTIVE_KEY,
  PAST_RECORD_KEY,
  pastQuitRecord,
  recommendNextChallenge,
  runningChallenges,
  saveExactRecord,
  saveRoughRecord,
  settleRecordBreaks,
  startChallenge,
} from './challenges';

/**
 * Built from local parts (month 2 is March), so the local date is 10 March in whatever time zone
 * the tests run.
 */
const T0 = new Date(2024, 2, 10, 9, 0).getTime();

const smsEvents = () => storeGet<SmsEvent[]>('sms_queue_v1', []);
const scheduled = () => storeGet<ScheduledNotification[]>('scheduled_notifs_v1', []);
/**
 * Reads the JSON text on the device directly, past the store and its cache, to show what was
 * really written or removed.
 */
const rawDevice = (key: string) => deviceStorage().getItem(`kelvorana_v5_${key}`);

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  // Values cached from the previous test's storage could otherwise still answer reads after the
  // swap above.
  clearStoreCache();
  setCachedUser(null);
  setDevLogSink(() => {});
  // This fakes Date along with the timers, so advanceTimersByTime also moves the Date.now() that
  // the service measures elapsed days with.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  setDevLogSink(null);
  vi.useRealTimers();
});

describe('the single challenge of earlier versions', () => {
  // Has no bestDaysAtStart, recordBrokenNotified or checkins, so reading it also shows that an
  // entry without those fields is still accepted.
  const legacy = { id: 'old', goalId: 'week', title: 'چالش یک‌هفته‌ای', emoji: '🌱', startedAtMs: T0 - DAY_MS, durationMs: 7 * DAY_MS };

  it('becomes a one-entry list on the first read, and the old key is gone', () => {
    storeSet(LEGACY_ACTIVE_KEY, legacy);
    expect(activeChallenges().map((c) => c.id)).toEqual(['old']);
    expect(rawDevice(LEGACY_ACTIVE_KEY)).toBeNull();
    // The old object is wrapped in a list just as it was; the fields it lacks are not filled in on
    // the device.
    expect(JSON.parse(rawDevice(ACTIVE_KEY) ?? 'null')).toEqual([legacy]);
  });

  it('is moved only once: a list that exists is never rebuilt from it', () => {
    storeSet(LEGACY_ACTIVE_KEY, legacy);
    abandonChallenge(activeChallenges()[0].id);
    // After the abandon, the list key holds an empty list, which still counts as present. The
    // migration stops there, so putting the old key back does not revive the challenge.
    storeSet(LEGACY_ACTIVE_KEY, legacy);
    expect(activeChallenges()).toEqual([]);
  });

  it.each([
    ['absent', undefined],
    ['not a record', 'week'],
  ])('gives an empty stored list when it is %s', (_name, value) => {
    // The undefined row writes nothing, so the key is truly missing rather than holding an empty
    // value.
    if (value !== undefined) storeSet(LEGACY_ACTIVE_KEY, value);
    expect(activeChallenges()).toEqual([]);
    // The empty list is stored even with nothing to move, which settles the migration for later
    // reads.
    expect(rawDevice(ACTIVE_KEY)).toBe('[]');
    expect(rawDevice(LEGACY_ACTIVE_KEY)).toBeNull();
  });
});

describe('starting', () => {
  it('runs one challenge per goal: a second start returns the first and sends nothing', () => {
    const first = startChallenge('week');
    // Lets the clock move on, so the second call is a genuinely later start and not a repeat
    // within the same instant.
    vi.advanceTimersByTime(60_000);
    const again = startChallenge('week');
    expect(again.id).toBe(first.id);
    expect(activeChallenges()).toHaveLength(1);
    expect(smsEvents().filter((e) => e.event === 'challenge_start')).toHaveLength(1);
    // Two notices, start and end, both from the first call; the second call returns before it
    // reaches the scheduling.
    expect(scheduled()).toHaveLength(2);
  });

  it('puts the newest first, queues challenge_start and schedules the start and end notices', () => {
    startChallenge('day');
    const week = startChallenge('week');
    expect(activeChallenges().map((c) => c.goalId)).toEqual(['week', 'day']);
    expect(smsEvents().at(-1)).toMatchObject({ event: 'challenge_start', params: { goal: 'چالش یک‌هفته‌ای' } });
    // Each timed start adds a start notice and then an end notice, so the last two belong to the
    // week challenge.
    const [start, end] = scheduled().slice(-2);
    expect(start).toMatchObject({ title: 'چالش شروع شد 🌱', body: '«چالش یک‌هفته‌ای» شروع شد — یه قدم یه پله، کنارت هستیم 💪', atMs: T0 });
    // The id kept on the challenge must be that of the end notice, because closing the challenge
    // cancels by it.
    expect(end).toMatchObject({ title: 'وقت ثبت نتیجته! 🎯', atMs: T0 + 7 * DAY_MS, id: week.endNotifId });
    expect(end.body).toBe('زمان «چالش یک‌هفته‌ای» تموم شد؛ بیا نتیجتو ثبت کن و جشن بگیر 🎉');
  });

  // Without a duration there is no moment to schedule for, so the start notice is the single one
  // and no id is kept.
  it('schedules no end notice for the open-ended challenge', () => {
    const forever = startChallenge('forever');
    expect(forever.endNotifId).toBeUndefined();
    expect(forever.durationMs).toBeUndefined();
    expect(scheduled()).toHaveLength(1);
  });

  // The target is one day more than the best record: a best of 5 gives a 6-day challenge. A
  // missing record and a negative best both count as 0, which gives 1 day.
  it.each([
    [null, 'شکستن رکورد (۱ روز)', 1, 0],
    [{ count: 2, bestDays: 5 }, 'شکستن رکورد (۶ روز)', 6, 5],
    [{ count: 2, bestDays: -3 }, 'شکستن رکورد (۱ روز)', 1, 0],
  ])('beat-record with the record %j is "%s" over %s days', (record, title, days, best) => {
    if (record) storeSet(PAST_RECORD_KEY, record);
    const c = startChallenge('beat-record');
    expect(c).toMatchObject({ title, durationMs: days * DAY_MS, bestDaysAtStart: best });
  });
});

describe('daily habits', () => {
  // Check-ins go by local calendar date, not by 24-hour spans: 23:50 and 00:10 are twenty minutes
  // apart yet count as two days, while a repeat on either date is refused.
  it('take one check-in per local date, across midnight', () => {
    vi.setSystemTime(new Date(2024, 2, 10, 23, 50));
    const c = startChallenge('say-no');
    expect(checkInChallenge(c.id)).toBe(true);
    expect(checkInChallenge(c.id)).toBe(false);
    vi.setSystemTime(new Date(2024, 2, 11, 0, 10));
    expect(checkInChallenge(c.id)).toBe(true);
    expect(checkInChallenge(c.id)).toBe(false);
    expect(activeChallenges()[0].checkins).toEqual(['2024-03-10', '2024-03-11']);
  });

  it('are the only ones that take check-ins', () => {
    // A goal that is not a daily habit is found but left unchanged, while an unknown id matches no
    // entry; both report false.
    const week = startChallenge('week');
    expect(checkInChallenge(week.id)).toBe(false);
    expect(checkInChallenge('no-such-id')).toBe(false);
    expect(activeChallenges()[0].checkins).toEqual([]);
  });
});

describe('finishing and abandoning', () => {
  it('finishing moves the challenge to the history and queues challenge_done', () => {
    const c = startChallenge('walk-instead');
    checkInChallenge(c.id);
    vi.advanceTimersByTime(7 * DAY_MS);
    const entry = finishChallenge(c.id);
    // Elapsed days and check-in days are counted separately: seven days passed, but one date was
    // checked in.
    expect(entry).toMatchObject({ id: c.id, goalId: 'walk-instead', status: 'done', elapsedDays: 7, checkinDays: 1, finishedAtMs: T0 + 7 * DAY_MS });
    expect(challengeHistory()[0]).toEqual(entry);
    expect(activeChallenges()).toEqual([]);
    expect(smsEvents().at(-1)).toMatchObject({ event: 'challenge_done', params: { goal: 'پیاده‌روی به‌جای نخ' } });
    expect(scheduled().map((n) => n.id)).not.toContain(c.endNotifId);
    expect(recommendNextChallenge().goalId).toBe('week');
  });

  it('abandoning records the entry and cancels the end notice, without an SMS event', () => {
    const c = startChallenge('month');
    // Counted after the start, because starting queues an SMS event of its own.
    const before = smsEvents().length;
    expect(abandonChallenge(c.id)).toMatchObject({ status: 'abandoned', recordBroken: false });
    expect(smsEvents()).toHaveLength(before);
    expect(scheduled().map((n) => n.id)).not.toContain(c.endNotifId);
    expect(activeChallenges()).toEqual([]);
    // The entry has already left the running list, so closing it again finds nothing and returns
    // null.
    expect(finishChallenge(c.id)).toBeNull();
  });

  it('the 51st history entry pushes out the oldest', () => {
    // Fifty entries, newest first: h0 finished one day before T0 and h49 fifty days before, so h49
    // is the one due to drop out.
    const old = Array.from({ length: 50 }, (_, i) => ({
      id: `h${i}`,
      goalId: 'day',
      title: 'چالش ۲۴ ساعته',
      startedAtMs: T0 - (i + 2) * DAY_MS,
      finishedAtMs: T0 - (i + 1) * DAY_MS,
      status: 'done',
      recordBroken: false,
      elapsedDays: 1,
      checkinDays: 0,
    }));
    storeSet(HISTORY_KEY, old);
    const c = startChallenge('forever');
    finishChallenge(c.id);
    const ids = challengeHistory().map((e) => e.id);
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe(c.id);
    expect(ids).not.toContain('h49');
    expect(ids.at(-1)).toBe('h48');
  });
});

describe('record broken', () => {
  // Counts back from the current fake time, so a call made after the clock has advanced gives a
  // later quit date than the same call before it.
  const quitDaysAgo = (days: number) => {
    const d = new Date();
    d.setDate(d.getDate() - days);
    updateExtras({ quitStatus: 'past', quitDate: localDateKey(d) });
  };

  it('grants record-breaker once and queues record_broken with the days', () => {
    quitDaysAgo(10);
    storeSet(PAST_RECORD_KEY, { count: 1, bestDays: 5 });
    const c = startChallenge('beat-record');
    // A second running challenge goes through the same settling loop, yet a single event is
    // expected below.
    startChallenge('week');
    // With a best of 5 days, the record breaks at exactly five elapsed days, not at the end of the
    // six-day challenge. One millisecond short still gives false.
    vi.advanceTimersByTime(5 * DAY_MS - 1);
    expect(settleRecordBreaks()).toBe(false);

    vi.advanceTimersByTime(1);
    expect(settleRecordBreaks()).toBe(true);
    expect(effectiveUser().badges).toContain('record-breaker');
    const events = smsEvents().filter((e) => e.event === 'record_broken');
    expect(events).toEqual([expect.objectContaining({ params: { days: '۵' } })]);
    expect(scheduled().at(-1)).toMatchObject({ title: 'رکوردشکن 🏆', body: SMS_TEXTS.recordBroken('۵'), atMs: T0 + 5 * DAY_MS });
    expect(activeChallenges().find((x) => x.id === c.id)?.recordBrokenNotified).toBe(true);

    // Time alone must not bring the notice back: the challenge already carries its mark, so the
    // loop passes over it.
    vi.advanceTimersByTime(DAY_MS);
    expect(settleRecordBreaks()).toBe(false);
    expect(smsEvents().filter((e) => e.event === 'record_broken')).toHaveLength(1);
  });

  it('marks the challenge handled even when the quit date gives no badge, and never asks again', () => {
    storeSet(PAST_RECORD_KEY, { count: 1, bestDays: 5 });
    startChallenge('beat-record');
    vi.advanceTimersByTime(5 * DAY_MS);
    // The challenge has run five days and beaten its record, but the quit date is two days back,
    // so the badge is refused. The mark is written before the badge is asked for, which is why the
    // better quit date below no longer changes anything.
    quitDaysAgo(2);
    expect(settleRecordBreaks()).toBe(false);
    quitDaysAgo(30);
    expect(settleRecordBreaks()).toBe(false);
    expect(activeChallenges()[0].recordBrokenNotified).toBe(true);
    expect(effectiveUser().badges).not.toContain('record-breaker');
    expect(smsEvents().some((e) => e.event === 'record_broken')).toBe(false);
  });
});

describe('the questionnaire', () => {
  // The total is checked before anything is saved, so the throw leaves no half-filled record
  // behind.
  it('refuses an all-zero exact duration and stores nothing', () => {
    expect(() => saveExactRecord('twice', { years: 0, months: 0, days: 0 })).toThrow('مدت رکوردت را وارد کن 🌱');
    expect(pastQuitRecord()).toBeNull();
  });

  it('stores the exact form with its duration text', () => {
    saveExactRecord('once', { years: 1, months: 0, days: 5 });
    // One year counts as 365 days, so 365 + 5 gives 370; the zero months are left out of the
    // label.
    expect(storeGet(PAST_RECORD_KEY, null)).toEqual({
      count: 1,
      countLabel: 'یک بار',
      bestDays: 370,
      bestLabel: '۱ سال و ۵ روز',
      updatedAt: new Date(T0).toISOString(),
    });
    expect(recommendNextChallenge()).toEqual({ goalId: 'beat-record', reason: 'بهترین رکوردت ۳۷۰ روز بوده؛ این بار ازش رد شو 💪' });
  });

  it('stores the rough form with the answer label', () => {
    saveRoughRecord('lost', 'under-day');
    // A rough answer may stand for 0 days and is stored, whereas the exact form refuses a total of
    // 0.
    expect(pastQuitRecord()).toMatchObject({ count: -1, countLabel: 'شمارش از دستم در رفت', bestDays: 0, bestLabel: 'کمتر از یک روز' });
    expect(recommendNextChallenge().goalId).toBe('half-day');
  });
});

describe('damaged storage', () => {
  const valid = { id: 'ok', goalId: 'week', title: 'چالش یک‌هفته‌ای', emoji: '🌱', startedAtMs: T0 - DAY_MS, durationMs: 7 * DAY_MS, bestDaysAtStart: 0, recordBrokenNotified: false, checkins: [] };
  // Covers a null, a bare string, a number, an object without an id and one whose start time is
  // not a number.
  const garbage = [null, 'week', 42, { goalId: 'day' }, { id: 'bad', goalId: 'day', startedAtMs: 'not a date' }];

  it('skips garbage entries, keeps them on writes, and leaves other keys alone', () => {
    // One damaged entry stands before the valid one, so reading has to carry on past it.
    storeSet(ACTIVE_KEY, [garbage[0], valid, ...garbage.slice(1)]);
    storeSet('savings_v1', { cost: 5 });
    expect(activeChallenges().map((c) => c.id)).toEqual(['ok']);
    expect(runningChallenges(T0).map((s) => s.key)).toEqual(['ok']);

    const day = startChallenge('day');
    finishChallenge('ok');
    const stored = storeGet<unknown[]>(ACTIVE_KEY, []);
    // The five damaged entries plus the new day challenge: finishing removes the valid entry and
    // writes the others back as they were.
    expect(stored).toHaveLength(1 + garbage.length);
    expect(stored).toEqual(expect.arrayContaining(garbage));
    expect(activeChallenges().map((c) => c.id)).toEqual([day.id]);
    expect(storeGet('savings_v1', null)).toEqual({ cost: 5 });
  });

  it('treats a stored list that is not a list as empty', () => {
    // The key exists, so no migration runs; the object is read as no entries, and the next start
    // replaces it with a real list.
    storeSet(ACTIVE_KEY, { goalId: 'week' });
    expect(activeChallenges()).toEqual([]);
    startChallenge('week');
    expect(activeChallenges()).toHaveLength(1);
  });

  it('skips history entries it cannot read', () => {
    // The forever entry fails on its start time, so the finished half-day is the one entry left,
    // and the recommendation moves on to the day challenge.
    storeSet(HISTORY_KEY, ['x', null, { goalId: 'forever', status: 'done', startedAtMs: 'then', finishedAtMs: T0 }, { id: 'a', goalId: 'half-day', status: 'done', startedAtMs: T0, finishedAtMs: T0 }]);
    expect(challengeHistory().map((e) => e.id)).toEqual(['a']);
    expect(recommendNextChallenge().goalId).toBe('day');
  });
});
