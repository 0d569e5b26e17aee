// Pure rules of the clean-up events: records read tolerantly out of device
// storage, the merge of built-in and operator events, counts, the check-in
// day and the notice details. Nothing here touches storage.
import type { CleanupEventInfo } from '../core/notifications';
import { formatShortDate, toPersianDigits } from '../shell/format';

export type CleanupStatus = 'approved' | 'pending' | 'rejected';
export type RegistrationStatus = 'registered' | 'attended' | 'xp_granted';

export interface CleanupEvent {
  id: string;
  title: string;
  city: string;
  location: string;
  /** Local date and time without zone, e.g. 2026-10-09T09:00 or 2026-10-09T09:00:00. */
  dateTime: string;
  organizer: string;
  description: string;
  baseParticipants: number;
  maxParticipants?: number;
  participantIds: string[];
  /** Stored proposals may carry other keys; they are shown as they are. */
  status: CleanupStatus | string;
  proposedBy?: string;
  proposedById?: string;
  createdAt: string;
}

export interface CleanupRegistration {
  id: string;
  userId: string;
  userName: string;
  userPhone: string;
  eventId: string;
  status: RegistrationStatus;
  registeredAt: string;
  attendedAt?: string;
  xpGrantedAt?: string;
}

export interface PartnerGroup {
  id: string;
  name: string;
  city: string;
  description: string;
}

export interface CleanupTotals {
  totalCleanups: number;
  totalVolunteers: number;
}

export type RegistrationCounts = Record<RegistrationStatus, number>;

/** Figures of clean-ups held before the app counted them. */
export const EARLIER_CLEANUPS = 18;
export const EARLIER_VOLUNTEERS = 640;
export const DESCRIPTION_MAX = 500;

const REGISTRATION_STATUSES: readonly string[] = ['registered', 'attended', 'xp_granted'];

// ---- tolerant readers -------------------------------------------------------

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The whole part of a count, at least 0; 0 for anything that is not a number. */
export function wholeCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
}

/** The whole part of a capacity when it is above 0, else none. */
export function capacity(v: unknown): number | undefined {
  const n = wholeCount(v);
  return n > 0 ? n : undefined;
}

/** A stored event or proposal, or null when it lacks an id, a title or a status. */
export function readEvent(v: unknown): CleanupEvent | null {
  if (!isRecord(v) || typeof v.id !== 'string' || v.id === '') return null;
  if (typeof v.title !== 'string' || typeof v.status !== 'string') return null;
  const event: CleanupEvent = {
    id: v.id,
    title: v.title,
    city: text(v.city),
    location: text(v.location),
    dateTime: text(v.dateTime),
    organizer: text(v.organizer),
    description: text(v.description),
    baseParticipants: wholeCount(v.baseParticipants),
    participantIds: Array.isArray(v.participantIds) ? v.participantIds.filter((p): p is string => typeof p === 'string') : [],
    status: v.status,
    createdAt: text(v.createdAt),
  };
  const max = capacity(v.maxParticipants);
  if (max !== undefined) event.maxParticipants = max;
  const by = optionalText(v.proposedBy);
  if (by !== undefined) event.proposedBy = by;
  const byId = optionalText(v.proposedById);
  if (byId !== undefined) event.proposedById = byId;
  return event;
}

/** A stored registration, or null when it cannot be followed through its steps. */
export function readRegistration(v: unknown): CleanupRegistration | null {
  if (!isRecord(v) || typeof v.id !== 'string' || v.id === '') return null;
  if (typeof v.eventId !== 'string' || typeof v.userId !== 'string') return null;
  if (typeof v.status !== 'string' || !REGISTRATION_STATUSES.includes(v.status)) return null;
  const reg: CleanupRegistration = {
    id: v.id,
    userId: v.userId,
    userName: text(v.userName),
    userPhone: text(v.userPhone),
    eventId: v.eventId,
    status: v.status as RegistrationStatus,
    registeredAt: text(v.registeredAt),
  };
  const attendedAt = optionalText(v.attendedAt);
  if (attendedAt !== undefined) reg.attendedAt = attendedAt;
  const grantedAt = optionalText(v.xpGrantedAt);
  if (grantedAt !== undefined) reg.xpGrantedAt = grantedAt;
  return reg;
}

export function readPartner(v: unknown): PartnerGroup | null {
  if (!isRecord(v) || typeof v.id !== 'string' || v.id === '' || typeof v.name !== 'string') return null;
  return { id: v.id, name: v.name, city: text(v.city), description: text(v.description) };
}

/** The readable entries of a stored list; a value that is no list reads as empty. */
export function readAll<T>(stored: unknown, read: (v: unknown) => T | null): T[] {
  if (!Array.isArray(stored)) return [];
  const out: T[] = [];
  for (const entry of stored) {
    const item = read(entry);
    if (item) out.push(item);
  }
  return out;
}

export function readIds(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((v): v is string => typeof v === 'string') : [];
}

/** First entry per id wins: lists are stored newest first. */
function uniqueById<T extends { id: string }>(list: readonly T[]): T[] {
  const seen = new Set<string>();
  return list.filter((item) => (seen.has(item.id) ? false : (seen.add(item.id), true)));
}

// ---- dates ------------------------------------------------------------------------

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** The instant of a zone-less date-time read as local time; NaN when unreadable. */
export function eventInstant(dateTime: string): number {
  const m = DATE_TIME.exec(dateTime);
  if (!m) return Number.NaN;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // 2026-02-31 rolls over into March: not a date anyone picked
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return Number.NaN;
  return date.getTime();
}

