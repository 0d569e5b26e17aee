// What every tab of the panel shares: the tab table, addressing and dates.
import type { AppUser } from '../core/session';
import { formatShortDate, toPersianDigits } from '../shell/format';
import { ADMIN_TEXTS as T } from './adminTexts';

export type AdminTabValue =
  | 'dash'
  | 'users'
  | 'courses'
  | 'content'
  | 'receipts'
  | 'members'
  | 'places'
  | 'cleanup'
  | 'articles'
  | 'techniques'
  | 'science'
  | 'announce'
  | 'sms'
  | 'texts'
  | 'xpuses'
  | 'settings';

export const ADMIN_TABS: readonly { value: AdminTabValue; label: string }[] = [
  { value: 'dash', label: T.tabDash },
  { value: 'users', label: T.tabUsers },
  { value: 'courses', label: T.tabCourses },
  { value: 'content', label: T.tabContent },
  { value: 'receipts', label: T.tabReceipts },
  { value: 'members', label: T.tabMembers },
  { value: 'places', label: T.tabPlaces },
  { value: 'cleanup', label: T.tabCleanup },
  { value: 'articles', label: T.tabArticles },
  { value: 'techniques', label: T.tabTechniques },
  { value: 'science', label: T.tabScience },
  { value: 'announce', label: T.tabAnnounce },
  { value: 'sms', label: T.tabSms },
  { value: 'texts', label: T.tabTexts },
  { value: 'xpuses', label: T.tabXpuses },
  { value: 'settings', label: T.tabSettings },
];

/** Props of every tab; the dashboard, SMS and settings tabs ignore the refresh. */
export interface AdminTabProps {
  /** Redraws the frame after a change the tab made. */
  onRefresh: () => void;
}

/**
 * A stand-in user for someone known only by name and mobile number, so a tab
 * can address a notification to them. No preferences: every kind is allowed.
 */
export function adminRecipient(name: string, mobile: string): AppUser {
  return {
    id: `${T.recipientPrefix}${mobile}`,
    serverId: 0,
    phone: mobile,
    name,
    xp: 0,
    streak: 0,
    firstEntryAwarded: true,
    badges: [],
    createdAt: new Date().toISOString(),
  };
}

/** "۱۴۰۳/۱/۵ · ۰۹:۳۰" from an ISO text; the time only when the text holds one. */
export function adminDateTime(text: string): string {
  const value = typeof text === 'string' ? text : '';
  const date = formatShortDate(value.slice(0, 10));
  const time = value.slice(11, 16);
  return time.length === 5 ? `${date}${T.dateTimeSeparator}${toPersianDigits(time)}` : date;
}

/** Fills "{name}" placeholders in one pass. */
export function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => (key in values ? values[key] : whole));
}
