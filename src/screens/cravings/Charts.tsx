// The diary's charts; every figure carries a text summary for screen readers.
import type { ReactNode } from 'react';
import type { Insights, Ranked } from '../../services/cravingRules';
import { formatNumber, toPersianDigits } from '../../shell/format';
import { fill } from '../accountTexts';
import { DayChart } from './DayChart';
import { CRAVING_TEXTS as T } from './texts';

/**
 * Children are expected to hide themselves from screen readers, as the charts here do with
 * aria-hidden; the caption then gives the figures in words.
 */
function Figure({ title, summary, children }: { title: string; summary: string; children: ReactNode }) {
  return (
    <figure className="card craving-figure" aria-label={title}>
      <h2 className="craving-figure__title">{title}</h2>
      {children}
      <figcaption className="craving-figure__summary">{summary}</figcaption>
    </figure>
  );
}

export function PerDayChart({ data }: { data: Insights }) {
  const days = data.days.map((d) => d.day);
  const counts = data.days.map((d) => d.count);
  // The leading 0 matters for an empty range, where Math.max without arguments would give
  // -Infinity.
  const max = Math.max(0, ...counts);
  return (
    <Figure
      title={T.perDay}
      summary={fill(T.perDaySummary, { days: formatNumber(days.length), total: formatNumber(data.total), max: formatNumber(max) })}
    >
      <DayChart days={days} values={counts} kind="bars" />
    </Figure>
  );
}

/**
 * The axis is fixed at 5 rather than fitted to the data, so the line keeps the same scale from one
 * range to another.
 */
export function IntensityChart({ data }: { data: Insights }) {
  // Days without a rating are left out of the average instead of counting as 0, but the chart
  // still receives them as null so its days stay aligned.
  const rated = data.days.filter((d) => d.intensity !== null);
  // Each rated day weighs the same, however many cravings it holds. Ratings of 4, 3 and 3 average
  // 3.33, shown as 3.3; with no rated day the result is null and another summary is used.
  const avg = rated.length ? rated.reduce((s, d) => s + (d.intensity as number), 0) / rated.length : null;
  return (
    <Figure
      title={T.intensityChart}
      summary={avg === null ? T.intensityNone : fill(T.intensitySummary, { avg: formatNumber(Math.round(avg * 10) / 10) })}
    >
      <DayChart days={data.days.map((d) => d.day)} values={data.days.map((d) => d.intensity)} kind="line" max={5} />
    </Figure>
  );
}

/**
 * Expects items sorted with the highest count first, since the first one serves both as the
 * summary and as the full width of the bars.
 */
export function RankedBars<K extends string>({ title, items, labels }: { title: string; items: Ranked<K>[]; labels: (key: K) => string }) {
  const top = items.slice(0, 5);
  // Counts of 8, 4 and 2 give bars of 100, 50 and 25 percent. An empty list gives 0, which the
  // width calculation checks before dividing.
  const max = top[0]?.count ?? 0;
  return (
    <Figure title={title} summary={top[0] ? fill(T.rankedSummary, { first: labels(top[0].key), count: formatNumber(top[0].count) }) : T.rankedNone}>
      <ul className="craving-bars" aria-hidden="true">
        {top.map((item) => (
          <li key={item.key} className="craving-bars__row">
            <span className="craving-bars__label">{labels(item.key)}</span>
            <span className="craving-bars__track">
              <span className="craving-bars__fill" style={{ inlineSize: `${max ? (item.count / max) * 100 : 0}%` }} />
            </span>
            <span className="craving-bars__count">{formatNumber(item.count)}</span>
          </li>
        ))}
      </ul>
    </Figure>
  );
}

/** The busiest weekday and hour, in words. */
function heatPeak(data: Insights): string {
  let best = { weekday: 0, hour: 0, count: 0 };
  data.heat.forEach((row, weekday) =>
    row.forEach((count, hour) => {
      // The strict comparison keeps the first of several equal peaks, so the earlier weekday wins,
      // and within a day the earlier hour.
      if (count > best.count) best = { weekday, hour, count };
    }),
  );
  // A best count of 0 means no cell held anything, so the starting weekday and hour must not be
  // shown as a peak.
  return best.count ? fill(T.heatSummary, { day: T.weekdays[best.weekday], hour: toPersianDigits(best.hour) }) : T.rankedNone;
}

/**
 * Rows must follow the order of T.weekdays, which supplies their labels by index. A filled cell's
 * opacity runs from just above 0.2 up to 1: a count of 3 with a maximum of 4 gives 0.2 + 0.8 * 3 /
 * 4 = 0.8. Empty cells keep full opacity and are told apart by data-level, which leaves their look
 * to the stylesheet. Hour labels appear at 0, 6, 12 and 18.
 */
export function HeatMap({ data }: { data: Insights }) {
  return (
    <Figure title={T.heatChart} summary={heatPeak(data)}>
      <div className="craving-heat" aria-hidden="true">
        {data.heat.map((row, weekday) => (
          <div key={weekday} className="craving-heat__row">
            <span className="craving-heat__day">{T.weekdays[weekday][0]}</span>
            {row.map((count, hour) => (
              <span
                key={hour}
                className="craving-heat__cell"
                style={{ opacity: count && data.heatMax ? 0.2 + (0.8 * count) / data.heatMax : 1 }}
                data-level={count ? 'some' : 'none'}
              />
            ))}
          </div>
        ))}
        <div className="craving-heat__row craving-heat__hours">
          <span className="craving-heat__day" />
          {Array.from({ length: 24 }, (_, hour) => (
            <span key={hour} className="craving-heat__hour">
              {hour % 6 === 0 ? toPersianDigits(hour) : ''}
            </span>
          ))}
        </div>
      </div>
    </Figure>
  );
}

/**
 * Also relies on the highest count coming first: the summary names the first item and the list
 * stops after five. With no items the list is left out and only the summary remains.
 */
export function TechniqueList({ items, title }: { items: Ranked<string>[]; title: (id: string) => string }) {
  return (
    <Figure
      title={T.techniquesChart}
      summary={items[0] ? fill(T.rankedSummary, { first: title(items[0].key), count: formatNumber(items[0].count) }) : T.techniquesNone}
    >
      {items.length > 0 && (
        <ol className="craving-techniques" aria-hidden="true">
          {items.slice(0, 5).map((t) => (
            <li key={t.key}>
              <span>{title(t.key)}</span>
              <span className="craving-bars__count">{fill(T.timesCount, { count: formatNumber(t.count) })}</span>
            </li>
          ))}
        </ol>
      )}
    </Figure>
  );
}
