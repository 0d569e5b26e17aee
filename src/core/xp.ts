// Points, levels, badges, the daily check-in and the per-user sets of
// finished items. A signed-in user's points live on the backend; a guest's
// are earned on the device into `localXp`. The shown total is the sum.
import { emitAppEvent } from '../platform/events';
import { apiRequest, errorText } from './api';
import { BADGES, SPECIAL_BADGES, type Badge } from './badges';
import { notificationCenter } from './notifications';
import { FIRST_XP_NUDGE_EVENT } from './xpEvents';
import {
  currentUser,
  effectiveUser,
  guestUser,
  setCachedXp,
  setXpSummaryRefresher,
  updateExtras,
  updateGuestExtras,
  type AppUser,
  type ProfileExtras,
} from './session';
import { localDateKey, rawGetJson, rawRemove, rawSetJson } from './store';
import { BUILTIN_LEVELS, type Level } from './seedTexts';

export { BADGES, BUILTIN_LEVELS, SPECIAL_BADGES };
export type { Badge, Level };

export const XP_AWARDS = {
  firstEntry: 2,
  dailyCheckin: 1,
  podcastFullListen: 2,
  coursePurchase: 5,
  chatMessage: 1,
  chatMessageDailyCap: 3,
  smokeFreeDay: 2,
  sosTechniqueComplete: 2,
  articleRead: 1,
  cleanupJoin: 5,
} as const;

export type XpEventKey =
  | 'checkin'
  | 'smoke_free_day'
  | 'podcast_complete'
  | 'video_complete'
  | 'article_read'
  | 'chat_message'
  | 'sos_complete'
  | 'cleanup_attendance';

/** What a guest earns on the device; `cleanup_attendance` is never a guest's. */
export const GUEST_XP_POINTS: Readonly<Record<string, number>> = {
  checkin: XP_AWARDS.dailyCheckin,
  smoke_free_day: XP_AWARDS.smokeFreeDay,
  podcast_complete: XP_AWARDS.podcastFullListen,
  video_complete: XP_AWARDS.podcastFullListen,
  article_read: XP_AWARDS.articleRead,
  chat_message: XP_AWARDS.chatMessage,
  sos_complete: XP_AWARDS.sosTechniqueComplete,
};

export interface XpSummary {
  total_points: number;
  level: number;
  level_name: string;
  next_level_name?: string | null;
}

export interface XpAwardResult {
  gained: number;
  total: number;
  leveledUp: boolean;
  newLevel: number;
  levelTitle: string;
}

export interface CheckInResult {
  ok: boolean;
  streak: number;
  xpGained: number;
  firstEntry: boolean;
}

export interface LevelUpRecord {
  level: number;
  at: number;
}

const SUMMARY_KEY = 'kv_xp_summary';
const LADDER_KEY = 'kv_xp_ladder_v1';
const LAST_LEVELUP_KEY = 'kv_last_levelup';
const NUDGE_SHOWN_KEY = 'kv_first_xp_nudge_shown';
export { FIRST_XP_NUDGE_EVENT };
const DAY_MS = 86400000;
const LADDER_MAX_AGE_MS = DAY_MS;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const orZero = (v: unknown): number => (isNumber(v) ? v : 0);

/** The word in per-user keys: the signed-in server id, or `guest`. */
function userWord(): string {
  const me = currentUser();
  return me ? String(me.serverId) : 'guest';
}

export function totalXp(user: Pick<AppUser, 'xp' | 'localXp'> | null | undefined): number {
  return user ? orZero(user.xp) + orZero(user.localXp) : 0;
}

// ---- summary and ladder -----------------------------------------------------

function parseSummary(v: unknown): XpSummary | null {
  if (!isRecord(v) || !isNumber(v.total_points) || !isNumber(v.level) || typeof v.level_name !== 'string') return null;
  return v as unknown as XpSummary;
}

