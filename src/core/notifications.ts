// The notification center: every personal event leaves an in-app notice on
// this device and an SMS log record (the app sends no SMS itself; operators
// read the log). Screens also queue SMS events and local notices here.
// Nothing in here fails towards its caller.
import { config } from '../config';
import { devLog } from '../platform/devlog';
import { formatNumber } from '../shell/format';
import { apiRequest } from './api';
import { currentUser, type AppUser, type QuitStatus } from './session';
import { newId, storeGet, storeSet } from './store';
import {
  BUILTIN_QUIT_SMS,
  CLEANUP_DETAIL_LINES,
  fillTemplate,
  IN_APP_TEXTS,
  LOCAL_NOTIF_LOG_LINE,
  NOTIFICATION_KINDS,
  QUIT_DATE_BODY,
  QUIT_DATE_TITLES,
  QUIT_SMS_LABELS,
  SMS_LOG_LINE,
  SMS_TEMPLATES,
  UNKNOWN_BALANCE,
} from './notificationTexts';

/**
 * Re-exported so that importers can take these tables and the center from one module. The kind
 * values listed in NOTIFICATION_KINDS also feed the type below, so a kind added to the table
 * becomes a valid NotificationKind.
 */
export { NOTIFICATION_KINDS, QUIT_SMS_LABELS, SMS_TEMPLATES };

/** Kinds a user can switch off, plus the ones that only appear in records. */
export type NotificationKind =
  | (typeof NOTIFICATION_KINDS)[number]['kind']
  | 'signup'
  | 'login'
  | 'admin'
  | 'quitdate';

/**
 * Stored in an object keyed by user id, newest first in each list. A notice starts unread, and
 * markAllRead is what turns `read` on. `createdAt` is ISO text in UTC.
 */
export interface InAppNotification {
  id: string;
  kind: string;
  title: string;
  body: string;
  createdAt: string;
  read: boolean;
}

/**
 * These records form one list for the whole device, not split by user. `text` is final: its
 * placeholders are filled before the record is written.
 */
export interface SmsLogRecord {
  id: string;
  to: string;
  kind: string;
  text: string;
  createdAt: string;
  /** Only on quit-date reminders; absent everywhere else. */
  phase2?: true;
}

/**
 * Holds the event name and its raw parameters, not a finished text. The queue runs oldest first,
 * unlike the SMS log.
 */
export interface SmsEvent {
  event: string;
  params: Record<string, unknown>;
  at: string;
}

/**
 * `atMs` is the due time in epoch milliseconds, while `createdAt` is ISO text. The list runs
 * oldest first by creation, not by due time.
 */
export interface ScheduledNotification {
  id: string;
  title: string;
  body: string;
  atMs: number;
  createdAt: string;
}

/** What a notice about one clean-up event carries. */
export interface CleanupEventInfo {
  title: string;
  dateFa: string;
  timeFa: string;
  city: string;
  location: string;
  organizer: string;
  contact: string;
}

/** Who a broadcast text is written for. */
export interface BroadcastRecipient {
  name: string;
  phone: string;
}

/** An AppUser, real or synthetic; only these fields are read. */
export type NotifiedUser = Pick<AppUser, 'id' | 'name' | 'phone'> & Partial<AppUser>;

/**
 * Each key holds one whole list or object that is read, changed and written back at once. Renaming
 * a key leaves the records already on the device unread under the old name.
 */
const NOTIFICATIONS_KEY = 'notifications_v1';
const SMS_LOG_KEY = 'sms_log_v1';
const SMS_QUEUE_KEY = 'sms_queue_v1';
const SCHEDULED_KEY = 'scheduled_notifs_v1';
const QUIT_SMS_KEY = 'quit_sms_extra';

/**
 * The in-app cap counts per user, the other three per device. Lists kept newest first are cut with
 * slice(0, cap) and lists kept oldest first with slice(-cap), so in both cases the oldest entries
 * go: the 101st notice of a user pushes out that user's first.
 */
const IN_APP_CAP = 100;
const SMS_LOG_CAP = 300;
const SMS_QUEUE_CAP = 500;
const SCHEDULED_CAP = 200;

