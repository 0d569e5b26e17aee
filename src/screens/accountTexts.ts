// Fixed texts of the sign-in, notifications and levels screens, kept with
// their zero-width non-joiners and emoji. {word} marks a value filled in
// at run time.

export const AUTH_TEXTS = {
  reasonQuitdate: "شمارت رو بده تا روز ترک یادآوریت کنم و کنارت باشم 🌱",
  reasonCleanup: "برای ثبت‌نام در رویداد‌های پاک‌سازی، یه حساب بساز 🌳",
  reasonCourse: "برای تهیه‌ی دوره و ذخیره‌ی پیشرفتت، یه حساب بساز 🎓",
  reasonChat: "برای حرف زدن با هم‌مسیر‌ها، یه حساب بساز 💬",
  otpTitle: "ورود با رمز یک‌بار مصرف",
  otpSubtitle: "بدون رمز عبور؛ فقط با کد پیامکی وارد شو",
  loginTitle: "ورود به کلورانا",
  loginSubtitle: "با شماره موبایل و رمز عبورت وارد شو",
  registerTitle: "ثبت‌نام در کلورانا",
  registerSubtitle: "یک حساب بساز؛ هر روز یک قدم 🌱",
  busy: "در حال بررسی…",
  methodPassword: "رمز عبور",
  methodOtp: "رمز یک‌بار مصرف",
  nameLabel: "نام",
  namePlaceholder: "نامت را بنویس",
  mobileLabel: "شماره موبایل",
  passwordPlaceholder: "حداقل ۶ کاراکتر",
  loginButton: "ورود 🌱",
  registerButton: "ثبت‌نام 🌱",
  toRegister: "حساب نداری؟ ثبت‌نام کن",
  toLogin: "حساب داری؟ وارد شو",
  badMobile: "شماره موبایل معتبر نیست",
  shortPassword: "رمز عبور باید حداقل ۶ کاراکتر باشد",
  failed: "مشکلی پیش آمد؛ دوباره تلاش کن",
  sendCode: "ارسال کد 📩",
  otpHint1: "کد ۵ رقمی به موبایلت پیامک می‌شود؛",
  otpHint2: "با همان کد وارد می‌شوی، بدون تعیین رمز عبور.",
  codeSent: "کد ارسال شد 📩",
  codeSentDemo: " (نمایشی: {demo code})",
  editNumber: "ویرایش شماره",
  codeLabel: "کد ۵ رقمی",
  otpNameLabel: "نام (اگه اولین بارته، بنویس)",
  verifyButton: "تأیید و ورود ✅",
  resendWait: "ارسال دوباره تا {seconds} ثانیه‌ی دیگر",
  resend: "ارسال دوباره‌ی کد",
  giftLine1: "هدیه‌ای از یک کلورانا قدیمی 🌱",
  giftLine2: "+{points} امتیاز بهت اضافه شد",
  shortName: "نامت را بنویس",
  headerIcon: "🌱",
  mobilePlaceholder: "09...",
} as const;

/**
 * None of these texts contains a {word}, so they can be shown as they stand, without fill.
 */
export const NOTIFICATION_TEXTS = {
  title: "اعلان‌ها",
  subtitle: "خبر‌های خوبت اینجا می‌آید",
  emptyTitle: "اعلانی نیست",
  emptyBody: "خبر‌های خوبت اینجا می‌آید.",
  emptyIcon: "🔕",
} as const;

/**
 * The names in braces are the keys that callers must pass to fill, spaces included: toNext needs
 * both "next title" and "remaining". Renaming one here without changing its caller leaves the
 * braces visible on screen. specialSuffix begins with a space and a dot because it is made to
 * follow another text.
 */
export const LEVEL_TEXTS = {
  gateTitle: "سطوح و امتیاز",
  gateBody: "برای دیدن سطحت و جمع کردن امتیاز، اول وارد حسابت شو.",
  title: "سطوح و امتیاز 🏆",
  subtitle: "هر قدمت، یک امتیاز؛ هر امتیاز، یک سطح تازه.",
  currentLabel: "سطح فعلی تو",
  points: "{total} امتیاز",
  toNext: "تا «{next title}»: {remaining} امتیاز مانده",
  topLevel: "بالاترین سطح 🌟",
  fundTitle: "صندوق مهربانی 💚",
  fundBody: "کلورانا‌های قدیمی از امتیازشون به این صندوق اهدا می‌کنن؛ تازه‌وارد‌ها ازش «هدیه‌ی خوش‌آمد» می‌گیرن. مهربونی دست‌به‌دست می‌چرخه 🌱",
  fundTotal: "موجودی صندوق",
  fundTotalValue: "{fund total} امتیاز",
  myDonations: "اهدای من تاکنون",
  myDonationsValue: "{my donations} امتیاز",
  donatePlaceholder: "چقدر اهدا می‌کنی؟",
  donateButton: "اهدا 💚",
  donateHint: "اهدا سطحت رو کم نمی‌کنه؛ فقط به صندوق اضافه می‌شه.",
  donateEmpty: "اول بنویس چقدر می‌خوای اهدا کنی 🌱",
  donateTooMuch: "بیشتر از امتیازت نمی‌تونی اهدا کنی 🌱",
  donateThanks: "مرسی از مهربونیت 💚 {amount} امتیاز به صندوق اضافه شد",
  allLevels: "همه‌ی سطوح",
  fromXp: "از {minXp} امتیاز",
  badges: "القاب",
  badgeEarned: "کسب شد ✅",
  levelUpTitle: "سطح تازه!",
  levelUpContinue: "ادامه",
  specialSuffix: " · {special title} 🏅",
  levelUpIcon: "🎉",
} as const;

/** Replaces each {word} that `values` names; the rest stays. */
export function fill(template: string, values: Record<string, string>): string {
  // With the template "از {minXp} امتیاز" and minXp set to "100", the result is "از 100 امتیاز"; a
  // name that values lacks keeps its braces. The own-property check stops a word such as
  // {constructor} from picking up an inherited member, and it still lets an empty string replace
  // its placeholder. Using a function as the replacement inserts each value literally, so a "$&"
  // in a value has no special meaning. The text is scanned once, so braces inside an inserted
  // value are not filled in turn.
  return template.replace(/\{([^{}]+)\}/g, (match, word: string) =>
    Object.prototype.hasOwnProperty.call(values, word) ? values[word] : match,
  );
}
