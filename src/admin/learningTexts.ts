// Texts of the learning tabs of the panel.
export const COURSE_TAB_TEXTS = {
  loading: "در حال بارگذاری دوره\u200cها…",
  loadFailed: "بارگذاری دوره\u200cها ناموفق بود",
  add: "+ دوره تازه",
  free: "رایگان",
  inactive: "غیرفعال",
  edit: "ویرایش",
  delete: "حذف",
  empty: "دوره\u200cای نیست",
  deleteAsk: "این دوره حذف شود؟",
  deleted: "دوره حذف شد.",
  deleteFailed: "حذف ناموفق بود",
  headingNew: "دوره تازه",
  headingEdit: "ویرایش دوره",
  title: "عنوان",
  price: "قیمت (تومان) — خالی یعنی رایگان",
  priceLabel: "برچسب قیمت/مدت",
  priceLabelHint: "مثلاً ۶ هفته",
  description: "توضیح",
  accessNote: "یادداشت دسترسی (برای خریداران)",
  publish: "انتشار دوره 🎓",
  saveChanges: "ذخیره تغییرات",
  updated: "دوره به\u200cروز شد ✅",
  published: "دوره منتشر و به همه اطلاع داده شد 🎓",
  saveFailed: "ذخیره ناموفق بود",
  emptyIcon: "🎓",
  rowIcon: "🎓",
} as const;

/** Limits the backend holds the course fields to; longer input is cut at the field. */
export const COURSE_LIMITS = { title: 200, priceLabel: 100, description: 5000, accessNote: 1000, price: 500_000_000 } as const;

/**
 * Wording for a price above COURSE_LIMITS.price. The amount is typed out in Persian digits and not
 * built from the constant, so a change of the 500_000_000 limit has to be made here too. The
 * sentence says "at most", so a price of exactly 500,000,000 toman is still within it.
 */
export const COURSE_FORM_TEXTS = {
  priceTooHigh: 'قیمت دوره حداکثر ۵۰۰٬۰۰۰٬۰۰۰ تومان است',
} as const;

/**
 * Podcasts and videos share these texts; entries differ by kind only where the wording does, as in
 * headingPodcast and headingVideo. The {title} in deleteAsk is a plain placeholder inside a
 * string, so whoever shows the question has to replace it with the item's title first. The 100
 * megabytes in fileLabel repeat MEDIA_LIMITS.videoBytes (100 * 1024 * 1024 = 104,857,600 bytes) by
 * hand, and the two must change together.
 */
export const MEDIA_TAB_TEXTS = {
  loading: "در حال بارگذاری محتوا…",
  loadFailed: "بارگذاری محتوا ناموفق بود",
  addPodcast: "+ پادکست تازه",
  addVideo: "+ ویدیوی تازه",
  podcasts: "پادکست\u200cها 🎧",
  podcastsEmpty: "پادکستی نیست",
  videos: "ویدیو\u200cها 🎬",
  videosEmpty: "ویدیویی نیست",
  delete: "حذف",
  deleteAsk: "«{title}» حذف شود؟",
  deleted: "حذف شد.",
  deleteFailed: "حذف ناموفق بود",
  headingPodcast: "پادکست تازه",
  headingVideo: "ویدیوی تازه",
  title: "عنوان",
  description: "توضیح",
  fileLabel: "فایل ویدیو (MP4 · حداکثر ۱۰۰ مگابایت)",
  upload: "آپلود و انتشار 🎥",
  uploading: "در حال آپلود…",
  or: "— یا —",
  linkPodcast: "لینک فایل صوتی (https)",
  linkVideo: "لینک ویدیو (https یا /api/media/…) ",
  linkHint: "https://…",
  publishLink: "انتشار با لینک ✅",
  titleMissing: "عنوان را وارد کن",
  linkInvalid: "لینک معتبر وارد کن (https یا /api/media/…)",
  published: "منتشر شد ✅",
  publishFailed: "انتشار ناموفق بود",
  noFile: "اول فایل ویدیو را انتخاب کن.",
  uploaded: "ویدیو آپلود و منتشر شد 🎬",
  uploadFailed: "آپلود ناموفق بود؛ دوباره تلاش کن.",
  podcastIcon: "🎧",
  videoIcon: "🎬",
} as const;

export const ARTICLE_TAB_TEXTS = {
  loading: "در حال بارگذاری مقاله\u200cها…",
  loadFailed: "بارگذاری مقاله\u200cها ناموفق بود",
  add: "+ مقاله تازه",
  publishTick: "منتشر شود",
  rowLine: "/{slug} · {state}",
  statePublished: "منتشرشده ✅",
  stateDraft: "پیش\u200cنویس",
  edit: "ویرایش",
  delete: "حذف",
  empty: "مقاله\u200cای نیست",
  deleteAsk: "این مقاله حذف شود؟",
  deleted: "مقاله حذف شد.",
  deleteFailed: "حذف ناموفق بود",
  heading: "مقاله",
  title: "عنوان",
  excerpt: "چکیده",
  bodyNew: "متن (هر پاراگراف در یک خط)",
  bodyEdit: "متن تازه (خالی = بدون تغییر)",
  publish: "انتشار 📖",
  missing: "عنوان و متن مقاله را بنویس.",
  updated: "مقاله به\u200cروز شد 📖",
  published: "مقاله منتشر شد 📖",
  saveFailed: "ذخیره ناموفق بود",
  emptyIcon: "📖",
} as const;

/** Limits the backend holds library items to; longer input is cut at the field. */
export const MEDIA_LIMITS = { title: 300, description: 5000, url: 2000, videoBytes: 100 * 1024 * 1024 } as const;

/** The media form's own texts for picking and checking a video file. */
export const MEDIA_FORM_TEXTS = {
  pickFile: 'انتخاب فایل ویدیو 🎞️',
  changeFile: 'تغییر فایل ویدیو',
  notMp4: 'فقط فایل ویدیوی MP4 پذیرفته می‌شود.',
  tooLarge: 'حجم ویدیو باید حداکثر ۱۰۰ مگابایت باشد.',
} as const;

/** Limits the backend holds articles to; longer input is cut at the field. */
export const ARTICLE_LIMITS = { title: 300, excerpt: 2000, body: 200_000 } as const;
