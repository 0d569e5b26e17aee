import { createContext, useContext, useId, type InputHTMLAttributes, type ReactNode, type Ref, type TextareaHTMLAttributes } from 'react';
import { cx } from './cx';

const FieldId = createContext<string | undefined>(undefined);

/** The id a control inside a Field takes so that the label names it. */
export function useFieldControlId(own?: string): string | undefined {
  const fromField = useContext(FieldId);
  return own ?? fromField;
}

export interface FieldProps {
  label: ReactNode;
  children: ReactNode;
  /** The id of a control that does not read the Field's own id. */
  htmlFor?: string;
}

/** A label above the control it describes. */
export function Field({ label, children, htmlFor }: FieldProps) {
  const generated = useId();
  const id = htmlFor ?? generated;
  return (
    <div className="field">
      <label className="field__label" htmlFor={id}>
        {label}
      </label>
      <FieldId.Provider value={id}>{children}</FieldId.Provider>
    </div>
  );
}

export interface TextInputProps extends InputHTMLAttributes<HTMLInputElement> {
  ref?: Ref<HTMLInputElement>;
}

export function TextInput({ id, className, type = 'text', ...rest }: TextInputProps) {
  const controlId = useFieldControlId(id);
  return <input {...rest} id={controlId} type={type} className={cx('input', className)} />;
}

export interface TextAreaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  ref?: Ref<HTMLTextAreaElement>;
}

export function TextArea({ id, className, rows = 4, ...rest }: TextAreaProps) {
  const controlId = useFieldControlId(id);
  // Never shorter than four lines, whatever the caller asks for.
  return <textarea {...rest} id={controlId} rows={Math.max(4, rows)} className={cx('input', 'input--area', className)} />;
}
