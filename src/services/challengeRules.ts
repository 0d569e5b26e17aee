// Pure rules of the challenges: durations, titles, progress, time texts,
// history entries, the next-challenge pick, the questionnaire's numbers and
// tolerant readers of whatever an older or damaged store holds.
import { normalizeDigits } from '../core/auth';
import { localDateKey } from '../core/store';
import { formatNumber } from '../shell/format';
import { CHALLENGE_TEXTS as T, CHALLENGES, NEXT_CHALLENGE, NEXT_REASONS, type ChallengeDef } from './challengeCatalogue';

/**
 * A day is a fixed span of 24 hours counted from the start moment, not a calendar day; check-ins,
 * by contrast, go by local date.
 */
export const DAY_MS = 86_400_000;
export const HISTORY_CAP = 50;

/**
 * The running challenge as it is stored. Title, emoji and length are copied in at the start, so
 * later changes to the catalogue or the best record do not alter a challenge already under way.
 */
export interface ActiveChallenge {
  id: string;
  goalId: string;
  title: string;
  emoji: string;
  startedAtMs: number;
  /** Absent for the open-ended challenge. */
  durationMs?: number;
  /**
   * Whole days of the best record when the challenge began; 0 means there was none, and then
   * progress never reports a broken record.
   */
  bestDaysAtStart: number;
  /**
   * challengeProgress reports `recordBroken` on each call once the old best is reached, so this
   * flag is what can tell the first time from later ones.
   */
  recordBrokenNotified: boolean;
  /** Local dates YYYY-MM-DD, one per check-in day. */
  checkins: string[];
  /**
   * Not set by buildActiveChallenge; readActiveChallenge keeps a stored one when it is not blank.
   */
  endNotifId?: string;
}

export type ChallengeStatus = 'done' | 'abandoned';

export interface ChallengeHistoryEntry {
  id: string;
  goalId: string;
  title: string;
  startedAtMs: number;
  finishedAtMs: number;
  status: ChallengeStatus;
  recordBroken: boolean;
  /**
   * Fractional 24-hour days, so 36 hours is 1.5, unlike `checkinDays`, which counts whole days.
   */
  elapsedDays: number;
  checkinDays: number;
}

export interface PastQuitRecord {
  /** −1 when the user lost count. */
  count: number;
  countLabel?: string;
  bestDays: number;
  bestLabel?: string;
  updatedAt: string;
}

export interface ChallengeProgress {
  elapsedMs: number;
  elapsedDays: number;
  /** 0..1; null for the open-ended challenge. */
  share: number | null;
  /**
   * Held at 0 once the end has passed; null when there is no end.
   */
  remainingMs: number | null;
  /**
   * Independent of `done`: a 7-day challenge begun with a best of 5 has this true from day 5 on.
   */
  recordBroken: boolean;
  done: boolean;
}

export interface Recommendation {
  goalId: string;
  reason: string;
}

/**
 * Replaces `{name}` with the value under that name. A name without a value is left standing with
 * its braces, while an empty value does replace it.
 */
const fill = (template: string, values: Record<string, string>): string =>
  template.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);

// ---- catalogue lookups ----------------------------------------------------------

const BY_ID = new Map(CHALLENGES.map((c) => [c.id, c]));
/**
 * The cast holds as long as the catalogue contains `half-day`; without it every unknown id would
 * yield undefined.
 */
const FALLBACK_DEF = BY_ID.get('half-day') as ChallengeDef;

/**
 * Tells a real id from one that challengeDef quietly reads as the 12-hour challenge.
 */
export const isKnownChallenge = (id: string): boolean => BY_ID.has(id);

/** The catalogue entry; unknown ids read as the 12-hour challenge. */
export function challengeDef(id: string): ChallengeDef {
  return BY_ID.get(id) ?? FALLBACK_DEF;
}

/** One day more than the best record, in whole days. */
export const beatRecordDays = (bestDays: number): number => Math.floor(Math.max(0, bestDays)) + 1;

