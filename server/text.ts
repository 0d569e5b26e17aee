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
