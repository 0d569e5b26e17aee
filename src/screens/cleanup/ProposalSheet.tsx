/*
 * Collects a proposal for a cleanup event in a modal form and submits it. Each field is a
 * controlled input with its own state; submit checks completeness, calls proposeCleanup
 * synchronously and reports each outcome as a toast. On success it calls onProposed and not
 * onClose, so the parent has to take the sheet down in that callback.
 */
import { useId, useState, type FormEvent, type SelectHTMLAttributes } from 'react';
import { fillTemplate } from '../../core/notificationTexts';
import { formatShortDate, toPersianDigits } from '../../shell/format';
import { Button, Field, ModalSheet, TextArea, TextInput, toast, useFieldControlId } from '../../shell/ui';
import { proposalComplete, proposeCleanup } from '../../services/cleanup';
import { DESCRIPTION_MAX, eventDateKey, eventTime } from '../../services/cleanupRules';
import { CLEANUP_TEXTS as T } from './texts';

/**
 * Takes its id from the surrounding Field, so the Field's label names the control. The rest is
 * spread first, so that id and the base classes are not overwritten; the options arrive as
 * children inside rest.
 */
function Select({ id, className, ...rest }: SelectHTMLAttributes<HTMLSelectElement>) {
  const controlId = useFieldControlId(id);
  return <select {...rest} id={controlId} className={`input cleanup-select${className ? ` ${className}` : ''}`} />;
}

export interface ProposalSheetProps {
  cities: readonly string[];
  onClose: () => void;
  onProposed: () => void;
}

export function ProposalSheet({ cities, onClose, onProposed }: ProposalSheetProps) {
  const titleId = useId();
  const [title, setTitle] = useState('');
  // Starts at the first option, the one the select would display anyway, so state and screen agree
  // without a change event. Read on the first render only: a cities list that arrives later does
  // not move it.
  const [city, setCity] = useState(cities[0] ?? '');
  const [location, setLocation] = useState('');
  const [dateTime, setDateTime] = useState('');
  const [description, setDescription] = useState('');

  // The browser's own submit would reload the page, and noValidate on the form leaves checking to
  // proposalComplete.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // City and description are not part of this check, so a proposal can go out with either one
    // empty.
    if (!proposalComplete({ title, location, dateTime })) {
      toast(T.incomplete);
      return;
    }
    try {
      proposeCleanup({ title, city, location, dateTime, description });
    } catch {
      // Whatever proposeCleanup throws ends in this one message. The sheet stays open with its
      // fields filled, so nothing has to be typed again.
      toast(T.loginFirst);
      return;
    }
    toast(T.proposed);
    onProposed();
  };

  return (
    <ModalSheet labelledBy={titleId} onClose={onClose}>
      <form className="cleanup-proposal" onSubmit={submit} noValidate>
        <h2 id={titleId} className="cleanup-proposal__title">
          {T.sheetTitle}
        </h2>
        <p className="cleanup-proposal__intro">{T.sheetIntro}</p>
        <Field label={T.fieldTitle}>
          <TextInput value={title} placeholder={T.fieldTitlePlaceholder} onChange={(e) => setTitle(e.target.value)} />
        </Field>
        <Field label={T.fieldCity}>
          <Select value={city} onChange={(e) => setCity(e.target.value)}>
            {cities.map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </Select>
        </Field>
        <Field label={T.fieldLocation}>
          <TextInput value={location} placeholder={T.fieldLocationPlaceholder} onChange={(e) => setLocation(e.target.value)} />
        </Field>
        <Field label={T.fieldDateTime}>
          <TextInput
            type="datetime-local"
            dir="ltr"
            className="cleanup-proposal__when"
            value={dateTime}
            onChange={(e) => setDateTime(e.target.value)}
          />
          {/* the picker speaks the system's calendar; this line the Jalali one */}
          {eventDateKey(dateTime) && (
            <p className="cleanup-proposal__preview" aria-live="polite">
              {fillTemplate(T.when, { date: formatShortDate(dateTime), time: toPersianDigits(eventTime(dateTime)) })}
            </p>
          )}
        </Field>
        <Field label={T.fieldDescription}>
          <TextArea
            value={description}
            maxLength={DESCRIPTION_MAX}
            placeholder={T.fieldDescriptionPlaceholder}
            onChange={(e) => setDescription(e.target.value)}
          />
        </Field>
        <Button type="submit">{T.submit}</Button>
      </form>
    </ModalSheet>
  );
}
