// The built-in challenges, the questionnaire answers and the chain that
// picks the next challenge after one is finished, with their texts.

export interface ChallengeDef {
  /**
   * The key shared by NEXT_CHALLENGE, NEXT_REASONS and stored challenges. Renaming one means
   * changing both tables, and entries already stored under the old id would then read as the
   * 12-hour definition through challengeDef.
   */
  id: string;
  emoji: string;
  /**
   * Used as it stands for most challenges; for `beat-record`, challengeTitle puts a text with the
   * day count in its place, such as 6 days for a best record of 5.
   */
  title: string;
  subtitle: string;
  /** Duration in days; null for the open-ended one. `beat-record` takes its length from the best record. */
  days: number | null;
  /** A daily habit with a once-a-day check-in. */
  behavioral: boolean;
  /**
   * Present on the entries with `behavioral: true` and absent on the others. The type doesn't tie
   * the two together, so a new daily habit needs both set by hand.
   */
  checkinHint?: string;
  finishLabel: string;
}

/**
 * Ids must be unique, because the rules index this list in a Map, where a later duplicate replaces
 * the earlier one. `half-day` must stay, as it is the definition unknown ids fall back to. Lengths
 * under one day are fractions: 0.5 × 24 gives the 12 hours shown. A new entry also needs a step in
 * NEXT_CHALLENGE and a matching reason, which the tests check.
 */
export const CHALLENGES: readonly ChallengeDef[] = [
  { id: 'half-day', emoji: '⏱️', title: 'چالش ۱۲ ساعته', subtitle: 'یک نیمروز؛ کوچک شروع کن، بزرگ حسش کن', days: 0.5, behavioral: false, finishLabel: '۱۲ ساعت سیگار نکشیدم ✅' },
  { id: 'day', emoji: '🌤️', title: 'چالش ۲۴ ساعته', subtitle: 'یک روز کامل بدون دود', days: 1, behavioral: false, finishLabel: 'یک روز سیگار نکشیدم ✅' },
  { id: 'two-day', emoji: '🌙', title: 'چالش ۴۸ ساعته', subtitle: 'دو شبانه‌روز کامل؛ دیروز گذشت، امروز هم می‌گذره', days: 2, behavioral: false, finishLabel: 'دو روز سیگار نکشیدم ✅' },
  { id: 'week', emoji: '🌱', title: 'چالش یک‌هفته‌ای', subtitle: 'هفت روز؛ بدنت دارد خودش را ترمیم می‌کند', days: 7, behavioral: false, finishLabel: 'یک هفته سیگار نکشیدم ✅' },
  { id: 'two-week', emoji: '🌿', title: 'چالش دوهفته‌ای', subtitle: 'چهارده روز؛ هوس کم‌رنگ می‌شه، تو پررنگ‌تر', days: 14, behavioral: false, finishLabel: 'دو هفته سیگار نکشیدم ✅' },
  { id: 'month', emoji: '🗓️', title: 'چالش یک‌ماهه', subtitle: 'سی روز بدون دود؛ به خودت ثابت کن که می‌تونی', days: 30, behavioral: false, finishLabel: 'یک ماه سیگار نکشیدم ✅' },
  { id: 'hundred-day', emoji: '💯', title: 'چالش صدروزه', subtitle: 'صد روز؛ این دیگه ترک نیست، زندگیِ تازه‌ست', days: 100, behavioral: false, finishLabel: 'صد روز سیگار نکشیدم ✅' },
  { id: 'beat-record', emoji: '🏆', title: 'شکستن رکورد', subtitle: 'یک رکورد زمانی بیشتر از بهترین رکوردت', days: 1, behavioral: false, finishLabel: 'رکوردم را شکستم ✅' },
  { id: 'forever', emoji: '🕊️', title: 'ترک همیشگی', subtitle: 'مسیر باز؛ هر روز یک پیروزی', days: null, behavioral: false, finishLabel: 'چالشم را کامل کردم ✅' },
  {
    id: 'morning-first',
    emoji: '☀️',
    title: 'یک صبح بدون سیگار',
    subtitle: 'فقط اولین نخِ روز رو حذف کن؛ بقیه‌ی روز خودش پیش می‌ره',
    days: 1,
    behavioral: true,
    checkinHint: 'صبحت بدون اون اولین نخ گذشت؟',
    finishLabel: 'یک صبح بدون سیگار ✅',
  },
  {
    id: 'say-no',
    emoji: '🙅',
    title: 'نه به تعارف',
    subtitle: 'به هر تعارفی «نه» بگو؛ خودت رو تحسین کن، حقته',
    days: 1,
    behavioral: true,
    checkinHint: 'امروز به تعارف «نه» گفتی؟',
    finishLabel: 'تعارف نگفتم ✅',
  },
  {
    id: 'party-night',
    emoji: '🎉',
    title: 'یک مهمانی بدون سیگار',
    subtitle: 'یه مهمونیِ کامل بدون دود؛ ببین چقدر راحت‌تر می‌گذره',
    days: 1,
    behavioral: true,
    checkinHint: 'مهمونی بدون دود گذشت؟',
    finishLabel: 'یک مهمانی بدون سیگار ✅',
  },
  {
    id: 'walk-instead',
    emoji: '🚶',
    title: 'پیاده‌روی به‌جای نخ',
    subtitle: 'هر هوس = ده دقیقه پیاده‌روی؛ پا‌ها جای دست‌ها کار می‌کنن',
    days: 7,
    behavioral: true,
    checkinHint: 'امروز هوس‌ها رو با پیاده‌روی رد کردی؟',
    finishLabel: 'به‌جای نخ پیاده‌روی کردم ✅',
  },
];

/**
 * Pairs the text of an answer with one number, the same pair that PastQuitRecord holds as
 * `countLabel` and `count`.
 */
