// Smoke-free places: the approved list from the backend, proposals, the
// thumbs-up/down votes kept on this device only, and the operators' review.
import { apiRequest, errorText } from '../core/api';
import { currentUser } from '../core/session';
import { rawGetJson, rawSetJson } from '../core/store';
import { COMMUNITY_TEXTS as T } from './communityTexts';

export type Vote = 'up' | 'down';
export type PlaceStatus = 'pending' | 'approved' | 'rejected';

/**
 * Ids are strings here although the backend sends numbers, so they can serve directly as keys in
 * the vote book. The counts are a copy taken from that book and have to be refreshed when a vote
 * changes.
 */
export interface Place {
  id: string;
  name: string;
  city: string;
  kind: string;
  address: string;
  note: string;
  rating: number;
  confirms: number;
  refutes: number;
  net: number;
  /**
   * Left out entirely, not set to an empty string, when the backend names no proposer.
   */
  submittedBy?: string;
  submittedById?: string;
  createdAt: string;
}

export interface PlaceInput {
  name: string;
  city: string;
  kind: string;
  address: string;
  note: string;
}

/** A place as the backend gives it; the admin list passes these on unmapped. */
export interface ServerPlace {
  id: number;
  name: string;
  city: string;
  address?: string | null;
  description?: string | null;
  status?: string;
  submitted_by?: number | null;
  submitted_by_name?: string | null;
  created_at: string;
}

/**
 * Counted in code points after trimming, so an emoji made of two UTF-16 units uses up one.
 */
export const NOTE_MAX_CHARS = 300;
const PLACE_KINDS: readonly string[] = [T.kindCafe, T.kindRestaurant, T.kindCentre, T.kindOther];
const VOTES_KEY = 'kv_place_votes';
/**
 * Proposals are remembered per account, so one user's pending ids do not add to the count of
 * another on the same device.
 */
const pendingKey = (serverId: number) => `kv_place_pending_${serverId}`;

/**
 * Null means no list is held, while an empty array is a loaded list without places. listPlaces
 * replaces it, a vote patches it, and an operator's decision drops it.
 */
let placeCache: Place[] | null = null;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Brings ids to one string form: 7 and ' 7 ' both give '7'. NaN, null and other types give '',
 * which callers treat as no id.
 */
const idText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '');

export function placeKinds(): string[] {
  // Hands out a copy, so a caller that sorts or edits the result leaves the shared list alone.
  return [...PLACE_KINDS];
}

/** A trimmed address wins; otherwise the description's first line stands for it. */
export function splitAddressNote(address: unknown, description: unknown): { address: string; note: string } {
  const addr = text(address).trim();
  const desc = text(description).trim();
  if (addr) return { address: addr, note: desc };
  // Splitting an empty description still yields one empty part, so both results are ''. For
  // 'a\r\nb\n\nc' the address is 'a' and the note 'b\n\nc': blank lines inside the note stay, and
  // the line ends become plain newlines.
  const [first = '', ...rest] = desc.split(/\r?\n/);
  return { address: first.trim(), note: rest.join('\n').trim() };
}

/**
 * Place id, then user id, then direction: this shape is what limits a user to one vote per place.
 */
type VoteBook = Record<string, Record<string, Vote>>;

/**
 * Rebuilds the book from whatever is stored and keeps just well-formed votes, so a damaged record
 * costs the bad entries and not the whole list. The result is a new object that callers may change
 * before writing it back.
 */
function readVotes(): VoteBook {
  const stored = rawGetJson<unknown>(VOTES_KEY, {});
  if (!isRecord(stored)) return {};
  const book: VoteBook = {};
  for (const [placeId, byUser] of Object.entries(stored)) {
    if (!isRecord(byUser)) continue;
    const votes: Record<string, Vote> = {};
    for (const [userId, vote] of Object.entries(byUser)) if (vote === 'up' || vote === 'down') votes[userId] = vote;
    book[placeId] = votes;
  }
  return book;
}

export function voteCounts(book: VoteBook, placeId: string): { confirms: number; refutes: number; net: number } {
  const votes = Object.values(book[placeId] ?? {});
  const confirms = votes.filter((v) => v === 'up').length;
  // The remainder can count as refutes because readVotes lets through no value besides 'up' and
  // 'down'. Two up and one down give 2, 1 and net 1.
  const refutes = votes.length - confirms;
  return { confirms, refutes, net: confirms - refutes };
}

/**
 * The default reads the stored votes on each call; listPlaces passes one book in, so a whole list
 * needs a single read.
 */
export function mapPlace(raw: unknown, book: VoteBook = readVotes()): Place | null {
  if (!isRecord(raw)) return null;
  const id = idText(raw.id);
  // Votes, lookups and operator actions all go by id, so an item without one is dropped.
  if (!id) return null;
  const place: Place = {
    id,
    name: text(raw.name),
    city: text(raw.city),
    kind: T.kindOther,
    ...splitAddressNote(raw.address, raw.description),
    rating: 0,
    ...voteCounts(book, id),
    createdAt: text(raw.created_at),
  };
  const by = text(raw.submitted_by_name);
  if (by) place.submittedBy = by;
  const byId = idText(raw.submitted_by);
  if (byId) place.submittedById = byId;
  return place;
}

/**
 * An answer without an items array is raised as an error and not taken for an empty list;
 * otherwise listPlaces would overwrite a good cached list with nothing.
 */
function itemsOf(answer: unknown): unknown[] {
  if (isRecord(answer) && Array.isArray(answer.items)) return answer.items;
  throw new Error(errorText(undefined));
}

/**
 * Asks the backend on every call; the cached list is returned only when the request or the reading
 * of its answer fails. Callers content with the cached list check placeCache first.
 */
