// The craving-help catalogue: five built-in techniques overlaid by operator
// edits on this device (added and edited techniques, removed built-ins, a
// custom order). Stored values may be damaged: readers keep what they can
// read and never write back; only an operation that changes something does.
import { newId, storeGet, storeSet } from '../core/store';
import { BUILTIN_TECHNIQUES } from './nlpTexts';

export type SosStepKind = 'read' | 'timer' | 'checkin';

export interface SosStep {
  /** An unknown stored kind is kept as it is; the runner shows it as reading. */
  kind: SosStepKind | (string & {});
  title: string;
  body: string;
  /** Whole seconds of a timer step; 60 when absent. */
  durationSec?: number;
}

export interface SosTechnique {
  id: string;
  title: string;
  tagline: string;
  icon: string;
  steps: SosStep[];
}

export type NewSosTechnique = Pick<SosTechnique, 'title' | 'tagline' | 'icon' | 'steps'>;
export type MoveDirection = 'up' | 'down';

const EXTRA_KEY = 'sos_extra';
const DELETED_KEY = 'sos_deleted';
const ORDER_KEY = 'sos_order';

export const DEFAULT_TIMER_SEC = 60;
/** The clock shows at most 99:59; anything longer is a typing slip. */
export const MAX_TIMER_SEC = 99 * 60 + 59;

const BUILTIN_IDS = BUILTIN_TECHNIQUES.map((t) => t.id);
const isBuiltIn = (id: string) => BUILTIN_IDS.includes(id);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

// ---- reading ------------------------------------------------------------------

function readStep(v: unknown): SosStep | null {
  if (!isRecord(v) || typeof v.title !== 'string') return null;
  const step: SosStep = { kind: typeof v.kind === 'string' ? v.kind : 'read', title: v.title, body: text(v.body) };
  if (typeof v.durationSec === 'number' && Number.isFinite(v.durationSec)) step.durationSec = v.durationSec;
  return step;
}

/** A fresh copy of a stored technique, or null when it cannot be shown. */
function readTechnique(v: unknown): SosTechnique | null {
  if (!isRecord(v) || typeof v.id !== 'string' || v.id === '') return null;
  if (typeof v.title !== 'string' || v.title.trim() === '') return null;
  const steps = Array.isArray(v.steps) ? v.steps.map(readStep).filter((s): s is SosStep => s !== null) : [];
  // nothing to run
  if (steps.length === 0) return null;
  return { id: v.id, title: v.title, tagline: text(v.tagline), icon: text(v.icon), steps };
}

/** The stored extras as they stand, damaged entries included (writes keep them). */
function rawExtras(): unknown[] {
  const v = storeGet<unknown>(EXTRA_KEY, []);
  return Array.isArray(v) ? v : [];
}

const rawId = (v: unknown): unknown => (isRecord(v) ? v.id : undefined);

/** Readable extras, the first entry of a repeated id winning (the newest). */
function readExtras(): SosTechnique[] {
  const seen = new Set<string>();
  const out: SosTechnique[] = [];
  for (const entry of rawExtras()) {
    const t = readTechnique(entry);
    if (!t || seen.has(t.id)) continue;
    seen.add(t.id);
    out.push(t);
  }
  return out;
}

function readIds(key: string): string[] {
  const v = storeGet<unknown>(key, []);
  if (!Array.isArray(v)) return [];
  return [...new Set(v.filter((x): x is string => typeof x === 'string'))];
}

const copy = (t: SosTechnique): SosTechnique => ({ ...t, steps: t.steps.map((s) => ({ ...s })) });

// ---- order rules ----------------------------------------------------------------

/** Built-in ids in their fixed order, then added ids in stored order. */
export function naturalOrder(builtInIds: readonly string[], extraIds: readonly string[]): string[] {
  const added = extraIds.filter((id) => !builtInIds.includes(id));
  return [...new Set([...builtInIds, ...added])];
}

/** The stored order's known ids first, then whatever it lacks, in natural order. */
export function effectiveOrder(natural: readonly string[], stored: readonly string[]): string[] {
  if (stored.length === 0) return [...natural];
  const known = new Set(natural);
  const head = [...new Set(stored.filter((id) => known.has(id)))];
  const inHead = new Set(head);
  return [...head, ...natural.filter((id) => !inHead.has(id))];
}

/** The order with the entry at `index` swapped with its neighbour; null when there is none. */
export function swapped<T>(list: readonly T[], index: number, direction: MoveDirection): T[] | null {
  const target = direction === 'up' ? index - 1 : index + 1;
  if (index < 0 || index >= list.length || target < 0 || target >= list.length) return null;
  const next = [...list];
  [next[index], next[target]] = [next[target], next[index]];
  return next;
}

function currentOrder(): string[] {
  const natural = naturalOrder(
    BUILTIN_IDS,
    readExtras().map((t) => t.id),
  );
  return effectiveOrder(natural, readIds(ORDER_KEY));
}

