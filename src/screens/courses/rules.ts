// Pure rules shared by the course screens.
import { TEXTS } from './texts';

/** A refusal that names the wallet balance gets the top-up link. */
export const needsTopUp = (reason: string | undefined): boolean => !!reason && reason.includes(TEXTS.lowBalanceMark);

/** Only an https address is offered as a link that leaves the app. */
export function safeAccessUrl(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}
