import { formatNumber } from '../format';
import { cx } from './cx';
import { RATING_LABEL, STAR_EMPTY, STAR_FULL } from './texts';

const clampRating = (value: number) => (Number.isFinite(value) ? Math.min(5, Math.max(0, value)) : 0);

/** Whole stars for a 0-5 rating: halves round up, values outside are held to the range. */
export function starCount(value: number): number {
  return Math.floor(clampRating(value) + 0.5);
}

export interface StarRatingProps {
  value: number;
}

/** Filled stars for the rounded rating, empty ones up to five. */
export function StarRating({ value }: StarRatingProps) {
  const full = starCount(value);
  // The spoken value keeps up to two decimals, in Persian digits
  // ("امتیاز ۴٫۵"), and is held to the range like the stars.
  const spoken = formatNumber(Math.round(clampRating(value) * 100) / 100);
  return (
    <span className="stars" role="img" aria-label={RATING_LABEL.replace('{value}', spoken)}>
      <span aria-hidden="true">
        {STAR_FULL.repeat(full)}
        <span className="stars__empty">{STAR_EMPTY.repeat(5 - full)}</span>
      </span>
    </span>
  );
}

/** The filled share in percent, held between 0 and 100. */
export function progressPercent(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(100, Math.max(0, fraction * 100));
}

export interface ProgressBarProps {
  /** 0 is empty, 1 is full. */
  fraction: number;
  /** Names the bar for screen readers. */
  label: string;
  tone?: 'brand' | 'gold';
}

export function ProgressBar({ fraction, label, tone = 'brand' }: ProgressBarProps) {
  const percent = progressPercent(fraction);
  const rounded = Math.round(percent);
  return (
    <div
      className={cx('progress', tone === 'gold' && 'progress--gold')}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={rounded}
      aria-valuetext={`${formatNumber(rounded)}٪`}
    >
      <div className="progress__fill" style={{ width: `${percent}%` }} />
    </div>
  );
}
