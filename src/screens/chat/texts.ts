// Texts of the room list.

export const T = {
  gateTitle: "گفت‌وگو",
  gateBody: "برای حرف زدن با هم‌مسیر‌ها و ذخیره‌ی گفت‌وگو‌هات، یه حساب بساز 🌱",
  loading: "در حال بارگذاری گفت‌وگو‌ها…",
  heading: "گفت‌وگو 💬",
  intro: "با هم‌مسیر‌ها حرف بزن؛ تجربه‌ات را بگو، از بقیه یاد بگیر.",
  noRooms: "اتاق گفتگویی پیدا نشد.",
  openToAll: "باز برای همه 🌿",
  requestJoin: "درخواست عضویت",
  pending: "در انتظار تأیید مدیر ⏳",
  rejected: "رد شد",
  retry: "تلاش دوباره",
  member: "عضو شدی ✅",
  sheetTitle: "درخواست عضویت در «{title}»",
  sheetBody: "برای ورود به این گروه، مدرک مرتبط با حرفه‌ات را آپلود کن؛ مدیر بررسی می‌کند.",
  proofLabel: "مدرک حرفه‌ای (عکس)",
  unreadable: "خواندن فایل ممکن نشد",
  submit: "ثبت درخواست",
  submitting: "در حال ثبت…",
  approvedToast: "عضویتت تأیید شد؛ خوش آمدی 🎉",
  pendingToast: "درخواست ثبت شد؛ در انتظار تأیید مدیر ⏳",
  fallbackError: "مشکلی پیش آمد؛ دوباره تلاش کن",
  // the picker's own button
  pickPhoto: 'انتخاب عکس 📷',
  changePhoto: 'تغییر عکس 📷',
} as const;
