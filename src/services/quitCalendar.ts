// The quit-day calendar and the quit-status rules, as plain functions: the
// Jalali month grid, which days, months and years a mode allows, the patches
// the selector saves and the summary of a stored status.
import { jalaaliMonthLength, toGregorian, toJalaali } from 'jalaali-js';
import { daysBetween } from '../core/store';
import type { AppUser, ProfilePatch, QuitStatus } from '../core/session';
import { tehranNow, toPersianDigits } from '../shell/format';

export type PickerMode = 'past' | 'future' | 'any';

export interface JalaliMonth {
  jy: number;
  jm: number;
}

export const MONTH_NAMES: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

/** Saturday first, as the Iranian week runs. */
export const WEEKDAY_INITIALS: readonly string[] = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];

export const FIRST_YEAR = 1380;
const YEARS_AHEAD = 10;

export type QuitReasonId = 'birthday' | 'loved-birthday' | 'anniversary' | 'occasion' | 'other';

export interface QuitReason {
  id: QuitReasonId;
  icon: string;
  label: string;
}

export const QUIT_REASONS: readonly QuitReason[] = [
  { id: 'birthday', icon: '🎂', label: 'تولد خودم' },
  { id: 'loved-birthday', icon: '💝', label: 'تولد فرد خاصی' },
  { id: 'anniversary', icon: '📅', label: 'سالگرد' },
  { id: 'occasion', icon: '✨', label: 'مناسبت خاص' },
  { id: 'other', icon: '✍️', label: 'دلیل دیگری' },
];

export function quitReasonById(id: unknown): QuitReason | undefined {
  return QUIT_REASONS.find((r) => r.id === id);
}

// ---- dates ----------------------------------------------------------------

const pad2 = (n: number) => String(n).padStart(2, '0');

export function dateKey(gy: number, gm: number, gd: number): string {
  return `${String(gy).padStart(4, '0')}-${pad2(gm)}-${pad2(gd)}`;
}

