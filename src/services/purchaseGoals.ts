// Purchase goals: the built-in catalogue with operator price overrides, the
// user's chosen goals with the money credited to each, and the progress
// rules the goals section shows.
import { notificationCenter, SMS_TEXTS } from '../core/notifications';
import { fillTemplate } from '../core/notificationTexts';
import { newId, storeGet, storeSet } from '../core/store';
import { formatNumber } from '../shell/format';
import { bankAtCost, isRecord, nonNegative } from './savings';
import { savingsChanged } from './savingsSignal';
import { SAVINGS_SERVICE_TEXTS as T } from './savingsTexts';

export type GoalCategoryId = 'phone' | 'laptop' | 'instrument' | 'bike' | 'travel' | 'console' | 'watch' | 'home';

export interface GoalCategory {
  id: GoalCategoryId;
  label: string;
  emoji: string;
}

export interface CatalogueGoal {
  id: string;
  name: string;
  priceToman: number;
  category: GoalCategoryId;
  emoji: string;
}

export interface ActiveGoal {
  id: string;
  /** The built-in goal's id; null for a goal the user entered. */
  seedId: string | null;
  name: string;
  /** The price when chosen; later overrides leave it alone. */
  priceToman: number;
  emoji: string;
  createdAt: string;
  reachedAt: string | null;
  /** Missing on goals stored before credit was tracked. */
  startedAt?: string;
  bankedToman?: number;
  anchorSmokeFreeDays?: number;
}

const OVERRIDES_KEY = 'purchase_goal_price_overrides';
const GOALS_KEY = 'savings_goals_active';

export const goalCategories: readonly GoalCategory[] = [
  { id: 'phone', label: "گوشی", emoji: "📱" },
  { id: 'laptop', label: "لپ‌تاپ", emoji: "💻" },
  { id: 'instrument', label: "ساز", emoji: "🎸" },
  { id: 'bike', label: "دوچرخه", emoji: "🚴" },
  { id: 'travel', label: "سفر", emoji: "🧳" },
  { id: 'console', label: "کنسول", emoji: "🎮" },
  { id: 'watch', label: "ساعت", emoji: "⌚" },
  { id: 'home', label: "خانه", emoji: "🏠" },
];

export const baseGoalCatalogue: readonly CatalogueGoal[] = [
  { id: 'goal-phone', name: "گوشی موبایل جدید", priceToman: 30_000_000, category: 'phone', emoji: "📱" },
  { id: 'goal-laptop', name: "لپ‌تاپ", priceToman: 50_000_000, category: 'laptop', emoji: "💻" },
  { id: 'goal-instrument', name: "ساز موسیقی", priceToman: 20_000_000, category: 'instrument', emoji: "🎸" },
  { id: 'goal-bike', name: "دوچرخه", priceToman: 25_000_000, category: 'bike', emoji: "🚴" },
  { id: 'goal-travel', name: "سفر داخلی", priceToman: 15_000_000, category: 'travel', emoji: "🧳" },
  { id: 'goal-console', name: "کنسول بازی", priceToman: 30_000_000, category: 'console', emoji: "🎮" },
  { id: 'goal-watch', name: "ساعت هوشمند", priceToman: 8_000_000, category: 'watch', emoji: "⌚" },
  { id: 'goal-home', name: "لوازم خانه", priceToman: 10_000_000, category: 'home', emoji: "🏠" },
];

// ---- catalogue and overrides -------------------------------------------------------

export function goalPriceOverrides(): Record<string, number> {
  const stored = storeGet<unknown>(OVERRIDES_KEY, {});
  return isRecord(stored) ? (stored as Record<string, number>) : {};
}

export function goalCatalogue(): CatalogueGoal[] {
  const overrides = goalPriceOverrides();
  return baseGoalCatalogue.map((goal) => {
    const price = Math.round(nonNegative(overrides[goal.id]));
    return price > 0 ? { ...goal, priceToman: price } : { ...goal };
  });
}

/** A price above 0 is stored rounded; anything else restores the built-in price. */
export function setGoalPriceOverride(id: string, price: number): void {
  const next = { ...goalPriceOverrides() };
  const rounded = Math.round(nonNegative(price));
  if (rounded > 0) next[id] = rounded;
  else delete next[id];
  storeSet(OVERRIDES_KEY, next);
  savingsChanged();
}

// ---- the user's goals ---------------------------------------------------------------

/** A validation failure; its message is the text to show. */
export class GoalInputError extends Error {}

