// The craving diary: entries on the device, for the guest or the signed-in
// user, moved to the account when a guest signs in.
import { addGuestMergeStep, currentUser } from '../core/session';
import { newId, storeGet, storeRemove, storeSet } from '../core/store';
import { cravingProblem, readEntry, type CravingEntry, type CravingInput, type CravingProblem } from './cravingRules';

export type { CravingEntry, CravingInput, CravingOutcome, CravingPlace, CravingTrigger } from './cravingRules';

/** Newest first; the list keeps at most this many (about ten a day for three years). */
const MAX_ENTRIES = 10_000;

const keyFor = (userKey: string) => `cravings_${userKey}`;

function activeKey(): string {
  const user = currentUser();
  return keyFor(user && user.serverId ? String(user.serverId) : 'guest');
}

/** What a stored list holds that can be read, newest first. */
function readList(key: string): CravingEntry[] {
  const v = storeGet<unknown>(key, []);
  if (!Array.isArray(v)) return [];
  const seen = new Set<string>();
  const out: { entry: CravingEntry; ms: number }[] = [];
  for (const raw of v) {
    const entry = readEntry(raw);
    if (!entry || seen.has(entry.id)) continue;
    seen.add(entry.id);
    out.push({ entry, ms: Date.parse(entry.at) });
  }
  return out.sort((a, b) => b.ms - a.ms).map((x) => x.entry);
}

export function listCravings(): CravingEntry[] {
  return readList(activeKey());
}

export class CravingInputError extends Error {
  constructor(readonly problem: CravingProblem) {
    super(problem);
  }
}

/** Stores a new entry; a slip is history only, the quit date is left alone. */
export function logCraving(input: CravingInput, nowMs: number = Date.now()): CravingEntry {
  const problem = cravingProblem(input, nowMs);
  if (problem) throw new CravingInputError(problem);
  const triggerText = input.trigger === 'other' ? (input.triggerText ?? '').trim() : '';
  const note = (input.note ?? '').trim();
  const entry: CravingEntry = {
    id: newId(),
    at: new Date(input.atMs).toISOString(),
    intensity: input.intensity ?? null,
    trigger: input.trigger,
    ...(triggerText ? { triggerText } : {}),
    place: input.place,
    ...(note ? { note } : {}),
    outcome: input.outcome as CravingEntry['outcome'],
    ...(input.techniqueId ? { techniqueId: input.techniqueId } : {}),
  };
  const key = activeKey();
  storeSet(key, [entry, ...readList(key)].slice(0, MAX_ENTRIES));
  return entry;
}

/** The one-tap record after a finished technique: it helped, the craving passed. */
export function logTechniqueCraving(techniqueId: string, nowMs: number = Date.now()): CravingEntry {
  return logCraving({ intensity: null, trigger: null, place: null, outcome: 'resisted', atMs: nowMs, techniqueId }, nowMs);
}

export function removeCraving(id: string): void {
  const key = activeKey();
  const list = readList(key);
  const rest = list.filter((e) => e.id !== id);
  if (rest.length !== list.length) storeSet(key, rest);
}

/** Moves the guest's entries into the account's list. */
export function mergeGuestCravings(accountKey: string): void {
  const guest = readList(keyFor('guest'));
  if (guest.length === 0) return;
  const account = readList(keyFor(accountKey));
  const ids = new Set(account.map((e) => e.id));
  const merged = [...account, ...guest.filter((e) => !ids.has(e.id))].sort((a, b) => Date.parse(b.at) - Date.parse(a.at));
  storeSet(keyFor(accountKey), merged.slice(0, MAX_ENTRIES));
  storeRemove(keyFor('guest'));
}

addGuestMergeStep(mergeGuestCravings);
