// Small rules of the craving-help screens, kept pure for table tests.
import { formatNumber, toPersianDigits } from '../../shell/format';
import type { SosStep, SosStepKind } from '../../services/nlp';
import { fill, SOS_TEXTS as T } from './texts';

/** The points still missing to open a technique, never below zero. */
export function missingPoints(threshold: number, xp: number): number {
  const missing = threshold - xp;
  return Number.isFinite(missing) && missing > 0 ? missing : 0;
}

export function lockToast(threshold: number, xp: number): string {
  return fill(T.missing, { missing: formatNumber(missingPoints(threshold, xp)) });
}

/** How a step runs; a kind this app does not know is read and passed. */
export function stepKind(step: Pick<SosStep, 'kind'>): SosStepKind {
  if (step.kind === 'timer') return 'timer';
  return step.kind === 'checkin' ? 'checkin' : 'read';
}

const KIND_LABELS: Record<SosStepKind, string> = { read: T.kindRead, timer: T.kindTimer, checkin: T.kindCheckin };

export const kindLabel = (kind: SosStepKind): string => KIND_LABELS[kind];

const pad2 = (n: number) => toPersianDigits(String(n).padStart(2, '0'));

/** "mm:ss" in Persian digits, each part at least two digits, no grouping. */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${pad2(Math.floor(whole / 60))}:${pad2(whole % 60)}`;
}

/** Share of the timer already gone, 0 before it starts. */
export function elapsedFraction(remaining: number, total: number): number {
  return total > 0 ? 1 - remaining / total : 0;
}
