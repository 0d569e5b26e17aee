/*
 * Lets users ask for a wallet top-up with a photo of the payment receipt, and lets operators
 * approve or reject it. A request stores the image and a pending transaction row but moves no
 * money; the balance changes only when an operator approves, in the same database transaction that
 * marks the charge. Both plugins check the token in an onRequest hook, before a body is read. The
 * rules on amount, status and ceiling are enforced here, the last two by conditions inside the
 * UPDATE statements.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Readable } from 'node:stream';
import type { AppContext } from '../context';
import type { Db } from '../db/index';
import { HttpError } from '../errors';
import { signedInUserId } from '../auth/guards';
import { normalizeDigits } from '../text';
import { detectImageType } from '../storage/fileType';
import { MB, multipartPlugin, readForm } from '../storage/multipart';

/**
 * Passed to readForm as the cap on file size; receiptTooLarge names the same figure in its text.
 */
export const RECEIPT_MAX_BYTES = 10 * MB;
/** One top-up at most; a typo of a few extra zeros is refused, not queued for an operator. */
export const MAX_CHARGE_TOMAN = 500_000_000;
/** Fits a 32-bit integer column on every database. */
export const MAX_BALANCE_TOMAN = 2_000_000_000;

/**
 * Two texts spell their limit out in Persian digits: amountTooLarge says 500,000,000 and
 * receiptTooLarge says 10. Change them together with MAX_CHARGE_TOMAN and RECEIPT_MAX_BYTES.
 */
export const WALLET_MESSAGES = {
  amountMissing: 'مبلغ شارژ را وارد کن',
  amountInvalid: 'مبلغ شارژ باید عددی صحیح به تومان باشد',
  amountTooLarge: 'مبلغ هر شارژ حداکثر ۵۰۰٬۰۰۰٬۰۰۰ تومان است',
  receiptMissing: 'عکس رسید پرداخت را بارگذاری کن',
  receiptNotImage: 'رسید باید عکس JPEG، PNG یا WebP باشد',
  receiptTooLarge: 'حجم عکس رسید باید حداکثر ۱۰ مگابایت باشد',
  chargeNotFound: 'چنین درخواست شارژی پیدا نشد',
  alreadyDecided: 'این درخواست قبلاً بررسی شده است',
  balanceCap: 'با این شارژ موجودی از سقف مجاز کیف پول بیشتر می‌شود',
  receiptGone: 'عکس این رسید پیدا نشد',
} as const;

/** Whole toman from the form's decimal text (Persian and Arabic-Indic digits read as ASCII). */
export function parseChargeAmount(raw: string | undefined): number {
  // A field missing from the form is treated like an empty one.
  const text = normalizeDigits(raw ?? '').trim();
  if (text === '') throw new HttpError(400, WALLET_MESSAGES.amountMissing);
  // Digits only: a sign, a decimal point or a thousands separator is refused, not interpreted, so
  // "12.6" can never turn into 126.
  if (!/^\d+$/.test(text)) throw new HttpError(400, WALLET_MESSAGES.amountInvalid);
  // Drops leading zeros but keeps the last digit: "0050" becomes "50" and "000" becomes "0".
  // Without this, padded zeros would count towards the length check below.
  const digits = text.replace(/^0+(?=\d)/, '');
  // Length is compared first, so a number too long for Number to hold exactly is refused without
  // trusting its rounded value. Up to nine digits, the numeric comparison is exact.
  if (digits.length > String(MAX_CHARGE_TOMAN).length || Number(digits) > MAX_CHARGE_TOMAN) {
    throw new HttpError(400, WALLET_MESSAGES.amountTooLarge);
  }
  const amount = Number(digits);
  // After the digit check only zero can get here, and it is answered as if no amount had been
  // entered.
  if (amount <= 0) throw new HttpError(400, WALLET_MESSAGES.amountMissing);
  return amount;
}

const isoNow = (now: () => number) => new Date(now()).toISOString();

