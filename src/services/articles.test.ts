/*
 * Exercises the article service from keyword matching to admin calls, with backend answers defined
 * per test by route. The pure helpers for keywords, related articles and promoted courses run on
 * small lists, while the reading tests follow an article through being marked done, awarded points
 * and counted towards a badge. Each test starts as a guest on empty storage, and those that need
 * an account sign in first.
 */
import { createMemoryStorage, setDeviceStorage } from '../platform/storage';
import { setFetch } from '../platform/http';
import { clearStoreCache } from '../core/store';
import { effectiveUser, setCachedUser } from '../core/session';
import { doneIds } from '../core/xp';
import { backend, signIn, summary } from '../core/xpTestKit';
import {
  adminCreateArticle,
  articleKeywords,
  getArticle,
  listArticles,
  listComments,
  markArticleRead,
  promotedCourses,
  relatedArticles,
  type Article,
} from './articles';

beforeEach(() => {
  setDeviceStorage(createMemoryStorage());
  clearStoreCache();
  setCachedUser(null);
});
// A replaced fetch or a fixed clock would otherwise carry over into the next test.
afterEach(() => {
  setFetch(null);
  vi.useRealTimers();
});

/**
 * The excerpt is empty by default, so a test article's keywords come from its title alone unless
 * one is given.
 */
const art = (id: string, title: string, excerpt = ''): Article => ({ id, title, excerpt, body: '', source: 'کلورانا', date: '' });

describe('articleKeywords', () => {
  it.each([
    ['stop words and words under 3 characters never count', 'این مقاله درباره آب و ترک سیگار است', ['مقاله', 'ترک', 'سیگار']],
    ['a Persian comma or question mark is a break', 'سیگار، قلیان؟ «نیکوتین»', ['سیگار', 'قلیان', 'نیکوتین']],
    ['a zero-width non-joiner stays inside its word', 'می‌شود هفته‌ی سخت‌ترین', ['هفته‌ی', 'سخت‌ترین']],
    ['words repeat once', 'هوس هوس سیگار سیگار', ['هوس', 'سیگار']],
    ['dashes and brackets break words', 'خواب-آرام (تنفس)', ['خواب', 'آرام', 'تنفس']],
  ])('%s', (_c, input, expected) => {
    expect(articleKeywords(input)).toEqual(expected);
  });
});

describe('relatedArticles', () => {
  const open = art('open', 'ترک سیگار در هفته‌ی اول', 'هوس و خواب');

  it('with no shared keyword the three first in list order are related; the open article is never among them', () => {
    const list = [art('a', 'پول'), open, art('b', 'ورزش'), art('c', 'غذا'), art('d', 'آب')];
    // All four others score 0, so list order decides, and d is cut by the limit of three.
    expect(relatedArticles(open, list).map((a) => a.id)).toEqual(['a', 'b', 'c']);
  });

  it('sorts by shared keywords, keeping list order on ties', () => {
    const list = [
      art('none', 'پول'),
      art('one', 'خواب شبانه'),
      art('two', 'سیگار و هوس'),
      art('one-b', 'هفته‌ی سوم'),
      art('three', 'سیگار، هوس، خواب'),
    ];
    // The scores in list order are 0, 1, 2, 1 and 3. 'one' and 'one-b' tie, and the earlier one
    // takes the last place.
    expect(relatedArticles(open, list).map((a) => a.id)).toEqual(['three', 'two', 'one']);
  });

  it('a word of the excerpt counts like one of the title', () => {
    const list = [art('a', 'پول'), art('b', 'ورزش'), art('c', 'غذا'), art('d', 'آب', 'خواب')];
    // The title of d is too short to be a keyword, so its single point comes from the excerpt.
    expect(relatedArticles(open, list)[0].id).toBe('d');
  });
});

describe('reading', () => {
  it('gives points once per article and the reader badge at the tenth distinct one (guest)', async () => {
    expect(await markArticleRead('s1')).toBe(1);
    // The slug is already marked done, so the function returns before asking for any award.
    expect(await markArticleRead('s1')).toBe(0);
    // Brings the count to nine distinct articles, one below the badge threshold.
    for (let i = 2; i <= 9; i++) await markArticleRead(`s${i}`);
    expect(effectiveUser().badges).not.toContain('reader');
    expect(await markArticleRead('s10')).toBe(1);
    expect(effectiveUser().badges).toContain('reader');
    expect(doneIds('article')).toHaveLength(10);
  });

  it('a failed award gives 0, skips the badge and leaves the article read', async () => {
    signIn();
    backend({ 'POST /api/xp/events': () => ({ status: 500, body: { error: 'خطا' } }) });
    for (let i = 1; i <= 9; i++) await markArticleRead(`s${i}`);
    // The article is marked done before the award is requested, so it counts as read even though
    // the award fails. The failure returns early, ahead of the badge check, although this is the
    // tenth article.
    expect(await markArticleRead('s10')).toBe(0);
    expect(effectiveUser().badges).not.toContain('reader');
    expect(doneIds('article')).toContain('s10');
  });

  it('a signed-in user gets the backend points', async () => {
    signIn();
    const sent = backend({ 'POST /api/xp/events': () => ({ body: { points: 1, summary: summary(1, 1) } }) });
    expect(await markArticleRead('quit')).toBe(1);
    // The backend is told only which event happened; the slug stays on the device.
    expect(sent[0].body).toEqual({ event_key: 'article_read' });
  });
});

