import type { KeyboardEvent, ReactNode } from 'react';
import { cx } from './cx';
import { keepEmoji } from './emoji';

export interface CardProps {
  children: ReactNode;
  /** Makes the whole card one tappable control. */
  onClick?: () => void;
  className?: string;
}

/** A rounded panel; with onClick the whole card is a button. */
export function Card({ children, onClick, className }: CardProps) {
  if (!onClick) return <div className={cx('card', className)}>{children}</div>;

  // A div with the button role rather than <button>: cards hold headings and
  // block content that a <button> may not contain.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onClick();
    }
  };
  return (
    <div role="button" tabIndex={0} className={cx('card', 'card--pressable', className)} onClick={onClick} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}

export interface SectionTitleProps {
  title: ReactNode;
  /** Shown at the far end of the same line. */
  action?: ReactNode;
}

export function SectionTitle({ title, action }: SectionTitleProps) {
  return (
    <div className="section-title">
      <h2 className="section-title__text">{keepEmoji(title)}</h2>
      {action != null && <div className="section-title__action">{action}</div>}
    </div>
  );
}

export interface ChipProps {
  children: ReactNode;
  active?: boolean;
  onClick?: () => void;
}

/** A pill-shaped toggle. */
export function Chip({ children, active = false, onClick }: ChipProps) {
  return (
    <button type="button" aria-pressed={active} className={cx('chip', active && 'chip--active')} onClick={onClick}>
      {children}
    </button>
  );
}

export interface EmptyStateProps {
  icon: ReactNode;
  title: ReactNode;
  body?: ReactNode;
}

export function EmptyState({ icon, title, body }: EmptyStateProps) {
  return (
    <div className="empty-state">
      <div className="empty-state__icon" aria-hidden="true">
        {icon}
      </div>
      <p className="empty-state__title">{keepEmoji(title)}</p>
      {body != null && <p className="empty-state__body">{keepEmoji(body)}</p>}
    </div>
  );
}
