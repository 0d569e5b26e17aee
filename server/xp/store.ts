import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { summaryFor, type XpSummary } from './ladder';
import { tehranDay } from './rules';

type Queryable = Kysely<Database>;

export async function totalPoints(db: Queryable, userId: number): Promise<number> {
  const row = await db
    .selectFrom('xp_events')
    .select((eb) => eb.fn.sum<number | null>('points').as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

export async function xpSummary(db: Queryable, userId: number): Promise<XpSummary> {
  return summaryFor(await totalPoints(db, userId));
}

async function insertAward(db: Queryable, userId: number, eventKey: string, points: number, now: number) {
  await db
    .insertInto('xp_events')
    .values({
      user_id: userId,
      event_key: eventKey,
      points,
      day: tehranDay(now),
      created_at: new Date(now).toISOString(),
    })
    .execute();
}

export interface AwardOutcome {
  points: number;
  summary: XpSummary;
}

/** An event reported by the user's app: its points, or 0 once the day's cap is reached. */
export async function awardCapped(
  db: Queryable,
  userId: number,
  eventKey: string,
  rule: { points: number; dailyCap: number },
  now: number,
): Promise<AwardOutcome> {
  // One transaction: SQLite has a single connection, so two taps cannot both
  // pass the count before either is written.
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('xp_events')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('day', '=', tehranDay(now))
      .where('event_key', '=', eventKey)
      .where('points', '>', 0)
      .executeTakeFirstOrThrow();
    const points = Number(row.count) < rule.dailyCap ? rule.points : 0;
    if (points > 0) await insertAward(trx, userId, eventKey, points, now);
    return { points, summary: await xpSummary(trx, userId) };
  });
}

/** An operator's award: no daily cap. Null when the account does not exist. */
export async function awardByAdmin(
  db: Queryable,
  userId: number,
  eventKey: string,
  points: number,
  now: number,
): Promise<AwardOutcome | null> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (!user) return null;
    await insertAward(trx, userId, eventKey, points, now);
    return { points, summary: await xpSummary(trx, userId) };
  });
}
