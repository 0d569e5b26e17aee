import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Db } from '../db/index';
import { HttpError, MESSAGES } from '../errors';
import { identifyToken, sha256 } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the site guard: the signed-in account. */
    userId?: number;
    /** Set by the site guard: the hash of the Site token the request carried. */
    siteTokenHash?: string;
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
    if (found.kind === 'site') {
      request.userId = found.userId;
      request.siteTokenHash = sha256(token);
    }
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

/** The hash of the Site token of a request that passed the site guard. */
export function signedInTokenHash(request: FastifyRequest): string {
  if (request.siteTokenHash === undefined) throw new Error('site guard missing on this route');
  return request.siteTokenHash;
}
