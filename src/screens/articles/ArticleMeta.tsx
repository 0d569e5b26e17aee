/*
 * Renders the line under an article's title from just the source and the date, so other records
 * with those two fields fit too; an empty date drops the dot with it.
 */
import type { Article } from '../../services/articles';
import { formatShortDate } from '../../shell/format';
import { ARTICLE_SCREEN_TEXTS as T } from './texts';

/** "{source} · {date}" under an article's title. */
export function ArticleMeta({ article }: { article: Pick<Article, 'source' | 'date'> }) {
  return (
    <p className="article-meta">
      <span>{article.source}</span>
      {article.date && (
        <>
          <span aria-hidden="true">{` ${T.dot} `}</span>
          <span>{formatShortDate(article.date)}</span>
        </>
      )}
    </p>
  );
}
