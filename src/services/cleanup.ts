// Nature clean-up events: published events, registrations and self check-in,
// user proposals and partner groups. Everything lives in the Local store of
// this device; only the attendance points go to the backend.
//
// Stored lists may hold damaged entries. Reads skip them; writes change only
// the entries they mean to and keep the rest as they were stored.
import { config } from '../config';
import type { CleanupEventInfo } from '../core/notifications';
import { currentUser } from '../core/session';
import { localDateKey, newId, storeGet, storeSet } from '../core/store';
import { adminAwardXp, XP_AWARDS } from '../core/xp';
import {
  awardUserId,
  capacity,
  countByStatus,
  countParticipants,
  cutDescription,
  eventInfo,
  isEventDay,
  mergeCities,
  mergeCleanupEvents,
  mergePartnerGroups,
  readAll,
  readEvent,
  readIds,
  readPartner,
  readRegistration,
  totalsOf,
  wholeCount,
  type CleanupEvent,
  type CleanupRegistration,
  type CleanupTotals,
  type PartnerGroup,
  type ProposalInput,
  type RegistrationCounts,
} from './cleanupRules';
import {
  DEFAULT_ORGANIZER,
  LOGIN_REQUIRED,
  REGISTRATION_STATUS_LABELS,
  SEED_CLEANUP_EVENTS,
  SEED_PARTNER_GROUPS,
  TITLE_REQUIRED,
} from './cleanupTexts';

export { proposalComplete, isEventDay } from './cleanupRules';
export type {
  CleanupEvent,
  CleanupRegistration,
  CleanupStatus,
  CleanupTotals,
  PartnerGroup,
  ProposalInput,
  RegistrationCounts,
  RegistrationStatus,
} from './cleanupRules';
export { LOGIN_REQUIRED, REGISTRATION_STATUS_LABELS };

const EXTRA_KEY = 'cleanup_extra';
const DELETED_KEY = 'cleanup_events_deleted';
const PROPOSALS_KEY = 'cleanup_proposals';
const REGISTRATIONS_KEY = 'cleanup_registrations';
const PARTNERS_KEY = 'partners_extra';
const PARTNERS_DELETED_KEY = 'partners_deleted';

export const seedCleanupEvents: readonly CleanupEvent[] = SEED_CLEANUP_EVENTS;
/**
 * Built-in events come from code and would reappear on the next merge, so deleting one needs a
 * stored mark as well. This set tells which ids need it.
 */
const BUILT_IN_IDS = new Set(SEED_CLEANUP_EVENTS.map((e) => e.id));
const BUILT_IN_PARTNER_IDS = new Set(SEED_PARTNER_GROUPS.map((g) => g.id));

/**
 * Values as an operator's form supplies them. createCleanupEvent and updateCleanupEvent trim, cut
 * and round them before anything is stored.
 */
export interface CleanupEventInput {
  title: string;
  city: string;
  location: string;
  dateTime: string;
  organizer?: string;
  description?: string;
  baseParticipants: number;
  maxParticipants?: number;
}

// ---- storage ------------------------------------------------------------------------

/** The stored list as it is, damaged entries included; [] when it is no list. */
function rawList(key: string): unknown[] {
  const stored = storeGet<unknown>(key, []);
  return Array.isArray(stored) ? stored : [];
}

/**
 * Works on raw entries, so a damaged record can still be found, replaced or removed by its id.
 */
const hasId = (entry: unknown, id: string): boolean =>
  typeof entry === 'object' && entry !== null && (entry as { id?: unknown }).id === id;

/**
 * Drops every entry with that id, duplicates included, and leaves entries without a matching id
 * alone.
 */
const withoutId = (list: readonly unknown[], id: string): unknown[] => list.filter((e) => !hasId(e, id));

/**
 * The read helpers return normalised copies with damaged entries left out. Never save their result
 * as the whole list: that would erase the damaged entries, so writes start from rawList.
 */
