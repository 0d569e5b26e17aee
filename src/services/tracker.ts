// The quit journey's clock: when the quit started, which garden stage that
// makes, the captions, and the recovery milestones. Pure functions of the
// quit fields and a moment, so the screen and the tests share them.
import { daysBetween, localDateKey } from '../core/store';
import { notificationCenter, SMS_TEXTS } from '../core/notifications';
import type { QuitStatus } from '../core/session';
import { formatNumber } from '../shell/format';
import { T } from './trackerTexts';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
/** The last stage keeps growing until this much time has passed. */
export const FULL_GROWTH_MS = 3650 * DAY_MS;
export const MIN_SCALE = 0.78;

export type GardenMode = QuitStatus;

export interface SeedStage {
  index: number;
  name: string;
  emoji: string;
  atMs: number;
}

export interface RecoveryMilestone {
  ms: number;
  /** The same moment in days, fractions included; ticks compare whole days to it. */
  days: number;
  label: string;
  text: string;
}

const milestone = (ms: number, label: string, text: string): RecoveryMilestone => ({ ms, days: ms / DAY_MS, label, text });

export const SEED_STAGES: readonly SeedStage[] = [
  { index: 0, name: "بذر", emoji: "🌰", atMs: 0 },
  { index: 1, name: "جوانه", emoji: "🌿", atMs: HOUR_MS },
  { index: 2, name: "نهال", emoji: "🌱", atMs: DAY_MS },
  { index: 3, name: "بوته‌ی جوان", emoji: "☘️", atMs: 7 * DAY_MS },
  { index: 4, name: "بوته", emoji: "🍃", atMs: 90 * DAY_MS },
  { index: 5, name: "گل‌دهی", emoji: "🌸", atMs: 180 * DAY_MS },
  { index: 6, name: "درخت جوان", emoji: "🌳", atMs: 365 * DAY_MS },
  { index: 7, name: "درخت تنومند", emoji: "🌲", atMs: 1825 * DAY_MS },
];

export const RECOVERY_MILESTONES: readonly RecoveryMilestone[] = [
  milestone(20 * MINUTE_MS, "۲۰ دقیقه", "فشار خون به حالت عادی برمی‌گردد"),
  milestone(8 * HOUR_MS, "۸ ساعت", "اکسیژن خون نرمال می‌شود"),
  milestone(1 * DAY_MS, "۲۴ ساعت", "خطر حمله‌ی قلبی شروع به کم شدن می‌کند"),
  milestone(2 * DAY_MS, "۲ روز", "بویایی و چشایی برمی‌گردد"),
  milestone(14 * DAY_MS, "۲ هفته", "گردش خون بهتر می‌شود"),
  milestone(30 * DAY_MS, "۱ ماه", "سرفه کمتر می‌شود"),
  milestone(365 * DAY_MS, "۱ سال", "خطر بیماری قلبی نصف می‌شود"),
];

const REASON_PHRASES: Readonly<Record<string, string>> = {
  "birthday": "تولدت",
  "loved-birthday": "تولد عزیزت",
  "anniversary": "سالگردت",
  "occasion": "مناسبت خاصت",
  "other": "دلیل شخصی‌ات",
};

/** Puts values into the {name} slots of a text; numbers in Persian digits. */
export function fillText(template: string, values: Record<string, number | string>): string {
  return template.replace(/\{(\w+)\}/g, (slot, key: string) => {
    if (!Object.hasOwn(values, key)) return slot;
    const v = values[key];
    return typeof v === 'number' ? formatNumber(v) : v;
  });
}

