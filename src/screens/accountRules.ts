// Pure rules of the sign-in, notifications and levels screens.
import { normalizeDigits } from '../core/auth';
import { formatShortDate } from '../shell/format';
import { AUTH_TEXTS } from './accountTexts';

export const DEFAULT_NEXT = '/home';

// C0 controls, DEL and C1 controls. The URL parser silently drops tabs and
// line breaks, so "/\t/evil.example" would become "//evil.example".
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The `next` query value arrives from links outside the app, so only a path
 * inside the app is followed: one leading "/", no "//" or backslash that a
 * browser would read as another host, no control characters. Anything else
 * goes home.
 */
export function safeNextPath(raw: string | null | undefined): string {
  if (typeof raw !== 'string' || raw === '') return DEFAULT_NEXT;
  if (!raw.startsWith('/') || raw.startsWith('//')) return DEFAULT_NEXT;
  // browsers turn "\" into "/" in URLs, so "/\evil.example" names a host too
  if (raw.includes('\\')) return DEFAULT_NEXT;
  if (CONTROL_CHARS.test(raw)) return DEFAULT_NEXT;
  return raw;
}

const REASON_BANNERS: ReadonlyMap<string, string> = new Map([
  ['quitdate', AUTH_TEXTS.reasonQuitdate],
  ['cleanup', AUTH_TEXTS.reasonCleanup],
  ['course', AUTH_TEXTS.reasonCourse],
  ['chat', AUTH_TEXTS.reasonChat],
]);

/** The banner for a `reason` key; none for keys without one (e.g. `firstxp`). */
export function reasonBanner(reason: string | null | undefined): string | null {
  return (reason && REASON_BANNERS.get(reason)) || null;
}

/**
 * A donation typed in any digits: Persian and Arabic-Indic digits count,
 * every other character is dropped. 0 when no digit is left.
 */
export function parseDonation(text: string): number {
  const digits = normalizeDigits(text).replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

const timeFormat = new Intl.DateTimeFormat('fa-IR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** "{short Jalali date} {HH:MM}" in Persian digits, for a notification's moment. */
export function notificationMoment(createdAt: string): string {
  const at = new Date(createdAt);
  if (Number.isNaN(at.getTime())) return '';
  return `${formatShortDate(createdAt)} ${timeFormat.format(at)}`;
}