/** Duration in days for a best record of `bestDays`; null when open-ended. */
export function challengeDays(goalId: string, bestDays: number): number | null {
  const def = challengeDef(goalId);
  // The catalogue length of `beat-record` is not used here: a best of 5 gives 6 days, and 0 gives
  // 1.
  if (def.id === 'beat-record') return Math.max(1, beatRecordDays(bestDays));
  return def.days;
}

export function durationLabel(days: number | null): string {
  if (days === null) return T.openEnded;
  // Lengths under a day are shown in hours, since 0.5 would otherwise be rounded to a whole day.
  if (days < 1) return fill(T.hours, { hours: formatNumber(Math.round(days * 24)) });
  return fill(T.days, { days: formatNumber(Math.round(days)) });
}

export function challengeTitle(goalId: string, bestDays: number): string {
  const def = challengeDef(goalId);
  if (def.id !== 'beat-record') return def.title;
  return fill(T.beatRecordTitle, { days: formatNumber(beatRecordDays(bestDays)) });
}

/**
 * The caller supplies both time and id, which keeps the function pure. An unknown goal is stored
 * under the id of the fallback definition, so id, title and length agree with one another.
 */
export function buildActiveChallenge(goalId: string, bestDays: number, nowMs: number, id: string): ActiveChallenge {
  const def = challengeDef(goalId);
  const days = challengeDays(def.id, bestDays);
  const challenge: ActiveChallenge = {
    id,
    goalId: def.id,
    title: challengeTitle(def.id, bestDays),
    emoji: def.emoji,
    startedAtMs: nowMs,
    bestDaysAtStart: Math.floor(Math.max(0, bestDays)),
    recordBrokenNotified: false,
    checkins: [],
  };
  // The key is left out for an open-ended challenge; challengeProgress takes a missing duration to
  // mean that it has no end.
  if (days !== null) challenge.durationMs = days * DAY_MS;
  return challenge;
}

// ---- progress and time texts ----------------------------------------------------------

export function challengeProgress(challenge: ActiveChallenge, nowMs: number): ChallengeProgress {
  // A clock set back before the start counts as no time elapsed, which keeps the share from going
  // below 0.
  const elapsedMs = Math.max(0, nowMs - challenge.startedAtMs);
  const elapsedDays = elapsedMs / DAY_MS;
  // Without the first test a best of 0 would count as broken at the very first moment.
  const recordBroken = challenge.bestDaysAtStart > 0 && elapsedDays >= challenge.bestDaysAtStart;
  const duration = challenge.durationMs;
  if (duration === undefined) return { elapsedMs, elapsedDays, share: null, remainingMs: null, recordBroken, done: false };
  // Relies on a duration above 0, which both buildActiveChallenge and readActiveChallenge ensure.
  // After 13 hours of a 12-hour challenge the ratio is about 1.08 and is held to 1.
  const share = Math.min(1, elapsedMs / duration);
  return { elapsedMs, elapsedDays, share, remainingMs: Math.max(0, duration - elapsedMs), recordBroken, done: share >= 1 };
}

export function remainingText(ms: number): string {
  // Rounding up, with a floor of 1, avoids showing 0 minutes while time is left; 59 minutes and a
  // millisecond becomes 60 and so falls through to hours.
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 60) return fill(T.minutes, { minutes: formatNumber(minutes) });
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return fill(T.hours, { hours: formatNumber(hours) });
  // Days round up, so 49 hours reads as 3 days; exactly 48 hours reads as 2.
  return fill(T.days, { days: formatNumber(Math.ceil(hours / 24)) });
}

/**
 * Counts completed units, rounding down at each step, so 23 hours 59 minutes reads as 23 hours.
 * The first minute already reads as 1.
 */
