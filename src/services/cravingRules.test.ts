/*
 * Checks the craving log's rules as pure functions: Tehran days and weekdays, the statistics over
 * a range, validation of new input and reading of stored entries. The current moment is handed in
 * as a fixed value, so results do not depend on the clock. Entries are written in UTC while the
 * rules count in Tehran time, three and a half hours ahead, so an entry can belong to a later day
 * than its text suggests.
 */
import { cravingProblem, insights, readEntry, tehranDay, tehranSlot, type CravingEntry, type CravingInput } from './cravingRules';

// 1405/10/10 at 12:00 in Tehran (08:30 UTC)
const NOW = Date.parse('2026-12-31T08:30:00.000Z');
const at = (iso: string) => new Date(iso).toISOString();
/**
 * Runs on across the tests, so no two built entries share an id.
 */
let seq = 0;
/**
 * By default a resisted, rated craving with a trigger and a place; tests that need an unrated or
 * technique entry set those fields to null themselves.
 */
const entry = (iso: string, fields: Partial<CravingEntry> = {}): CravingEntry => ({
  id: `e${++seq}`,
  at: at(iso),
  intensity: 3,
  trigger: 'stress',
  place: 'home',
  outcome: 'resisted',
  ...fields,
});

describe('the Tehran calendar', () => {
  // The first two rows are one millisecond apart: adding 3:30 to 20:29:59.999 gives 23:59:59.999,
  // and the next instant is hour 0 of the following day and weekday. The third row shows the
  // weekday wrapping to 0 on Saturday.
  it.each([
    ['2026-12-30T20:29:59.999Z', '2026-12-30', 23, 4],
    // midnight in Tehran is 20:30 UTC the day before: it starts the new day
    ['2026-12-30T20:30:00.000Z', '2026-12-31', 0, 5],
    ['2027-01-01T20:30:00.000Z', '2027-01-02', 0, 0],
  ])('%s is %s at hour %d, weekday %d (Saturday 0)', (iso, day, hour, weekday) => {
    expect(tehranDay(Date.parse(iso))).toBe(day);
    expect(tehranSlot(Date.parse(iso))).toEqual({ hour, weekday });
  });
});

