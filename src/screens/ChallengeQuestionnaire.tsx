// The two-step sheet about earlier quit attempts: how many, then the best
// record either as an exact duration or as a rough answer.
import { useId, useState } from 'react';
import { Button, Field, ModalSheet, TextButton, TextInput, toast } from '../shell/ui';
import {
  COUNT_ANSWERS,
  exactBestDays,
  exactDurationText,
  readWholeNumber,
  ROUGH_ANSWERS,
  saveExactRecord,
  saveRoughRecord,
  type ExactDuration,
} from '../services/challenges';
import { CT } from './challengesTexts';

/**
 * Neither callback closes the sheet by itself: it goes away only when the owner unmounts it. A
 * successful save calls onSaved and not onClose, so the owner's onSaved has to do the closing as
 * well.
 */
export interface ChallengeQuestionnaireProps {
  onClose: () => void;
  onSaved: () => void;
}

type Part = keyof ExactDuration;
/**
 * Display order of the three inputs. Each key both selects the text in `fields` and names the
 * matching number in ExactDuration.
 */
const PARTS: { key: Part; label: string }[] = [
  { key: 'years', label: CT.qYears },
  { key: 'months', label: CT.qMonths },
  { key: 'days', label: CT.qDays },
];

/** Mounted fresh on each opening, so it always starts at step 1 with empty fields. */
export function ChallengeQuestionnaire({ onClose, onSaved }: ChallengeQuestionnaireProps) {
  const titleId = useId();
  // Doubles as the step marker: null shows the count question, any id shows the best-record step.
  const [countId, setCountId] = useState<string | null>(null);
  const [rough, setRough] = useState(false);
  // Holds the raw text, so an untouched field stays '' instead of turning into 0 and the user's
  // own digits are not rewritten while typing.
  const [fields, setFields] = useState<Record<Part, string>>({ years: '', months: '', days: '' });

  // Parsed again on each render, so the preview and the save button work from the same numbers.
  // One month and five days, for instance, previews as that duration and is stored as 35 days.
  const duration: ExactDuration = {
    years: readWholeNumber(fields.years),
    months: readWholeNumber(fields.months),
    days: readWholeNumber(fields.days),
  };

  // An all-empty form makes saveExactRecord throw. Its message becomes the toast, and the early
  // return skips onSaved, so the sheet stays open with the typed text intact.
  const saveExact = () => {
    if (!countId) return;
    try {
      saveExactRecord(countId, duration);
    } catch (e) {
      toast(e instanceof Error ? e.message : String(e));
      return;
    }
    onSaved();
  };

  // Runs straight from the tap on a rough answer, with no separate save button. The typed exact
  // duration is ignored here, even if the fields still hold text.
  const saveRough = (roughId: string) => {
    if (!countId) return;
    saveRoughRecord(countId, roughId);
    onSaved();
  };

  return (
    <ModalSheet labelledBy={titleId} onClose={onClose}>
      <div className="quiz">
        {countId === null ? (
          <>
            <h2 className="quiz__title" id={titleId}>
              {CT.qCountTitle}
            </h2>
            <div className="quiz__choices">
              {COUNT_ANSWERS.map((a) => (
                <Button
                  key={a.id}
                  variant="outline"
                  onClick={() => {
                    setCountId(a.id);
                    // Back clears only countId, so without this reset a user who had switched to
                    // rough answers would land there again after choosing a new count. The typed
                    // fields are left alone and survive going back.
                    setRough(false);
                  }}
                >
                  {a.label}
                </Button>
              ))}
            </div>
          </>
        ) : (
          <>
            <TextButton className="quiz__back" onClick={() => setCountId(null)}>
              {CT.qBack}
            </TextButton>
            <h2 className="quiz__title" id={titleId}>
              {CT.qBestTitle}
            </h2>
            {rough ? (
              <>
                <div className="quiz__choices">
                  {ROUGH_ANSWERS.map((a) => (
                    <Button key={a.id} variant="outline" onClick={() => saveRough(a.id)}>
                      {a.label}
                    </Button>
                  ))}
                </div>
                <div className="quiz__switch">
                  <TextButton onClick={() => setRough(false)}>{CT.qBackToExact}</TextButton>
                </div>
              </>
            ) : (
              <>
                <p className="quiz__line">{CT.qExactLine}</p>
                <div className="quiz__fields">
                  {PARTS.map((p) => (
                    <Field key={p.key} label={p.label}>
                      <TextInput
                        inputMode="numeric"
                        placeholder={CT.qPlaceholder}
                        value={fields[p.key]}
                        onChange={(e) => setFields({ ...fields, [p.key]: e.target.value })}
                        className="quiz__input"
                      />
                    </Field>
                  ))}
                </div>
                {exactBestDays(duration) > 0 && (
                  <p className="quiz__preview" aria-live="polite">
                    {CT.qPreview.replace('{duration}', exactDurationText(duration))}
                  </p>
                )}
                <Button onClick={saveExact}>{CT.qSave}</Button>
                <div className="quiz__switch">
                  <TextButton onClick={() => setRough(true)}>{CT.qForgot}</TextButton>
                </div>
              </>
            )}
          </>
        )}
      </div>
    </ModalSheet>
  );
}
