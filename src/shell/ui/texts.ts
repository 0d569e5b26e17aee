// Fixed texts of the shared components.

export const BACK_ARROW = '→';
export const BACK_LABEL = 'بازگشت';
export const GATE_ICON = '🔐';
export const GATE_SIGN_IN = 'ورود / ثبت‌نام';
export const GATE_GUEST = 'فعلاً به‌عنوان مهمان ادامه می‌دهم';
export const CONFIRM_YES = 'باشه';
export const CONFIRM_NO = 'انصراف';
export const LOADING = 'در حال بارگذاری…';
export const STAR_FULL = '★';
export const STAR_EMPTY = '☆';
/**
 * StarRating replaces `{value}` with the formatted number, so the placeholder must stay spelled
 * exactly like this in any new wording.
 */
export const RATING_LABEL = 'امتیاز {value}';
