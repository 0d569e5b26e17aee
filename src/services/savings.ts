// Money rules of the savings screen as plain functions: reading the typed
// amounts, the daily cost, the money texts, the journey's stations and
// shares, banking at an old cost, the screen's mode and the station notices.
import { normalizeDigits } from '../core/auth';
import { fillTemplate } from '../core/notificationTexts';
import { daysBetween } from '../core/store';
import { formatNumber } from '../shell/format';
import { SAVINGS_SERVICE_TEXTS as T } from './savingsTexts';

export const DAY_MS = 86_400_000;

export type CostKind = 'cig' | 'pack';

export interface CostKindOption {
  id: CostKind;
  label: string;
  /** "… در روز", beside the daily amount field. */
  unitLabel: string;
  /** The unit alone: one cigarette or one pack. */
  unitWord: string;
}

export const COST_KINDS: readonly CostKindOption[] = [
  { id: 'cig', label: T.kindCig, unitLabel: T.unitCig, unitWord: T.unitWordCig },
  { id: 'pack', label: T.kindPack, unitLabel: T.unitPack, unitWord: T.unitWordPack },
];

export function costKind(id: CostKind): CostKindOption {
  return COST_KINDS.find((k) => k.id === id) ?? COST_KINDS[0];
}

export interface SavingsCostModel {
  kind: CostKind;
  amountPerDay: number;
  yearsSmoking: number;
  unitPriceToman: number;
  dailyCostToman: number;
  createdAt: string;
  updatedAt: string;
}

