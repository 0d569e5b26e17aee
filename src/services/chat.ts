// Chat rooms on the backend: the room list, the user's membership of each
// room (worked out by reading one message), joining, reading and sending,
// the message count behind points and the `voice` badge, and the operators'
// membership queue.
import { ApiError, apiRequest, errorText } from '../core/api';
import { currentUser, PROFESSION_GROUPS } from '../core/session';
import { rawGetJson, rawGetString, rawSetJson, rawSetString } from '../core/store';
import { addBadge, awardXp, chatXpAllowed } from '../core/xp';
import { COMMUNITY_TEXTS as T } from './communityTexts';

/**
 * 'none' also stands in when nothing is known about a room yet, so it is no proof that the backend
 * refused the user.
 */
export type Membership = 'none' | 'pending' | 'approved' | 'rejected';

export interface ChatGroup {
  id: string;
  kind: 'public' | 'profession';
  title: string;
  description: string;
  icon: string;
  memberCount: number;
  requiredProfession?: string;
}

export interface ChatMessage {
  id: string;
  groupId: string;
  userId: string;
  userName: string;
  text: string;
  createdAt: string;
}

export interface PendingMember {
  roomId: string;
  roomTitle: string;
  userId: string;
  userName: string;
  userPhone: string;
  requestedAt: string;
}

/**
 * Counted in code points by cutText, not in UTF-16 units.
 */
export const MESSAGE_MAX_CHARS = 500;
export const VOICE_BADGE_AT = 10;
const PUBLIC_ICON = '🌿';
const FALLBACK_ICON = '👥';

/**
 * Null until a listing has succeeded. An empty list counts as loaded and can itself be served when
 * a later request fails.
 */
let roomCache: ChatGroup[] | null = null;
// Memberships belong to one account: another sign-in starts a fresh map.
let memberships: { owner: string; map: Map<string, Membership> } = { owner: '', map: new Map() };

/**
 * Part of both storage keys below, so pending joins and sent counts are kept apart per account on
 * one device. Signed out, the word is 'guest'.
 */
const userWord = () => {
  const me = currentUser();
  return me ? String(me.serverId) : 'guest';
};
const pendingKey = () => `kv_chat_pending_${userWord()}`;
const sentKey = () => `kv_chat_sent_${userWord()}`;

/**
 * Every access compares the owner, so the first read or write after an account change drops the
 * earlier map and no sign-out hook is needed.
 */
function membershipMap(): Map<string, Membership> {
  const owner = userWord();
  if (memberships.owner !== owner) memberships = { owner, map: new Map() };
  return memberships.map;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Gives ids one string form: 12 becomes '12' and ' 12 ' becomes '12'. The empty string marks an
 * unusable id, and the mappers below drop such records.
 */
const idText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '');

/** The items of a list answer; anything else (an HTML page, a bare value) is a failure. */
function itemsOf(answer: unknown): unknown[] {
  // Callers run this inside their try blocks, so a malformed answer follows the same path as a
  // failed request: the cached list in listRooms, the remembered state in probeMembership.
  if (isRecord(answer) && Array.isArray(answer.items)) return answer.items;
  throw new Error(errorText(undefined));
}

/** The icon of a profession room: the first profession whose title holds the required word. */
export function roomIcon(kind: ChatGroup['kind'], requiredProfession: string | undefined): string {
  if (kind === 'public') return PUBLIC_ICON;
  const word = (requiredProfession ?? '').trim();
  // Needed before the search, because includes('') is true for every title and a blank word would
  // pick the first profession's icon.
  if (!word) return FALLBACK_ICON;
  return PROFESSION_GROUPS.find((group) => group.title.includes(word))?.icon ?? FALLBACK_ICON;
}

export function mapRoom(raw: unknown): ChatGroup | null {
  if (!isRecord(raw)) return null;
  const id = idText(raw.id);
  if (!id) return null;
  // Any type other than 'public' is handled as a profession room, the kind enterRoom does not join
  // by itself.
  const kind = raw.type === 'public' ? 'public' : 'profession';
  const required = typeof raw.required_profession === 'string' ? raw.required_profession : undefined;
  // A numeric string such as '12' is accepted; a missing or unreadable count becomes 0.
  const count = Number(raw.member_count);
  const room: ChatGroup = {
    id,
    kind,
    title: text(raw.title),
    description: text(raw.description),
    icon: roomIcon(kind, required),
    memberCount: Number.isFinite(count) ? count : 0,
  };
  // The key is left off entirely when the backend sent no string, instead of being present with
  // undefined.
  if (required !== undefined) room.requiredProfession = required;
  return room;
}

