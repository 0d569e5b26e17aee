// Articles from the backend, their comment threads, reading points and the
// operations the admin panel's articles tab calls.
import { apiRequest, errorText } from '../core/api';
import { currentUser } from '../core/session';
import { awardXp, doneIds, grantBadge, markDone } from '../core/xp';
import { listCourses, type Course } from './courses';
import { ARTICLE_TEXTS, STOP_WORDS, WORD_BREAKS } from './articlesTexts';

export interface Article {
  id: string;
  title: string;
  excerpt: string;
  body: string;
  /** Present only on a single article; elements are unchecked server data. */
  blocks?: unknown[];
  source: string;
  date: string;
}

export interface ArticleComment {
  id: string;
  author: string;
  text: string;
  createdAt: string;
}

export type CommentTargetType = 'article' | 'podcast' | 'video';

export interface ArticleInput {
  title: string;
  slug?: string;
  excerpt?: string;
  body_md?: string;
  published?: boolean;
}

const READER_BADGE_AT = 10;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function toArticle(v: Record<string, unknown>, withContent: boolean): Article {
  const article: Article = {
    id: text(v.slug),
    title: text(v.title),
    excerpt: text(v.excerpt),
    body: withContent ? text(v.body_md) : '',
    source: ARTICLE_TEXTS.source,
    date: text(v.published_at).slice(0, 10),
  };
  if (withContent) article.blocks = Array.isArray(v.blocks) ? v.blocks : [];
  return article;
}

async function call<T>(path: string, options?: Parameters<typeof apiRequest>[1]): Promise<T> {
  try {
    return await apiRequest<T>(path, options);
  } catch (err) {
    throw new Error(errorText(err));
  }
}

export async function listArticles(): Promise<Article[]> {
  const list = await call<unknown>('/api/articles');
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((v) => toArticle(v, false)).filter((a) => a.id !== '');
}

/** The article with its body and blocks, or null on any failure. */
export async function getArticle(slug: string): Promise<Article | null> {
  if (!slug) return null;
  try {
    const v = await apiRequest<unknown>(`/api/articles/${encodeURIComponent(slug)}`);
    if (!isRecord(v)) return null;
    const article = toArticle(v, true);
    return article.id ? article : null;
  } catch {
    return null;
  }
}

/** Points for reading an article the first time; the tenth distinct article earns `reader`. */
export async function markArticleRead(slug: string): Promise<number> {
  if (!markDone('article', slug)) return 0;
  let points: number;
  try {
    points = (await awardXp('article_read')).gained;
  } catch {
    return 0;
  }
  if (doneIds('article').length >= READER_BADGE_AT) grantBadge('reader');
  return points;
}

// ---- relatedness -------------------------------------------------------------------

const STOP = new Set(STOP_WORDS);
const BREAKS = new RegExp(`[${WORD_BREAKS.map((c) => c.replace(/[\\\]^-]/g, '\\$&')).join('')}]`, 'g');

/** The distinct words of a text worth matching. A zero-width non-joiner stays inside its word. */
export function articleKeywords(value: string): string[] {
  const words = value.replace(BREAKS, ' ').split(/\s+/);
  const kept = new Set<string>();
  for (const w of words) if ([...w].length >= 3 && !STOP.has(w)) kept.add(w);
  return [...kept];
}

/** Up to three other articles, those sharing the most keywords first, list order kept on ties. */
export function relatedArticles(current: Pick<Article, 'id' | 'title' | 'excerpt'>, list: readonly Article[]): Article[] {
  const mine = new Set(articleKeywords(`${current.title} ${current.excerpt}`));
  return list
    .filter((a) => a.id !== current.id)
    .map((a, index) => ({ a, index, score: articleKeywords(`${a.title} ${a.excerpt}`).filter((w) => mine.has(w)).length }))
    .sort((x, y) => y.score - x.score || x.index - y.index)
    .slice(0, 3)
    .map((x) => x.a);
}

// ---- course promotion ---------------------------------------------------------------

const PROMOTED_SLUGS = new Set(['dore-payeh', 'dore-pishrafte', 'vip-whatsapp']);

/** The three promoted courses in list order, or the first three when none of them is listed. */
export function promotedCourses(courses: readonly Course[]): Course[] {
  const picked = courses.filter((c) => PROMOTED_SLUGS.has(c.slug));
  return picked.length > 0 ? picked : courses.slice(0, 3);
}

/** The courses an article recommends; fails like `listCourses`. */
export async function coursePromotion(): Promise<Course[]> {
  return promotedCourses(await listCourses());
}

// ---- comments -------------------------------------------------------------------------

/** Approved comments of a target; an empty list when the read fails. */
export async function listComments(type: CommentTargetType, id: string): Promise<ArticleComment[]> {
  try {
    const answer = await apiRequest<unknown>(
      `/api/comments?target_type=${encodeURIComponent(type)}&target_id=${encodeURIComponent(id)}`,
      { anonymous: true },
    );
    const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
    return items.filter(isRecord).map((c) => ({
      id: String(c.id ?? ''),
      author: text(c.display_name) || text(c.name),
      text: text(c.text),
      createdAt: text(c.created_at),
    }));
  } catch {
    return [];
  }
}

/** Posts a comment for the operators to approve; fails with the backend's message. */
export async function postComment(type: CommentTargetType, id: string, body: string): Promise<void> {
  await apiRequest('/api/comments', { method: 'POST', body: { target_type: type, target_id: id, text: body.trim() } });
}

export const canComment = (): boolean => currentUser() !== null;

// ---- admin ----------------------------------------------------------------------------

export async function adminListArticles(): Promise<unknown[]> {
  const list = await call<unknown>('/api/admin/articles', { admin: true });
  return Array.isArray(list) ? list : [];
}

export async function adminCreateArticle(input: ArticleInput): Promise<void> {
  const title = (input.title ?? '').trim();
  if (!title) throw new Error(ARTICLE_TEXTS.blankTitle);
  const slug = input.slug?.trim() || `article-${Date.now().toString(36)}`;
  await call('/api/admin/articles', {
    method: 'POST',
    admin: true,
    body: { slug, title, excerpt: input.excerpt ?? '', body_md: input.body_md ?? '', published: input.published ?? true },
  });
}

export async function adminUpdateArticle(id: string | number, fields: Record<string, unknown>): Promise<void> {
  await call(`/api/admin/articles/${encodeURIComponent(String(id))}`, { method: 'PUT', admin: true, body: fields });
}

export async function adminDeleteArticle(id: string | number): Promise<void> {
  await call(`/api/admin/articles/${encodeURIComponent(String(id))}`, { method: 'DELETE', admin: true });
}
