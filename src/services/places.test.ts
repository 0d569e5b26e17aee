/*
 * Runs the places service against a scripted backend and in-memory device storage, so a case can
 * check both the requests sent and the records left on the device. Each test starts with new
 * storage, no signed-in user and no cached list, then seeds votes or remembered proposals,
 * installs its routes and signs in where a user is needed. The service keeps its last list in a
 * module variable, so a listPlaces call decides which items the later votes and cached lookups
 * work on. The user from signIn has server id 7, which is why 7 appears in the stored keys.
 */
import { setFetch } from '../platform/http';
import { createMemoryStorage, setDeviceStorage, type MemoryStorage } from '../platform/storage';
import { fromServerUser, setCachedUser } from '../core/session';
import { clearStoreCache, rawGetJson, rawSetJson } from '../core/store';
import { backend, signIn } from '../core/xpTestKit';
import {
  adminSetPlaceStatus,
  cachedPlace,
  contributionCount,
  listPlaces,
  myPlaceVote,
  placeCities,
  placeKinds,
  resetPlaceCache,
  splitAddressNote,
  submitPlace,
  togglePlaceVote,
} from './places';

/**
 * The proposer defaults to user 3, so a row counts as the signed-in user's own only when a test
 * overrides submitted_by with 7.
 */
const server = (id: number, over: object = {}) => ({
  id,
  name: `مکان ${id}`,
  city: 'تهران',
  address: 'خیابان ولیعصر',
  description: 'دنج',
  submitted_by: 3,
  submitted_by_name: 'رضا',
  created_at: '2026-03-01T08:00:00Z',
  ...over,
});

let storage: MemoryStorage;
beforeEach(() => {
  storage = createMemoryStorage();
  setDeviceStorage(storage);
  clearStoreCache();
  setCachedUser(null);
  // The cached list outlives a test because it sits in the module, so a failing request in the
  // next test would otherwise be answered with the old list.
  resetPlaceCache();
});
afterEach(() => setFetch(null));

/**
 * Switches the account without touching storage, so votes cast by the previous user stay on the
 * device.
 */
const asUser = (id: number, name = 'کاربر') =>
  setCachedUser(fromServerUser({ id, mobile: '09120000000', name, profession: null, created_at: '2024-01-01T00:00:00Z' }));

describe('address and note', () => {
  // With an address, the whole description is the note; without one, its first line moves into the
  // address. In the second row the blank line and the space inside the note survive, because only
  // the ends are trimmed.
  it.each([
    [' خیابان آزادی ', ' نزدیک میدان\nطبقه دوم ', 'خیابان آزادی', 'نزدیک میدان\nطبقه دوم'],
    ['', ' میدان تجریش \n حیاط دارد \n\n فضای باز ', 'میدان تجریش', 'حیاط دارد \n\n فضای باز'],
    ['   ', 'فقط یک خط', 'فقط یک خط', ''],
    [null, null, '', ''],
    [undefined, 'خط اول\r\nخط دوم', 'خط اول', 'خط دوم'],
  ])('address %j with description %j', (address, description, wantAddress, wantNote) => {
    expect(splitAddressNote(address, description)).toEqual({ address: wantAddress, note: wantNote });
  });
});

describe('the list', () => {
  it('offers the four kinds in order', () => {
    expect(placeKinds()).toEqual(['کافه', 'رستوران', 'مرکز', 'سایر']);
  });

  it('maps places with device votes, sorts by net keeping the server order for ties, and lists the cities', async () => {
    // Place 2 gets net -1 and place 3 net 2; the unknown direction stored for place 4 is dropped
    // on reading, which leaves it at 0.
    rawSetJson('kv_place_votes', { 2: { 7: 'down' }, 3: { 7: 'up', 8: 'up' }, 4: { 9: 'sideways' } });
    backend({
      'GET /api/places': () => ({
        body: { items: [server(1), server(2, { city: 'رشت' }), server(3, { address: '', description: 'کوچه گل\nآرام' }), server(4), { name: 'بی‌شناسه' }] },
      }),
    });
    const list = await listPlaces();
    // Places 1 and 4 tie at net 0 and stay in the order the server sent them; the item without an
    // id is left out.
    expect(list.map((p) => p.id)).toEqual(['3', '1', '4', '2']);
    expect(list[0]).toEqual({
      id: '3',
      name: 'مکان 3',
      city: 'تهران',
      kind: 'سایر',
      address: 'کوچه گل',
      note: 'آرام',
      rating: 0,
      confirms: 2,
      refutes: 0,
      net: 2,
      submittedBy: 'رضا',
      submittedById: '3',
      createdAt: '2026-03-01T08:00:00Z',
    });
    expect(list[3]).toMatchObject({ confirms: 0, refutes: 1, net: -1 });
    // Duplicates collapse in list order, and the cached list is sorted by net, so the city of
    // place 3 comes first.
    expect(await placeCities()).toEqual(['تهران', 'رشت']);
  });

  it('keeps the last good list through a failed refresh and raises without one', async () => {
    backend({ 'GET /api/places': () => ({ status: 503, body: { error: 'در دسترس نیست' } }) });
    await expect(listPlaces()).rejects.toThrow('در دسترس نیست');
    backend({ 'GET /api/places': () => ({ body: { items: [server(1)] } }) });
    await listPlaces();
    // Status 200 does not make this a good answer: without an items array it counts as a failed
    // refresh, and the list loaded just before is returned.
    setFetch(async () => new Response('<html>login</html>', { status: 200 }));
    expect((await listPlaces()).map((p) => p.id)).toEqual(['1']);
  });

  it('fetches afresh after an operator’s decision', async () => {
    let items = [server(1)];
    const sent = backend({
      'GET /api/places': () => ({ body: { items } }),
      'PATCH /api/admin/places/2': () => ({ body: { ok: true } }),
    });
    await listPlaces();
    // The route reads this variable when it is called, so reassigning it changes the next answer
    // without installing the backend again.
    items = [server(1), server(2)];
    await adminSetPlaceStatus('2', 'approved');
    expect(sent[1]).toMatchObject({ route: 'PATCH /api/admin/places/2', body: { status: 'approved' } });
    expect(await placeCities()).toEqual(['تهران']);
    expect((await listPlaces()).map((p) => p.id)).toEqual(['1', '2']);
  });
});