describe('reading articles from the backend', () => {
  it('maps the list and a single article with its content', async () => {
    const sent = backend({
      'GET /api/articles': () => ({ body: [{ slug: 'a', title: 'الف', published_at: '2026-03-01T08:00:00Z' }, { title: 'no slug' }, null] }),
      'GET /api/articles/%D8%B1%D8%A7%D9%87': () => ({ body: { slug: 'راه', title: 'راه', body_md: 'خط', blocks: 'not a list' } }),
    });
    // The entry without a slug gets an empty id and is dropped, and null is not a record. List
    // entries carry no blocks, and the date is the first ten characters of the timestamp.
    expect(await listArticles()).toEqual([{ id: 'a', title: 'الف', excerpt: '', body: '', source: 'کلورانا', date: '2026-03-01' }]);
    // Blocks that are not a list become an empty list instead of failing the whole article.
    expect(await getArticle('راه')).toEqual({ id: 'راه', title: 'راه', excerpt: '', body: 'خط', blocks: [], source: 'کلورانا', date: '' });
    expect(sent.map((s) => s.route)).toContain('GET /api/articles/%D8%B1%D8%A7%D9%87');
  });

  it('getArticle gives null for a 404, a network failure and a body that is not a record', async () => {
    backend({ 'GET /api/articles/x': () => ({ body: [1, 2] }) });
    expect(await getArticle('missing')).toBeNull();
    expect(await getArticle('x')).toBeNull();
    setFetch(async () => {
      throw new TypeError('offline');
    });
    expect(await getArticle('x')).toBeNull();
    // Unlike getArticle, which turns failures into null, the list rejects with a readable message
    // so that a failed load can be told from an empty list.
    await expect(listArticles()).rejects.toThrow('ارتباط با سرور برقرار نشد؛ اینترنت را بررسی کن');
  });

  it('reads comments without any token, falling back on the author name', async () => {
    signIn();
    const sent = backend({
      'GET /api/comments': () => ({
        body: { items: [{ id: 1, display_name: '', name: 'سارا', text: 'خوب', created_at: '2026-03-01' }, { id: 2, text: 'بی‌نام' }] },
      }),
    });
    const items = await listComments('article', 'a b');
    // An empty display name falls back to name; with neither, the author is an empty string.
    expect(items.map((c) => [c.author, c.text])).toEqual([
      ['سارا', 'خوب'],
      ['', 'بی‌نام'],
    ]);
    // The user is signed in here, so the missing header shows that the anonymous option holds the
    // token back.
    expect(sent[0].auth).toBeUndefined();
  });
});

describe('adminCreateArticle', () => {
  it('refuses a blank title and sends defaults with a time-based slug', async () => {
    await expect(adminCreateArticle({ title: '   ' })).rejects.toThrow('عنوان مقاله را بنویس.');
    // Only Date is faked, so real timers keep running. The default slug is the current time in
    // base 36, which needs a fixed clock to be predictable.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
    const sent = backend({ 'POST /api/admin/articles': () => ({ body: {} }) });
    await adminCreateArticle({ title: ' عنوان ' });
    expect(sent[0].body).toEqual({ slug: `article-${Date.parse('2026-03-01T08:00:00Z').toString(36)}`, title: 'عنوان', excerpt: '', body_md: '', published: true });
  });
});

describe('promotedCourses', () => {
  const course = (slug: string) => ({ id: slug, slug, title: slug, description: '', price: 0, duration: '', coverEmoji: '🎓' });
  it.each([
    ['the three promoted slugs in list order', ['x', 'vip-whatsapp', 'y', 'dore-payeh', 'dore-pishrafte'], ['vip-whatsapp', 'dore-payeh', 'dore-pishrafte']],
    ['only those that are listed', ['x', 'dore-pishrafte', 'y'], ['dore-pishrafte']],
    ['the first three when none is listed', ['a', 'b', 'c', 'd'], ['a', 'b', 'c']],
    ['fewer when the list is short', ['a'], ['a']],
    ['nothing from an empty list', [], []],
  ])('%s', (_c, slugs, expected) => {
    // The order comes from the course list, not from the set of promoted slugs, and the fallback
    // applies only when no promoted course is found.
    expect(promotedCourses(slugs.map(course)).map((c) => c.slug)).toEqual(expected);
  });
});
