/*
 * Lets a user propose a place through a form in a modal sheet. The fields live in local state
 * until submit checks them and sends them with submitPlace. Success leads to a notification for a
 * signed-in user, a thank-you toast and onSubmitted; a failure keeps the sheet and its input for
 * another try.
 */
import { useId, useState, type FormEvent } from 'react';
import { CITIES, currentUser } from '../../core/session';
import { notificationCenter } from '../../core/notifications';
import { NOTE_MAX_CHARS, placeKinds, submitPlace } from '../../services/places';
import { Button, Field, ModalSheet, TextArea, TextInput, toast, useFieldControlId } from '../../shell/ui';
import { failureText } from '../failureText';
import { cityOptions } from './placeRules';
import { T } from './texts';

interface Props {
  /** Cities of the list, offered after the built-in ones. */
  listedCities: readonly string[];
  onClose: () => void;
  onSubmitted: () => void;
}

/**
 * The id comes from the field hook, which links the select to the label of the Field around it.
 * Options serve as both key and value, so they must be unique.
 */
function Select({ value, options, onChange }: { value: string; options: readonly string[]; onChange: (v: string) => void }) {
  const id = useFieldControlId();
  return (
    <select id={id} className="input places-select" value={value} onChange={(e) => onChange(e.target.value)}>
      {options.map((o) => (
        <option key={o} value={o}>
          {o}
        </option>
      ))}
    </select>
  );
}

export function ProposalSheet({ listedCities, onClose, onSubmitted }: Props) {
  const titleId = useId();
  const cities = cityOptions(CITIES, listedCities);
  const kinds = placeKinds();
  const [name, setName] = useState('');
  // Built-in cities come first in the options, so the default is the first of CITIES. useState
  // reads this only on the first render; later changes to listedCities extend the options but
  // leave the choice alone.
  const [city, setCity] = useState(cities[0]);
  const [kind, setKind] = useState(kinds[0]);
  const [address, setAddress] = useState('');
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Stops a second submit, for instance by the Enter key, while a request is running.
    if (sending) return;
    // The form has noValidate, so this is the check for required fields. Trimming serves the test
    // alone: a name of three spaces is refused, while an accepted name is sent as typed.
    if (!name.trim() || !address.trim()) {
      toast(T.nameAddress);
      return;
    }
    setSending(true);
    try {
      const place = await submitPlace({ name, city, kind, address, note });
      // Read after the request, so the notification goes to whoever is signed in by then; without
      // a user it is skipped.
      const me = currentUser();
      if (me) notificationCenter.onPlaceSubmitted(me, place.name);
      toast(T.thanks);
      onSubmitted();
    } catch (error) {
      toast(failureText(error, T.submitFailed));
      // Reset only on failure. After success the button stays disabled, which prevents a duplicate
      // proposal until the parent removes the sheet.
      setSending(false);
    }
  };

  return (
    <ModalSheet labelledBy={titleId} onClose={onClose}>
      <form className="places-sheet" onSubmit={(e) => void submit(e)} noValidate>
        <h2 id={titleId} className="places-sheet__title">
          {T.sheetTitle}
        </h2>
        <p className="places-sheet__intro">{T.sheetIntro}</p>
        <Field label={T.nameLabel}>
          <TextInput value={name} maxLength={100} placeholder={T.namePlaceholder} onChange={(e) => setName(e.target.value)} />
        </Field>
        <Field label={T.cityLabel}>
          <Select value={city} options={cities} onChange={setCity} />
        </Field>
        <Field label={T.kindLabel}>
          <Select value={kind} options={kinds} onChange={setKind} />
        </Field>
        <Field label={T.addressLabel}>
          <TextInput value={address} maxLength={200} placeholder={T.addressPlaceholder} onChange={(e) => setAddress(e.target.value)} />
        </Field>
        <Field label={T.noteLabel}>
          <TextArea value={note} maxLength={NOTE_MAX_CHARS} placeholder={T.notePlaceholder} onChange={(e) => setNote(e.target.value)} />
        </Field>
        <Button type="submit" disabled={sending}>
          {sending ? T.submitting : T.submit}
        </Button>
      </form>
    </ModalSheet>
  );
}
