// Pure display rules of the wallet screen.
import { formatNumber } from '../../shell/format';
import type { WalletStatus } from '../../services/wallet';
import { TEXTS } from './texts';

/** "+" or "−" (U+2212) and the grouped absolute amount; 0 counts as positive. */
export function signedAmount(amount: number): { positive: boolean; text: string } {
  const positive = !(amount < 0);
  return { positive, text: `${positive ? TEXTS.plus : TEXTS.minus}${formatNumber(Math.abs(amount))}` };
}

export function requestStatusLabel(status: WalletStatus): string {
  if (status === 'approved') return TEXTS.statusApproved;
  if (status === 'rejected') return TEXTS.statusRejected;
  return TEXTS.statusPending;
}

/** The card number in groups of four, for reading. */
export function groupCardNumber(digits: string): string {
  return digits.replace(/(.{4})/g, '$1 ').trimEnd();
}
