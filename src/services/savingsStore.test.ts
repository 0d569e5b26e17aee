/*
 * Runs the savings store against in-memory storage and checks the records it leaves, the texts it
 * queues and the money it credits. The tests share no records: each begins with an empty storage
 * and no cached user, then builds its start, goals or notified list through the store's own
 * functions or plants them with `storeSet`. Order matters inside a test, since a start has to
 * exist before days can be banked on it, and a station list has to belong to that start before
 * anything is announced.
 */
import { setDevLogSink } from '../platform/devlog';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { guestUser, setCachedUser, updateGuestExtras } from '../core/session';
import { clearStoreCache, storeGet, storeSet } from '../core/store';
import { addOwnGoal, goalProgress, listGoals } from './purchaseGoals';
import {
  announceStations,
  bankSavingsStart,
  ensureSavingsStart,
  loadCostModel,
  loadSavingsStart,
  saveDailyCost,
  savingsSnapshot,
} from './savingsStore';

const DAY = 86_400_000;
let logLines: string[];

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  // Cleared after the storage is swapped, so values cached by the previous test are not read in
  // place of the new storage.
  clearStoreCache();
  setCachedUser(null);
  logLines = [];
  // Collects the dev log, where a scheduled local notification leaves a line that the station test
  // counts.
  setDevLogSink((line) => logLines.push(line));
});

afterEach(() => {
  setDevLogSink(null);
  // Some tests freeze the clock; going back to real timers here keeps that from reaching the next
  // test, even after a failure.
  vi.useRealTimers();
});

const smsEvents = () => storeGet<{ event: string; params: Record<string, unknown> }[]>('sms_queue_v1', []);
const scheduled = () => storeGet<{ title: string; body: string }[]>('scheduled_notifs_v1', []);

describe('savings start', () => {
  it('is kept while it belongs to the quit start, and made again when the quit start changes', () => {
    const first = ensureSavingsStart('2024-01-01T00:00:00', 100, new Date('2024-04-10T08:00:00.000Z'));
    expect(first).toEqual({ iso: '2024-04-10T08:00:00.000Z', quitStartIso: '2024-01-01T00:00:00', anchorSmokeFreeDays: 100, baseToman: 0 });
    // The quit start matches, so the 120 days and the later clock are ignored and the first record
    // comes back.
    expect(ensureSavingsStart('2024-01-01T00:00:00', 120, new Date('2024-05-01T00:00:00.000Z'))).toEqual(first);

    // Unknown smoke-free days (null) anchor the new start at 0.
    const moved = ensureSavingsStart('2024-02-01T00:00:00', null, new Date('2024-05-01T00:00:00.000Z'));
    expect(moved).toEqual({ iso: '2024-05-01T00:00:00.000Z', quitStartIso: '2024-02-01T00:00:00', anchorSmokeFreeDays: 0, baseToman: 0 });
    expect(loadSavingsStart()).toEqual(moved);
  });

  it('replaces a record of the older kind that carries a mode', () => {
    // The quit start matches the one asked for below, so the `mode` key alone makes this record
    // count as none.
    storeSet('savings_start', { iso: '2023-01-01T00:00:00.000Z', quitStartIso: '2023-01-01T00:00:00', mode: 'past' });
    expect(loadSavingsStart()).toBeNull();
    const made = ensureSavingsStart('2023-01-01T00:00:00', 5, new Date('2024-01-01T00:00:00.000Z'));
    expect(made.iso).toBe('2024-01-01T00:00:00.000Z');
    expect(storeGet('savings_start', null)).toEqual(made);
  });

  it('banks the days since its anchor at the old cost, and leaves a record without change alone', () => {
    // Without a stored start there is nothing to credit, and banking must not create one.
    bankSavingsStart(10, 5000);
    expect(storeGet('savings_start', null)).toBeNull();

    storeSet('savings_start', { iso: 'i', quitStartIso: 'q', anchorSmokeFreeDays: 4, baseToman: 1000, note: 'kept' });
    bankSavingsStart(10, 5000);
    // From anchor 4 to day 10 is 6 days at 5,000, so 30,000 joins the 1,000 already banked. The
    // unknown `note` field survives the rewrite.
    expect(storeGet('savings_start', null)).toEqual({ iso: 'i', quitStartIso: 'q', anchorSmokeFreeDays: 10, baseToman: 31000, note: 'kept' });
    const before = storeGet('savings_start', null);
    // The anchor already stands at day 10, so the credit is 0 at whatever cost; `toBe` shows that
    // the record was not even written again.
    bankSavingsStart(10, 9000);
    expect(storeGet('savings_start', null)).toBe(before);
  });

  it('the snapshot is the same object until a record is written', () => {
    const a = savingsSnapshot();
    expect(savingsSnapshot()).toBe(a);
    ensureSavingsStart('2024-01-01T00:00:00', 0);
    const b = savingsSnapshot();
    expect(b).not.toBe(a);
    expect(b.start?.quitStartIso).toBe('2024-01-01T00:00:00');
  });
});

