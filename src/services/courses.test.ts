/*
 * Checks the paid course service against a fake backend: mapping of server records, the cached
 * catalogue, ownership, wallet orders and the operators' rules. The service keeps its list and
 * owned set in module memory, so both are reset before each test together with the device. Several
 * tests change a route's answer midway to tell remembered data from data read again, and use the
 * recorded calls to prove which requests were made or avoided. Slug tests pass a fixed time, since
 * the time is part of the result.
 */
import { setAdminToken } from '../core/api';
import { effectiveUser } from '../core/session';
import { setFetch } from '../platform/http';
import {
  adminCreateCourse,
  courseSlug,
  COURSE_TEXTS,
  getCourse,
  listCourses,
  ownedCourseIds,
  ownsCourse,
  purchaseCourse,
  refreshEntitlements,
  resetCourseState,
  toCourse,
  validateCourse,
  type ServerCourse,
} from './courses';
import { fakeBackend, freshDevice, signInAs } from './serviceTestKit';

/**
 * A complete, active record as a buyer without access would see it: no link and an empty note.
 * Tests override just the fields they are about.
 */
const server = (fields: Partial<ServerCourse> = {}): ServerCourse => ({
  id: 1,
  slug: 'dore-payeh',
  title: 'دوره‌ی پایه',
  description: 'شرح',
  price_toman: 1_950_000,
  price_label: '۴ هفته',
  access_url: null,
  access_note: '',
  active: true,
  ...fields,
});

beforeEach(() => {
  freshDevice();
  resetCourseState();
});
afterEach(() => setFetch(null));

describe('course records', () => {
  it('maps a full server course', () => {
    // Two names change meaning on the way: the numeric id becomes text, and `price_label` ends up
    // as the duration.
    expect(toCourse(server({ access_url: 'https://learn.example/x', access_note: 'یادداشت' }))).toEqual({
      id: '1',
      title: 'دوره‌ی پایه',
      description: 'شرح',
      price: 1_950_000,
      duration: '۴ هفته',
      coverEmoji: '🎓',
      slug: 'dore-payeh',
      accessUrl: 'https://learn.example/x',
      accessNote: 'یادداشت',
    });
  });

  it('fills the gaps of a sparse one', () => {
    // A null price becomes 0 and null texts become empty. The note of two spaces counts as blank,
    // so the course gets no `accessNote`, just as it gets no `accessUrl`.
    const course = toCourse({ id: 2, slug: 's', title: 't', price_toman: null, description: null, price_label: null, access_note: '  ' });
    expect(course).toEqual({ id: '2', title: 't', description: '', price: 0, duration: '', coverEmoji: '🎓', slug: 's' });
  });
});

describe('catalogue', () => {
  it('lists active courses only; an inactive one is not found by id either', async () => {
    // Course 3 has no active flag and still counts as active; only an explicit false hides a
    // course.
    fakeBackend().on('GET /api/courses', { body: [server(), server({ id: 2, active: false }), server({ id: 3, active: undefined })] });
    expect((await listCourses()).map((c) => c.id)).toEqual(['1', '3']);
    // The inactive course was dropped before caching, so this lookup misses the cache, reads the
    // list again and still finds nothing.
    expect(await getCourse('2')).toBeUndefined();
    expect((await getCourse('3'))?.id).toBe('3');
  });

  it('keeps the last good list through a failed refresh, and raises without one', async () => {
    const backend = fakeBackend();
    // The failing answer comes first on purpose: with nothing cached yet, the error has to reach
    // the caller.
    backend.on('GET /api/courses', { status: 500, body: { error: 'خطای سرور' } });
    await expect(listCourses()).rejects.toThrow('خطای سرور');
    backend.on('GET /api/courses', { body: [server()] });
    await listCourses();
    // This time a good list is in memory, so the 503 is swallowed and that list is returned.
    backend.on('GET /api/courses', { status: 503, body: {} });
    expect((await listCourses()).map((c) => c.id)).toEqual(['1']);
  });

  it('finds a cached course without asking the backend again', async () => {
    const backend = fakeBackend();
    backend.on('GET /api/courses', { body: [server()] });
    await listCourses();
    await getCourse('1');
    // The single call is the one made by `listCourses`; the lookup by id added none.
    expect(backend.calls).toHaveLength(1);
  });
});

