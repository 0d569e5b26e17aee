// The Local store (JSON values under one versioned prefix, read through a
// process-wide cache) and guarded raw access to keys outside the prefix.
// Device storage may be missing, full or hold garbage: nothing here ever
// throws at the caller, reads fall back to the caller's default.
import { deviceStorage } from '../platform/storage';

export const STORE_PREFIX = 'kelvorana_v5_';

const cache = new Map<string, unknown>();

function deviceGet(key: string): string | null {
  try {
    return deviceStorage().getItem(key);
  } catch {
    return null;
  }
}

function deviceSet(key: string, text: string): void {
  try {
    deviceStorage().setItem(key, text);
  } catch {
    // full or unavailable storage: the value lives on in memory only
  }
}

function deviceRemove(key: string): void {
  try {
    deviceStorage().removeItem(key);
  } catch {
    // ignored, as every write
  }
}

/** JSON text of a value, or null when it has none (undefined, cycles). */
function toJson(value: unknown): string | null {
  try {
    const text = JSON.stringify(value);
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

type Parsed = { ok: true; value: unknown } | { ok: false };

function parseJson(text: string | null): Parsed {
  if (text === null || text === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * The value under the prefixed key, or `fallback`. The cached value itself
 * is handed out: a caller that changes it must write it back with storeSet.
 */
export function storeGet<T>(key: string, fallback: T): T {
  const full = STORE_PREFIX + key;
  if (cache.has(full)) return cache.get(full) as T;
  const parsed = parseJson(deviceGet(full));
  // absent or unreadable values are not cached, so the next read retries
  if (!parsed.ok) return fallback;
  cache.set(full, parsed.value);
  return parsed.value as T;
}

export function storeSet(key: string, value: unknown): void {
  const full = STORE_PREFIX + key;
  const text = toJson(value);
  if (text === null && value === undefined) {
    storeRemove(key);
    return;
  }
  if (text !== null) deviceSet(full, text);
  // cached even when the device write failed, so this run keeps the value
  cache.set(full, value);
}

export function storeRemove(key: string): void {
  const full = STORE_PREFIX + key;
  deviceRemove(full);
  cache.delete(full);
}

/** Forgets every cached store value (after migrations; tests). */
export function clearStoreCache(): void {
  cache.clear();
}

/** Parsed JSON of an unprefixed key, or `fallback` when absent, empty or unreadable. */
export function rawGetJson<T>(key: string, fallback: T): T {
  const parsed = parseJson(deviceGet(key));
  return parsed.ok ? (parsed.value as T) : fallback;
}

export function rawSetJson(key: string, value: unknown): void {
  const text = toJson(value);
  if (text === null) {
    if (value === undefined) deviceRemove(key);
    return;
  }
  deviceSet(key, text);
}

/** The plain text of an unprefixed key, or undefined when absent or unreadable. */
export function rawGetString(key: string): string | undefined {
  return deviceGet(key) ?? undefined;
}

export function rawSetString(key: string, text: string): void {
  deviceSet(key, text);
}

export function rawRemove(key: string): void {
  deviceRemove(key);
}

/** Every device key, or none when storage cannot be listed. */
export function rawKeys(): string[] {
  try {
    return deviceStorage().keys();
  } catch {
    return [];
  }
}

function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) out += Math.random().toString(36).slice(2);
  return out.slice(0, length);
}

/** A fresh id, unique on this device: base36 epoch ms, a hyphen, six random base36 characters. */
export function newId(): string {
  return `${Date.now().toString(36)}-${randomBase36(6)}`;
}

/** Eight random base36 characters (guest ids). */
export function randomTag(length = 8): string {
  return randomBase36(length);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Today on the device's local calendar as YYYY-MM-DD. */
export function localDateKey(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

function localMidnight(dateKey: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(dateKey ?? ''));
  if (!m) return Number.NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

/**
 * Whole days from `from` to `to` (YYYY-MM-DD), negative when `to` is
 * earlier. Rounding absorbs the hour a daylight-saving change adds or
 * removes. An unreadable date gives 0 rather than NaN on screen.
 */
export function daysBetween(from: string, to: string): number {
  const diff = localMidnight(to) - localMidnight(from);
  if (!Number.isFinite(diff)) return 0;
  return Math.floor(diff / 86400000 + 0.5);
}
