/*
 * Pins down the savings goals: the catalogue with its price overrides, the stored list of chosen
 * goals, and the arithmetic that turns smoke-free days and a daily cost into progress. A goal's
 * credit is its banked amount plus the days since its anchor at the current cost, so earned credit
 * has to be banked before the cost changes. The catalogue and list tests go through device storage
 * and often read the raw record back, while most progress tests pass plain goal objects straight
 * to the calculations. A celebration joins the two sides, marking the stored goal and queueing its
 * messages.
 */
import { setDevLogSink } from '../platform/devlog';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setCachedUser } from '../core/session';
import { clearStoreCache, storeGet, storeSet } from '../core/store';
import {
  addCatalogueGoal,
  addOwnGoal,
  bankGoals,
  baseGoalCatalogue,
  celebrateGoal,
  durationText,
  firstNewlyReached,
  GoalInputError,
  goalCatalogue,
  goalCategories,
  goalPriceOverrides,
  goalProgress,
  goalsSnapshot,
  listGoals,
  markGoalReached,
  openGoalList,
  rebaseGoals,
  removeGoal,
  setGoalPriceOverride,
  type ActiveGoal,
} from './purchaseGoals';

/**
 * Turns Latin digits into Persian ones by offset from U+06F0, so '13' becomes '۱۳' and the
 * expected texts can be typed with plain digits.
 */
const fa = (s: string) => s.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

// Storage and the store's cache are both replaced, so goals and overrides from one test cannot be
// read in the next.
beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  setDevLogSink(() => {});
});

afterEach(() => setDevLogSink(null));

/**
 * The defaults give a goal of 1,000,000 with nothing banked and counting from day 0, so a test
 * names just the fields its sum depends on.
 */
const goal = (fields: Partial<ActiveGoal>): ActiveGoal => ({
  id: 'g1',
  seedId: null,
  name: 'دوربین',
  priceToman: 1_000_000,
  emoji: '🎯',
  createdAt: '2024-01-01T00:00:00.000Z',
  reachedAt: null,
  startedAt: '2024-01-01T00:00:00.000Z',
  bankedToman: 0,
  anchorSmokeFreeDays: 0,
  ...fields,
});

describe('catalogue', () => {
  it('has eight categories and eight goals, each goal in a known category', () => {
    expect(goalCategories.map((c) => c.id)).toEqual(['phone', 'laptop', 'instrument', 'bike', 'travel', 'console', 'watch', 'home']);
    expect(baseGoalCatalogue).toHaveLength(8);
    const ids = new Set(goalCategories.map((c) => c.id));
    // Guards against a catalogue goal whose category id is missing from the category list.
    expect(baseGoalCatalogue.every((g) => ids.has(g.category))).toBe(true);
    expect(baseGoalCatalogue.find((g) => g.id === 'goal-watch')?.priceToman).toBe(8_000_000);
  });

  it('an override above 0 replaces the price, rounded; 0 or less restores it', () => {
    setGoalPriceOverride('goal-watch', 9_500_000.4);
    expect(goalPriceOverrides()).toEqual({ 'goal-watch': 9_500_000 });
    expect(goalCatalogue().find((g) => g.id === 'goal-watch')?.priceToman).toBe(9_500_000);
    const chosen = addCatalogueGoal('goal-watch', 0);
    // Adding a goal copies the price in force at that moment, override included, into the stored
    // goal.
    expect(chosen?.priceToman).toBe(9_500_000);

    setGoalPriceOverride('goal-watch', 0);
    // An override of 0 deletes the entry and does not make the goal free, so the built-in price
    // applies again.
    expect(goalPriceOverrides()).toEqual({});
    expect(goalCatalogue().find((g) => g.id === 'goal-watch')?.priceToman).toBe(8_000_000);
    // a goal already chosen keeps the price it was chosen at
    expect(listGoals()[0].priceToman).toBe(9_500_000);

    setGoalPriceOverride('goal-phone', -3);
    // NaN is not above 0 either, so it leaves no override behind.
    setGoalPriceOverride('goal-bike', Number.NaN);
    expect(goalPriceOverrides()).toEqual({});
  });

  it('ignores a damaged override record and damaged prices inside it', () => {
    storeSet('purchase_goal_price_overrides', { 'goal-home': 'cheap', 'goal-bike': 27_000_000 });
    const prices = Object.fromEntries(goalCatalogue().map((g) => [g.id, g.priceToman]));
    // A bad price affects its own goal only: this one falls back to the built-in price while the
    // valid override beside it still applies.
    expect(prices['goal-home']).toBe(10_000_000);
    expect(prices['goal-bike']).toBe(27_000_000);
    storeSet('purchase_goal_price_overrides', [1]);
    expect(goalPriceOverrides()).toEqual({});
  });
});