/** Seconds a timer step counts down: its duration, or a minute when it has no usable one. */
export function timerSeconds(step: Pick<SosStep, 'durationSec'>): number {
  const d = step.durationSec;
  if (typeof d !== 'number' || !Number.isFinite(d)) return DEFAULT_TIMER_SEC;
  const whole = Math.round(d);
  if (whole <= 0) return DEFAULT_TIMER_SEC;
  return Math.min(whole, MAX_TIMER_SEC);
}

// ---- the catalogue --------------------------------------------------------------

export function listTechniques(): SosTechnique[] {
  const extras = readExtras();
  const byId = new Map(extras.map((t) => [t.id, t] as const));
  const deleted = new Set(readIds(DELETED_KEY));
  const visible = new Map<string, SosTechnique>();
  for (const builtIn of BUILTIN_TECHNIQUES) {
    if (!deleted.has(builtIn.id)) visible.set(builtIn.id, copy(byId.get(builtIn.id) ?? builtIn));
  }
  for (const t of extras) if (!isBuiltIn(t.id) && !deleted.has(t.id)) visible.set(t.id, t);
  const natural = naturalOrder(
    BUILTIN_IDS,
    extras.map((t) => t.id),
  );
  return effectiveOrder(natural, readIds(ORDER_KEY))
    .map((id) => visible.get(id))
    .filter((t): t is SosTechnique => t !== undefined);
}

export function getTechnique(id: string): SosTechnique | undefined {
  return listTechniques().find((t) => t.id === id);
}

export function createTechnique(fields: NewSosTechnique): SosTechnique {
  const title = text(fields.title).trim();
  if (!title) throw new Error('title required');
  if (!Array.isArray(fields.steps) || fields.steps.length === 0) throw new Error('at least one step required');
  const before = currentOrder();
  const record: SosTechnique = { id: newId(), title, tagline: fields.tagline, icon: fields.icon, steps: fields.steps };
  storeSet(EXTRA_KEY, [record, ...rawExtras()]);
  storeSet(ORDER_KEY, [...before.filter((id) => id !== record.id), record.id]);
  return record;
}

export function updateTechnique(technique: SosTechnique): void {
  if (!technique.id) throw new Error('id required');
  if (!text(technique.title).trim()) throw new Error('title required');
  storeSet(EXTRA_KEY, [technique, ...rawExtras().filter((e) => rawId(e) !== technique.id)]);
}

export function removeTechnique(id: string): void {
  const order = currentOrder();
  const extras = rawExtras();
  const rest = extras.filter((e) => rawId(e) !== id);
  if (rest.length !== extras.length) storeSet(EXTRA_KEY, rest);
  if (isBuiltIn(id)) {
    const deleted = readIds(DELETED_KEY);
    if (!deleted.includes(id)) storeSet(DELETED_KEY, [...deleted, id]);
  }
  // an id that is nowhere leaves the stored order as it was
  if (order.includes(id)) storeSet(ORDER_KEY, order.filter((x) => x !== id));
}

export function moveTechnique(id: string, direction: MoveDirection): void {
  const order = currentOrder();
  const next = swapped(order, order.indexOf(id), direction);
  if (next) storeSet(ORDER_KEY, next);
}

// ---- steps ------------------------------------------------------------------------

function requireTechnique(id: string): SosTechnique {
  const found = getTechnique(id);
  if (!found) throw new Error('technique not found');
  return found;
}

function requireStepTitle(step: SosStep): void {
  if (!text(step?.title).trim()) throw new Error('step title required');
}

const inRange = (t: SosTechnique, index: number) => Number.isInteger(index) && index >= 0 && index < t.steps.length;

export function addTechniqueStep(techniqueId: string, step: SosStep): void {
  requireStepTitle(step);
  const t = requireTechnique(techniqueId);
  updateTechnique({ ...t, steps: [...t.steps, step] });
}

export function updateTechniqueStep(techniqueId: string, index: number, step: SosStep): void {
  requireStepTitle(step);
  const t = requireTechnique(techniqueId);
  if (!inRange(t, index)) throw new Error('step index out of range');
  updateTechnique({ ...t, steps: t.steps.map((s, i) => (i === index ? step : s)) });
}

export function removeTechniqueStep(techniqueId: string, index: number): void {
  const t = requireTechnique(techniqueId);
  if (!inRange(t, index)) throw new Error('step index out of range');
  if (t.steps.length <= 1) throw new Error('a technique needs at least one step');
  updateTechnique({ ...t, steps: t.steps.filter((_, i) => i !== index) });
}

export function moveTechniqueStep(techniqueId: string, index: number, direction: MoveDirection): void {
  const t = requireTechnique(techniqueId);
  // out of range: the technique is stored as it stands
  const steps = (Number.isInteger(index) && swapped(t.steps, index, direction)) || t.steps;
  updateTechnique({ ...t, steps });
}
