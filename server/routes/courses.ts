/*
 * Serves the course catalogue, a user's entitlements, wallet-paid orders and the admin's course
 * management. An order resolves a form field to a live, active course, then grants the entitlement
 * and debits the wallet in one transaction. The entitlements written there are what the catalogue
 * reads to decide who sees an access link. Course lists in both plugins come from liveCourses,
 * which leaves out deleted rows, and leave through toServerCourse. Admin input passes a schema,
 * then columns and slugFree, before it is written.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { AppContext } from '../context';
import type { CoursesTable } from '../db/schema';
import { HttpError, MESSAGES } from '../errors';
import { signedInUserId } from '../auth/guards';
import { identifyToken } from '../auth/tokens';
import { multipartPlugin, readForm } from '../storage/multipart';
import { ensureWallet } from './wallet';

export const COURSE_MESSAGES = {
  notFound: 'دوره پیدا نشد.',
  alreadyOwned: 'این دوره را قبلاً تهیه کرده‌ای.',
  lowBalance: 'موجودی کیف پول کافی نیست؛ اول کیف پولت را شارژ کن.',
  walletOnly: 'پرداخت فقط با کیف پول ممکن است',
  slugTaken: 'این نامک برای دوره‌ی دیگری ثبت شده است',
  badAccessUrl: 'لینک دسترسی باید نشانی کامل با https:// باشد',
  titleMissing: 'عنوان دوره را بنویس.',
} as const;

/**
 * Enforced by the request schema when a course is saved; the order route does not check it again.
 */
const MAX_PRICE_TOMAN = 500_000_000;

export interface ServerCourse {
  id: number;
  slug: string;
  title: string;
  description: string;
  /**
   * Null and 0 both make an order free of charge.
   */
  price_toman: number | null;
  price_label: string;
  /**
   * Null either when no link is set or when it is withheld from the caller.
   */
  access_url: string | null;
  access_note: string;
  active: boolean;
}

/**
 * showAccess defaults to true, which suits the admin routes; a public caller must pass whether the
 * user owns the course. Null prices are tested before Number(), since Number(null) is 0 and would
 * erase the difference between no price and a price of zero.
 */
function toServerCourse(row: Selectable<CoursesTable>, showAccess = true): ServerCourse {
  return {
    id: row.id,
    slug: row.slug,
    title: row.title,
    description: row.description,
    price_toman: row.price_toman === null ? null : Number(row.price_toman),
    price_label: row.price_label,
    access_url: showAccess ? row.access_url : null,
    access_note: row.access_note,
    active: row.active === 1,
  };
}

/** The signed-in account when a live Site token came along; the course list is open to guests too. */
async function optionalUserId(ctx: AppContext, request: FastifyRequest): Promise<number | null> {
  // A missing or malformed header makes the caller a guest instead of failing with 401, and so
  // does any token that does not identify a site account, an Admin token included.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  if (!match) return null;
  const found = await identifyToken(ctx.db, match[1], ctx.now());
  return found.kind === 'site' ? found.userId : null;
}

/**
 * Filters deleted courses only. Inactive ones still come through, so public callers must add the
 * `active` condition themselves.
 */
const liveCourses = (ctx: AppContext) => ctx.db.selectFrom('courses').selectAll().where('deleted_at', 'is', null);

