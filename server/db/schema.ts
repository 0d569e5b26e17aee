import type { Generated } from 'kysely';

// Moments are ISO 8601 UTC texts: they sort as text and need no
// dialect-specific date type.

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  name: string;
  profession: string | null;
  password_hash: string | null;
  created_at: string;
  /** Running sum of the user's award rows, kept in the award's transaction. */
  xp_total: Generated<number>;
}

export interface SiteTokensTable {
  token_hash: string;
  user_id: number;
  created_at: string;
}

export interface AdminTokensTable {
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface OtpCodesTable {
  mobile: string;
  code_hash: string;
  expires_at: string;
  tries: number;
  requested_at: string;
}

/** Server-wide values, such as the generated admin password hash. */
export interface SettingsTable {
  key: string;
  value: string;
}

/** One award of points; `users.xp_total` is the running sum of a user's rows. */
export interface XpEventsTable {
  id: Generated<number>;
  user_id: number;
  event_key: string;
  points: number;
  /** The Tehran calendar day of the award, YYYY-MM-DD. */
  day: string;
  created_at: string;
}

export interface ArticlesTable {
  id: Generated<number>;
  slug: string;
  title: string;
  excerpt: string;
  body_md: string;
  /** JSON text of the block list, or null. */
  blocks: string | null;
  /** 1 when published, 0 for a draft. */
  published: number;
  published_at: string | null;
  created_at: string;
  updated_at: string;
}

export type CommentStatus = 'pending' | 'approved' | 'rejected';

export interface CommentsTable {
  id: Generated<number>;
  target_type: string;
  target_id: string;
  user_id: number;
  display_name: string;
  text: string;
  status: CommentStatus;
  created_at: string;
  decided_at: string | null;
}

/** Attempts counted for a key until `expires_at`; shared by every instance. */
export interface RateLimitsTable {
  key: string;
  count: number;
  expires_at: string;
}

/** Rewarded events of one key per user and Tehran day, for the daily caps. */
export interface XpDailyCountsTable {
  user_id: number;
  event_key: string;
  day: string;
  count: number;
}

export interface CoursesTable {
  id: Generated<number>;
  slug: string;
  title: string;
  description: string;
  /** null: free. */
  price_toman: number | null;
  price_label: string;
  access_url: string | null;
  access_note: string;
  /** 1 listed, 0 hidden. */
  active: number;
  deleted_at: string | null;
  created_at: string;
}

/** Balance in whole toman; never below zero. */
export interface WalletsTable {
  user_id: number;
  balance_toman: number;
}

export interface WalletTransactionsTable {
  id: Generated<number>;
  user_id: number;
  type: 'spend' | 'charge';
  /** Always positive; the type says which way it went. */
  amount_toman: number;
  note: string | null;
  status: 'pending' | 'approved' | 'rejected';
  /** Storage key of a charge's receipt image. */
  receipt_key: string | null;
  receipt_type: string | null;
  course_id: number | null;
  created_at: string;
  decided_at: string | null;
}

export interface LibraryItemsTable {
  id: Generated<number>;
  kind: string;
  title: string;
  description: string;
  media_url: string;
  duration_sec: number | null;
  is_free: number;
  sort: number;
  created_at: string;
}

export interface EntitlementsTable {
  user_id: number;
  course_id: number;
  created_at: string;
}

export interface ChatRoomsTable {
  id: Generated<number>;
  /** `public` admits everyone at once; `profession` waits for an operator. */
  type: string;
  title: string;
  description: string;
  required_profession: string | null;
  /** Listing order: the public room first. */
  position: number;
  created_at: string;
}

export type MembershipStatus = 'pending' | 'approved' | 'rejected';

export interface ChatMembersTable {
  room_id: number;
  user_id: number;
  status: MembershipStatus;
  joined_at: string;
  decided_at: string | null;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  room_id: number;
  user_id: number;
  text: string;
  created_at: string;
}

/** Messages a user sent in one minute (epoch minutes). */
export interface ChatSendWindowsTable {
  user_id: number;
  window_start: number;
  count: number;
}

export type PlaceStatus = 'pending' | 'approved' | 'rejected';

export interface PlacesTable {
  id: Generated<number>;
  name: string;
  name_key: string;
  city: string;
  address: string;
  description: string;
  status: PlaceStatus;
  submitted_by: number | null;
  created_at: string;
  decided_at: string | null;
}

export interface Database {
  users: UsersTable;
  site_tokens: SiteTokensTable;
  admin_tokens: AdminTokensTable;
  otp_codes: OtpCodesTable;
  settings: SettingsTable;
  xp_events: XpEventsTable;
  articles: ArticlesTable;
  comments: CommentsTable;
  library_items: LibraryItemsTable;
  rate_limits: RateLimitsTable;
  xp_daily_counts: XpDailyCountsTable;
  courses: CoursesTable;
  wallets: WalletsTable;
  wallet_transactions: WalletTransactionsTable;
  entitlements: EntitlementsTable;
  chat_rooms: ChatRoomsTable;
  chat_members: ChatMembersTable;
  chat_messages: ChatMessagesTable;
  chat_send_windows: ChatSendWindowsTable;
  places: PlacesTable;
}
