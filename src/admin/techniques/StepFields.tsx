/*
 * Draws the inputs for one step without keeping any state of its own. The parent passes the
 * current values in, and each keystroke or choice sends a full replacement object back through
 * onChange. Nothing is trimmed or checked here, so the duration travels as the raw text typed.
 */
import { useId } from 'react';
import { Field, TextArea, TextInput } from '../../shell/ui';
import { STEP_KINDS, type StepFormValues } from './stepForm';
import { TECHNIQUES_TAB as T } from './techniquesTexts';

export interface StepFieldsProps {
  values: StepFormValues;
  /**
   * Receives all the fields, not just the changed one, so a parent can store the object directly.
   */
  onChange: (values: StepFormValues) => void;
}

/** Title, text, kind and duration of one step. */
export function StepFields({ values, onChange }: StepFieldsProps) {
  // Links the field's label to the select through htmlFor.
  const kindId = useId();
  // Copies the current values and replaces one field: changing duration from '30' to '45' leaves
  // title, body and kind alone.
  const set = (field: keyof StepFormValues) => (e: { target: { value: string } }) => onChange({ ...values, [field]: e.target.value });
  return (
    <>
      <Field label={T.fieldStepTitle}>
        <TextInput value={values.title} onChange={set('title')} />
      </Field>
      <Field label={T.fieldStepBody}>
        <TextArea value={values.body} onChange={set('body')} />
      </Field>
      <div className="admin-pair">
        <Field label={T.fieldStepKind} htmlFor={kindId}>
          <select id={kindId} className="input" value={values.kind} onChange={set('kind')}>
            {/* a stored kind this version does not know stays selectable */}
            {!STEP_KINDS.some((k) => k.value === values.kind) && <option value={values.kind}>{values.kind}</option>}
            {STEP_KINDS.map((k) => (
              <option key={k.value} value={k.value}>
                {k.label}
              </option>
            ))}
          </select>
        </Field>
        <Field label={T.fieldDuration}>
          <TextInput dir="ltr" inputMode="numeric" value={values.duration} onChange={set('duration')} />
        </Field>
      </div>
    </>
  );
}
