/*
 * Creates accounts, signs people in by password or by one-time code, and lets the holder of a
 * token read or change their own profile and sign out. The sign-up and sign-in handlers clean the
 * input first, then reserve a try with the limiter, and only then reach the password or code
 * check, so malformed input costs no try where a format check exists. Rows leave through
 * toServerUser, and failures leave as HttpError with a status and a text from MESSAGES. The
 * database, clock and settings come from the context and are shared by the handlers, while tokens
 * are issued and revoked by the auth modules.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context';
import type { UsersTable } from '../db/schema';
import { HttpError, MESSAGES } from '../errors';
import { isCleanDisplayText, normalizeDigits, parseMobile, visibleLength } from '../text';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../auth/password';
import { issueSiteToken, revokeSiteToken } from '../auth/tokens';
import { signedInTokenHash, signedInUserId } from '../auth/guards';
import { consumeCode, requestCode, reserveCodeGuess } from '../auth/otp';
import { reserve, reserveAttempt, type AttemptLimits } from '../auth/limiter';

/**
 * Given to an account that a code sign-in creates when the request carried no name or a blank one.
 */
export const DEFAULT_NAME = 'کاربر کلورانا';

export interface ServerUser {
  id: number;
  mobile: string;
  name: string;
  profession: string | null;
  created_at: string;
}

/**
 * Copies the fields one by one instead of spreading the row, so password_hash, or a column added
 * later, cannot slip into a response.
 */