/** Amounts and day counts arrive as numbers or as already formatted text. */
const persian = (n: number | string): string => (typeof n === 'number' ? formatNumber(n) : n);

/**
 * Where an amount or day count is accepted as number or text, a number is formatted and a text
 * passes through unchanged. A caller can therefore format once and use the same text for the SMS
 * and the in-app body.
 */
export const SMS_TEXTS = {
  signup: (name: string) => fillTemplate(SMS_TEMPLATES.signup, { name }),
  login: () => SMS_TEMPLATES.login,
  courseAdded: (title: string) => fillTemplate(SMS_TEMPLATES.courseAdded, { title }),
  purchase: (title: string) => fillTemplate(SMS_TEMPLATES.purchase, { title }),
  receiptSubmitted: (amount: number | string) =>
    fillTemplate(SMS_TEMPLATES.receiptSubmitted, { amount: persian(amount) }),
  topupApproved: (amount: number | string, balance: number | string) =>
    fillTemplate(SMS_TEMPLATES.topupApproved, { amount: persian(amount), balance: persian(balance) }),
  levelUp: (level: string) => fillTemplate(SMS_TEMPLATES.levelUp, { level }),
  placeSubmitted: (place: string) => fillTemplate(SMS_TEMPLATES.placeSubmitted, { place }),
  cleanupEventDetails: (info: CleanupEventInfo) => fillTemplate(SMS_TEMPLATES.cleanupEventDetails, cleanupValues(info)),
  cleanupApproved: (title: string) => fillTemplate(SMS_TEMPLATES.cleanupApproved, { title }),
  membershipApproved: (title: string) => fillTemplate(SMS_TEMPLATES.membershipApproved, { title }),
  announcement: (title: string) => fillTemplate(SMS_TEMPLATES.announcement, { title }),
  recordBroken: (days: number | string) => fillTemplate(SMS_TEMPLATES.recordBroken, { days: persian(days) }),
  savingsMilestone: (station: string, amount: number | string) =>
    fillTemplate(SMS_TEMPLATES.savingsMilestone, { station, amount: persian(amount) }),
  seedStage: () => SMS_TEMPLATES.seedStage,
  goalReached: (goal: string) => fillTemplate(SMS_TEMPLATES.goalReached, { goal }),
  adminNewUser: (name: string, mobile: string) => fillTemplate(SMS_TEMPLATES.adminNewUser, { name, mobile }),
} as const;

/**
 * The keys returned here are the placeholder names, so dateFa and timeFa become `date` and `time`.
 * The SMS text, the in-app title and the detail lines all fill from this one mapping.
 */
function cleanupValues(info: CleanupEventInfo): Record<string, string> {
  return {
    title: info.title,
    date: info.dateFa,
    time: info.timeFa,
    city: info.city,
    location: info.location,
    organizer: info.organizer,
    contact: info.contact,
  };
}

// ---- storage -----------------------------------------------------------------

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// Entries that are not records are dropped: one of them would crash every reader.
function readList<T>(key: string): T[] {
  // The filter also yields a new array, so callers may spread and cut it without touching the
  // store's cached list. The records inside are still the cached objects, and their fields are not
  // checked against T.
  const v = storeGet<unknown>(key, []);
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}

/**
 * A list, null or plain value under the key reads as an empty object. A proper object is returned
 * as it came from the store, so callers copy it before changing anything.
 */
function readObject(key: string): Record<string, unknown> {
  const v = storeGet<unknown>(key, {});
  return isRecord(v) ? v : {};
}

/**
 * A user without notices, or with a damaged entry, gets an empty list, and the lists of other
 * users are not affected.
 */
function listOf(all: Record<string, unknown>, userId: string): InAppNotification[] {
  const list = all[userId];
  return Array.isArray(list) ? (list.filter(isRecord) as unknown as InAppNotification[]) : [];
}

// ---- basic operations ----------------------------------------------------------

export function notificationAllowed(user: Pick<AppUser, 'notifPrefs'> | null | undefined, kind: string): boolean {
  // Notices are opt-out: a stored boolean false is the one value that blocks. With { purchase:
  // false }, 'purchase' is refused while 'course' is allowed, and so is everything for a null user
  // or a preference that is not a boolean.
  const prefs = user?.notifPrefs;
  const value = isRecord(prefs) ? prefs[kind] : undefined;
  return typeof value === 'boolean' ? value : true;
}