const readExtra = () => readAll(rawList(EXTRA_KEY), readEvent);
const readProposals = () => readAll(rawList(PROPOSALS_KEY), readEvent);
const readRegistrations = () => readAll(rawList(REGISTRATIONS_KEY), readRegistration);
const nowIso = () => new Date().toISOString();

/** Applies `change` to the stored registration with that id; false when there is none. */
function updateRegistration(id: string, change: (reg: CleanupRegistration) => CleanupRegistration | null): boolean {
  const stored = rawList(REGISTRATIONS_KEY);
  let changed = false;
  const next = stored.map((entry) => {
    // At most one entry changes. An unreadable entry, or one for which `change` answers null, is
    // passed over, so a later entry with the same id can still match.
    if (changed || !hasId(entry, id)) return entry;
    const reg = readRegistration(entry);
    const updated = reg ? change(reg) : null;
    if (!updated) return entry;
    changed = true;
    // fields this version does not know are kept
    return { ...(entry as object), ...updated };
  });
  // Skipped when no entry accepted the change, so a refused update causes no write.
  if (changed) storeSet(REGISTRATIONS_KEY, next);
  return changed;
}

// ---- published events and figures ------------------------------------------------------

export function listCleanupEvents(): CleanupEvent[] {
  // Combines built-in events, stored ones and hidden ids. A stored event with a built-in id
  // overrides that event, and a hidden id removes it even when a stored copy exists.
  return mergeCleanupEvents(SEED_CLEANUP_EVENTS, readExtra(), readIds(storeGet<unknown>(DELETED_KEY, [])));
}

export function cleanupCities(): string[] {
  // The hidden ids are left out on purpose of this call, so a city remains available after its
  // built-in event is deleted.
  return mergeCities(SEED_CLEANUP_EVENTS, readAll(rawList(EXTRA_KEY), readEvent));
}

export function participantCount(event: Pick<CleanupEvent, 'id' | 'baseParticipants'>): number {
  // The event's base figure plus its readable registrations; for example, one registration raises
  // cu-1 to 35 in the tests.
  return countParticipants(event, readRegistrations());
}

export function cleanupTotals(): CleanupTotals {
  // Only published events are passed in, so registrations for a deleted event do not count.
  return totalsOf(listCleanupEvents(), readRegistrations());
}

const publishedEvent = (eventId: string): CleanupEvent | undefined => listCleanupEvents().find((e) => e.id === eventId);

export function cleanupEventInfo(eventId: string): CleanupEventInfo | null {
  const event = publishedEvent(eventId);
  return event ? eventInfo(event, config.supportPhone) : null;
}

// ---- user actions --------------------------------------------------------------------------

export function myRegistration(eventId: string): CleanupRegistration | null {
  const me = currentUser();
  if (!me) return null;
  return readRegistrations().find((r) => r.eventId === eventId && r.userId === me.id) ?? null;
}

export function registerForCleanup(eventId: string): CleanupRegistration | null {
  const me = currentUser();
  if (!me) throw new Error(LOGIN_REQUIRED);
  // Null covers two cases, already registered and not published; only a missing sign-in throws.
  if (myRegistration(eventId) || !publishedEvent(eventId)) return null;
  const reg: CleanupRegistration = {
    id: newId(),
    userId: me.id,
    userName: me.name,
    userPhone: me.phone,
    eventId,
    status: 'registered',
    registeredAt: nowIso(),
  };
  // Appends to the raw list, which keeps damaged entries that a filtered read would drop.
  storeSet(REGISTRATIONS_KEY, [...rawList(REGISTRATIONS_KEY), reg]);
  return reg;
}

/** Whether the user may check in to the event now: registered, and it is the event's day. */
export function canCheckIn(event: Pick<CleanupEvent, 'id' | 'dateTime'>, now: Date = new Date()): boolean {
  // `now` is reduced to a local date key, so the hour of the event does not matter.
  return myRegistration(event.id)?.status === 'registered' && isEventDay(event.dateTime, localDateKey(now));
}

