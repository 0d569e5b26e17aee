/*
 * A modal form that adds a step to a technique or replaces an existing one. The values live here,
 * StepFields edits them, and save turns them into a step for the service before telling the caller
 * through onSaved.
 */
import { useId, useState } from 'react';
import { addTechniqueStep, updateTechniqueStep, type SosStep } from '../../services/nlp';
import { Button, ModalSheet, toast } from '../../shell/ui';
import { StepFields } from './StepFields';
import { newStepForm, stepFormOf, stepFromForm, type StepFormValues } from './stepForm';
import { TECHNIQUES_TAB as T } from './techniquesTexts';

export interface StepSheetProps {
  techniqueId: string;
  /** The step being edited and its index; none for a new step. */
  editing: { index: number; step: SosStep } | null;
  onClose: () => void;
  onSaved: () => void;
}

export function StepSheet({ techniqueId, editing, onClose, onSaved }: StepSheetProps) {
  const headingId = useId();
  // Filled once at mount, so later changes to the editing prop do not overwrite what has been
  // typed.
  const [values, setValues] = useState<StepFormValues>(() => (editing ? stepFormOf(editing.step) : newStepForm()));

  const save = () => {
    if (values.title.trim() === '') {
      toast(T.stepTitleMissing);
      return;
    }
    // the whole step is replaced, so an emptied duration removes it
    const step = stepFromForm(values);
    try {
      // A step is addressed by its position, so the index must still point to the same step when
      // saving.
      if (editing) updateTechniqueStep(techniqueId, editing.index, step);
      else addTechniqueStep(techniqueId, step);
    } catch {
      // The early return keeps the sheet and its values for another try.
      toast(T.stepSaveFailed);
      return;
    }
    onSaved();
    toast(T.stepSaved);
  };

  return (
    <ModalSheet labelledBy={headingId} onClose={onClose}>
      <div className="admin-stack">
        <h2 id={headingId} className="admin-heading">
          {editing ? T.stepFormEdit : T.stepFormNew}
        </h2>
        <StepFields values={values} onChange={setValues} />
        <Button onClick={save}>{T.saveStep}</Button>
      </div>
    </ModalSheet>
  );
}
