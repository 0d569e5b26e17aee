/*
 * Issues, recognises and revokes the bearer tokens of site users and the admin. The plain token
 * leaves only as the return value of an issue function; the tables keep its SHA-256 hash, so each
 * lookup or revocation goes by hash. Site and admin tokens live in separate tables, and the table
 * that matches decides the kind.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index';

/** Admin sessions end on their own; site sessions last until the app drops the token. */
export const ADMIN_TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;

/**
 * The same text must keep giving the same digest: a changed algorithm or encoding would leave
 * stored token hashes unmatched and end those sessions.
 */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export async function issueSiteToken(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('site_tokens')
    .values({ token_hash: sha256(token), user_id: userId, created_at: new Date(now).toISOString() })
    .execute();
  return token;
}

/**
 * Takes the hash, not the token; a hash with no row deletes nothing and raises no error.
 */
export async function revokeSiteToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('site_tokens').where('token_hash', '=', tokenHash).execute();
}

export async function issueAdminToken(db: Db, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('admin_tokens')
    .values({
      token_hash: sha256(token),
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + ADMIN_TOKEN_LIFETIME_MS).toISOString(),
    })
    .execute();
  return token;
}

export type TokenKind = { kind: 'site'; userId: number } | { kind: 'admin' } | { kind: 'none' };

/** Which kind of live token this is, if any. */
export async function identifyToken(db: Db, token: string, now: number): Promise<TokenKind> {
  const hash = sha256(token);
  const site = await db.selectFrom('site_tokens').select('user_id').where('token_hash', '=', hash).executeTakeFirst();
  if (site) return { kind: 'site', userId: site.user_id };
  // ISO UTC text sorts in time order, so comparing strings compares moments. A token is already
  // dead at the exact millisecond of its expiry.
  const admin = await db
    .selectFrom('admin_tokens')
    .select('token_hash')
    .where('token_hash', '=', hash)
    .where('expires_at', '>', new Date(now).toISOString())
    .executeTakeFirst();
  return admin ? { kind: 'admin' } : { kind: 'none' };
}