/** Self check-in, open only on the event's local date. */
export function checkInToCleanup(eventId: string): boolean {
  const reg = myRegistration(eventId);
  const event = publishedEvent(eventId);
  // All three must hold: a registration, an event still published, and the right day. A
  // registration can outlast its event, hence the separate check.
  if (!reg || !event || !canCheckIn(event)) return false;
  // The status is tested again on the stored entry itself, so the step from registered to attended
  // happens once and is never undone.
  return updateRegistration(reg.id, (r) =>
    r.status === 'registered' ? { ...r, status: 'attended', attendedAt: nowIso() } : null,
  );
}

/**
 * Stores the proposal as `pending` in its own list. It stays out of listCleanupEvents until
 * decideCleanupProposal copies it over.
 */
export function proposeCleanup(input: ProposalInput): CleanupEvent {
  const me = currentUser();
  if (!me) throw new Error(LOGIN_REQUIRED);
  const proposal: CleanupEvent = {
    id: newId(),
    title: String(input.title ?? '').trim(),
    city: input.city,
    location: String(input.location ?? '').trim(),
    dateTime: input.dateTime,
    organizer: DEFAULT_ORGANIZER,
    description: cutDescription(input.description),
    baseParticipants: 0,
    participantIds: [],
    status: 'pending',
    proposedBy: me.name,
    proposedById: me.id,
    createdAt: nowIso(),
  };
  // Put in front, which is what makes the proposal lists run newest first.
  storeSet(PROPOSALS_KEY, [proposal, ...rawList(PROPOSALS_KEY)]);
  return proposal;
}

/** The user's proposals, matched by display name as proposals have always been. */
export function myCleanupProposals(): CleanupEvent[] {
  const me = currentUser();
  if (!me) return [];
  return readProposals().filter((p) => p.proposedBy === me.name);
}

// ---- operator actions --------------------------------------------------------------------------

export function listCleanupProposals(): CleanupEvent[] {
  return readProposals();
}

/** Approves or rejects a pending proposal; yields the decided proposal, or null when none was pending. */
export function decideCleanupProposal(id: string, approve: boolean): CleanupEvent | null {
  const stored = rawList(PROPOSALS_KEY);
  // Finds the position in the raw list, so the entry can be replaced where it stands. Requiring
  // `pending` makes a decision final: a second call finds nothing and yields null.
  const at = stored.findIndex((e) => hasId(e, id) && readEvent(e)?.status === 'pending');
  if (at < 0) return null;
  // The cast holds because the search above has just read this same entry successfully.
  const proposal = readEvent(stored[at]) as CleanupEvent;
  const decided: CleanupEvent = { ...proposal, status: approve ? 'approved' : 'rejected' };
  const next = [...stored];
  // Only the status is overwritten, so other stored fields survive in whatever form they had.
  next[at] = { ...(stored[at] as object), status: decided.status };
  storeSet(PROPOSALS_KEY, next);
  // Approval publishes the normalised copy under the proposal's own id. Sharing the id lets
  // eraseCleanupEvent remove both records later, and withoutId prevents a second copy.
  if (approve) storeSet(EXTRA_KEY, [decided, ...withoutId(rawList(EXTRA_KEY), id)]);
  return decided;
}

function requiredTitle(title: unknown): string {
  // ' x ' gives 'x'; a blank title or a value that is not a string throws.
  const trimmed = typeof title === 'string' ? title.trim() : '';
  if (!trimmed) throw new Error(TITLE_REQUIRED);
  return trimmed;
}

/**
 * A blank organizer counts as missing, so ' ' gives the default name.
 */
const organizerOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '') || DEFAULT_ORGANIZER;
const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

function putFirstInExtra(event: CleanupEvent): void {
  // Creating and editing both end here. Removing the old record first keeps one copy per id, which
  // is how an edited built-in event stays a single override.
  storeSet(EXTRA_KEY, [event, ...withoutId(rawList(EXTRA_KEY), event.id)]);
}