function cachedSummary(): XpSummary | null {
  return parseSummary(rawGetJson<unknown>(SUMMARY_KEY, null));
}

function storeSummary(summary: XpSummary): void {
  setCachedXp(summary.total_points);
  rawSetJson(SUMMARY_KEY, summary);
}

/** The backend's summary of the signed-in user, or none. Never fails. */
export async function fetchXpSummary(): Promise<XpSummary | null> {
  if (!currentUser()) return null;
  try {
    const summary = parseSummary(await apiRequest('/api/xp/me'));
    if (!summary) return null;
    storeSummary(summary);
    return summary;
  } catch {
    return null;
  }
}

// Importing the engine is what lets a session refresh bring the points along.
setXpSummaryRefresher(fetchXpSummary);

/** Fetches the backend's ladder for a day of use. Never fails. */
export async function refreshLadder(): Promise<void> {
  try {
    const answer = await apiRequest('/api/xp/ladder');
    const levels = isRecord(answer) ? answer.levels : undefined;
    if (Array.isArray(levels) && levels.length > 0) rawSetJson(LADDER_KEY, { at: Date.now(), levels });
  } catch {
    // the cached or built-in ladder stays in use
  }
}

export function activeLadder(): readonly Level[] {
  const stored = rawGetJson<unknown>(LADDER_KEY, null);
  if (!isRecord(stored) || !isNumber(stored.at) || Date.now() - stored.at > LADDER_MAX_AGE_MS) return BUILTIN_LEVELS;
  if (!Array.isArray(stored.levels)) return BUILTIN_LEVELS;
  const ladder: Level[] = [];
  for (const row of stored.levels) {
    if (isRecord(row) && isNumber(row.level) && isNumber(row.min_points) && typeof row.name === 'string') {
      ladder.push({ level: row.level, title: row.name, minXp: row.min_points });
    }
  }
  return ladder.length > 0 ? ladder : BUILTIN_LEVELS;
}

export function levelMinXp(level: number): number {
  return activeLadder().find((l) => l.level === level)?.minXp ?? 0;
}

/** The summary speaks only for the exact backend total it was sent with. */
function summaryFor(total: number): XpSummary | null {
  const summary = cachedSummary();
  return summary && summary.total_points === total ? summary : null;
}

export function levelForXp(total: number): Level {
  const summary = summaryFor(total);
  if (summary) return { level: summary.level, title: summary.level_name, minXp: levelMinXp(summary.level) };
  const ladder = activeLadder();
  let found = ladder[0];
  for (const entry of ladder) if (total >= entry.minXp) found = entry;
  return found;
}

export function nextLevelForXp(total: number): Level | null {
  const summary = summaryFor(total);
  if (summary && typeof summary.next_level_name === 'string' && summary.next_level_name !== '') {
    const level = summary.level + 1;
    return { level, title: summary.next_level_name, minXp: levelMinXp(level) };
  }
  return activeLadder().find((l) => l.minXp > total) ?? null;
}

/** Share of the way to the next level; not clamped (the bar clamps). */
export function levelProgress(total: number): number {
  const current = levelForXp(total);
  const next = nextLevelForXp(total);
  if (!next) return 1;
  const span = next.minXp - current.minXp;
  // no span to measure (a next level the ladder lacks): reached or not reached
  if (span === 0) return total >= next.minXp ? 1 : 0;
  return (total - current.minXp) / span;
}

// ---- awards ---------------------------------------------------------------------

function awardResult(gained: number, total: number, before: Level, after: Level): XpAwardResult {
  return { gained, total, leveledUp: after.level > before.level, newLevel: after.level, levelTitle: after.title };
}

