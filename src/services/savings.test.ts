/*
 * Pins the savings arithmetic from typed text to displayed money. Amounts are read from user
 * input, multiplied into a daily cost, and that cost then drives the station forecasts and the
 * credit banked when a price changes. Much of the table data is damaged on purpose, since bad
 * numbers have to end up as 0 or null instead of spreading NaN. Current days and instants are
 * mostly fixed arguments, and the notice cases feed one result back in as the next stored list.
 */
import {
  bankAtCost,
  compactAmount,
  compactFigure,
  dailyCost,
  elapsedDays,
  fullAmount,
  JOURNEY_STATIONS,
  journeyProgress,
  quitStartInstant,
  readAmount,
  readCostInputs,
  readCostModel,
  savingsMode,
  stationNotices,
} from './savings';

/** ASCII digits, "," and "." as the Persian digits and separators formatNumber writes. */
const fa = (s: string) =>
  s.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d))).replace(/,/g, '٬').replace(/\./g, '٫');

describe('readAmount', () => {
  // Characters other than digits and the ASCII point are dropped before reading, which is why "-5"
  // gives 5 and "1,500" gives 1500. What remains must form one number, so "1.2.3" gives 0. The
  // largest safe integer still passes, while bigger values give 0 instead of a rounded figure.
  it.each([
    ['20', 20],
    ['۲۰', 20],
    ['٢٠', 20],
    ['1.5', 1.5],
    // the Persian decimal separator is dropped like any other character
    ['۱٫۵', 15],
    ['1,500', 1500],
    ['۵۰٬۰۰۰ تومان', 50000],
    ['abc', 0],
    ['', 0],
    ['.', 0],
    ['1.2.3', 0],
    ['-5', 5],
    ['9007199254740991', 9007199254740991],
    ['12345678901234567', 0],
    ['9'.repeat(400), 0],
  ])('%j reads as %d', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });
});

describe('dailyCost', () => {
  // The product is rounded to a whole number: 0.3 * 1001 = 300.3 becomes 300. A negative,
  // non-finite or non-number factor makes the result 0, and the string "20" is not converted.
  it.each([
    [20, 3000, 60000],
    [1.5, 45000, 67500],
    [0.3, 1001, 300],
    [Number.NaN, 1000, 0],
    [20, Number.POSITIVE_INFINITY, 0],
    [-2, 1000, 0],
    ['20', 1000, 0],
  ])('%s × %s = %d', (amount, price, expected) => {
    expect(dailyCost(amount, price)).toBe(expected);
  });
});

describe('readCostInputs', () => {
  // The three fields are rounded differently: the amount keeps its fraction (1.5), years lose
  // theirs (10.9 gives 10), and the price goes to the nearest whole number (45000.6 gives 45001).
  // A price of 0.4 therefore rounds to 0 and counts as missing. Years may be left empty and read
  // as 0.
  it.each([
    ['', '10', '50000', { ok: false, missing: 'amount' }],
    ['0', '10', '50000', { ok: false, missing: 'amount' }],
    ['abc', '10', '50000', { ok: false, missing: 'amount' }],
    ['20', '10', '', { ok: false, missing: 'price' }],
    ['20', '10', '0.4', { ok: false, missing: 'price' }],
    ['20', '10', '12345678901234567', { ok: false, missing: 'price' }],
    ['۱.۵', '۱۰.۹', '۴۵۰۰۰.۶', { ok: true, kind: 'pack', amountPerDay: 1.5, yearsSmoking: 10, unitPriceToman: 45001 }],
    ['20', '', '3000', { ok: true, kind: 'pack', amountPerDay: 20, yearsSmoking: 0, unitPriceToman: 3000 }],
  ])('amount %j, years %j, price %j', (amount, years, price, expected) => {
    expect(readCostInputs('pack', amount, years, price)).toEqual(expected);
  });
});

describe('readCostModel', () => {
  it('reads non-numbers as 0 and works a damaged total out again', () => {
    const model = readCostModel({ kind: 'x', amountPerDay: '20', unitPriceToman: 3000, dailyCostToman: 'lots', yearsSmoking: null });
    expect(model).toMatchObject({ kind: 'cig', amountPerDay: 0, unitPriceToman: 3000, dailyCostToman: 0, yearsSmoking: 0 });
    // The stored total is unusable here, so it is rebuilt as 2 * 50000 = 100000.
    expect(readCostModel({ kind: 'pack', amountPerDay: 2, unitPriceToman: 50000, dailyCostToman: Number.NaN })?.dailyCostToman).toBe(100000);
    expect(readCostModel('not a model')).toBeNull();
    expect(readCostModel([1, 2])).toBeNull();
  });
});