describe('station notices', () => {
  it('a first visit 100 days after quitting announces nothing; a week later week1 is announced once', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-04-10T09:00:00.000Z'));
    const start = ensureSavingsStart('2024-01-01T00:00:00', 100);
    // On day 0 no station is passed, yet the empty list is stored. Without it the call on day 7
    // would count as fresh and swallow week1.
    expect(announceStations(start.iso, 60_000, 0)).toEqual([]);
    expect(storeGet('savings_journey_notified', null)).toEqual({ iso: start.iso, ids: [], v: 2 });

    vi.setSystemTime(Date.parse(start.iso) + 7 * DAY);
    expect(announceStations(start.iso, 60_000, 7).map((s) => s.id)).toEqual(['week1']);
    expect(announceStations(start.iso, 60_000, 7)).toEqual([]);

    // 7 days at 60,000 make 420,000, shown as a compact figure without the currency word; `at`
    // follows the frozen clock.
    expect(smsEvents()).toEqual([
      { event: 'savings_milestone', params: { station: '۱ هفته', amount: '۴۲۰ هزار' }, at: new Date(Date.parse(start.iso) + 7 * DAY).toISOString() },
    ]);
    expect(scheduled()).toMatchObject([{ title: 'پس‌انداز 🌱', body: expect.stringContaining('«۱ هفته»') }]);
    expect(scheduled()[0].body).toContain('۴۲۰ هزار');
    expect(logLines.filter((l) => l.startsWith('[local-notif @'))).toHaveLength(1);
  });

  it('a new start takes the stations already passed in silently, then announces the next ones', () => {
    storeSet('savings_journey_notified', { iso: 'older', ids: ['week1'], v: 2 });
    expect(announceStations('newer', 1000, 40)).toEqual([]);
    // week1 comes from the 40 days passed, not from the older start's list, which is dropped.
    expect(storeGet('savings_journey_notified', null)).toEqual({ iso: 'newer', ids: ['week1', 'month1'], v: 2 });
    // A station counts as passed on its very day: month3 stands at 90.
    expect(announceStations('newer', 1000, 90).map((s) => s.id)).toEqual(['month3']);
    expect(smsEvents().map((e) => e.params.station)).toEqual(['۳ ماه']);
  });

  it('a list without a version is taken in again without announcing', () => {
    // A missing version reads as 1, so the list is fresh although its start matches.
    storeSet('savings_journey_notified', { iso: 'same', ids: [] });
    expect(announceStations('same', 1000, 8)).toEqual([]);
    expect(smsEvents()).toEqual([]);
  });
});

describe('saveDailyCost', () => {
  beforeEach(() => {
    updateGuestExtras({ quitDate: '2024-01-01', quitStatus: 'past' });
  });

  it('stores the model, keeps its first save time, and writes the cost to the profile', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-02-01T10:00:00.000Z'));
    await saveDailyCost({ kind: 'cig', amountPerDay: 20, yearsSmoking: 10, unitPriceToman: 3000 }, 0, 31);
    vi.setSystemTime(new Date('2024-02-05T10:00:00.000Z'));
    // The old cost handed in, 60,000, is the first model's 20 × 3,000.
    const model = await saveDailyCost({ kind: 'pack', amountPerDay: 1, yearsSmoking: 10, unitPriceToman: 80000 }, 60000, 35);
    expect(model).toEqual({
      kind: 'pack',
      amountPerDay: 1,
      yearsSmoking: 10,
      unitPriceToman: 80000,
      dailyCostToman: 80000,
      createdAt: '2024-02-01T10:00:00.000Z',
      updatedAt: '2024-02-05T10:00:00.000Z',
    });
    expect(loadCostModel()).toEqual(model);
    expect(guestUser().dailyCigCost).toBe(80000);
  });

  it('credits goals and the start with the days so far at the old cost; later days count at the new one', async () => {
    ensureSavingsStart('2024-01-01T00:00:00', 0);
    addOwnGoal('دوربین', 10_000_000, 0);
    // 10 smoke-free days at 100,000, then the cost becomes 150,000
    await saveDailyCost({ kind: 'cig', amountPerDay: 50, yearsSmoking: 1, unitPriceToman: 3000 }, 100_000, 10);
    expect(listGoals()[0]).toMatchObject({ bankedToman: 1_000_000, anchorSmokeFreeDays: 10 });
    expect(loadSavingsStart()).toMatchObject({ baseToman: 1_000_000, anchorSmokeFreeDays: 10 });
    // Six days past the anchor count at the new 150,000, on top of the million banked at the old
    // cost.
    expect(goalProgress(listGoals()[0], 16, 150_000, true).saved).toBe(1_000_000 + 6 * 150_000);

    // and again six days later, back to 100,000
    await saveDailyCost({ kind: 'cig', amountPerDay: 20, yearsSmoking: 1, unitPriceToman: 5000 }, 150_000, 16);
    // 1,000,000 plus 6 days at 150,000; the days before day 10 are not credited a second time.
    expect(listGoals()[0]).toMatchObject({ bankedToman: 1_900_000, anchorSmokeFreeDays: 16 });
    expect(goalProgress(listGoals()[0], 20, 100_000, true).saved).toBe(1_900_000 + 4 * 100_000);
  });

});
