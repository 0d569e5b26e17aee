// Uses for points beyond levels: garden mood, course discount codes,
// content and challenge locks, the device-wide gift box with its welcome
// gift, and requests to plant a real tree. All on this device.
import { daysBetween, localDateKey, newId, storeGet, storeSet } from '../core/store';
import { currentUser, ensureGuestId, readExtras, updateExtras } from '../core/session';

export interface XpUsesConfig {
  gardenHappyStreak: number;
  gardenThirstyMissedDays: number;
  discountXpPerStep: number;
  discountPercentPerStep: number;
  discountMaxPercent: number;
  coursePriceToman: number;
  welcomeGiftXp: number;
  treeThresholdXp: number;
}

/**
 * These values also define which keys xpUsesConfig reads, so a new setting needs its default here
 * to take effect.
 */
export const XP_USES_DEFAULTS: Readonly<XpUsesConfig> = {
  gardenHappyStreak: 3,
  gardenThirstyMissedDays: 2,
  discountXpPerStep: 100,
  discountPercentPerStep: 5,
  discountMaxPercent: 30,
  coursePriceToman: 1_950_000,
  welcomeGiftXp: 5,
  treeThresholdXp: 1000,
};

export type GardenMood = 'normal' | 'happy' | 'thirsty';
export type TreeStatus = 'none' | 'pending' | 'planted';

/**
 * The percentage is fixed at the moment of issue; later changes to the settings do not alter a
 * stored record.
 */
export interface DiscountRecord {
  code: string;
  percent: number;
  at: string;
}
export interface ContentLock {
  kind: string;
  refId: string;
  minXp: number;
}
export interface ChallengeLock {
  challengeId: string;
  minXp: number;
}
/**
 * userKey is kept in the request so that planting can later update the status of the person who
 * asked.
 */
export interface TreeRequest {
  id: string;
  userKey: string;
  at: string;
  status: 'pending' | 'planted';
}

export const DEFAULT_CONTENT_LOCKS: readonly ContentLock[] = [{ kind: 'technique', refId: 'swish', minXp: 200 }];
export const DEFAULT_CHALLENGE_LOCKS: readonly ChallengeLock[] = [
  { challengeId: 'hundred-day', minXp: 40 },
  { challengeId: 'forever', minXp: 100 },
];

/**
 * Text such as "5" is not converted; anything but a finite number gives the fallback.
 */
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The signed-in server id as text, or the guest id. */
function userKey(): string {
  // Guests get an id on demand, so the per-user storage keys work without signing in.
  const user = currentUser();
  return user ? String(user.serverId) : ensureGuestId();
}

/**
 * Built anew on each call from a copy of the defaults, so a caller may change the result freely
 * and saved settings apply at once.
 */
export function xpUsesConfig(): XpUsesConfig {
  const stored = storeGet<unknown>('xpuses_cfg', {});
  const cfg: XpUsesConfig = { ...XP_USES_DEFAULTS };
  if (stored && typeof stored === 'object') {
    for (const key of Object.keys(cfg) as (keyof XpUsesConfig)[]) {
      // A missing or unusable stored value keeps its default. Zero and negative numbers pass, so
      // code that divides by a setting has to guard itself.
      cfg[key] = num((stored as Record<string, unknown>)[key], cfg[key]);
    }
  }
  return cfg;
}

/**
 * Merges into the stored overrides, not into the full settings, so untouched values keep following
 * the defaults. A stored value that is not a plain object is discarded before merging.
 */
export function setXpUsesConfig(patch: Partial<XpUsesConfig>): void {
  const stored = storeGet<unknown>('xpuses_cfg', {});
  const base = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  storeSet('xpuses_cfg', { ...base, ...patch });
}

export function gardenMood(streak: number, lastCheckin: string | null | undefined): GardenMood {
  // Someone who has not checked in yet is neither happy nor thirsty.
  if (!lastCheckin) return 'normal';
  const cfg = xpUsesConfig();
  const missed = Math.floor(daysBetween(lastCheckin, localDateKey()));
  // A date that gives no finite day count would fail both comparisons below and could show a happy
  // garden by streak alone.
  if (!Number.isFinite(missed)) return 'normal';
  // Must come before the streak test: with the defaults, a streak of 10 and two missed days is
  // thirsty.
  if (missed >= cfg.gardenThirstyMissedDays) return 'thirsty';
  return streak >= cfg.gardenHappyStreak ? 'happy' : 'normal';
}