function awardGuest(eventKey: string): XpAwardResult {
  const guest = guestUser();
  const totalBefore = totalXp(guest);
  const before = levelForXp(totalBefore);
  const points = Object.prototype.hasOwnProperty.call(GUEST_XP_POINTS, eventKey) ? GUEST_XP_POINTS[eventKey] : 0;
  const localXp = orZero(guest.localXp) + points;
  if (points > 0) updateGuestExtras({ localXp });
  const after = levelForXp(localXp);
  if (after.level > before.level) notificationCenter.onLevelUp({ ...guestUser(), localXp, xp: 0 }, after.title);
  if (points > 0 && totalBefore === 0 && rawGetJson<unknown>(NUDGE_SHOWN_KEY, false) !== true) {
    rawSetJson(NUDGE_SHOWN_KEY, true);
    emitAppEvent(FIRST_XP_NUDGE_EVENT, { gained: points });
  }
  return awardResult(points, localXp, before, after);
}

async function awardSignedIn(user: AppUser, eventKey: string): Promise<XpAwardResult> {
  const before = levelForXp(totalXp(user));
  let answer: unknown;
  try {
    answer = await apiRequest('/api/xp/events', { method: 'POST', body: { event_key: eventKey } });
  } catch (error) {
    throw new Error(errorText(error));
  }
  const summary = isRecord(answer) ? parseSummary(answer.summary) : null;
  // a success without a usable summary cannot be booked
  if (!summary) throw new Error(errorText(null));
  storeSummary(summary);
  const total = summary.total_points + orZero(user.localXp);
  const after = levelForXp(total);
  if (after.level > before.level) {
    rawSetJson(LAST_LEVELUP_KEY, { level: after.level, at: Date.now() } satisfies LevelUpRecord);
    notificationCenter.onLevelUp({ ...(currentUser() ?? user), xp: summary.total_points }, after.title);
  }
  const points = isRecord(answer) ? orZero(answer.points) : 0;
  return awardResult(points, total, before, after);
}

/** Awards an event's points. Fails with a Persian message only for a signed-in user. */
export async function awardXp(eventKey: XpEventKey | string): Promise<XpAwardResult> {
  const me = currentUser();
  return me ? awardSignedIn(me, eventKey) : awardGuest(eventKey);
}

/** Operators award points to any account; yields whether the backend took it. */
export async function adminAwardXp(userId: number, eventKey: XpEventKey | string, points: number): Promise<boolean> {
  try {
    await apiRequest('/api/admin/xp/award', {
      method: 'POST',
      admin: true,
      body: { user_id: userId, event_key: eventKey, points },
    });
    return true;
  } catch {
    return false;
  }
}

/** The last level reached through a backend award, handed out once. */
export function takeLastLevelUp(): LevelUpRecord | null {
  const stored = rawGetJson<unknown>(LAST_LEVELUP_KEY, null);
  if (stored === null) return null;
  rawRemove(LAST_LEVELUP_KEY);
  return isRecord(stored) && isNumber(stored.level) && isNumber(stored.at) ? { level: stored.level, at: stored.at } : null;
}

// ---- badges -----------------------------------------------------------------------

const KNOWN_BADGES = new Set([...BADGES, ...SPECIAL_BADGES].map((b) => b.id));

/** Adds any badge id to whoever uses the app; true when it was new. */
export function addBadge(id: string): boolean {
  const user = effectiveUser();
  const badges = Array.isArray(user.badges) ? user.badges : [];
  if (badges.includes(id)) return false;
  updateExtras({ badges: [...badges, id] });
  return true;
}

/** Adds one of the listed badges; true when it was new. */
export function grantBadge(id: string): boolean {
  return KNOWN_BADGES.has(id) ? addBadge(id) : false;
}

/** The title carried beside the level title, or none. */
export function specialTitle(): string | null {
  const badges = effectiveUser().badges ?? [];
  return SPECIAL_BADGES.find((b) => badges.includes(b.id))?.title ?? null;
}

export function checkRecordBreaker(previousBestDays: number): boolean {
  const days = smokeFreeDays();
  // written as "not greater", so an unreadable best never grants the badge
  if (days === null || !(days > previousBestDays)) return false;
  return grantBadge('record-breaker');
}

