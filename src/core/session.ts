// The user the app shows progress for: the cached signed-in account, or a
// guest built from a device-local id. Owns the cache, the Profile extras,
// profile updates, the guest-to-account merge and sign-out.
import { useMemo, useSyncExternalStore } from 'react';
import { ApiError, apiRequest, errorText, getSiteToken, removeSiteToken } from './api';
import {
  applyProfilePatch,
  EXTRAS_DEFAULTS,
  guestWorthMerging,
  mergeExtras,
  overlayExtras,
  type AppUser,
  type ProfileExtras,
  type ProfilePatch,
  type ServerUser,
} from './profile';
import { randomTag, rawGetJson, rawGetString, rawRemove, rawSetJson, rawSetString } from './store';

export { applyProfilePatch, CITIES, PROFESSION_GROUPS } from './profile';
export type { AppUser, ProfessionGroup, ProfileExtras, ProfilePatch, QuitStatus, ServerUser } from './profile';

const USER_CACHE_KEY = 'kv_app_user_cache';
const GUEST_ID_KEY = 'kv_guest_id';
const extrasKey = (userKey: string) => `kv_app_extras_${userKey}`;
const GUEST_NAME = 'مهمان';

let cachedUser: AppUser | null = null;

// ---- change notification -------------------------------------------------

const listeners = new Set<() => void>();
let revision = 0;

function notifyUser(): void {
  revision++;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one broken listener must not keep the others stale
    }
  }
}

