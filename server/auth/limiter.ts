// Attempt counters in the database, so every instance sees the same counts.
// Each reservation is one atomic upsert: a burst of concurrent requests gets
// distinct counts, and only the first `limit` of them pass.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

type Queryable = Kysely<Database>;

const iso = (ms: number) => new Date(ms).toISOString();

/** Counts one attempt for `key` in its window (a new window starts when the last one ended); yields the count. */
export async function reserve(db: Queryable, key: string, windowMs: number, now: number): Promise<number> {
  const nowIso = iso(now);
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: 1, expires_at: iso(now + windowMs) })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('rate_limits.expires_at', '<=', nowIso);
        return {
          count: eb.case().when(ended).then(eb.lit(1)).else(eb('rate_limits.count', '+', eb.lit(1))).end(),
          expires_at: eb
            .case()
            .when(ended)
            .then(eb.ref('excluded.expires_at'))
            .else(eb.ref('rate_limits.expires_at'))
            .end(),
        };
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Gives one reserved attempt back (it succeeded, or was never carried out). */
export async function release(db: Queryable, key: string, now: number): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set((eb) => ({ count: eb('count', '-', eb.lit(1)) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .where('expires_at', '>', iso(now))
    .execute();
}

export async function clear(db: Queryable, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}

/** Drops counters whose window has ended. */
export async function pruneExpired(db: Queryable, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('expires_at', '<=', iso(now)).execute();
}

export interface AttemptLimits {
  /** Attempts one client address may make on one account in a window. */
  perClient: number;
  /** Failed attempts on one account from all clients in a window. */
  perAccount: number;
  /** Failed attempts from one client address over all accounts in a window. */
  perAddress: number;
  windowMs: number;
}

export interface Reservation {
  /** The attempt succeeded: its counts are given back and the client's record on the account is cleared. */
  succeeded(): Promise<void>;
}

/**
 * Reserves one guess (a password, a code) at `account` from `address`
 * before the guess is checked; null when a limit is reached.
 *
 * Per account the guesses are limited, yet a client with no attempt on the
 * account in this window still gets its one try: guessing on someone's
 * number locks out the guesser, never the owner.
 */
export async function reserveAttempt(
  db: Queryable,
  scope: string,
  account: string,
  address: string,
  limits: AttemptLimits,
  now: number,
): Promise<Reservation | null> {
  const { windowMs } = limits;
  const addressKey = `${scope}:address:${address}`;
  const clientKey = `${scope}:client:${account}:${address}`;
  const accountKey = `${scope}:account:${account}`;

  if ((await reserve(db, addressKey, windowMs, now)) > limits.perAddress) return null;
  const byClient = await reserve(db, clientKey, windowMs, now);
  if (byClient > limits.perClient) return null;
  const byAccount = await reserve(db, accountKey, windowMs, now);
  if (byAccount > limits.perAccount && byClient > 1) return null;
  return {
    succeeded: async () => {
      await release(db, addressKey, now);
      await release(db, accountKey, now);
      await clear(db, clientKey);
    },
  };
}