describe('entitlements', () => {
  it('is empty for a guest, replaced on refresh and kept when a refresh fails', async () => {
    const backend = fakeBackend();
    // A guest's refresh gives an empty list without contacting the backend, as the empty call
    // record confirms.
    expect(await refreshEntitlements()).toEqual([]);
    expect(backend.calls).toEqual([]);

    signInAs();
    backend.on('GET /api/users/me/entitlements', { body: [{ course_id: 1 }, { course_id: 5 }] });
    // Ids arrive as numbers and are kept as text, so they can be compared with `Course.id`.
    expect(await refreshEntitlements()).toEqual(['1', '5']);
    expect(ownsCourse('5')).toBe(true);
    // A failed refresh must not take courses away from an owner, so the earlier ids are expected
    // both from the refresh and from the plain read.
    backend.on('GET /api/users/me/entitlements', { status: 500, body: {} });
    expect(await refreshEntitlements()).toEqual(['1', '5']);
    expect(ownedCourseIds()).toEqual(['1', '5']);
  });
});

describe('purchaseCourse', () => {
  // Columns are the case, whether a user is signed in, the entitlements answer, the course list
  // and the expected reason.
  it.each([
    ['nobody is signed in', false, [], [server()], COURSE_TEXTS.signInFirst],
    ['the course is owned', true, [{ course_id: 1 }], [server()], COURSE_TEXTS.alreadyOwned],
    ['the course is not in the list', true, [], [server({ id: 9 })], COURSE_TEXTS.notFound],
  ])('refuses when %s, sending no order', async (_case, signedIn, owned, list, reason) => {
    const backend = fakeBackend();
    backend.on('GET /api/courses', { body: list });
    backend.on('GET /api/users/me/entitlements', { body: owned });
    if (signedIn) {
      signInAs();
      // The purchase looks at the owned set in memory and does not load it before ordering, so the
      // set has to be filled here for the "owned" case.
      await refreshEntitlements();
    }
    expect(await purchaseCourse('1')).toEqual({ ok: false, reason });
    // All orders go out as POST, so an empty filter result means no money was asked for.
    expect(backend.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  it('checks ownership before the catalogue: an owned course needs no list', async () => {
    signInAs();
    const backend = fakeBackend();
    backend.on('GET /api/users/me/entitlements', { body: [{ course_id: 1 }] });
    await refreshEntitlements();
    expect(await purchaseCourse('1')).toEqual({ ok: false, reason: COURSE_TEXTS.alreadyOwned });
    // No list route is scripted, and the only recorded path is the refresh made by the test
    // itself.
    expect(backend.calls.map((c) => c.path)).toEqual(['/api/users/me/entitlements']);
  });

  it('sends the order form, then refreshes ownership and the list, and gives the learner badge', async () => {
    signInAs();
    const backend = fakeBackend();
    backend.on('GET /api/courses', { body: [server()] });
    backend.on('GET /api/users/me/entitlements', { body: [] });
    backend.on('POST /api/orders', { body: { ok: true } });
    // Caches the version without an access link. The answers are then switched, so the link found
    // after the purchase can only come from the list being read again.
    await listCourses();
    backend.on('GET /api/users/me/entitlements', { body: [{ course_id: 1 }] });
    backend.on('GET /api/courses', { body: [server({ access_url: 'https://learn.example/x' })] });

    expect(await purchaseCourse('1')).toEqual({ ok: true });
    const order = backend.calls.find((c) => c.method === 'POST');
    // The order travels as form data rather than JSON, so its entries are turned into an object
    // for comparison. Mobile and name come from the signed-in user.
    const form = order?.body as FormData;
    expect(Object.fromEntries(form.entries())).toEqual({
      course_id: '1',
      mobile: '09121234567',
      full_name: 'سارا',
      payment_method: 'wallet',
    });
    expect(ownsCourse('1')).toBe(true);
    // Served from the cache that the purchase has just replaced.
    expect((await getCourse('1'))?.accessUrl).toBe('https://learn.example/x');
    expect(effectiveUser().badges).toContain('learner');
  });

  it("gives the server's refusal as the reason and changes nothing", async () => {
    signInAs();
    const backend = fakeBackend();
    backend.on('GET /api/courses', { body: [server()] });
    backend.on('POST /api/orders', { status: 402, body: { error: 'موجودی کیف پول کافی نیست؛ اول کیف پولت را شارژ کن.' } });
    // The refusal is returned as a result, not thrown, and its text is the server's own.
    expect(await purchaseCourse('1')).toEqual({ ok: false, reason: 'موجودی کیف پول کافی نیست؛ اول کیف پولت را شارژ کن.' });
    expect(ownsCourse('1')).toBe(false);
    expect(effectiveUser().badges).not.toContain('learner');
  });

  it('raises only when the list must be fetched and cannot be', async () => {
    signInAs();
    // Nothing is cached, so the course cannot be looked up. This happens before an order is
    // attempted, and the error is thrown instead of being returned as a reason.
    fakeBackend().on('GET /api/courses', { status: 500, body: { error: 'خطای سرور' } });
    await expect(purchaseCourse('1')).rejects.toThrow('خطای سرور');
  });
});

describe('operator rules', () => {
  // The first row breaks both rules and expects the title message, which fixes the order of the
  // checks. Price 0 is valid and marks a free course.
  it.each([
    ['a blank title, even with a negative price', { title: '  ', price: -1 }, COURSE_TEXTS.titleMissing],
    ['a negative price', { title: 'دوره', price: -1 }, COURSE_TEXTS.badPrice],
    ['a price that is not a number', { title: 'دوره', price: Number.NaN }, COURSE_TEXTS.badPrice],
    ['an endless price', { title: 'دوره', price: Infinity }, COURSE_TEXTS.badPrice],
    ['a free course', { title: 'دوره', price: 0 }, undefined],
  ])('validateCourse: %s', (_case, input, message) => {
    expect(validateCourse({ description: '', ...input })).toBe(message);
  });

  // Months count from 0 in `Date.UTC`, so this is 1 March 2026.
  const now = Date.UTC(2026, 2, 1);
  const time = now.toString(36);
  // Characters outside a-z and 0-9 act as separators, so Persian words vanish: a mixed title keeps
  // its Latin word, and a fully Persian one falls back to "course".
  it.each([
    ['Quit Smoking 101!', `quit-smoking-101-${time}`],
    ['دوره‌ی پایه‌ی ترک سیگار', `course-${time}`],
    ['  --Hello__World--  ', `hello-world-${time}`],
    ['کلاس VIP واتس‌اپ', `vip-${time}`],
    ['a'.repeat(50), `${'a'.repeat(40)}-${time}`],
    // the 40th character falls on a separator
    [`${'a'.repeat(39)} b`, `${'a'.repeat(39)}-${time}`],
    ['<input autofocus onfocus=alert(1)> <details open ontoggle=alert(1)>', `input-autofocus-onfocus-alert-1-details-${time}`],
  ])('slug of %j', (title, slug) => {
    // In the 39-letter row the text becomes 39 letters plus "-b", 41 characters; the cut to 40
    // leaves a final hyphen, which is then trimmed. In the last row the leading hyphen counts
    // toward the 40 as well, so the cut falls right after "details".
    expect(courseSlug(title, now)).toBe(slug);
  });

  it('creates a course with defaults, sending the access link only when given', async () => {
    setAdminToken('admin-token');
    const backend = fakeBackend();
    backend.on('POST /api/admin/courses', { status: 201, body: server() });
    // Only the date is frozen, because the slug is built from the current time; real timers keep
    // running for the requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    try {
      await adminCreateCourse({ title: '  Quit Smoking 101!  ', price_toman: 1000 });
      await adminCreateCourse({ title: 'دوره', access_url: 'https://learn.example/x' });
    } finally {
      vi.useRealTimers();
    }
    // JSON bodies are recorded as text, so they are parsed before comparison.
    const bodies = backend.calls.map((c) => JSON.parse(String(c.body)));
    // Has no `access_url` key, since none was given; the second course below does send one.
    expect(bodies[0]).toEqual({
      slug: `quit-smoking-101-${time}`,
      title: 'Quit Smoking 101!',
      price_toman: 1000,
      price_label: '',
      description: '',
      active: true,
      access_note: '',
    });
    expect(bodies[1]).toMatchObject({ slug: `course-${time}`, access_url: 'https://learn.example/x' });
    expect(backend.calls[0].headers.Authorization).toBe('Bearer admin-token');
    await expect(adminCreateCourse({ title: ' ' })).rejects.toThrow(COURSE_TEXTS.titleMissing);
  });
});
