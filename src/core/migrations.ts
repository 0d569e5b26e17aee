// Brings data written by schema versions 1 to 4 up to version 5. Runs once
// at start, before anything reads the store. Old keys are never deleted and
// a step that meets bad data gives up on that step alone.
import { clearStoreCache, rawGetString, rawKeys, rawSetJson, rawSetString } from './store';

export const SCHEMA_VERSION_KEY = 'kelvorana_schema_version';
export const CURRENT_SCHEMA = 5;

type JsonRecord = Record<string, unknown>;

const prefix = (version: number) => `kelvorana_v${version}_`;

function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Halves upward, as the stored points were always rounded. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/**
 * The list stored under a full key, or null when it is absent, not JSON or
 * not a list. Callers then leave that key alone.
 */
function readList(key: string): unknown[] | null {
  const text = rawGetString(key);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** Copies every key of version N-1 to version N where N has no value yet. */
function copyKeys(version: number): void {
  const from = prefix(version - 1);
  const to = prefix(version);
  // collected first: the copies below add keys to the storage
  const keys = rawKeys().filter((k) => k.startsWith(from));
  for (const key of keys) {
    const target = to + key.slice(from.length);
    if (rawGetString(target) !== undefined) continue;
    const value = rawGetString(key);
    if (value !== undefined) rawSetString(target, value);
  }
}

function idText(v: unknown): string | null {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** Clean-up participants become registrations with their points granted. */
function step2(): void {
  const p = prefix(2);
  const eventsKey = `${p}cleanup_extra`;
  const events = readList(eventsKey);
  if (!events || events.length === 0) return;

  const usersById = new Map<string, JsonRecord>();
  for (const u of readList(`${p}users`) ?? []) {
    if (!isRecord(u)) continue;
    const id = idText(u.id);
    if (id !== null && !usersById.has(id)) usersById.set(id, u);
  }

  const stamp = Date.now().toString(36);
  const nowIso = new Date().toISOString();
  const seen = new Set<string>();
  const created: JsonRecord[] = [];

  for (const event of events) {
    if (!isRecord(event)) continue;
    const eventId = idText(event.id);
    const participants = Array.isArray(event.participantIds) ? event.participantIds : [];
    const at = typeof event.createdAt === 'string' && event.createdAt ? event.createdAt : nowIso;
    for (const participant of eventId === null ? [] : participants) {
      const userId = idText(participant);
      if (userId === null) continue;
      const pair = `${eventId}:${userId}`;
      if (seen.has(pair)) continue;
      seen.add(pair);
      const user = usersById.get(userId);
      created.push({
        id: `${stamp}-mig-${seen.size}`,
        userId: participant,
        userName: typeof user?.name === 'string' && user.name ? user.name : 'کاربر کلورانا',
        userPhone: typeof user?.phone === 'string' ? user.phone : '',
        eventId: event.id,
        status: 'xp_granted',
        registeredAt: at,
        attendedAt: at,
        xpGrantedAt: at,
      });
    }
    event.participantIds = [];
  }

  // Replaced whole: the participants already had their points, and an older
  // record saying only "registered" would let an operator award them again.
  if (created.length > 0) rawSetJson(`${p}cleanup_registrations`, created);
  rawSetJson(eventsKey, events);
}

/** Rewrites the legacy user list of one version when `change` altered a record. */
function rewriteUsers(version: number, change: (user: JsonRecord) => boolean): void {
  const key = `${prefix(version)}users`;
  const users = readList(key);
  if (!users) return;
  let changed = false;
  for (const user of users) {
    if (isRecord(user) && change(user)) changed = true;
  }
  if (changed) rawSetJson(key, users);
}

function positiveXp(user: JsonRecord): number | null {
  const xp = user.xp;
  return typeof xp === 'number' && Number.isFinite(xp) && xp > 0 ? xp : null;
}

/** Points scaled down tenfold. */
function step3(): void {
  rewriteUsers(3, (user) => {
    const xp = positiveXp(user);
    if (xp === null) return false;
    const next = Math.max(1, roundHalfUp(xp / 10));
    if (next === xp) return false;
    user.xp = next;
    return true;
  });
}

const OLD_THRESHOLDS = [0, 20, 50, 100, 180, 280, 420, 600];
const NEW_THRESHOLDS = [0, 15, 40, 80, 140, 220, 320, 450];

function levelOn(thresholds: number[], total: number): number {
  let level = 1;
  thresholds.forEach((t, i) => {
    if (total >= t) level = i + 1;
  });
  return level;
}

/** The new level ladder: points scaled by 0.75, but nobody drops a level. */
function step4(): void {
  rewriteUsers(4, (user) => {
    let changed = false;
    const xp = positiveXp(user);
    if (xp !== null) {
      const oldLevel = levelOn(OLD_THRESHOLDS, xp);
      const scaled = Math.max(0, roundHalfUp(xp * 0.75));
      const next = levelOn(NEW_THRESHOLDS, scaled) >= oldLevel ? scaled : NEW_THRESHOLDS[oldLevel - 1];
      if (next !== xp) {
        user.xp = next;
        changed = true;
      }
    }
    const hadFirstStep = Array.isArray(user.badges) && user.badges.includes('first-step');
    if (!user.firstEntryAwarded && (Boolean(user.lastCheckin) || hadFirstStep)) {
      user.firstEntryAwarded = true;
      changed = true;
    }
    return changed;
  });
}

/** A stored quit date without a status means the user had already quit. */
function step5(): void {
  rewriteUsers(5, (user) => {
    if (!user.quitDate || user.quitStatus) return false;
    user.quitStatus = 'past';
    return true;
  });
}

const STEPS: Record<number, () => void> = { 2: step2, 3: step3, 4: step4, 5: step5 };

function storedVersion(): number {
  const text = rawGetString(SCHEMA_VERSION_KEY);
  if (text === undefined || text.trim() === '') return 0;
  // NaN (not a number at all) runs no step below
  return Number(text);
}

export function runMigrations(): void {
  try {
    const version = storedVersion();
    if (version >= CURRENT_SCHEMA) return;
    if (!Number.isNaN(version)) {
      for (let n = 2; n <= CURRENT_SCHEMA; n++) {
        if (n <= version) continue;
        try {
          copyKeys(n);
          STEPS[n]();
        } catch {
          // a failed step is not retried; the next step still runs
        }
      }
    }
    rawSetString(SCHEMA_VERSION_KEY, String(CURRENT_SCHEMA));
  } catch {
    // never fails towards start-up
  }
  clearStoreCache();
}