export function discountPercentForXp(xp: number): number {
  const cfg = xpUsesConfig();
  // Written as a negation so NaN gives 0 as well. The second test keeps a step of zero or less
  // away from the division.
  if (!(xp >= cfg.discountXpPerStep) || cfg.discountXpPerStep <= 0) return 0;
  // With the defaults, 250 XP is 2 full steps and 10 percent; 700 XP is 7 steps, 35 percent, cut
  // to 30.
  return Math.min(Math.floor(xp / cfg.discountXpPerStep) * cfg.discountPercentPerStep, cfg.discountMaxPercent);
}

export function discountAmountToman(percent: number): number {
  // Multiplying before dividing keeps whole percentages exact for longer: 1,950,000 × 10 / 100 is
  // 195,000. The result is rounded to a whole toman.
  return Math.round((xpUsesConfig().coursePriceToman * percent) / 100);
}

/**
 * Takes the last six digits of the key and pads shorter ones, so user 42 at 10 percent gets
 * KLV-000042-10. Letters in a guest id are dropped first.
 */
export function discountCode(key: string, percent: number): string {
  const digits = key.replace(/\D/g, '').slice(-6).padStart(6, '0');
  return `KLV-${digits}-${percent}`;
}

export function storedDiscount(): DiscountRecord | null {
  const v = storeGet<unknown>(`xpuses_discount_${userKey()}`, null);
  // A stored value without a text code counts as no discount.
  return v && typeof v === 'object' && typeof (v as DiscountRecord).code === 'string' ? (v as DiscountRecord) : null;
}

/**
 * Below the first step nothing is written and an earlier record stays. Otherwise the user's record
 * is replaced, and the same key serves the code and the storage entry, so both belong to one
 * person.
 */
export function issueDiscount(xp: number): DiscountRecord | null {
  const percent = discountPercentForXp(xp);
  if (percent <= 0) return null;
  const key = userKey();
  const record = { code: discountCode(key, percent), percent, at: new Date().toISOString() };
  storeSet(`xpuses_discount_${key}`, record);
  return record;
}

function readLocks<T>(key: string, defaults: readonly T[], valid: (v: unknown) => v is T): T[] {
  const v = storeGet<unknown>(key, null);
  // Only a missing list means the defaults; a stored empty list locks nothing.
  if (!Array.isArray(v)) return [...defaults];
  // Malformed entries are dropped one by one, so a bad entry does not cancel the other locks.
  return v.filter(valid);
}

const isContentLock = (v: unknown): v is ContentLock =>
  !!v && typeof v === 'object' && typeof (v as ContentLock).kind === 'string' && typeof (v as ContentLock).refId === 'string' && typeof (v as ContentLock).minXp === 'number';
const isChallengeLock = (v: unknown): v is ChallengeLock =>
  !!v && typeof v === 'object' && typeof (v as ChallengeLock).challengeId === 'string' && typeof (v as ChallengeLock).minXp === 'number';

export const contentLocks = (): ContentLock[] => readLocks('xpuses_content_locks', DEFAULT_CONTENT_LOCKS, isContentLock);
export const setContentLocks = (list: ContentLock[]): void => storeSet('xpuses_content_locks', list);
export const challengeLocks = (): ChallengeLock[] => readLocks('xpuses_challenge_locks', DEFAULT_CHALLENGE_LOCKS, isChallengeLock);
export const setChallengeLocks = (list: ChallengeLock[]): void => storeSet('xpuses_challenge_locks', list);

/**
 * Both kind and refId must match. If a pair is listed twice, the first entry decides; null means
 * there is no lock.
 */
export function contentLockMinXp(kind: string, refId: string): number | null {
  return contentLocks().find((l) => l.kind === kind && l.refId === refId)?.minXp ?? null;
}

export function isContentLocked(kind: string, refId: string, xp: number): boolean {
  const min = contentLockMinXp(kind, refId);
  // Reaching the minimum opens the item: with 200 required, 199 is locked and 200 is not.
  return min !== null && xp < min;
}