// ---- the quit start ----------------------------------------------------------

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;
const LOCAL_RE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** A local moment from its parts, or null when the parts name no real day. */
function localMoment(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number | null {
  if (h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Date rolls 2024-02-31 over into March; such a text is not a date.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

export function isDateKey(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = DATE_RE.exec(text);
  return m !== null && localMoment(+m[1], +m[2], +m[3]) !== null;
}

/**
 * The quit start as local date-time text: the quit time on the quit date,
 * or its midnight without a time. Null when the stored date or time is
 * damaged, so the garden waits for a new choice instead of guessing.
 */
export function quitStartIso(quitDate: unknown, quitTime?: unknown): string | null {
  if (!isDateKey(quitDate)) return null;
  if (quitTime === undefined || quitTime === null || quitTime === '') return `${quitDate}T00:00:00`;
  if (typeof quitTime !== 'string' || !TIME_RE.test(quitTime)) return null;
  return `${quitDate}T${quitTime}:00`;
}

/** Epoch ms of a start text: local date or date-time, or ISO with a zone. */
export function parseStartIso(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const m = LOCAL_RE.exec(text);
  if (m) return localMoment(+m[1], +m[2], +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  if (!/(Z|[+-]\d{2}:?\d{2})$/.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

export interface QuitFields {
  quitStatus?: unknown;
  quitDate?: unknown;
  quitTime?: unknown;
  quitReason?: unknown;
  quitReasonText?: unknown;
}

export interface TrackerStatus {
  /** Both the status and the date are non-empty. */
  set: boolean;
  mode: GardenMode;
  /** Null when the stored date or time cannot be read. */
  startIso: string | null;
}

export function trackerStatus(user: QuitFields): TrackerStatus {
  const set = Boolean(user.quitStatus) && Boolean(user.quitDate);
  const mode: GardenMode = user.quitStatus === 'now' || user.quitStatus === 'future' ? user.quitStatus : 'past';
  return { set, mode, startIso: set ? quitStartIso(user.quitDate, user.quitTime) : null };
}

// ---- the garden ------------------------------------------------------------------

/** Time since the start, never negative; nothing has grown before planting. */
export function gardenElapsedMs(mode: GardenMode, startMs: number | null, nowMs: number): number {
  if (mode === 'future' || startMs === null) return 0;
  return Math.max(0, nowMs - startMs);
}

export function stageIndex(elapsedMs: number): number {
  let index = 0;
  for (const stage of SEED_STAGES) if (stage.atMs <= elapsedMs) index = stage.index;
  return index;
}

/** 0.78 on reaching a stage, growing to 1 as the next one comes near. */
export function growthScale(elapsedMs: number): number {
  const index = stageIndex(elapsedMs);
  const from = SEED_STAGES[index].atMs;
  const to = index + 1 < SEED_STAGES.length ? SEED_STAGES[index + 1].atMs : FULL_GROWTH_MS;
  const p = Math.min(1, Math.max(0, (elapsedMs - from) / (to - from)));
  return MIN_SCALE + (1 - MIN_SCALE) * p;
}

function localMidnightOf(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export function timeSincePlanting(elapsedMs: number): string {
  const m = Math.floor(Math.max(0, elapsedMs) / MINUTE_MS);
  const days = Math.floor(m / 1440);
  const hours = Math.floor(m / 60) % 24;
  const minutes = m % 60;
  if (days >= 730) {
    const years = Math.floor(days / 365);
    const months = Math.floor((days % 365) / 30);
    return months > 0 ? fillText(T.SINCE_YEARS_MONTHS, { years, months }) : fillText(T.SINCE_YEARS, { years });
  }
  if (days >= 1) return fillText(T.SINCE_DAYS, { days, hours });
  if (hours >= 1) return fillText(T.SINCE_HOURS, { hours, minutes });
  if (minutes >= 1) return fillText(T.SINCE_MINUTES, { minutes });
  return T.JUST_PLANTED;
}

export interface GardenCaption {
  title: string | null;
  line: string | null;
}

export function gardenCaption(mode: GardenMode, startMs: number | null, nowMs: number): GardenCaption {
  if (mode === 'future') {
    if (startMs === null) return { title: T.GARDEN_READY, line: null };
    // midnight to midnight, rounded: a daylight-saving hour must not cost a day
    const days = Math.round((localMidnightOf(startMs) - localMidnightOf(nowMs)) / DAY_MS);
    return { title: T.GARDEN_READY, line: days <= 0 ? T.PLANT_TODAY : fillText(T.DAYS_TO_PLANT, { days }) };
  }
  if (startMs === null) return { title: null, line: T.NO_START };
  return { title: null, line: timeSincePlanting(gardenElapsedMs(mode, startMs, nowMs)) };
}

/** The notice for a stage reached while the garden is on screen. */
export function announceSeedStage(nowMs: number = Date.now()): void {
  notificationCenter.queueSmsEvent('seed_stage', {});
  notificationCenter.scheduleLocalNotification(T.NOTICE_TITLE, SMS_TEXTS.seedStage(), nowMs);
}

// ---- the countdown -----------------------------------------------------------

export function daysUntilQuitDay(quitDate: string, now: Date = new Date()): number {
  return Math.max(0, daysBetween(localDateKey(now), quitDate));
}

export function reasonPhrase(quitReason: unknown, quitReasonText: unknown): string | null {
  if (typeof quitReason !== 'string') return null;
  if (quitReason === 'other' && typeof quitReasonText === 'string' && quitReasonText.trim() !== '') {
    return quitReasonText.trim();
  }
  return Object.hasOwn(REASON_PHRASES, quitReason) ? REASON_PHRASES[quitReason] : null;
}

// ---- recovery --------------------------------------------------------------------

export interface RecoveryStep {
  /** Null once every milestone lies behind. */
  next: RecoveryMilestone | null;
  /** Share of the way from the previous milestone to the next, 0..1. */
  progress: number;
  remainingMs: number;
}

/** Not held at 0: a start still ahead adds its wait to the time left; only the progress is clamped. */
export function recoveryStep(elapsedMs: number): RecoveryStep {
  const e = Number.isFinite(elapsedMs) ? elapsedMs : 0;
  const i = RECOVERY_MILESTONES.findIndex((m) => m.ms > e);
  if (i < 0) return { next: null, progress: 1, remainingMs: 0 };
  const next = RECOVERY_MILESTONES[i];
  const from = i === 0 ? 0 : RECOVERY_MILESTONES[i - 1].ms;
  const progress = Math.min(1, Math.max(0, (e - from) / (next.ms - from)));
  return { next, progress, remainingMs: next.ms - e };
}

/** Whole minutes under an hour, whole hours under two days, else days; always rounded up. */
export function timeLeftText(remainingMs: number): string {
  const minutes = Math.max(1, Math.ceil(remainingMs / MINUTE_MS));
  if (minutes < 60) return fillText(T.LEFT_MINUTES, { minutes });
  const hours = Math.ceil(remainingMs / HOUR_MS);
  if (hours < 48) return fillText(T.LEFT_HOURS, { hours });
  return fillText(T.LEFT_DAYS, { days: Math.ceil(remainingMs / DAY_MS) });
}

/** Ticks follow whole calendar days since the quit date, not the exact time. */
export function milestoneReached(m: RecoveryMilestone, smokeFreeDays: number | null): boolean {
  return (smokeFreeDays ?? 0) >= m.days;
}