export function createCleanupEvent(input: CleanupEventInput): CleanupEvent {
  // Checked before anything is built or stored, so a refused event leaves no trace.
  const title = requiredTitle(input.title);
  const event: CleanupEvent = {
    id: newId(),
    title,
    city: trimmed(input.city),
    location: trimmed(input.location),
    dateTime: input.dateTime,
    organizer: organizerOf(input.organizer),
    description: cutDescription(input.description),
    baseParticipants: wholeCount(input.baseParticipants),
    participantIds: [],
    status: 'approved',
    createdAt: nowIso(),
  };
  // Undefined means no limit, and then the field is left off: 25.9 gives 25, while 0 gives no
  // limit.
  const max = capacity(input.maxParticipants);
  if (max !== undefined) event.maxParticipants = max;
  putFirstInExtra(event);
  return event;
}

/** Edits an operator event or stores an overriding copy of a built-in one; null when there is no such event. */
export function updateCleanupEvent(id: string, patch: Partial<CleanupEventInput>): CleanupEvent | null {
  // The stored copy is looked up first, so a second edit builds on the first instead of starting
  // over from the built-in event.
  const current = readExtra().find((e) => e.id === id) ?? SEED_CLEANUP_EVENTS.find((e) => e.id === id);
  if (!current) return null;
  // Tests whether the key is present, not its value: { maxParticipants: undefined } removes the
  // limit, while a patch without the key keeps it.
  const has = (field: keyof CleanupEventInput) => Object.prototype.hasOwnProperty.call(patch, field);
  // The copy, including its own participantIds array, keeps edits from reaching the built-in
  // objects that other calls share.
  const next: CleanupEvent = { ...current, participantIds: [...current.participantIds], status: 'approved' };
  if (has('title')) next.title = requiredTitle(patch.title);
  if (has('city')) next.city = trimmed(patch.city);
  if (has('location')) next.location = trimmed(patch.location);
  // A value that is not a string is ignored and the old date stays, whereas a blank title is an
  // error.
  if (has('dateTime') && typeof patch.dateTime === 'string') next.dateTime = patch.dateTime;
  if (has('organizer')) next.organizer = organizerOf(patch.organizer);
  if (has('description')) next.description = cutDescription(patch.description);
  if (has('baseParticipants')) next.baseParticipants = wholeCount(patch.baseParticipants);
  if (has('maxParticipants')) {
    const max = capacity(patch.maxParticipants);
    // The old limit came along with the copy above, so it has to be removed explicitly.
    if (max === undefined) delete next.maxParticipants;
    else next.maxParticipants = max;
  }
  putFirstInExtra(next);
  return next;
}

/** Removes an event, its proposal record and its registrations. */
export function eraseCleanupEvent(id: string): void {
  // Each of the three lists is written back only when it became shorter. For a built-in event this
  // step alone removes just the override and the original shows again; deleteCleanupEvent adds the
  // lasting mark.
  const extra = rawList(EXTRA_KEY);
  const keptExtra = withoutId(extra, id);
  if (keptExtra.length !== extra.length) storeSet(EXTRA_KEY, keptExtra);
  const proposals = rawList(PROPOSALS_KEY);
  const keptProposals = withoutId(proposals, id);
  if (keptProposals.length !== proposals.length) storeSet(PROPOSALS_KEY, keptProposals);
  const regs = rawList(REGISTRATIONS_KEY);
  // damaged registrations of the event go too: nothing could ever show them again
  const keptRegs = regs.filter((e) => !(typeof e === 'object' && e !== null && (e as { eventId?: unknown }).eventId === id));
  if (keptRegs.length !== regs.length) storeSet(REGISTRATIONS_KEY, keptRegs);
}

/** Erases the event; a built-in one also stays hidden for good. */
export function deleteCleanupEvent(id: string): void {
  eraseCleanupEvent(id);
  // An operator's own event exists only in storage, so erasing it is enough and no mark is kept.
  if (!BUILT_IN_IDS.has(id)) return;
  const deleted = readIds(storeGet<unknown>(DELETED_KEY, []));
  // The id is added once, however often the event is deleted.
  if (!deleted.includes(id)) storeSet(DELETED_KEY, [...deleted, id]);
}