describe('insights', () => {
  it('counts per Tehran day, oldest first, with the midnight entry on the new day', () => {
    const data = insights(
      [
        entry('2026-12-30T20:30:00.000Z'),
        entry('2026-12-30T20:29:00.000Z', { outcome: 'smoked', intensity: 5 }),
        entry('2026-12-25T08:00:00.000Z', { intensity: 1 }),
        // eight days back: outside the week
        entry('2026-12-23T08:00:00.000Z'),
      ],
      NOW,
      7,
    );
    // The range includes today, so seven days back from 31 December begins on the 25th. Days
    // without entries are still listed.
    expect(data.days.map((d) => d.day)).toEqual(['2026-12-25', '2026-12-26', '2026-12-27', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31']);
    expect(data.days.map((d) => d.count)).toEqual([1, 0, 0, 0, 0, 1, 1]);
    // Index 5 is 30 December. It holds just the smoked entry, at 23:59 Tehran time; the one a
    // minute later opened the 31st.
    expect(data.days[5]).toMatchObject({ resisted: 0, intensity: 5 });
    // A day without entries has no intensity, which must stay distinct from a rating of 0.
    expect(data.days[1].intensity).toBeNull();
    // Four entries went in, but the one from the 23rd lies outside the range, leaving three, two
    // of them resisted.
    expect(data).toMatchObject({ total: 3, resisted: 2 });
    expect(data.resistedShare).toBeCloseTo(2 / 3);
  });

  it('an empty range has no share, no ranking and an empty heat map', () => {
    const data = insights([entry('2026-01-01T08:00:00.000Z')], NOW, 30);
    // The share is null rather than 0, since there is nothing to divide by and 0 would read as no
    // craving resisted.
    expect(data).toMatchObject({ total: 0, resistedShare: null, triggers: [], places: [], techniques: [], heatMax: 0 });
    expect(data.days).toHaveLength(30);
  });

  it('ranks triggers and places, skips unrated quick entries, and credits techniques only when resisted', () => {
    const data = insights(
      [
        entry('2026-12-31T05:00:00.000Z', { trigger: 'coffee' }),
        entry('2026-12-31T05:10:00.000Z', { trigger: 'coffee', place: 'work' }),
        entry('2026-12-30T05:00:00.000Z'),
        entry('2026-12-30T06:00:00.000Z', { intensity: null, trigger: null, place: null, techniqueId: 'breath478' }),
        entry('2026-12-29T06:00:00.000Z', { intensity: null, trigger: null, place: null, techniqueId: 'breath478' }),
        entry('2026-12-29T07:00:00.000Z', { trigger: null, place: null, techniqueId: 'urge-surf', outcome: 'smoked' }),
      ],
      NOW,
      7,
    );
    // The three entries with a null trigger add nothing here, so coffee counts 2 and the default
    // stress 1.
    expect(data.triggers).toEqual([
      { key: 'coffee', count: 2 },
      { key: 'stress', count: 1 },
    ]);
    expect(data.places).toEqual([
      { key: 'home', count: 2 },
      { key: 'work', count: 1 },
    ]);
    // Both breathing entries were resisted and count; the "urge-surf" one ended in smoking and
    // gets no credit.
    expect(data.techniques).toEqual([{ key: 'breath478', count: 2 }]);
    // 05:00 UTC is 08:30 in Tehran; 2026-12-31 is a Thursday (weekday 5)
    expect(data.heat[5][8]).toBe(2);
    // The heat map is indexed by weekday, then hour. The entries at 05:00 and 05:10 UTC fall at
    // 08:30 and 08:40 in Tehran and share one cell, the fullest.
    expect(data.heatMax).toBe(2);
  });

  it('one trigger only gives a ranking of one', () => {
    const data = insights([entry('2026-12-31T05:00:00.000Z', { trigger: 'driving' })], NOW, 90);
    expect(data.triggers).toEqual([{ key: 'driving', count: 1 }]);
    // The number of days follows the requested range, not the number of entries.
    expect(data.days).toHaveLength(90);
  });
});

describe('validation', () => {
  const ok: CravingInput = { intensity: 3, trigger: 'stress', place: null, outcome: 'resisted', atMs: NOW };
  // The last column names the first field at fault, or is null for a valid input. Intensity must
  // be a whole number within the scale, yet it may be missing when a technique is given.
  it.each<[string, Partial<CravingInput>, string | null]>([
    ['a usual entry', {}, null],
    ['no intensity', { intensity: null }, 'intensity'],
    ['intensity 6', { intensity: 6 }, 'intensity'],
    ['intensity 2.5', { intensity: 2.5 }, 'intensity'],
    ['a quick entry from a technique without intensity', { intensity: null, trigger: null, techniqueId: 'breath478' }, null],
    ['"other" without its text', { trigger: 'other', triggerText: '  ' }, 'triggerText'],
    ['"other" with its text', { trigger: 'other', triggerText: 'دعوا' }, null],
    ['a 201-character note', { note: 'ن'.repeat(201) }, 'note'],
    ['a 200-character note', { note: 'ن'.repeat(200) }, null],
    ['no outcome', { outcome: null }, 'outcome'],
    ['an hour ahead', { atMs: NOW + 3_600_000 }, 'time'],
    ['a clock two minutes fast', { atMs: NOW + 120_000 }, null],
    ['an unreadable time', { atMs: Number.NaN }, 'time'],
  ])('%s', (_case, change, problem) => {
    // The row's change is laid over a valid entry, so one thing is tested at a time. Passing `NOW`
    // makes the time rows exact: two minutes ahead is tolerated as clock error, an hour is not.
    expect(cravingProblem({ ...ok, ...change }, NOW)).toBe(problem);
  });

  // In order: no object at all, an unreadable time, an unknown outcome and a missing id. Any one
  // of these discards the entry as a whole.
  it.each([
    [null],
    [{ id: 'x', at: 'not a date', outcome: 'resisted' }],
    [{ id: 'x', at: '2026-12-31T05:00:00Z', outcome: 'maybe' }],
    [{ at: '2026-12-31T05:00:00Z', outcome: 'resisted' }],
  ])('an unreadable stored entry %j is skipped', (raw) => {
    expect(readEntry(raw)).toBeNull();
  });

  it('a stored entry with odd fields keeps what it can', () => {
    // Optional fields are repaired instead: intensity 9 and the unknown trigger become null, and
    // the 500-character note is cut to 200. The time text is returned as it was stored.
    expect(readEntry({ id: 'x', at: '2026-12-31T05:00:00Z', outcome: 'smoked', intensity: 9, trigger: 'nope', place: 'work', note: 'ن'.repeat(500) })).toEqual({
      id: 'x',
      at: '2026-12-31T05:00:00Z',
      intensity: null,
      trigger: null,
      place: 'work',
      note: 'ن'.repeat(200),
      outcome: 'smoked',
    });
  });
});
