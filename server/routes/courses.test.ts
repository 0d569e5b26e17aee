/*
 * Exercises the course catalogue, wallet-paid orders and course administration through injected
 * requests, once for each database that testDatabases() yields. One server per database is shared
 * through `s`, and the kit helpers reach it by a callback. Courses created by one test stay for
 * the next, so the check of the seeded list has to run first and later tests find their rows by
 * id. A typical order test has an admin create a course and fund a new user, lets the user order,
 * then compares balance, transactions and entitlements.
 */
import { bearer, startTestServer, testDatabases, type TestServer } from '../test-helpers';
import { COURSE_MESSAGES } from './courses';
import { kit } from './walletTestKit';

let s: TestServer;

/**
 * kit gets a function instead of the server, because `s` is still unset when this line runs and is
 * replaced for each database.
 */
const { signUp, adminToken, fund, wallet, order, createCourse, postForm } = kit(() => s);

/**
 * Without a token this is the guest's view of the list; with one, the access links of owned
 * courses appear in it.
 */
async function courses(token?: string) {
  const res = await s.app.inject({ url: '/api/courses', headers: token ? bearer(token) : {} });
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, unknown>[];
}

async function entitlements(token: string) {
  const res = await s.app.inject({ url: '/api/users/me/entitlements', headers: bearer(token) });
  expect(res.statusCode).toBe(200);
  return res.json() as { course_id: number }[];
}

/**
 * Keeps counting across tests and databases. Deleted courses still hold their slug, so a number
 * may not be reused within one database.
 */
let seq = 0;
async function newCourse(admin: string, body: Record<string, unknown> = {}): Promise<number> {
  seq += 1;
  // The body is spread last, so a test can override any default, for example `price_toman: null`
  // for a free course.
  const res = await createCourse(admin, { slug: `test-${seq}`, title: `دوره‌ی آزمایشی ${seq}`, price_toman: 100_000, ...body });
  expect(res.statusCode).toBe(201);
  return res.json().id;
}

