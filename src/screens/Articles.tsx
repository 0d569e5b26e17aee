/*
 * Lists the articles as cards that open the detail screen. One request is made on mount, and its
 * state decides between spinner, empty message and list.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { listArticles, type Article } from '../services/articles';
import { Card, EmptyState, PageHeader, Spinner } from '../shell/ui';
import { ArticleMeta } from './articles/ArticleMeta';
import { ARTICLE_SCREEN_TEXTS as T } from './articles/texts';
import './articles/Articles.css';

export default function Articles() {
  const navigate = useNavigate();
  // Null means still loading; an empty array means the request has settled with nothing to show.
  const [list, setList] = useState<Article[] | null>(null);

  useEffect(() => {
    let live = true;
    // A failed request is stored as an empty list, so the spinner ends and the empty message
    // appears. After unmounting, live is false and neither handler sets state.
    listArticles().then(
      (items) => live && setList(items),
      () => live && setList([]),
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className="screen articles">
      <PageHeader title={T.listTitle} subtitle={T.listSubtitle} />
      {list === null ? (
        <Spinner label={T.listLoading} />
      ) : list.length === 0 ? (
        <EmptyState icon="📖" title={T.emptyTitle} body={T.emptyBody} />
      ) : (
        <ul className="articles__list">
          {list.map((a) => (
            <li key={a.id}>
              <Card onClick={() => void navigate(`/articles/${encodeURIComponent(a.id)}`)} className="article-card">
                <h2 className="article-card__title">{a.title}</h2>
                {a.excerpt && <p className="article-card__excerpt">{a.excerpt}</p>}
                <ArticleMeta article={a} />
              </Card>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
