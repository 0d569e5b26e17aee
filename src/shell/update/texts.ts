// Texts of the self-update flow, exactly as the product words them.

export const UPDATE_TEXTS = {
  downloadFailed: 'دانلود به مشکل خورد؛ اینترنتت را چک کن و دوباره تلاش کن.',
  installFailed: 'نصب شروع نشد؛ دوباره تلاش کن.',
  icon: '🌱',
  title: 'نسخه‌ی جدید اومده',
  noChangelog: 'چند تا بهبود تازه توی اپ هست؛ بگیرش که از دستت نره.',
  update: 'به‌روزرسانی',
  later: 'بعداً',
  fallbackError: 'یه مشکلی پیش اومد.',
  keepOnline: 'صبر کن تموم بشه؛ اینترنتت رو قطع نکن.',
  downloaded: 'دانلود تموم شد ✅',
  readyLine: 'بزن بریم برای نصب — هیچ‌چیزت پاک نمی‌شه.',
  install: 'نصب نسخه‌ی جدید',
  retry: 'تلاش دوباره',
} as const;

export const versionLine = (versionName: string): string => `نسخه‌ی ${versionName}`;

/** `percent` arrives already in Persian digits. */
export const downloadingLine = (percent: string): string => `داره دانلود می‌شه… ${percent}٪`;
