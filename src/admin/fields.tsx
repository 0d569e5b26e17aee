// Fields that save when they lose focus, shared by the editor tabs.
import { useState } from 'react';
import { normalizeDigits } from '../core/auth';
import { TextArea, TextInput } from '../shell/ui';

/**
 * A number field's value: the text read as a number (Persian digits and
 * thousands separators allowed), 0 when that fails, rounded, at least 0.
 */
export function normalizeAdminNumber(text: string): number {
  const plain = normalizeDigits(String(text ?? '')).replace(/[,\u066c\s]/g, '');
  const n = plain === '' ? 0 : Number(plain);
  return Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0;
}

export interface BlurNumberProps {
  label: string;
  value: number;
  /** Stores the new value and answers what is stored now. */
  onCommit: (next: number) => number;
}

export function BlurNumber({ label, value, onCommit }: BlurNumberProps) {
  const [draft, setDraft] = useState(String(value));
  const leave = () => {
    const next = normalizeAdminNumber(draft);
    setDraft(String(next === value ? value : onCommit(next)));
  };
  return (
    <TextInput
      className="admin-number"
      aria-label={label}
      dir="ltr"
      inputMode="numeric"
      type="number"
      min={0}
      value={draft}
      onChange={(e) => setDraft(e.target.value)}
      onBlur={leave}
    />
  );
}

export interface BlurTextProps {
  label: string;
  value: string;
  multiline?: boolean;
  /** Stores the trimmed text and answers the text now in force. */
  onCommit: (next: string) => string;
}

export function BlurText({ label, value, multiline = false, onCommit }: BlurTextProps) {
  const [draft, setDraft] = useState(value);
  const leave = () => {
    const next = draft.trim();
    setDraft(next === value ? value : onCommit(next));
  };
  const props = { 'aria-label': label, value: draft, onBlur: leave };
  return multiline ? (
    <TextArea {...props} rows={3} onChange={(e) => setDraft(e.target.value)} />
  ) : (
    <TextInput {...props} onChange={(e) => setDraft(e.target.value)} />
  );
}
