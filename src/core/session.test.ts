/*
 * Runs the session functions against an in-memory device storage and a replaceable fetch, so no
 * test touches a real device or network. Tests typically put an account or guest in place, choose
 * the fake answer, call one session function and then compare the returned user, the cached user
 * and the raw stored text. `mem` and `calls` are shared by the helpers and renewed before each
 * test. The cases cover guests, damaged records, refreshing, profile edits, folding a guest into
 * an account, and signing out while requests are still open.
 */
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage, type MemoryStorage } from '../platform/storage';
import { getSiteToken, setSiteToken } from './api';
import {
  currentUser,
  effectiveUser,
  ensureGuestId,
  fromServerUser,
  guestUser,
  isGuestUser,
  loadCachedUser,
  mergeGuestIntoAccount,
  patchCachedUser,
  readExtras,
  refreshUser,
  setCachedUser,
  setCachedXp,
  signOut,
  subscribeUser,
  updateExtras,
  updateGuestExtras,
  updateProfile,
  writeExtras,
  type AppUser,
  type ProfileExtras,
  type ServerUser,
} from './session';
import { clearStoreCache } from './store';

const GUEST_NAME = 'مهمان';

/**
 * `mem.data` exposes the raw stored texts, so a test can check or damage them without going
 * through the session functions.
 */
let mem: MemoryStorage;
/**
 * Filled by fakes that record their requests, such as the one from respondWith. A fake set
 * directly with setFetch leaves it empty unless it pushes here itself.
 */
let calls: { url: string; init: RequestInit }[];

/**
 * The id 7 is why the account's extras are looked up under '7' throughout. It has no profession,
 * which fromServerUser turns into an absent field.
 */
const server: ServerUser = {
  id: 7,
  mobile: '09121234567',
  name: 'سارا',
  profession: null,
  created_at: '2024-01-01T08:00:00.000Z',
};

function respondWith(status: number, body: unknown): void {
  setFetch(async (url, init) => {
    calls.push({ url, init: init ?? {} });
    // A new Response for each call, because a response body can be read only once. An undefined
    // body is sent as no body at all, not as JSON.
    return new Response(body === undefined ? null : JSON.stringify(body), { status });
  });
}

/**
 * Reads the raw text instead of asking the session, so it shows what was really persisted.
 * Undefined means the extras were never written, which differs from stored defaults.
 */
function storedExtras(key: string): unknown {
  const text = mem.data.get(`kv_app_extras_${key}`);
  return text === undefined ? undefined : JSON.parse(text);
}

/** Signs `server` in: token, extras and cached user. */
function signIn(extras: Partial<ProfileExtras> = {}, fields: Partial<AppUser> = {}): AppUser {
  setSiteToken('site-1');
  // Without extras nothing is written, so a test can later tell whether the code under test stored
  // any. They must be in place before fromServerUser, which reads them into the user.
  if (Object.keys(extras).length) writeExtras('7', { streak: 0, firstEntryAwarded: false, badges: [], ...extras });
  // The account starts with 40 points, the number later tests expect to survive. `fields` comes
  // last and wins over the server's values.
  const user = { ...fromServerUser(server, 40), ...fields };
  setCachedUser(user);
  return user;
}

beforeEach(() => {
  mem = createMemoryStorage();
  // The new storage goes in before the store cache is cleared and the user reset, so both steps
  // act on this test's storage and no value from the previous test remains.
  setDeviceStorage(mem);
  clearStoreCache();
  setCachedUser(null);
  calls = [];
  // A request that a test did not arrange is rejected, so tests that set no answer also show that
  // the call gets by without the backend.
  setFetch(() => Promise.reject(new Error('no fake answer set')));
});

afterEach(() => {
  // Drops the fake so that it does not outlive the test.
  setFetch(null);
});

