// Dates that stress the Jalali calendar, for the journeys that read "today".
import { toGregorian, toJalaali } from 'jalaali-js';

export const MONTHS = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];
export const fa = (v: number | string) => String(v).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

export interface CalendarCase {
  name: string;
  /** Tehran's wall-clock date and time of "now". */
  jalali: [number, number, number];
  time: string;
  /** The device's own zone when it is not Tehran's. */
  zone?: string;
}

export const CALENDAR_CASES: CalendarCase[] = [
  { name: '1 Dey', jalali: [1405, 10, 1], time: '10:00' },
  { name: '2 Dey', jalali: [1405, 10, 2], time: '10:00' },
  { name: '10 Dey', jalali: [1405, 10, 10], time: '10:00' },
  { name: '11 Dey', jalali: [1405, 10, 11], time: '10:00' },
  { name: '12 Dey', jalali: [1405, 10, 12], time: '10:00' },
  { name: '20 Dey', jalali: [1405, 10, 20], time: '10:00' },
  { name: '21 Dey', jalali: [1405, 10, 21], time: '10:00' },
  { name: 'last day of Dey', jalali: [1405, 10, 30], time: '10:00' },
  { name: 'the day before Nowruz', jalali: [1405, 12, 29], time: '10:00' },
  { name: 'the day after Nowruz', jalali: [1406, 1, 2], time: '10:00' },
  { name: '30 Esfand of a leap year', jalali: [1403, 12, 30], time: '10:00' },
  { name: 'just after midnight in Tehran on a device in London', jalali: [1405, 10, 4], time: '00:10', zone: 'Europe/London' },
];

const TEHRAN_OFFSET_MIN = 210; // Iran keeps +03:30 all year

/** The instant at which Tehran's clock shows the case's date and time. */
export function instantOf(c: CalendarCase): Date {
  const { gy, gm, gd } = toGregorian(...c.jalali);
  const [h, m] = c.time.split(':').map(Number);
  return new Date(Date.UTC(gy, gm - 1, gd, h, m) - TEHRAN_OFFSET_MIN * 60_000);
}

/** Tehran's calendar date `days` after the given instant, as YYYY-MM-DD. */
export function tehranDateKey(instant: Date, days = 0): string {
  const local = new Date(instant.getTime() + TEHRAN_OFFSET_MIN * 60_000);
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + days)).toISOString().slice(0, 10);
}

export function jalaliOf(dateKey: string) {
  const [y, m, d] = dateKey.split('-').map(Number);
  return toJalaali(y, m, d);
}

/** The accessible name of a day in the date picker: "۱ دی ۱۴۰۵". */
export function dayButtonName(dateKey: string): string {
  const j = jalaliOf(dateKey);
  return fa(`${j.jd} ${MONTHS[j.jm - 1]} ${j.jy}`);
}

/** The device's own calendar date at the case's instant, as YYYY-MM-DD. */
export function deviceDateKey(c: CalendarCase): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: c.zone ?? 'Asia/Tehran' }).format(instantOf(c));
}

/** Whole calendar days from `from` to `to` (both YYYY-MM-DD). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000);
}
