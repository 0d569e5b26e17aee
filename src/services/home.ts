// The home dashboard's own rules and its two small keys.
import { listTips } from '../core/catalogues';
import { localDateKey, storeGet, storeSet } from '../core/store';

const DAY_MS = 86_400_000;
export const BANNER_SNOOZE_MS = 7 * DAY_MS;

/**
 * A missing or damaged value reads as 0, a moment long past, so it cannot keep the banner hidden.
 */
export function signupBannerHiddenUntil(): number {
  const v = storeGet<unknown>('signup_banner_until', 0);
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Counts from `now` and replaces any earlier end, so repeated snoozes do not add up.
 */
export function snoozeSignupBanner(now = Date.now()): void {
  storeSet('signup_banner_until', now + BANNER_SNOOZE_MS);
}

/**
 * Only the day is stored, so a dismissal lapses by itself once the local date key changes.
 */
export function checkinPromptDismissedToday(): boolean {
  return storeGet<unknown>('checkin_prompt_dismissed', '') === localDateKey();
}

export function dismissCheckinPrompt(): void {
  storeSet('checkin_prompt_dismissed', localDateKey());
}

/** Whole days from now to local midnight of the quit day, never negative. */
export function daysToQuitDay(quitDate: string, now = Date.now()): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(quitDate);
  if (!m) return null;
  // Built from parts to get local midnight; parsing the date text directly would give midnight
  // UTC.
  const midnight = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
  if (!Number.isFinite(midnight)) return null;
  return Math.max(0, Math.round((midnight - now) / DAY_MS));
}

/** Day of the year counted from 1 on 1 January (local time). */
export function dayOfYear(now: Date = new Date()): number {
  // Starting from 31 December of the year before makes 1 January at 09:00, 33 hours later, come
  // out as day 1.
  const start = new Date(now.getFullYear() - 1, 11, 31).getTime();
  return Math.floor((now.getTime() - start) / DAY_MS);
}

export function tipOfTheDay(now: Date = new Date()): string | null {
  const tips = listTips();
  // Must come first: a remainder by zero is NaN and would index no tip.
  if (tips.length === 0) return null;
  return tips[dayOfYear(now) % tips.length].text;
}

export interface ChallengeChip {
  key: string;
  title: string;
  /** 0..1, or null when the challenge has no usable end. */
  share: number | null;
}

/**
 * Epoch milliseconds from a finite number or a parsable text; null for everything else.
 */
function moment(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim()) {
    const t = Date.parse(v);
    return Number.isFinite(t) ? t : null;
  }
  return null;
}

/** Reads the running-challenge list defensively: it may hold anything. */
export function challengeChips(raw: unknown, now = Date.now()): ChallengeChip[] {
  if (!Array.isArray(raw)) return [];
  const chips: ChallengeChip[] = [];
  for (const entry of raw) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const e = entry as Record<string, unknown>;
    const title = typeof e.title === 'string' ? e.title.trim() : '';
    if (!title) continue;
    const start = moment(e.startedAt) ?? moment(e.startedAtMs);
    if (start === null) continue;
    let end = moment(e.endsAt);
    // The duration counts only when `endsAt` is unreadable.
    if (end === null && typeof e.durationMs === 'number' && Number.isFinite(e.durationMs)) end = start + e.durationMs;
    // Requiring end after start rules out division by zero. One hour into a four-hour challenge
    // gives 0.25; a start still ahead clamps to 0.
    const share = end !== null && end > start ? Math.min(1, Math.max(0, (now - start) / (end - start))) : null;
    // The first non-empty text id wins; numeric ids are passed over and the title stands in.
    const key = [e.id, e.challengeId, e.goalId].find((k) => typeof k === 'string' && k) as string | undefined;
    chips.push({ key: key ?? title, title, share });
  }
  return chips;
}

export const readChallengeChips = (now = Date.now()): ChallengeChip[] =>
  challengeChips(storeGet<unknown>('quit_challenges_active', []), now);
