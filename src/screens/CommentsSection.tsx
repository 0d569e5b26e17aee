/*
 * Reads the comments of one target whenever that target changes and offers signed-in users a form;
 * guests get a button to the sign-in page. The read result is stored with the target it belongs
 * to, and the list is derived from that pair while rendering. Sending goes from the draft through
 * postComment to a toast. It does not touch the list, so a new comment is not added on the spot.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiError } from '../core/api';
import { useCurrentUserState } from '../core/session';
import { listComments, postComment, type ArticleComment, type CommentTargetType } from '../services/articles';
import { formatShortDate } from '../shell/format';
import { Button, Spinner, TextArea, toast } from '../shell/ui';
import { COMMENT_TEXTS as T } from './commentsSection/texts';
import './commentsSection/CommentsSection.css';

/**
 * Enforced twice on the field: by the maxLength attribute and by the slice in onChange. Both count
 * UTF-16 units, so many emoji use up two.
 */
export const COMMENT_MAX_LENGTH = 1000;

export interface CommentsSectionProps {
  targetType: CommentTargetType;
  targetId: string;
}

/** The approved comments of one article, podcast or video, and the form to add one. */
export default function CommentsSection({ targetType, targetId }: CommentsSectionProps) {
  const navigate = useNavigate();
  const { user } = useCurrentUserState();
  // Has to be built exactly like the key stored in the effect, or a loaded list would never match.
  const target = `${targetType}/${targetId}`;
  const [loaded, setLoaded] = useState<{ target: string; items: ArticleComment[] } | null>(null);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);

  useEffect(() => {
    // Cleared on cleanup, so a slow reply for an earlier target, or one arriving after unmount, is
    // dropped.
    let live = true;
    void listComments(targetType, targetId).then((items) => {
      if (live) setLoaded({ target: `${targetType}/${targetId}`, items });
    });
    return () => {
      live = false;
    };
  }, [targetType, targetId]);

  // With a list loaded for article/a and props now saying article/b, this yields null, so the
  // spinner shows instead of the wrong comments.
  const items = loaded?.target === target ? loaded.items : null;

  const send = async () => {
    // Stops a second post while one is pending.
    if (sending) return;
    // Trimming here is only the blank test; the draft is handed on as typed.
    if (!draft.trim()) {
      toast(T.blank);
      return;
    }
    setSending(true);
    try {
      await postComment(targetType, targetId, draft);
      // Runs only once the post has succeeded, so a failure leaves the text in the field.
      setDraft('');
      toast(T.sent);
    } catch (err) {
      // The backend's own refusal is worth reading; anything else gets the general text.
      toast(err instanceof ApiError && err.status > 0 ? err.message : T.failed);
    } finally {
      setSending(false);
    }
  };

  return (
    <section className="comments" aria-label={T.heading}>
      <h2 className="comments__heading">{T.heading}</h2>
      {items === null ? (
        <Spinner />
      ) : items.length === 0 ? (
        <p className="comments__empty">{T.empty}</p>
      ) : (
        <ul className="comments__list">
          {items.map((c, i) => (
            <li key={c.id || i} className="comments__item">
              <div className="comments__meta">
                <span className="comments__author">{c.author || T.anonymous}</span>
                {c.createdAt && <span className="comments__date">{formatShortDate(c.createdAt)}</span>}
              </div>
              <p className="comments__text">{c.text}</p>
            </li>
          ))}
        </ul>
      )}

      <h3 className="comments__heading comments__heading--write">{T.writeHeading}</h3>
      {user ? (
        <div className="comments__form">
          <TextArea
            aria-label={T.writeHeading}
            rows={3}
            maxLength={COMMENT_MAX_LENGTH}
            placeholder={T.placeholder}
            value={draft}
            onChange={(e) => setDraft(e.target.value.slice(0, COMMENT_MAX_LENGTH))}
            className="comments__area"
          />
          <Button onClick={() => void send()} disabled={sending}>
            {sending ? T.sending : T.send}
          </Button>
          <p className="comments__hint">{T.hint}</p>
        </div>
      ) : (
        <Button variant="outline" onClick={() => void navigate('/auth')}>
          {T.guest}
        </Button>
      )}
    </section>
  );
}