export function challengeLockMinXp(challengeId: string): number | null {
  return challengeLocks().find((l) => l.challengeId === challengeId)?.minXp ?? null;
}

/**
 * One total shared by everyone on the device, while the donated amount next to it is kept per
 * user.
 */
export const giftBoxTotal = (): number => num(storeGet<unknown>('xpuses_giftbox_total', 0));
export const donatedByMe = (): number => num(storeGet<unknown>(`xpuses_donated_${userKey()}`, 0));

/**
 * cap is the most this user may give over time, not per call. With a cap of 50 and 40 already
 * given, 10 is accepted and 11 refused.
 */
export function donateToGiftBox(amount: number, cap: number): boolean {
  // Fractions are cut off, so 10.9 gives 10 and 0.9 gives nothing. The negated test below also
  // refuses NaN.
  const n = Math.floor(amount);
  if (!(n > 0)) return false;
  const key = userKey();
  const donated = num(storeGet<unknown>(`xpuses_donated_${key}`, 0));
  // "not within the cap", so an unreadable cap refuses instead of letting anything through
  if (!(donated + n <= cap)) return false;
  // Both counters grow by the same floored amount: the box for everybody, the other for this
  // user's cap.
  storeSet('xpuses_giftbox_total', giftBoxTotal() + n);
  storeSet(`xpuses_donated_${key}`, donated + n);
  return true;
}

/** Once per device: the newcomer's gift, taken from the box when it has any. */
export function claimWelcomeGift(): number {
  // Just the stored value true closes the gift, and it does so for all users of the device.
  if (storeGet<unknown>('xpuses_welcome_done', false) === true) return 0;
  const g = xpUsesConfig().welcomeGiftXp;
  const box = giftBoxTotal();
  // The box is not a limit on the gift: with 3 in it and a gift of 5, it drops to 0 and the user
  // still gets 5.
  if (box > 0) storeSet('xpuses_giftbox_total', Math.max(0, box - g));
  const user = currentUser();
  // Guest extras are read under a "guest_" prefix, unlike the bare id that userKey returns.
  const extras = readExtras(user ? String(user.serverId) : `guest_${ensureGuestId()}`);
  // Added to the points already held, so existing local XP is kept.
  updateExtras({ localXp: num(extras.localXp) + g });
  // Written after the points are added, so an exception before this line does not mark the gift as
  // claimed.
  storeSet('xpuses_welcome_done', true);
  return g;
}

export function treeStatus(): TreeStatus {
  const v = storeGet<unknown>(`xpuses_tree_${userKey()}`, 'none');
  // Any other stored value reads as 'none', which leaves the user free to ask.
  return v === 'pending' || v === 'planted' ? v : 'none';
}

export const treeEligible = (xp: number): boolean => xp >= xpUsesConfig().treeThresholdXp;

export function treeRequests(): TreeRequest[] {
  const v = storeGet<unknown>('xpuses_tree_requests', []);
  return Array.isArray(v) ? v.filter((r): r is TreeRequest => !!r && typeof r === 'object' && typeof r.id === 'string') : [];
}

export function requestTree(xp: number): boolean {
  // The status check stops a second request both while one is pending and after planting.
  if (!treeEligible(xp) || treeStatus() !== 'none') return false;
  const key = userKey();
  // The request goes into a list shared by the device, and the line after it marks this user. Both
  // are needed: the list is what planting searches, the mark is what blocks repeats.
  storeSet('xpuses_tree_requests', [...treeRequests(), { id: newId(), userKey: key, at: new Date().toISOString(), status: 'pending' }]);
  storeSet(`xpuses_tree_${key}`, 'pending');
  return true;
}

export function markTreePlanted(id: string): void {
  const list = treeRequests();
  const request = list.find((r) => r.id === id);
  // An unknown id leaves the list and every status as they were.
  if (!request) return;
  storeSet(
    'xpuses_tree_requests',
    list.map((r) => (r.id === id ? { ...r, status: 'planted' } : r)),
  );
  // Uses the key saved in the request, not the current user's, since whoever marks the tree may
  // not be the one who asked for it.
  storeSet(`xpuses_tree_${request.userKey}`, 'planted');
}
