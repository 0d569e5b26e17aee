/*
 * Two building blocks for content lists: a card for an item still locked behind a points
 * threshold, and a row that unfolds an item's comments. The card only explains itself with a toast
 * and never opens anything.
 */
import { useState, type ReactNode } from 'react';
import { formatNumber } from '../../shell/format';
import { toast } from '../../shell/ui';
import type { CommentTargetType } from '../../services/articles';
import CommentsSection from '../CommentsSection';
import { CONTENT_SCREEN_TEXTS as T } from './texts';

export interface LockedItem {
  id: string;
  title: string;
  description: string;
  /**
   * Empty or '—' means no known length, and the tag is left out.
   */
  duration: string;
  threshold: number;
}

/** An item that opens at a points threshold: dimmed, with what is still missing on a tap. */
export function LockedCard({ item, icon, xp }: { item: LockedItem; icon: string; xp: number }) {
  // Clamped so it never goes negative: a threshold of 200 with 150 points leaves 50, with 250
  // points it leaves 0.
  const missing = Math.max(0, item.threshold - xp);
  return (
    <div
      role="button"
      tabIndex={0}
      className="card card--pressable locked-card"
      onClick={() => toast(`${formatNumber(missing)}${T.missingSuffix}`)}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here. preventDefault stops Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          toast(`${formatNumber(missing)}${T.missingSuffix}`);
        }
      }}
    >
      <p className="locked-card__title">
        <span aria-hidden="true">{icon}</span> {item.title} <span aria-hidden="true">🔒</span>
      </p>
      {item.description && <p className="locked-card__description">{item.description}</p>}
      <div className="locked-card__tags">
        {item.duration && item.duration !== '—' && <span>{`${T.durationPrefix}${item.duration}`}</span>}
        <span className="player-tag player-tag--lock">{`${T.lockPrefix}${formatNumber(item.threshold)}${T.lockSuffix}`}</span>
      </div>
    </div>
  );
}

/** A row that unfolds the comment thread of one item. */
export function CommentsFold({ label, targetType, targetId }: { label: ReactNode; targetType: CommentTargetType; targetId: string }) {
  // The thread is mounted only while open, so folding it discards its component state and
  // unfolding mounts it anew.
  const [open, setOpen] = useState(false);
  return (
    <div className="comments-fold">
      <button type="button" className="comments-fold__row" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        <span>{label}</span>
        <span aria-hidden="true">{open ? '▾' : '▸'}</span>
      </button>
      {open && <CommentsSection targetType={targetType} targetId={targetId} />}
    </div>
  );
}
