// Persian number, money and Jalali date formatting. The Intl formatters are
// built once: these run in every list row.
import { toJalaali } from 'jalaali-js';

const numberFormat = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 20 });
const longDateParts = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
let tehranParts: Intl.DateTimeFormat | null = null;

const PERSIAN_ZERO = 0x06f0;

/** Persian digits, thousands grouped with "٬", fractions with "٫". */
export function formatNumber(n: number): string {
  if (!Number.isFinite(n)) return toPersianDigits(0);
  // Intl puts a left-to-right mark before the minus sign; drop it so the
  // text joins other Persian text cleanly. -0 (Math.round(-0.4)) would
  // otherwise show as "−۰".
  return numberFormat.format(n === 0 ? 0 : n).replace(/\u200e/g, '');
}

export function formatToman(n: number): string {
  return `${formatNumber(n)} تومان`;
}

/** Every ASCII digit of the value's text as a Persian digit, no grouping. */
export function toPersianDigits(value: unknown): string {
  return String(value ?? '').replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + d.charCodeAt(0) - 48));
}

/** A date text (YYYY-MM-DD or ISO date-time) or nothing, as a local Date. */
function parseDateInput(input: string | number | Date | null | undefined): Date {
  if (input instanceof Date) return input;
  if (typeof input === 'number') return new Date(input);
  if (!input) return new Date();
  const text = input.replace(' ', 'T');
  if (text.length <= 10) {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
    if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  }
  return new Date(text);
}

/** "{day}/{month}/{year}" of the Jalali calendar in Persian digits. */
export function formatShortDate(input?: string | null): string {
  const d = parseDateInput(input);
  if (Number.isNaN(d.getTime())) return '';
  const j = toJalaali(d.getFullYear(), d.getMonth() + 1, d.getDate());
  return toPersianDigits(`${j.jd}/${j.jm}/${j.jy}`);
}

/** "{weekday} {day} {month} {year}" of the Jalali calendar. */
export function formatLongDate(
  input?: string | number | Date | null,
  options: { weekday?: boolean } = {},
): string {
  const d = parseDateInput(input);
  if (Number.isNaN(d.getTime())) return '';
  const parts = longDateParts.formatToParts(d);
  const pick = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const words = [options.weekday === false ? '' : pick('weekday'), pick('day'), pick('month'), pick('year')];
  return words.join(' ').replace(/\s+/g, ' ').trim();
}

/** The present moment on Tehran's clock, whatever the device's zone. */
export function tehranNow(now: Date = new Date()): { date: string; time: string } {
  tehranParts ??= new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Tehran',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const parts = tehranParts.formatToParts(now);
  const get = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '00';
  return { date: `${get('year')}-${get('month')}-${get('day')}`, time: `${get('hour')}:${get('minute')}` };
}
