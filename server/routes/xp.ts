import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, MESSAGES, xpPointsMessage } from '../errors';
import { signedInUserId } from '../auth/guards';
import { LEVELS } from '../xp/ladder';
import { ADMIN_POINTS_MAX, ADMIN_POINTS_MIN, EVENT_RULES, type EventRule } from '../xp/rules';
import { awardByAdmin, awardCapped, xpSummary } from '../xp/store';

const eventKey = { type: 'string', maxLength: 64 } as const;

// No `points` field: what an event is worth is never the app's to say.
const eventSchema = {
  body: { type: 'object', additionalProperties: false, required: ['event_key'], properties: { event_key: eventKey } },
};

const awardSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['user_id', 'event_key'],
    properties: { user_id: { type: 'integer', minimum: 1 }, event_key: eventKey, points: { type: 'integer' } },
  },
};

function ruleOrFail(key: string): EventRule {
  const rule = EVENT_RULES.get(key);
  if (!rule) throw new HttpError(400, MESSAGES.unknownXpEvent);
  return rule;
}

/** Everything under /api/xp/. */
export function xpRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, now } = ctx;
  return async (app) => {
    app.post<{ Body: { event_key: string } }>(
      '/events',
      { schema: eventSchema, onRequest: ctx.requireSite },
      async (request) => {
        const rule = ruleOrFail(request.body.event_key);
        if (rule.by !== 'user') throw new HttpError(403, MESSAGES.adminOnlyXpEvent);
        return awardCapped(db, signedInUserId(request), request.body.event_key, rule, now());
      },
    );

    app.get('/me', { onRequest: ctx.requireSite }, async (request) => xpSummary(db, signedInUserId(request)));

    // Open to guests too; a token sent along is not looked at, so a stale one does no harm.
    app.get('/ladder', async () => ({ levels: LEVELS }));
  };
}

/** Everything under /api/admin/xp/: Admin token only. */
export function adminXpRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, now } = ctx;
  return async (app) => {
    // Checked before the body is read: a stale token gets its 401, not a 400 about the body.
    app.addHook('onRequest', ctx.requireAdmin);

    app.post<{ Body: { user_id: number; event_key: string; points?: number } }>(
      '/award',
      { schema: awardSchema },
      async (request) => {
        const { user_id: userId, event_key: key } = request.body;
        const rule = ruleOrFail(key);
        const points = request.body.points ?? rule.points;
        if (points < ADMIN_POINTS_MIN || points > ADMIN_POINTS_MAX) {
          throw new HttpError(400, xpPointsMessage(ADMIN_POINTS_MIN, ADMIN_POINTS_MAX));
        }
        const outcome = await awardByAdmin(db, userId, key, points, now());
        if (!outcome) throw new HttpError(404, MESSAGES.userNotFound);
        return { ok: true, ...outcome };
      },
    );
  };
}
