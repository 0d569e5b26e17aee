// The badges a user can hold, in display order, and the title badges.

export interface Badge {
  /**
   * SPECIAL_BADGES looks up its saver entry by this id and find stops at the first match, so ids
   * must stay unique within BADGES.
   */
  id: string;
  title: string;
  description: string;
  icon: string;
}

/**
 * Keep an entry with the id 'saver' here: SPECIAL_BADGES below picks it from this list, and the
 * cast there would let undefined through unnoticed.
 */
export const BADGES: readonly Badge[] = [
  { id: 'first-step', title: "اولین قدم", description: "اولین ورود روزانه‌ات را ثبت کردی", icon: "🌱" },
  { id: 'week-clean', title: "هفت‌روزه", description: "۷ روز پیاپی بدون سیگار", icon: "🌿" },
  { id: 'sos-hero', title: "رام‌کننده‌ی وسوسه", description: "۵ تکنیک مهار وسوسه را کامل کردی", icon: "🛡️" },
  { id: 'learner', title: "جوینده", description: "اولین دوره‌ات را تهیه کردی", icon: "📚" },
  { id: 'voice', title: "صدای کلورانا", description: "در گفت‌وگو‌ها فعال بودی", icon: "💬" },
  { id: 'saver', title: "پس‌اندازکننده", description: "پس‌انداز ترک سیگار را شروع کردی", icon: "💰" },
  { id: 'reader', title: "اهل مطالعه", description: "۱۰ مقاله خواندی", icon: "📖" },
  { id: 'marathon', title: "ماهِ تازه", description: "۳۰ روز پیاپی بدون سیگار", icon: "🏔️" },
];

/**
 * Held outside BADGES, so code that walks BADGES does not meet it; here it is reachable through
 * SPECIAL_BADGES.
 */
const RECORD_BREAKER: Badge = {
  id: 'record-breaker',
  title: "رکوردشکن",
  description: "از رکورد قبلی ترک‌ات عبور کردی",
  icon: "🏆",
};

/** Title badges, in the order their title is looked for. */
export const SPECIAL_BADGES: readonly Badge[] = [RECORD_BREAKER, BADGES.find((badge) => badge.id === 'saver') as Badge];