/** The parts of a real calendar date `YYYY-MM-DD`, or null. */
export function parseDateKey(key: unknown): { gy: number; gm: number; gd: number } | null {
  if (typeof key !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const gy = Number(m[1]);
  const gm = Number(m[2]);
  const gd = Number(m[3]);
  const probe = new Date(Date.UTC(gy, gm - 1, gd));
  // rejects 2025-02-30 and the like, which Date would roll over
  if (probe.getUTCFullYear() !== gy || probe.getUTCMonth() !== gm - 1 || probe.getUTCDate() !== gd) return null;
  return { gy, gm, gd };
}

export function jalaliOf(key: string): { jy: number; jm: number; jd: number } | null {
  const g = parseDateKey(key);
  return g ? toJalaali(g.gy, g.gm, g.gd) : null;
}

export function gregorianKey(jy: number, jm: number, jd: number): string {
  const g = toGregorian(jy, jm, jd);
  return dateKey(g.gy, g.gm, g.gd);
}

/** "۵ اردیبهشت ۱۴۰۵": digits without grouping, years included. */
export function jalaliDayLabel(jy: number, jm: number, jd: number): string {
  return toPersianDigits(`${jd} ${MONTH_NAMES[jm - 1]} ${jy}`);
}

// ---- the month grid ---------------------------------------------------------

/** Empty cells before the 1st in a week that starts on Saturday. */
export function blankCells(jy: number, jm: number): number {
  const g = toGregorian(jy, jm, 1);
  const sundayBased = new Date(Date.UTC(g.gy, g.gm - 1, g.gd)).getUTCDay();
  return (sundayBased + 1) % 7;
}

export interface MonthDay {
  day: number;
  /** Gregorian `YYYY-MM-DD`. */
  date: string;
}

export function monthDays(jy: number, jm: number): MonthDay[] {
  const length = jalaaliMonthLength(jy, jm);
  return Array.from({ length }, (_, i) => ({ day: i + 1, date: gregorianKey(jy, jm, i + 1) }));
}

export function stepMonth(jy: number, jm: number, delta: number): JalaliMonth {
  const index = jy * 12 + (jm - 1) + delta;
  return { jy: Math.floor(index / 12), jm: (((index % 12) + 12) % 12) + 1 };
}

export function yearList(currentJy: number): number[] {
  const last = currentJy + YEARS_AHEAD;
  return Array.from({ length: Math.max(0, last - FIRST_YEAR + 1) }, (_, i) => FIRST_YEAR + i);
}

// ---- what a mode allows -------------------------------------------------------

/** Both dates as `YYYY-MM-DD`, which compare correctly as text. */
export function isDayDisabled(date: string, today: string, mode: PickerMode): boolean {
  if (mode === 'past') return date > today;
  if (mode === 'future') return date <= today;
  return false;
}

export function isMonthDisabled(jy: number, jm: number, current: JalaliMonth, mode: PickerMode): boolean {
  const shown = jy * 12 + jm;
  const now = current.jy * 12 + current.jm;
  if (mode === 'past') return shown > now;
  if (mode === 'future') return shown < now;
  return false;
}

export function isYearDisabled(jy: number, currentJy: number, mode: PickerMode): boolean {
  if (mode === 'past') return jy > currentJy;
  if (mode === 'future') return jy < currentJy;
  return false;
}

// ---- patches ------------------------------------------------------------------

/** The present moment on Tehran's clock, whatever zone the device is in. */
export function nowPatch(now: Date = new Date()): ProfilePatch {
  const { date, time } = tehranNow(now);
  return { quitDate: date, quitTime: time, quitStatus: 'now' };
}

export function pastPatch(date: string): ProfilePatch {
  return { quitDate: date, quitStatus: 'past' };
}

/** `reason` null saves the day alone, as "skip" does. */
export function futurePatch(date: string, reason: QuitReasonId | null, reasonText = ''): ProfilePatch {
  const patch: ProfilePatch = { quitDate: date, quitStatus: 'future' };
  if (reason) patch.quitReason = reason;
  const text = reasonText.trim();
  if (reason === 'other' && text !== '') patch.quitReasonText = text;
  return patch;
}

// ---- reading a stored status ------------------------------------------------------

type QuitFields = Pick<AppUser, 'quitStatus' | 'quitDate' | 'quitTime' | 'quitReason' | 'quitReasonText'>;

/** Set in the selector's sense: both fields present, whatever they hold. */
export function isQuitStatusSet(user: QuitFields): boolean {
  return Boolean(user.quitStatus) && Boolean(user.quitDate);
}

export type QuitSummary =
  | { kind: 'smoke-free'; status: 'past' | 'now'; days: number; date: string; time?: string }
  | { kind: 'ahead'; daysLeft: number; date: string; reason?: QuitReason; reasonText?: string };

const STATUSES: readonly QuitStatus[] = ['past', 'now', 'future'];
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** What there is to say about a stored status; null when it is missing or damaged. */
export function quitSummary(user: QuitFields, today: string): QuitSummary | null {
  const status = user.quitStatus;
  if (!STATUSES.includes(status as QuitStatus) || !parseDateKey(user.quitDate) || !parseDateKey(today)) return null;
  const date = user.quitDate as string;
  if (user.quitTime !== undefined && !(typeof user.quitTime === 'string' && TIME.test(user.quitTime))) return null;
  if (status === 'future') {
    const reason = quitReasonById(user.quitReason);
    const text = typeof user.quitReasonText === 'string' ? user.quitReasonText.trim() : '';
    return {
      kind: 'ahead',
      daysLeft: Math.max(0, daysBetween(today, date)),
      date,
      ...(reason ? { reason } : {}),
      ...(reason?.id === 'other' && text ? { reasonText: text } : {}),
    };
  }
  return {
    kind: 'smoke-free',
    status: status as 'past' | 'now',
    days: Math.max(0, daysBetween(date, today)),
    date,
    ...(user.quitTime ? { time: user.quitTime } : {}),
  };
}