export function eventRegistrations(eventId: string): CleanupRegistration[] {
  // The filter yields a new array, so sorting in place affects nothing else. ISO times in UTC sort
  // correctly as plain text, which puts the earliest registration first.
  return readRegistrations()
    .filter((r) => r.eventId === eventId)
    .sort((a, b) => (a.registeredAt < b.registeredAt ? -1 : a.registeredAt > b.registeredAt ? 1 : 0));
}

export function registrationCounts(eventId: string): RegistrationCounts {
  return countByStatus(readRegistrations(), eventId);
}

export function markAttendance(registrationId: string): boolean {
  // The operator's counterpart of self check-in: same step, but without the day check, so
  // attendance can be entered afterwards. False means an unknown id or a registration that is not
  // in `registered`.
  return updateRegistration(registrationId, (r) =>
    r.status === 'registered' ? { ...r, status: 'attended', attendedAt: nowIso() } : null,
  );
}

// Awards waiting for the backend: a second tap meanwhile must not award twice.
const grantsInFlight = new Set<string>();

/** Awards the attendance points; every failure yields false and leaves the registration `attended`. */
export async function grantCleanupXp(registrationId: string): Promise<boolean> {
  const reg = readRegistrations().find((r) => r.id === registrationId);
  // Two guards against a double award: the status stops repeats after a success, the set stops
  // them while the answer is awaited.
  if (!reg || reg.status !== 'attended' || grantsInFlight.has(registrationId)) return false;
  // The backend needs a numeric id: '7' becomes 7, while 'guest_g1' gives null and ends here
  // without a request.
  const userId = awardUserId(reg.userId);
  if (userId === null) return false;
  // Nothing is awaited between the check above and this line, so two taps cannot both get past it.
  grantsInFlight.add(registrationId);
  try {
    // The award goes first and the record second; the other order could show points as granted
    // that the backend refused.
    const ok = await adminAwardXp(userId, 'cleanup_attendance', XP_AWARDS.cleanupJoin);
    if (!ok) return false;
    // the list as stored now: changes made while waiting survive
    updateRegistration(registrationId, (r) => ({ ...r, status: 'xp_granted', xpGrantedAt: nowIso() }));
    return true;
  } finally {
    // Runs on success, refusal and exception alike; a mark left behind would block this
    // registration until the next start.
    grantsInFlight.delete(registrationId);
  }
}

// ---- partner groups ------------------------------------------------------------------------------

export function listPartnerGroups(): PartnerGroup[] {
  // Same merge as for events: a saved group with a built-in id replaces it in place, others come
  // first, and hidden ids drop out.
  return mergePartnerGroups(
    SEED_PARTNER_GROUPS,
    readAll(rawList(PARTNERS_KEY), readPartner),
    readIds(storeGet<unknown>(PARTNERS_DELETED_KEY, [])),
  );
}

export function savePartnerGroup(group: PartnerGroup): void {
  // Copies the four known fields, so extra properties on the caller's object do not reach storage.
  const record: PartnerGroup = { id: group.id, name: group.name, city: group.city, description: group.description };
  // Serves for both adding and editing, since an earlier record with the same id is removed first.
  storeSet(PARTNERS_KEY, [record, ...withoutId(rawList(PARTNERS_KEY), group.id)]);
}

export function deletePartnerGroup(id: string): void {
  const stored = rawList(PARTNERS_KEY);
  const kept = withoutId(stored, id);
  if (kept.length !== stored.length) storeSet(PARTNERS_KEY, kept);
  // As with events, only a built-in group needs a stored mark to stay away.
  if (!BUILT_IN_PARTNER_IDS.has(id)) return;
  const deleted = readIds(storeGet<unknown>(PARTNERS_DELETED_KEY, []));
  if (!deleted.includes(id)) storeSet(PARTNERS_DELETED_KEY, [...deleted, id]);
}

export function newPartnerId(): string {
  // savePartnerGroup expects a complete record, so a new group gets its id here before it is
  // saved.
  return newId();
}
