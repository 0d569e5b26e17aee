/*
 * Shows one article, picked by the route's id, with its table of contents, related articles,
 * course promotion and comments. An effect loads the article first and then the two side lists,
 * and each result is stored together with the slug it was loaded for. Rendering uses only results
 * whose slug matches the current route, so moving from one article to another never shows the
 * previous one's data. Structured blocks are preferred for the text, and the plain body is split
 * into paragraphs when there are none.
 */
import { useEffect, useMemo, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { coursePromotion, getArticle, listArticles, markArticleRead, relatedArticles, type Article } from '../services/articles';
import type { Course } from '../services/courses';
import { articleBlocks, bodyParagraphs, tableOfContents } from '../services/articleBlocks';
import { formatNumber } from '../shell/format';
import { Card, EmptyState, PageHeader, SectionTitle, Spinner, toast } from '../shell/ui';
import { ArticleMeta } from './articles/ArticleMeta';
import { ARTICLE_SCREEN_TEXTS as T } from './articles/texts';
import { ArticleBlocks } from './articleDetail/ArticleBlocks';
import CommentsSection from './CommentsSection';
import './articles/Articles.css';
import './articleDetail/ArticleDetail.css';

/**
 * The slug says which route the answer belongs to. A null article means the lookup finished
 * without finding one, while a null Loaded state means no answer has arrived yet; the first shows
 * the empty state, the second the spinner.
 */
type Loaded = { slug: string; article: Article | null };

/**
 * Where matchMedia does not exist, reduce is undefined and the scroll is smooth. An anchor with no
 * matching element on the page does nothing.
 */
function scrollToHeading(anchor: string) {
  const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  document.getElementById(anchor)?.scrollIntoView({ behavior: reduce ? 'auto' : 'smooth', block: 'start' });
}

/** The duration text, else the price, else "price on request". */
export function coursePriceLine(course: Pick<Course, 'duration' | 'price'>): string {
  // A duration of only spaces counts as missing, but a real one is returned untrimmed. With a
  // blank duration, a price of 500 gives the formatted number plus the suffix, and a price of 0
  // gives the negotiable text.
  if (course.duration.trim()) return course.duration;
  return course.price > 0 ? `${formatNumber(course.price)}${T.tomanSuffix}` : T.negotiable;
}

export default function ArticleDetail() {
  const navigate = useNavigate();
  const slug = useParams().id ?? '';
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Starts under an empty slug with an empty list, so the section stays hidden until a list
  // arrives for the current article.
  const [related, setRelated] = useState<{ slug: string; list: Article[] }>({ slug: '', list: [] });
  const [courses, setCourses] = useState<{ slug: string; list: Course[] }>({ slug: '', list: [] });

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off when the slug changes or the
    // screen unmounts, and a late answer then no longer writes state.
    let live = true;
    void (async () => {
      const article = await getArticle(slug);
      if (!live) return;
      setLoaded({ slug, article });
      if (!article) return;
      // Not awaited, so the side lists do not wait for the points. The toast appears only when the
      // call reports more than 0 points.
      void markArticleRead(article.id).then((points) => {
        if (points > 0) toast(`+${formatNumber(points)}${T.readPointsSuffix}`);
      });
      // Each side list has its own try block: if the article list fails, the course promotion is
      // still requested afterwards, and the article already on screen is untouched.
      try {
        const list = await listArticles();
        if (live) setRelated({ slug, list: relatedArticles(article, list) });
      } catch {
        // the article stands without its neighbours
      }
      try {
        const list = await coursePromotion();
        if (live) setCourses({ slug, list });
      } catch {
        // and without its course promotion
      }
    })();
    return () => {
      live = false;
    };
  }, [slug]);

  // After navigating from article "a" to "b", loaded still holds "a" on the first render. The
  // mismatch makes current null, so the spinner shows until the answer for "b" is stored.
  const current = loaded?.slug === slug ? loaded : null;
  const article = current?.article ?? null;
  // Memoised on the article so that blocks keeps its identity across renders caused by the side
  // lists; the table of contents below depends on that identity and is not rebuilt either.
  const blocks = useMemo(() => articleBlocks(article?.blocks), [article]);
  const toc = useMemo(() => tableOfContents(blocks), [blocks]);
  // The same slug check as for the article: a list loaded for the previous article is treated as
  // empty.
  const relatedList = related.slug === slug ? related.list : [];
  const promoted = courses.slug === slug ? courses.list : [];
  // Encoding keeps an id with a slash or question mark inside one path segment, so it still
  // matches the route.
  const open = (id: string) => void navigate(`/articles/${encodeURIComponent(id)}`);

  return (
    <div className="screen article-detail">
      <PageHeader title={T.detailTitle} backFallback="/articles" />
      {current === null ? (
        <Spinner label={T.detailLoading} />
      ) : article === null ? (
        <EmptyState icon="🔍" title={T.notFound} />
      ) : (
        <>
          <article className="card article-detail__card">
            <h1 className="article-detail__title">{article.title}</h1>
            <ArticleMeta article={article} />
            {toc.length > 0 && (
              <nav className="article-toc" aria-label={T.toc}>
                <p className="article-toc__label">{T.toc}</p>
                <ol className="article-toc__list">
                  {toc.map((entry) => (
                    <li key={entry.anchor}>
                      <button type="button" className="article-toc__link" onClick={() => scrollToHeading(entry.anchor)}>
                        {entry.text}
                      </button>
                    </li>
                  ))}
                </ol>
              </nav>
            )}
            {blocks.length > 0 ? (
              <ArticleBlocks blocks={blocks} />
            ) : (
              <div className="article-blocks">
                {bodyParagraphs(article.body).map((line, i) => (
                  <p key={i} className="article-block article-block__text">
                    {line}
                  </p>
                ))}
              </div>
            )}
            <p className="article-detail__source">
              <span aria-hidden="true">{T.sourceIcon}</span> {`${T.sourcePrefix}${article.source}`}
            </p>
          </article>

          {relatedList.length > 0 && (
            <section className="article-detail__section" aria-label={T.related}>
              <SectionTitle title={T.related} />
              {relatedList.map((a) => (
                <Card key={a.id} onClick={() => open(a.id)} className="article-card">
                  <h3 className="article-card__title">{a.title}</h3>
                  {a.excerpt && <p className="article-card__excerpt">{a.excerpt}</p>}
                </Card>
              ))}
            </section>
          )}

          {relatedList.length > 0 && (
            <section className="article-detail__section" aria-label={T.suggestion}>
              <SectionTitle title={T.suggestion} />
              <Card onClick={() => open(relatedList[0].id)} className="article-suggestion">
                <h3 className="article-card__title">{relatedList[0].title}</h3>
                {relatedList[0].excerpt && <p className="article-card__excerpt">{relatedList[0].excerpt}</p>}
              </Card>
            </section>
          )}

          {promoted.length > 0 && (
            <section className="article-detail__section" aria-label={T.promoTitle}>
              <SectionTitle title={T.promoTitle} />
              <p className="article-promo__line">{T.promoLine}</p>
              {promoted.map((c) => (
                <Card key={c.id} onClick={() => void navigate('/courses')} className="article-promo">
                  <h3 className="article-card__title">{c.title}</h3>
                  <p className="article-promo__price">{coursePriceLine(c)}</p>
                  {c.description && <p className="article-card__excerpt">{c.description}</p>}
                </Card>
              ))}
            </section>
          )}

          <CommentsSection targetType="article" targetId={article.id} />
        </>
      )}
    </div>
  );
}
