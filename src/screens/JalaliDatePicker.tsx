// A Jalali calendar with days, months and years views. Days are compared as
// Gregorian `YYYY-MM-DD` texts against the device's local date.
import { useEffect, useRef, useState } from 'react';
import { localDateKey } from '../core/store';
import {
  blankCells,
  isDayDisabled,
  isMonthDisabled,
  isYearDisabled,
  jalaliDayLabel,
  jalaliOf,
  MONTH_NAMES,
  monthDays,
  stepMonth,
  WEEKDAY_INITIALS,
  yearList,
  type JalaliMonth,
  type PickerMode,
} from '../services/quitCalendar';
import { toPersianDigits } from '../shell/format';
import { Button } from '../shell/ui';
import './JalaliDatePicker.css';

/**
 * The caller owns the chosen date. A pick only calls `onChange`, and the mark moves once the
 * parent passes the new `value` back.
 */
export interface JalaliDatePickerProps {
  /** `YYYY-MM-DD`: the month shown first and the day marked as chosen. */
  value?: string | null;
  /**
   * Passed unchanged to the day, month and year checks, which decide what is disabled. It defaults
   * to `'any'`.
   */
  mode?: PickerMode;
  /**
   * Receives the picked day's Gregorian key, not its Jalali parts. Disabled day buttons do not
   * fire it.
   */
  onChange: (date: string) => void;
  /** Given, a close button shows under the calendar. */
  onClose?: () => void;
}

/**
 * Exactly one view is mounted at a time, so local effects, such as the year list's scrolling, run
 * anew whenever a view opens.
 */
type View = 'days' | 'months' | 'years';

/**
 * Holds the open view and the month shown; the three views below are stateless and report back
 * through callbacks. Choosing goes from coarse to fine: a year leads to the month list, a month
 * leads to the days, and only a day reaches `onChange`. Stepping through months or years never
 * changes the caller's value.
 */
export function JalaliDatePicker({ value, mode = 'any', onChange, onClose }: JalaliDatePickerProps) {
  // Read on each render, so the today mark and the disabled days follow the date whenever the
  // calendar is drawn again.
  const today = localDateKey();
  // `FALLBACK_YEAR` is declared further down the module. That works because it is read when the
  // component renders, after the module has finished loading.
  const current = jalaliOf(today) ?? { jy: FALLBACK_YEAR, jm: 1, jd: 1 };
  // Null both for a missing value and for one `jalaliOf` cannot convert. In either case the
  // calendar opens on the current month with no day marked.
  const selected = value ? jalaliOf(value) : null;
  const [view, setView] = useState<View>('days');
  // Runs for the first render only. A later change of `value` moves the mark but not the month on
  // view, so the user's browsing is not interrupted.
  const [shown, setShown] = useState<JalaliMonth>(() => {
    const start = selected ?? current;
    return { jy: start.jy, jm: start.jm };
  });

  return (
    <div className="jdp" dir="rtl">
      {view === 'days' && (
        <DaysView
          shown={shown}
          today={today}
          current={current}
          selected={value && selected ? value : null}
          mode={mode}
          onStep={(delta) => setShown(stepMonth(shown.jy, shown.jm, delta))}
          onMonths={() => setView('months')}
          onYears={() => setView('years')}
          onPick={onChange}
        />
      )}
      {view === 'months' && (
        <MonthsView
          shown={shown}
          current={current}
          mode={mode}
          onBack={() => setView('days')}
          onPick={(jm) => {
            // Keeps the year and swaps the month, then returns to the days.
            setShown({ jy: shown.jy, jm });
            setView('days');
          }}
        />
      )}
      {view === 'years' && (
        <YearsView
          shown={shown}
          currentJy={current.jy}
          mode={mode}
          onBack={() => setView('days')}
          onPick={(jy) => {
            // Keeps the month and moves on to the month list, not the days. With 1404/7 shown,
            // picking 1400 gives 1400/7 and opens the months of 1400 with the seventh marked,
            // where that year's disabled months can be seen.
            setShown({ jy, jm: shown.jm });
            setView('months');
          }}
        />
      )}
      {onClose && (
        <Button variant="ghost" className="jdp__close" onClick={onClose}>
          بستن
        </Button>
      )}
    </div>
  );
}

// Only reached when the device clock yields no date at all.
const FALLBACK_YEAR = 1404;

/**
 * Carries today twice, as a Gregorian key and as Jalali parts, because days are compared by key
 * while months are compared by year and month.
 */
interface DaysViewProps {
  shown: JalaliMonth;
  today: string;
  current: JalaliMonth;
  /**
   * Already null when the caller's value could not be converted, so this view does not check it
   * again.
   */
  selected: string | null;
  mode: PickerMode;
  /**
   * Called with -1 for the previous month and 1 for the next; the parent lets `stepMonth` work out
   * the resulting year and month.
   */
  onStep: (delta: number) => void;
  onMonths: () => void;
  onYears: () => void;
  onPick: (date: string) => void;
}

/**
 * Draws the month grid. The arrows are not limited by `mode`, so any month can be visited and the
 * limits show on the individual days.
 */