export function elapsedText(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 60) return fill(T.minutes, { minutes: formatNumber(Math.max(1, minutes)) });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return fill(T.hours, { hours: formatNumber(hours) });
  return fill(T.days, { days: formatNumber(Math.floor(hours / 24)) });
}

export function checkedInOn(challenge: ActiveChallenge, nowMs: number): boolean {
  // Goes by calendar date, so a check-in late in the evening does not cover the time after
  // midnight. It works while `checkins` holds keys in the form localDateKey returns.
  return challenge.checkins.includes(localDateKey(new Date(nowMs)));
}

// ---- history --------------------------------------------------------------------------

export function historyEntry(challenge: ActiveChallenge, status: ChallengeStatus, nowMs: number): ChallengeHistoryEntry {
  // Progress is measured at the finishing moment, so the entry freezes the elapsed time and
  // whether the record fell, for abandoned challenges too.
  const progress = challengeProgress(challenge, nowMs);
  return {
    id: challenge.id,
    goalId: challenge.goalId,
    title: challenge.title,
    startedAtMs: challenge.startedAtMs,
    finishedAtMs: nowMs,
    status,
    recordBroken: progress.recordBroken,
    elapsedDays: progress.elapsedDays,
    checkinDays: challenge.checkins.length,
  };
}

/** The entry first, the oldest beyond the cap dropped. */
export function pushHistory<E>(history: readonly E[], entry: E, cap = HISTORY_CAP): E[] {
  // Returns a new array and leaves the given one untouched. Newest-first order matters beyond
  // display: recommendFrom takes the first finished entry it meets as the latest.
  return [entry, ...history].slice(0, cap);
}

// ---- recommendation -------------------------------------------------------------------

export function nextReason(finished: string, next: string): string {
  return NEXT_REASONS[`${finished}>${next}`] ?? T.defaultReason;
}

/** From the newest finished challenge, else the best record, else the first step. */
export function recommendFrom(history: readonly ChallengeHistoryEntry[], record: PastQuitRecord | null): Recommendation {
  // Depends on the order pushHistory keeps. With an abandoned `week` ahead of a finished `say-no`,
  // the latter is found and leads to `party-night`.
  const lastDone = history.find((h) => h.status === 'done');
  // Undefined when the finished id is not in the chain; the choice then moves on to the best
  // record and does not try older finished entries.
  const next = lastDone ? NEXT_CHALLENGE[lastDone.goalId] : undefined;
  if (lastDone && next) return { goalId: next, reason: nextReason(lastDone.goalId, next) };
  if (record && record.bestDays > 0) {
    return { goalId: 'beat-record', reason: fill(T.recordReason, { days: formatNumber(record.bestDays) }) };
  }
  return { goalId: 'half-day', reason: T.firstReason };
}

// ---- questionnaire ----------------------------------------------------------------------

export interface ExactDuration {
  years: number;
  months: number;
  days: number;
}

