/*
 * A modal form for a technique's title, tagline and icon. A new technique also needs its first
 * step, entered through StepFields, whereas editing leaves the steps out of the form. Save checks
 * the input, writes through the service and calls onSaved; a failed check or a thrown error shows
 * a toast and keeps the form open. The technique is looked up twice when editing, once to fill the
 * form and again at save.
 */
import { useId, useState } from 'react';
import { createTechnique, listTechniques, updateTechnique } from '../../services/nlp';
import { Button, Field, ModalSheet, TextInput, toast } from '../../shell/ui';
import { StepFields } from './StepFields';
import { newStepForm, stepFromForm, type StepFormValues } from './stepForm';
import { TECHNIQUES_TAB as T } from './techniquesTexts';

export interface TechniqueSheetProps {
  /** The id of the technique being edited; none for a new one. */
  editId: string | null;
  onClose: () => void;
  /** Called after a stored change; the caller closes the sheet and reads again. */
  onSaved: () => void;
}

export function TechniqueSheet({ editId, onClose, onSaved }: TechniqueSheetProps) {
  const headingId = useId();
  // Runs once at mount; for a new technique, or an id that is not found, the texts start empty and
  // the icon at its default.
  const [values, setValues] = useState(() => {
    const current = editId ? listTechniques().find((t) => t.id === editId) : undefined;
    return { title: current?.title ?? '', tagline: current?.tagline ?? '', icon: current?.icon ?? T.defaultIcon };
  });
  // The function itself is passed, so React calls it only for the first render. When editing,
  // these values are neither shown nor saved.
  const [first, setFirst] = useState<StepFormValues>(newStepForm);

  const save = () => {
    const title = values.title.trim();
    if (title === '') {
      toast(T.titleMissing);
      return;
    }
    // The tagline may end up empty, but a blank icon is replaced by the default.
    const fields = { title, tagline: values.tagline.trim(), icon: values.icon.trim() || T.defaultIcon };
    if (editId) {
      // Read again rather than kept from mount, so the update below builds on what is stored now.
      const current = listTechniques().find((t) => t.id === editId);
      // gone meanwhile: nothing left to edit
      if (!current) return onSaved();
      try {
        // The typed fields override the stored ones; everything else, the steps included, is
        // passed on unchanged.
        updateTechnique({ ...current, ...fields });
      } catch {
        toast(T.saveFailed);
        return;
      }
      toast(T.updated);
    } else {
      // Checked after the technique's title, so with both missing only the title is reported.
      if (first.title.trim() === '') {
        toast(T.firstStepMissing);
        return;
      }
      try {
        // A technique made here starts with exactly one step; more are added separately.
        createTechnique({ ...fields, steps: [stepFromForm(first)] });
      } catch {
        toast(T.saveFailed);
        return;
      }
      toast(T.added);
    }
    // Reached only after a successful update or creation.
    onSaved();
  };

  return (
    <ModalSheet labelledBy={headingId} onClose={onClose}>
      <div className="admin-stack">
        <h2 id={headingId} className="admin-heading">
          {editId ? T.formEdit : T.formNew}
        </h2>
        <Field label={T.fieldTitle}>
          <TextInput value={values.title} onChange={(e) => setValues({ ...values, title: e.target.value })} />
        </Field>
        <Field label={T.fieldTagline}>
          <TextInput value={values.tagline} onChange={(e) => setValues({ ...values, tagline: e.target.value })} />
        </Field>
        <Field label={T.fieldIcon}>
          <TextInput value={values.icon} onChange={(e) => setValues({ ...values, icon: e.target.value })} />
        </Field>
        {!editId && (
          <section className="admin-stack">
            <h3 className="admin-subheading">{T.firstStep}</h3>
            <StepFields values={first} onChange={setFirst} />
          </section>
        )}
        <Button onClick={save}>{editId ? T.saveChanges : T.add}</Button>
      </div>
    </ModalSheet>
  );
}
