// The savings keys: the cost model, the savings start and the list of
// stations already announced. Damaged records are read as usable values
// but never overwritten by a read.
import { notificationCenter, SMS_TEXTS } from '../core/notifications';
import { updateProfile } from '../core/session';
import { storeGet, storeSet } from '../core/store';
import { bankGoals } from './purchaseGoals';
import { savingsChanged } from './savingsSignal';
import {
  bankAtCost,
  compactFigure,
  isRecord,
  readCostModel,
  stationNotices,
  type CostKind,
  type JourneyStation,
  type SavingsCostModel,
  type SavingsStart,
} from './savings';
import { SAVINGS_SERVICE_TEXTS as T } from './savingsTexts';

const COST_KEY = 'savings_cost_model';
const START_KEY = 'savings_start';
const NOTIFIED_KEY = 'savings_journey_notified';

export function loadCostModel(): SavingsCostModel | null {
  return readCostModel(storeGet<unknown>(COST_KEY, null));
}

export interface CostModelInput {
  kind: CostKind;
  amountPerDay: number;
  yearsSmoking: number;
  unitPriceToman: number;
}

export function storeCostModel(input: CostModelInput, now: Date = new Date()): SavingsCostModel {
  const old = loadCostModel();
  const at = now.toISOString();
  const model = readCostModel({ ...input, dailyCostToman: undefined, createdAt: old?.createdAt || at, updatedAt: at });
  storeSet(COST_KEY, model);
  savingsChanged();
  return model as SavingsCostModel;
}

function rawStart(): Record<string, unknown> | null {
  const stored = storeGet<unknown>(START_KEY, null);
  return isRecord(stored) ? stored : null;
}

const finiteOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The stored start, or none; a record of the older kind (with a `mode`) counts as none. */
export function loadSavingsStart(): SavingsStart | null {
  const raw = rawStart();
  if (!raw || typeof raw.iso !== 'string' || raw.iso === '' || 'mode' in raw) return null;
  return {
    iso: raw.iso,
    quitStartIso: typeof raw.quitStartIso === 'string' ? raw.quitStartIso : '',
    anchorSmokeFreeDays: finiteOr0(raw.anchorSmokeFreeDays),
    baseToman: finiteOr0(raw.baseToman),
  };
}

/** The start that belongs to the quit start instant: the stored one while it matches, else a new one from now. */
export function ensureSavingsStart(quitStartIso: string, smokeFreeDays: number | null, now: Date = new Date()): SavingsStart {
  const current = loadSavingsStart();
  if (current && current.quitStartIso === quitStartIso) return current;
  const start: SavingsStart = {
    iso: now.toISOString(),
    quitStartIso,
    anchorSmokeFreeDays: smokeFreeDays ?? 0,
    baseToman: 0,
  };
  storeSet(START_KEY, start);
  savingsChanged();
  return start;
}

/** Credits the days up to `days` at the old cost to the start's banked money. */
export function bankSavingsStart(days: number, oldCost: number): void {
  const raw = rawStart();
  if (!raw) return;
  const result = bankAtCost(raw.anchorSmokeFreeDays, raw.baseToman, days, oldCost);
  if (!result.changed) return;
  storeSet(START_KEY, { ...raw, baseToman: result.banked, anchorSmokeFreeDays: result.anchor });
  savingsChanged();
}

export interface SavingsSnapshot {
  model: SavingsCostModel | null;
  start: SavingsStart | null;
}

let snapshot: { cost: unknown; start: unknown; value: SavingsSnapshot } | null = null;

/** The model and the start, the same object until either stored record changes. */
export function savingsSnapshot(): SavingsSnapshot {
  const cost = storeGet<unknown>(COST_KEY, null);
  const start = storeGet<unknown>(START_KEY, null);
  if (snapshot && snapshot.cost === cost && snapshot.start === start) return snapshot.value;
  snapshot = { cost, start, value: { model: loadCostModel(), start: loadSavingsStart() } };
  return snapshot.value;
}

/**
 * The cost save after its inputs were checked: the model, then banking of
 * the goals and of the start at the cost that held until now, then the
 * profile. Fails when the profile update fails.
 */
export async function saveDailyCost(input: CostModelInput, oldCost: number, smokeFreeDays: number | null): Promise<SavingsCostModel> {
  const model = storeCostModel(input);
  const days = smokeFreeDays ?? 0;
  bankGoals(days, oldCost);
  bankSavingsStart(days, oldCost);
  await updateProfile({ dailyCigCost: model.dailyCostToman });
  return model;
}

/**
 * Takes in the stations passed up to whole day `wholeDays`; the SMS event
 * and the notification go out only for a list that already belonged to this
 * start. Yields the stations announced.
 */
export function announceStations(startIso: string, cost: number, wholeDays: number, nowMs: number = Date.now()): JourneyStation[] {
  const { fresh, next, newStations } = stationNotices(storeGet<unknown>(NOTIFIED_KEY, null), startIso, wholeDays);
  if (!next) return [];
  storeSet(NOTIFIED_KEY, next);
  if (fresh) return [];
  for (const station of newStations) {
    const figure = compactFigure(cost * station.days);
    notificationCenter.queueSmsEvent('savings_milestone', { station: station.label, amount: figure });
    notificationCenter.scheduleLocalNotification(T.stationNoticeTitle, SMS_TEXTS.savingsMilestone(station.label, figure), nowMs);
  }
  return newStations;
}