export async function listPlaces(): Promise<Place[]> {
  try {
    const book = readVotes();
    const places = itemsOf(await apiRequest('/api/places'))
      .map((raw) => mapPlace(raw, book))
      .filter((p): p is Place => p !== null);
    // Array sort is stable: equal nets keep the server's order.
    places.sort((a, b) => b.net - a.net);
    placeCache = places;
    return places;
  } catch (error) {
    if (placeCache) return placeCache;
    throw new Error(errorText(error));
  }
}

export async function placeCities(): Promise<string[]> {
  const places = placeCache ?? (await listPlaces());
  return [...new Set(places.map((p) => p.city).filter((city) => city !== ''))];
}

function pendingIds(serverId: number): string[] {
  const v = rawGetJson<unknown>(pendingKey(serverId), []);
  return Array.isArray(v) ? v.filter((id): id is string => typeof id === 'string') : [];
}

export async function contributionCount(): Promise<number> {
  const me = currentUser();
  if (!me) return 0;
  let places: Place[] = [];
  try {
    places = placeCache ?? (await listPlaces());
  } catch {
    // counted from what this device remembers
  }
  // The set makes a proposal count once when it is both published and still remembered here:
  // published 5 and 9 with remembered 5 and 6 give 3.
  const ids = new Set(places.filter((p) => p.submittedById === me.id).map((p) => p.id));
  for (const id of pendingIds(me.serverId)) ids.add(id);
  return ids.size;
}

/** The first `max` characters, never cutting an emoji in two. */
const cut = (value: string, max: number) => [...value].slice(0, max).join('');

export async function submitPlace(input: PlaceInput): Promise<Place> {
  const me = currentUser();
  if (!me) throw new Error(T.signInFirst);
  const name = input.name.trim();
  const address = input.address.trim();
  if (!name || !address) throw new Error(T.placeNameAddress);
  const note = cut(input.note.trim(), NOTE_MAX_CHARS);

  let answer: unknown;
  try {
    answer = await apiRequest('/api/places', { method: 'POST', body: { name, city: input.city, address, description: note } });
  } catch (error) {
    throw new Error(errorText(error));
  }
  // The id is needed to remember the proposal, so an answer without one is raised as a failure
  // even though the request itself went through.
  const id = idText(isRecord(answer) ? answer.id : undefined);
  if (!id) throw new Error(errorText(undefined));
  const pending = pendingIds(me.serverId);
  if (!pending.includes(id)) rawSetJson(pendingKey(me.serverId), [...pending, id]);

  // Built from the trimmed input and not read back from the backend. It is not added to
  // placeCache, so listPlaces shows the place only once the backend lists it.
  return {
    id,
    name,
    city: input.city,
    kind: T.kindOther,
    address,
    note,
    rating: 0,
    confirms: 0,
    refutes: 0,
    net: 0,
    submittedBy: me.name,
    submittedById: me.id,
    createdAt: new Date().toISOString(),
  };
}

export function myPlaceVote(placeId: string): Vote | undefined {
  const me = currentUser();
  if (!me) return undefined;
  return readVotes()[placeId]?.[me.id];
}

/** A second tap on the same direction takes the vote back. */
export function togglePlaceVote(placeId: string, direction: Vote): Vote | undefined {
  const me = currentUser();
  if (!me) throw new Error(T.signInFirst);
  const book = readVotes();
  const votes = { ...(book[placeId] ?? {}) };
  // Undefined means the vote is taken back: the user's entry is then deleted, so it no longer
  // enters the counts. Tapping 'down' after 'up' overwrites the entry instead.
  const next = votes[me.id] === direction ? undefined : direction;
  if (next) votes[me.id] = next;
  else delete votes[me.id];
  book[placeId] = votes;
  rawSetJson(VOTES_KEY, book);

  // What the screen shows follows what could be stored.
  const stored = readVotes();
  if (placeCache) {
    // Only the voted place is replaced by a new object with new counts. The list is not sorted
    // again here, so a row keeps its position until the next listPlaces.
    placeCache = placeCache.map((p) => (p.id === placeId ? { ...p, ...voteCounts(stored, placeId) } : p));
  }
  return stored[placeId]?.[me.id];
}

/** The place from the place cache, with its current counts. */
export function cachedPlace(placeId: string): Place | undefined {
  return placeCache?.find((p) => p.id === placeId);
}

export async function adminListPlaces(status: PlaceStatus = 'pending'): Promise<ServerPlace[]> {
  try {
    const items = itemsOf(await apiRequest(`/api/admin/places?status=${encodeURIComponent(status)}`, { admin: true }));
    // Entries that are not objects are dropped; the cast checks no fields, so the rest arrive
    // exactly as the backend sent them.
    return items.filter(isRecord) as unknown as ServerPlace[];
  } catch (error) {
    throw new Error(errorText(error));
  }
}

/**
 * The cached list is dropped only after the request succeeds; a failed decision throws first and
 * leaves it in place.
 */
export async function adminSetPlaceStatus(placeId: string, status: 'approved' | 'rejected'): Promise<void> {
  try {
    await apiRequest(`/api/admin/places/${encodeURIComponent(placeId)}`, { method: 'PATCH', admin: true, body: { status } });
  } catch (error) {
    throw new Error(errorText(error));
  }
  // the next list comes from the backend
  placeCache = null;
}

/** Forgets this run's list (tests). */
export function resetPlaceCache(): void {
  placeCache = null;
}

/**
 * These are the same functions as the named exports, so both ways of calling them share one cached
 * list.
 */
export const places = {
  placeKinds,
  listPlaces,
  placeCities,
  contributionCount,
  submitPlace,
  myPlaceVote,
  togglePlaceVote,
  adminListPlaces,
  adminSetPlaceStatus,
} as const;
