// The step form's values and the step they make.
import { normalizeDigits } from '../../core/auth';
import type { SosStep } from '../../services/nlp';
import { TECHNIQUES_TAB as T } from './techniquesTexts';

export interface StepFormValues {
  title: string;
  body: string;
  kind: string;
  /** Seconds as typed; empty for none. */
  duration: string;
}

export const STEP_KINDS: readonly { value: SosStep['kind']; label: string }[] = [
  { value: 'read', label: T.kindRead },
  { value: 'timer', label: T.kindTimer },
  { value: 'checkin', label: T.kindCheckin },
];

/** The chip of a step kind; a kind this version does not know shows as it is stored. */
export function kindLabel(kind: unknown): string {
  return STEP_KINDS.find((k) => k.value === kind)?.label ?? String(kind);
}

export function newStepForm(): StepFormValues {
  return { title: '', body: '', kind: 'read', duration: '' };
}

export function stepFormOf(step: SosStep): StepFormValues {
  return {
    title: step.title,
    body: step.body,
    kind: step.kind,
    duration: step.durationSec !== undefined ? String(step.durationSec) : '',
  };
}

/**
 * The step record: texts trimmed, the duration in whole seconds only when one
 * is given and rounds above 0 (a zero-second timer would end at once).
 */
export function stepFromForm(values: StepFormValues): SosStep {
  const step: SosStep = { title: values.title.trim(), body: values.body.trim(), kind: values.kind as SosStep['kind'] };
  const text = normalizeDigits(values.duration).replace(/[,\u066c\s]/g, '');
  const seconds = text === '' ? Number.NaN : Math.round(Number(text));
  if (Number.isFinite(seconds) && seconds > 0) step.durationSec = seconds;
  return step;
}
