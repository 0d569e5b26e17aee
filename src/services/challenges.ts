// Running challenges, their history and the past-attempts record, all on
// the device. Pure rules live in challengeRules; this file owns the keys,
// the SMS events, the scheduled notices and the record-breaker badge.
import { notificationCenter, SMS_TEXTS } from '../core/notifications';
import { localDateKey, newId, storeGet, storeRemove, storeSet } from '../core/store';
import { checkRecordBreaker } from '../core/xp';
import { toPersianDigits } from '../shell/format';
import { CHALLENGE_TEXTS as T, COUNT_ANSWERS, ROUGH_ANSWERS } from './challengeCatalogue';
import {
  buildActiveChallenge,
  challengeDef,
  challengeProgress,
  exactBestDays,
  exactDurationText,
  historyEntry,
  isKnownChallenge,
  pushHistory,
  readActiveChallenge,
  readHistoryEntry,
  readPastRecord,
  recommendFrom,
  runningSummaries,
  type ActiveChallenge,
  type ChallengeHistoryEntry,
  type ExactDuration,
  type PastQuitRecord,
  type Recommendation,
  type RunningSummary,
} from './challengeRules';

export { CHALLENGES, COUNT_ANSWERS, ROUGH_ANSWERS } from './challengeCatalogue';
export type { ChallengeDef, CountAnswer, RoughAnswer } from './challengeCatalogue';
export {
  challengeDays,
  challengeDef,
  challengeProgress,
  challengeTitle,
  checkedInOn,
  DAY_MS,
  durationLabel,
  elapsedText,
  exactBestDays,
  exactDurationText,
  pastRecordLabels,
  readWholeNumber,
  remainingText,
} from './challengeRules';
export type {
  ActiveChallenge,
  ChallengeHistoryEntry,
  ChallengeProgress,
  ExactDuration,
  PastQuitRecord,
  Recommendation,
  RunningSummary,
} from './challengeRules';

export const ACTIVE_KEY = 'quit_challenges_active';
export const LEGACY_ACTIVE_KEY = 'quit_challenge_active';
export const HISTORY_KEY = 'quit_challenge_history';
export const PAST_RECORD_KEY = 'quit_past_records';

const fill = (template: string, values: Record<string, string>): string =>
  template.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// ---- the running list ------------------------------------------------------------

const ABSENT = Symbol('absent');

/** Earlier versions kept one challenge under its own key; it becomes the list once. */
function migrateSingleChallenge(): void {
  if (storeGet<unknown>(ACTIVE_KEY, ABSENT) !== ABSENT) return;
  const single = storeGet<unknown>(LEGACY_ACTIVE_KEY, ABSENT);
  storeSet(ACTIVE_KEY, isRecord(single) ? [single] : []);
  // an unreadable old key is left alone rather than deleted unseen
  if (single !== ABSENT) storeRemove(LEGACY_ACTIVE_KEY);
}

/** The stored entries as they are, unreadable ones included. */
function storedEntries(): unknown[] {
  migrateSingleChallenge();
  const list = storeGet<unknown>(ACTIVE_KEY, []);
  return Array.isArray(list) ? list : [];
}

/**
 * Rewrites the entry with this id (null removes it). Entries this version
 * cannot read are written back untouched rather than thrown away.
 */
function replaceEntry(id: string, next: (c: ActiveChallenge) => ActiveChallenge | null): ActiveChallenge | null {
  let found: ActiveChallenge | null = null;
  const out: unknown[] = [];
  for (const raw of storedEntries()) {
    const c: ActiveChallenge | null = found ? null : readActiveChallenge(raw);
    if (!c || c.id !== id) {
      out.push(raw);
      continue;
    }
    found = c;
    const changed = next(c);
    if (changed) out.push({ ...(raw as object), ...changed });
  }
  if (found) storeSet(ACTIVE_KEY, out);
  return found;
}

/** The running challenges, newest first; damaged entries are skipped. */
export function activeChallenges(): ActiveChallenge[] {
  const out: ActiveChallenge[] = [];
  for (const raw of storedEntries()) {
    const c = readActiveChallenge(raw);
    if (c) out.push(c);
  }
  return out;
}

/** Title, emoji and share of each running challenge, for a strip elsewhere in the app. */
export function runningChallenges(nowMs = Date.now()): RunningSummary[] {
  return runningSummaries(storedEntries(), nowMs);
}

export function runningChallengeFor(goalId: string): ActiveChallenge | null {
  return activeChallenges().find((c) => c.goalId === goalId) ?? null;
}

/** Starts a challenge, or hands back the one already running with this goal. */
export function startChallenge(goalId: string): ActiveChallenge {
  // only catalogue ids are ever started; anything else is the 12-hour one
  const id = isKnownChallenge(goalId) ? goalId : challengeDef(goalId).id;
  const running = runningChallengeFor(id);
  if (running) return running;

  const now = Date.now();
  const challenge = buildActiveChallenge(id, pastQuitRecord()?.bestDays ?? 0, now, newId());
  notificationCenter.queueSmsEvent('challenge_start', { goal: challenge.title });
  notificationCenter.scheduleLocalNotification(T.startTitle, fill(T.startBody, { title: challenge.title }), now);
  if (challenge.durationMs !== undefined) {
    challenge.endNotifId = notificationCenter.scheduleLocalNotification(
      T.endTitle,
      fill(T.endBody, { title: challenge.title }),
      now + challenge.durationMs,
    );
  }
  storeSet(ACTIVE_KEY, [challenge, ...storedEntries()]);
  return challenge;
}