describe('goal store', () => {
  it('adds a built-in goal once, newest first, counting from the given days', () => {
    const bike = addCatalogueGoal('goal-bike', 12);
    const again = addCatalogueGoal('goal-bike', 30);
    // A second add returns the goal already stored, so its anchor stays at 12 and the 30 passed
    // later is ignored.
    expect(again).toEqual(bike);
    addCatalogueGoal('goal-home', 12);
    expect(listGoals().map((g) => g.seedId)).toEqual(['goal-home', 'goal-bike']);
    expect(bike).toMatchObject({ name: 'دوچرخه', emoji: '🚴', priceToman: 25_000_000, reachedAt: null, bankedToman: 0, anchorSmokeFreeDays: 12 });
    // Counting starts at the moment of adding, so both fields carry the same timestamp.
    expect(bike?.startedAt).toBe(bike?.createdAt);
    expect(addCatalogueGoal('goal-yacht', 0)).toBeNull();
  });

  // The price is rounded before it is checked, so 0.4 becomes 0 and is refused. The last row has
  // both fields wrong and shows that the name is checked first.
  it.each([
    ['', 5_000_000, 'اسم هدفت را بنویس'],
    ['   ', 5_000_000, 'اسم هدفت را بنویس'],
    ['دوربین', 0, 'قیمتش را وارد کن'],
    ['دوربین', -200, 'قیمتش را وارد کن'],
    ['دوربین', 0.4, 'قیمتش را وارد کن'],
    ['دوربین', Number.NaN, 'قیمتش را وارد کن'],
    ['', 0, 'اسم هدفت را بنویس'],
  ])('an own goal named %j at %d fails with %j and stores nothing', (name, price, message) => {
    expect(() => addOwnGoal(name, price, 0)).toThrow(new GoalInputError(message));
    // The null fallback comes back only when nothing is stored, so this also rules out an empty
    // list having been written.
    expect(storeGet('savings_goals_active', null)).toBeNull();
  });

  it('an own goal is trimmed and rounded, may repeat a built-in name', () => {
    addCatalogueGoal('goal-bike', 0);
    const own = addOwnGoal('  دوچرخه ', 2_500_000.6, 3);
    expect(own).toMatchObject({ seedId: null, name: 'دوچرخه', priceToman: 2_500_001, emoji: '🎯', anchorSmokeFreeDays: 3 });
    // Own goals have no seedId, so the rule against adding a built-in goal twice does not stop one
    // with the same name.
    expect(listGoals()).toHaveLength(2);
  });

  it('removes by id and marks reached only once', () => {
    const a = addOwnGoal('الف', 1000, 0);
    const b = addOwnGoal('ب', 1000, 0);
    markGoalReached(a.id, new Date('2024-02-01T00:00:00.000Z'));
    markGoalReached(a.id, new Date('2024-03-01T00:00:00.000Z'));
    // The second date is ignored: the first time a goal was reached stands.
    expect(listGoals().find((g) => g.id === a.id)?.reachedAt).toBe('2024-02-01T00:00:00.000Z');
    removeGoal(b.id);
    expect(listGoals().map((g) => g.id)).toEqual([a.id]);
  });

  it('opening the list starts goals that never counted, once', () => {
    // This entry has no start, banked amount or anchor, which is how a goal that never counted is
    // recognised.
    storeSet('savings_goals_active', [{ id: 'old', seedId: null, name: 'قدیمی', priceToman: 100, emoji: '🎯', createdAt: '2023-01-01' }]);
    const [opened] = openGoalList(9, new Date('2024-05-01T00:00:00.000Z'));
    // The anchor is the day count at opening, so the nine days before it earn nothing for this
    // goal.
    expect(opened).toMatchObject({ startedAt: '2024-05-01T00:00:00.000Z', bankedToman: 0, anchorSmokeFreeDays: 9 });
    const before = storeGet('savings_goals_active', []);
    openGoalList(20);
    // Compares identity, not content: with nothing left to start, the second opening must not
    // write the list again, and the 20 is ignored.
    expect(storeGet('savings_goals_active', [])).toBe(before);
  });

  it('keeps entries that are not goals where they are, and lists the rest', () => {
    storeSet('savings_goals_active', ['junk', { id: 7 }, { id: 'ok', name: 'سفر', priceToman: 'x', startedAt: 's' }]);
    // A goal needs a string id, so 'junk' and the entry with id 7 are not listed. The third is
    // kept, with its unreadable price read as 0 and the missing emoji filled in.
    expect(listGoals().map((g) => [g.id, g.priceToman, g.emoji])).toEqual([['ok', 0, '🎯']]);
    rebaseGoals(4);
    // Entries that cannot be read as goals are written back untouched at their old positions; only
    // the readable goal gets the new anchor.
    expect(storeGet<unknown[]>('savings_goals_active', [])).toEqual(['junk', { id: 7 }, expect.objectContaining({ id: 'ok', anchorSmokeFreeDays: 4, bankedToman: 0 })]);
  });

  it('banks across two daily costs: the days so far at the old cost, the rest at the new one', () => {
    const g = addOwnGoal('دوربین', 10_000_000, 0);
    // ten smoke-free days at 100,000 a day, then the cost changes to 150,000
    bankGoals(10, 100_000);
    // Ten days at 100,000 become a fixed 1,000,000, and moving the anchor to 10 keeps those days
    // from being counted again.
    expect(listGoals()[0]).toMatchObject({ bankedToman: 1_000_000, anchorSmokeFreeDays: 10 });
    const saved = (days: number, cost: number) => goalProgress(listGoals()[0], days, cost, true).saved;
    // No days have passed since the anchor, so the higher cost is multiplied by 0 and the old
    // credit keeps its value.
    expect(saved(10, 150_000)).toBe(1_000_000);
    expect(saved(14, 150_000)).toBe(1_000_000 + 4 * 150_000);
    // banking again on the same day at the new cost adds nothing and writes nothing
    const before = storeGet('savings_goals_active', []);
    bankGoals(10, 150_000);
    expect(storeGet('savings_goals_active', [])).toBe(before);
    bankGoals(14, 150_000);
    // Four more days at 150,000 add 600,000 to the 1,000,000 already banked.
    expect(listGoals()[0]).toMatchObject({ id: g.id, bankedToman: 1_600_000, anchorSmokeFreeDays: 14 });
  });

  it('rebasing starts every goal again from zero', () => {
    addOwnGoal('الف', 1000, 0);
    bankGoals(5, 100);
    rebaseGoals(40);
    // The 500 banked at day 5 is discarded, and only days after day 40 count from here on.
    expect(listGoals()[0]).toMatchObject({ bankedToman: 0, anchorSmokeFreeDays: 40 });
  });

  it('the snapshot stays the same array until the list is written', () => {
    addOwnGoal('الف', 1000, 0);
    const first = goalsSnapshot();
    // An unchanged list gives the same array, so a reader can detect a change by comparing
    // references.
    expect(goalsSnapshot()).toBe(first);
    addOwnGoal('ب', 1000, 0);
    expect(goalsSnapshot()).not.toBe(first);
    expect(goalsSnapshot()).toHaveLength(2);
  });
});

