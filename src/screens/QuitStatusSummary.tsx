// A short word about the chosen status, shown right above the selector.
// Compact (tracker): the day count and the date. Full (home, which shows
// the count in its own card): a word of encouragement and the date.
import { useEffect, useState } from 'react';
import { useEffectiveUserState } from '../core/session';
import { localDateKey } from '../core/store';
import { quitSummary, type QuitSummary } from '../services/quitCalendar';
import { formatLongDate, formatNumber, formatShortDate, toPersianDigits } from '../shell/format';
import { Card } from '../shell/ui';
import './QuitDateSelector.css';

export interface QuitStatusSummaryProps {
  /** One quiet row instead of the card with its encouragement. */
  compact?: boolean;
}

/**
 * The functions take text that is already formatted, so digits and dates must be converted before
 * the call.
 */
const TEXTS = {
  firstDay: 'اولین روز بدون سیگار 🌱',
  days: (n: string) => `${n} روز بدون سیگار`,
  since: (date: string) => `از ${date}`,
  sinceTime: (date: string, time: string) => `از ${date}، ساعت ${time}`,
  cheerFirst: 'قدم اول رو برداشتی؛ همین خودش کلی ارزش داره.',
  cheerWeek: 'هر روزی که می‌گذره، یه قدم محکم‌تر برداشتی.',
  cheerMonth: 'داری یه عادت تازه می‌سازی؛ آروم و پیوسته ادامه بده 💪',
  cheerLong: 'ببین چه راهی اومدی! به خودت افتخار کن 🌳',
  ahead: (n: string) => `${n} روز تا روز ترکت`,
  aheadToday: 'روز ترکت امروزه! 🎯',
  aheadDate: (date: string) => `روزی که انتخاب کردی: ${date}`,
  cheerAhead: 'تا اون روز، آماده شدن هم بخشی از مسیره.',
  cheerAheadToday: 'امروز شروعش کن؛ ما کنارتیم 💚',
};

/**
 * Each bound belongs to the next band: day 0 gets cheerFirst, days 1 to 6 cheerWeek, 7 to 29
 * cheerMonth, and 30 onwards cheerLong.
 */
function cheer(days: number): string {
  if (days < 1) return TEXTS.cheerFirst;
  if (days < 7) return TEXTS.cheerWeek;
  if (days < 30) return TEXTS.cheerMonth;
  return TEXTS.cheerLong;
}

/**
 * main and cheer are both filled every time, and the component shows one of them: main when
 * compact, cheer otherwise.
 */
interface Lines {
  icon: string;
  main: string;
  date: string;
  cheer: string;
  chip?: string;
}

/**
 * Branches on summary.kind, which also tells TypeScript whether days or daysLeft exists. Zero has
 * its own wording in both branches, so "0 days" is never printed.
 */
function linesOf(summary: QuitSummary, compact: boolean): Lines {
  const fmtDate = (d: string) => (compact ? formatShortDate(d) : formatLongDate(d, { weekday: false }));
  if (summary.kind === 'smoke-free') {
    const date = fmtDate(summary.date);
    return {
      icon: '🌿',
      main: summary.days === 0 ? TEXTS.firstDay : TEXTS.days(formatNumber(summary.days)),
      date: summary.time ? TEXTS.sinceTime(date, toPersianDigits(summary.time)) : TEXTS.since(date),
      cheer: cheer(summary.days),
    };
  }
  // When a reason is set, the user's own text replaces its label but keeps its icon. Without one
  // the chip key is left out and no chip renders.
  const reason = summary.reason;
  return {
    icon: '🎯',
    main: summary.daysLeft === 0 ? TEXTS.aheadToday : TEXTS.ahead(formatNumber(summary.daysLeft)),
    date: TEXTS.aheadDate(fmtDate(summary.date)),
    cheer: summary.daysLeft === 0 ? TEXTS.cheerAheadToday : TEXTS.cheerAhead,
    ...(reason ? { chip: `${reason.icon} ${summary.reasonText ?? reason.label}` } : {}),
  };
}

/** Today's local date, moved on by a minute tick so the count turns at midnight. */
function useToday(): string {
  // localDateKey is passed uncalled, so React runs it for the first render only.
  const [today, setToday] = useState(localDateKey);
  useEffect(() => {
    // Setting the same date string again causes no re-render, so a tick matters only when the day
    // has changed. The count can therefore trail midnight by up to about a minute.
    const timer = setInterval(() => setToday(localDateKey()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return today;
}

export function QuitStatusSummary({ compact = false }: QuitStatusSummaryProps) {
  const { user } = useEffectiveUserState();
  const today = useToday();
  // Worked out on every render from the live user and today, so either one changing updates the
  // card. With no summary, nothing is shown.
  const summary = quitSummary(user, today);
  if (!summary) return null;
  const lines = linesOf(summary, compact);
  const tone = summary.kind === 'smoke-free' ? 'free' : 'ahead';
  return (
    <Card className={`quit-summary quit-summary--${tone}${compact ? ' quit-summary--compact' : ''}`}>
      <span className="quit-summary__icon" aria-hidden="true">
        {lines.icon}
      </span>
      <div className="quit-summary__body">
        <p className="quit-summary__main">{compact ? lines.main : lines.cheer}</p>
        <p className="quit-summary__date">{lines.date}</p>
        {lines.chip && <span className="chip quit-summary__chip">{lines.chip}</span>}
      </div>
    </Card>
  );
}
