/*
 * Exercises the prefixed store, the raw storage helpers, id creation and the calendar-day
 * functions against an in-memory device. Tests plant or inspect device text through `mem.data`,
 * bypassing the store's cache, and switch on `failReads` or `failWrites` to make the device fail.
 * That cache is shared by the whole process, so it is cleared whenever the storage is replaced; a
 * leftover entry would answer in place of the new device.
 */
import { createMemoryStorage, setDeviceStorage, type MemoryStorage } from '../platform/storage';
import {
  clearStoreCache,
  daysBetween,
  localDateKey,
  newId,
  rawGetJson,
  rawGetString,
  rawRemove,
  rawSetJson,
  rawSetString,
  storeGet,
  storeRemove,
  storeSet,
} from './store';

let mem: MemoryStorage;

beforeEach(() => {
  mem = createMemoryStorage();
  setDeviceStorage(mem);
  clearStoreCache();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Local store', () => {
  it('writes JSON under the prefix and reads it back', () => {
    storeSet('goals', [{ id: 'a', amount: 5 }]);
    expect(mem.data.get('kelvorana_v5_goals')).toBe('[{"id":"a","amount":5}]');
    // Forces the next read to parse the device text; otherwise `storeGet` would just hand back the
    // array given to `storeSet`.
    clearStoreCache();
    expect(storeGet('goals', [])).toEqual([{ id: 'a', amount: 5 }]);
  });

  it('still serves a value whose device write failed', () => {
    mem.failWrites = true;
    expect(() => storeSet('onboarded', true)).not.toThrow();
    expect(mem.data.has('kelvorana_v5_onboarded')).toBe(false);
    // The device holds nothing here, so `true` can only come from the cache.
    expect(storeGet('onboarded', false)).toBe(true);
  });

  it('serves a read value from the cache afterwards', () => {
    mem.data.set('kelvorana_v5_count', '3');
    expect(storeGet('count', 0)).toBe(3);
    // A change made behind the store goes unseen: the cached 3 wins until the key is set or
    // removed, or the cache is cleared.
    mem.data.set('kelvorana_v5_count', '4');
    expect(storeGet('count', 0)).toBe(3);
  });

  it('returns the default for text that is not JSON, and retries it next time', () => {
    mem.data.set('kelvorana_v5_tips_extra', '{not json');
    // A failed parse returns the fallback without caching it, which lets the repaired text below
    // be picked up.
    expect(storeGet('tips_extra', ['fallback'])).toEqual(['fallback']);
    mem.data.set('kelvorana_v5_tips_extra', '["x"]');
    expect(storeGet('tips_extra', [])).toEqual(['x']);
  });

  it('never caches an absent key', () => {
    expect(storeGet('level_titles', {})).toEqual({});
    mem.data.set('kelvorana_v5_level_titles', '{"1":"a"}');
    expect(storeGet('level_titles', {})).toEqual({ 1: 'a' });
  });

  it('returns the default when the device read fails', () => {
    mem.data.set('kelvorana_v5_onboarded', 'true');
    // The device holds `true`, so getting `false` shows that the fallback was used.
    mem.failReads = true;
    expect(storeGet('onboarded', false)).toBe(false);
  });

  it('removal drops both the device value and the cached one', () => {
    storeSet('announcements', [1]);
    storeRemove('announcements');
    expect(mem.data.has('kelvorana_v5_announcements')).toBe(false);
    expect(storeGet('announcements', [])).toEqual([]);
  });

  it('does not throw when removal fails', () => {
    storeSet('x', 1);
    mem.failWrites = true;
    expect(() => storeRemove('x')).not.toThrow();
  });
});

