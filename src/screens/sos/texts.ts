// Fixed texts of the craving-help list and runner.

export const SOS_TEXTS = {
  listTitle: "کمک فوری وسوسه 🆘",
  listSubtitle: "یک تکنیک انتخاب کن؛ چند دقیقه بعد حال بهتری داری.",
  steps: "{count} قدم",
  chevron: "‹",
  lockIcon: "🔒",
  lockedFrom: "🔒 از {threshold} امتیاز باز می‌شود",
  missing: "{missing} امتیاز دیگر تا باز شدن 🌱",
  waveLine1: "وسوسه موج است؛ می‌آید و می‌رود.",
  waveLine2: "تو ساحل‌ای، نه موج. 🌊",
  stepOf: "قدم {n} از {total}",
  kindRead: "📖 بخوان",
  kindTimer: "⏱️ زمان‌دار",
  kindCheckin: "✅ تأیید",
  stop: "توقف",
  start: "شروع",
  next: "بعدی ←",
  checkinDone: "انجام شد ✅",
  skip: "رد شدن از این قدم",
  finish: "تمام شد 🎉",
  gained: "+{gained} امتیاز؛ وسوسه را رد کردی 💪",
  doneBefore: "این تکنیک را قبلاً کامل کردی 🌱",
  signInToKeep: "برای ثبت امتیاز وارد شو",
} as const;

// Texts of this screen that are the product's own.
export const SOS_OWN_TEXTS = {
  defaultIcon: '🧠',
  stepProgress: 'پیشرفت قدم‌ها',
  timerProgress: 'زمان گذشته',
  clockLabel: 'زمان باقی‌مانده',
} as const;

/** "{name}" placeholders filled from `values`; unknown ones stay as they are. */
export function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
}
