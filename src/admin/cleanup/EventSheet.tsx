/*
 * Shows the modal form that creates a cleanup event or edits an existing one. The inputs are kept
 * as text in one state object, and pressing the button passes that object to eventFormFields,
 * which returns either a refusal message or the fields to store. A refusal or a thrown error ends
 * in a toast and leaves the sheet with its typed values; a write that goes through toasts and then
 * calls onSaved. The sheet does not close itself, so the parent has to take it down.
 */
import { useId, useState } from 'react';
import { CITIES } from '../../core/session';
import { cleanupCities, createCleanupEvent, updateCleanupEvent, type CleanupEvent } from '../../services/cleanup';
import { DESCRIPTION_MAX } from '../../services/cleanupRules';
import { Button, Field, ModalSheet, TextArea, TextInput, toast } from '../../shell/ui';
import { adminDateTime } from '../adminShared';
import { CLEANUP_TAB as T } from './cleanupTexts';
import { eventFormFields, eventFormOf, newEventForm, type EventFormValues } from './eventForm';

export interface EventSheetProps {
  /** The event being edited; none for a new one. */
  event: CleanupEvent | null;
  onClose: () => void;
  onSaved: () => void;
}

/**
 * A thrown value that is no Error, or an Error with an empty message, falls back to the general
 * failure text.
 */
const errorMessage = (e: unknown): string => (e instanceof Error && e.message ? e.message : T.failed);

export function EventSheet({ event, onClose, onSaved }: EventSheetProps) {
  const headingId = useId();
  const citiesId = useId();
  // The initialiser runs on the first render only. A later change of the event prop does not
  // refill the form, so a parent that switches events has to remount the sheet.
  const [values, setValues] = useState<EventFormValues>(() => (event ? eventFormOf(event) : newEventForm()));
  // The Set drops a city found in both lists; the names serve as React keys in the datalist, where
  // a duplicate would clash.
  const [cities] = useState(() => [...new Set([...CITIES, ...cleanupCities()])]);
  // Takes the field name first, so one function serves all the inputs. The functional update
  // merges into the latest values, not those of the render in which the handler was made.
  const set = (field: keyof EventFormValues) => (e: { target: { value: string } }) =>
    setValues((v) => ({ ...v, [field]: e.target.value }));

  const save = () => {
    const result = eventFormFields(values);
    if ('error' in result) {
      toast(result.error);
      return;
    }
    try {
      // A falsy update result is turned into a throw so that it takes the same way out as any
      // other error: toast, no onSaved.
      if (event) {
        // an event deleted meanwhile is no success
        if (!updateCleanupEvent(event.id, result.fields)) throw new Error(T.failed);
        toast(T.eventUpdated);
      } else {
        createCleanupEvent(result.fields);
        toast(T.eventPublished);
      }
    } catch (e) {
      toast(errorMessage(e));
      return;
    }
    // Reached only after a write went through, since both failure paths return earlier.
    onSaved();
  };

  return (
    <ModalSheet labelledBy={headingId} onClose={onClose}>
      <div className="admin-stack">
        <h2 id={headingId} className="admin-heading">
          {event ? T.formEdit : T.formNew}
        </h2>
        <Field label={T.fieldTitle}>
          <TextInput value={values.title} onChange={set('title')} />
        </Field>
        <div className="admin-pair">
          <Field label={T.fieldCity}>
            <TextInput value={values.city} list={citiesId} onChange={set('city')} />
          </Field>
          <Field label={T.fieldLocation}>
            <TextInput value={values.location} onChange={set('location')} />
          </Field>
        </div>
        <datalist id={citiesId}>
          {cities.map((c) => (
            <option key={c} value={c} />
          ))}
        </datalist>
        <Field label={T.fieldDateTime}>
          <TextInput type="datetime-local" dir="ltr" value={values.dateTime} onChange={set('dateTime')} />
          {/* the picker speaks the system's calendar; this line the Jalali one */}
          {values.dateTime !== '' && (
            <p className="admin-meta" aria-live="polite">
              {adminDateTime(values.dateTime)}
            </p>
          )}
        </Field>
        <Field label={T.fieldOrganizer}>
          <TextInput value={values.organizer} onChange={set('organizer')} />
        </Field>
        <Field label={T.fieldDescription}>
          <TextArea value={values.description} maxLength={DESCRIPTION_MAX} onChange={set('description')} />
        </Field>
        <div className="admin-pair">
          <Field label={T.fieldBase}>
            <TextInput dir="ltr" inputMode="numeric" value={values.baseParticipants} onChange={set('baseParticipants')} />
          </Field>
          <Field label={T.fieldMax}>
            <TextInput dir="ltr" inputMode="numeric" value={values.maxParticipants} onChange={set('maxParticipants')} />
          </Field>
        </div>
        <Button onClick={save}>{event ? T.saveChanges : T.publish}</Button>
      </div>
    </ModalSheet>
  );
}
