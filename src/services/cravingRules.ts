// Pure rules of the craving diary: validation and the insights over a range.
export const TRIGGERS = ['stress', 'meal', 'coffee', 'alcohol', 'boredom', 'others', 'driving', 'waking', 'other'] as const;
export const PLACES = ['home', 'work', 'commute', 'outside', 'other'] as const;
export type CravingTrigger = (typeof TRIGGERS)[number];
export type CravingPlace = (typeof PLACES)[number];
export type CravingOutcome = 'resisted' | 'smoked';

export interface CravingEntry {
  id: string;
  /** ISO 8601 instant of the craving. */
  at: string;
  /** 1–5, or null for a quick entry from a finished technique. */
  intensity: number | null;
  trigger: CravingTrigger | null;
  /** The short text of the trigger "other". */
  triggerText?: string;
  place: CravingPlace | null;
  note?: string;
  outcome: CravingOutcome;
  /** The technique finished just before, when logged from it. */
  techniqueId?: string;
}

export const NOTE_MAX = 200;
export const TRIGGER_TEXT_MAX = 40;
export const RANGES = [7, 30, 90] as const;
export type RangeDays = (typeof RANGES)[number];

const TEHRAN_OFFSET_MS = 210 * 60_000; // Iran keeps +03:30 all year
const DAY_MS = 86_400_000;

/** The Tehran calendar day of an instant as YYYY-MM-DD. */
export function tehranDay(ms: number): string {
  return new Date(ms + TEHRAN_OFFSET_MS).toISOString().slice(0, 10);
}

/** Tehran's hour (0–23) and weekday with Saturday as 0, as the Persian week runs. */
export function tehranSlot(ms: number): { hour: number; weekday: number } {
  const local = new Date(ms + TEHRAN_OFFSET_MS);
  return { hour: local.getUTCHours(), weekday: (local.getUTCDay() + 1) % 7 };
}

const isIn = <T extends string>(list: readonly T[], v: unknown): v is T => typeof v === 'string' && (list as readonly string[]).includes(v);

/** A stored entry as the diary can use it, or null when it cannot be read. */
export function readEntry(v: unknown): CravingEntry | null {
  if (!v || typeof v !== 'object') return null;
  const e = v as Record<string, unknown>;
  if (typeof e.id !== 'string' || typeof e.at !== 'string' || !Number.isFinite(Date.parse(e.at))) return null;
  if (e.outcome !== 'resisted' && e.outcome !== 'smoked') return null;
  const intensity = typeof e.intensity === 'number' && Number.isInteger(e.intensity) && e.intensity >= 1 && e.intensity <= 5 ? e.intensity : null;
  return {
    id: e.id,
    at: e.at,
    intensity,
    trigger: isIn(TRIGGERS, e.trigger) ? e.trigger : null,
    ...(typeof e.triggerText === 'string' && e.triggerText ? { triggerText: e.triggerText.slice(0, TRIGGER_TEXT_MAX) } : {}),
    place: isIn(PLACES, e.place) ? e.place : null,
    ...(typeof e.note === 'string' && e.note ? { note: e.note.slice(0, NOTE_MAX) } : {}),
    outcome: e.outcome,
    ...(typeof e.techniqueId === 'string' && e.techniqueId ? { techniqueId: e.techniqueId } : {}),
  };
}

export interface CravingInput {
  intensity: number | null;
  trigger: CravingTrigger | null;
  triggerText?: string;
  place: CravingPlace | null;
  note?: string;
  outcome: CravingOutcome | null;
  /** Epoch ms of the craving. */
  atMs: number;
  techniqueId?: string;
}

export type CravingProblem = 'intensity' | 'triggerText' | 'note' | 'outcome' | 'time';

/** The first thing wrong with a new entry, or null. */
export function cravingProblem(input: CravingInput, nowMs: number): CravingProblem | null {
  const quick = Boolean(input.techniqueId);
  if (!quick && !(Number.isInteger(input.intensity) && (input.intensity as number) >= 1 && (input.intensity as number) <= 5)) return 'intensity';
  if (input.trigger === 'other' && !(input.triggerText ?? '').trim()) return 'triggerText';
  if ((input.triggerText ?? '').trim().length > TRIGGER_TEXT_MAX) return 'triggerText';
  if ((input.note ?? '').trim().length > NOTE_MAX) return 'note';
  if (input.outcome !== 'resisted' && input.outcome !== 'smoked') return 'outcome';
  // a few minutes ahead are a clock out of step, not a typo
  if (!Number.isFinite(input.atMs) || input.atMs > nowMs + 5 * 60_000) return 'time';
  return null;
}

// ---- insights ---------------------------------------------------------------

export interface DayPoint {
  day: string;
  count: number;
  resisted: number;
  /** Mean intensity of the day's rated entries, null when none. */
  intensity: number | null;
}

export interface Ranked<K extends string> {
  key: K;
  count: number;
}

export interface Insights {
  days: DayPoint[];
  total: number;
  resisted: number;
  /** resisted / total, null for an empty range. */
  resistedShare: number | null;
  triggers: Ranked<CravingTrigger>[];
  places: Ranked<CravingPlace>[];
  /** heat[weekday][hour], Saturday first. */
  heat: number[][];
  heatMax: number;
  /** Techniques after which the craving passed, most first. */
  techniques: Ranked<string>[];
}

function ranked<K extends string>(counts: Map<K, number>): Ranked<K>[] {
  return [...counts.entries()].map(([key, count]) => ({ key, count })).sort((a, b) => b.count - a.count || (a.key < b.key ? -1 : 1));
}

function bump<K>(map: Map<K, number>, key: K): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

/** The Tehran days of the last `rangeDays` days, oldest first, today last. */
export function rangeDays(nowMs: number, rangeDays: number): string[] {
  const out: string[] = [];
  for (let i = rangeDays - 1; i >= 0; i--) out.push(tehranDay(nowMs - i * DAY_MS));
  return out;
}

export function insights(entries: readonly CravingEntry[], nowMs: number, range: number): Insights {
  const days = rangeDays(nowMs, range);
  const first = days[0];
  const last = days[days.length - 1];
  const byDay = new Map(days.map((day) => [day, { day, count: 0, resisted: 0, sum: 0, rated: 0 }]));
  const triggers = new Map<CravingTrigger, number>();
  const places = new Map<CravingPlace, number>();
  const techniques = new Map<string, number>();
  const heat = Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
  let total = 0;
  let resisted = 0;
  for (const e of entries) {
    const ms = Date.parse(e.at);
    const day = tehranDay(ms);
    if (day < first || day > last) continue;
    const point = byDay.get(day);
    if (!point) continue;
    total++;
    point.count++;
    if (e.outcome === 'resisted') {
      resisted++;
      point.resisted++;
      if (e.techniqueId) bump(techniques, e.techniqueId);
    }
    if (e.intensity !== null) {
      point.sum += e.intensity;
      point.rated++;
    }
    if (e.trigger) bump(triggers, e.trigger);
    if (e.place) bump(places, e.place);
    const slot = tehranSlot(ms);
    heat[slot.weekday][slot.hour]++;
  }
  return {
    days: days.map((d) => {
      const p = byDay.get(d)!;
      return { day: d, count: p.count, resisted: p.resisted, intensity: p.rated ? p.sum / p.rated : null };
    }),
    total,
    resisted,
    resistedShare: total ? resisted / total : null,
    triggers: ranked(triggers),
    places: ranked(places),
    heat,
    heatMax: Math.max(0, ...heat.flat()),
    techniques: ranked(techniques),
  };
}
