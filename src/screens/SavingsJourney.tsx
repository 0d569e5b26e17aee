// The savings journey card: 40 stations on a track that scrolls sideways,
// the money kept so far, and the station notices as the days pass.
import { memo, useEffect, useRef, useState } from 'react';
import { fillTemplate } from '../core/notificationTexts';
import { formatNumber } from '../shell/format';
import { Card, keepEmoji, SectionTitle } from '../shell/ui';
import {
  compactAmount,
  elapsedDays,
  fullAmount,
  JOURNEY_STATIONS,
  journeyProgress,
  type SavingsStart,
} from '../services/savings';
import { announceStations } from '../services/savingsStore';
import { SAVINGS_TEXTS as T } from './savingsTexts';

/**
 * Half a minute, so that the money kept visibly grows while the card is open.
 */
export const JOURNEY_TICK_MS = 30_000;

/** The present moment, moved on every `intervalMs`. */
export function useNow(intervalMs: number): number {
  // The clock is read at mount and then only on ticks; renders in between see the same moment.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), intervalMs);
    // Without this, a timer from a closed screen or an earlier interval would go on setting state.
    return () => clearInterval(id);
  }, [intervalMs]);
  return now;
}

const percentText = (percent: number) => fillTemplate(T.percent, { percent: formatNumber(percent) });

const RING_R = 15;
/**
 * Circumference, about 94.25 in viewBox units. The ring is one dash of that share followed by a
 * gap as long as the whole circle, so no second dash can show: 25 percent draws about 23.56 units.
 */
const RING_C = 2 * Math.PI * RING_R;

/** A ring filled clockwise from the top to `percent`. */
function RingMarker({ percent }: { percent: number }) {
  return (
    <span className="journey-marker journey-marker--current">
      <svg viewBox="0 0 36 36" aria-hidden="true" focusable="false">
        <circle className="journey-ring__track" cx="18" cy="18" r={RING_R} />
        {/* SVG draws a circle clockwise from three o'clock; the turn starts it at the top */}
        <circle
          className="journey-ring__fill"
          cx="18"
          cy="18"
          r={RING_R}
          strokeDasharray={`${(percent / 100) * RING_C} ${RING_C}`}
          transform="rotate(-90 18 18)"
        />
      </svg>
      <span className="journey-ring__text">{percentText(percent)}</span>
    </span>
  );
}

interface StationTrackProps {
  cost: number;
  /** -1 once every station is done. */
  currentIndex: number;
  currentPercent: number;
  /**
   * Width of the filled line in percent. The caller rounds it to one decimal, because memo
   * compares props by value and an unrounded fraction would differ on nearly every tick.
   */
  lineFill: number;
}

/**
 * Only whole-percent changes reach this, so the 30 s tick leaves the 40
 * stations alone on most ticks.
 */
const StationTrack = memo(function StationTrack({ cost, currentIndex, currentPercent, lineFill }: StationTrackProps) {
  const trackRef = useRef<HTMLDivElement>(null);

  // Brings the current station into view once, without moving the page.
  useEffect(() => {
    const track = trackRef.current;
    // The aria-current attribute doubles as the lookup key, so renaming or dropping it below also
    // stops this scroll. Once all stations are done nothing matches and the track stays at its
    // start.
    const current = track?.querySelector<HTMLElement>('[aria-current="step"]');
    if (!track || !current) return;
    const box = track.getBoundingClientRect();
    const item = current.getBoundingClientRect();
    // Shifts by the distance between the two centres: with the station centred at 500 and the
    // track at 180, scrollLeft grows by 320. Being a difference, it works in right-to-left layouts
    // too, where scrollLeft runs negative.
    track.scrollLeft += item.left + item.width / 2 - (box.left + box.width / 2);
  }, []);

  return (
    <div className="journey-track" ref={trackRef} role="region" tabIndex={0} aria-label={T.journeyTitle}>
      <div className="journey-track__inner">
        <div className="journey-track__line" aria-hidden="true">
          <span className="journey-track__fill" style={{ inlineSize: `${lineFill}%` }} />
        </div>
        <ol className="journey-track__list">
          {JOURNEY_STATIONS.map((station, i) => {
            // The -1 case needs its own test, since no index is below it and a finished journey
            // would otherwise look untouched. With currentIndex 3, stations 0 to 2 are done, 3 is
            // current and the rest lie ahead.
            const done = currentIndex === -1 || i < currentIndex;
            const current = i === currentIndex;
            // The amount under a station is the total for its full length, so 30 days at 40,000 a
            // day stands for 1,200,000.
            return (
              <li
                key={station.id}
                className={`journey-station${done ? ' journey-station--done' : current ? ' journey-station--current' : ''}`}
                aria-current={current ? 'step' : undefined}
              >
                {done ? (
                  <span className="journey-marker journey-marker--done">{T.done}</span>
                ) : current ? (
                  <RingMarker percent={currentPercent} />
                ) : (
                  <span className="journey-marker journey-marker--future" aria-hidden="true" />
                )}
                <span className="journey-station__label">{station.label}</span>
                <span className="journey-station__amount">{compactAmount(cost * station.days)}</span>
              </li>
            );
          })}
        </ol>
      </div>
    </div>
  );
});

export interface SavingsJourneyProps {
  cost: number;
  start: SavingsStart | null;
}

export function SavingsJourney({ cost, start }: SavingsJourneyProps) {
  const now = useNow(JOURNEY_TICK_MS);
  const startIso = start?.iso ?? null;
  const elapsed = startIso ? elapsedDays(startIso, now) : 0;
  // Elapsed time keeps its fraction for the amounts; the floored count changes once a day, which
  // keeps the effect below from running on every tick.
  const wholeDays = Math.floor(elapsed);

  useEffect(() => {
    // Also runs at each mount, so announceStations gets the same day count again whenever the
    // screen is reopened. It sits above the early returns because hooks must run in the same order
    // on every render.
    if (startIso && cost > 0) announceStations(startIso, cost, wholeDays);
  }, [startIso, cost, wholeDays]);

  if (cost <= 0) {
    return (
      <Card className="journey">
        <SectionTitle title={T.journeyTitle} />
        <p className="savings-note">{T.journeyNeedCost}</p>
      </Card>
    );
  }
  // There is a cost but no start for the current quit date yet, so there is nothing to count from
  // and no card is drawn.
  if (!startIso) return null;

  const progress = journeyProgress(elapsed, cost);
  const current = progress.currentIndex === -1 ? null : progress.stations[progress.currentIndex];
  // The share runs as a fraction: 0.426 becomes 43. With no current station left the value is 100.
  const currentPercent = current ? Math.round(current.share * 100) : 100;

  // Money kept is today's daily cost times the elapsed days, fraction included: 2.5 days at 40,000
  // give 100,000. Changing the cost therefore restates the past days as well.
  return (
    <Card className="journey">
      <SectionTitle title={T.journeyTitle} />
      <p className="savings-note">{T.journeyIntro}</p>
      <StationTrack
        cost={cost}
        currentIndex={progress.currentIndex}
        currentPercent={currentPercent}
        lineFill={Math.round(progress.lineFill * 10) / 10}
      />
      <p className="journey__kept">{keepEmoji(fillTemplate(T.keptSoFar, { amount: fullAmount(cost * elapsed) }))}</p>
      <p className="journey__next">
        {keepEmoji(
          current
            ? fillTemplate(T.nextStation, { label: current.station.label, percent: formatNumber(currentPercent) })
            : T.allDone,
        )}
      </p>
    </Card>
  );
}
