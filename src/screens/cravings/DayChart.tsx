// A time series over the range's days, drawn right to left (today at the left end).
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { toJalaali } from 'jalaali-js';
import { formatNumber, toPersianDigits } from '../../shell/format';

/**
 * Days and values are matched by index, with the oldest day first; a null value is a day without a
 * figure.
 */
export interface DayChartProps {
  days: readonly string[];
  values: readonly (number | null)[];
  kind: 'bars' | 'line';
  /** Upper end of the value axis; the data's maximum when absent. */
  max?: number;
}

/**
 * The parts are read straight from the text without a Date object, so no time zone can shift the
 * day. The label is day then month, without the year.
 */
const jalaliLabel = (day: string): string => {
  const [y, m, d] = day.split('-').map(Number);
  const j = toJalaali(y, m, d);
  return toPersianDigits(`${j.jd}/${j.jm}`);
};

function cssVar(name: string, fallback: string): string {
  // An undefined property reads as an empty string, which leads to the fallback colour.
  const v = typeof getComputedStyle === 'function' ? getComputedStyle(document.documentElement).getPropertyValue(name).trim() : '';
  return v || fallback;
}

export function DayChart({ days, values, kind, max }: DayChartProps) {
  const host = useRef<HTMLDivElement>(null);

  // Builds a new chart whenever a dependency changes. Arrays are compared by reference, so a
  // caller that passes fresh ones on each render causes a rebuild each time.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const brand = cssVar('--c-brand', '#0f766e');
    const ink = cssVar('--c-ink-2', '#43605a');
    const line = cssVar('--c-line', '#dbe6e2');
    // An element without a layout reports a width of 0 and gets 320; narrower ones are raised to
    // 240.
    const width = Math.max(240, el.clientWidth || 320);
    // At least 1, so that a range of nothing but zeros still has an axis with some height.
    const top = max ?? Math.max(1, ...values.map((v) => v ?? 0));
    // Aims for at most six labels: 30 days give a step of 5.
    const step = Math.max(1, Math.ceil(days.length / 6));
    const opts: uPlot.Options = {
      width,
      height: 160,
      legend: { show: false },
      cursor: { show: false },
      padding: [8, 8, 0, 18],
      scales: {
        // right to left: the first day sits at the right edge
        x: { time: false, dir: -1 },
        y: { range: [0, top] },
      },
      axes: [
        {
          stroke: ink,
          grid: { show: false },
          ticks: { show: false },
          font: '11px Vazirmatn, Tahoma, sans-serif',
          // Counted back from the last day, so the newest one keeps its label: with 30 days the
          // indexes are 4, 9, 14, 19, 24 and 29.
          splits: () => days.map((_, i) => i).filter((i) => (days.length - 1 - i) % step === 0),
          values: (_u, splits) => splits.map((i) => (days[i] ? jalaliLabel(days[i]) : '')),
        },
        {
          side: 1,
          stroke: ink,
          grid: { stroke: line, width: 1 },
          ticks: { show: false },
          size: 32,
          font: '11px Vazirmatn, Tahoma, sans-serif',
          // Fractional grid lines stay unlabelled, since a short axis can be split between whole
          // numbers.
          values: (_u, splits) => splits.map((v) => (Number.isInteger(v) ? formatNumber(v) : '')),
        },
      ],
      series: [
        {},
        kind === 'bars'
          ? { stroke: brand, fill: brand, paths: uPlot.paths.bars?.({ size: [0.7, 18] }), points: { show: false } }
          : { stroke: brand, width: 2, spanGaps: true, points: { show: true, size: 5, fill: brand } },
      ],
    };
    let chart: uPlot | null = null;
    try {
      // The horizontal values are indexes into days, which the axis labels turn back into dates.
      chart = new uPlot(opts, [days.map((_, i) => i), values.map((v) => v)], el);
    } catch {
      // no canvas (old or headless platforms): the text summary stands alone
    }
    // Removes the old chart before the next one is built, or both would sit in the same element;
    // it does nothing when building failed.
    return () => chart?.destroy();
  }, [days, values, kind, max]);

  return <div ref={host} className="craving-chart" aria-hidden="true" />;
}
