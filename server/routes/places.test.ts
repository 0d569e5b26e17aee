/*
 * Runs the place routes against a real test server, once per database that testDatabases returns,
 * following a proposal from submission through the operator's decision to the public list. The
 * server and the admin token are shared by a whole run and set in beforeAll, so rows left by one
 * test are still there for the next. Assertions therefore look for a place by its id instead of
 * comparing whole lists, and the last block checks the name folding on its own.
 */
import { MESSAGES } from '../errors';
import { ADMIN_PASSWORD, bearer, freshMobile, startTestServer, testDatabases, type TestServer } from '../test-helpers';
import { placeNameKey } from './places';

let s: TestServer;
let admin: string;

/**
 * Registers a new account with a fresh mobile number, so two calls give two different proposers
 * even under the same name.
 */
async function signUp(name = 'مریم'): Promise<{ token: string; id: number }> {
  const payload = { mode: 'mobile', name, mobile: freshMobile(), password: 'secret-1' };
  const res = await s.app.inject({ method: 'POST', url: '/api/users/register', payload });
  return { token: res.json().token, id: res.json().user.id };
}

const propose = (token: string, payload: object) =>
  s.app.inject({ method: 'POST', url: '/api/places', headers: bearer(token), payload });
const publicList = async () => (await s.app.inject({ url: '/api/places' })).json().items as { id: number; name: string }[];
const adminList = (query = '') => s.app.inject({ url: `/api/admin/places${query}`, headers: bearer(admin) });
/**
 * The default token is read at call time, after beforeAll has set it. Passing a user's token
 * instead tests the refusal.
 */
const decide = (id: number | string, status: string, token = admin) =>
  s.app.inject({ method: 'PATCH', url: `/api/admin/places/${id}`, headers: bearer(token), payload: { status } });

let seq = 0;
/**
 * The counter keeps default names distinct. A repeated name in the same city would get 409,
 * because earlier proposals stay in the shared database. Fields in `over` win because they are
 * spread last.
 */
const place = (over: object = {}) => ({
  name: `کافه‌ی شماره ${++seq}`,
  city: 'شیراز',
  address: 'خیابان زند',
  description: 'فضای باز بدون سیگار',
  ...over,
});

describe.each(testDatabases())('places routes on %s', (database) => {
  beforeAll(async () => {
    s = await startTestServer({ database });
    const payload = { username: 'admin', password: ADMIN_PASSWORD };
    admin = (await s.app.inject({ method: 'POST', url: '/api/auth/login', payload })).json().token;
  });
  afterAll(() => s.close());

  it('a proposal is pending, listed publicly only after approval, with its proposer', async () => {
    const user = await signUp('مریم');
    const sent = place();
    const res = await propose(user.token, sent);
    expect(res.statusCode).toBe(200);
    const { id } = res.json();
    expect(await publicList()).not.toContainEqual(expect.objectContaining({ id }));
    expect((await adminList()).json().items).toContainEqual(expect.objectContaining({ id, status: 'pending' }));

    expect((await decide(id, 'approved')).statusCode).toBe(200);
    const listed = (await publicList()).find((p) => p.id === id);
    // An exact match, so the test fails if status, name_key or decided_at shows up in the public
    // answer.
    expect(listed).toEqual({
      id,
      ...sent,
      submitted_by: user.id,
      submitted_by_name: 'مریم',
      created_at: '2026-03-01T08:00:00.000Z',
    });
    expect((await adminList('?status=approved')).json().items).toContainEqual(expect.objectContaining({ id }));
    // Without a query the admin list means pending, so approval takes the place out of it.
    expect((await adminList()).json().items).not.toContainEqual(expect.objectContaining({ id }));
  });

  it('a rejected place never shows', async () => {
    const user = await signUp();
    const { id } = (await propose(user.token, place())).json();
    await decide(id, 'rejected');
    expect(await publicList()).not.toContainEqual(expect.objectContaining({ id }));
    expect((await adminList('?status=rejected')).json().items).toContainEqual(expect.objectContaining({ id, status: 'rejected' }));
  });

  // Each case spoils one field of a valid proposal. The blank name is a legal string for the
  // schema and becomes empty only through the handler's trim.
  it.each([
    ['an empty name', { name: '   ' }, 400, MESSAGES.placeNameAddress],
    ['an empty address', { address: '' }, 400, MESSAGES.placeNameAddress],
    ['a city outside the list', { city: 'لندن' }, 400, MESSAGES.placeCity],
    ['a note over 300 characters', { description: 'ب'.repeat(301) }, 400, MESSAGES.placeTooLong],
  ])('refuses %s', async (_label, over, status, message) => {
    const user = await signUp();
    const res = await propose(user.token, place(over));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: message });
  });

  it('refuses the same place in the same city twice, also spelled with Arabic letters or extra spaces', async () => {
    const a = await signUp();
    const b = await signUp();
    expect((await propose(a.token, place({ name: 'کافه یاس' }))).statusCode).toBe(200);
    // Trimming, single spaces and the Persian kaf and yeh turn this into the first name. That
    // first proposal is still pending, so waiting places block duplicates too.
    const again = await propose(b.token, place({ name: '  كافه   ياس ' }));
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: MESSAGES.placeDuplicate });
    // another city is another place
    expect((await propose(b.token, place({ name: 'کافه یاس', city: 'رشت' }))).statusCode).toBe(200);
  });


  it('needs a Site token to propose and an Admin token to list or decide', async () => {
    expect((await s.app.inject({ method: 'POST', url: '/api/places', payload: place() })).statusCode).toBe(401);
    const user = await signUp();
    const { id } = (await propose(user.token, place())).json();
    expect((await s.app.inject({ url: '/api/admin/places', headers: bearer(user.token) })).statusCode).toBe(403);
    // A valid token of the wrong kind gets 403, while the missing token above gets 401.
    expect((await decide(id, 'approved', user.token)).statusCode).toBe(403);
    expect((await decide(999_999, 'approved')).statusCode).toBe(404);
    // Only approved and rejected are decisions, so the schema refuses a return to pending.
    expect((await decide(id, 'pending')).statusCode).toBe(400);
  });
});

describe('place names', () => {
  it('folds names for the duplicate check', () => {
    // The joiner vanishes without leaving a space, the double space becomes one, the outer spaces
    // go and G is lowered.
    expect(placeNameKey(' كافه\u200cي  Gol ')).toBe('کافهی gol');
  });
});