/** Creates the wallet row when missing, inside the caller's transaction. */
export async function ensureWallet(db: Db, userId: number): Promise<void> {
  // An existing row is left untouched, balance included, so calling this repeatedly or from two
  // requests at once does no harm.
  await db
    .insertInto('wallets')
    .values({ user_id: userId, balance_toman: 0 })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

/** Everything under /api/wallet/: Site token. */
export function walletRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, now, storage } = ctx;
  return async (app) => {
    // Applies to the routes registered below, so an upload without a valid token is turned away
    // before its body is parsed.
    app.addHook('onRequest', ctx.requireSite);
    await multipartPlugin(app);

    app.get('/me', async (request) => {
      const userId = signedInUserId(request);
      const wallet = await db.selectFrom('wallets').select('balance_toman').where('user_id', '=', userId).executeTakeFirst();
      const transactions = await db
        .selectFrom('wallet_transactions')
        .select(['id', 'type', 'amount_toman', 'note', 'status', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(200)
        .execute();
      // A user without a wallet row reads as a balance of 0; this route does not create the row.
      return { balance_toman: Number(wallet?.balance_toman ?? 0), transactions };
    });

    app.post('/charge', async (request) => {
      const userId = signedInUserId(request);
      const form = await readForm(request, { fileBytes: RECEIPT_MAX_BYTES, tooLargeMessage: WALLET_MESSAGES.receiptTooLarge });
      const amount = parseChargeAmount(form.fields.amount_toman);
      const receipt = form.files.find((f) => f.field === 'receipt');
      // A file sent under another field name counts as missing, and so does an empty one.
      if (!receipt || receipt.data.length === 0) throw new HttpError(400, WALLET_MESSAGES.receiptMissing);
      // Decided from the content. The client's file name and declared type are not used, and the
      // detected mime is what operators later get as the content type.
      const type = detectImageType(receipt.data);
      if (!type) throw new HttpError(415, WALLET_MESSAGES.receiptNotImage);

      // The file is written before the row, so a committed charge does not point to a receipt that
      // was never stored. If the insert fails, the catch below removes the file.
      const stored = await storage.put(Readable.from([receipt.data]), type.extension);
      try {
        const row = await db
          .insertInto('wallet_transactions')
          .values({
            user_id: userId,
            type: 'charge',
            amount_toman: amount,
            note: null,
            status: 'pending',
            receipt_key: stored.key,
            receipt_type: type.mime,
            course_id: null,
            created_at: isoNow(now),
            decided_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { transaction_id: row.id };
      } catch (err) {
        // No request, so no receipt to keep.
        await storage.remove(stored.key).catch(() => undefined);
        // The insert's own error is passed on; a failed removal is swallowed above so that it
        // cannot take its place.
        throw err;
      }
    });
  };
}

/**
 * "all" exists only as a list filter; the other three are values of the status column.
 */
const STATUSES = ['pending', 'approved', 'rejected', 'all'] as const;
type StatusFilter = (typeof STATUSES)[number];

const listSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { status: { type: 'string', enum: [...STATUSES] } },
  },
};

/**
 * Refuses zero, signs and leading zeros. At most ten digits pass, which Number converts without
 * loss.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;

const decideSchema = {
  params: idParams,
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['status'],
    properties: { status: { type: 'string', enum: ['approved', 'rejected'] } },
  },
};

/** Everything under /api/admin/wallet/: Admin token only. */
export function adminWalletRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, now, storage } = ctx;
  return async (app) => {
    // Checked before the body is read: a stale token gets its 401, not a 400 about the body.
    app.addHook('onRequest', ctx.requireAdmin);

    app.get<{ Querystring: { status?: StatusFilter } }>('/charges', { schema: listSchema }, async (request) => {
      // Without a filter the operator sees the charges still waiting for a decision.
      const status = request.query.status ?? 'pending';
      let query = db
        .selectFrom('wallet_transactions as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select(['t.id', 'u.name as user_name', 'u.mobile as user_mobile', 't.amount_toman', 't.status', 't.created_at'])
        .where('t.type', '=', 'charge');
      if (status !== 'all') query = query.where('t.status', '=', status);
      return query.orderBy('t.id', 'desc').limit(500).execute();
    });

    app.patch<{ Params: { id: string }; Body: { status: 'approved' | 'rejected' } }>(
      '/charges/:id',
      { schema: decideSchema },
      async (request) => {
        const id = Number(request.params.id);
        const { status } = request.body;
        // An HttpError thrown inside rolls back everything done so far, which the balance check at
        // the end depends on.
        await db.transaction().execute(async (tx) => {
          // Read first so that an unknown id gives 404 and not the 409 of a decided charge. It
          // also supplies the owner and the amount for the credit.
          const charge = await tx
            .selectFrom('wallet_transactions')
            .select(['user_id', 'amount_toman'])
            .where('id', '=', id)
            .where('type', '=', 'charge')
            .executeTakeFirst();
          if (!charge) throw new HttpError(404, WALLET_MESSAGES.chargeNotFound);
          // Only a pending request moves: of two decisions racing, one wins and the other changes nothing.
          const decided = await tx
            .updateTable('wallet_transactions')
            .set({ status, decided_at: isoNow(now) })
            .where('id', '=', id)
            .where('status', '=', 'pending')
            .executeTakeFirst();
          if (Number(decided.numUpdatedRows) !== 1) throw new HttpError(409, WALLET_MESSAGES.alreadyDecided);
          // A rejection ends here: the callback returns normally, so the new status is committed
          // and no wallet is touched.
          if (status !== 'approved') return;
          // The update below needs a row to match. Without one it would change nothing and be
          // reported as a ceiling problem.
          await ensureWallet(tx, charge.user_id);
          // The database does the addition, so approvals of two different charges cannot overwrite
          // each other's result. The ceiling sits in the condition: for a charge of 1 the balance
          // must be at most 1,999,999,999, so a wallet already at 2,000,000,000 matches no row.
          const credited = await tx
            .updateTable('wallets')
            .set((eb) => ({ balance_toman: eb('balance_toman', '+', charge.amount_toman) }))
            .where('user_id', '=', charge.user_id)
            .where('balance_toman', '<=', MAX_BALANCE_TOMAN - charge.amount_toman)
            .executeTakeFirst();
          // Throwing also undoes the status change above, so the charge stays pending and can be
          // decided again later.
          if (Number(credited.numUpdatedRows) !== 1) throw new HttpError(409, WALLET_MESSAGES.balanceCap);
        });
        return { ok: true };
      },
    );

    // Operators look at the receipt before deciding; nobody else can fetch it.
    app.get<{ Params: { id: string } }>('/charges/:id/receipt', { schema: { params: idParams } }, async (request, reply) => {
      const row = await db
        .selectFrom('wallet_transactions')
        .select(['receipt_key', 'receipt_type'])
        .where('id', '=', Number(request.params.id))
        .where('type', '=', 'charge')
        .executeTakeFirst();
      if (!row) throw new HttpError(404, WALLET_MESSAGES.chargeNotFound);
      // A row without a key and a key that opens no file both end as receiptGone, apart from the
      // 404 for an unknown charge.
      const stream = row.receipt_key ? await storage.open(row.receipt_key) : null;
      if (!stream || !row.receipt_type) throw new HttpError(404, WALLET_MESSAGES.receiptGone);
      return reply
        .header('content-type', row.receipt_type)
        .header('content-disposition', 'inline')
        .header('cache-control', 'no-store')
        .send(stream);
    });
  };
}