/**
 * Checks no preference itself; a caller that must respect the user's switches asks
 * notificationAllowed first.
 */
function inApp(userId: string, kind: string, title: string, body: string): void {
  const all = readObject(NOTIFICATIONS_KEY);
  const record: InAppNotification = { id: newId(), kind, title, body, createdAt: new Date().toISOString(), read: false };
  // a fresh object: the store hands out its cached value
  storeSet(NOTIFICATIONS_KEY, { ...all, [userId]: [record, ...listOf(all, userId)].slice(0, IN_APP_CAP) });
}

function sms(to: string, kind: string, text: string, phase2 = false): void {
  const record: SmsLogRecord = { id: newId(), to, kind, text, createdAt: new Date().toISOString() };
  // The key is set only when wanted, so ordinary records do not carry a `phase2: false`.
  if (phase2) record.phase2 = true;
  storeSet(SMS_LOG_KEY, [record, ...readList<SmsLogRecord>(SMS_LOG_KEY)].slice(0, SMS_LOG_CAP));
  devLog(fillTemplate(SMS_LOG_LINE, { sender: config.smsSender, to, text }));
}

/**
 * The empty text stands for "no number". Callers then skip the user's SMS record but still write
 * the in-app notice.
 */
const phoneOf = (user: Pick<AppUser, 'phone'>): string => (typeof user.phone === 'string' ? user.phone.trim() : '');

/**
 * One preference check covers both the notice and the SMS record. The last four parameters are all
 * strings, SMS text before title and body, so the compiler will not catch a swapped order.
 */
function userSms(user: NotifiedUser, kind: string, text: string, title: string, body: string): void {
  if (!notificationAllowed(user, kind)) return;
  inApp(user.id, kind, title, body);
  const phone = phoneOf(user);
  if (phone) sms(phone, kind, text);
}

/**
 * The answer is untyped, so every row is checked. Rows without a usable mobile are skipped, a
 * missing name becomes the empty text, and repeated numbers are kept, giving one record per row.
 */
function recipientsOf(answer: unknown): BroadcastRecipient[] {
  if (!Array.isArray(answer)) return [];
  const out: BroadcastRecipient[] = [];
  for (const row of answer) {
    if (!isRecord(row)) continue;
    const phone = typeof row.mobile === 'string' ? row.mobile.trim() : '';
    if (phone) out.push({ name: typeof row.name === 'string' ? row.name : '', phone });
  }
  return out;
}

/** Fire and forget: the SMS records appear when the user list arrives. */
function broadcast(kind: string, textFor: (to: BroadcastRecipient) => string, title: string, body: string): void {
  // The request is not awaited. The in-app part below runs before any answer arrives and does not
  // depend on its outcome.
  apiRequest('/api/admin/users', { admin: true })
    .then((answer) => {
      for (const recipient of recipientsOf(answer)) {
        try {
          sms(recipient.phone, kind, textFor(recipient));
        } catch {
          // one bad text must not cost the others their record
        }
      }
    })
    // without a valid Admin token there is simply no user list
    .catch(() => {});
  // The in-app notice goes to the account signed in on this device, if it allows the kind. With
  // nobody signed in, none is written.
  const me = currentUser();
  if (me && notificationAllowed(me, kind)) inApp(me.id, kind, title, body);
}

// ---- quit-date templates ---------------------------------------------------------

export function quitSmsTemplate(status: QuitStatus): string {
  // The fallback uses `||` on the trimmed text, so an override made of spaces counts as missing
  // and the built-in template is used.
  const override = readObject(QUIT_SMS_KEY)[status];
  const trimmed = typeof override === 'string' ? override.trim() : '';
  return trimmed || BUILTIN_QUIT_SMS[status];
}

export function setQuitSmsTemplate(status: QuitStatus, text: string): void {
  // Copied first because readObject may return the store's cached object.
  const next = { ...readObject(QUIT_SMS_KEY) };
  const trimmed = (text ?? '').trim();
  // Blank text deletes the override, which brings the built-in template back: "  " removes the
  // entry, while " hi " is stored as "hi".
  if (trimmed) next[status] = trimmed;
  else delete next[status];
  storeSet(QUIT_SMS_KEY, next);
}