const NO_GOALS: unknown[] = [];

function rawGoals(): unknown[] {
  const stored = storeGet<unknown>(GOALS_KEY, NO_GOALS);
  return Array.isArray(stored) ? stored : NO_GOALS;
}

function writeGoals(list: unknown[]): void {
  storeSet(GOALS_KEY, list);
  savingsChanged();
}

function isGoal(v: unknown): v is Record<string, unknown> & { id: string; name: string } {
  return isRecord(v) && typeof v.id === 'string' && typeof v.name === 'string';
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function toGoal(raw: Record<string, unknown> & { id: string; name: string }): ActiveGoal {
  const goal: ActiveGoal = {
    id: raw.id,
    seedId: typeof raw.seedId === 'string' ? raw.seedId : null,
    name: raw.name,
    priceToman: nonNegative(raw.priceToman),
    emoji: text(raw.emoji) || T.ownGoalEmoji,
    createdAt: text(raw.createdAt),
    reachedAt: text(raw.reachedAt) || null,
  };
  if (typeof raw.startedAt === 'string' && raw.startedAt !== '') goal.startedAt = raw.startedAt;
  if (typeof raw.bankedToman === 'number') goal.bankedToman = raw.bankedToman;
  if (typeof raw.anchorSmokeFreeDays === 'number') goal.anchorSmokeFreeDays = raw.anchorSmokeFreeDays;
  return goal;
}

/**
 * Rewrites the goals `change` returns a new record for; entries that are not
 * goals stay where they are, so a damaged list loses nothing.
 */
function updateGoals(change: (goal: Record<string, unknown> & { id: string; name: string }) => Record<string, unknown> | null): boolean {
  let changed = false;
  const next = rawGoals().map((entry) => {
    if (!isGoal(entry)) return entry;
    const updated = change(entry);
    if (!updated) return entry;
    changed = true;
    return updated;
  });
  if (changed) writeGoals(next);
  return changed;
}

export function listGoals(): ActiveGoal[] {
  return rawGoals().filter(isGoal).map(toGoal);
}

let snapshot: { raw: unknown[]; list: readonly ActiveGoal[] } | null = null;

/** The list, the same array until the stored list changes. */
export function goalsSnapshot(): readonly ActiveGoal[] {
  const raw = rawGoals();
  if (snapshot?.raw !== raw) snapshot = { raw, list: listGoals() };
  return snapshot.list;
}

/** The list as the section opens it: goals that never counted start counting now. */
export function openGoalList(smokeFreeDays: number, now: Date = new Date()): ActiveGoal[] {
  updateGoals((goal) =>
    typeof goal.startedAt === 'string' && goal.startedAt !== ''
      ? null
      : { ...goal, startedAt: now.toISOString(), bankedToman: 0, anchorSmokeFreeDays: smokeFreeDays },
  );
  return listGoals();
}

function addGoal(fields: Pick<ActiveGoal, 'seedId' | 'name' | 'priceToman' | 'emoji'>, smokeFreeDays: number): ActiveGoal {
  const at = new Date().toISOString();
  const goal: ActiveGoal = {
    id: newId(),
    ...fields,
    createdAt: at,
    reachedAt: null,
    startedAt: at,
    bankedToman: 0,
    anchorSmokeFreeDays: smokeFreeDays,
  };
  writeGoals([goal, ...rawGoals()]);
  return goal;
}

/** Adds a built-in goal once; a second add yields the goal already chosen. None for an unknown id. */
export function addCatalogueGoal(seedId: string, smokeFreeDays: number): ActiveGoal | null {
  const existing = listGoals().find((g) => g.seedId === seedId);
  if (existing) return existing;
  const seed = goalCatalogue().find((g) => g.id === seedId);
  if (!seed) return null;
  return addGoal({ seedId, name: seed.name, priceToman: seed.priceToman, emoji: seed.emoji }, smokeFreeDays);
}

export function addOwnGoal(name: string, price: number, smokeFreeDays: number): ActiveGoal {
  const trimmed = String(name ?? '').trim();
  if (trimmed === '') throw new GoalInputError(T.needName);
  const priceToman = Math.round(nonNegative(price));
  if (priceToman <= 0) throw new GoalInputError(T.needPrice);
  return addGoal({ seedId: null, name: trimmed, priceToman, emoji: T.ownGoalEmoji }, smokeFreeDays);
}

export function removeGoal(id: string): void {
  const all = rawGoals();
  const rest = all.filter((entry) => !(isGoal(entry) && entry.id === id));
  if (rest.length !== all.length) writeGoals(rest);
}

export function markGoalReached(id: string, now: Date = new Date()): void {
  updateGoals((goal) => (goal.id === id && !text(goal.reachedAt) ? { ...goal, reachedAt: now.toISOString() } : null));
}

/** Credits every goal with the days up to `smokeFreeDays` at the cost that held until now. */
export function bankGoals(smokeFreeDays: number, oldCost: number): void {
  updateGoals((goal) => {
    const result = bankAtCost(goal.anchorSmokeFreeDays, goal.bankedToman, smokeFreeDays, oldCost);
    return result.changed ? { ...goal, bankedToman: result.banked, anchorSmokeFreeDays: result.anchor } : null;
  });
}

/** A new savings start: every goal counts again from zero at `smokeFreeDays`. */
export function rebaseGoals(smokeFreeDays: number): void {
  updateGoals((goal) => ({ ...goal, anchorSmokeFreeDays: smokeFreeDays, bankedToman: 0 }));
}

// ---- progress -----------------------------------------------------------------------

export interface GoalProgress {
  saved: number;
  /** 0..1 */
  share: number;
  remaining: number;
  daysToGo: number;
  reached: boolean;
}

export function daysToReach(amount: number, dailyCost: number): number {
  const c = nonNegative(dailyCost);
  const rest = nonNegative(amount);
  return c > 0 && rest > 0 ? Math.ceil(rest / c) : 0;
}

export function goalProgress(goal: ActiveGoal, smokeFreeDays: number, dailyCost: number, active: boolean): GoalProgress {
  const cost = nonNegative(dailyCost);
  const anchor = typeof goal.anchorSmokeFreeDays === 'number' && Number.isFinite(goal.anchorSmokeFreeDays) ? goal.anchorSmokeFreeDays : 0;
  const banked = typeof goal.bankedToman === 'number' && Number.isFinite(goal.bankedToman) ? goal.bankedToman : 0;
  const saved = active ? banked + Math.max(0, nonNegative(smokeFreeDays) - anchor) * cost : 0;
  const price = nonNegative(goal.priceToman);
  const share = price > 0 ? Math.min(1, Math.max(0, saved / price)) : 0;
  const remaining = Math.max(0, price - saved);
  return { saved, share, remaining, daysToGo: daysToReach(remaining, cost), reached: Boolean(goal.reachedAt) || remaining <= 0 };
}

/** The first goal, in list order, that has been reached but not yet celebrated. */
export function firstNewlyReached(goals: readonly ActiveGoal[], smokeFreeDays: number, dailyCost: number): ActiveGoal | null {
  return goals.find((g) => !g.reachedAt && goalProgress(g, smokeFreeDays, dailyCost, true).saved >= g.priceToman) ?? null;
}

// Goals celebrated in this run whose dialog is still to be closed, oldest first.
let pendingCelebrations: readonly string[] = [];

export function celebrationsPending(): readonly string[] {
  return pendingCelebrations;
}

/** Marks a goal reached, sends its SMS event and notification, and queues its dialog. */
export function celebrateGoal(goal: ActiveGoal, nowMs: number = Date.now()): void {
  markGoalReached(goal.id, new Date(nowMs));
  notificationCenter.queueSmsEvent('goal_reached', { goal: goal.name });
  notificationCenter.scheduleLocalNotification(T.goalNoticeTitle, SMS_TEXTS.goalReached(goal.name), nowMs);
  pendingCelebrations = [...pendingCelebrations, goal.id];
  savingsChanged();
}

export function dismissCelebration(id: string): void {
  pendingCelebrations = pendingCelebrations.filter((pending) => pending !== id);
  savingsChanged();
}

/** "همین امروز", then days, weeks, months or years, as the span grows. */
export function durationText(days: number): string {
  const d = Number.isFinite(days) ? Math.max(0, Math.round(days)) : 0;
  if (d === 0) return T.today;
  if (d < 14) return fillTemplate(T.days, { days: formatNumber(d) });
  if (d < 60) return fillTemplate(T.weeks, { weeks: formatNumber(Math.round(d / 7)) });
  if (d < 730) return fillTemplate(T.months, { months: formatNumber(Math.max(1, Math.round(d / 30))) });
  return fillTemplate(T.yearsSpan, { years: formatNumber(Math.max(1, Math.round(d / 365))) });
}