function DaysView({ shown, today, current, selected, mode, onStep, onMonths, onYears, onPick }: DaysViewProps) {
  const isCurrentMonth = shown.jy === current.jy && shown.jm === current.jm;
  // Empty cells that push the first day under its own weekday: with 3 blanks, day 1 takes the
  // fourth cell.
  const blanks = blankCells(shown.jy, shown.jm);
  return (
    <>
      <div className="jdp__head">
        <button type="button" className="jdp__arrow" aria-label="ماه قبل" onClick={() => onStep(-1)}>
          <span aria-hidden="true">›</span>
        </button>
        <div className="jdp__title">
          <button type="button" className="jdp__title-btn" aria-label="انتخاب ماه" onClick={onMonths}>
            {MONTH_NAMES[shown.jm - 1]}
          </button>
          <button type="button" className="jdp__title-btn" aria-label="انتخاب سال" onClick={onYears}>
            {toPersianDigits(shown.jy)}
          </button>
        </div>
        <button type="button" className="jdp__arrow" aria-label="ماه بعد" onClick={() => onStep(1)}>
          <span aria-hidden="true">‹</span>
        </button>
      </div>
      <div className="jdp__grid jdp__weekdays" aria-hidden="true">
        {WEEKDAY_INITIALS.map((w) => (
          <span key={w} className="jdp__weekday">
            {w}
          </span>
        ))}
      </div>
      <div className="jdp__grid">
        {Array.from({ length: blanks }, (_, i) => (
          <span key={`blank-${i}`} className="jdp__blank" aria-hidden="true" />
        ))}
        {monthDays(shown.jy, shown.jm).map(({ day, date }) => {
          // Yields the `data-today` and `aria-current` marks. Both are left off, not set to false,
          // on other days.
          const isToday = isCurrentMonth && date === today;
          // Plain text equality, so a value has to have the same zero-padded form as the keys from
          // `monthDays` to be marked.
          const isSelected = date === selected;
          const disabled = isDayDisabled(date, today, mode);
          return (
            <button
              key={date}
              type="button"
              className="jdp__day"
              data-today={isToday || undefined}
              aria-label={jalaliDayLabel(shown.jy, shown.jm, day)}
              aria-pressed={isSelected}
              aria-current={isToday ? 'date' : undefined}
              disabled={disabled}
              onClick={() => onPick(date)}
            >
              {toPersianDigits(day)}
            </button>
          );
        })}
      </div>
    </>
  );
}

/**
 * Heading shared by the month and year lists. Its arrow returns to the days without altering the
 * month shown.
 */
function BackHead({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className="jdp__head jdp__head--sub">
      <button type="button" className="jdp__arrow" aria-label="برگشت به تقویم" onClick={onBack}>
        <span aria-hidden="true">‹</span>
      </button>
      <h3 className="jdp__subtitle">{title}</h3>
    </div>
  );
}

interface MonthsViewProps {
  shown: JalaliMonth;
  current: JalaliMonth;
  mode: PickerMode;
  onBack: () => void;
  /**
   * Takes a month number counted from 1, as in `JalaliMonth`.
   */
  onPick: (jm: number) => void;
}

/**
 * `MONTH_NAMES` is indexed from 0 and months count from 1, hence `i + 1` throughout: the entry at
 * index 6 is month 7. The current month goes to `isMonthDisabled` so the limits can depend on the
 * year shown.
 */
function MonthsView({ shown, current, mode, onBack, onPick }: MonthsViewProps) {
  return (
    <>
      <BackHead title={`انتخاب ماه ${toPersianDigits(shown.jy)}`} onBack={onBack} />
      <div className="jdp__list jdp__list--months">
        {MONTH_NAMES.map((name, i) => (
          <button
            key={name}
            type="button"
            className="jdp__cell"
            aria-pressed={shown.jm === i + 1}
            disabled={isMonthDisabled(shown.jy, i + 1, current, mode)}
            onClick={() => onPick(i + 1)}
          >
            {name}
          </button>
        ))}
      </div>
    </>
  );
}

interface YearsViewProps {
  shown: JalaliMonth;
  /**
   * The year alone is enough here: it sets the range of `yearList` and the limit for disabled
   * years.
   */
  currentJy: number;
  mode: PickerMode;
  onBack: () => void;
  onPick: (jy: number) => void;
}

/**
 * Lists the years and marks the shown one. That mark, `aria-pressed`, is also what the scrolling
 * effect searches for, so the attribute cannot be dropped or renamed on its own.
 */
function YearsView({ shown, currentJy, mode, onBack, onPick }: YearsViewProps) {
  const listRef = useRef<HTMLDivElement>(null);
  // Start scrolled to the shown year rather than to 1380.
  useEffect(() => {
    // Runs after the buttons are in the document, when their sizes can be measured. If the shown
    // year is not in the list, nothing is found and the list stays at its top.
    const list = listRef.current;
    const pressed = list?.querySelector<HTMLElement>('[aria-pressed="true"]');
    // Puts the button's middle at the middle of the visible area. With an offset of 1000, a list
    // height of 300 and a button height of 40 this gives 1000 - 150 + 20 = 870, and both middles
    // lie at 1020. `offsetTop` counts from the nearest positioned ancestor, so the sum relies on
    // the list being that ancestor.
    if (list && pressed) list.scrollTop = pressed.offsetTop - list.clientHeight / 2 + pressed.clientHeight / 2;
  }, []);
  return (
    <>
      <BackHead title="انتخاب سال" onBack={onBack} />
      <div ref={listRef} className="jdp__list jdp__list--years">
        {yearList(currentJy).map((jy) => (
          <button
            key={jy}
            type="button"
            className="jdp__cell"
            aria-pressed={shown.jy === jy}
            disabled={isYearDisabled(jy, currentJy, mode)}
            onClick={() => onPick(jy)}
          >
            {toPersianDigits(jy)}
          </button>
        ))}
      </div>
    </>
  );
}
