// Fixed notification texts: SMS templates, in-app titles and bodies, the
// quit-date templates and the two diagnostic line formats. {word} marks a
// value filled in at run time (see fillTemplate).

/** The kinds a user can switch off, in the order the profile offers them. */
export const NOTIFICATION_KINDS = [
  { kind: 'course', label: "دوره‌های جدید" },
  { kind: 'purchase', label: "خرید‌ها و رسید‌ها" },
  { kind: 'receipt', label: "خرید‌ها و رسید‌ها" },
  { kind: 'topup', label: "شارژ کیف پول" },
  { kind: 'levelup', label: "ارتقای سطح" },
  { kind: 'place', label: "مکان‌های پیشنهادی" },
  { kind: 'message', label: "پیام‌های تازه" },
  { kind: 'cleanup', label: "پاک‌سازی طبیعت" },
  { kind: 'announcement', label: "اطلاع‌رسانی‌ها" },
] as const;

/** SMS templates by key. */
export const SMS_TEMPLATES = {
  signup: "سلام {name}؛ به کلورانا خوش اومدی 🌱 از امروز تنها نیستی؛ هر روز یک قدم. Kelvorana",
  login: "ورود به حساب کلورانا با موفقیت انجام شد. اگه خودت نبودی بهمون خبر بده. Kelvorana",
  courseAdded: "دوره تازه در کلورانا: «{title}» 🎓 همین حالا در اپ ببین. Kelvorana",
  purchase: "«{title}» به دوره‌هایت اضافه شد 📚 از همین امروز شروع کن. Kelvorana",
  receiptSubmitted: "رسید {amount} تومانی‌ات ثبت شد و در انتظار تأیید مدیر است. به‌زودی خبرت می‌کنیم. Kelvorana",
  topupApproved: "کیف پولت {amount} تومان شارژ شد ✅ موجودی فعلی: {balance} تومان. Kelvorana",
  levelUp: "آفرین! به سطح «{level}» رسیدی 🏆 همین‌طور ادامه بده. Kelvorana",
  placeSubmitted: "مکان «{place}» ثبت شد و پس از بررسی منتشر می‌شود 📍 ممنون که جامعه را غنی‌تر می‌کنی. Kelvorana",
  cleanupApproved: "رویداد «{title}» تأیید و منتشر شد ✅ Kelvorana",
  membershipApproved: "درخواستت برای «{title}» تأیید شد؛ خوش آمدی 🎉 Kelvorana",
  announcement: "📢 کلورانا: {title}",
  recordBroken: "رکورد قبلیتان را شکستید! {days} روز بدون سیگار 🏆 لقب «رکوردشکن» مال شماست. Kelvorana",
  savingsMilestone: "به «{station}» رسیدید و حدود {amount} تومان پس‌انداز کرده‌اید 🌱 Kelvorana",
  seedStage: "بذرتان یک پله دیگر رشد کرد 🌱 سری به اپ بزنید و ببینیدش. Kelvorana",
  goalReached: "به «{goal}» رسیدید! 🎯 با پس‌انداز سیگار نکشیدن خریدیش؛ آفرین! Kelvorana",
  adminNewUser: "کاربر جدید: {name} — {mobile}",
  cleanupEventDetails: "جزئیات «{title}» 🌳\n📅 {date} · ساعت {time}\n📍 {city}، {location}\nبرگزارکننده: {organizer}\nهماهنگی: {contact}\nKelvorana",
} as const;

export type SmsTemplateKey = keyof typeof SMS_TEMPLATES;

/** In-app titles and bodies of the event operations (absent: taken from the event). */
export const IN_APP_TEXTS = {
  onSignup: { title: "خوش آمدی به کلورانا 🌱", body: "از امروز تنها نیستی؛ هر روز یک قدم." },
  onCourseAdded: { title: "دوره تازه 🎓" },
  onPurchase: { title: "خرید موفق 📚", body: "«{title}» به دوره‌هایت اضافه شد." },
  onReceiptSubmitted: { title: "رسید ثبت شد", body: "رسید {amount} تومانی‌ات در انتظار تأیید مدیر است." },
  onTopupApproved: { title: "کیف پول شارژ شد ✅", body: "{amount} تومان به موجودی‌ات اضافه شد." },
  onLevelUp: { title: "سطح تازه: {level} 🏆", body: "آفرین! یک پله بالاتر رفتی." },
  onPlaceSubmitted: { title: "مکان ثبت شد 📍", body: "«{place}» پس از بررسی منتشر می‌شود." },
  onCleanupEventDetails: { title: "جزئیات «{title}» 🌳" },
  onCleanupApproved: { title: "رویداد تأیید شد ✅", body: "«{title}» منتشر شد." },
  onMembershipApproved: { title: "عضویت تأیید شد 🎉", body: "به «{title}» خوش آمدی." },
} as const;

/** The balance shown in the top-up SMS: the app does not know it. */
export const UNKNOWN_BALANCE = "—";

/** Lines of the in-app body of the clean-up details notice. */
export const CLEANUP_DETAIL_LINES = ["📅 {date} · ساعت {time}", "📍 {city}، {location}", "برگزارکننده: {organizer}", "هماهنگی: {contact}"] as const;

export const QUIT_DATE_TITLES = {
  past: "تاریخ ترکت ثبت شد 🌱",
  now: "از همین امروز شروع کردی 🔥",
  future: "روز ترکت مشخص شد 🎯",
} as const;
export const QUIT_DATE_BODY = "پیامک یادآوری هم برایت ثبت شد.";

/** Names of the three quit-date templates in the operators' editor. */
export const QUIT_SMS_LABELS = {
  past: "پیامک ثبت تاریخ (قبلاً ترک کردم)",
  now: "پیامک ثبت تاریخ (همین حالا)",
  future: "پیامک ثبت تاریخ (آینده)",
} as const;

export const BUILTIN_QUIT_SMS = {
  past: "سلام {name} عزیز! تاریخ ترکت ثبت شد. به‌عنوان «{level}» عالی پیش می‌ری؛ ادامه بده — کنارت هستم 🌱 Kelvorana",
  now: "سلام {name} عزیز! تاریخ ترکت از همین امروز ثبت شد. به‌عنوان «{level}» پیشنهاد می‌کنم حتماً پادکست‌های رایگان رو گوش بدی و یه نگاهی هم به دوره بندازی 🎧 Kelvorana",
  future: "سلام {name} عزیز! تاریخ ترکت ثبت شد. به‌عنوان «{level}» از این به بعد کنارت هستم و کمکت می‌کنم تا به اون روز برسی 🤝 Kelvorana",
} as const;

export const SMS_LOG_LINE = "[SMS via {sender} → {to}] {text}";
export const LOCAL_NOTIF_LOG_LINE = "[local-notif @ {time}] {title} — {body}";

/** Replaces every {word} that `values` names, in one pass (inserted values are not scanned again). */
export function fillTemplate(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (match, word: string) =>
    Object.prototype.hasOwnProperty.call(values, word) ? values[word] : match,
  );
}