export function toServerUser(row: Selectable<UsersTable>): ServerUser {
  return { id: row.id, mobile: row.mobile, name: row.name, profession: row.profession, created_at: row.created_at };
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

function objectSchema(required: string[], properties: Record<string, object>) {
  return { body: { type: 'object', additionalProperties: false, required, properties } };
}

/**
 * The handler does not read mode; the schema alone insists on it. The length caps here bound the
 * raw text, before any trimming or digit conversion.
 */
const registerSchema = objectSchema(['mode', 'name', 'mobile', 'password'], {
  mode: { const: 'mobile' },
  name: text(100),
  mobile: text(32),
  password: text(200),
});
const loginSchema = objectSchema(['identifier', 'password'], { identifier: text(64), password: text(200) });
const otpRequestSchema = objectSchema(['mobile'], { mobile: text(32) });
const otpVerifySchema = objectSchema(['mobile', 'code'], { mobile: text(32), code: text(32), name: text(100) });
/**
 * Nothing is required, so an empty object is a valid body. Only profession may be null, which is
 * how a client clears it.
 */
const patchMeSchema = objectSchema([], {
  name: text(100),
  profession: { anyOf: [text(100), { type: 'null' }] },
});

function mobileOrFail(raw: string): string {
  const mobile = parseMobile(raw);
  if (!mobile) throw new HttpError(400, MESSAGES.invalidMobile);
  return mobile;
}

/**
 * Returns the trimmed name. An empty string skips the character check on purpose, so a blank name
 * is answered with shortName and not with badNameChars.
 */
function nameOrFail(raw: string): string {
  const name = raw.trim();
  if (!isCleanDisplayText(name) && name !== '') throw new HttpError(400, MESSAGES.badNameChars);
  // Counted in characters that show, not UTF-16 units.
  if (visibleLength(name) < 2) throw new HttpError(400, MESSAGES.shortName);
  return name;
}

/**
 * Null, an empty string and plain spaces all end as null, so the column holds either visible text
 * or null and never a blank.
 */
function professionOrFail(raw: string | null): string | null {
  const profession = raw?.trim() || null;
  if (profession !== null && !isCleanDisplayText(profession)) throw new HttpError(400, MESSAGES.badProfessionChars);
  return profession;
}

const MINUTE = 60_000;

/** Password guesses per number from one client and from all clients; the per-address limit is a setting. */
export const LOGIN_LIMITS: Omit<AttemptLimits, 'perAddress'> = { perClient: 10, perAccount: 10, windowMs: 15 * MINUTE };

export function usersRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, now, settings } = ctx;
  const iso = () => new Date(now()).toISOString();

  return async (app) => {
    app.post<{ Body: { name: string; mobile: string; password: string } }>(
      '/register',
      { schema: registerSchema },
      async (request) => {
        // Mobile, name and password length are checked before the reservation below, so a typing
        // mistake does not use up the address's registrations.
        const mobile = mobileOrFail(request.body.mobile);
        const name = nameOrFail(request.body.name);
        const { password } = request.body;
        if (password.length < 6) throw new HttpError(400, MESSAGES.shortPassword);
        // Reserved before the lookup, so a request that ends in "number taken" counts too. The
        // comparison is strict: a result equal to the setting still passes. The window is 60
        // minutes.
        if ((await reserve(db, `register:address:${request.ip}`, 60 * MINUTE, now())) > settings.registrationsPerAddress) {
          throw new HttpError(429, MESSAGES.tooManyRegistrations);
        }
        // A taken number is answered before the costly hash.
        const taken = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
        // Only an early answer. Another request can still take the number while the hash runs, and
        // the insert below settles that case.
        if (taken) throw new HttpError(409, MESSAGES.mobileTaken);

        // Hashed before the transaction opens, so the slow work does not hold a transaction on the
        // database.
        const passwordHash = await hashPassword(password);
        // Account and token together: never an account whose first sign-in failed half-way.
        const made = await db.transaction().execute(async (trx) => {
          // On a conflict over mobile nothing is inserted and no row comes back, so the callback
          // yields null and the caller gets the same 409 as from the early check.
          const row = await trx
            .insertInto('users')
            .values({ mobile, name, profession: null, password_hash: passwordHash, created_at: iso() })
            .onConflict((oc) => oc.column('mobile').doNothing())
            .returningAll()
            .executeTakeFirst();
          return row ? { token: await issueSiteToken(trx, row.id, now()), user: toServerUser(row) } : null;
        });
        if (!made) throw new HttpError(409, MESSAGES.mobileTaken);
        return made;
      },
    );

    app.post<{ Body: { identifier: string; password: string } }>('/login', { schema: loginSchema }, async (request) => {
      // Not passed through mobileOrFail: an identifier that is no mobile number finds no row and
      // gets the same 401 as a wrong password.
      const key = normalizeDigits(request.body.identifier).trim();
      // Reserved before the hash: a burst cannot get more guesses through than the limit.
      const limits = { ...LOGIN_LIMITS, perAddress: settings.signInFailuresPerAddress };
      const attempt = await reserveAttempt(db, 'login', key, request.ip, limits, now());
      if (!attempt) throw new HttpError(429, MESSAGES.tooManyLogins);

      const row = await db.selectFrom('users').selectAll().where('mobile', '=', key).executeTakeFirst();
      // An account first made by a code sign-in has a null password_hash. It takes the decoy
      // branch just as an unknown number does, so both still go through a password check.
      const ok = row?.password_hash
        ? await verifyPassword(request.body.password, row.password_hash)
        : await verifyAgainstDecoy(request.body.password);
      if (!row || !ok) throw new HttpError(401, MESSAGES.wrongLogin);
      // Reached only when the row exists and the password matched. A wrong password throws earlier
      // and leaves its reservation standing.
      await attempt.succeeded();
      return { token: await issueSiteToken(db, row.id, now()), user: toServerUser(row) };
    });

    app.post<{ Body: { mobile: string } }>('/otp/request', { schema: otpRequestSchema }, async (request) => {
      const mobile = mobileOrFail(request.body.mobile);
      await requestCode(
        db,
        {
          mobile,
          address: request.ip,
          now: now(),
          dailyLimit: settings.otpDailyLimit,
          perAddress: settings.otpRequestsPerAddress,
        },
        ctx.otpSender,
      );
      // This handler does not look the number up among the users; whether an account is new is
      // first told by isNew after verification.
      return { ok: true };
    });

    app.post<{ Body: { mobile: string; code: string; name?: string } }>(
      '/otp/verify',
      { schema: otpVerifySchema },
      async (request) => {
        const mobile = mobileOrFail(request.body.mobile);
        // Digits are converted and spaces dropped before the format check, so "۱۲ ۳۴۵" becomes
        // "12345" and passes.
        const code = normalizeDigits(request.body.code).replace(/\s/g, '');
        if (!/^\d{5}$/.test(code)) throw new HttpError(400, MESSAGES.badCodeFormat);
        // Checked before the code is consumed, so a refused name leaves the code usable for the
        // next try. A blank name counts as none given.
        const given = request.body.name?.trim() ? nameOrFail(request.body.name) : null;
        const guess = await reserveCodeGuess(db, mobile, request.ip, settings.signInFailuresPerAddress, now());
        if (!guess) throw new HttpError(429, MESSAGES.codeTriesUsed);

        const result = await db.transaction().execute(async (trx) => {
          const outcome = await consumeCode(trx, mobile, code, now(), ctx.settings.demoOtpCode);
          // Returned, not thrown: a throw would roll back whatever consumeCode wrote for the wrong
          // guess, while a return lets the transaction commit it.
          if (outcome !== 'ok') return { outcome } as const;
          // Inserted unless it exists: a second sign-in racing this one (the demo code) finds the account made.
          const created = await trx
            .insertInto('users')
            .values({ mobile, name: given ?? DEFAULT_NAME, profession: null, password_hash: null, created_at: iso() })
            .onConflict((oc) => oc.column('mobile').doNothing())
            .returningAll()
            .executeTakeFirst();
          // When the insert found the number taken, the existing account is read and keeps its own
          // name; the one sent with this request is ignored.
          const user = created ?? (await trx.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow());
          const token = await issueSiteToken(trx, user.id, now());
          return { outcome, token, user: toServerUser(user), isNew: created !== undefined } as const;
        });

        if (result.outcome === 'wrong') throw new HttpError(400, MESSAGES.wrongCode);
        // Called after the transaction has committed, so a sign-in that failed while making the
        // account or token does not count as a success.
        await guess.succeeded();
        return { token: result.token, user: result.user, isNew: result.isNew };
      },
    );

    // Ends this token on the server; the app signs out locally whatever the answer.
    app.post('/logout', { onRequest: ctx.requireSite }, async (request) => {
      await revokeSiteToken(db, signedInTokenHash(request));
      return { ok: true };
    });

    app.get('/me', { onRequest: ctx.requireSite }, async (request) => {
      const row = await db.selectFrom('users').selectAll().where('id', '=', signedInUserId(request)).executeTakeFirst();
      // The token was accepted but its account row is gone, so the client is told to sign in
      // again.
      if (!row) throw new HttpError(401, MESSAGES.signInAgain);
      return toServerUser(row);
    });

    // The token is checked before the body is read: a stale token gets its 401, not a 400 about the body.
    app.patch<{ Body: { name?: string; profession?: string | null } }>(
      '/me',
      { schema: patchMeSchema, onRequest: ctx.requireSite },
      async (request) => {
        // Keeps an absent field apart from a null one: undefined leaves the column alone, while a
        // null profession clears it.
        const change: { name?: string; profession?: string | null } = {};
        if (request.body.name !== undefined) change.name = nameOrFail(request.body.name);
        if (request.body.profession !== undefined) change.profession = professionOrFail(request.body.profession);

        const id = signedInUserId(request);
        // An update with no columns to set is not valid SQL, so an empty change reads the row and
        // returns it as it stands.
        const row =
          Object.keys(change).length > 0
            ? await db.updateTable('users').set(change).where('id', '=', id).returningAll().executeTakeFirst()
            : await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
        if (!row) throw new HttpError(401, MESSAGES.signInAgain);
        return toServerUser(row);
      },
    );
  };
}