describe.each(testDatabases())('course routes on %s', (database) => {
  beforeAll(async () => {
    s = await startTestServer({ database });
  });
  afterAll(() => s.close());

  describe('catalogue', () => {
    it('starts with the three seeded courses, one of them at 1,950,000 toman', async () => {
      const list = await courses();
      // An exact match, which holds only while no other test has added an active course; this test
      // must stay first.
      expect(list.map((c) => c.slug)).toEqual(['dore-payeh', 'dore-pishrafte', 'vip-whatsapp']);
      expect(list.find((c) => c.slug === 'dore-payeh')).toMatchObject({ price_toman: 1_950_000, active: true });
      for (const c of list) {
        // At least one character from the Arabic block, which covers the Persian letters.
        expect(c.title).toMatch(/[\u0600-\u06ff]/);
        expect(String(c.description).length).toBeGreaterThan(40);
      }
    });

    it('hides inactive and deleted courses, and shows the access link only to owners', async () => {
      const admin = await adminToken();
      const hidden = await newCourse(admin, { active: false });
      const gone = await newCourse(admin);
      // Free, so the user below can become an owner without any funds.
      const linked = await newCourse(admin, { price_toman: null, access_url: 'https://learn.example/a', access_note: 'یادداشت' });
      expect((await s.app.inject({ method: 'DELETE', url: `/api/admin/courses/${gone}`, headers: bearer(admin) })).statusCode).toBe(200);

      const publicList = await courses();
      const ids = publicList.map((c) => c.id);
      expect(ids).not.toContain(hidden);
      expect(ids).not.toContain(gone);
      // Only the link is withheld from guests; the access note is visible to them.
      expect(publicList.find((c) => c.id === linked)).toMatchObject({ access_url: null, access_note: 'یادداشت', price_toman: null });

      const { token } = await signUp();
      expect((await order(token, linked)).statusCode).toBe(200);
      // The same list, now asked for by an owner, carries the link.
      expect((await courses(token)).find((c) => c.id === linked)).toMatchObject({ access_url: 'https://learn.example/a' });

      // The admin list differs from the public one by including inactive courses, but deleted ones
      // are gone from both.
      const adminIds = (await (await s.app.inject({ url: '/api/admin/courses', headers: bearer(admin) })).json()).map((c: { id: number }) => c.id);
      expect(adminIds).toContain(hidden);
      expect(adminIds).not.toContain(gone);
    });
  });

  describe('orders', () => {
    it('pays from the wallet: debit, spend row and entitlement together; an owned course is not charged twice', async () => {
      const admin = await adminToken();
      const payeh = (await courses()).find((c) => c.slug === 'dore-payeh') as { id: number; title: string };
      const { token } = await signUp();
      await fund(token, admin, 2_000_000);

      const res = await order(token, payeh.id);
      expect(res.statusCode).toBe(200);
      const mine = await wallet(token);
      // 2,000,000 funded minus the price of 1,950,000 leaves 50,000.
      expect(mine.balance_toman).toBe(50_000);
      expect(mine.transactions[0]).toMatchObject({ type: 'spend', amount_toman: 1_950_000, status: 'approved', note: `خرید دوره‌ی «${payeh.title}»` });
      expect(await entitlements(token)).toEqual([{ course_id: payeh.id }]);

      // Funded again so the balance covers a second purchase. The refusal can then only come from
      // ownership, and 50,000 + 2,000,000 = 2,050,000 must stay untouched.
      await fund(token, admin, 2_000_000);
      const twice = await order(token, payeh.id);
      expect(twice.statusCode).toBe(409);
      expect(twice.json()).toEqual({ error: COURSE_MESSAGES.alreadyOwned });
      expect((await wallet(token)).balance_toman).toBe(2_050_000);
    });

    it('refuses a too-small balance with a message naming the wallet balance, and changes nothing', async () => {
      const admin = await adminToken();
      const course = await newCourse(admin, { price_toman: 1_000_000 });
      const { token } = await signUp();
      // One toman short of the price, the closest balance that must still be refused.
      await fund(token, admin, 999_999);
      const res = await order(token, course);
      expect(res.statusCode).toBe(402);
      expect(res.json().error).toContain('موجودی کیف پول');
      // The order inserts the entitlement before it tries the debit, so an empty list here shows
      // that the failed transaction was rolled back.
      expect(await entitlements(token)).toEqual([]);
      const mine = await wallet(token);
      expect(mine.balance_toman).toBe(999_999);
      expect(mine.transactions.filter((t) => t.type === 'spend')).toEqual([]);
    });

    it('of 20 orders at once against a balance for 3, exactly 3 go through', async () => {
      const admin = await adminToken();
      const ids: number[] = [];
      // Twenty different courses, so ownership cannot be the reason for a refusal. 900,000 /
      // 300,000 = 3 purchases fit, and the other 17 must get 402.
      for (let i = 0; i < 20; i++) ids.push(await newCourse(admin, { price_toman: 300_000 }));
      const { token } = await signUp();
      await fund(token, admin, 900_000);

      // All the requests are started before any answer is awaited. If the balance were read first
      // and written later, more than three could pass on the same reading.
      const answers = await Promise.all(ids.map((id) => order(token, id)));
      expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(3);
      expect(answers.filter((r) => r.statusCode === 402)).toHaveLength(17);
      const mine = await wallet(token);
      expect(mine.balance_toman).toBe(0);
      expect(mine.transactions.filter((t) => t.type === 'spend')).toHaveLength(3);
      expect(await entitlements(token)).toHaveLength(3);
    });

    it('of the same course ordered 5 times at once, one is charged', async () => {
      const admin = await adminToken();
      const course = await newCourse(admin, { price_toman: 100_000 });
      const { token } = await signUp();
      // Enough for ten purchases, so only the ownership conflict can refuse the other four; one
      // charge leaves 900,000.
      await fund(token, admin, 1_000_000);
      const answers = await Promise.all([1, 2, 3, 4, 5].map(() => order(token, course)));
      // Which request wins is not fixed, so the codes are sorted before comparing.
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409]);
      expect((await wallet(token)).balance_toman).toBe(900_000);
    });

    it('gives a free course without touching the wallet', async () => {
      const admin = await adminToken();
      const course = await newCourse(admin, { price_toman: null });
      const { token } = await signUp();
      expect((await order(token, course)).statusCode).toBe(200);
      expect(await entitlements(token)).toEqual([{ course_id: course }]);
      // A null price is treated as 0, and the order ends before a wallet or a spend row is
      // involved.
      expect((await wallet(token)).transactions).toEqual([]);
    });

    // The first id is well formed but matches no course; the other two fail the id pattern, so no
    // course is looked up for them.
    it.each([
      ['an unknown course', '999999'],
      ['an id that is not a number', 'abc'],
      ['no course id', ''],
    ])('refuses %s as not found', async (_case, id) => {
      const { token } = await signUp();
      const res = await order(token, id);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: COURSE_MESSAGES.notFound });
    });

    it('refuses a deleted or hidden course, another payment method, and a request without a site token', async () => {
      const admin = await adminToken();
      const deleted = await newCourse(admin);
      const hidden = await newCourse(admin, { active: false });
      await s.app.inject({ method: 'DELETE', url: `/api/admin/courses/${deleted}`, headers: bearer(admin) });
      const { token } = await signUp();
      await fund(token, admin, 1_000_000);
      expect((await order(token, deleted)).statusCode).toBe(404);
      expect((await order(token, hidden)).statusCode).toBe(404);
      // The payment method is checked before the course, so even a deleted course gets the
      // wallet-only message instead of 404.
      const card = await order(token, deleted, { payment_method: 'card' });
      expect(card.json()).toEqual({ error: COURSE_MESSAGES.walletOnly });
      // null sends no token and gets 401. An Admin token is valid but of the wrong kind for this
      // route, hence 403.
      expect((await order(null, deleted)).statusCode).toBe(401);
      expect((await order(admin, deleted)).statusCode).toBe(403);
      // The form allows no files at all. The 413 arrives before the course lookup, which would
      // have answered 404 for a hidden course.
      const withFile = await postForm('/api/orders', token, { course_id: String(hidden), x: { data: Buffer.from('x'), filename: 'a.jpg' } });
      expect(withFile.statusCode).toBe(413);
      // None of the refusals above may have cost anything.
      expect((await wallet(token)).balance_toman).toBe(1_000_000);
    });
  });

  describe('course administration', () => {
    it('creates, updates and deletes a course', async () => {
      const admin = await adminToken();
      const created = await createCourse(admin, {
        slug: 'quit-smoking-101-abc',
        title: '  Quit Smoking 101!  ',
        price_toman: 250_000,
        price_label: '۲ هفته',
        description: 'شرح',
        active: true,
        access_note: '',
        access_url: 'https://learn.example/q',
      });
      expect(created.statusCode).toBe(201);
      const course = created.json();
      // Compares the whole body, so a field such as created_at or deleted_at appearing in the
      // response would fail here. The title comes back without its padding.
      expect(course).toEqual({
        id: expect.any(Number),
        slug: 'quit-smoking-101-abc',
        title: 'Quit Smoking 101!',
        description: 'شرح',
        price_toman: 250_000,
        price_label: '۲ هفته',
        access_url: 'https://learn.example/q',
        access_note: '',
        active: true,
      });

      const put = (body: object) => s.app.inject({ method: 'PUT', url: `/api/admin/courses/${course.id}`, payload: body, headers: bearer(admin) });
      // A partial update: an empty access link clears the stored one to null, and fields left out
      // are not part of the change.
      expect((await put({ price_toman: 300_000, active: false, access_url: '' })).statusCode).toBe(200);
      const listed = (await (await s.app.inject({ url: '/api/admin/courses', headers: bearer(admin) })).json()).find(
        (c: { id: number }) => c.id === course.id,
      );
      expect(listed).toMatchObject({ price_toman: 300_000, active: false, access_url: null });

      expect((await s.app.inject({ method: 'DELETE', url: `/api/admin/courses/${course.id}`, headers: bearer(admin) })).statusCode).toBe(200);
      // The first delete has marked the row, so a second one finds no live course, and neither
      // does the update after it.
      expect((await s.app.inject({ method: 'DELETE', url: `/api/admin/courses/${course.id}`, headers: bearer(admin) })).statusCode).toBe(404);
      expect((await put({ title: 'x' })).statusCode).toBe(404);
    });

    // Rows without a message are refused by the request schema, whose wording is not pinned; the
    // others come from the handler. The price sent as text must be refused, not converted to a
    // number.
    it.each([
      ['a blank title', { title: '   ' }, 400, COURSE_MESSAGES.titleMissing],
      ['a negative price', { price_toman: -1 }, 400, undefined],
      ['a fractional price', { price_toman: 10.5 }, 400, undefined],
      ['a price as text', { price_toman: '1000' }, 400, undefined],
      ['a slug with capitals', { slug: 'Bad Slug' }, 400, undefined],
      ['an access link that is not https', { access_url: 'javascript:alert(1)' }, 400, COURSE_MESSAGES.badAccessUrl],
      ['a plain http access link', { access_url: 'http://learn.example' }, 400, COURSE_MESSAGES.badAccessUrl],
      ['a slug already taken', { slug: 'dore-payeh' }, 409, COURSE_MESSAGES.slugTaken],
      ['an unknown field', { owner: 1 }, 400, undefined],
    ])('refuses %s', async (_case, change, status, message) => {
      const admin = await adminToken();
      // A fresh slug makes the changed field the only possible reason for the refusal. The spread
      // comes last, so rows that test the slug can replace it.
      seq += 1;
      const res = await createCourse(admin, { slug: `bad-${seq}`, title: 'دوره', ...change });
      expect(res.statusCode).toBe(status);
      // Schema refusals must still arrive as an object with a text in `error`.
      if (message) expect(res.json()).toEqual({ error: message });
      else expect(typeof res.json().error).toBe('string');
    });

    it('is closed to site tokens and to requests without one', async () => {
      const { token } = await signUp();
      expect((await createCourse(token, { slug: 'x-1', title: 'x' })).statusCode).toBe(403);
      expect((await s.app.inject({ url: '/api/admin/courses' })).statusCode).toBe(401);
      // The token check runs before the delete, so a site user's request leaves course 1 alone.
      expect((await s.app.inject({ method: 'DELETE', url: '/api/admin/courses/1', headers: bearer(token) })).statusCode).toBe(403);
    });
  });
});