describe('raw storage', () => {
  // Each row fails at a different point: a null read, the empty-text check ahead of parsing, and
  // `JSON.parse` itself.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{oops'],
  ])('rawGetJson gives the default when the value is %s', (_label, text) => {
    if (text !== undefined) mem.data.set('kv_xp_summary', text);
    expect(rawGetJson('kv_xp_summary', 'default')).toBe('default');
  });

  it('reads and writes JSON and plain text without the prefix', () => {
    rawSetJson('kv_sos_done_guest', ['box-breath']);
    rawSetString('kv_guest_id', 'gabc');
    expect(mem.data.get('kv_sos_done_guest')).toBe('["box-breath"]');
    // No cache clearing is needed, since raw reads go to the device each time.
    expect(rawGetJson('kv_sos_done_guest', [])).toEqual(['box-breath']);
    expect(rawGetString('kv_guest_id')).toBe('gabc');
    rawRemove('kv_guest_id');
    expect(rawGetString('kv_guest_id')).toBeUndefined();
  });

  it('swallows failing reads and writes', () => {
    mem.data.set('kv_app_site_token', 't');
    mem.failReads = true;
    mem.failWrites = true;
    expect(rawGetString('kv_app_site_token')).toBeUndefined();
    expect(rawGetJson('kv_app_site_token', null)).toBeNull();
    expect(() => rawSetJson('a', { b: 1 })).not.toThrow();
    expect(() => rawSetString('a', 'b')).not.toThrow();
    expect(() => rawRemove('a')).not.toThrow();
  });
});

describe('newId', () => {
  it('is base36 epoch milliseconds, a hyphen and six base36 characters', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
    const id = newId();
    const [time, tail] = id.split('-');
    expect(Number.parseInt(time, 36)).toBe(Date.parse('2024-05-01T10:00:00Z'));
    // One `Math.random` result can give too few base36 digits, so the tail is built by appending
    // until six are available.
    expect(tail).toMatch(/^[0-9a-z]{6}$/);
  });

  it('does not repeat within the same millisecond', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
    // With the clock frozen all 200 ids share their time part, so only the tail tells them apart.
    // 36^6 is about 2.18 billion tails against 19,900 pairs, so a chance clash is roughly 1 in
    // 109,000 runs.
    const ids = new Set(Array.from({ length: 200 }, () => newId()));
    expect(ids.size).toBe(200);
  });
});

describe('dates', () => {
  it('localDateKey is the local calendar date, zero padded', () => {
    vi.useFakeTimers();
    // Built from local parts, with month 0 as January. Half a minute before midnight, a key taken
    // from UTC would already read the 6th in zones behind UTC.
    vi.setSystemTime(new Date(2024, 0, 5, 23, 59, 30));
    expect(localDateKey()).toBe('2024-01-05');
  });

  // The February row gives 2 because 2024 has a 29th, and swapping the two dates flips the sign.
  it.each([
    ['2024-03-01', '2024-03-31', 30],
    ['2024-03-31', '2024-03-01', -30],
    ['2024-02-28', '2024-03-01', 2],
    ['2024-12-31', '2025-01-01', 1],
    ['2024-05-05', '2024-05-05', 0],
  ])('daysBetween(%s, %s) is %i', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });

  it('gives 0 for a date it cannot read', () => {
    // Empty text does not match the date pattern, so the difference is NaN and is turned into 0.
    expect(daysBetween('', '2024-01-01')).toBe(0);
  });

  describe('across a daylight-saving change', () => {
    const originalTz = process.env.TZ;
    afterEach(() => {
      process.env.TZ = originalTz;
    });

    it.each([
      // spring forward: one day is 23 hours long
      ['Europe/Berlin', '2024-03-30', '2024-04-01', 2],
      // fall back: one day is 25 hours long
      ['Europe/Berlin', '2024-10-26', '2024-10-28', 2],
      ['Europe/Berlin', '2024-10-28', '2024-10-26', -2],
      // Tehran in 2021: local midnight of 2021-03-22 did not exist
      ['Asia/Tehran', '2021-03-21', '2021-03-23', 2],
    ])('in %s from %s to %s is %i', (tz, from, to, days) => {
      // Has to come before any date below is built, as local midnights depend on the zone in
      // force.
      process.env.TZ = tz;
      const [fy, fm, fd] = from.split('-').map(Number);
      const [ty, tm, td] = to.split('-').map(Number);
      const span = new Date(ty, tm - 1, td).getTime() - new Date(fy, fm - 1, fd).getTime();
      // the zone really moved its clock in this span, or the case shows nothing
      expect(span % 86400000).not.toBe(0);
      // Berlin in spring spans 47 hours: 47 / 24 + 0.5 is about 2.46, floored to 2. Backwards over
      // autumn it is -49 / 24 + 0.5, about -1.54, floored to -2. Plain flooring without the half
      // would give 1 and -3.
      expect(daysBetween(from, to)).toBe(days);
    });
  });
});
