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

/** One award of points; a user's total is the sum of their rows. */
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
  courses: CoursesTable;
  wallets: WalletsTable;
  wallet_transactions: WalletTransactionsTable;
  entitlements: EntitlementsTable;
}
