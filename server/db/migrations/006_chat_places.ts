/*
 * Creates the chat tables (rooms, members, messages, send counts) and the places users propose,
 * then inserts the starting rooms. Rooms come before members and messages, which refer to them and
 * are deleted with them. Users must already exist from 001: deleting one removes their
 * memberships, messages and send counts, but leaves their places.
 */
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// The rooms every installation starts with: the open room first, then one per
// profession. `required_profession` is the word the app matches against its
// profession titles for the room's icon.
export const SEED_ROOMS = [
  {
    type: 'public',
    title: 'گفت‌وگوی همگانی',
    description: 'جای همه‌ی هم‌مسیر‌ها؛ از روز‌هایت بگو و از بقیه دلگرمی بگیر.',
    required_profession: null,
  },
  {
    type: 'profession',
    title: 'راننده‌ها',
    description: 'برای راننده‌هایی که در جاده هم بدون سیگار می‌مانند.',
    required_profession: 'راننده',
  },
  {
    type: 'profession',
    title: 'پزشک‌ها',
    description: 'پزشک‌هایی که خودشان هم ترک را تجربه می‌کنند.',
    required_profession: 'پزشک',
  },
  {
    type: 'profession',
    title: 'نویسنده‌ها و شاعر‌ها',
    description: 'نوشتن بدون سیگار؛ از تجربه‌هایت بنویس.',
    required_profession: 'نویسنده',
  },
  {
    type: 'profession',
    title: 'معلم‌ها',
    description: 'معلم‌هایی که می‌خواهند الگوی بدون دود باشند.',
    required_profession: 'معلم',
  },
  {
    type: 'profession',
    title: 'مهندس‌ها',
    description: 'مهندس‌ها؛ ترک سیگار با برنامه و حوصله.',
    required_profession: 'مهندس',
  },
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = postgres ? 'serial' : 'integer';
  // Shared by the three tables with a generated id. It has to agree with `id` above, as both
  // depend on `postgres`.
  const primary = (c: ColumnDefinitionBuilder) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement());

  // `position` is neither unique nor defaulted: whoever adds a room must choose its number.
  await db.schema
    .createTable('chat_rooms')
    .addColumn('id', id, primary)
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('required_profession', 'text')
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The key over room and user allows one membership per pair, so a decision changes `status` and
  // `decided_at` in that row. A rejected user still has a row, and a plain insert for a new
  // request would fail.
  await db.schema
    .createTable('chat_members')
    .addColumn('room_id', 'integer', (c) => c.notNull().references('chat_rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // pending, approved or rejected
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addPrimaryKeyConstraint('chat_members_pk', ['room_id', 'user_id'])
    .execute();
  // Finds the members of a room in one status, such as those waiting for approval.
  await db.schema.createIndex('chat_members_room_status').on('chat_members').columns(['room_id', 'status']).execute();

  await db.schema
    .createTable('chat_messages')
    .addColumn('id', id, primary)
    .addColumn('room_id', 'integer', (c) => c.notNull().references('chat_rooms.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Ids grow as messages are added, so a room's messages can be read in order, or from a known id
  // onward, without sorting.
  await db.schema.createIndex('chat_messages_room_id').on('chat_messages').columns(['room_id', 'id']).execute();

  // Messages sent per user and minute: the send limit lives here so that it
  // holds across every server instance.
  await db.schema
    .createTable('chat_send_windows')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('window_start', 'integer', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_send_windows_pk', ['user_id', 'window_start'])
    .execute();

  // `submitted_by` becomes null when the user is deleted, so the place itself stays. Code reading
  // it must expect null.
  await db.schema
    .createTable('places')
    .addColumn('id', id, primary)
    .addColumn('name', 'text', (c) => c.notNull())
    // the name folded for spotting the same place proposed twice
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    // pending, approved or rejected
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('submitted_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  // Lists the places of one status in id order.
  await db.schema.createIndex('places_status').on('places').columns(['status', 'id']).execute();
  // Speeds up the search for a place with the same folded name in the same city. It is not unique,
  // so the database itself accepts duplicates; finding them is up to the code that inserts.
  await db.schema.createIndex('places_name_key_city').on('places').columns(['name_key', 'city']).execute();

  // One moment for the whole seed: the rooms share `created_at`, so it cannot order them and
  // `position` has to.
  const createdAt = new Date().toISOString();
  // `position` is the index in `SEED_ROOMS`: the public room gets 0 and the five profession rooms
  // 1 to 5. Reordering the array changes the listing of databases created later, not of those
  // already seeded.
  await (db as Kysely<Record<string, Record<string, unknown>>>)
    .insertInto('chat_rooms')
    .values(SEED_ROOMS.map((room, position) => ({ ...room, position, created_at: createdAt })))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Messages and members refer to `chat_rooms`, which is therefore dropped last. The other two
  // refer to `users` alone, so their place in the list is free.
  for (const table of ['places', 'chat_send_windows', 'chat_messages', 'chat_members', 'chat_rooms']) {
    await db.schema.dropTable(table).execute();
  }
}
