// Paid courses on the backend: the catalogue, what the signed-in user owns,
// wallet-paid orders and the operators' course operations. The list and the
// owned set live in memory for the app run, shared by every screen.
import { apiRequest, errorText } from '../core/api';
import { currentUser } from '../core/session';
import { addBadge } from '../core/xp';

/**
 * A course as the backend sends it. Optional fields may be missing or null; `toCourse` settles
 * both into the defaults the screens use.
 */
export interface ServerCourse {
  id: number;
  slug: string;
  title: string;
  description?: string | null;
  price_toman?: number | null;
  price_label?: string | null;
  access_url?: string | null;
  access_note?: string | null;
  active?: boolean;
}

/**
 * A course as the screens use it: texts and price are filled in, while the access fields exist
 * only when the server sent something usable.
 */
export interface Course {
  id: string;
  title: string;
  description: string;
  price: number;
  /**
   * Holds the server's `price_label`, for example "۴ هفته".
   */
  duration: string;
  coverEmoji: string;
  slug: string;
  accessUrl?: string;
  accessNote?: string;
}

/**
 * `reason` accompanies a refusal and is a text to show; a success carries none.
 */
export interface PurchaseResult {
  ok: boolean;
  reason?: string;
}

export interface CourseInput {
  title: string;
  price_toman?: number | null;
  price_label?: string;
  description?: string;
  active?: boolean;
  access_note?: string;
  access_url?: string;
}

export const COURSE_TEXTS = {
  signInFirst: 'ابتدا وارد حساب کاربری‌ات شو.',
  alreadyOwned: 'این دوره را قبلاً تهیه کرده‌ای.',
  notFound: 'دوره پیدا نشد.',
  titleMissing: 'عنوان دوره را بنویس.',
  badPrice: 'قیمت دوره باید عددی نامنفی باشد.',
} as const;

export const COVER_EMOJI = '🎓';

/**
 * Null means no list has been loaded yet, which differs from an empty catalogue: a failed refresh
 * returns an empty cached list but throws on null.
 */
let courseCache: Course[] | null = null;
/**
 * Null until the first refresh; until then every course reads as not owned.
 */
let ownedSet: Set<string> | null = null;

/** Forgets the in-memory list and owned set (tests). */
export function resetCourseState(): void {
  courseCache = null;
  ownedSet = null;
}

