/*
 * Checks that moving the award counters into tables keeps existing data. A new database is
 * migrated as far as `002_xp`, filled with award rows by hand, then taken to the newest schema,
 * and the totals and daily counts are read back. The steps depend on their order: rows inserted
 * after the last migration would not pass through its backfill.
 */
import { Migrator, type MigrationProvider } from 'kysely';
import { connectDatabase, migrateToLatest, type Db } from './index';
import { migrations } from './migrations/index';
import { freshDatabase, testDatabases } from '../test-helpers';

const provider: MigrationProvider = { getMigrations: async () => migrations };

describe.each(testDatabases())('moving the counters into the database on %s', (database) => {
  let db: Db;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const fresh = await freshDatabase(database);
    drop = fresh.drop;
    // `fresh.settings` is spread last, so its values win over the defaults before it.
    db = await connectDatabase({ dataDir: '', dbPoolSize: 2, ...fresh.settings });
  });
  // The connection closes before the database it uses is dropped.
  afterAll(async () => {
    await db.destroy();
    await drop();
  });

  it('fills the running totals and the daily counts from the award history', async () => {
    // Runs 001 and 002 and stops before the counters exist. `migrateTo` reports a failure in
    // `error` instead of throwing, so it has to be asserted.
    const { error } = await new Migrator({ db, provider }).migrateTo('002_xp');
    expect(error).toBeUndefined();
    const user = (mobile: string) =>
      db
        .insertInto('users')
        .values({ mobile, name: 'آزاده', profession: null, password_hash: null, created_at: '2026-01-01T00:00:00.000Z' })
        .returning('id')
        .executeTakeFirstOrThrow();
    const rich = (await user('09120000001')).id;
    // Has no awards, so its sum over no rows is null and must come out as 0.
    const none = (await user('09120000002')).id;
    const award = (event_key: string, points: number, day: string) => ({
      user_id: rich,
      event_key,
      points,
      day,
      created_at: `${day}T08:00:00.000Z`,
    });
    await db
      .insertInto('xp_events')
      .values([
        award('checkin', 1, '2026-02-01'),
        award('podcast_complete', 2, '2026-02-01'),
        award('podcast_complete', 2, '2026-02-01'),
        award('podcast_complete', 2, '2026-02-02'),
        award('cleanup_attendance', 40, '2026-02-02'),
      ])
      .execute();

    // Runs the remaining migrations, from 003 on.
    await migrateToLatest(db);
    const totals = await db.selectFrom('users').select(['id', 'xp_total']).orderBy('id').execute();
    // 1 + 2 + 2 + 2 + 40 = 47.
    expect(totals).toEqual([
      { id: rich, xp_total: 47 },
      { id: none, xp_total: 0 },
    ]);
    const counts = await db
      .selectFrom('xp_daily_counts')
      .select(['event_key', 'day', 'count'])
      .orderBy('day')
      .orderBy('event_key')
      .execute();
    // The two equal podcast rows of 2026-02-01 become one row with count 2; the one of the next
    // day is counted apart.
    expect(counts).toEqual([
      { event_key: 'checkin', day: '2026-02-01', count: 1 },
      { event_key: 'podcast_complete', day: '2026-02-01', count: 2 },
      { event_key: 'cleanup_attendance', day: '2026-02-02', count: 1 },
      { event_key: 'podcast_complete', day: '2026-02-02', count: 1 },
    ]);
  });
});
