// Fixed texts and word lists of the article service.
export const ARTICLE_TEXTS = {
  blankTitle: 'عنوان مقاله را بنویس.',
  source: 'کلورانا',
} as const;

/** Words that say nothing about what an article is about. */
export const STOP_WORDS: readonly string[] = ['از', 'به', 'در', 'که', 'و', 'را', 'با', 'برای', 'این', 'آن', 'یا', 'هم', 'نه', 'چه', 'چرا', 'چطور', 'چگونه', 'است', 'هست', 'بود', 'شد', 'شود', 'می‌شود', 'های', 'هایی', 'تر', 'ترین', 'تا', 'روی', 'زیر', 'بین', 'درباره', 'مثل', 'اگر'];

/** Punctuation that separates words like a space does. */
export const WORD_BREAKS: readonly string[] = ['؟', '?', '!', '.', ',', '،', '؛', ':', '«', '»', '"', "'", '(', ')', '-', '–', '—'];
