const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';

/** Persian and Arabic-Indic digits become ASCII digits; everything else stays. */
export function normalizeDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (d) => String(Math.max(PERSIAN.indexOf(d), ARABIC_INDIC.indexOf(d))));
}

/** ASCII digits become Persian ones, for texts shown to users. */
export function faDigits(value: number | string): string {
  return String(value).replace(/\d/g, (d) => PERSIAN[Number(d)]);
}

/** The mobile number in ASCII digits, or null when it is not 11 digits starting with 09. */
export function parseMobile(text: string): string | null {
  const mobile = normalizeDigits(text).trim();
  return /^09\d{9}$/.test(mobile) ? mobile : null;
}

// Control characters and the bidi embeddings, overrides and isolates, which
// can reorder the text shown around a name.
const FORBIDDEN = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
// Characters that show nothing on their own; a name made only of them looks empty.
const INVISIBLE = /[\s\p{Cf}\p{Mn}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** How many characters of a display text show something. */
export function visibleLength(text: string): number {
  return [...text.replace(INVISIBLE, '')].length;
}

/** A name or profession: no control or bidi characters, and not only invisible ones. */
export function isCleanDisplayText(text: string): boolean {
  return !FORBIDDEN.test(text) && visibleLength(text) > 0;
}