/** A whole number out of a typed field: Persian digits count, everything else is dropped. */
export function readWholeNumber(text: string): number {
  // Digits are normalized first because `\D` matches Persian digits too and would strip them. The
  // sign and decimal point go as well, so -5 reads as 5.
  const digits = normalizeDigits(String(text ?? '')).replace(/\D/g, '');
  if (digits === '') return 0;
  const n = Number.parseInt(digits, 10);
  // A digit run too long to be held exactly becomes 0, not a rounded number.
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * A fixed approximation of 365 days a year and 30 a month, so 12 months give 360 days, not 365.
 */
export const exactBestDays = ({ years, months, days }: ExactDuration): number => years * 365 + months * 30 + days;

export function exactDurationText({ years, months, days }: ExactDuration): string {
  const parts: string[] = [];
  if (years > 0) parts.push(fill(T.years, { years: formatNumber(years) }));
  if (months > 0) parts.push(fill(T.months, { months: formatNumber(months) }));
  if (days > 0) parts.push(fill(T.days, { days: formatNumber(days) }));
  return parts.length > 0 ? parts.join(T.durationJoin) : T.zeroDays;
}

/** The labels to show: stored ones, else derived from the numbers, else empty. */
export function pastRecordLabels(record: PastQuitRecord): { countLabel: string; bestLabel: string } {
  // A blank label counts as missing, which is why the trimmed text is tested while the original is
  // returned. A count of −1 or 0 gives an empty label.
  const countLabel = record.countLabel?.trim()
    ? record.countLabel
    : record.count > 0
      ? fill(T.countTimes, { count: formatNumber(record.count) })
      : '';
  const bestLabel = record.bestLabel?.trim()
    ? record.bestLabel
    : record.bestDays > 0
      ? fill(T.days, { days: formatNumber(record.bestDays) })
      : '';
  return { countLabel, bestLabel };
}

// ---- tolerant readers -------------------------------------------------------------------

const MAX_DATE_MS = 8.64e15;

/**
 * Arrays are objects to `typeof`, so they are excluded by name; otherwise a list would pass as an
 * entry.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A moment as ms: a finite number within the date range, or a date text. */
export function readMoment(v: unknown): number | null {
  // A number outside the Date range gives null at once, so a caller can try its next field.
  if (finite(v)) return Math.abs(v) <= MAX_DATE_MS ? v : null;
  if (nonEmpty(v)) {
    // Date.parse answers NaN for text it cannot read, and NaN would slip through later null
    // checks.
    const ms = Date.parse(v);
    return Number.isFinite(ms) ? ms : null;
  }
  return null;
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** A stored running challenge, or null when it cannot be one. */
export function readActiveChallenge(raw: unknown): ActiveChallenge | null {
  if (!isRecord(raw) || !nonEmpty(raw.goalId)) return null;
  // Either field may hold a number or date text; `startedAt` is tried when `startedAtMs` is
  // missing or unreadable.
  const startedAtMs = readMoment(raw.startedAtMs) ?? readMoment(raw.startedAt);
  if (startedAtMs === null) return null;
  const goalId = raw.goalId;
  // An unknown goal keeps its stored id, while emoji, title and length fall back to the half-day
  // definition where the entry lacks its own.
  const def = challengeDef(goalId);
  const best = finite(raw.bestDaysAtStart) ? Math.floor(Math.max(0, raw.bestDaysAtStart)) : 0;
  // Drops values that are not text in the YYYY-MM-DD shape, and merges repeats, because history
  // counts the length of this list as check-in days.
  const checkins = Array.isArray(raw.checkins)
    ? [...new Set(raw.checkins.filter((d): d is string => typeof d === 'string' && DATE_KEY.test(d)))]
    : [];
  const challenge: ActiveChallenge = {
    // entries of older versions may lack an id; this one stays the same on every read
    id: nonEmpty(raw.id) ? raw.id : `${goalId}@${startedAtMs}`,
    goalId,
    title: nonEmpty(raw.title) ? raw.title.trim() : challengeTitle(goalId, best),
    emoji: nonEmpty(raw.emoji) ? raw.emoji : def.emoji,
    startedAtMs,
    bestDaysAtStart: best,
    recordBrokenNotified: raw.recordBrokenNotified === true,
    checkins,
  };
  const endsAt = readMoment(raw.endsAt);
  // A stored length wins, then a stored end after the start, then the catalogue. `week` with
  // neither gets 7 days; `forever` with neither stays without a duration. Zero and negative
  // lengths are passed over, as progress divides by this value.
  if (finite(raw.durationMs) && raw.durationMs > 0) challenge.durationMs = raw.durationMs;
  else if (endsAt !== null && endsAt > startedAtMs) challenge.durationMs = endsAt - startedAtMs;
  else {
    const days = challengeDays(goalId, best);
    if (days !== null) challenge.durationMs = days * DAY_MS;
  }
  if (nonEmpty(raw.endNotifId)) challenge.endNotifId = raw.endNotifId;
  return challenge;
}

/**
 * Stricter than the reader for running challenges: goal, a known status and both moments are
 * required, and moments are taken from the `Ms` fields alone. The remaining fields fall back to
 * defaults.
 */
export function readHistoryEntry(raw: unknown): ChallengeHistoryEntry | null {
  if (!isRecord(raw) || !nonEmpty(raw.goalId)) return null;
  if (raw.status !== 'done' && raw.status !== 'abandoned') return null;
  const finishedAtMs = readMoment(raw.finishedAtMs);
  const startedAtMs = readMoment(raw.startedAtMs);
  if (finishedAtMs === null || startedAtMs === null) return null;
  return {
    id: nonEmpty(raw.id) ? raw.id : `${raw.goalId}@${startedAtMs}`,
    goalId: raw.goalId,
    title: nonEmpty(raw.title) ? raw.title : challengeDef(raw.goalId).title,
    startedAtMs,
    finishedAtMs,
    status: raw.status,
    recordBroken: raw.recordBroken === true,
    elapsedDays: finite(raw.elapsedDays) ? Math.max(0, raw.elapsedDays) : 0,
    checkinDays: finite(raw.checkinDays) ? Math.max(0, Math.floor(raw.checkinDays)) : 0,
  };
}

/** The stored record with its numbers held to their ranges; null when there is none. */
export function readPastRecord(raw: unknown): PastQuitRecord | null {
  if (!isRecord(raw)) return null;
  // Cut to a whole number and held to −1 or more, so −1 keeps its meaning of a lost count. A value
  // that is not a finite number becomes 0.
  const count = finite(raw.count) ? Math.max(-1, Math.trunc(raw.count)) : 0;
  const record: PastQuitRecord = {
    count,
    bestDays: finite(raw.bestDays) ? Math.floor(Math.max(0, raw.bestDays)) : 0,
    updatedAt: typeof raw.updatedAt === 'string' ? raw.updatedAt : '',
  };
  // Copied as stored, even when blank; pastRecordLabels decides whether it is fit to show.
  if (typeof raw.countLabel === 'string') record.countLabel = raw.countLabel;
  if (typeof raw.bestLabel === 'string') record.bestLabel = raw.bestLabel;
  return record;
}

export interface RunningSummary {
  /** Stable key for lists. */
  key: string;
  title: string;
  emoji: string | null;
  /** 0..1 when the entry has an end after its start. */
  share: number | null;
}

/**
 * What a strip of running challenges shows, from whatever the stored list
 * holds: entries without a title or a readable start are left out.
 */
export function runningSummaries(stored: unknown, nowMs: number): RunningSummary[] {
  if (!Array.isArray(stored)) return [];
  const out: RunningSummary[] = [];
  for (const raw of stored) {
    // Title is required here because, unlike readActiveChallenge, this reader takes nothing from
    // the catalogue; a goal is optional.
    if (!isRecord(raw) || !nonEmpty(raw.title)) continue;
    const start = readMoment(raw.startedAt) ?? readMoment(raw.startedAtMs);
    if (start === null) continue;
    // The end moment is tried first, and a duration counts only when no end can be read.
    const end = readMoment(raw.endsAt) ?? (finite(raw.durationMs) ? start + raw.durationMs : null);
    // The test for an end after the start prevents division by zero. Four days in total with one
    // elapsed gives 0.25; a time outside the span is held to 0 or 1.
    const share = end !== null && end > start ? Math.min(1, Math.max(0, (nowMs - start) / (end - start))) : null;
    // Takes the first id field that is not blank, falling back to the title, so the key depends on
    // stored data and not on the position in the list.
    const key = [raw.id, raw.challengeId, raw.goalId].find(nonEmpty) ?? raw.title.trim();
    out.push({ key, title: raw.title.trim(), emoji: nonEmpty(raw.emoji) ? raw.emoji : null, share });
  }
  return out;
}