/**
 * The room id comes from the caller, since it was part of the request; it is not read from the
 * message.
 */
function mapMessage(raw: unknown, groupId: string): ChatMessage | null {
  if (!isRecord(raw)) return null;
  const id = idText(raw.id);
  if (!id) return null;
  return {
    id,
    groupId,
    userId: idText(raw.user_id),
    userName: text(raw.user_name),
    text: text(raw.text),
    createdAt: text(raw.created_at),
  };
}

const isMapped = <T>(v: T | null): v is T => v !== null;

export async function listRooms(): Promise<ChatGroup[]> {
  try {
    const rooms = itemsOf(await apiRequest('/api/chat-rooms')).map(mapRoom).filter(isMapped);
    // Replaced only after the whole answer was mapped, so a failure leaves the previous list in
    // place for the fallback below.
    roomCache = rooms;
    return rooms;
  } catch (error) {
    if (roomCache) return roomCache;
    throw new Error(errorText(error));
  }
}

export function cachedRoom(id: string): ChatGroup | undefined {
  // Looks only at the last loaded list and sends no request, so it yields undefined before
  // listRooms has succeeded.
  return roomCache?.find((room) => room.id === id);
}

// ---- membership ----------------------------------------------------------------

function pendingIds(): string[] {
  // These ids are kept on the device because a 403 alone cannot tell a waiting request from no
  // request. Anything stored that is not a list of strings is ignored.
  const v = rawGetJson<unknown>(pendingKey(), []);
  return Array.isArray(v) ? v.filter((id): id is string => typeof id === 'string') : [];
}

function setPending(id: string, pending: boolean): void {
  const ids = pendingIds();
  // Stops when the stored state already matches, which avoids a needless write and keeps an id
  // from being listed twice.
  if (pending === ids.includes(id)) return;
  rawSetJson(pendingKey(), pending ? [...ids, id] : ids.filter((other) => other !== id));
}

export function cachedMembership(id: string): Membership {
  return membershipMap().get(id) ?? 'none';
}

const roomPath = (id: string) => `/api/chat-rooms/${encodeURIComponent(id)}`;

/** Reading one message stands for a membership query, which the backend lacks. */
export async function probeMembership(id: string): Promise<Membership> {
  if (!currentUser()) return 'none';
  const map = membershipMap();
  try {
    itemsOf(await apiRequest(`${roomPath(id)}/messages?limit=1`));
    map.set(id, 'approved');
    // Approval has been seen, so the waiting mark is out of date; left in place, it would turn a
    // later 403 into 'pending'.
    setPending(id, false);
    return 'approved';
  } catch (error) {
    // Only a 403 is taken as an answer about membership. Any other failure, such as a lost
    // connection, says nothing about it, so the last known state is returned below.
    if (error instanceof ApiError && error.status === 403) {
      const state: Membership = pendingIds().includes(id) ? 'pending' : 'none';
      map.set(id, state);
      return state;
    }
    return map.get(id) ?? 'none';
  }
}

export async function probeAllMemberships(): Promise<Map<string, Membership>> {
  const rooms = roomCache ?? (await listRooms());
  // The probes run side by side, and a failed request becomes a state, so one bad room does not
  // spoil the rest. Promise.all keeps the order, which lets index i pair each state with its room.
  const states = await Promise.all(rooms.map((room) => probeMembership(room.id)));
  return new Map(rooms.map((room, i) => [room.id, states[i]]));
}

function asMembership(v: unknown): Membership | null {
  return v === 'none' || v === 'pending' || v === 'approved' || v === 'rejected' ? v : null;
}

export async function joinRoom(id: string): Promise<Membership> {
  if (!currentUser()) throw new Error(T.signInFirst);
  let answer: unknown;
  try {
    answer = await apiRequest(`${roomPath(id)}/join`, { method: 'POST' });
  } catch (error) {
    throw new Error(errorText(error));
  }
  const status = asMembership(isRecord(answer) ? answer.status : null);
  // A missing or unknown status is an error, raised before anything is remembered.
  if (!status) throw new Error(errorText(undefined));
  // 'pending' adds the id to the stored list; every other status takes it out.
  setPending(id, status === 'pending');
  membershipMap().set(id, status);
  return status;
}

/** True when the user may read the room; a public room is joined on the way in. */
export async function enterRoom(id: string): Promise<boolean> {
  let state = await probeMembership(id);
  // Needs the room in the loaded list to know its kind. Profession rooms are left to an explicit
  // joinRoom, and a failed join here rejects to the caller.
  if (state === 'none' && cachedRoom(id)?.kind === 'public' && currentUser()) state = await joinRoom(id);
  return state === 'approved';
}