// ---- event operations --------------------------------------------------------------

function onSignup(user: NotifiedUser): void {
  // a welcome, whatever the preferences say
  inApp(user.id, 'signup', IN_APP_TEXTS.onSignup.title, IN_APP_TEXTS.onSignup.body);
  const phone = phoneOf(user);
  if (phone) sms(phone, 'signup', SMS_TEXTS.signup(user.name));
  // Outside the phone check on purpose of order: the operator's record is written even for a user
  // without a number, and the mobile is then filled in empty.
  sms(config.operatorMobile, 'admin', SMS_TEXTS.adminNewUser(user.name, phone));
}

/**
 * Leaves an SMS record but no in-app notice, and asks no preference.
 */
function onLogin(user: NotifiedUser): void {
  const phone = phoneOf(user);
  if (phone) sms(phone, 'login', SMS_TEXTS.login());
}

/**
 * The text function ignores the recipient, so every record carries the same text. The in-app body
 * is the bare course title.
 */
function onCourseAdded(course: { title: string }): void {
  broadcast('course', () => SMS_TEXTS.courseAdded(course.title), IN_APP_TEXTS.onCourseAdded.title, course.title);
}

function onPurchase(user: NotifiedUser, course: { title: string }): void {
  const t = IN_APP_TEXTS.onPurchase;
  userSms(user, 'purchase', SMS_TEXTS.purchase(course.title), t.title, fillTemplate(t.body, { title: course.title }));
}

function onReceiptSubmitted(user: NotifiedUser, amountToman: number): void {
  const t = IN_APP_TEXTS.onReceiptSubmitted;
  // Formatted once here; SMS_TEXTS passes the finished text through, so both messages show the
  // same amount.
  const amount = formatNumber(amountToman);
  userSms(user, 'receipt', SMS_TEXTS.receiptSubmitted(amount), t.title, fillTemplate(t.body, { amount }));
}

function onTopupApproved(user: NotifiedUser, amountToman: number): void {
  const t = IN_APP_TEXTS.onTopupApproved;
  const amount = formatNumber(amountToman);
  // The new balance is not among the arguments, so UNKNOWN_BALANCE fills its placeholder in the
  // SMS text.
  userSms(user, 'topup', SMS_TEXTS.topupApproved(amount, UNKNOWN_BALANCE), t.title, fillTemplate(t.body, { amount }));
}

function onLevelUp(user: NotifiedUser, levelTitle: string): void {
  const t = IN_APP_TEXTS.onLevelUp;
  // Here the title carries the placeholder and the body is fixed, the reverse of the neighbouring
  // events.
  userSms(user, 'levelup', SMS_TEXTS.levelUp(levelTitle), fillTemplate(t.title, { level: levelTitle }), t.body);
}

function onPlaceSubmitted(user: NotifiedUser, place: string): void {
  const t = IN_APP_TEXTS.onPlaceSubmitted;
  userSms(user, 'place', SMS_TEXTS.placeSubmitted(place), t.title, fillTemplate(t.body, { place }));
}

function onCleanupEventDetails(user: NotifiedUser, info: CleanupEventInfo): void {
  const values = cleanupValues(info);
  const title = fillTemplate(IN_APP_TEXTS.onCleanupEventDetails.title, values);
  // Each detail line is filled separately and joined with line breaks, so the in-app body is
  // multi-line text that a screen has to display as such.
  const body = CLEANUP_DETAIL_LINES.map((line) => fillTemplate(line, values)).join('\n');
  userSms(user, 'cleanup', SMS_TEXTS.cleanupEventDetails(info), title, body);
}

/**
 * Shares the kind 'cleanup' with the event details, so one switch controls both.
 */
function onCleanupApproved(user: NotifiedUser, eventTitle: string): void {
  const t = IN_APP_TEXTS.onCleanupApproved;
  userSms(user, 'cleanup', SMS_TEXTS.cleanupApproved(eventTitle), t.title, fillTemplate(t.body, { title: eventTitle }));
}

