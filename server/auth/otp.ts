import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { HttpError, otpPauseMessage } from '../errors';
import { sha256 } from './tokens';

export const OTP_LIFETIME_MS = 5 * 60_000;
export const OTP_PAUSE_MS = 60_000;
export const OTP_MAX_TRIES = 5;

/** Delivers a code to a number; there is no SMS gateway, so the default prints it. */
export type OtpSender = (mobile: string, code: string) => void | Promise<void>;

export function consoleOtpSender(print: (line: string) => void): OtpSender {
  return (mobile, code) => print(`[otp] ${mobile} → ${code}`);
}

function codeHash(mobile: string, code: string): string {
  return sha256(`${mobile}:${code}`);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

type Trx = Kysely<Database>;

/** Creates and sends a fresh code, unless one was requested for this number within the pause. */
export async function requestCode(db: Trx, mobile: string, now: number, send: OtpSender): Promise<void> {
  const code = String(randomInt(0, 100_000)).padStart(5, '0');
  const waitMs = await db.transaction().execute(async (trx) => {
    const last = await trx.selectFrom('otp_codes').select('requested_at').where('mobile', '=', mobile).executeTakeFirst();
    const remaining = last ? Date.parse(last.requested_at) + OTP_PAUSE_MS - now : 0;
    if (remaining > 0) return remaining;
    const row = {
      code_hash: codeHash(mobile, code),
      expires_at: new Date(now + OTP_LIFETIME_MS).toISOString(),
      tries: 0,
      requested_at: new Date(now).toISOString(),
    };
    await trx
      .insertInto('otp_codes')
      .values({ mobile, ...row })
      .onConflict((oc) => oc.column('mobile').doUpdateSet(row))
      .execute();
    return 0;
  });
  if (waitMs > 0) throw new HttpError(429, otpPauseMessage(Math.ceil(waitMs / 1000)));
  try {
    await send(mobile, code);
  } catch (err) {
    // Undelivered: let the user ask again at once.
    await db.deleteFrom('otp_codes').where('mobile', '=', mobile).execute();
    throw err;
  }
}

// Expired rather than deleted: the row keeps the request time, so a sign-in
// does not cut the pause before the next code short.
async function useUp(trx: Trx, mobile: string, now: number): Promise<void> {
  await trx.updateTable('otp_codes').set({ expires_at: new Date(now).toISOString() }).where('mobile', '=', mobile).execute();
}

export type CodeOutcome = 'ok' | 'wrong' | 'used-up';

/**
 * Checks a code inside the caller's transaction; a right code is used up,
 * a wrong one counts against the number's tries.
 */
export async function consumeCode(
  trx: Trx,
  mobile: string,
  code: string,
  now: number,
  demoCode: string,
): Promise<CodeOutcome> {
  const row = await trx.selectFrom('otp_codes').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  if (demoCode && sameText(code, demoCode)) {
    await useUp(trx, mobile, now);
    return 'ok';
  }
  if (!row || Date.parse(row.expires_at) <= now) return 'wrong';
  if (row.tries >= OTP_MAX_TRIES) return 'used-up';
  if (sameText(codeHash(mobile, code), row.code_hash)) {
    await useUp(trx, mobile, now);
    return 'ok';
  }
  await trx
    .updateTable('otp_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('mobile', '=', mobile)
    .execute();
  return 'wrong';
}
