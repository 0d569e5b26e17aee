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

export const COURSE_FORM_TEXTS = {
  priceTooHigh: 'قیمت دوره حداکثر ۵۰۰٬۰۰۰٬۰۰۰ تومان است',
} as const;