export interface CountAnswer {
  id: string;
  label: string;
  /** −1 when the user lost count. */
  count: number;
}

/**
 * A number stands for the whole range of its label: "more than 5" counts as 6, the smallest whole
 * number that fits. The −1 of `lost` passes readPastRecord unchanged, since counts are held to −1
 * or more, and pastRecordLabels derives no text from it.
 */
export const COUNT_ANSWERS: readonly CountAnswer[] = [
  { id: 'once', label: 'یک بار', count: 1 },
  { id: 'twice', label: 'دو بار', count: 2 },
  { id: 'thrice', label: 'سه بار', count: 3 },
  { id: 'many', label: 'بیش از ۵ بار', count: 6 },
  { id: 'lost', label: 'شمارش از دستم در رفت', count: -1 },
];

export interface RoughAnswer {
  id: string;
  label: string;
  /**
   * Whole days taken as the best record; 0 is treated by recommendFrom as having no record to
   * beat.
   */
  days: number;
}

/**
 * Each vague span is reduced to one day count so that the rules can calculate with it. "A few
 * weeks" becomes 21, which makes the next `beat-record` last 22 days. "Less than a day" becomes 0,
 * so the recommendation is the half-day challenge and not a record attempt. The order runs from
 * shortest to longest.
 */
export const ROUGH_ANSWERS: readonly RoughAnswer[] = [
  { id: 'under-day', label: 'کمتر از یک روز', days: 0 },
  { id: 'days', label: 'چند روز', days: 5 },
  { id: 'weeks', label: 'چند هفته', days: 21 },
  { id: 'months', label: 'چند ماه', days: 90 },
  { id: 'year-plus', label: 'بیش از یک سال', days: 400 },
];

/** Finished challenge → the one to try next. */
export const NEXT_CHALLENGE: Readonly<Record<string, string>> = {
  'half-day': 'day',
  day: 'two-day',
  'two-day': 'week',
  week: 'two-week',
  'two-week': 'month',
  month: 'hundred-day',
  'hundred-day': 'forever',
  'beat-record': 'forever',
  forever: 'forever',
  'morning-first': 'say-no',
  'say-no': 'party-night',
  'party-night': 'walk-instead',
  'walk-instead': 'week',
};

/** Reasons keyed "{finished}>{next}". */
export const NEXT_REASONS: Readonly<Record<string, string>> = {
  'half-day>day': 'نیمروز رد شد؛ حالا یه روز کامل — یه قدم یه پله 🌱',
  'day>two-day': 'دیروز ۲۴ ساعت کامل شد؛ حالا دو برابرش کن 💪',
  'two-day>week': 'دو روز رد شد؛ یه هفته‌ی کامل، ریتم کلورانا شدن 🌿',
  'week>two-week': 'یه هفته‌ی کامل رد شد؛ حالا دو هفته — هوس‌ها کم‌رنگ‌تر می‌شن ✨',
  'two-week>month': 'دو هفته رد شد؛ یه ماهِ بدون دود، به خودت ثابت کن می‌تونی 🗓️',
  'month>hundred-day': 'یه ماه رد شد؛ حالا صد روز — این دیگه ترک نیست، زندگیه 💯',
  'hundred-day>forever': 'صد روز؛ حالا مسیر بازه — هر روز یه پیروزی 🕊️',
  'beat-record>forever': 'رکوردت رو شکستی؛ حالا برای همیشه 🕊️',
  'forever>forever': 'همین‌طور ادامه بده؛ هر روز یه پیروزیه 🕊️',
  'morning-first>say-no': 'صبحِ بدون سیگار رو تجربه کردی؛ حالا یه روز «نه» گفتن به تعارف 🙅',
  'say-no>party-night': 'به تعارف «نه» گفتی؛ حالا یه مهمونیِ کامل بدون دود 🎉',
  'party-night>walk-instead': 'مهمونی هم بدون دود گذشت؛ حالا یه هفته پیاده‌روی به‌جای نخ 🚶',
  'walk-instead>week': 'یه هفته عادت ساختی؛ حالا یه هفته‌ی کامل بدون دود 🌱',
};

/**
 * Names in braces are placeholders replaced by `fill` in the rules. They must match the key passed
 * there, because an unmatched placeholder stays visible in the text. Numbers arrive already
 * formatted as text. `durationJoin` carries its own spaces, and `zeroDays` is written out because
 * exactDurationText skips parts that are 0.
 */
export const CHALLENGE_TEXTS = {
  defaultReason: 'یه قدم جلوتر — تو می‌تونی 🌱',
  recordReason: 'بهترین رکوردت {days} روز بوده؛ این بار ازش رد شو 💪',
  firstReason: 'با یک نیمروز شروع کن؛ هر مسیر بزرگی از همین‌جا شروع می‌شود 🌱',
  openEnded: 'بدون پایان ⏳',
  hours: '{hours} ساعت',
  days: '{days} روز',
  minutes: '{minutes} دقیقه',
  beatRecordTitle: 'شکستن رکورد ({days} روز)',
  countTimes: '{count} بار',
  years: '{years} سال',
  months: '{months} ماه',
  durationJoin: ' و ',
  zeroDays: '۰ روز',
  startTitle: 'چالش شروع شد 🌱',
  startBody: '«{title}» شروع شد — یه قدم یه پله، کنارت هستیم 💪',
  endTitle: 'وقت ثبت نتیجته! 🎯',
  endBody: 'زمان «{title}» تموم شد؛ بیا نتیجتو ثبت کن و جشن بگیر 🎉',
  recordTitle: 'رکوردشکن 🏆',
  exactEmpty: 'مدت رکوردت را وارد کن 🌱',
} as const;
