// Texts of the science cards screen.

export const SCIENCE_TEXTS = {
  title: "زندگی سالم",
  subtitle: "بدون ترس، بدون سرزنش؛ فقط آگاهی",
  sourceIcon: "📚",
  tabsLabel: 'دسته‌های کارت‌های علمی',
  emptyIcon: '🧪',
  emptyTitle: 'هنوز کارتی در این دسته نیست',
  emptyBody: 'به‌زودی کارت‌های تازه اینجا می‌آیند؛ فعلاً سری به دسته‌های دیگر بزن.',
  noTabsTitle: 'فعلاً کارتی برای نمایش نیست',
  defaultIcon: '📚',
} as const;