describe('progress', () => {
  // In the third row 250,000 banked plus one day makes 350,000; the remaining 650,000 needs 6.5
  // days, rounded up to 7. Past the price, the share stops at 1 while saved goes on to 1,200,000.
  // An anchor later than the current day gives 0, not a negative amount. A daily cost of 0 gives 0
  // days to go without the goal being reached, so that number alone does not mean done. When
  // inactive, even the banked 500,000 is not shown.
  it.each([
    // banked, anchor, days, cost, active → saved, share, remaining, days to go, reached
    [0, 0, 0, 100_000, true, 0, 0, 1_000_000, 10, false],
    [0, 2, 5, 100_000, true, 300_000, 0.3, 700_000, 7, false],
    [250_000, 5, 6, 100_000, true, 350_000, 0.35, 650_000, 7, false],
    [0, 0, 12, 100_000, true, 1_200_000, 1, 0, 0, true],
    [0, 9, 5, 100_000, true, 0, 0, 1_000_000, 10, false],
    [0, 0, 5, 0, true, 0, 0, 1_000_000, 0, false],
    [500_000, 0, 5, 100_000, false, 0, 0, 1_000_000, 10, false],
  ])('banked %d anchor %d at day %d, cost %d, active %s', (banked, anchor, days, cost, active, saved, share, remaining, toGo, reached) => {
    const p = goalProgress(goal({ bankedToman: banked, anchorSmokeFreeDays: anchor }), days, cost, active);
    // The share is a floating-point quotient, so it is compared within a tolerance and the other
    // fields exactly.
    expect(p).toEqual({ saved, share: expect.closeTo(share, 9), remaining, daysToGo: toGo, reached });
  });

  it('a goal marked reached stays reached whatever the credit', () => {
    expect(goalProgress(goal({ reachedAt: '2024-01-02' }), 0, 100, true).reached).toBe(true);
  });

  it('finds the first goal in list order reached but not yet marked', () => {
    const list = [
      goal({ id: 'a', priceToman: 5_000_000 }),
      goal({ id: 'b', priceToman: 500_000, reachedAt: '2024-01-05' }),
      goal({ id: 'c', priceToman: 600_000 }),
      goal({ id: 'd', priceToman: 700_000 }),
    ];
    // Seven days give 700,000: 'a' is out of reach, 'b' is already marked, and 'c' comes before
    // 'd', which is also covered exactly.
    expect(firstNewlyReached(list, 7, 100_000)?.id).toBe('c');
    // At 500,000 only 'b' is covered, and its mark keeps it from being celebrated again.
    expect(firstNewlyReached(list, 5, 100_000)).toBeNull();
  });

  it('a celebration marks the goal and records one SMS event and one notification', () => {
    const g = addOwnGoal('دوربین', 1000, 0);
    celebrateGoal(g, Date.parse('2024-05-01T09:00:00.000Z'));
    expect(listGoals()[0].reachedAt).toBe('2024-05-01T09:00:00.000Z');
    expect(storeGet<{ event: string; params: unknown }[]>('sms_queue_v1', [])).toMatchObject([{ event: 'goal_reached', params: { goal: 'دوربین' } }]);
    // The notification is due at the same instant that is stored as reachedAt. Matching against a
    // one-item array also fails if a second entry was queued.
    expect(storeGet('scheduled_notifs_v1', [])).toMatchObject([
      { title: 'هدف 🎯', body: expect.stringContaining('«دوربین»'), atMs: Date.parse('2024-05-01T09:00:00.000Z') },
    ]);
  });

  // The unit changes at 14, 60 and 730 days, and the amount is rounded to the nearest whole: 59
  // days is about 8.4 weeks and reads as 8, 80 days is about 2.7 months and reads as 3. Anything
  // that rounds to 0, is negative or is NaN reads as today.
  it.each([
    [0, 'همین امروز 🎉'],
    [-4, 'همین امروز 🎉'],
    [0.4, 'همین امروز 🎉'],
    [1, '1 روز'],
    [13, '13 روز'],
    [14, '2 هفته'],
    [59, '8 هفته'],
    [60, '2 ماه'],
    [80, '3 ماه'],
    [729, '24 ماه'],
    [730, '2 سال'],
    [3650, '10 سال'],
    [Number.NaN, 'همین امروز 🎉'],
  ])('%d days read %j', (days, expected) => {
    expect(durationText(days)).toBe(fa(expected));
  });
});
