/*
 * Tests the chat service against a scripted backend, from listing rooms and probing membership to
 * sending messages and collecting pending members. The backend helper takes a table of routes and
 * returns the requests it received, so a test can also prove that a call was not made. Where the
 * reply is not JSON or the network fails, setFetch replaces the transport directly. Pending marks
 * and message counters are stored under keys containing the user id, 7 after signIn, while rooms
 * and membership states sit in a cache the setup resets.
 */
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { clearStoreCache, rawGetJson, rawGetString, rawSetJson, rawSetString } from '../core/store';
import { backend, signIn } from '../core/xpTestKit';
import { effectiveUser, setCachedUser } from '../core/session';
import {
  adminPendingMembers,
  cachedMembership,
  cutText,
  enterRoom,
  joinRoom,
  listMessages,
  listRooms,
  mapRoom,
  probeAllMemberships,
  probeMembership,
  resetChatCache,
  sendMessage,
  sentMessageCount,
} from './chat';

const ROOMS = [
  { id: 1, type: 'public', title: 'همگانی', description: 'همه', member_count: 4 },
  { id: 2, type: 'profession', title: 'پزشک‌ها', description: 'ویژه', member_count: 1, required_profession: ' پزشک ' },
];
const roomsRoute = { 'GET /api/chat-rooms': () => ({ body: { items: ROOMS } }) };
/**
 * Waits one real timer turn, so promise work still pending after a send can finish before the next
 * step.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
  // The cached room list would otherwise survive into the next test and hide the errors expected
  // when there is no cache.
  resetChatCache();
});
afterEach(() => {
  setFetch(null);
  vi.useRealTimers();
});

describe('rooms', () => {
  // A public room gets its own icon even when a profession is set. For the others the trimmed
  // profession decides, and an unknown, missing or empty one falls back to the group icon.
  it.each([
    [{ id: 1, type: 'public', required_profession: 'پزشک' }, '🌿'],
    [{ id: 2, type: 'profession', required_profession: ' معلم ' }, '📏'],
    [{ id: 3, type: 'profession', required_profession: 'خلبان' }, '👥'],
    [{ id: 4, type: 'profession' }, '👥'],
    [{ id: 5, type: 'teachers', required_profession: '' }, '👥'],
  ])('room %j gets the icon %s', (raw, icon) => {
    expect(mapRoom(raw)?.icon).toBe(icon);
  });

  it('maps the server rooms and keeps the last good list through a failed refresh', async () => {
    backend(roomsRoute);
    const rooms = await listRooms();
    expect(rooms[1]).toEqual({
      id: '2',
      kind: 'profession',
      title: 'پزشک‌ها',
      description: 'ویژه',
      icon: '🩺',
      memberCount: 1,
      requiredProfession: ' پزشک ',
    });
    // Checked apart from toEqual, which treats an undefined property and an absent one as equal;
    // here the key itself must be missing.
    expect(rooms[0]).not.toHaveProperty('requiredProfession');
    // From here the rooms route fails, so the equal list below can come only from the earlier
    // successful load.
    backend({ 'GET /api/chat-rooms': () => ({ status: 502 }) });
    expect(await listRooms()).toEqual(rooms);
  });

  it('without a cache a failure or an HTML answer is raised', async () => {
    // An error text in the backend's JSON answer reaches the caller as it is.
    backend({ 'GET /api/chat-rooms': () => ({ status: 500, body: { error: 'خراب است' } }) });
    await expect(listRooms()).rejects.toThrow('خراب است');
    // Status 200 is not enough: a body that is not JSON counts as a failure and gives the general
    // message.
    setFetch(async () => new Response('<html>proxy</html>', { status: 200 }));
    await expect(listRooms()).rejects.toThrow('مشکلی پیش آمد؛ دوباره تلاش کن');
  });
});

describe('membership probing', () => {
  // Nobody is signed in here, so the answer comes without asking; the empty request list proves
  // it.
  it('a guest gets none without a backend call', async () => {
    const sent = backend(roomsRoute);
    expect(await probeMembership('2')).toBe('none');
    expect(sent).toHaveLength(0);
  });

  // Membership is found by trying to read the room's messages. Success means approved and clears
  // the pending mark; a 403 alone cannot tell a waiting member from a stranger, so the mark on the
  // device decides.
  it.each([
    ['a readable room', 200, ['2'], 'approved', []],
    ['403 with a pending mark', 403, ['2'], 'pending', ['2']],
    ['403 without a pending mark', 403, [], 'none', []],
  ])('%s gives its state', async (_label, status, pending, state, pendingAfter) => {
    signIn();
    rawSetJson('kv_chat_pending_7', pending);
    backend({ 'GET /api/chat-rooms/2/messages': () => ({ status, body: status === 200 ? { items: [] } : { error: 'عضو نیستی' } }) });
    expect(await probeMembership('2')).toBe(state);
    expect(cachedMembership('2')).toBe(state);
    expect(rawGetJson('kv_chat_pending_7', [])).toEqual(pendingAfter);
  });

  it.each([
    ['a server error', () => new Response('{}', { status: 500 })],
    ['no network', () => Promise.reject(new Error('offline'))],
    ['an HTML page with 200', () => new Response('<html></html>', { status: 200 })],
  ])('%s keeps the last known state', async (_label, reply) => {
    signIn();
    // One successful probe first, so there is a known state for the failing replies to leave in
    // place.
    backend({ 'GET /api/chat-rooms/2/messages': () => ({ body: { items: [] } }) });
    expect(await probeMembership('2')).toBe('approved');
    // The reply is made anew for each request, since a Response body can be read once and two
    // probes follow.
    setFetch(async () => reply());
    expect(await probeMembership('2')).toBe('approved');
    // Room 9 was never probed, so a failure has no earlier state to keep and the answer is none.
    expect(await probeMembership('9')).toBe('none');
  });

  it('probes every room of the list', async () => {
    signIn();
    backend({
      ...roomsRoute,
      'GET /api/chat-rooms/1/messages': () => ({ body: { items: [] } }),
      'GET /api/chat-rooms/2/messages': () => ({ status: 403 }),
    });
    // The result is keyed by room id; turning it into a plain object makes it comparable. Room 2
    // answers 403 without a pending mark, hence none.
    expect(Object.fromEntries(await probeAllMemberships())).toEqual({ 1: 'approved', 2: 'none' });
  });

  it('does not carry one account’s states over to the next', async () => {
    signIn();
    backend({ 'GET /api/chat-rooms/2/messages': () => ({ body: { items: [] } }) });
    await probeMembership('2');
    // Switches to another account without resetting the cache, so the approval found for user 7
    // must not be returned for user 8.
    setCachedUser({ ...effectiveUser(), id: '8', serverId: 8 });
    expect(cachedMembership('2')).toBe('none');
  });
});

describe('joining and entering', () => {
  it('a pending answer marks the room once; approval removes the mark', async () => {
    signIn();
    // The route handler reads this variable at each request, so changing it later changes the
    // answer without a new route table.
    let status = 'pending';
    backend({ 'POST /api/chat-rooms/2/join': () => ({ body: { status } }) });
    expect(await joinRoom('2')).toBe('pending');
    expect(await joinRoom('2')).toBe('pending');
    // Two pending answers leave one entry: the mark behaves as a set, not as a log of requests.
    expect(rawGetJson('kv_chat_pending_7', [])).toEqual(['2']);
    status = 'approved';
    expect(await joinRoom('2')).toBe('approved');
    expect(rawGetJson('kv_chat_pending_7', [])).toEqual([]);
    expect(cachedMembership('2')).toBe('approved');
  });

  // The guest is refused before any route table is set up; once signed in, the backend's own
  // refusal text comes through.
  it('refuses a guest and passes on a backend refusal', async () => {
    await expect(joinRoom('2')).rejects.toThrow('ابتدا وارد حساب کاربری‌ات شو.');
    signIn();
    backend({ 'POST /api/chat-rooms/2/join': () => ({ status: 404, body: { error: 'چنین گروهی پیدا نشد' } }) });
    await expect(joinRoom('2')).rejects.toThrow('چنین گروهی پیدا نشد');
  });

  it('entering the public room as a non-member joins it; a profession room is not joined', async () => {
    signIn();
    const sent = backend({
      ...roomsRoute,
      'GET /api/chat-rooms/1/messages': () => ({ status: 403 }),
      'GET /api/chat-rooms/2/messages': () => ({ status: 403 }),
      'POST /api/chat-rooms/1/join': () => ({ body: { status: 'approved' } }),
    });
    // Loads the list first, so the kind of each room is already known when the rooms are entered.
    await listRooms();
    // Reading gives 403, the public room is then joined, and the approved answer makes entering
    // succeed.
    expect(await enterRoom('1')).toBe(true);
    expect(await enterRoom('2')).toBe(false);
    // Even with a request already waiting, entering the profession room stays refused and sends no
    // join of its own.
    rawSetJson('kv_chat_pending_7', ['2']);
    expect(await enterRoom('2')).toBe(false);
    expect(sent.filter((s) => s.route.endsWith('/join')).map((s) => s.route)).toEqual(['POST /api/chat-rooms/1/join']);
  });
});

describe('messages', () => {
  // The item without an id is dropped and the others keep their order. The room id comes from the
  // call, since the items do not carry one, and text containing tags is passed on unchanged.
  it('maps messages in server order and refuses an HTML page', async () => {
    signIn();
    backend({
      'GET /api/chat-rooms/1/messages': () => ({
        body: {
          items: [
            { id: 5, user_id: 7, user_name: 'نرگس', text: 'سلام', created_at: '2026-03-01T08:00:00Z' },
            { user_id: 3, text: 'بدون شناسه' },
            { id: 6, user_id: 3, user_name: 'رضا', text: '<b>سلام</b>', created_at: '2026-03-01T08:01:00Z' },
          ],
        },
      }),
    });
    expect(await listMessages('1')).toEqual([
      { id: '5', groupId: '1', userId: '7', userName: 'نرگس', text: 'سلام', createdAt: '2026-03-01T08:00:00Z' },
      { id: '6', groupId: '1', userId: '3', userName: 'رضا', text: '<b>سلام</b>', createdAt: '2026-03-01T08:01:00Z' },
    ]);
    setFetch(async () => new Response('<!doctype html><p>bad gateway</p>', { status: 200 }));
    await expect(listMessages('1')).rejects.toThrow('مشکلی پیش آمد؛ دوباره تلاش کن');
  });

  it.each([
    ['guest first', false, 'سلام', 'ابتدا وارد حساب کاربری‌ات شو.'],
    ['a guest with a blank text still hears about signing in', false, '   ', 'ابتدا وارد حساب کاربری‌ات شو.'],
    ['blank text', true, ' \n \t', 'اول چیزی بنویس'],
  ])('refuses: %s', async (_label, signedIn, value, message) => {
    if (signedIn) signIn();
    const sent = backend({});
    await expect(sendMessage('1', value)).rejects.toThrow(message);
    // Each refusal happens on the device, before any request is made.
    expect(sent).toHaveLength(0);
  });

  it('sends the trimmed text cut to 500 characters and returns it with the server id and time', async () => {
    signIn();
    const sent = backend({
      'POST /api/chat-rooms/1/messages': () => ({ body: { id: 41, created_at: '2026-03-01T08:00:00Z' } }),
      'POST /api/xp/events': () => ({ body: { points: 1, summary: { total_points: 1, level: 1, level_name: 'x' } } }),
    });
    // Trimming has to come before cutting: cut first, the two leading spaces would use up places
    // and leave 498 letters instead of 500.
    const long = `  ${'ب'.repeat(600)}  `;
    const message = await sendMessage('1', long);
    // The message is the first request; the award for points goes out on a route of its own.
    expect(sent[0].body).toEqual({ text: 'ب'.repeat(500) });
    // The backend returns just an id and a time, so the author comes from the signed-in user and
    // the text is the cut version that was sent.
    expect(message).toEqual({
      id: '41',
      groupId: '1',
      userId: '7',
      userName: 'نرگس',
      text: 'ب'.repeat(500),
      createdAt: '2026-03-01T08:00:00Z',
    });
  });

  // This emoji takes two UTF-16 units, so 501 of them have a length of 1002. A cut by units at 500
  // would keep 250; counting characters keeps 500.
  it('cuts by characters, so an emoji at the edge is kept whole', () => {
    expect(cutText('🌱'.repeat(501))).toBe('🌱'.repeat(500));
    expect(cutText('abc', 2)).toBe('ab');
  });

  it('awards points for three messages a day, grants voice at the tenth, and a failed award changes nothing', async () => {
    // Just Date is faked, because flush relies on a real setTimeout that would otherwise never
    // fire.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Local time, which matches the local date in the daily counter's key below; late in the
    // evening the UTC date may already be another one.
    vi.setSystemTime(new Date(2026, 2, 1, 23, 0));
    signIn();
    // Starting from six sent messages, the four sends below end exactly at the tenth, where the
    // badge is due.
    rawSetString('kv_chat_sent_7', '6');
    let awardStatus = 200;
    const sent = backend({
      'POST /api/chat-rooms/1/messages': () => ({ body: { id: 1, created_at: '2026-03-01T08:00:00Z' } }),
      'POST /api/xp/events': () => ({ status: awardStatus, body: { points: 1, summary: { total_points: 1, level: 1, level_name: 'x' } } }),
    });
    for (let i = 0; i < 4; i++) {
      // The first award succeeds and later ones fail, yet sending must go on as if nothing had
      // happened.
      if (i === 1) awardStatus = 500;
      await sendMessage('1', `پیام ${i}`);
      await flush();
    }
    // Four messages but three award requests: the failed attempts count towards the daily three as
    // well, so the fourth message asks for none.
    expect(sent.filter((s) => s.route === 'POST /api/xp/events')).toHaveLength(3);
    expect(rawGetJson('kv_chatxp_7_2026-03-01', 0)).toBe(3);
    expect(sentMessageCount()).toBe(10);
    expect(rawGetString('kv_chat_sent_7')).toBe('10');
    expect(effectiveUser().badges).toEqual(['voice']);
    vi.useRealTimers();
  });

  it('a backend refusal is raised and counts nothing', async () => {
    signIn();
    backend({ 'POST /api/chat-rooms/1/messages': () => ({ status: 429, body: { error: 'زیاد شد' } }) });
    await expect(sendMessage('1', 'سلام')).rejects.toThrow('زیاد شد');
    // The counter moves after the backend accepts a message, so a refused one brings the badge no
    // closer.
    expect(sentMessageCount()).toBe(0);
  });
});

describe('operators', () => {
  it('collects the pending members room by room and skips a room that fails', async () => {
    const sent = backend({
      ...roomsRoute,
      'GET /api/admin/chat-rooms/1/members': () => ({ status: 500 }),
      'GET /api/admin/chat-rooms/2/members': () => ({
        body: [
          { user_id: 9, name: 'مینا', mobile: '09120000009', joined_at: '2026-03-01T08:00:00Z' },
          { user_id: 10, joined_at: '2026-03-01T09:00:00Z' },
        ],
      }),
    });
    // Room 1 answers 500 and adds nothing, without spoiling the result for room 2. A missing name
    // or mobile number becomes a dash.
    expect(await adminPendingMembers()).toEqual([
      { roomId: '2', roomTitle: 'پزشک‌ها', userId: '9', userName: 'مینا', userPhone: '09120000009', requestedAt: '2026-03-01T08:00:00Z' },
      { roomId: '2', roomTitle: 'پزشک‌ها', userId: '10', userName: '—', userPhone: '—', requestedAt: '2026-03-01T09:00:00Z' },
    ]);
    // The order is fixed too: the room list first, then the rooms in list order, with the failure
    // of the first not stopping the second.
    expect(sent.map((s) => s.route)).toEqual([
      'GET /api/chat-rooms',
      'GET /api/admin/chat-rooms/1/members',
      'GET /api/admin/chat-rooms/2/members',
    ]);
  });
});
