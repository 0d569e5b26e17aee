import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { summaryFor, type XpSummary } from './ladder';
import { tehranDay } from './rules';

type Queryable = Kysely<Database>;

/** The running total kept on the account: one row read, however long the history. */
export async function totalPoints(db: Queryable, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('xp_total').where('id', '=', userId).executeTakeFirst();
  return Number(row?.xp_total ?? 0);
}

export async function xpSummary(db: Queryable, userId: number): Promise<XpSummary> {
  return summaryFor(await totalPoints(db, userId));
}

/** Writes the award row and raises the running total; yields the new total. Call it inside a transaction. */
export async function insertAward(db: Queryable, userId: number, eventKey: string, points: number, now: number): Promise<number> {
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
  const row = await db
    .updateTable('users')
    .set((eb) => ({ xp_total: eb('xp_total', '+', points) }))
    .where('id', '=', userId)
    .returning('xp_total')
    .executeTakeFirstOrThrow();
  return Number(row.xp_total);
}

/**
 * Takes one of the day's rewarded slots for the event, in one statement: of
 * concurrent requests on any number of instances only `cap` get a row back.
 * A cap of Infinity counts without refusing (operator awards).
 */
async function takeDailySlot(db: Queryable, userId: number, eventKey: string, day: string, cap: number): Promise<boolean> {
  const row = await db
    .insertInto('xp_daily_counts')
    .values({ user_id: userId, event_key: eventKey, day, count: 1 })
    .onConflict((oc) => {
      const update = oc
        .columns(['user_id', 'event_key', 'day'])
        .doUpdateSet((eb) => ({ count: eb('xp_daily_counts.count', '+', eb.lit(1)) }));
      return Number.isFinite(cap) ? update.where('xp_daily_counts.count', '<', cap) : update;
    })
    .returning('count')
    .executeTakeFirst();
  return row !== undefined;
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
  return db.transaction().execute(async (trx) => {
    const granted = rule.dailyCap > 0 && (await takeDailySlot(trx, userId, eventKey, tehranDay(now), rule.dailyCap));
    if (!granted) return { points: 0, summary: await xpSummary(trx, userId) };
    const total = await insertAward(trx, userId, eventKey, rule.points, now);
    return { points: rule.points, summary: summaryFor(total) };
  });
}

/** An operator's award: no daily cap, though it counts toward the user's own. Null when the account does not exist. */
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
    await takeDailySlot(trx, userId, eventKey, tehranDay(now), Infinity);
    const total = await insertAward(trx, userId, eventKey, points, now);
    return { points, summary: summaryFor(total) };
  });
}
