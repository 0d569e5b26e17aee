// Logging one craving: the usual case is a trigger and an outcome, intensity preset.
import { useState } from 'react';
import { CravingInputError, logCraving, type CravingEntry, type CravingOutcome, type CravingPlace, type CravingTrigger } from '../../services/cravings';
import { NOTE_MAX, PLACES, TRIGGERS, TRIGGER_TEXT_MAX } from '../../services/cravingRules';
import { formatNumber } from '../../shell/format';
import { Button, Chip, Field, ModalSheet, TextArea, TextButton, TextInput, toast } from '../../shell/ui';
import { fill } from '../accountTexts';
import { CRAVING_TEXTS as T, PLACE_LABELS, TRIGGER_LABELS } from './texts';

/**
 * Keyed by the problem a CravingInputError carries, so a new kind of problem needs a text here. A
 * problem with the outcome shares the text for intensity.
 */
const PROBLEM_TEXT = {
  intensity: T.needIntensity,
  triggerText: T.needTriggerText,
  note: T.needShorterNote,
  time: T.needTime,
  outcome: T.needIntensity,
} as const;

/** "YYYY-MM-DDTHH:MM" on the device's clock, as a datetime-local field holds it. */
function localInputValue(ms: number): string {
  // Uses the local getters because toISOString would give UTC and shift the hour. Months count
  // from 0, hence the added 1, and padding turns 9 into "09" as the field format requires.
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Saving calls onSaved but not onClose, so the parent has to take the sheet away itself when a
 * craving has been saved.
 */
export interface LogSheetProps {
  onClose: () => void;
  onSaved: (entry: CravingEntry) => void;
}

export function LogSheet({ onClose, onSaved }: LogSheetProps) {
  // Intensity counts from 1, while the scale's labels are indexed from 0, so the buttons add 1
  // both when comparing and when setting.
  const [intensity, setIntensity] = useState(3);
  const [trigger, setTrigger] = useState<CravingTrigger | null>(null);
  // Switching to another trigger hides the field but keeps this text, and save() passes it along
  // whichever chip is active.
  const [triggerText, setTriggerText] = useState('');
  const [place, setPlace] = useState<CravingPlace | null>(null);
  const [note, setNote] = useState('');
  // Null means "now", decided when saving rather than when the sheet opened. Choosing to change
  // the time fills in the opening moment, and from then on the field's own text counts.
  const [time, setTime] = useState<string | null>(null);
  // the latest time the field offers: the moment the sheet opened
  const [latest] = useState(() => localInputValue(Date.now()));

  const save = (outcome: CravingOutcome) => {
    // Read once, so an entry logged as "now" has exactly the same time as the one handed to
    // logCraving for reference.
    const now = Date.now();
    // A date and time without a zone is parsed as local time, which matches how localInputValue
    // writes it. An emptied field gives NaN, which is passed on to logCraving like any other time.
    const atMs = time === null ? now : new Date(time).getTime();
    try {
      // When this throws, the success message and onSaved are skipped, so the sheet stays as it
      // was with everything the user entered.
      const entry = logCraving({ intensity, trigger, triggerText, place, note, outcome, atMs }, now);
      toast(outcome === 'resisted' ? T.savedResisted : T.savedSmoked);
      onSaved(entry);
    } catch (err) {
      // Only input problems become a message; any other error is thrown again so that it is not
      // mistaken for a wrong entry.
      if (err instanceof CravingInputError) toast(PROBLEM_TEXT[err.problem]);
      else throw err;
    }
  };

  return (
    <ModalSheet label={T.sheetTitle} onClose={onClose}>
      <div className="craving-sheet">
        <h2 className="craving-sheet__title">{T.sheetTitle}</h2>

        <fieldset className="craving-sheet__group">
          <legend>{T.intensity}</legend>
          <div className="craving-scale">
            {T.intensityLabels.map((label, i) => (
              <button
                key={label}
                type="button"
                className="craving-scale__step"
                aria-pressed={intensity === i + 1}
                aria-label={`${formatNumber(i + 1)} — ${label}`}
                onClick={() => setIntensity(i + 1)}
              >
                {formatNumber(i + 1)}
              </button>
            ))}
          </div>
        </fieldset>

        <fieldset className="craving-sheet__group">
          <legend>{T.trigger}</legend>
          <div className="craving-chips">
            {TRIGGERS.map((t) => (
              <Chip key={t} active={trigger === t} onClick={() => setTrigger(trigger === t ? null : t)}>
                {TRIGGER_LABELS[t]}
              </Chip>
            ))}
          </div>
          {trigger === 'other' && (
            <Field label={T.triggerOther}>
              <TextInput maxLength={TRIGGER_TEXT_MAX} value={triggerText} onChange={(e) => setTriggerText(e.target.value)} />
            </Field>
          )}
        </fieldset>

        <fieldset className="craving-sheet__group">
          <legend>{T.place}</legend>
          <div className="craving-chips">
            {PLACES.map((p) => (
              <Chip key={p} active={place === p} onClick={() => setPlace(place === p ? null : p)}>
                {PLACE_LABELS[p]}
              </Chip>
            ))}
          </div>
        </fieldset>

        <div className="craving-sheet__group">
          {time === null ? (
            <p className="craving-sheet__time">
              {T.time} {T.timeNow} · <TextButton onClick={() => setTime(latest)}>{T.timeChange}</TextButton>
            </p>
          ) : (
            <Field label={T.time}>
              <TextInput type="datetime-local" dir="ltr" value={time} max={latest} onChange={(e) => setTime(e.target.value)} />
            </Field>
          )}
        </div>

        <Field label={T.note}>
          <TextArea rows={2} maxLength={NOTE_MAX} value={note} onChange={(e) => setNote(e.target.value)} />
        </Field>
        <p className="craving-sheet__count">{fill(T.noteCount, { count: formatNumber(note.length) })}</p>

        <div className="craving-sheet__actions">
          <Button onClick={() => save('resisted')}>{T.resisted}</Button>
          <Button variant="outline" onClick={() => save('smoked')}>
            {T.smoked}
          </Button>
          <TextButton onClick={onClose}>{T.cancel}</TextButton>
        </div>
      </div>
    </ModalSheet>
  );
}
