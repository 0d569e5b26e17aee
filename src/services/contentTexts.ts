// Fixed texts of the library service.
export const CONTENT_TEXTS = {
  blankTitle: 'عنوان را وارد کن',
  blankMediaUrl: 'آدرس رسانه را وارد کن',
  noDuration: '—',
} as const;