function onMembershipApproved(user: NotifiedUser, roomTitle: string): void {
  const t = IN_APP_TEXTS.onMembershipApproved;
  userSms(
    user,
    'announcement',
    SMS_TEXTS.membershipApproved(roomTitle),
    t.title,
    fillTemplate(t.body, { title: roomTitle }),
  );
}

/**
 * The body appears in the in-app notice alone; the SMS text is built from the title.
 */
function onAnnouncement(title: string, body: string): void {
  broadcast('announcement', () => SMS_TEXTS.announcement(title), title, body);
}

function onQuitDateRegistered(user: NotifiedUser, status: QuitStatus, levelTitle: string): void {
  // The template is resolved now, so a later change through setQuitSmsTemplate leaves records
  // already written as they are.
  const text = fillTemplate(quitSmsTemplate(status), { name: user.name, level: levelTitle });
  // the reminder was asked for on this very screen: no preference applies
  inApp(user.id, 'quitdate', QUIT_DATE_TITLES[status], QUIT_DATE_BODY);
  const phone = phoneOf(user);
  if (phone) sms(phone, 'quitdate', text, true);
}

// ---- lists -----------------------------------------------------------------------------

function notificationsForCurrentUser(): InAppNotification[] {
  const me = currentUser();
  return me ? listOf(readObject(NOTIFICATIONS_KEY), me.id) : [];
}

function unreadCount(): number {
  return notificationsForCurrentUser().filter((n) => !n.read).length;
}

function markAllRead(): void {
  const me = currentUser();
  if (!me) return;
  const all = readObject(NOTIFICATIONS_KEY);
  const list = listOf(all, me.id);
  // Nothing to mark means no write to the store.
  if (list.length === 0) return;
  // Maps to copies, because the records belong to the store's cached value and must not be changed
  // in place.
  storeSet(NOTIFICATIONS_KEY, { ...all, [me.id]: list.map((n) => ({ ...n, read: true })) });
}

function smsLog(): SmsLogRecord[] {
  return readList<SmsLogRecord>(SMS_LOG_KEY);
}

function clearSmsLog(): void {
  storeSet(SMS_LOG_KEY, []);
}

function queueSmsEvent(event: string, params: Record<string, unknown> = {}): void {
  // Appends at the end, so the negative slice keeps the newest 500 events in their order of
  // arrival.
  const next = [...readList<SmsEvent>(SMS_QUEUE_KEY), { event, params, at: new Date().toISOString() }];
  storeSet(SMS_QUEUE_KEY, next.slice(-SMS_QUEUE_CAP));
}

function scheduledNotifications(): ScheduledNotification[] {
  return readList<ScheduledNotification>(SCHEDULED_KEY);
}

/**
 * The returned id is the handle that cancelLocalNotification needs.
 */
function scheduleLocalNotification(title: string, body: string, atMs: number): string {
  const record: ScheduledNotification = { id: newId(), title, body, atMs, createdAt: new Date().toISOString() };
  storeSet(SCHEDULED_KEY, [...scheduledNotifications(), record].slice(-SCHEDULED_CAP));
  const time = new Date(atMs).toLocaleString('fa-IR');
  devLog(fillTemplate(LOCAL_NOTIF_LOG_LINE, { time, title, body }));
  return record.id;
}

function cancelLocalNotification(id: string): void {
  const list = scheduledNotifications();
  const rest = list.filter((n) => n.id !== id);
  // An unknown or already dropped id leaves the length equal, and the store is not written.
  if (rest.length !== list.length) storeSet(SCHEDULED_KEY, rest);
}

export const notificationCenter = {
  inApp,
  sms,
  userSms,
  broadcast,
  onSignup,
  onLogin,
  onCourseAdded,
  onPurchase,
  onReceiptSubmitted,
  onTopupApproved,
  onLevelUp,
  onPlaceSubmitted,
  onCleanupEventDetails,
  onCleanupApproved,
  onMembershipApproved,
  onAnnouncement,
  onQuitDateRegistered,
  notificationsForCurrentUser,
  unreadCount,
  markAllRead,
  smsLog,
  clearSmsLog,
  queueSmsEvent,
  scheduleLocalNotification,
  cancelLocalNotification,
  notificationAllowed,
} as const;