async function call<T>(path: string, options: Parameters<typeof apiRequest>[1] = {}): Promise<T> {
  try {
    return await apiRequest<T>(path, options);
  } catch (error) {
    throw new Error(errorText(error));
  }
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Missing, null or wrongly typed values become 0 or an empty string, so no screen has to test for
 * them.
 */
export function toCourse(server: ServerCourse): Course {
  const price = typeof server.price_toman === 'number' && Number.isFinite(server.price_toman) ? server.price_toman : 0;
  const course: Course = {
    id: String(server.id),
    title: textOf(server.title),
    description: textOf(server.description),
    price,
    duration: textOf(server.price_label),
    coverEmoji: COVER_EMOJI,
    slug: textOf(server.slug),
  };
  if (typeof server.access_url === 'string' && server.access_url) course.accessUrl = server.access_url;
  // Trimming is used just for the blank test; the note itself is kept with its spacing.
  if (typeof server.access_note === 'string' && server.access_note.trim()) course.accessNote = server.access_note;
  return course;
}

/**
 * Text ids are let through although the type says number, because `toCourse` converts the id to
 * text in either case.
 */
const isServerCourse = (v: unknown): v is ServerCourse =>
  typeof v === 'object' && v !== null && (typeof (v as ServerCourse).id === 'number' || typeof (v as ServerCourse).id === 'string');

export async function listCourses(): Promise<Course[]> {
  let list: unknown;
  try {
    list = await apiRequest<unknown>('/api/courses');
  } catch (error) {
    // Once a list has been loaded, a failed request yields that list and the caller is not told
    // that it may be stale.
    if (courseCache) return courseCache;
    throw new Error(errorText(error));
  }
  const items = Array.isArray(list) ? list.filter(isServerCourse) : [];
  // Inactive courses are dropped before caching, so `getCourse` and `purchaseCourse` cannot reach
  // them either.
  courseCache = items.filter((c) => c.active !== false).map(toCourse);
  return courseCache;
}

/**
 * A hit costs no request. A miss reads the whole list again, so it can also find a course added
 * since, and it throws if that request fails with nothing cached.
 */
export async function getCourse(id: string): Promise<Course | undefined> {
  const cached = courseCache?.find((c) => c.id === id);
  if (cached) return cached;
  return (await listCourses()).find((c) => c.id === id);
}

export async function refreshEntitlements(): Promise<string[]> {
  if (!currentUser()) {
    // Replacing the set clears what a previously signed-in user owned.
    ownedSet = new Set();
    return [];
  }
  try {
    const list = await apiRequest<unknown>('/api/users/me/entitlements');
    // Entries without a number or text `course_id` are skipped, and the rest become text: `{
    // course_id: 5 }` is stored as "5" to match `Course.id`.
    const ids = (Array.isArray(list) ? list : [])
      .map((e) => (e && typeof e === 'object' ? (e as { course_id?: unknown }).course_id : undefined))
      .filter((id): id is number | string => typeof id === 'number' || typeof id === 'string')
      .map(String);
    ownedSet = new Set(ids);
  } catch {
    // the last known set stays
  }
  return ownedCourseIds();
}

export function ownedCourseIds(): string[] {
  // Hands out a copy, so a caller that changes the array leaves the shared set as it was.
  return ownedSet ? [...ownedSet] : [];
}

/**
 * Answers from memory alone, so it is as current as the last successful `refreshEntitlements`.
 */
export function ownsCourse(id: string): boolean {
  return ownedSet?.has(id) ?? false;
}

/**
 * Refusals come back as a result with a reason, whether decided here or by the server. The one
 * error that is thrown is a catalogue that must be fetched and cannot be. Ownership is checked
 * before the lookup, so an owned course needs no list.
 */
export async function purchaseCourse(id: string): Promise<PurchaseResult> {
  const user = currentUser();
  if (!user) return { ok: false, reason: COURSE_TEXTS.signInFirst };
  if (ownsCourse(id)) return { ok: false, reason: COURSE_TEXTS.alreadyOwned };
  const course = await getCourse(id);
  if (!course) return { ok: false, reason: COURSE_TEXTS.notFound };

  const form = new FormData();
  form.append('course_id', course.id);
  form.append('mobile', user.phone);
  form.append('full_name', user.name);
  form.append('payment_method', 'wallet');
  try {
    await apiRequest('/api/orders', { method: 'POST', form });
  } catch (error) {
    return { ok: false, reason: errorText(error) };
  }
  // The order has gone through by now, so nothing from here to the badge may turn it into a
  // failure: this refresh keeps the old set on error, and an error from the list is discarded.
  await refreshEntitlements();
  // The access link is given to owners only, so the list is read again.
  await listCourses().catch(() => undefined);
  addBadge('learner');
  return { ok: true };
}

/**
 * Returns the message of the first broken rule, title before price, or undefined when the input is
 * valid. A price of 0 is allowed.
 */
export function validateCourse(input: { title: string; price: number; description?: string }): string | undefined {
  if (!String(input.title ?? '').trim()) return COURSE_TEXTS.titleMissing;
  if (typeof input.price !== 'number' || !Number.isFinite(input.price) || input.price < 0) return COURSE_TEXTS.badPrice;
  return undefined;
}

/** URL-safe, unique enough for a new course: a Latin word part, then the time in base36. */
export function courseSlug(title: string, now: number = Date.now()): string {
  // "Quit Smoking 101!" becomes "quit-smoking-101-" and loses the final hyphen. A title without
  // Latin letters or digits shrinks to a single hyphen, then to nothing, and "course" takes its
  // place.
  const base =
    title
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .slice(0, 40)
      // trimmed after the cut: a cut that ends on a hyphen would make "--", which the backend refuses
      .replace(/^-+|-+$/g, '') || 'course';
  return `${base}-${now.toString(36)}`;
}

/**
 * Returns the raw server records, inactive ones included, and leaves the shared cache alone.
 */
export async function adminListCourses(): Promise<ServerCourse[]> {
  const list = await call<unknown>('/api/admin/courses', { admin: true });
  return Array.isArray(list) ? list.filter(isServerCourse) : [];
}

/**
 * The slug is made here from the trimmed title and the current time; callers cannot choose it.
 */
export async function adminCreateCourse(input: CourseInput): Promise<ServerCourse> {
  const title = String(input.title ?? '').trim();
  if (!title) throw new Error(COURSE_TEXTS.titleMissing);
  const body: Record<string, unknown> = {
    slug: courseSlug(title),
    title,
    price_toman: input.price_toman,
    price_label: input.price_label ?? '',
    description: input.description ?? '',
    active: input.active ?? true,
    access_note: input.access_note ?? '',
  };
  // Left out when empty, unlike the label, description and note, which are sent as empty strings.
  if (input.access_url) body.access_url = input.access_url;
  return call<ServerCourse>('/api/admin/courses', { method: 'POST', admin: true, body });
}

/**
 * Sends the given fields unchanged, so a partial object carries just what should change. Like the
 * other admin calls it does not touch `courseCache`; the shared list changes with the next
 * `listCourses`.
 */
export async function adminUpdateCourse(id: string, fields: Partial<Omit<ServerCourse, 'id'>>): Promise<void> {
  await call(`/api/admin/courses/${encodeURIComponent(id)}`, { method: 'PUT', admin: true, body: fields });
}

export async function adminDeleteCourse(id: string): Promise<void> {
  await call(`/api/admin/courses/${encodeURIComponent(id)}`, { method: 'DELETE', admin: true });
}