describe('money texts', () => {
  // Plain figures run up to 10,000, then one decimal is kept in the larger unit. 999949 stays in
  // thousands as 999.9, but 999999 would round to 1000 thousand and moves up to 1 million instead.
  // 9999.6 is still below the first limit, so it shows as a grouped 10,000 without a unit.
  it.each([
    [0, '0'],
    [9999, '9,999'],
    [9999.6, '10,000'],
    [10000, '10 هزار'],
    [12345, '12.3 هزار'],
    [999949, '999.9 هزار'],
    [999999, '1 میلیون'],
    [1000000, '1 میلیون'],
    [1250000, '1.3 میلیون'],
    [999999999, '1 میلیارد'],
    [1e9, '1 میلیارد'],
    [2.45e12, '2,450 میلیارد'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('compact figure of %d is %j', (amount, expected) => {
    expect(compactFigure(amount)).toBe(fa(expected));
  });

  it('the compact amount and the full amount end in the currency', () => {
    expect(compactAmount(9999)).toBe(`${fa('9,999')} تومان`);
    expect(compactAmount(10000)).toBe(`${fa('10')} هزار تومان`);
    expect(fullAmount(1234567.6)).toBe(`${fa('1,234,568')} تومان`);
    expect(fullAmount(Number.NaN)).toBe(`${fa('0')} تومان`);
  });
});

describe('journey stations', () => {
  it('are 40, from one week to a hundred years', () => {
    expect(JOURNEY_STATIONS).toHaveLength(40);
    expect(JOURNEY_STATIONS.slice(0, 6).map((s) => [s.id, s.label, s.days])).toEqual([
      ['week1', '۱ هفته', 7],
      ['month1', '۱ ماه', 30],
      ['month3', '۳ ماه', 90],
      ['month6', '۶ ماه', 180],
      ['year1', `${fa('1')} سال`, 365],
      ['year2', `${fa('2')} سال`, 730],
    ]);
    // year1 sits at index 4 and year20 at index 23, one place per year; after that the list moves
    // in steps of five years.
    expect(JOURNEY_STATIONS.slice(23, 26).map((s) => s.id)).toEqual(['year20', 'year25', 'year30']);
    expect(JOURNEY_STATIONS[39]).toEqual({ id: 'year100', label: `${fa('100')} سال`, days: 36500 });
  });

  // The current station is the one being worked towards, and its share runs from the previous
  // station's days to its own: at 18.5 days, (18.5 - 7) / (30 - 7) = 0.5. Landing exactly on 7
  // finishes week1 and starts month1 at share 0.
  it.each([
    // elapsed days, current index, its share, done count
    [0, 0, 0, 0],
    [3.5, 0, 0.5, 0],
    [7, 1, 0, 1],
    [18.5, 1, 0.5, 1],
    [89.9, 2, (89.9 - 30) / 60, 2],
    [365 * 22.5, 24, 0.5, 24],
    [36499, 39, (36499 - 34675) / 1825, 39],
  ])('after %d days the current station is #%d at share %d', (elapsed, index, share, done) => {
    const p = journeyProgress(elapsed, 1000);
    expect(p.currentIndex).toBe(index);
    expect(p.stations[index].status).toBe('current');
    expect(p.stations[index].share).toBeCloseTo(share, 9);
    expect(p.stations.filter((s) => s.status === 'done')).toHaveLength(done);
    expect(p.stations.slice(index + 1).every((s) => s.status === 'future' && s.share === 0)).toBe(true);
  });

  // With no station left to work towards, the index is -1, so callers must check it before
  // indexing. The line measures elapsed days against 36500, which makes 365 days 1%.
  it('is complete at a hundred years; the line is held at 100%', () => {
    const p = journeyProgress(36500 * 2, 1000);
    expect(p.currentIndex).toBe(-1);
    expect(p.stations.every((s) => s.status === 'done' && s.share === 1)).toBe(true);
    expect(p.lineFill).toBe(100);
    expect(journeyProgress(365, 1000).lineFill).toBeCloseTo(1, 9);
  });

  it('forecasts the daily cost times the station days', () => {
    const p = journeyProgress(0, 60000);
    expect(p.stations[0].forecastToman).toBe(420000);
    expect(p.stations[39].forecastToman).toBe(60000 * 36500);
  });

  // Thirty-six hours give 1.5 days. A start still ahead or an unreadable one gives 0.
  it('counts elapsed days as a fraction from the start, never below 0 and never NaN', () => {
    const start = '2024-03-01T08:00:00.000Z';
    expect(elapsedDays(start, Date.parse('2024-03-02T20:00:00.000Z'))).toBe(1.5);
    expect(elapsedDays(start, Date.parse('2024-02-01T00:00:00.000Z'))).toBe(0);
    expect(elapsedDays('soon', Date.now())).toBe(0);
  });
});

describe('bankAtCost', () => {
  // Credit is the days since the anchor times the old cost, added to the banked sum: 500 + (10 -
  // 4) * 1000 = 6500. An anchor ahead of the day, 12 against 10, credits nothing but is pulled
  // back to 10. When neither value moves, changed is false and bankGoals leaves that goal as
  // stored.
  it.each([
    // anchor, banked, days, old cost → anchor, banked, changed
    [0, 0, 10, 1000, 10, 10000, true],
    [4, 500, 10, 1000, 10, 6500, true],
    [undefined, undefined, 3, 1000, 3, 3000, true],
    [10, 7000, 10, 1000, 10, 7000, false],
    [undefined, undefined, 0, 1000, 0, 0, false],
    // the anchor moves even when nothing is credited
    [2, 0, 10, 0, 10, 0, true],
    [12, 0, 10, 1000, 10, 0, true],
    ['x', Number.NaN, 5, -20, 5, 0, true],
  ])('anchor %s banked %s at day %d, cost %d', (anchor, banked, days, cost, nextAnchor, nextBanked, changed) => {
    expect(bankAtCost(anchor, banked, days, cost)).toEqual({ anchor: nextAnchor, banked: nextBanked, changed });
  });
});

describe('savingsMode', () => {
  // A future plan turns into savings on the quit day itself, not the day after. Without a status
  // the mode is cost.
  it.each([
    [undefined, undefined, { mode: 'cost', daysLeft: 0 }],
    ['', '2024-05-01', { mode: 'cost', daysLeft: 0 }],
    ['future', '2024-05-04', { mode: 'future', daysLeft: 3 }],
    ['future', '2024-05-02', { mode: 'future', daysLeft: 1 }],
    ['future', '2024-05-01', { mode: 'savings', daysLeft: 0 }],
    ['future', '2024-04-20', { mode: 'savings', daysLeft: 0 }],
    ['past', '2024-04-20', { mode: 'savings', daysLeft: 0 }],
    ['now', '2024-05-01', { mode: 'savings', daysLeft: 0 }],
  ])('status %j quit on %j', (status, quitDate, expected) => {
    expect(savingsMode(status, quitDate, '2024-05-01')).toEqual(expected);
  });

  // A missing or malformed time falls back to midnight, but a missing date gives null. The text
  // carries no zone suffix, so Date would read it as local time.
  it.each([
    ['2024-05-01', '07:30', '2024-05-01T07:30:00'],
    ['2024-05-01', undefined, '2024-05-01T00:00:00'],
    ['2024-05-01', '7h', '2024-05-01T00:00:00'],
    ['', '07:30', null],
    [undefined, undefined, null],
  ])('quit start of %j at %j', (date, time, expected) => {
    expect(quitStartInstant(date, time)).toBe(expected);
  });
});

describe('stationNotices', () => {
  const start = '2024-05-01T10:00:00.000Z';

  // Here next is an object although ids is empty: the start has to be recorded so that later calls
  // recognise the list as belonging to it.
  it('a fresh list is stored even with nothing passed, and announces nothing', () => {
    expect(stationNotices({ iso: '', ids: [] }, start, 0)).toEqual({ fresh: true, next: { iso: start, ids: [], v: 2 }, newStations: [] });
  });

  // At 40 days week1 (7) and month1 (30) have passed. The second list matches the start but has no
  // v, which is enough to treat it as fresh.
  it('a list of another start or an old version takes the passed stations in as fresh', () => {
    const other = stationNotices({ iso: 'earlier', ids: ['week1'], v: 2 }, start, 40);
    expect(other.fresh).toBe(true);
    expect(other.next?.ids).toEqual(['week1', 'month1']);
    expect(stationNotices({ iso: start, ids: ['week1'] }, start, 8)).toMatchObject({ fresh: true, next: { ids: ['week1'] } });
  });

  it('a list of this start yields only the stations not yet announced, in order', () => {
    const result = stationNotices({ iso: start, ids: ['week1'], v: 2 }, start, 95);
    expect(result.fresh).toBe(false);
    expect(result.newStations.map((s) => s.id)).toEqual(['month1', 'month3']);
    expect(result.next).toEqual({ iso: start, ids: ['week1', 'month1', 'month3'], v: 2 });
    // Feeding the stored result back at the same day yields null for next, meaning there is
    // nothing to write and no station is announced twice.
    expect(stationNotices(result.next, start, 95)).toEqual({ fresh: false, next: null, newStations: [] });
  });
});