describe('guest and extras', () => {
  it('builds the guest from a stored Guest id and its extras', () => {
    const gid = ensureGuestId();
    expect(gid).toMatch(/^g[0-9a-z]+$/);
    expect(mem.data.get('kv_guest_id')).toBe(gid);
    // The extras key is the user id itself, `guest_` followed by the Guest id, so the id has to
    // exist first.
    writeExtras(`guest_${gid}`, { streak: 2, firstEntryAwarded: true, badges: ['first-step'], localXp: 9 });
    const guest = guestUser();
    // A guest's points sit in localXp (9 here) while xp stays 0, since xp belongs to an account.
    expect(guest).toMatchObject({
      id: `guest_${gid}`,
      serverId: 0,
      phone: '',
      name: GUEST_NAME,
      profession: null,
      xp: 0,
      streak: 2,
      badges: ['first-step'],
      localXp: 9,
    });
    expect(ensureGuestId()).toBe(gid);
    expect(effectiveUser().id).toBe(guest.id);
  });

  // The objects carry nothing but an id, so the answer has to come from its prefix. Null and
  // undefined count as no guest.
  it.each([
    [{ id: 'guest_gabc' }, true],
    [{ id: '7' }, false],
    [null, false],
    [undefined, false],
  ])('isGuestUser(%j) is %s', (user, expected) => {
    expect(isGuestUser(user as AppUser | null | undefined)).toBe(expected);
  });

  it('reads extras over the defaults, stored fields winning', () => {
    expect(readExtras('9')).toEqual({ streak: 0, firstEntryAwarded: false, badges: [] });
    // Written straight into storage after a first read found nothing. The second read must pick it
    // up, so a missing record may not be remembered as missing.
    mem.data.set('kv_app_extras_9', '{"streak":4,"city":"x"}');
    expect(readExtras('9')).toEqual({ streak: 4, firstEntryAwarded: false, badges: [], city: 'x' });
  });

  // Each damaged field falls back on its own. The streak "3" is not converted to 3 but replaced by
  // 0, and unusable points are left out.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1]'],
    ['badges that are not a list', '{"badges":"saver"}'],
    ['points that are text', '{"localXp":"12","streak":"3"}'],
    ['points that are null', '{"localXp":null}'],
  ])('reads damaged extras (%s) as usable defaults', (_label, text) => {
    mem.data.set('kv_app_extras_9', text);
    expect(readExtras('9')).toEqual({ streak: 0, firstEntryAwarded: false, badges: [] });
  });

  it('fromServerUser puts the account fields over the stored extras', () => {
    // The stale name sits among the extras to show that a stored field cannot override the
    // account's own.
    mem.data.set('kv_app_extras_7', JSON.stringify({ streak: 3, badges: ['saver'], name: 'stale' }));
    const user = fromServerUser({ ...server, profession: 'teacher' }, 12);
    expect(user).toEqual({
      streak: 3,
      firstEntryAwarded: false,
      badges: ['saver'],
      id: '7',
      serverId: 7,
      phone: '09121234567',
      name: 'سارا',
      profession: 'teacher',
      xp: 12,
      createdAt: '2024-01-01T08:00:00.000Z',
    });
    // Tested with `in` because toEqual treats an undefined field like a missing one.
    expect('profession' in fromServerUser(server)).toBe(false);
    expect(fromServerUser(server).xp).toBe(0);
  });

  it('updateExtras writes the signed-in account’s extras and updates the cached user', () => {
    signIn({ streak: 1 });
    const user = updateExtras({ streak: 2, lastCheckin: '2024-06-01' });
    expect(user).toMatchObject({ id: '7', xp: 40, streak: 2, lastCheckin: '2024-06-01' });
    // The same object, not merely an equal one: what updateExtras returns is what it cached.
    expect(currentUser()).toBe(user);
    expect(storedExtras('7')).toMatchObject({ streak: 2, lastCheckin: '2024-06-01' });
  });

  it('updateExtras without a signed-in user writes the guest’s extras', () => {
    const user = updateExtras({ localXp: 5 });
    expect(isGuestUser(user)).toBe(true);
    expect(user.localXp).toBe(5);
    // The localXp of 5 from the first call is still there, so both functions update the same guest
    // record and merge into it.
    expect(updateGuestExtras({ streak: 1 })).toEqual({ streak: 1, firstEntryAwarded: false, badges: [], localXp: 5 });
  });
});

