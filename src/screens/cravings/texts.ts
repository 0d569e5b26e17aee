// Texts of the craving diary.
import type { CravingPlace, CravingTrigger } from '../../services/cravings';

/**
 * Words in braces, such as {count} or {days}, are slots, so a reworded text must keep their names
 * exactly. The five intensityLabels run from weakest to strongest, matching the "out of 5" in
 * intensitySummary. The limits of 40 and 200 characters are written into the texts as words and
 * don't follow a changed constant. weekdays starts on Saturday at index 0, while Date.getDay()
 * starts on Sunday: Saturday is 6 there, and (6 + 1) % 7 gives 0. The cast on ranges allows lookup
 * by any number, but only 7, 30 and 90 have a text.
 */
export const CRAVING_TEXTS = {
  title: 'دفترچه‌ی وسوسه',
  subtitle: 'ببین کِی، کجا و چرا وسوسه سراغت می‌آید',
  logButton: 'ثبت وسوسه ✍️',
  sheetTitle: 'یک وسوسه را ثبت کن',
  intensity: 'چقدر شدید بود؟',
  intensityLabels: ['خیلی کم', 'کم', 'متوسط', 'زیاد', 'خیلی زیاد'],
  trigger: 'چه چیزی شروعش کرد؟',
  triggerOther: 'چه چیزی؟ (کوتاه)',
  place: 'کجا بودی؟',
  time: 'کِی؟',
  timeNow: 'همین الان',
  timeChange: 'تغییر زمان',
  note: 'یادداشت (اختیاری)',
  noteCount: '{count} از ۲۰۰',
  resisted: 'رد کردم 💪 ثبت کن',
  smoked: 'کشیدم، ثبت کن',
  cancel: 'انصراف',
  savedResisted: 'ثبت شد؛ این وسوسه را رد کردی 💪',
  savedSmoked: 'ثبت شد. یک لغزش، مسیرت را پاک نمی‌کند؛ تاریخ ترکت همان‌طور ماند 💚',
  needIntensity: 'شدت وسوسه را انتخاب کن',
  needTriggerText: 'بنویس چه چیزی شروعش کرد (حداکثر ۴۰ نویسه)',
  needShorterNote: 'یادداشت حداکثر ۲۰۰ نویسه است',
  needTime: 'زمان وسوسه نمی‌تواند در آینده باشد',
  ranges: { 7: '۷ روز', 30: '۳۰ روز', 90: '۹۰ روز' } as Record<number, string>,
  rangesLabel: 'بازه‌ی نمودارها',
  emptyTitle: 'هنوز وسوسه‌ای ثبت نکرده‌ای',
  emptyBody: 'هر بار وسوسه سراغت آمد، در چند ثانیه ثبتش کن تا کم‌کم الگوی خودت را ببینی.',
  total: 'وسوسه‌ها',
  resistedShare: 'رد شده',
  perDay: 'وسوسه در هر روز',
  perDaySummary: 'در {days} روز گذشته {total} وسوسه ثبت شده؛ بیشترینش {max} بار در یک روز بوده است.',
  intensityChart: 'شدت وسوسه در طول زمان',
  intensitySummary: 'میانگین شدت در این بازه {avg} از ۵ بوده است.',
  intensityNone: 'در این بازه شدتی ثبت نشده است.',
  triggersChart: 'بیشترین محرک‌ها',
  placesChart: 'بیشترین مکان‌ها',
  rankedSummary: '{first} با {count} بار در صدر است.',
  rankedNone: 'در این بازه چیزی ثبت نشده است.',
  heatChart: 'ساعت‌ها و روزهای پرخطر',
  heatSummary: 'بیشترین وسوسه‌ها {day} حدود ساعت {hour} بوده است.',
  techniquesChart: 'تکنیک‌هایی که کمکت کردند',
  techniquesNone: 'بعد از تمام کردن یک تکنیک کمک فوری، با یک ضربه ثبتش کن تا اینجا ببینی کدام بیشتر کمکت کرده.',
  timesCount: '{count} بار',
  recent: 'ثبت‌های اخیر',
  remove: 'حذف',
  removeAsk: 'این ثبت حذف شود؟',
  removed: 'حذف شد.',
  outcomeResisted: 'رد کرد',
  outcomeSmoked: 'لغزش',
  fromTechnique: 'بعد از تکنیک',
  weekdays: ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'],
} as const;

/**
 * The Record type ties the labels to CravingTrigger: a trigger added to the union won't compile
 * until it has a label here, and a misspelled key is refused. The keys are the values of that
 * type, so rewording a label is harmless while renaming a key is not.
 */
export const TRIGGER_LABELS: Record<CravingTrigger, string> = {
  stress: 'استرس 😣',
  meal: 'بعد از غذا 🍽️',
  coffee: 'چای یا قهوه ☕',
  alcohol: 'نوشیدنی الکلی 🍷',
  boredom: 'بی‌حوصلگی 🥱',
  others: 'سیگار کشیدن دیگران 🚬',
  driving: 'رانندگی 🚗',
  waking: 'بیدار شدن 🌅',
  other: 'چیز دیگر ✏️',
};

/**
 * Typed like the trigger labels, with one entry for each CravingPlace. Both maps have an "other"
 * key with different wording, so a value must be looked up in the map of its own type.
 */
export const PLACE_LABELS: Record<CravingPlace, string> = {
  home: 'خانه 🏠',
  work: 'سر کار 💼',
  commute: 'در راه 🚌',
  outside: 'بیرون 🌳',
  other: 'جای دیگر 📍',
};

/** The entry to the diary from other screens. */
export const DIARY_LINK = {
  icon: '📓',
  title: 'دفترچه‌ی وسوسه',
  hint: 'ثبت کن و ببین چه چیزهایی وسوسه‌ات را بیدار می‌کنند',
} as const;

/** The prompt on the list after a finished technique. */
export const AFTER_TECHNIQUE = {
  title: 'وسوسه گذشت؟ 🌿',
  body: 'با یک ضربه در دفترچه‌ات ثبتش کن تا ببینی کدام تکنیک بیشتر کمکت می‌کند.',
  save: 'ثبت در دفترچه ✍️',
  dismiss: 'نه، ممنون',
  saved: 'در دفترچه ثبت شد 📓',
} as const;