describe('votes', () => {
  beforeEach(() => backend({ 'GET /api/places': () => ({ body: { items: [server(1), server(2)] } }) }));

  it('a second tap takes the vote back; the other direction replaces it', async () => {
    signIn();
    await listPlaces();
    expect(togglePlaceVote('1', 'up')).toBe('up');
    expect(togglePlaceVote('1', 'up')).toBeUndefined();
    expect(myPlaceVote('1')).toBeUndefined();
    togglePlaceVote('1', 'up');
    expect(togglePlaceVote('1', 'down')).toBe('down');
    // A user holds one entry per place, so the down vote overwrites the up vote and the counts
    // become 0 and 1, not 1 and 1.
    expect(rawGetJson('kv_place_votes', {})).toEqual({ 1: { 7: 'down' } });
    expect(cachedPlace('1')).toMatchObject({ confirms: 0, refutes: 1, net: -1 });
  });

  it('two users of one device both count, and the cached list keeps its order', async () => {
    asUser(7);
    await listPlaces();
    togglePlaceVote('2', 'up');
    asUser(8);
    togglePlaceVote('2', 'up');
    expect(cachedPlace('2')).toMatchObject({ confirms: 2, net: 2 });
    // Both votes are read again for the new list, and net 2 puts place 2 ahead of place 1.
    expect((await listPlaces()).map((p) => p.id)).toEqual(['2', '1']);
  });

  it('a guest has no vote and may not vote', () => {
    expect(myPlaceVote('1')).toBeUndefined();
    expect(() => togglePlaceVote('1', 'up')).toThrow('ابتدا وارد حساب کاربری‌ات شو.');
  });

  it('a vote that cannot be stored is not shown', async () => {
    signIn();
    await listPlaces();
    // The toggle reads the votes back after writing, so a lost write shows up as no vote, both in
    // the return value and in the cached counts.
    storage.failWrites = true;
    expect(togglePlaceVote('1', 'up')).toBeUndefined();
    expect(cachedPlace('1')).toMatchObject({ confirms: 0 });
  });
});

describe('proposals', () => {
  it('sends the trimmed fields with the note cut to 300 characters, and remembers the id', async () => {
    signIn();
    const sent = backend({ 'POST /api/places': () => ({ body: { id: 12 } }) });
    // Trimming happens before the cut: the leading space does not use up one of the 300
    // characters.
    const place = await submitPlace({ name: ' کافه گل ', city: 'شیراز', kind: 'کافه', address: ' خیابان زند ', note: ` ${'ن'.repeat(400)} ` });
    expect(sent[0].body).toEqual({ name: 'کافه گل', city: 'شیراز', address: 'خیابان زند', description: 'ن'.repeat(300) });
    expect(place).toMatchObject({ id: '12', kind: 'سایر', note: 'ن'.repeat(300), submittedBy: 'نرگس', confirms: 0, net: 0 });
    expect(rawGetJson('kv_place_pending_7', [])).toEqual(['12']);
  });

  it.each([
    [false, { name: 'کافه', address: 'خیابان' }, 'ابتدا وارد حساب کاربری‌ات شو.'],
    [true, { name: '  ', address: 'خیابان' }, 'نام و آدرس مکان را بنویس.'],
    [true, { name: 'کافه', address: '\n' }, 'نام و آدرس مکان را بنویس.'],
  ])('refuses (signed in %s) %j', async (signedIn, fields, message) => {
    if (signedIn) signIn();
    const sent = backend({});
    await expect(submitPlace({ city: 'تهران', kind: 'کافه', note: '', ...fields })).rejects.toThrow(message);
    // The checks run before the request, so a refused proposal never reaches the backend.
    expect(sent).toHaveLength(0);
  });

  it('passes on a refusal and remembers nothing', async () => {
    signIn();
    backend({ 'POST /api/places': () => ({ status: 409, body: { error: 'این مکان قبلاً پیشنهاد شده است' } }) });
    await expect(submitPlace({ name: 'کافه', city: 'تهران', kind: 'کافه', address: 'خیابان', note: '' })).rejects.toThrow(
      'این مکان قبلاً پیشنهاد شده است',
    );
    // An id is remembered only after the backend has answered with one.
    expect(rawGetJson('kv_place_pending_7', [])).toEqual([]);
  });

  it('counts a proposal once after it is published with the user as proposer', async () => {
    expect(await contributionCount()).toBe(0);
    signIn();
    rawSetJson('kv_place_pending_7', ['5', '6']);
    backend({ 'GET /api/places': () => ({ body: { items: [server(5, { submitted_by: 7 }), server(9, { submitted_by: 7 }), server(10)] } }) });
    // The remembered ids 5 and 6 join the published 5 and 9 in one set, giving 5, 6 and 9; place
    // 10 belongs to user 3.
    expect(await contributionCount()).toBe(3);
  });

  it('counts the remembered proposals when the list cannot be read', async () => {
    signIn();
    rawSetJson('kv_place_pending_7', ['5']);
    backend({ 'GET /api/places': () => ({ status: 500 }) });
    // No list was cached, so the failed request leaves only the remembered id 5 to count.
    expect(await contributionCount()).toBe(1);
  });
});