/** The event's calendar date (YYYY-MM-DD), or '' when it does not parse. */
export function eventDateKey(dateTime: string): string {
  return Number.isNaN(eventInstant(dateTime)) ? '' : dateTime.slice(0, 10);
}

/** Hour and minute of the event, '' when the text carries none. */
export function eventTime(dateTime: string): string {
  const m = DATE_TIME.exec(dateTime);
  return m && m[4] !== undefined && !Number.isNaN(eventInstant(dateTime)) ? `${m[4]}:${m[5]}` : '';
}

/** Self check-in is open on the event's own local date only. */
export function isEventDay(dateTime: string, todayKey: string): boolean {
  const key = eventDateKey(dateTime);
  return key !== '' && key === todayKey;
}

// ---- merge rules --------------------------------------------------------------------

/**
 * Published events: operator events and approved proposals (not built-in
 * ids), then the built-in events not deleted, each replaced by its edited
 * copy; sorted by instant, stable. Unreadable dates go last.
 */
export function mergeCleanupEvents(
  builtIn: readonly CleanupEvent[],
  extra: readonly CleanupEvent[],
  deletedIds: readonly string[],
): CleanupEvent[] {
  const deleted = new Set(deletedIds);
  const approved = uniqueById(extra.filter((e) => e.status === 'approved'));
  const byId = new Map(approved.map((e) => [e.id, e] as const));
  const builtInIds = new Set(builtIn.map((e) => e.id));
  const published = builtIn.filter((e) => !deleted.has(e.id)).map((e) => byId.get(e.id) ?? e);
  const list = [...approved.filter((e) => !builtInIds.has(e.id)), ...published];
  const keyed = list.map((event) => ({ event, at: eventInstant(event.dateTime) }));
  keyed.sort((a, b) => {
    const aBad = Number.isNaN(a.at);
    const bBad = Number.isNaN(b.at);
    if (aBad || bBad) return Number(aBad) - Number(bBad);
    return a.at - b.at;
  });
  return keyed.map((k) => k.event);
}

/** Cities of the operator events in stored order, then of every built-in event. */
export function mergeCities(builtIn: readonly CleanupEvent[], extra: readonly CleanupEvent[]): string[] {
  const out: string[] = [];
  for (const e of [...extra, ...builtIn]) {
    if (e.city.trim() !== '' && !out.includes(e.city)) out.push(e.city);
  }
  return out;
}

export function mergePartnerGroups(
  builtIn: readonly PartnerGroup[],
  extra: readonly PartnerGroup[],
  deletedIds: readonly string[],
): PartnerGroup[] {
  const deleted = new Set(deletedIds);
  const saved = uniqueById(extra);
  const byId = new Map(saved.map((g) => [g.id, g] as const));
  const builtInIds = new Set(builtIn.map((g) => g.id));
  const kept = builtIn.filter((g) => !deleted.has(g.id)).map((g) => byId.get(g.id) ?? g);
  return [...saved.filter((g) => !builtInIds.has(g.id)), ...kept];
}

// ---- counts --------------------------------------------------------------------------

export function countParticipants(event: Pick<CleanupEvent, 'id' | 'baseParticipants'>, registrations: readonly CleanupRegistration[]): number {
  return wholeCount(event.baseParticipants) + registrations.filter((r) => r.eventId === event.id).length;
}

export function totalsOf(events: readonly CleanupEvent[], registrations: readonly CleanupRegistration[]): CleanupTotals {
  return {
    totalCleanups: events.length + EARLIER_CLEANUPS,
    totalVolunteers: events.reduce((sum, e) => sum + countParticipants(e, registrations), 0) + EARLIER_VOLUNTEERS,
  };
}

export function countByStatus(registrations: readonly CleanupRegistration[], eventId: string): RegistrationCounts {
  const counts: RegistrationCounts = { registered: 0, attended: 0, xp_granted: 0 };
  for (const r of registrations) if (r.eventId === eventId) counts[r.status] += 1;
  return counts;
}

// ---- inputs ----------------------------------------------------------------------------

export function cutDescription(v: unknown): string {
  return text(v).trim().slice(0, DESCRIPTION_MAX);
}

export interface ProposalInput {
  title: string;
  city: string;
  location: string;
  dateTime: string;
  description: string;
}

/** A proposal may be sent once it has a title, a meeting point and a readable date-time. */
export function proposalComplete(input: Pick<ProposalInput, 'title' | 'location' | 'dateTime'>): boolean {
  return text(input.title).trim() !== '' && text(input.location).trim() !== '' && !Number.isNaN(eventInstant(text(input.dateTime)));
}

/** The user id as the backend's number, or null when it is none. */
export function awardUserId(userId: string): number | null {
  if (userId.trim() === '') return null;
  const n = Number(userId);
  return Number.isFinite(n) ? n : null;
}

// ---- notices ----------------------------------------------------------------------------

export function eventInfo(event: CleanupEvent, contact: string): CleanupEventInfo {
  return {
    title: event.title,
    city: event.city,
    location: event.location,
    dateFa: eventDateKey(event.dateTime) ? formatShortDate(event.dateTime) : '',
    timeFa: toPersianDigits(eventTime(event.dateTime)),
    organizer: event.organizer,
    contact,
  };
}
