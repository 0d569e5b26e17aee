/*
 * Creates the course catalogue, the wallets with their transactions, and the entitlements that tie
 * a user to a course, then fills the catalogue with starting courses. `courses` comes first
 * because transactions and entitlements refer to it. The seed is written when this migration runs,
 * so a later change to the list does not reach databases that already have it.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // Column type of the generated ids; the key builder below branches on the same flag, since
  // SQLite accepts autoincrement on an integer primary key alone.
  const id = postgres ? 'serial' : 'integer';

  await db.schema
    .createTable('courses')
    .addColumn('id', id, (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    // null: free
    .addColumn('price_toman', 'integer')
    .addColumn('price_label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('access_url', 'text')
    .addColumn('access_note', 'text', (c) => c.notNull().defaultTo(''))
    // 0 or 1: one integer type on both databases
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    // Deleted courses stay for the orders and entitlements that name them.
    .addColumn('deleted_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The user id is the primary key, so a user has at most one wallet. The check makes the database
  // refuse an update that would take the balance below zero: 100 minus 150 fails and the row stays
  // at 100. On PostgreSQL an integer ends at 2,147,483,647, which is also the largest balance.
  await db.schema
    .createTable('wallets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('balance_toman', 'integer', (c) => c.notNull().defaultTo(0).check(sqlNonNegative()))
    .execute();

  // `course_id` may be null and has no delete rule, so a course named by a transaction cannot be
  // removed from the table; `deleted_at` marks it instead. Deleting a user does remove their
  // transactions.
  await db.schema
    .createTable('wallet_transactions')
    .addColumn('id', id, (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // spend: a purchase; charge: a top-up request
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('amount_toman', 'integer', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('receipt_key', 'text')
    .addColumn('receipt_type', 'text')
    .addColumn('course_id', 'integer', (c) => c.references('courses.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  // Reads one user's transactions in id order.
  await db.schema.createIndex('wallet_transactions_user').on('wallet_transactions').columns(['user_id', 'id']).execute();
  // Finds transactions of one type and status across all users, such as pending charges.
  await db.schema.createIndex('wallet_transactions_type_status').on('wallet_transactions').columns(['type', 'status']).execute();

  // The key over user and course allows one entitlement per pair; a second plain insert for the
  // same pair fails.
  await db.schema
    .createTable('entitlements')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('entitlements_pk', ['user_id', 'course_id'])
    .execute();

  const now = new Date().toISOString();
  // `Kysely<unknown>` knows no tables, so the cast names the one being filled. The seed leaves out
  // `access_url`, which therefore starts as null.
  await (db as Kysely<{ courses: Record<string, unknown> }>)
    .insertInto('courses')
    .values(SEED_COURSES.map((c) => ({ ...c, active: 1, created_at: now })))
    .execute();
}

/**
 * A function declaration is hoisted, so `up` can use it above this point.
 */
function sqlNonNegative() {
  return sql`balance_toman >= 0`;
}

// The catalogue of a first start; operators edit it from the panel.
const SEED_COURSES = [
  {
    slug: 'dore-payeh',
    title: 'دوره‌ی پایه‌ی ترک سیگار',
    description:
      'چهار هفته همراهی قدم‌به‌قدم برای کنار گذاشتن سیگار: شناخت محرک‌ها، برنامه‌ی روز ترک، کنار آمدن با وسوسه و علائم ترک، با تمرین‌های روزانه‌ی کوتاه و پشتیبانی یک مشاور.',
    price_toman: 1_950_000,
    price_label: '۴ هفته',
    access_note: 'پس از خرید، لینک کلاس و برنامه‌ی هفته‌ی اول برایت فعال می‌شود.',
  },
  {
    slug: 'dore-pishrafte',
    title: 'دوره‌ی پیشرفته: ماندگاری و پیشگیری از لغزش',
    description:
      'برای کسانی که سیگار را کنار گذاشته‌اند و می‌خواهند محکم بمانند: مدیریت استرس بدون سیگار، موقعیت‌های پرخطر مهمانی و محل کار، و برنامه‌ی بازگشت سریع بعد از یک لغزش.',
    price_toman: 2_450_000,
    price_label: '۸ هفته',
    access_note: 'جلسه‌های گروهی هفته‌ای یک بار، شب‌های سه‌شنبه برگزار می‌شوند.',
  },
  {
    slug: 'vip-whatsapp',
    title: 'همراهی ویژه در واتس‌اپ',
    description:
      'سه ماه پیگیری شخصی با مشاور ترک سیگار در واتس‌اپ: برنامه‌ی اختصاصی، پاسخ به پیام‌ها در همان روز و تماس تصویری هفتگی برای مرور پیشرفت.',
    price_toman: 4_900_000,
    price_label: '۳ ماه',
    access_note: 'مشاور ظرف ۲۴ ساعت پس از خرید در واتس‌اپ به تو پیام می‌دهد.',
  },
];

export async function down(db: Kysely<unknown>): Promise<void> {
  // Entitlements and transactions refer to `courses`, so they are dropped before it.
  for (const table of ['entitlements', 'wallet_transactions', 'wallets', 'courses']) {
    await db.schema.dropTable(table).execute();
  }
}
