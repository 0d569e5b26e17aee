// The craving diary at /cravings: log a craving in seconds, see its patterns.
import { useMemo, useState } from 'react';
import { insights, RANGES, type CravingEntry } from '../services/cravingRules';
import { listCravings, removeCraving } from '../services/cravings';
import { formatNumber, toPersianDigits } from '../shell/format';
import { askConfirm, Button, Card, Chip, EmptyState, PageHeader, TextButton, toast } from '../shell/ui';
import { HeatMap, IntensityChart, PerDayChart, RankedBars, TechniqueList } from './cravings/Charts';
import { LogSheet } from './cravings/LogSheet';
import { CRAVING_TEXTS as T, PLACE_LABELS, TRIGGER_LABELS } from './cravings/texts';
import { techniqueTitle } from './cravings/techniqueTitle';
import './cravings/Cravings.css';

/** The clock, read in handlers only. */
const clockNow = () => Date.now();

/**
 * Formats an ISO time with Persian month names and digits, in the device's time zone.
 */
const moment = (iso: string) =>
  new Date(iso).toLocaleString('fa-IR', { month: 'long', day: 'numeric', hour: '2-digit', minute: '2-digit' });

/**
 * Draws one diary entry. It changes nothing itself: onRemove comes from the screen, which asks
 * first and then reads the list again.
 */
function EntryRow({ entry, onRemove }: { entry: CravingEntry; onRemove: () => void }) {
  // An entry from a technique shows that technique's title and nothing about trigger or place.
  // Otherwise the trigger and place labels are joined; "other" shows the user's own text when
  // there is one. Missing parts are filtered out, so coffee without a place gives the coffee label
  // with no stray separator, and with neither the paragraph is left out.
  const what = entry.techniqueId
    ? `${T.fromTechnique} «${techniqueTitle(entry.techniqueId)}»`
    : [entry.trigger === 'other' && entry.triggerText ? entry.triggerText : entry.trigger ? TRIGGER_LABELS[entry.trigger] : '', entry.place ? PLACE_LABELS[entry.place] : '']
        .filter(Boolean)
        .join(' · ');
  // Intensity is compared with null because an entry may have none, and the badge out of 5 is then
  // omitted.
  return (
    <li>
      <Card className="craving-entry">
        <div className="craving-entry__top">
          <span className={`craving-entry__outcome craving-entry__outcome--${entry.outcome}`}>
            {entry.outcome === 'resisted' ? T.outcomeResisted : T.outcomeSmoked}
          </span>
          {entry.intensity !== null && <span className="craving-entry__intensity">{`${toPersianDigits(entry.intensity)}/۵`}</span>}
          <span className="craving-entry__time">{moment(entry.at)}</span>
        </div>
        {what && <p className="craving-entry__what">{what}</p>}
        {entry.note && <p className="craving-entry__note">{entry.note}</p>}
        <div className="craving-entry__actions">
          <TextButton onClick={onRemove}>{T.remove}</TextButton>
        </div>
      </Card>
    </li>
  );
}

/**
 * Holds a copy of the stored entries and derives the totals and charts from it. The craving
 * service owns the data, so each change goes there first and is then read back through reread().
 */
export default function Cravings() {
  const [entries, setEntries] = useState(listCravings);
  const [range, setRange] = useState<number>(7);
  const [logging, setLogging] = useState(false);
  // The time is kept in state rather than read during render. A new Date.now() on every render
  // would change a dependency of the memo below and recompute the insights each time.
  const [now, setNow] = useState(clockNow);
  const data = useMemo(() => insights(entries, now, range), [entries, now, range]);

  // Entries and clock move together: an entry just logged is later than the time taken when the
  // screen opened, so the insights need a newer "now" to go with it.
  const reread = () => {
    setEntries(listCravings());
    setNow(clockNow());
  };

  // Deletes only after the user confirms. reread() has to follow removeCraving, since it takes its
  // list from the service.
  const remove = (entry: CravingEntry) =>
    askConfirm(T.removeAsk, () => {
      removeCraving(entry.id);
      reread();
      toast(T.removed);
    });

  // The empty state depends on the whole diary, not on the chosen range, so the range chips stay
  // available when the range itself holds no entries. A null share is drawn as a dash, while a
  // share of 0.666 reads 67 percent. The recent list shows the first 20 entries whatever range is
  // selected.
  return (
    <div className="screen cravings">
      <PageHeader title={T.title} subtitle={T.subtitle} />
      <div className="cravings__body">
        <Button onClick={() => setLogging(true)}>{T.logButton}</Button>

        {entries.length === 0 ? (
          <EmptyState icon="📓" title={T.emptyTitle} body={T.emptyBody} />
        ) : (
          <>
            <div className="craving-ranges" role="group" aria-label={T.rangesLabel}>
              {RANGES.map((r) => (
                <Chip key={r} active={range === r} onClick={() => setRange(r)}>
                  {T.ranges[r]}
                </Chip>
              ))}
            </div>
            <div className="craving-totals">
              <Card>
                <p className="craving-totals__value">{formatNumber(data.total)}</p>
                <p className="craving-totals__label">{T.total}</p>
              </Card>
              <Card>
                <p className="craving-totals__value">
                  {data.resistedShare === null ? '—' : `${formatNumber(Math.round(data.resistedShare * 100))}٪`}
                </p>
                <p className="craving-totals__label">{T.resistedShare}</p>
              </Card>
            </div>
            <PerDayChart data={data} />
            <IntensityChart data={data} />
            <RankedBars title={T.triggersChart} items={data.triggers} labels={(k) => TRIGGER_LABELS[k]} />
            <RankedBars title={T.placesChart} items={data.places} labels={(k) => PLACE_LABELS[k]} />
            <HeatMap data={data} />
            <TechniqueList items={data.techniques} title={techniqueTitle} />

            <h2 className="cravings__recent">{T.recent}</h2>
            <ul className="cravings__list">
              {entries.slice(0, 20).map((e) => (
                <EntryRow key={e.id} entry={e} onRemove={() => remove(e)} />
              ))}
            </ul>
          </>
        )}
      </div>
      {logging && (
        <LogSheet
          onClose={() => setLogging(false)}
          onSaved={() => {
            // The sheet is mounted only while "logging" is true, so closing it drops its state and
            // the next opening starts blank.
            setLogging(false);
            // Brings the entry saved by the sheet into the list and charts; the sheet doesn't hand
            // it over.
            reread();
          }}
        />
      )}
    </div>
  );
}
