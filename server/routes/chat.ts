/*
 * Builds two Fastify plugins: one lets site users list, join, read and post in chat rooms, the
 * other lets admins list a room's members and decide on them. Handlers check the input and resolve
 * the room, then leave the storage work to the functions of ../chat/store, handing them the
 * context's database and clock. Reading checks membership here, while posting depends on the
 * outcome that sendMessage returns. Refusals are thrown as HttpError. The admin plugin is guarded
 * by one hook; the user plugin guards route by route, because its list is open.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, MESSAGES } from '../errors';
import { signedInUserId } from '../auth/guards';
import {
  charCount,
  decide,
  join,
  listRooms,
  MESSAGE_MAX_CHARS,
  MESSAGES_DEFAULT_LIMIT,
  MESSAGES_MAX_LIMIT,
  membersOf,
  membershipOf,
  recentMessages,
  roomById,
  sendMessage,
} from '../chat/store';

/**
 * One to nine digits without a leading zero, so the largest id, 999999999, still fits a signed
 * 32-bit integer. `0`, `007` and `1.5` do not match.
 */
const idParam = /^[1-9]\d{0,8}$/;

/** A path id, or null when it cannot name a row. */
export function parseId(raw: string): number | null {
  return idParam.test(raw) ? Number(raw) : null;
}

// Big enough for a message padded with spaces; the real limit is checked after trimming.
const sendSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['text'],
    properties: { text: { type: 'string', maxLength: 4000 } },
  },
};

/**
 * Query values are checked as text. `0` passes here and is raised to 1 by messageLimit; a fifth
 * digit is refused.
 */
const limitSchema = {
  querystring: {
    type: 'object',
    properties: { limit: { type: 'string', pattern: '^[0-9]{1,4}$' } },
  },
};

const statusQuerySchema = {
  querystring: {
    type: 'object',
    properties: { status: { enum: ['pending', 'approved', 'rejected'] } },
  },
};

/**
 * Pending is not a decision an admin can set; a membership gets that status by joining.
 */
const decideSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['status'],
    properties: { status: { enum: ['approved', 'rejected'] } },
  },
};

export function messageLimit(raw: string | undefined): number {
  if (raw === undefined) return MESSAGES_DEFAULT_LIMIT;
  // Clamps to 1..MESSAGES_MAX_LIMIT, so `0` gives 1. The digits-only pattern in limitSchema must
  // stay in front of this, since other text would turn into NaN.
  return Math.min(MESSAGES_MAX_LIMIT, Math.max(1, Number(raw)));
}

/** Everything under /api/chat-rooms. */
export function chatRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, now } = ctx;
  const iso = () => new Date(now()).toISOString();

  // A malformed id and an unknown one end in the same 404, the first without a query.
  async function roomOrFail(raw: string) {
    const id = parseId(raw);
    const room = id === null ? undefined : await roomById(db, id);
    if (!room) throw new HttpError(404, MESSAGES.roomNotFound);
    return room;
  }

  return async (app) => {
    // Open to guests: the list shows what there is to join.
    app.get('/', async () => ({ items: await listRooms(db) }));

    app.get<{ Params: { id: string }; Querystring: { limit?: string } }>(
      '/:id/messages',
      { schema: limitSchema, onRequest: ctx.requireSite },
      async (request) => {
        const room = await roomOrFail(request.params.id);
        // Pending, rejected and absent memberships all get the same 403. The room is resolved
        // first, so an unknown room answers 404 instead.
        if ((await membershipOf(db, room.id, signedInUserId(request))) !== 'approved') {
          throw new HttpError(403, MESSAGES.notRoomMember);
        }
        return { items: await recentMessages(db, room.id, messageLimit(request.query.limit)) };
      },
    );

    app.post<{ Params: { id: string }; Body: { text: string } }>(
      '/:id/messages',
      { schema: sendSchema, onRequest: ctx.requireSite },
      async (request) => {
        const room = await roomOrFail(request.params.id);
        // Trimmed before both checks, so padding neither counts towards the limit nor gets stored.
        const text = request.body.text.trim();
        if (text === '') throw new HttpError(400, MESSAGES.emptyMessage);
        if (charCount(text) > MESSAGE_MAX_CHARS) throw new HttpError(400, MESSAGES.longMessage);
        // The store reports membership and rate problems as outcome kinds, mapped to 403 and 429
        // below. Only the success case, with an id and a time, is left after them.
        const outcome = await sendMessage(db, room.id, signedInUserId(request), text, now());
        if (outcome.kind === 'not-member') throw new HttpError(403, MESSAGES.notRoomMember);
        if (outcome.kind === 'too-many') throw new HttpError(429, MESSAGES.tooManyMessages);
        return { id: outcome.id, created_at: outcome.created_at };
      },
    );

    app.post<{ Params: { id: string } }>('/:id/join', { onRequest: ctx.requireSite }, async (request) => {
      const room = await roomOrFail(request.params.id);
      // The room's type goes along because it affects the answer: joining the public room approves
      // at once, a profession room starts as pending.
      return { status: await join(db, room.id, room.type, signedInUserId(request), iso()) };
    });
  };
}

/** Everything under /api/admin/chat-rooms: Admin token only. */
export function adminChatRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, now } = ctx;
  return async (app) => {
    // Covers each route of this plugin and runs before body validation, so a caller without an
    // Admin token is turned away before the schema is consulted.
    app.addHook('onRequest', ctx.requireAdmin);

    app.get<{ Params: { id: string }; Querystring: { status?: 'pending' | 'approved' | 'rejected' } }>(
      '/:id/members',
      { schema: statusQuerySchema },
      async (request) => {
        const id = parseId(request.params.id);
        const room = id === null ? undefined : await roomById(db, id);
        if (!room) throw new HttpError(404, MESSAGES.roomNotFound);
        return membersOf(db, room.id, request.query.status ?? 'pending');
      },
    );

    app.patch<{ Params: { roomId: string; userId: string }; Body: { status: 'approved' | 'rejected' } }>(
      '/:roomId/members/:userId',
      { schema: decideSchema },
      async (request) => {
        const roomId = parseId(request.params.roomId);
        const userId = parseId(request.params.userId);
        // A malformed id short-circuits to false without calling the store, and so gets the same
        // 404 as a membership that does not exist.
        const done =
          roomId !== null && userId !== null && (await decide(db, roomId, userId, request.body.status, new Date(now()).toISOString()));
        if (!done) throw new HttpError(404, MESSAGES.memberNotFound);
        return { ok: true };
      },
    );
  };
}
