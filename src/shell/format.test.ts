/*
 * Pins the exact text of the number, money and date formatters, and the Tehran clock reading.
 * Expected values are literal Persian strings, so a change of separator, sign or digit shape fails
 * here.
 */
import { formatLongDate, formatNumber, formatShortDate, formatToman, tehranNow, toPersianDigits } from './format';

describe('formatNumber and formatToman', () => {
  // The last three rows cover special handling: -12 loses the direction mark Intl adds, -0 is
  // turned into 0 to lose its sign, and NaN falls back to zero.
  it.each([
    [0, '۰'],
    [1950000, '۱٬۹۵۰٬۰۰۰'],
    [1234.5, '۱٬۲۳۴٫۵'],
    [-12, '−۱۲'],
    [-0, '۰'],
    [Number.NaN, '۰'],
  ])('formatNumber(%s) is %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });

  it('puts " تومان" after the grouped Persian number', () => {
    expect(formatToman(1950000)).toBe('۱٬۹۵۰٬۰۰۰ تومان');
  });

  it('toPersianDigits replaces digits only, without grouping', () => {
    expect(toPersianDigits('کد 12345 - 2024')).toBe('کد ۱۲۳۴۵ - ۲۰۲۴');
    expect(toPersianDigits(1950000)).toBe('۱۹۵۰۰۰۰');
  });
});

describe('Jalali dates', () => {
  // A bare date is built from its parts as local midnight. Parsed as an ISO string it would mean
  // UTC midnight, which is still the previous day west of Greenwich.
  it.each([
    ['2024-03-19', '۲۹/۱۲/۱۴۰۲'], // last day of 1402
    ['2024-03-20', '۱/۱/۱۴۰۳'], // Nowruz
    ['2024-03-20T23:30:00', '۱/۱/۱۴۰۳'],
    ['2024-03-20 08:00:00', '۱/۱/۱۴۰۳'],
    ['2025-03-21', '۱/۱/۱۴۰۴'],
  ])('formatShortDate(%s) is %s', (input, text) => {
    expect(formatShortDate(input)).toBe(text);
  });

  it('formatShortDate of nothing is today', () => {
    expect(formatShortDate()).toBe(formatShortDate(new Date().toISOString()));
    expect(formatShortDate('')).toMatch(/^[۰-۹]+\/[۰-۹]+\/[۰-۹]+$/);
  });

  it('formatLongDate names weekday, day, month and year', () => {
    // The words are picked from the Intl parts by type, so their order does not depend on the
    // locale's own pattern.
    expect(formatLongDate('2024-03-20')).toBe('چهارشنبه ۱ فروردین ۱۴۰۳');
    expect(formatLongDate('2024-03-20', { weekday: false })).toBe('۱ فروردین ۱۴۰۳');
  });
});

describe('tehranNow', () => {
  it('reads Tehran wall-clock time from any instant', () => {
    // 20:45 UTC is 00:15 next day in Tehran (UTC+3:30, no DST since 2022)
    expect(tehranNow(new Date(Date.UTC(2024, 5, 10, 20, 45)))).toEqual({ date: '2024-06-11', time: '00:15' });
    // Midnight UTC plus 3:30 stays on the same date, the counterpart to the day change above.
    expect(tehranNow(new Date(Date.UTC(2026, 0, 1, 0, 0)))).toEqual({ date: '2026-01-01', time: '03:30' });
  });
});
