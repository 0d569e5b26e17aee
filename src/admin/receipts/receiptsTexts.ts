// Texts of the receipt photo sheet.
export const RECEIPT_SHEET_TEXTS = {
  view: 'دیدن رسید 🧾',
  heading: 'رسید {userName}',
  loading: 'در حال بارگذاری عکس رسید…',
  failed: 'عکس رسید باز نشد',
  alt: 'عکس رسید پرداخت {userName}',
  close: 'بستن',
} as const;
