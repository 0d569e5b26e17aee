import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, MESSAGES } from '../errors';
import { verifyPassword } from '../auth/password';
import { issueAdminToken, sha256 } from '../auth/tokens';
import { reserveAttempt, type AttemptLimits } from '../auth/limiter';

/** Per account name from one address and from all; per address over all names it is the sign-in setting. */
export const ADMIN_LOGIN_LIMITS: Omit<AttemptLimits, 'perAddress'> = { perClient: 10, perAccount: 10, windowMs: 15 * 60_000 };

const loginSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['username', 'password'],
    properties: { username: { type: 'string', maxLength: 100 }, password: { type: 'string', maxLength: 200 } },
  },
};

/** POST /api/auth/login: the operators' sign-in. */
export function adminLoginRoute(ctx: AppContext): FastifyPluginAsync {
  const expectedUser = Buffer.from(sha256(ctx.settings.adminUsername));
  return async (app) => {
    app.post<{ Body: { username: string; password: string } }>('/login', { schema: loginSchema }, async (request) => {
      const username = request.body.username.trim();
      // Reserved before the hash; a client that has not been failing still gets its try
      // on an account locked by someone else's guesses.
      const limits = { ...ADMIN_LOGIN_LIMITS, perAddress: ctx.settings.signInFailuresPerAddress };
      const attempt = await reserveAttempt(ctx.db, 'admin-login', username.toLowerCase(), request.ip, limits, ctx.now());
      if (!attempt) throw new HttpError(429, MESSAGES.tooManyLogins);
      const userOk = timingSafeEqual(Buffer.from(sha256(username)), expectedUser);
      const passwordOk = await verifyPassword(request.body.password, ctx.adminPasswordHash);
      if (!userOk || !passwordOk) throw new HttpError(401, MESSAGES.wrongAdminLogin);
      await attempt.succeeded();
      return { token: await issueAdminToken(ctx.db, ctx.now()) };
    });
  };
}

/** Everything under /api/admin/: Admin token only. */
export function adminRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', ctx.requireAdmin);

    app.get('/users', async () =>
      ctx.db.selectFrom('users').select(['id', 'name', 'mobile', 'created_at']).orderBy('id', 'desc').execute(),
    );
  };
}
