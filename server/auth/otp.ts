import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { HttpError, MESSAGES, otpPauseMessage } from '../errors';
import { tehranDay } from '../xp/rules';
import { release, reserve, reserveAttempt, type AttemptLimits, type Reservation } from './limiter';
import { sha256 } from './tokens';

export const OTP_LIFETIME_MS = 5 * 60_000;
export const OTP_PAUSE_MS = 60_000;

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

/** Codes sent to one number in a day. */
export const OTP_REQUESTS_PER_MOBILE = 6;

/**
 * Wrong codes, counted per number across every code sent to it: a new code
 * resets nothing, so guessing is not multiplied by asking again.
 */
export const OTP_GUESS_LIMITS: Omit<AttemptLimits, 'perAddress'> = { perClient: 5, perAccount: 10, windowMs: HOUR };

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
const iso = (ms: number) => new Date(ms).toISOString();

export interface CodeRequest {
  mobile: string;
  /** The client's address, for the per-address limit. */
  address: string;
  now: number;
  /** Codes the whole service may send in one Tehran day. */
  dailyLimit: number;
  /** Codes one client address may request in an hour. */
  perAddress: number;
}

/**
 * Creates and sends a fresh code, unless one was requested for this number
 * within the pause or a limit is reached; a refusal sends nothing.
 */
export async function requestCode(db: Trx, request: CodeRequest, send: OtpSender): Promise<void> {
  const { mobile, address, now } = request;
  const keys: string[] = [];
  async function take(key: string, windowMs: number, limit: number, message: string): Promise<void> {
    keys.push(key);
    if ((await reserve(db, key, windowMs, now)) > limit) throw new HttpError(429, message);
  }
  const giveBack = async () => {
    for (const key of keys) await release(db, key, now);
  };

  await take(`otp-request:address:${address}`, HOUR, request.perAddress, MESSAGES.tooManyCodes);
  await take(`otp-request:mobile:${mobile}`, DAY, OTP_REQUESTS_PER_MOBILE, MESSAGES.codesForToday);
  await take(`otp-request:total:${tehranDay(now)}`, DAY + HOUR, request.dailyLimit, MESSAGES.codesExhausted);

  const code = String(randomInt(0, 100_000)).padStart(5, '0');
  const row = {
    code_hash: codeHash(mobile, code),
    expires_at: iso(now + OTP_LIFETIME_MS),
    tries: 0,
    requested_at: iso(now),
  };
  // One statement: of concurrent requests for a number only one replaces the code.
  const written = await db
    .insertInto('otp_codes')
    .values({ mobile, ...row })
    .onConflict((oc) => oc.column('mobile').doUpdateSet(row).where('otp_codes.requested_at', '<=', iso(now - OTP_PAUSE_MS)))
    .returning('mobile')
    .executeTakeFirst();
  if (!written) {
    await giveBack();
    const last = await db.selectFrom('otp_codes').select('requested_at').where('mobile', '=', mobile).executeTakeFirst();
    const waitMs = last ? Date.parse(last.requested_at) + OTP_PAUSE_MS - now : OTP_PAUSE_MS;
    throw new HttpError(429, otpPauseMessage(Math.max(1, Math.ceil(waitMs / 1000))));
  }
  try {
    await send(mobile, code);
  } catch (err) {
    // Undelivered: let the user ask again at once.
    await db.deleteFrom('otp_codes').where('mobile', '=', mobile).where('code_hash', '=', row.code_hash).execute();
    await giveBack();
    throw err;
  }
}

/** Reserves one code guess for the number before it is checked; null when a limit is reached. */
export function reserveCodeGuess(
  db: Trx,
  mobile: string,
  address: string,
  perAddress: number,
  now: number,
): Promise<Reservation | null> {
  return reserveAttempt(db, 'otp', mobile, address, { ...OTP_GUESS_LIMITS, perAddress }, now);
}

// Expired rather than deleted: the row keeps the request time, so a sign-in
// does not cut the pause before the next code short.
async function useUp(trx: Trx, mobile: string, now: number): Promise<void> {
  await trx.updateTable('otp_codes').set({ expires_at: iso(now) }).where('mobile', '=', mobile).execute();
}

export type CodeOutcome = 'ok' | 'wrong';

/**
 * Checks a code inside the caller's transaction; a right code is used up.
 * The guess must have been reserved with `reserveCodeGuess` first.
 */
export async function consumeCode(
  trx: Trx,
  mobile: string,
  code: string,
  now: number,
  demoCode: string,
): Promise<CodeOutcome> {
  if (demoCode && sameText(code, demoCode)) {
    await useUp(trx, mobile, now);
    return 'ok';
  }
  // Used up in the same statement that checks it: two concurrent right guesses sign in once.
  const used = await trx
    .updateTable('otp_codes')
    .set({ expires_at: iso(now) })
    .where('mobile', '=', mobile)
    .where('code_hash', '=', codeHash(mobile, code))
    .where('expires_at', '>', iso(now))
    .returning('mobile')
    .executeTakeFirst();
  return used ? 'ok' : 'wrong';
}
