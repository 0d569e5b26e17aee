import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, MESSAGES } from '../errors';
import { verifyPassword } from '../auth/password';
import { issueAdminToken, sha256 } from '../auth/tokens';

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
      // Per address: a single shared key would let anyone lock the operators out.
      const key = `admin:${request.ip}`;
      if (ctx.loginLimiter.blocked(key)) throw new HttpError(429, MESSAGES.tooManyLogins);
      const userOk = timingSafeEqual(Buffer.from(sha256(request.body.username.trim())), expectedUser);
      const passwordOk = await verifyPassword(request.body.password, ctx.adminPasswordHash);
      if (!userOk || !passwordOk) {
        ctx.loginLimiter.fail(key);
        throw new HttpError(401, MESSAGES.wrongAdminLogin);
      }
      ctx.loginLimiter.clear(key);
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
