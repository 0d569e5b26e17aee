/*
 * Stores chat rooms, memberships and messages, with membership status as the thread between them:
 * join sets it, decide changes it, and sendMessage demands 'approved'. The plain reads, such as
 * recentMessages and membersOf, do not check who is asking, so that decision stays with the
 * caller. Times also come from the caller, and the writes that depend on an earlier read run in
 * one transaction with it.
 */
import type { Kysely } from 'kysely';
import type { Database, MembershipStatus } from '../db/schema';

type Queryable = Kysely<Database>;

/**
 * Not applied by sendMessage, which stores the text it is given.
 */
export const MESSAGE_MAX_CHARS = 500;
export const SEND_LIMIT_PER_MINUTE = 10;
export const MESSAGES_DEFAULT_LIMIT = 100;
export const MESSAGES_MAX_LIMIT = 200;

/** Length in characters as people count them, not UTF-16 units. */
export const charCount = (text: string) => [...text].length;

export async function roomById(db: Queryable, id: number) {
  return db.selectFrom('chat_rooms').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function listRooms(db: Queryable) {
  const rooms = await db.selectFrom('chat_rooms').selectAll().orderBy('position').orderBy('id').execute();
  // Only approved members count, so pending and rejected requests do not show in member_count.
  const counts = await db
    .selectFrom('chat_members')
    .select(['room_id', (eb) => eb.fn.countAll<number>().as('count')])
    .where('status', '=', 'approved')
    .groupBy('room_id')
    .execute();
  // Counts may arrive as bigint, hence Number(). A room without approved members has no group here
  // and falls back to 0 below.
  const byRoom = new Map(counts.map((c) => [Number(c.room_id), Number(c.count)]));
  return rooms.map((room) => ({
    id: room.id,
    type: room.type,
    title: room.title,
    description: room.description,
    member_count: byRoom.get(room.id) ?? 0,
    ...(room.required_profession ? { required_profession: room.required_profession } : {}),
  }));
}

/**
 * Null means no row at all, which join treats differently from 'rejected': null leads to an
 * insert, the other to an update.
 */
export async function membershipOf(db: Queryable, roomId: number, userId: number): Promise<MembershipStatus | null> {
  const row = await db
    .selectFrom('chat_members')
    .select('status')
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.status ?? null;
}

/** Public rooms admit at once; others wait. An approved member stays approved. */
export async function join(db: Queryable, roomId: number, roomType: string, userId: number, at: string): Promise<MembershipStatus> {
  return db.transaction().execute(async (trx) => {
    const current = await membershipOf(trx, roomId, userId);
    // Without this early return, an approved member of a non-public room who joins again would
    // drop back to pending.
    if (current === 'approved') return current;
    const status: MembershipStatus = roomType === 'public' ? 'approved' : 'pending';
    // The conflict clause covers a parallel join that added the row after the read above: its row
    // stays and this insert does nothing instead of failing.
    if (current === null) {
      await trx
        .insertInto('chat_members')
        .values({ room_id: roomId, user_id: userId, status, joined_at: at, decided_at: status === 'approved' ? at : null })
        .onConflict((oc) => oc.columns(['room_id', 'user_id']).doNothing())
        .execute();
    } else {
      // pending again, or a rejected user asking once more
      await trx
        .updateTable('chat_members')
        .set({ status, joined_at: at, decided_at: status === 'approved' ? at : null })
        .where('room_id', '=', roomId)
        .where('user_id', '=', userId)
        .execute();
    }
    // Read again because the insert may have yielded to another request's row; the caller gets the
    // status that is stored, not the one computed here.
    return (await membershipOf(trx, roomId, userId)) ?? status;
  });
}

export async function recentMessages(db: Queryable, roomId: number, limit: number) {
  // Descending order makes the limit keep the newest rows. With ids 1 to 150 in a room and a limit
  // of 100, the query takes 150 down to 51, and the reversal returns 51 up to 150.
  const rows = await db
    .selectFrom('chat_messages')
    .innerJoin('users', 'users.id', 'chat_messages.user_id')
    .select([
      'chat_messages.id as id',
      'chat_messages.user_id as user_id',
      'users.name as user_name',
      'chat_messages.text as text',
      'chat_messages.created_at as created_at',
    ])
    .where('chat_messages.room_id', '=', roomId)
    .orderBy('chat_messages.id', 'desc')
    .limit(limit)
    .execute();
  // oldest first, as a conversation reads
  return rows.reverse();
}

export type SendOutcome = { kind: 'sent'; id: number; created_at: string } | { kind: 'not-member' } | { kind: 'too-many' };

/**
 * Checks membership, counts the message against the user's minute in the
 * database (one atomic upsert, so parallel instances share the count) and
 * stores it, all in one transaction.
 */
export async function sendMessage(db: Queryable, roomId: number, userId: number, text: string, now: number): Promise<SendOutcome> {
  return db.transaction().execute(async (trx) => {
    // Comes before the counter, so a refused non-member uses up none of the minute's allowance.
    if ((await membershipOf(trx, roomId, userId)) !== 'approved') return { kind: 'not-member' } as const;
    // Windows are fixed clock minutes, not a sliding span: 125,000 ms gives 2, which covers
    // 120,000 to 179,999. The key has no room in it, so one allowance spans all rooms.
    const minute = Math.floor(now / 60_000);
    const counted = await trx
      .insertInto('chat_send_windows')
      .values({ user_id: userId, window_start: minute, count: 1 })
      .onConflict((oc) =>
        oc.columns(['user_id', 'window_start']).doUpdateSet((eb) => ({ count: eb('chat_send_windows.count', '+', 1) })),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    // Drops the user's earlier minutes, so the table does not grow with every minute of chatting.
    await trx.deleteFrom('chat_send_windows').where('user_id', '=', userId).where('window_start', '<', minute).execute();
    // Returning, unlike throwing, lets the transaction commit, so a refused message still counts.
    // The count includes the current message: the 10th passes and the 11th is refused.
    if (Number(counted.count) > SEND_LIMIT_PER_MINUTE) return { kind: 'too-many' } as const;
    const createdAt = new Date(now).toISOString();
    const row = await trx
      .insertInto('chat_messages')
      .values({ room_id: roomId, user_id: userId, text, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { kind: 'sent', id: row.id, created_at: createdAt } as const;
  });
}

/**
 * Oldest request first; join rewrites joined_at when a pending or rejected user asks again, which
 * moves that user to the end.
 */
export async function membersOf(db: Queryable, roomId: number, status: MembershipStatus) {
  return db
    .selectFrom('chat_members')
    .innerJoin('users', 'users.id', 'chat_members.user_id')
    .select(['chat_members.user_id as user_id', 'users.name as name', 'users.mobile as mobile', 'chat_members.joined_at as joined_at'])
    .where('chat_members.room_id', '=', roomId)
    .where('chat_members.status', '=', status)
    .orderBy('chat_members.joined_at')
    .execute();
}

/** False when the user never asked to join the room. */
export async function decide(db: Queryable, roomId: number, userId: number, status: 'approved' | 'rejected', at: string): Promise<boolean> {
  // The current status is not looked at, so this can also reject an approved member or approve a
  // rejected one.
  const result = await db
    .updateTable('chat_members')
    .set({ status, decided_at: at })
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
