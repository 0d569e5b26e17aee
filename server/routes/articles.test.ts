/*
 * Exercises public articles, their admin editing, and comments from posting through approval to
 * points, once per test database. A single server and Admin token are set up in beforeAll and
 * shared, so articles and comments left by one test stay visible to the next and new slugs must
 * not collide. Small helpers wrap the HTTP calls; those used for comments, sign-up and points
 * accept another server, which the automatic-approval test needs.
 */
import { MESSAGES } from '../errors';
import { LEARNING_MESSAGES as M } from '../learning/texts';
import { ADMIN_PASSWORD, bearer, freshMobile, startTestServer, testDatabases, type TestServer } from '../test-helpers';

describe.each(testDatabases())('articles and comments on %s', (database) => {
  let s: TestServer;
  let admin: string;
  beforeAll(async () => {
    s = await startTestServer({ database });
    const res = await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'admin', password: ADMIN_PASSWORD } });
    admin = res.json().token;
  });
  afterAll(() => s.close());

  // The default `server = s` is evaluated at each call, so it sees the server that beforeAll
  // assigned. Each call registers a fresh mobile number, giving a new account whose points are not
  // mixed with those of other tests.
  async function signUp(server = s, name = 'مینا'): Promise<string> {
    const payload = { mode: 'mobile', name, mobile: freshMobile(), password: 'secret-1' };
    return (await server.app.inject({ method: 'POST', url: '/api/users/register', payload })).json().token;
  }

  function createArticle(payload: object, token = admin) {
    return s.app.inject({ method: 'POST', url: '/api/admin/articles', payload, headers: bearer(token) });
  }

  // A null token sends no authorization header at all, which is how a guest is simulated.
  function postComment(token: string | null, payload: object, server = s) {
    return server.app.inject({ method: 'POST', url: '/api/comments', payload, headers: token ? bearer(token) : {} });
  }

  function comments(type: string, id: string, server = s) {
    return server.app.inject({ url: `/api/comments?target_type=${type}&target_id=${encodeURIComponent(id)}` });
  }

  async function xpOf(token: string, server = s): Promise<number> {
    return (await server.app.inject({ url: '/api/xp/me', headers: bearer(token) })).json().total_points;
  }

  describe('articles', () => {
    it('seeds published articles with every block kind, listed newest first without their content', async () => {
      const list = (await s.app.inject({ url: '/api/articles' })).json();
      expect(list.length).toBeGreaterThanOrEqual(5);
      expect(Object.keys(list[0]).sort()).toEqual(['excerpt', 'id', 'published_at', 'slug', 'title']);
      const dates = list.map((a: { published_at: string }) => a.published_at);
      // ISO timestamps sort chronologically as plain strings. The spread makes a copy first,
      // because sort and reverse change the array in place and would otherwise alter the list
      // being checked.
      expect([...dates].sort().reverse()).toEqual(dates);

      const one = (await s.app.inject({ url: '/api/articles/first-smoke-free-week' })).json();
      // The Set drops repeated kinds, so the seeded article may hold several blocks of one kind.
      const kinds = new Set(one.blocks.map((b: { type: string }) => b.type));
      expect([...kinds].sort()).toEqual(['heading', 'image', 'quote', 'text', 'video']);
      expect(one.body_md).toBe('');
    });

    it('answers 404 in Persian for a slug that does not exist or a draft', async () => {
      // The draft gets the same 404 and message as a slug that was never used, so the answer does
      // not tell the two apart.
      await createArticle({ slug: 'draft-one', title: 'پیش‌نویس', published: false });
      for (const slug of ['no-such-article', 'draft-one']) {
        const res = await s.app.inject({ url: `/api/articles/${slug}` });
        expect(res.statusCode).toBe(404);
        expect(res.json()).toEqual({ error: M.articleNotFound });
      }
      const list = (await s.app.inject({ url: '/api/articles' })).json();
      expect(list.map((a: { slug: string }) => a.slug)).not.toContain('draft-one');
    });

    it('a Persian slug is found through its percent-encoded path', async () => {
      // The slug mixes Persian letters, a zero-width non-joiner and an underscore. It is sent
      // without blocks, so the column is null and the reader gets an empty list.
      await createArticle({ slug: 'ترک‌_سیگار', title: 'ترک', body_md: 'خط یک' });
      const res = await s.app.inject({ url: `/api/articles/${encodeURIComponent('ترک‌_سیگار')}` });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ title: 'ترک', body_md: 'خط یک', blocks: [] });
    });
  });

  describe('admin articles', () => {
    it.each([
      ['no token', null, 401],
      ['a Site token', 'site', 403],
    ])('refuses %s', async (_c, kind, status) => {
      const token = kind === 'site' ? await signUp() : null;
      const headers = token ? bearer(token) : {};
      // The guard runs as an onRequest hook, before validation and lookup, so article 1 need not
      // exist for the expected status to come back.
      for (const [method, url] of [
        ['GET', '/api/admin/articles'],
        ['POST', '/api/admin/articles'],
        ['PUT', '/api/admin/articles/1'],
        ['DELETE', '/api/admin/articles/1'],
        ['GET', '/api/admin/comments'],
      ] as const) {
        const res = await s.app.inject({ method, url, headers, payload: method === 'POST' || method === 'PUT' ? { title: 'x' } : undefined });
        expect(res.statusCode).toBe(status);
      }
    });

    it('creates with a generated slug, edits, publishes and deletes', async () => {
      // A fixed clock makes both the generated slug, built from the time in base 36, and the
      // publication date predictable.
      s.clock.now = Date.parse('2026-03-01T10:00:00.000Z');
      const created = await createArticle({ title: '  عنوان تازه  ', excerpt: 'چکیده', body_md: 'پاراگراف', published: false });
      expect(created.statusCode).toBe(201);
      const article = created.json();
      expect(article).toMatchObject({ slug: `article-${s.clock.now.toString(36)}`, title: 'عنوان تازه', published: false, published_at: null });

      // Sends `published` alone: the body must survive, and published_at goes from null to the
      // current clock, which has not moved since creation.
      const put = await s.app.inject({ method: 'PUT', url: `/api/admin/articles/${article.id}`, payload: { published: true }, headers: bearer(admin) });
      expect(put.json()).toMatchObject({ published: true, body_md: 'پاراگراف', published_at: '2026-03-01T10:00:00.000Z' });
      expect((await s.app.inject({ url: `/api/articles/${article.slug}` })).statusCode).toBe(200);

      const listed = (await s.app.inject({ url: '/api/admin/articles', headers: bearer(admin) })).json();
      expect(listed.find((a: { id: number }) => a.id === article.id)).toMatchObject({ published: true, excerpt: 'چکیده' });

      const del = await s.app.inject({ method: 'DELETE', url: `/api/admin/articles/${article.id}`, headers: bearer(admin) });
      expect(del.statusCode).toBe(200);
      expect((await s.app.inject({ url: `/api/articles/${article.slug}` })).statusCode).toBe(404);
      // Deleting again finds no row, so the second call is a 404 and not a silent success.
      const again = await s.app.inject({ method: 'DELETE', url: `/api/admin/articles/${article.id}`, headers: bearer(admin) });
      expect(again.statusCode).toBe(404);
    });

    it('a new plain body replaces the blocks; an edit without a body keeps them', async () => {
      const { id } = (await createArticle({ slug: 'with-blocks', title: 'ب', blocks: [{ type: 'text', text: '<p>قدیمی</p>' }] })).json();
      const put = (payload: object) => s.app.inject({ method: 'PUT', url: `/api/admin/articles/${id}`, payload, headers: bearer(admin) });
      // A title-only edit leaves the stored block in place; the next edit sends body_md without
      // blocks, which clears them.
      await put({ title: 'ب ۲' });
      expect((await s.app.inject({ url: '/api/articles/with-blocks' })).json().blocks).toHaveLength(1);
      await put({ body_md: 'متن تازه' });
      expect((await s.app.inject({ url: '/api/articles/with-blocks' })).json()).toMatchObject({ body_md: 'متن تازه', blocks: [] });
    });

    // Blank titles and bad slugs pass the schema and get their own messages from the route, while
    // wrong shapes are stopped by the schema with the generic one. The `extra` row holds only
    // while the validator rejects unknown keys; with Fastify's default they would be stripped and
    // the article created.
    it.each([
      [{ title: '   ' }, 400, M.blankTitle],
      [{ title: 'x', slug: '../etc' }, 400, M.badSlug],
      [{ title: 'x', slug: 'a b' }, 400, M.badSlug],
      [{ title: 'x', slug: 'first-smoke-free-week' }, 409, M.slugTaken],
      [{ title: 'x', blocks: 'not a list' }, 400, MESSAGES.badInput],
      [{ title: 'x', blocks: [{ text: 'no type' }] }, 400, MESSAGES.badInput],
      [{ title: 'x', extra: 1 }, 400, MESSAGES.badInput],
    ])('refuses %o', async (payload, status, error) => {
      const res = await createArticle(payload);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error });
    });
  });

  describe('comments', () => {
    it('a posted comment waits for an operator, who approves it once and grants 3 points once', async () => {
      const token = await signUp(s, 'نگار');
      // Outer spaces are trimmed before storing, but the line break inside the text must be kept.
      const res = await postComment(token, { target_type: 'article', target_id: 'craving-ten-minutes', text: '  خیلی کمکم کرد\nممنون  ' });
      expect(res.statusCode).toBe(201);
      expect(res.json()).toMatchObject({ status: 'pending' });
      expect((await comments('article', 'craving-ten-minutes')).json()).toEqual({ items: [] });

      const queue = (await s.app.inject({ url: '/api/admin/comments', headers: bearer(admin) })).json().items;
      const mine = queue.find((c: { id: number }) => c.id === res.json().id);
      expect(mine).toMatchObject({ text: 'خیلی کمکم کرد\nممنون', status: 'pending', display_name: 'نگار' });

      // Both approvals answer 200, but the second finds the comment already approved and returns
      // early, so the total stays 3 and not 6.
      for (let i = 0; i < 2; i++) {
        const ok = await s.app.inject({ method: 'POST', url: `/api/admin/comments/${mine.id}/approve`, headers: bearer(admin) });
        expect(ok.statusCode).toBe(200);
      }
      expect(await xpOf(token)).toBe(3);
      const items = (await comments('article', 'craving-ten-minutes')).json().items;
      // toEqual on the whole item also proves that internal fields such as user_id and status are
      // not sent to readers.
      expect(items).toEqual([{ id: mine.id, display_name: 'نگار', name: 'نگار', text: 'خیلی کمکم کرد\nممنون', created_at: expect.any(String) }]);

      // Rejecting after approval takes the comment off the public list again.
      await s.app.inject({ method: 'POST', url: `/api/admin/comments/${mine.id}/reject`, headers: bearer(admin) });
      expect((await comments('article', 'craving-ten-minutes')).json()).toEqual({ items: [] });
    });

    it('markup is stored and answered as the text it is', async () => {
      const token = await signUp();
      // The API stores and returns the string unescaped, so a page showing it has to insert it as
      // text, not as HTML.
      const text = '<img src=x onerror=alert(1)><script>alert(2)</script>';
      const res = await postComment(token, { target_type: 'article', target_id: 'money-saved', text });
      await s.app.inject({ method: 'POST', url: `/api/admin/comments/${res.json().id}/approve`, headers: bearer(admin) });
      expect((await comments('article', 'money-saved')).json().items[0].text).toBe(text);
    });

    // Each patch overrides part of a valid comment, so just the named fault can cause the refusal.
    // The 1001-character text is still below the schema's looser bound, which lets the route
    // answer with the specific length message.
    it.each([
      ['an empty text', { text: '' }, 400, M.blankComment],
      ['only spaces', { text: ' \n\t ' }, 400, M.blankComment],
      ['1001 characters', { text: 'ب'.repeat(1001) }, 400, M.longComment],
      ['an unknown target type', { target_type: 'course' }, 400, MESSAGES.badInput],
      ['an article that does not exist', { target_id: 'nope' }, 404, M.targetNotFound],
      ['a podcast id that is a video', { target_type: 'podcast', target_id: '3' }, 404, M.targetNotFound],
    ])('refuses %s', async (_c, patch, status, error) => {
      const token = await signUp();
      const res = await postComment(token, { target_type: 'article', target_id: 'money-saved', text: 'سلام', ...patch });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error });
    });

    it('takes 1000 characters, counting emoji as one each; refuses guests', async () => {
      const token = await signUp();
      // This emoji takes two UTF-16 units, so the string's length is 2000; it is accepted only
      // because characters, not units, are counted.
      const res = await postComment(token, { target_type: 'article', target_id: 'money-saved', text: '🌱'.repeat(1000) });
      expect(res.statusCode).toBe(201);
      expect((await postComment(null, { target_type: 'article', target_id: 'money-saved', text: 'x' })).statusCode).toBe(401);
    });

    it('comments on podcasts and videos reach their item', async () => {
      const library = (await s.app.inject({ url: '/api/library' })).json();
      const video = library.find((i: { kind: string }) => i.kind === 'video');
      const token = await signUp();
      // Library ids are numbers, but target_id is a string in the schema because articles use
      // their slug there.
      const res = await postComment(token, { target_type: 'video', target_id: String(video.id), text: 'عالی' });
      expect(res.statusCode).toBe(201);
    });

    it('with the demo setting a comment is shown at once, with its points', async () => {
      // The setting belongs to the server, so this test starts its own and passes it to each
      // helper; without that argument they would talk to `s`.
      const demo = await startTestServer({ commentsAutoApprove: true, database });
      try {
        const token = await signUp(demo);
        const res = await postComment(token, { target_type: 'article', target_id: 'money-saved', text: 'فوری' }, demo);
        expect(res.json()).toMatchObject({ status: 'approved' });
        expect((await comments('article', 'money-saved', demo)).json().items.map((c: { text: string }) => c.text)).toEqual(['فوری']);
        expect(await xpOf(token, demo)).toBe(3);
      } finally {
        await demo.close();
      }
    });
  });
});