/** GET /api/courses, GET /api/users/me/entitlements and POST /api/orders. */
export function coursesRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, now } = ctx;
  return async (app) => {
    await multipartPlugin(app);

    app.get('/api/courses', async (request) => {
      const userId = await optionalUserId(ctx, request);
      const rows = await liveCourses(ctx).where('active', '=', 1).orderBy('id').execute();
      const owned = new Set<number>();
      // Guests skip the query; their set stays empty, so each link is sent as null.
      if (userId !== null) {
        const ents = await db.selectFrom('entitlements').select('course_id').where('user_id', '=', userId).execute();
        for (const e of ents) owned.add(e.course_id);
      }
      // The access link is what a purchase buys: only owners see it.
      return rows.map((row) => toServerCourse(row, owned.has(row.id)));
    });

    app.get('/api/users/me/entitlements', { onRequest: ctx.requireSite }, async (request) => {
      // The join drops entitlements of deleted courses. Inactive courses stay listed, so an owner
      // keeps what was bought before it was hidden.
      const rows = await db
        .selectFrom('entitlements as e')
        .innerJoin('courses as c', 'c.id', 'e.course_id')
        .select('e.course_id')
        .where('e.user_id', '=', signedInUserId(request))
        .where('c.deleted_at', 'is', null)
        .orderBy('e.created_at')
        .execute();
      return rows.map((r) => ({ course_id: r.course_id }));
    });

    app.post('/api/orders', { onRequest: ctx.requireSite }, async (request) => {
      const userId = signedInUserId(request);
      const { fields } = await readForm(request, { fileBytes: 0, files: 0, tooLargeMessage: MESSAGES.tooLarge });
      // A form without a payment method counts as wallet. This comes before the course lookup, so
      // its message wins over a 404.
      if ((fields.payment_method ?? 'wallet') !== 'wallet') throw new HttpError(400, COURSE_MESSAGES.walletOnly);
      // A missing or malformed id becomes null and ends in the same 404 as an unknown course,
      // without a query.
      const courseId = /^[1-9]\d{0,9}$/.test(fields.course_id ?? '') ? Number(fields.course_id) : null;
      // The buyer is the token's account; the form's mobile and name are not trusted for that.
      const course =
        courseId === null ? undefined : await liveCourses(ctx).where('id', '=', courseId).where('active', '=', 1).executeTakeFirst();
      if (!course) throw new HttpError(404, COURSE_MESSAGES.notFound);
      const price = Number(course.price_toman ?? 0);

      // One transaction: the entitlement, the debit and the spend row stand or fall together.
      const transactionId = await db.transaction().execute(async (tx) => {
        // One timestamp for the entitlement and for both dates of the spend row.
        const at = new Date(now()).toISOString();
        // Inserting first doubles as the ownership check: on an existing user and course pair
        // nothing is inserted and no row comes back. This also settles simultaneous orders: of
        // five for the same course, one gets a row and four get 409.
        const granted = await tx
          .insertInto('entitlements')
          .values({ user_id: userId, course_id: course.id, created_at: at })
          .onConflict((oc) => oc.columns(['user_id', 'course_id']).doNothing())
          .returning('course_id')
          .executeTakeFirst();
        if (!granted) throw new HttpError(409, COURSE_MESSAGES.alreadyOwned);
        // A free course commits with the entitlement alone; the returned null becomes
        // transaction_id in the response.
        if (price <= 0) return null;
        // The debit below is an UPDATE and needs a wallet row to match. It is given tx, not db, to
        // stay inside this transaction.
        await ensureWallet(tx, userId);
        // The guard in the WHERE makes the check and the debit one step, so two orders cannot spend the same toman.
        const debited = await tx
          .updateTable('wallets')
          .set((eb) => ({ balance_toman: eb('balance_toman', '-', price) }))
          .where('user_id', '=', userId)
          .where('balance_toman', '>=', price)
          .executeTakeFirst();
        // No updated row means the balance is below the price: 999,999 against 1,000,000 matches
        // nothing. Throwing here also undoes the entitlement inserted above.
        if (Number(debited.numUpdatedRows) !== 1) throw new HttpError(402, COURSE_MESSAGES.lowBalance);
        // Recorded as already decided, with status approved and decided_at equal to created_at.
        const spend = await tx
          .insertInto('wallet_transactions')
          .values({
            user_id: userId,
            type: 'spend',
            amount_toman: price,
            note: `خرید دوره‌ی «${course.title}»`,
            status: 'approved',
            receipt_key: null,
            receipt_type: null,
            course_id: course.id,
            created_at: at,
            decided_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return spend.id;
      });
      return { ok: true, course_id: course.id, transaction_id: transactionId };
    });
  };
}

/**
 * Everything is optional because an update may carry any subset; createSchema demands slug and
 * title on creation. A missing field leaves its column alone, while null clears a price or a link.
 */
interface CourseBody {
  slug?: string;
  title?: string;
  price_toman?: number | null;
  price_label?: string;
  description?: string;
  active?: boolean;
  access_note?: string;
  access_url?: string | null;
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * Shared by create and update, so both accept the same values. The slug pattern takes lower-case
 * words joined by single hyphens: `test-1` passes, `Bad Slug` and `a--b` do not.
 */
const courseProperties = {
  slug: { type: 'string', pattern: '^[a-z0-9]+(-[a-z0-9]+)*$', maxLength: 80 },
  title: text(200),
  price_toman: { anyOf: [{ type: 'integer', minimum: 0, maximum: MAX_PRICE_TOMAN }, { type: 'null' }] },
  price_label: text(100),
  description: text(5000),
  active: { type: 'boolean' },
  access_note: text(1000),
  access_url: { anyOf: [text(2000), { type: 'null' }] },
};
/**
 * Digits only and no leading zero, so Number() in the handlers gives a positive integer.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;
const createSchema = {
  body: { type: 'object', additionalProperties: false, required: ['slug', 'title'], properties: courseProperties },
};
/**
 * At least one property is required, because an empty body would leave the UPDATE with no columns
 * to set.
 */
const updateSchema = {
  params: idParams,
  body: { type: 'object', additionalProperties: false, minProperties: 1, properties: courseProperties },
};

/** Blank is none; anything else must be an https address, since the app opens it outside itself. */
function accessUrl(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  if (trimmed === '') return null;
  try {
    // `http:` and `javascript:` addresses parse but fail this comparison, while text without a
    // scheme makes the constructor throw; both end in the same 400. The trimmed input is returned,
    // not the normalised form of the URL.
    if (new URL(trimmed).protocol === 'https:') return trimmed;
  } catch {
    // falls through to the refusal
  }
  throw new HttpError(400, COURSE_MESSAGES.badAccessUrl);
}

/**
 * Copies only the fields that were sent, so an update leaves the other columns as they are. Values
 * are converted on the way: texts trimmed except the description, the active flag stored as 1 or
 * 0.
 */
function columns(body: CourseBody): Partial<Omit<Selectable<CoursesTable>, 'id'>> {
  const out: Partial<Omit<Selectable<CoursesTable>, 'id'>> = {};
  if (body.slug !== undefined) out.slug = body.slug;
  if (body.title !== undefined) {
    out.title = body.title.trim();
    // A title of spaces passes the schema's type check and only turns out empty after trimming.
    if (!out.title) throw new HttpError(400, COURSE_MESSAGES.titleMissing);
  }
  if (body.price_toman !== undefined) out.price_toman = body.price_toman;
  if (body.price_label !== undefined) out.price_label = body.price_label.trim();
  if (body.description !== undefined) out.description = body.description;
  if (body.active !== undefined) out.active = body.active ? 1 : 0;
  if (body.access_note !== undefined) out.access_note = body.access_note.trim();
  if (body.access_url !== undefined) out.access_url = accessUrl(body.access_url);
  return out;
}

async function slugFree(ctx: AppContext, slug: string | undefined, exceptId?: number): Promise<void> {
  if (slug === undefined) return;
  // Deleted courses are not filtered out, so their slugs stay taken. exceptId lets a course keep
  // its own slug when an update repeats it.
  let query = ctx.db.selectFrom('courses').select('id').where('slug', '=', slug);
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  if (await query.executeTakeFirst()) throw new HttpError(409, COURSE_MESSAGES.slugTaken);
}

/** Everything under /api/admin/courses: Admin token only. */
export function adminCoursesRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, now } = ctx;
  return async (app) => {
    // Guards each route of this plugin before its schema or handler runs.
    app.addHook('onRequest', ctx.requireAdmin);

    // Includes inactive courses and their access links. The arrow function matters: handed
    // straight to map, toServerCourse would receive the row index as showAccess, and index 0 would
    // hide the first course's link.
    app.get('/', async () => (await liveCourses(ctx).orderBy('id').execute()).map((row) => toServerCourse(row)));

    app.post<{ Body: CourseBody }>('/', { schema: createSchema }, async (request, reply) => {
      const values = columns(request.body);
      await slugFree(ctx, values.slug);
      // The casts on slug and title hold because createSchema requires both. A course sent without
      // a price is stored with null and is therefore free, and one sent without an active flag is
      // visible at once.
      const row = await db
        .insertInto('courses')
        .values({
          slug: values.slug as string,
          title: values.title as string,
          description: values.description ?? '',
          price_toman: values.price_toman ?? null,
          price_label: values.price_label ?? '',
          access_url: values.access_url ?? null,
          access_note: values.access_note ?? '',
          active: values.active ?? 1,
          deleted_at: null,
          created_at: new Date(now()).toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.code(201).send(toServerCourse(row));
    });

    app.put<{ Params: { id: string }; Body: CourseBody }>('/:id', { schema: updateSchema }, async (request) => {
      const id = Number(request.params.id);
      const values = columns(request.body);
      // Checked before the row is known to exist, so a taken slug answers 409 even for an unknown
      // id.
      await slugFree(ctx, values.slug, id);
      // The deleted_at condition keeps a deleted course from being edited; no matching row becomes
      // a 404.
      const result = await db.updateTable('courses').set(values).where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) throw new HttpError(404, COURSE_MESSAGES.notFound);
      return { ok: true };
    });

    // Kept as a row: past orders and their wallet history still name it.
    app.delete<{ Params: { id: string } }>('/:id', { schema: { params: idParams } }, async (request) => {
      // Only a row not yet marked matches, so a second delete answers 404 and the first deletion
      // time is kept.
      const result = await db
        .updateTable('courses')
        .set({ deleted_at: new Date(now()).toISOString(), active: 0 })
        .where('id', '=', Number(request.params.id))
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) throw new HttpError(404, COURSE_MESSAGES.notFound);
      return { ok: true };
    });
  };
}
