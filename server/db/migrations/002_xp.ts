/*
 * Creates the award history, one row per award, which 003 later sums and counts. It needs `users`
 * from 001, and its rows go when their user is deleted.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .createTable('xp_events')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('event_key', 'text', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    // The award's calendar day in Tehran, YYYY-MM-DD: daily limits count by it.
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Finds one user's awards of one day without reading the whole history. It is not unique: a user
  // may earn several awards a day.
  await db.schema.createIndex('xp_events_user_day').on('xp_events').columns(['user_id', 'day']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('xp_events').execute();
}
