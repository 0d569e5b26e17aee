// User records, Profile extras and the pure rules over them: how a profile
// patch lands in the extras and how a guest's progress folds into an account.

export type QuitStatus = 'past' | 'now' | 'future';

/** What the backend does not keep about a user, stored on the device. */
export interface ProfileExtras {
  streak: number;
  firstEntryAwarded: boolean;
  badges: string[];
  lastCheckin?: string;
  localXp?: number;
  quitDate?: string;
  quitStatus?: QuitStatus;
  quitTime?: string;
  quitReason?: string;
  quitReasonText?: string;
  dailyCigCost?: number;
  city?: string;
  /** Notification kind to allowed; a missing kind counts as allowed. */
  notifPrefs?: Record<string, boolean>;
}

/** The user record as the backend returns it. */
export interface ServerUser {
  id: number;
  mobile: string;
  name: string;
  profession: string | null;
  created_at: string;
}

/** The app's user: Profile extras overlaid with the account fields. */
export interface AppUser extends ProfileExtras {
  /** Server id as decimal text, or `guest_{guest id}`. */
  id: string;
  /** 0 for the guest. */
  serverId: number;
  phone: string;
  name: string;
  /** Absent for an account without one; null for the guest. */
  profession?: string | null;
  xp: number;
  createdAt: string;
}

export interface ProfilePatch {
  name?: string;
  /** null or the empty text clears it. */
  profession?: string | null;
  city?: string;
  quitDate?: string;
  quitStatus?: QuitStatus;
  quitTime?: string;
  quitReason?: string;
  quitReasonText?: string;
  dailyCigCost?: number;
  notifPrefs?: Record<string, boolean>;
}

export const EXTRAS_DEFAULTS: Readonly<Pick<ProfileExtras, 'streak' | 'firstEntryAwarded' | 'badges'>> = {
  streak: 0,
  firstEntryAwarded: false,
  badges: [],
};

/** Every extras field, so an overlay can drop fields that were removed. */
export const EXTRAS_FIELDS: readonly (keyof ProfileExtras)[] = [
  'streak',
  'firstEntryAwarded',
  'badges',
  'lastCheckin',
  'localXp',
  'quitDate',
  'quitStatus',
  'quitTime',
  'quitReason',
  'quitReasonText',
  'dailyCigCost',
  'city',
  'notifPrefs',
];

const QUIT_DETAILS = ['quitStatus', 'quitTime', 'quitReason', 'quitReasonText'] as const;

export const CITIES: readonly string[] = ['تهران', 'اصفهان', 'شیراز', 'مشهد', 'رشت', 'تبریز'];

export interface ProfessionGroup {
  id: string;
  title: string;
  icon: string;
}

export const PROFESSION_GROUPS: readonly ProfessionGroup[] = [
  { id: 'drivers', title: 'راننده‌های کامیون', icon: '🚚' },
  { id: 'doctors', title: 'پزشک‌ها', icon: '🩺' },
  { id: 'writers', title: 'نویسنده‌ها و شاعر‌ها', icon: '✍️' },
  { id: 'teachers', title: 'معلمین', icon: '📏' },
  { id: 'engineers', title: 'مهندس‌ها', icon: '⚙️' },
];

type Mutable = Record<string, unknown>;

/** Sets a text field, or removes it for the empty text. */
function setOrRemove(out: Mutable, field: string, value: string | undefined): void {
  if (value === undefined) return;
  if (value === '') delete out[field];
  else out[field] = value;
}

/** The extras after a profile patch; the input is left untouched. */
export function applyProfilePatch(extras: ProfileExtras, patch: ProfilePatch): ProfileExtras {
  const out: Mutable = { ...extras };
  setOrRemove(out, 'city', patch.city);
  setOrRemove(out, 'quitDate', patch.quitDate);
  if (patch.quitStatus !== undefined) out.quitStatus = patch.quitStatus;
  setOrRemove(out, 'quitTime', patch.quitTime);
  if (patch.quitReason !== undefined) out.quitReason = patch.quitReason;
  setOrRemove(out, 'quitReasonText', patch.quitReasonText);
  // clearing the quit date clears the whole quit record with it
  if (patch.quitDate === '') for (const field of QUIT_DETAILS) delete out[field];
  if (patch.dailyCigCost !== undefined) out.dailyCigCost = patch.dailyCigCost;
  if (patch.notifPrefs !== undefined) out.notifPrefs = { ...(extras.notifPrefs ?? {}), ...patch.notifPrefs };
  return out as unknown as ProfileExtras;
}

/** A guest who only looked around has nothing an account should inherit. */
export function guestWorthMerging(guest: ProfileExtras): boolean {
  return (
    Boolean(guest.quitDate) ||
    (guest.localXp ?? 0) > 0 ||
    guest.streak > 0 ||
    guest.badges.length > 0 ||
    (guest.dailyCigCost !== undefined && guest.dailyCigCost !== null && guest.dailyCigCost !== 0)
  );
}

const ACCOUNT_FIRST = [
  'quitDate',
  'quitStatus',
  'quitTime',
  'quitReason',
  'quitReasonText',
  'dailyCigCost',
  'city',
  'lastCheckin',
] as const;

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The account's extras with the guest's progress folded in. */
export function mergeExtras(account: ProfileExtras, guest: ProfileExtras): ProfileExtras {
  const out: Mutable = { ...account };
  for (const field of ACCOUNT_FIRST) {
    if (!present(account[field]) && present(guest[field])) out[field] = guest[field];
  }
  out.streak = Math.max(account.streak, guest.streak);
  out.firstEntryAwarded = account.firstEntryAwarded || guest.firstEntryAwarded;
  out.badges = [...account.badges, ...guest.badges.filter((b) => !account.badges.includes(b))];
  if (account.localXp !== undefined || guest.localXp !== undefined) {
    out.localXp = (account.localXp ?? 0) + (guest.localXp ?? 0);
  }
  if (account.notifPrefs || guest.notifPrefs) {
    out.notifPrefs = { ...(guest.notifPrefs ?? {}), ...(account.notifPrefs ?? {}) };
  }
  return out as unknown as ProfileExtras;
}

/** The user with its extras fields replaced by `extras` (removed fields vanish). */
export function overlayExtras(user: AppUser, extras: ProfileExtras): AppUser {
  const base: Mutable = { ...user };
  for (const field of EXTRAS_FIELDS) delete base[field];
  const { id, serverId, phone, name, xp, createdAt } = user;
  return { ...base, ...extras, id, serverId, phone, name, xp, createdAt } as AppUser;
}