describe('cached user', () => {
  it('is stored under its key and removed with none', () => {
    const user = signIn();
    expect(JSON.parse(mem.data.get('kv_app_user_cache') as string)).toEqual(user);
    setCachedUser(null);
    expect(mem.data.has('kv_app_user_cache')).toBe(false);
    expect(currentUser()).toBeNull();
  });

  it('is loaded back at start', () => {
    const user = signIn();
    setCachedUser(null);
    // Clearing the user also removed the stored text, so it is put back by hand. That gives the
    // state at app start: a user in storage and nobody in memory.
    mem.data.set('kv_app_user_cache', JSON.stringify(user));
    expect(loadCachedUser()).toEqual(user);
    expect(currentUser()).toEqual(user);
  });

  // The last two cases are valid JSON objects: one lacks an id, the other is a guest, and a guest
  // must not load as a signed-in account.
  it.each([['{oops'], ['[]'], ['{"name":"x"}'], ['{"id":"guest_g1","serverId":0}']])(
    'a damaged cache %s loads as nobody',
    (text) => {
      mem.data.set('kv_app_user_cache', text);
      expect(loadCachedUser()).toBeNull();
    },
  );

  it('patchCachedUser and setCachedXp need a cached user', () => {
    // With nobody cached there is nothing to patch, and no user may be made up from the patch
    // alone.
    expect(patchCachedUser({ xp: 5 })).toBeNull();
    setCachedXp(5);
    expect(currentUser()).toBeNull();
    signIn();
    setCachedXp(99);
    expect(currentUser()?.xp).toBe(99);
    expect(patchCachedUser({ badges: ['voice'] })?.badges).toEqual(['voice']);
    // the extras are the caller's business
    expect(storedExtras('7')).toBeUndefined();
  });

  it('tells subscribers about every change until they unsubscribe', () => {
    const listener = vi.fn();
    const unsubscribe = subscribeUser(listener);
    signIn();
    setCachedXp(1);
    // One call comes from the setCachedUser inside signIn, the other from setCachedXp. The reset
    // in beforeEach ran before the listener was added.
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    setCachedUser(null);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('refreshUser', () => {
  it('without a Site token clears a stale cached user and sends nothing', async () => {
    signIn();
    // Removes the token alone. signOut would clear the cached user too, and the stale state under
    // test would not arise.
    mem.data.delete('kv_app_site_token');
    await expect(refreshUser()).resolves.toBeNull();
    expect(currentUser()).toBeNull();
    expect(mem.data.has('kv_app_user_cache')).toBe(false);
    expect(calls).toHaveLength(0);
  });

  it('keeps the points of the same account and takes the new fields', async () => {
    signIn();
    respondWith(200, { ...server, name: 'سارا ر' });
    const user = await refreshUser();
    expect(calls[0].url).toBe('/api/users/me');
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe('Bearer site-1');
    // The answer carries no points, so the 40 must come from the cached user, which is allowed
    // because the id matches.
    expect(user).toMatchObject({ id: '7', name: 'سارا ر', xp: 40 });
    expect(currentUser()).toEqual(user);
  });

  it('starts another account at 0 points', async () => {
    signIn();
    // The id differs from the cached 7, so the 40 points of the other account must not carry over.
    respondWith(200, { ...server, id: 8 });
    expect(await refreshUser()).toMatchObject({ id: '8', serverId: 8, xp: 0 });
  });

  it('clears the cached user on 401', async () => {
    signIn();
    respondWith(401, { error: 'x' });
    await expect(refreshUser()).resolves.toBeNull();
    expect(currentUser()).toBeNull();
    // The rejected token goes as well, otherwise the next start would try it again.
    expect(getSiteToken()).toBeUndefined();
  });

  // The arrangements are functions because the table is built before beforeEach runs; a fake set
  // at that point would be overwritten. The last case answers 200 with valid JSON that is not a
  // user.
  it.each([
    ['a server error', () => respondWith(500, { error: 'x' })],
    ['no network', () => setFetch(() => Promise.reject(new TypeError('offline')))],
    ['an answer that is not a user', () => respondWith(200, '<html>')],
  ])('keeps the cached user on %s', async (_label, arrange) => {
    const user = signIn();
    arrange();
    await expect(refreshUser()).resolves.toEqual(user);
    expect(currentUser()).toEqual(user);
  });

  it('does not bring back a user who signed out while it ran', async () => {
    signIn();
    let release: (r: Response) => void = () => {};
    // Logout is answered separately, so `release` keeps pointing at the resolver of the pending
    // refresh.
    setFetch((url) =>
      url === '/api/users/logout'
        ? Promise.resolve(new Response(null, { status: 204 }))
        : new Promise<Response>((resolve) => (release = resolve)),
    );
    const pending = refreshUser();
    signOut();
    // A complete, successful answer, so the sign-out in between is the one reason for the result
    // to be null.
    release(new Response(JSON.stringify(server), { status: 200 }));
    await expect(pending).resolves.toBeNull();
    expect(currentUser()).toBeNull();
  });
});

describe('updateProfile', () => {
  // All five quit fields are set. The test for an empty quit date walks these keys, so a field
  // added here is checked there too.
  const fullQuit = {
    quitDate: '2024-05-01',
    quitStatus: 'past' as const,
    quitTime: '08:30',
    quitReason: 'health',
    quitReasonText: 'برای بچه‌ها',
  };

  it('sends nothing for a name that differs only by surrounding spaces', async () => {
    signIn();
    const user = await updateProfile({ name: '  سارا ', city: 'رشت' });
    // The name is compared after trimming and the city is kept on the device, so nothing is left
    // to send.
    expect(calls).toHaveLength(0);
    expect(user).toMatchObject({ name: 'سارا', city: 'رشت' });
  });

  // The columns are a label, the patch, the cached profession and the expected request body, where
  // undefined means no request. Clearing with null is sent as the empty text.
  it.each([
    ['a new name', { name: ' مریم ' }, null, { name: 'مریم' }],
    ['a profession', { profession: ' معلم ' }, null, { profession: 'معلم' }],
    ['an empty profession when there is none', { profession: '' }, null, undefined],
    ['a cleared profession', { profession: null }, 'معلم', { profession: '' }],
    ['the same profession', { profession: 'معلم ' }, 'معلم', undefined],
  ])('with %s sends %j', async (_label, patch, cachedProfession, sent) => {
    signIn({}, cachedProfession ? { profession: cachedProfession } : {});
    // The answer is not a user record, yet the update must still resolve.
    respondWith(200, {});
    await updateProfile(patch);
    if (sent === undefined) {
      expect(calls).toHaveLength(0);
    } else {
      expect(calls[0].init.method).toBe('PATCH');
      expect(calls[0].url).toBe('/api/users/me');
      expect(JSON.parse(calls[0].init.body as string)).toEqual(sent);
    }
  });

  it('takes name and profession from the answer', async () => {
    signIn();
    respondWith(200, { ...server, name: 'مریم', profession: 'پزشک' });
    const user = await updateProfile({ name: 'مریم', profession: 'پزشک' });
    expect(user).toMatchObject({ name: 'مریم', profession: 'پزشک', xp: 40 });
    expect(currentUser()).toEqual(user);
  });

  it('keeps an accepted change when the answer does not carry it', async () => {
    signIn({}, { profession: 'معلم' });
    respondWith(200, { ...server, name: 'مریم', profession: null });
    const user = await updateProfile({ profession: '' });
    // The cleared profession has to be absent, not null or empty, while the name is still taken
    // from the same answer.
    expect('profession' in user).toBe(false);
    expect(user.name).toBe('مریم');
  });

  it('an empty quit date removes all five quit fields', async () => {
    signIn({ ...fullQuit, streak: 3 });
    // The patch sets a status and a time together with the empty date. Clearing comes after the
    // other fields are applied, so both are removed again.
    const user = await updateProfile({ quitDate: '', quitStatus: 'now', quitTime: '09:00' });
    for (const field of Object.keys(fullQuit)) {
      expect(user).not.toHaveProperty(field);
      expect(storedExtras('7')).not.toHaveProperty(field);
    }
    expect(currentUser()).not.toHaveProperty('quitDate');
    expect(user.streak).toBe(3);
  });

  // Only an empty quit date takes the other quit fields with it, so the date must survive here.
  it.each([
    [{ city: '' }, 'city'],
    [{ quitTime: '' }, 'quitTime'],
    [{ quitReasonText: '' }, 'quitReasonText'],
  ])('the empty text in %j removes only that field', async (patch, field) => {
    signIn({ ...fullQuit, city: 'تهران' });
    const user = await updateProfile(patch);
    expect(user).not.toHaveProperty(field);
    expect(user.quitDate).toBe('2024-05-01');
  });

  it('overlays notification preferences', async () => {
    signIn({ notifPrefs: { purchase: false, checkin: true } });
    const user = await updateProfile({ notifPrefs: { course: false, checkin: false } });
    // The patch is laid over the stored switches: checkin changes to false, course is added, and
    // purchase keeps its value although the patch omits it.
    expect(user.notifPrefs).toEqual({ purchase: false, checkin: false, course: false });
  });

  it('stores the other fields as given', async () => {
    signIn();
    // No answer is arranged, so this passes because none of these fields needs a request.
    const user = await updateProfile({ ...fullQuit, dailyCigCost: 120000 });
    expect(storedExtras('7')).toMatchObject({ ...fullQuit, dailyCigCost: 120000 });
    expect(user).toMatchObject({ ...fullQuit, dailyCigCost: 120000 });
  });

  it('ignores name and profession of a guest and sends nothing', async () => {
    const user = await updateProfile({ name: 'مریم', profession: 'پزشک', city: 'شیراز' });
    expect(calls).toHaveLength(0);
    expect(user).toMatchObject({ name: GUEST_NAME, profession: null, city: 'شیراز' });
    // An exact comparison, so a name or profession slipping into the guest's stored extras would
    // fail it.
    expect(storedExtras(user.id)).toEqual({ streak: 0, firstEntryAwarded: false, badges: [], city: 'شیراز' });
  });

  it('stores nothing when the backend refuses the change', async () => {
    signIn({ city: 'تهران' });
    respondWith(400, { error: 'این نام مجاز نیست' });
    // The patch mixes a backend field with a local one. The request has to come first, or the new
    // city would be kept although the change as a whole was refused.
    await expect(updateProfile({ name: 'مریم', city: 'رشت' })).rejects.toThrow(new Error('این نام مجاز نیست'));
    expect(storedExtras('7')).toMatchObject({ city: 'تهران' });
    expect(currentUser()).toMatchObject({ name: 'سارا', city: 'تهران' });
  });
});

describe('mergeGuestIntoAccount', () => {
  // Creates the Guest id before writing, because the extras key is built from it.
  function guestWith(extras: Partial<ProfileExtras>): string {
    const gid = ensureGuestId();
    writeExtras(`guest_${gid}`, { streak: 0, firstEntryAwarded: false, badges: [], ...extras });
    return gid;
  }

  it('folds a guest’s progress into the account', () => {
    const gid = guestWith({ streak: 3, badges: ['first-step'], localXp: 4 });
    const account = signIn({ streak: 5, badges: ['saver'], localXp: 2 });
    const merged = mergeGuestIntoAccount(account);
    // The larger streak wins (5 over 3), the account's badges come first, and the local points add
    // up, 2 + 4 = 6. The account's xp is not touched.
    expect(merged).toMatchObject({ id: '7', xp: 40, streak: 5, badges: ['saver', 'first-step'], localXp: 6 });
    expect(storedExtras('7')).toMatchObject({ streak: 5, badges: ['saver', 'first-step'], localXp: 6 });
    expect(currentUser()).toEqual(merged);
    // Without the Guest id a second merge finds no guest, so the same points cannot be added
    // twice.
    expect(mem.data.has('kv_guest_id')).toBe(false);
    // the guest's own record stays on the device
    expect(storedExtras(`guest_${gid}`)).toMatchObject({ streak: 3 });
  });

  it('adds no points from a damaged guest record', () => {
    const gid = ensureGuestId();
    // The points are text here. Added unchecked, 2 and "4" would join into "24"; the read drops
    // them first, while the valid streak of 1 still counts.
    mem.data.set(`kv_app_extras_guest_${gid}`, '{"localXp":"4","streak":1}');
    const merged = mergeGuestIntoAccount(signIn({ localXp: 2 }));
    expect(merged.localXp).toBe(2);
    expect(storedExtras('7')).toMatchObject({ localXp: 2, streak: 1 });
  });

  it('keeps the account’s quit data and fills the gaps from the guest', () => {
    guestWith({
      quitDate: '2024-03-01',
      quitStatus: 'past',
      quitReason: 'money',
      city: 'رشت',
      dailyCigCost: 50000,
      firstEntryAwarded: true,
      lastCheckin: '2024-06-09',
      notifPrefs: { purchase: false, checkin: false },
    });
    const account = signIn({ quitDate: '2024-05-01', quitStatus: 'now', notifPrefs: { checkin: true } });
    const merged = mergeGuestIntoAccount(account);
    // Gaps are filled field by field: the account keeps its own date and status but takes the
    // guest's reason. For switches set on both sides the account wins, so checkin stays true.
    expect(merged).toMatchObject({
      quitDate: '2024-05-01',
      quitStatus: 'now',
      quitReason: 'money',
      city: 'رشت',
      dailyCigCost: 50000,
      firstEntryAwarded: true,
      lastCheckin: '2024-06-09',
      notifPrefs: { purchase: false, checkin: true },
    });
  });

  it('a guest who only looked around loses the Guest id; signing out shows a fresh guest', () => {
    // A daily cost of 0 counts as no progress, so this guest has nothing to merge.
    const gid = guestWith({ dailyCigCost: 0 });
    const account = signIn();
    const before = JSON.stringify(account);
    expect(mergeGuestIntoAccount(account)).toBe(account);
    // The identity check above would not notice a change made inside the object; comparing the
    // text does.
    expect(JSON.stringify(account)).toBe(before);
    expect(mem.data.has('kv_guest_id')).toBe(false);
    expect(storedExtras('7')).toBeUndefined();
    signOut();
    const guest = effectiveUser();
    // The old Guest id is gone, so a new one is made and the old guest's extras are no longer
    // picked up.
    expect(guest.id).not.toBe(`guest_${gid}`);
    expect(guest).toMatchObject({ streak: 0, badges: [], firstEntryAwarded: false });
  });

  it('returns the user unchanged when there is no Guest id', () => {
    const account = signIn();
    expect(mergeGuestIntoAccount(account)).toBe(account);
    expect(mem.data.has('kv_guest_id')).toBe(false);
  });
});

describe('signOut', () => {
  it('removes the token and the cached user but keeps the extras', () => {
    signIn({ streak: 4 });
    signOut();
    expect(getSiteToken()).toBeUndefined();
    expect(currentUser()).toBeNull();
    expect(mem.data.has('kv_app_user_cache')).toBe(false);
    // The extras stay so that the same account finds its streak again after the next sign-in on
    // this device.
    expect(storedExtras('7')).toMatchObject({ streak: 4 });
    expect(isGuestUser(effectiveUser())).toBe(true);
  });

  it('asks the backend to end the token without waiting for its answer', () => {
    signIn();
    setFetch((url, init) => {
      calls.push({ url, init: init ?? {} });
      // A promise that never settles: if signOut depended on the answer, the checks below would
      // fail.
      return new Promise<Response>(() => {});
    });
    signOut();
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('/api/users/logout');
    expect(calls[0].init.method).toBe('POST');
    // The request still carries the token although it is removed locally, so the header has to be
    // built before the removal.
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe('Bearer site-1');
    // Signed out already, while the answer is still on its way.
    expect(getSiteToken()).toBeUndefined();
    expect(currentUser()).toBeNull();
  });

  it.each([
    ['a server error', 500],
    ['a 401 that arrives after the next sign-in', 401],
  ])('stays signed out locally on %s and leaves a newer token alone', async (_case, status) => {
    signIn();
    let answer: (r: Response) => void = () => {};
    setFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    signOut();
    // The next sign-in happens before the old answer arrives. A 401 normally drops the stored
    // token, but this one concerns site-1 and must not remove site-2.
    setSiteToken('site-2');
    answer(new Response(JSON.stringify({ error: 'خطا' }), { status }));
    // Lets the handlers of the late answer run before the token is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getSiteToken()).toBe('site-2');
  });

  it('sends nothing for a guest', () => {
    // Set so that an unwanted logout request would be recorded in `calls` instead of just being
    // rejected.
    respondWith(200, { ok: true });
    signOut();
    expect(calls).toHaveLength(0);
  });
});