// ---- messages --------------------------------------------------------------------

export async function listMessages(id: string, limit = 100): Promise<ChatMessage[]> {
  try {
    // The limit becomes a whole number of at least 1: 0 gives 1 and 20.7 gives 20.
    const items = itemsOf(await apiRequest(`${roomPath(id)}/messages?limit=${Math.max(1, Math.floor(limit))}`));
    return items.map((raw) => mapMessage(raw, id)).filter(isMapped);
  } catch (error) {
    throw new Error(errorText(error));
  }
}

/** The first `max` characters, never cutting an emoji or another surrogate pair in two. */
export function cutText(value: string, max = MESSAGE_MAX_CHARS): string {
  // Spreading splits by code point, so '🌿a' counts as 2 although its length is 3.
  const chars = [...value];
  return chars.length <= max ? value : chars.slice(0, max).join('');
}

export function sentMessageCount(): number {
  // A missing, damaged or negative stored value counts as 0.
  const n = Number(rawGetString(sentKey()) ?? '0');
  return Number.isInteger(n) && n > 0 ? n : 0;
}

export async function sendMessage(id: string, value: string): Promise<ChatMessage> {
  const me = currentUser();
  if (!me) throw new Error(T.signInFirst);
  const trimmed = value.trim();
  if (!trimmed) throw new Error(T.writeSomething);
  // Trimming comes first, so outer spaces do not use up the 500 characters.
  const body = cutText(trimmed);

  let answer: unknown;
  try {
    answer = await apiRequest(`${roomPath(id)}/messages`, { method: 'POST', body: { text: body } });
  } catch (error) {
    throw new Error(errorText(error));
  }
  const reply = isRecord(answer) ? answer : {};

  // Points never hold the message back: the award runs on its own and its failure is dropped.
  if (chatXpAllowed()) void awardXp('chat_message').catch(() => undefined);
  // Reached only after the backend accepted the message; a failed send has already thrown and is
  // not counted.
  const count = sentMessageCount() + 1;
  rawSetString(sentKey(), String(count));
  // With 9 earlier messages the count becomes 10 and the badge is added. The comparison also holds
  // for later sends, so the badge does not hang on the tenth one alone.
  if (count >= VOICE_BADGE_AT) addBadge('voice');

  // Built from what was sent, so the screen can show it without reloading the room. The reply adds
  // only the id and time, with the device clock as the fallback.
  return {
    id: idText(reply.id),
    groupId: id,
    userId: me.id,
    userName: me.name,
    text: body,
    createdAt: text(reply.created_at) || new Date().toISOString(),
  };
}

// ---- operators -------------------------------------------------------------------

export async function adminPendingMembers(): Promise<PendingMember[]> {
  const rooms = roomCache ?? (await listRooms());
  const out: PendingMember[] = [];
  // One room after another, so a long list does not flood the backend.
  for (const room of rooms) {
    let answer: unknown;
    try {
      answer = await apiRequest(`/api/admin/chat-rooms/${encodeURIComponent(room.id)}/members?status=pending`, { admin: true });
    } catch {
      // A room whose request fails is passed over, so the other rooms' queues still appear.
      continue;
    }
    // This endpoint is read as a bare array, unlike the `items` wrapper that itemsOf expects.
    if (!Array.isArray(answer)) continue;
    for (const member of answer) {
      if (!isRecord(member)) continue;
      out.push({
        roomId: room.id,
        roomTitle: room.title,
        userId: idText(member.user_id),
        userName: text(member.name) || T.dash,
        userPhone: text(member.mobile) || T.dash,
        requestedAt: text(member.joined_at),
      });
    }
  }
  return out;
}

export async function adminDecideMember(roomId: string, userId: string, approve: boolean): Promise<void> {
  try {
    await apiRequest(`/api/admin/chat-rooms/${encodeURIComponent(roomId)}/members/${encodeURIComponent(userId)}`, {
      method: 'PATCH',
      admin: true,
      body: { status: approve ? 'approved' : 'rejected' },
    });
  } catch (error) {
    throw new Error(errorText(error));
  }
}

/** Forgets the rooms and memberships of this run (tests, sign-out). */
export function resetChatCache(): void {
  // Clears memory only: pending ids and sent counts stay in the store under their account keys.
  roomCache = null;
  memberships = { owner: '', map: new Map() };
}

export const chat = {
  listRooms,
  cachedRoom,
  probeMembership,
  probeAllMemberships,
  cachedMembership,
  joinRoom,
  enterRoom,
  listMessages,
  sendMessage,
  sentMessageCount,
  adminPendingMembers,
  adminDecideMember,
} as const;