export interface SavingsStart {
  iso: string;
  quitStartIso: string;
  anchorSmokeFreeDays: number;
  baseToman: number;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A stored or computed figure as a usable amount: anything else counts as 0. */
export function nonNegative(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

/**
 * A typed number: Persian and Arabic-Indic digits become ASCII, everything
 * but digits and "." is dropped. Unreadable text counts as 0, and so does a
 * figure past whole-number precision, which could only be a typing slip.
 */
export function readAmount(text: unknown): number {
  const kept = normalizeDigits(String(text ?? '')).replace(/[^0-9.]/g, '');
  if (kept === '') return 0;
  const n = Number(kept);
  return Number.isFinite(n) && n <= Number.MAX_SAFE_INTEGER ? n : 0;
}

export function dailyCost(amountPerDay: unknown, unitPriceToman: unknown): number {
  return Math.round(nonNegative(amountPerDay) * nonNegative(unitPriceToman));
}

export type CostInputs =
  | { ok: true; kind: CostKind; amountPerDay: number; yearsSmoking: number; unitPriceToman: number }
  | { ok: false; missing: 'amount' | 'price' };

/** The editor's texts as a cost model's figures, or which one is missing. */
export function readCostInputs(kind: CostKind, amount: string, years: string, price: string): CostInputs {
  const amountPerDay = readAmount(amount);
  const unitPriceToman = Math.round(readAmount(price));
  if (amountPerDay <= 0) return { ok: false, missing: 'amount' };
  if (unitPriceToman <= 0) return { ok: false, missing: 'price' };
  return { ok: true, kind, amountPerDay, yearsSmoking: Math.floor(readAmount(years)), unitPriceToman };
}

/** A stored cost model with every figure usable, or none. */
export function readCostModel(stored: unknown): SavingsCostModel | null {
  if (!isRecord(stored)) return null;
  const amountPerDay = nonNegative(stored.amountPerDay);
  const unitPriceToman = nonNegative(stored.unitPriceToman);
  const storedCost = stored.dailyCostToman;
  const usable = typeof storedCost === 'number' && Number.isFinite(storedCost) && storedCost >= 0;
  return {
    kind: stored.kind === 'pack' ? 'pack' : 'cig',
    amountPerDay,
    yearsSmoking: Math.floor(nonNegative(stored.yearsSmoking)),
    unitPriceToman,
    // a damaged total is worked out again from its factors
    dailyCostToman: usable ? Math.round(storedCost) : dailyCost(amountPerDay, unitPriceToman),
    createdAt: typeof stored.createdAt === 'string' ? stored.createdAt : '',
    updatedAt: typeof stored.updatedAt === 'string' ? stored.updatedAt : '',
  };
}

/** The model's cost, else a cost entered on the profile before models existed, else 0. */
export function effectiveDailyCost(model: SavingsCostModel | null, profileCost: unknown): number {
  return model ? model.dailyCostToman : nonNegative(profileCost);
}

// ---- money texts --------------------------------------------------------------------

const finite = (n: number) => (Number.isFinite(n) ? n : 0);
const oneDecimal = (n: number) => Math.round(n * 10) / 10;

export function fullAmount(amount: number): string {
  return formatNumber(Math.round(finite(amount))) + T.toman;
}

/**
 * Billions, millions or thousands with at most one fraction digit; below
 * 10,000 in full. A figure that rounds up to a thousand of its unit moves
 * to the next unit ("۱ میلیون", not "۱٬۰۰۰ هزار").
 */
export function compactFigure(amount: number): string {
  const n = finite(amount);
  const scaled = (unit: number) => oneDecimal(n / unit);
  if (n >= 1e9 || scaled(1e6) >= 1000) return formatNumber(scaled(1e9)) + T.billion;
  if (n >= 1e6 || scaled(1e3) >= 1000) return formatNumber(scaled(1e6)) + T.million;
  if (n >= 1e4) return formatNumber(scaled(1e3)) + T.thousand;
  return formatNumber(Math.round(n));
}

export function compactAmount(amount: number): string {
  return compactFigure(amount) + T.toman;
}

// ---- the journey --------------------------------------------------------------------

export interface JourneyStation {
  id: string;
  label: string;
  days: number;
}

function yearStation(years: number): JourneyStation {
  return { id: `year${years}`, label: fillTemplate(T.years, { years: formatNumber(years) }), days: years * 365 };
}

export const JOURNEY_STATIONS: readonly JourneyStation[] = [
  { id: 'week1', label: T.week1, days: 7 },
  { id: 'month1', label: T.month1, days: 30 },
  { id: 'month3', label: T.month3, days: 90 },
  { id: 'month6', label: T.month6, days: 180 },
  ...Array.from({ length: 20 }, (_, i) => yearStation(i + 1)),
  ...Array.from({ length: 16 }, (_, i) => yearStation(25 + i * 5)),
];

const LAST_STATION_DAYS = JOURNEY_STATIONS[JOURNEY_STATIONS.length - 1].days;

/** Days since the savings start as a fraction, never below 0. */
export function elapsedDays(startIso: string, nowMs: number): number {
  const start = Date.parse(startIso);
  if (!Number.isFinite(start) || !Number.isFinite(nowMs)) return 0;
  return Math.max(0, (nowMs - start) / DAY_MS);
}

export type StationStatus = 'done' | 'current' | 'future';

export interface StationState {
  station: JourneyStation;
  status: StationStatus;
  /** 0..1 of the way from the previous station. */
  share: number;
  forecastToman: number;
}

export interface JourneyProgress {
  stations: StationState[];
  /** -1 once every station is done. */
  currentIndex: number;
  /** Percent of the line behind the markers, 0..100. */
  lineFill: number;
}

const clamp01 = (n: number) => (Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0);

export function journeyProgress(elapsed: number, cost: number): JourneyProgress {
  const c = nonNegative(elapsed);
  const currentIndex = JOURNEY_STATIONS.findIndex((s) => c < s.days);
  const stations = JOURNEY_STATIONS.map((station, i): StationState => {
    const status: StationStatus =
      currentIndex === -1 || i < currentIndex ? 'done' : i === currentIndex ? 'current' : 'future';
    const previous = i === 0 ? 0 : JOURNEY_STATIONS[i - 1].days;
    const share = status === 'done' ? 1 : status === 'future' ? 0 : clamp01((c - previous) / (station.days - previous));
    return { station, status, share, forecastToman: nonNegative(cost) * station.days };
  });
  return { stations, currentIndex, lineFill: Math.min(100, (c / LAST_STATION_DAYS) * 100) };
}

export interface JourneyNotified {
  iso: string;
  ids: string[];
  v: 2;
}

export interface StationNotices {
  /** The stored list belonged to another start or an old version. */
  fresh: boolean;
  /** What to store, or none when nothing changes. */
  next: JourneyNotified | null;
  newStations: JourneyStation[];
}

/** Which stations up to whole day `wholeDays` are new against the stored list. */
export function stationNotices(stored: unknown, startIso: string, wholeDays: number): StationNotices {
  const record = isRecord(stored) ? stored : {};
  const version = typeof record.v === 'number' ? record.v : 1;
  const fresh = record.iso !== startIso || version !== 2;
  const ids = !fresh && Array.isArray(record.ids) ? record.ids.filter((id): id is string => typeof id === 'string') : [];
  const newStations = JOURNEY_STATIONS.filter((s) => s.days <= wholeDays && !ids.includes(s.id));
  // A fresh list is stored even with nothing new, so that the first station
  // passed after a new start is announced rather than taken in silently.
  const next = fresh || newStations.length > 0 ? { iso: startIso, ids: [...ids, ...newStations.map((s) => s.id)], v: 2 as const } : null;
  return { fresh, next, newStations };
}

// ---- banking ------------------------------------------------------------------------

export interface BankResult {
  anchor: number;
  banked: number;
  /** False when the record should be left as it is. */
  changed: boolean;
}

/**
 * Credits the whole days from `anchor` to `days` at `oldCost` and moves the
 * anchor to `days`, so the next cost counts only from here on.
 */
export function bankAtCost(anchor: unknown, banked: unknown, days: number, oldCost: number): BankResult {
  const a = typeof anchor === 'number' && Number.isFinite(anchor) ? anchor : 0;
  const b = typeof banked === 'number' && Number.isFinite(banked) ? banked : 0;
  const d = nonNegative(days);
  const credit = Math.max(0, d - a) * nonNegative(oldCost);
  if (credit === 0 && a === d) return { anchor: a, banked: b, changed: false };
  return { anchor: d, banked: b + credit, changed: true };
}

// ---- mode and start -----------------------------------------------------------------

export type SavingsMode = 'cost' | 'future' | 'savings';

/** The screen's mode and, before a future quit day, the days left. */
export function savingsMode(status: unknown, quitDate: unknown, today: string): { mode: SavingsMode; daysLeft: number } {
  if (typeof status !== 'string' || status === '') return { mode: 'cost', daysLeft: 0 };
  if (status === 'future') {
    const daysLeft = Math.max(0, daysBetween(today, typeof quitDate === 'string' ? quitDate : ''));
    if (daysLeft >= 1) return { mode: 'future', daysLeft };
  }
  return { mode: 'savings', daysLeft: 0 };
}

/** `{date}T{time}:00`, midnight without a time; none without a readable date. */
export function quitStartInstant(quitDate: unknown, quitTime: unknown): string | null {
  if (typeof quitDate !== 'string' || !/^\d{4}-\d{1,2}-\d{1,2}$/.test(quitDate)) return null;
  const time = typeof quitTime === 'string' && /^\d{2}:\d{2}$/.test(quitTime) ? quitTime : '00:00';
  return `${quitDate}T${time}:00`;
}
