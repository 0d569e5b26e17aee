// Built-in clean-up events, partner groups and the service's fixed texts,
// kept with their zero-width non-joiners. Descriptions are our own.
import type { CleanupEvent, PartnerGroup } from './cleanupRules';

/**
 * The seed events below spell out the same organizer as their own literals, so changing this
 * constant does not change them.
 */
export const DEFAULT_ORGANIZER = "کلورانا";
export const LOGIN_REQUIRED = "login required";
export const TITLE_REQUIRED = "عنوان رویداد را بنویس.";

/**
 * Keys are the three registration statuses that readRegistration accepts. The object is not typed
 * against RegistrationStatus, so nothing here forces a label for a newly added status.
 */
export const REGISTRATION_STATUS_LABELS = {
  registered: "ثبت‌نام شد",
  attended: "حضور تأیید شد",
  xp_granted: "امتیاز گرفت",
} as const;

const SEEDED_AT = '2026-10-06T00:00:00';

/**
 * Arguments are positional and nearly all strings, so two swapped ones still compile. Participants
 * start as a bare head count with no ids, and no capacity is set.
 */
const seedEvent = (
  id: string,
  title: string,
  city: string,
  location: string,
  dateTime: string,
  organizer: string,
  baseParticipants: number,
  description: string,
): CleanupEvent => ({
  id,
  title,
  city,
  location,
  dateTime,
  organizer,
  description,
  baseParticipants,
  participantIds: [],
  status: 'approved',
  createdAt: SEEDED_AT,
});

/**
 * Ids are the link to stored data: deletions and edited copies are matched by them. If cu-2 were
 * renamed, a stored deletion would stop hiding it, and an edited copy would be listed beside it as
 * a separate event. Array order decides the order of built-in cities in mergeCities, while
 * mergeCleanupEvents sorts by date itself. Dates carry no zone and are read as local time.
 */
export const SEED_CLEANUP_EVENTS: readonly CleanupEvent[] = [
  seedEvent(
    "cu-1",
    "پاک‌سازی پارک جنگلی سرخه‌حصار",
    "تهران",
    "پارک جنگلی سرخه‌حصار، ورودی شرقی",
    "2026-10-09T09:00:00",
    "کلورانا",
    34,
    "صبح جمعه با کیسه و دستکش از ورودی شرقی راه می‌افتیم و مسیرهای پیاده‌روی پارک را از زباله و ته‌سیگار پاک می‌کنیم. آب و صبحانه‌ی سبک با ماست.",
  ),
  seedEvent(
    "cu-2",
    "ساحل پاک انزلی",
    "رشت",
    "ساحل انزلی، محدوده بلوار قدس",
    "2026-10-16T08:30:00",
    "گروه ساحل‌داران",
    52,
    "ساحل را از پلاستیک و ته‌سیگار پاک می‌کنیم و زباله‌های جمع‌شده را جدا می‌کنیم تا به بازیافت برسد. کلاه و کفش راحت فراموش نشود.",
  ),
  seedEvent(
    "cu-3",
    "کوه صفه بدون زباله",
    "اصفهان",
    "کوه صفه، پای کوه",
    "2026-10-23T07:30:00",
    "کلورانا",
    28,
    "از پای کوه تا ایستگاه میانی بالا می‌رویم و مسیر کوه‌پیمایی را پاک می‌کنیم. برای صعود، آب کافی و کفش کوه همراه بیاور.",
  ),
  seedEvent(
    "cu-4",
    "باغ‌های شیراز، دست در دست هم",
    "شیراز",
    "باغ جهان‌نما، ورودی اصلی",
    "2026-10-30T09:00:00",
    "انجمن دوستداران طبیعت فارس",
    41,
    "همراه انجمن دوستداران طبیعت فارس، باغ و خیابان‌های اطرافش را پاک می‌کنیم. خانواده‌ها و بچه‌ها هم خوش آمدند.",
  ),
  seedEvent(
    "cu-5",
    "پاک‌سازی حاشیه کشف‌رود",
    "مشهد",
    "پل کشف‌رود، ضلع شمالی",
    "2026-11-06T08:00:00",
    "کلورانا",
    23,
    "حاشیه‌ی رودخانه را از زباله و پلاستیک پاک می‌کنیم و چند نهال کنار پل می‌کاریم. دستکش و کیسه را برگزارکننده می‌دهد.",
  ),
];

/**
 * mergePartnerGroups keeps this order, as it never sorts, and matches deletions and edited copies
 * by id. The names of pg-1 and pg-2 also appear as organizers of cu-2 and cu-4, but only as
 * repeated text, so renaming a group leaves the event unchanged.
 */
export const SEED_PARTNER_GROUPS: readonly PartnerGroup[] = [
  { id: "pg-1", name: "گروه ساحل‌داران", city: "رشت", description: "داوطلبانی که هر ماه ساحل‌های گیلان را از پلاستیک و زباله پاک می‌کنند." },
  { id: "pg-2", name: "انجمن دوستداران طبیعت فارس", city: "شیراز", description: "انجمنی مردمی که برای پاکیزگی باغ‌ها و دشت‌های فارس برنامه‌ی پاک‌سازی و کاشت نهال برگزار می‌کند." },
  { id: "pg-3", name: "کوهیاران البرز", city: "تهران", description: "کوه‌نوردانی که هر هفته مسیرهای البرز را پاک می‌کنند و به کوه‌پیماها یاد می‌دهند زباله‌شان را برگردانند." },
];