export function checkSaverBadge(savingStarted: boolean): boolean {
  const days = smokeFreeDays();
  if (!savingStarted || days === null || days < 7) return false;
  return grantBadge('saver');
}

// ---- quit days and the daily check-in ------------------------------------------------

function localMidnight(dateKey: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(dateKey.trim());
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

/** Whole smoke-free days since the quit date, or none before quitting. */
export function smokeFreeDays(): number | null {
  const user = effectiveUser();
  if (typeof user.quitDate !== 'string' || user.quitDate === '' || user.quitStatus === 'future') return null;
  const midnight = localMidnight(user.quitDate);
  if (midnight === null) return null;
  return Math.max(0, Math.floor((Date.now() - midnight) / DAY_MS));
}

export function checkedInToday(): boolean {
  return effectiveUser().lastCheckin === localDateKey();
}

/** Today's check-in: streak, points and streak badges. Never fails. */
export async function dailyCheckIn(): Promise<CheckInResult> {
  const user = effectiveUser();
  const today = localDateKey();
  const streakBefore = orZero(user.streak);
  if (user.lastCheckin === today) return { ok: false, streak: streakBefore, xpGained: 0, firstEntry: false };

  const yesterday = localDateKey(new Date(Date.now() - DAY_MS));
  const first = !user.firstEntryAwarded;
  const streak = first ? 0 : user.lastCheckin === yesterday ? streakBefore + 1 : 1;
  const patch: Partial<ProfileExtras> = { streak, lastCheckin: today };
  if (first) patch.firstEntryAwarded = true;
  // written before any award, so a second tap stops above while this one waits
  updateExtras(patch);

  let xpGained = 0;
  try {
    xpGained += (await awardXp('checkin')).gained;
    if (user.quitDate) xpGained += (await awardXp('smoke_free_day')).gained;
  } catch {
    // the check-in itself stands; the points gained so far count
  }

  if (first || streak === 1) grantBadge('first-step');
  if (streak >= 7) grantBadge('week-clean');
  if (streak >= 30) grantBadge('marathon');
  return { ok: true, streak, xpGained, firstEntry: first };
}

// ---- finished items ------------------------------------------------------------------

function readIds(key: string): string[] {
  const v = rawGetJson<unknown>(key, []);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

const doneKey = (kind: string) => `kv_done_${kind}_${userWord()}`;

/** Records a finished item; true when it was new. */
export function markDone(kind: string, id: string): boolean {
  const key = doneKey(kind);
  const ids = readIds(key);
  if (ids.includes(id)) return false;
  rawSetJson(key, [...ids, id]);
  return true;
}

export function doneIds(kind: string): string[] {
  return readIds(doneKey(kind));
}

/** True when one more chat message may earn points today, and counts it. */
export function chatXpAllowed(): boolean {
  const me = currentUser();
  if (!me) return false;
  const key = `kv_chatxp_${me.serverId}_${localDateKey()}`;
  const count = orZero(rawGetJson<unknown>(key, 0));
  if (count >= XP_AWARDS.chatMessageDailyCap) return false;
  rawSetJson(key, count + 1);
  return true;
}

const SOS_HERO_AT = 5;

/** Points for a craving technique, once per technique; none when it was finished before. */
export async function completeSosTechnique(techniqueId: string): Promise<XpAwardResult | null> {
  const key = `kv_sos_done_${userWord()}`;
  if (readIds(key).includes(techniqueId)) return null;
  const result = await awardXp('sos_complete');
  // read again: another technique may have been recorded while this one waited
  const ids = readIds(key);
  if (!ids.includes(techniqueId)) ids.push(techniqueId);
  rawSetJson(key, ids);
  if (ids.length >= SOS_HERO_AT) grantBadge('sos-hero');
  return result;
}
