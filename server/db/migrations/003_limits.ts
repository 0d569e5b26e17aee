import { sql, type Kysely } from 'kysely';

// Counters that must hold across instances move into the database: attempt
// limits, the daily award counts (one row per user, event and day, so a
// conditional upsert grants the cap atomically) and each user's running
// points total.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_expires_at').on('rate_limits').column('expires_at').execute();

  await db.schema
    .createTable('xp_daily_counts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('event_key', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('xp_daily_counts_pk', ['user_id', 'event_key', 'day'])
    .execute();
  await sql`insert into xp_daily_counts (user_id, event_key, day, count)
    select user_id, event_key, day, count(*) from xp_events where points > 0 group by user_id, event_key, day`.execute(db);

  await db.schema.alterTable('users').addColumn('xp_total', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update users set xp_total = coalesce((select sum(points) from xp_events where xp_events.user_id = users.id), 0)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('xp_total').execute();
  await db.schema.dropTable('xp_daily_counts').execute();
  await db.schema.dropTable('rate_limits').execute();
}
