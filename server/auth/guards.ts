import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Db } from '../db/index';
import { HttpError, MESSAGES } from '../errors';
import { identifyToken } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the site guard: the signed-in account. */
    userId?: number;
  }
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

type Guard = preHandlerAsyncHookHandler;

export function guards(db: Db, now: () => number): { site: Guard; admin: Guard } {
  async function check(request: FastifyRequest, want: 'site' | 'admin'): Promise<void> {
    const token = bearer(request);
    if (!token) throw new HttpError(401, MESSAGES.signInAgain);
    const found = await identifyToken(db, token, now());
    if (found.kind === 'none') throw new HttpError(401, MESSAGES.signInAgain);
    if (found.kind !== want) {
      throw new HttpError(403, want === 'admin' ? MESSAGES.adminOnly : MESSAGES.usersOnly);
    }
    if (found.kind === 'site') request.userId = found.userId;
  }
  return {
    site: async (request: FastifyRequest, _reply: FastifyReply) => check(request, 'site'),
    admin: async (request: FastifyRequest, _reply: FastifyReply) => check(request, 'admin'),
  };
}

/** The account of a request that passed the site guard. */
export function signedInUserId(request: FastifyRequest): number {
  if (request.userId === undefined) throw new Error('site guard missing on this route');
  return request.userId;
}