/** Calls `listener` whenever the cached user or a user's extras change. */
export function subscribeUser(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// ---- records ----------------------------------------------------------------

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isGuestUser(user: AppUser | null | undefined): boolean {
  return Boolean(user) && typeof user?.id === 'string' && user.id.startsWith('guest_');
}

/** The stored extras over the defaults; stored fields win. */
export function readExtras(userKey: string): ProfileExtras {
  const stored = rawGetJson<unknown>(extrasKey(userKey), null);
  const extras: ProfileExtras = { ...EXTRAS_DEFAULTS, badges: [], ...(isRecord(stored) ? stored : {}) };
  // a damaged record must not break every screen that lists badges
  if (!Array.isArray(extras.badges)) extras.badges = [];
  if (typeof extras.streak !== 'number' || !Number.isFinite(extras.streak)) extras.streak = 0;
  // points that are not a number would be summed as text ("2" + "4")
  if ('localXp' in extras && (typeof extras.localXp !== 'number' || !Number.isFinite(extras.localXp))) {
    delete extras.localXp;
  }
  return extras;
}

function storeExtras(userKey: string, extras: ProfileExtras): void {
  rawSetJson(extrasKey(userKey), extras);
}

export function writeExtras(userKey: string, extras: ProfileExtras): void {
  storeExtras(userKey, extras);
  notifyUser();
}

/** The stored Guest id, created and stored when missing. */
export function ensureGuestId(): string {
  const stored = rawGetString(GUEST_ID_KEY);
  if (stored) return stored;
  const id = `g${Date.now().toString(36)}${randomTag(8)}`;
  rawSetString(GUEST_ID_KEY, id);
  return id;
}

const guestKey = () => `guest_${ensureGuestId()}`;

export function guestUser(): AppUser {
  const key = guestKey();
  return {
    ...readExtras(key),
    id: key,
    serverId: 0,
    phone: '',
    name: GUEST_NAME,
    profession: null,
    xp: 0,
    createdAt: new Date().toISOString(),
  };
}

function toServerId(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
}

/** A ServerUser out of a backend answer, or null when it is not one. */
export function parseServerUser(value: unknown): ServerUser | null {
  if (!isRecord(value)) return null;
  const id = toServerId(value.id);
  if (id === null) return null;
  return {
    id,
    mobile: typeof value.mobile === 'string' ? value.mobile : '',
    name: typeof value.name === 'string' ? value.name : '',
    profession: typeof value.profession === 'string' ? value.profession : null,
    created_at: typeof value.created_at === 'string' ? value.created_at : new Date().toISOString(),
  };
}

export function fromServerUser(server: ServerUser, xp = 0): AppUser {
  const user: AppUser = {
    ...readExtras(String(server.id)),
    id: String(server.id),
    serverId: server.id,
    phone: server.mobile,
    name: server.name,
    xp,
    createdAt: server.created_at,
  };
  if (server.profession !== null && server.profession !== undefined) user.profession = server.profession;
  return user;
}

// ---- the cached user ------------------------------------------------------

/** Reads the cached signed-in user once at start, before the migrations. */
export function loadCachedUser(): AppUser | null {
  const stored = rawGetJson<unknown>(USER_CACHE_KEY, null);
  const valid =
    isRecord(stored) && typeof stored.id === 'string' && toServerId(stored.serverId) !== null;
  cachedUser = valid ? ({ ...EXTRAS_DEFAULTS, badges: [], ...stored } as unknown as AppUser) : null;
  if (cachedUser && !Array.isArray(cachedUser.badges)) cachedUser.badges = [];
  notifyUser();
  return cachedUser;
}

export function currentUser(): AppUser | null {
  return cachedUser;
}

export function effectiveUser(): AppUser {
  return cachedUser ?? guestUser();
}

export function setCachedUser(user: AppUser | null): void {
  cachedUser = user;
  if (user) rawSetJson(USER_CACHE_KEY, user);
  else rawRemove(USER_CACHE_KEY);
  notifyUser();
}

/** Merges fields into the cached user; none when nobody is signed in. */
export function patchCachedUser(fields: Partial<AppUser>): AppUser | null {
  if (!cachedUser) return null;
  const next = { ...cachedUser, ...fields };
  setCachedUser(next);
  return next;
}

export function setCachedXp(total: number): void {
  if (cachedUser) patchCachedUser({ xp: total });
}

/** Merges into the extras of whoever is using the app; yields that user. */
export function updateExtras(patch: Partial<ProfileExtras>): AppUser {
  if (!cachedUser) {
    updateGuestExtras(patch);
    return guestUser();
  }
  const key = String(cachedUser.serverId);
  const merged = { ...readExtras(key), ...patch };
  storeExtras(key, merged);
  return patchCachedUser(merged) as AppUser;
}

/** Merges into the guest's extras; yields the merged extras record. */
export function updateGuestExtras(patch: Partial<ProfileExtras>): ProfileExtras {
  const key = guestKey();
  const merged = { ...readExtras(key), ...patch };
  writeExtras(key, merged);
  return merged;
}

// ---- backend ----------------------------------------------------------------

/** Re-reads the account. Never fails; yields the cached user afterwards. */
export async function refreshUser(): Promise<AppUser | null> {
  const token = getSiteToken();
  if (!token) {
    setCachedUser(null);
    return null;
  }
  try {
    const server = parseServerUser(await apiRequest('/api/users/me'));
    // signed out or into another account while this was in flight
    if (getSiteToken() !== token || !server) return cachedUser;
    const xp = cachedUser && cachedUser.serverId === server.id ? cachedUser.xp : 0;
    const user = fromServerUser(server, xp);
    setCachedUser(user);
    return user;
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) {
      // unless someone signed in with a fresh token meanwhile
      const now = getSiteToken();
      if (!now || now === token) setCachedUser(null);
    }
    return cachedUser;
  }
}

const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/** Applies a profile patch; fails with a Persian message when the backend refuses. */
export async function updateProfile(patch: ProfilePatch): Promise<AppUser> {
  const before = cachedUser;
  if (!before) {
    const key = guestKey();
    writeExtras(key, applyProfilePatch(readExtras(key), patch));
    return guestUser();
  }

  const change: { name?: string; profession?: string } = {};
  if (typeof patch.name === 'string' && trimmed(patch.name) !== before.name) change.name = trimmed(patch.name);
  if (patch.profession !== undefined && trimmed(patch.profession) !== trimmed(before.profession)) {
    change.profession = trimmed(patch.profession);
  }

  let answer: unknown;
  if (Object.keys(change).length > 0) {
    try {
      answer = await apiRequest('/api/users/me', { method: 'PATCH', body: change });
    } catch (error) {
      throw new Error(errorText(error));
    }
  }

  const key = String(before.serverId);
  const extras = applyProfilePatch(readExtras(key), patch);
  storeExtras(key, extras);

  const base = cachedUser && cachedUser.serverId === before.serverId ? cachedUser : before;
  const next = overlayExtras(base, extras);
  const reply = isRecord(answer) ? answer : {};
  // An accepted change holds even when the answer does not echo it back.
  if (typeof reply.name === 'string') next.name = reply.name;
  else if (change.name !== undefined) next.name = change.name;
  const profession = typeof reply.profession === 'string' ? reply.profession : change.profession;
  if (profession !== undefined) {
    if (profession === '') delete next.profession;
    else next.profession = profession;
  }

  if (cachedUser && cachedUser.serverId === before.serverId) setCachedUser(next);
  else notifyUser();
  return next;
}

