/*
 * Edits the user's name, city and profession in a modal sheet. The fields start from the given
 * user and stay local until save passes them through editPatch, which yields either a message or a
 * patch for updateProfile. The parent learns of success through onSaved and is expected to close
 * the sheet.
 */
import { useId, useState, type FormEvent } from 'react';
import { CITIES, updateProfile, type AppUser } from '../../core/session';
import { Button, Field, ModalSheet, TextInput, toast, useFieldControlId } from '../../shell/ui';
import { failureText } from '../failureText';
import { editPatch } from './profileRules';
import { T } from './texts';

interface Props {
  user: AppUser;
  onClose: () => void;
  onSaved: () => void;
}

// The backend keeps names of at most 100 characters.
const NAME_MAX = 100;

/**
 * Offers an empty choice before the built-in cities, so a user without a city starts on the
 * prompt. The id ties it to the label of the surrounding Field.
 */
function CitySelect({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const id = useFieldControlId();
  return (
    <select id={id} className="input profile-select" value={value} onChange={(e) => onChange(e.target.value)}>
      <option value="">{T.cityChoose}</option>
      {CITIES.map((city) => (
        <option key={city} value={city}>
          {city}
        </option>
      ))}
    </select>
  );
}

export function EditSheet({ user, onClose, onSaved }: Props) {
  const titleId = useId();
  const [name, setName] = useState(user.name);
  // A stored city that isn't in CITIES would match no option, so the select starts on the empty
  // choice instead.
  const [city, setCity] = useState(user.city && CITIES.includes(user.city) ? user.city : '');
  const [profession, setProfession] = useState(user.profession ?? '');
  const [saving, setSaving] = useState(false);

  const save = async (e: FormEvent) => {
    e.preventDefault();
    if (saving) return;
    const result = editPatch({ name, city, profession });
    // The presence of error tells the two results apart. Nothing is sent in that case, and the
    // sheet stays open with the input.
    if ('error' in result) {
      toast(result.error);
      return;
    }
    setSaving(true);
    try {
      await updateProfile(result.patch);
      onSaved();
    } catch (error) {
      toast(failureText(error, T.saveFailed));
      // Only a failure enables the button again; after success it stays disabled so the same
      // change isn't sent twice.
      setSaving(false);
    }
  };

  return (
    <ModalSheet labelledBy={titleId} onClose={onClose}>
      <form className="profile-sheet" onSubmit={(e) => void save(e)} noValidate>
        <h2 id={titleId} className="profile-sheet__title">
          {T.sheetTitle}
        </h2>
        <Field label={T.nameLabel}>
          <TextInput value={name} maxLength={NAME_MAX} placeholder={T.namePlaceholder} onChange={(e) => setName(e.target.value)} />
        </Field>
        <Field label={T.cityLabel}>
          <CitySelect value={city} onChange={setCity} />
        </Field>
        <Field label={T.professionLabel}>
          <TextInput value={profession} maxLength={NAME_MAX} placeholder={T.professionPlaceholder} onChange={(e) => setProfession(e.target.value)} />
        </Field>
        <Button type="submit" disabled={saving}>
          {saving ? T.saving : T.save}
        </Button>
      </form>
    </ModalSheet>
  );
}