/** Records today for a running daily habit; true only when today was new. */
export function checkInChallenge(id: string): boolean {
  const today = localDateKey();
  let added = false;
  replaceEntry(id, (c) => {
    if (!challengeDef(c.goalId).behavioral || c.checkins.includes(today)) return c;
    added = true;
    return { ...c, checkins: [...c.checkins, today] };
  });
  return added;
}

// ---- finishing -------------------------------------------------------------------------

export function challengeHistory(): ChallengeHistoryEntry[] {
  const list = storeGet<unknown>(HISTORY_KEY, []);
  if (!Array.isArray(list)) return [];
  const out: ChallengeHistoryEntry[] = [];
  for (const raw of list) {
    const entry = readHistoryEntry(raw);
    if (entry) out.push(entry);
  }
  return out;
}

function close(id: string, status: ChallengeHistoryEntry['status']): ChallengeHistoryEntry | null {
  const now = Date.now();
  const challenge = replaceEntry(id, () => null);
  if (!challenge) return null;
  const entry = historyEntry(challenge, status, now);
  const stored = storeGet<unknown>(HISTORY_KEY, []);
  storeSet(HISTORY_KEY, pushHistory(Array.isArray(stored) ? stored : [], entry));
  if (challenge.endNotifId) notificationCenter.cancelLocalNotification(challenge.endNotifId);
  return entry;
}

/** Moves the challenge to the history as done; null when it is not running. */
export function finishChallenge(id: string): ChallengeHistoryEntry | null {
  const entry = close(id, 'done');
  if (entry) notificationCenter.queueSmsEvent('challenge_done', { goal: entry.title });
  return entry;
}

export function abandonChallenge(id: string): ChallengeHistoryEntry | null {
  return close(id, 'abandoned');
}

/**
 * Marks each running challenge that has passed its best record, and asks
 * the points engine for the badge. The badge goes once per user, so the
 * SMS event and the notice come at most once. True when it was granted now.
 */
export function settleRecordBreaks(nowMs = Date.now()): boolean {
  let granted = false;
  for (const c of activeChallenges()) {
    const progress = challengeProgress(c, nowMs);
    if (!progress.recordBroken || c.recordBrokenNotified) continue;
    // marked first, so a failure further on never repeats the notice
    replaceEntry(c.id, (x) => ({ ...x, recordBrokenNotified: true }));
    if (!checkRecordBreaker(c.bestDaysAtStart)) continue;
    granted = true;
    const days = toPersianDigits(Math.max(1, Math.floor(progress.elapsedDays)));
    notificationCenter.queueSmsEvent('record_broken', { days });
    notificationCenter.scheduleLocalNotification(T.recordTitle, SMS_TEXTS.recordBroken(days), nowMs);
  }
  return granted;
}

// ---- past attempts and the recommendation -------------------------------------------------

export function pastQuitRecord(): PastQuitRecord | null {
  return readPastRecord(storeGet<unknown>(PAST_RECORD_KEY, null));
}

export function recommendNextChallenge(): Recommendation {
  return recommendFrom(challengeHistory(), pastQuitRecord());
}

function countAnswer(countId: string) {
  const answer = COUNT_ANSWERS.find((a) => a.id === countId);
  if (!answer) throw new Error(`unknown count answer ${countId}`);
  return answer;
}

function saveRecord(countId: string, bestDays: number, bestLabel: string): PastQuitRecord {
  const answer = countAnswer(countId);
  const record: PastQuitRecord = {
    count: answer.count,
    countLabel: answer.label,
    bestDays,
    bestLabel,
    updatedAt: new Date().toISOString(),
  };
  storeSet(PAST_RECORD_KEY, record);
  return record;
}

/** The questionnaire with a rough answer for the best record. */
export function saveRoughRecord(countId: string, roughId: string): PastQuitRecord {
  const rough = ROUGH_ANSWERS.find((a) => a.id === roughId);
  if (!rough) throw new Error(`unknown rough answer ${roughId}`);
  return saveRecord(countId, rough.days, rough.label);
}

/** The questionnaire with the exact best record; an all-zero duration stores nothing. */
export function saveExactRecord(countId: string, duration: ExactDuration): PastQuitRecord {
  const clean: ExactDuration = {
    years: Math.max(0, Math.floor(duration.years) || 0),
    months: Math.max(0, Math.floor(duration.months) || 0),
    days: Math.max(0, Math.floor(duration.days) || 0),
  };
  const bestDays = exactBestDays(clean);
  if (!(bestDays > 0)) throw new Error(T.exactEmpty);
  return saveRecord(countId, bestDays, exactDurationText(clean));
}