/**
 * Folds a guest's progress into the account just signed in. The Guest id
 * is dropped either way, so the same progress never reaches two accounts.
 */
export function mergeGuestIntoAccount(user: AppUser): AppUser {
  const guestId = rawGetString(GUEST_ID_KEY);
  if (!guestId || isGuestUser(user) || !user.serverId) return user;
  for (const step of [...guestMergeSteps]) {
    try {
      step(String(user.serverId));
    } catch {
      // one feature's records must not stop the rest of the merge
    }
  }
  const guest = readExtras(`guest_${guestId}`);
  if (!guestWorthMerging(guest)) {
    rawRemove(GUEST_ID_KEY);
    return user;
  }
  const key = String(user.serverId);
  const merged = mergeExtras(readExtras(key), guest);
  storeExtras(key, merged);
  rawRemove(GUEST_ID_KEY);
  const next = overlayExtras(user, merged);
  setCachedUser(next);
  return next;
}

const guestMergeSteps = new Set<(accountKey: string) => void>();

/**
 * Features that keep per-user records of their own register how to move the
 * guest's records to the account; each step runs at every guest merge.
 */
export function addGuestMergeStep(step: (accountKey: string) => void): () => void {
  guestMergeSteps.add(step);
  return () => {
    guestMergeSteps.delete(step);
  };
}

/**
 * Drops the Site token and the cached user; every extras record stays. The
 * backend is asked to end the token too, without waiting: the local sign-out
 * holds whatever it answers, offline included.
 */
export function signOut(): void {
  if (getSiteToken()) {
    // apiRequest reads the token before its first await, so it still goes along.
    void apiRequest('/api/users/logout', { method: 'POST' }).catch(() => {});
  }
  removeSiteToken();
  setCachedUser(null);
}

// ---- screen bindings --------------------------------------------------------

let xpSummaryRefresher: (() => Promise<unknown>) | null = null;

/** The points engine registers its summary fetch here; `null` removes it. */
export function setXpSummaryRefresher(fn: (() => Promise<unknown>) | null): void {
  xpSummaryRefresher = fn;
}

/** refreshUser, then the points summary, each failure ignored. */
export async function refreshSessionState(): Promise<void> {
  try {
    await refreshUser();
  } catch {
    // refreshUser already keeps the cached user on failure
  }
  try {
    await xpSummaryRefresher?.();
  } catch {
    // the points shown stay as they were
  }
  // redraw bound screens even when nothing above changed the cached user
  notifyUser();
}

let guestSnapshot: { revision: number; user: AppUser } | null = null;

/** A stable effective user between changes, as the hooks need. */
function effectiveSnapshot(): AppUser {
  if (cachedUser) return cachedUser;
  if (!guestSnapshot || guestSnapshot.revision !== revision) {
    guestSnapshot = { revision, user: guestUser() };
  }
  return guestSnapshot.user;
}

export interface UserState<U> {
  user: U;
  refresh: () => Promise<void>;
}

export function useCurrentUserState(): UserState<AppUser | null> {
  const user = useSyncExternalStore(subscribeUser, currentUser, currentUser);
  return useMemo(() => ({ user, refresh: refreshSessionState }), [user]);
}

export function useEffectiveUserState(): UserState<AppUser> {
  const user = useSyncExternalStore(subscribeUser, effectiveSnapshot, effectiveSnapshot);
  return useMemo(() => ({ user, refresh: refreshSessionState }), [user]);
}

// The names the screens use.
export const currentUserState = useCurrentUserState;
export const effectiveUserState = useEffectiveUserState;
