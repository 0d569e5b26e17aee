/*
 * Serves published articles and approved comments to readers, takes comments from signed-in users,
 * and gives operators article editing and a moderation queue. Input passes a JSON schema for shape
 * and size, then small checks that throw HttpError with a specific message. Comments on an article
 * point to its slug, not its id, so renaming or deleting an article must also touch its comments.
 * Approval, by an operator or by the automatic setting, goes through one function that changes the
 * status and grants the points together.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db/index';
import type { Selectable, Updateable } from 'kysely';
import type { ArticlesTable } from '../db/schema';
import { HttpError } from '../errors';
import { signedInUserId } from '../auth/guards';
import { LEARNING_MESSAGES as M } from '../learning/texts';
import { COMMENT_MAX_CHARS, COMMENT_POINTS, commentText, isSlug, newSlug, TARGET_TYPES, type TargetType } from '../learning/rules';
import { insertAward } from '../xp/store';

type ArticleRow = Selectable<ArticlesTable>;

/**
 * Shared by the public list and the single-article answer, so a column added here appears in both.
 * The body and blocks stay out to keep the list small.
 */
const listFields = ['id', 'slug', 'title', 'excerpt', 'published_at'] as const;

/**
 * Turns the stored JSON into a list and never throws: null, an empty string, broken JSON and JSON
 * that is not an array all give []. One damaged row therefore cannot break a whole listing.
 */
function parseBlocks(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * Converts the database form to the API form: published 1 or 0 becomes true or false, and the
 * blocks text becomes a list. The remaining columns go out unchanged, so a new column in the table
 * reaches operators by itself.
 */
function adminView(row: ArticleRow) {
  const { blocks, published, ...rest } = row;
  return { ...rest, published: published === 1, blocks: parseBlocks(blocks) };
}

/**
 * Only the `type` of a block is checked; its other keys pass through and are stored as sent.
 */
const blocksSchema = {
  type: 'array',
  maxItems: 1000,
  items: { type: 'object', required: ['type'], properties: { type: { type: 'string', maxLength: 32 } } },
} as const;

/**
 * Sets an upper bound only, so '' and '   ' pass the schema and reach the checks below, which
 * answer with a more precise message.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/**
 * Used by both create and update, so their limits cannot drift apart; only create requires a
 * title.
 */
const articleFields = {
  slug: text(120),
  title: text(300),
  excerpt: text(2000),
  body_md: text(200_000),
  published: { type: 'boolean' },
  blocks: blocksSchema,
} as const;

const createSchema = {
  body: { type: 'object', additionalProperties: false, required: ['title'], properties: articleFields },
};
/**
 * The pattern keeps anything but digits from reaching Number() in the handlers, and twelve digits
 * are far below the point where a JavaScript number loses precision.
 */
const updateSchema = {
  params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } } },
  body: { type: 'object', additionalProperties: false, properties: articleFields },
};
const idParams = { params: updateSchema.params };

/**
 * On update, undefined means "leave as it is", which differs from an empty string: excerpt ''
 * clears the excerpt. On create, missing fields get defaults.
 */
interface ArticleInput {
  slug?: string;
  title?: string;
  excerpt?: string;
  body_md?: string;
  published?: boolean;
  blocks?: unknown[];
}

/**
 * Validates and returns the trimmed slug; callers must store the returned value, not their input.
 */
function checkedSlug(slug: string): string {
  const s = slug.trim();
  if (!isSlug(s)) throw new HttpError(400, M.badSlug);
  return s;
}

function checkedTitle(title: string): string {
  const t = title.trim();
  if (!t) throw new HttpError(400, M.blankTitle);
  return t;
}

/**
 * Resolves silently if the slug is free and throws 409 if it is taken. An update passes its own id
 * as exceptId, or saving an article with its unchanged slug would collide with itself.
 */
async function slugFree(db: Db, slug: string, exceptId?: number): Promise<void> {
  let q = db.selectFrom('articles').select('id').where('slug', '=', slug);
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  if (await q.executeTakeFirst()) throw new HttpError(409, M.slugTaken);
}

/**
 * Articles are looked up by slug and must be published, so drafts cannot receive comments. Other
 * types need a numeric id whose item is of that same kind: if item 3 is a video, 'podcast' with
 * '3' gives false.
 */
async function targetExists(db: Db, type: TargetType, id: string): Promise<boolean> {
  if (type === 'article') {
    const row = await db.selectFrom('articles').select('id').where('slug', '=', id).where('published', '=', 1).executeTakeFirst();
    return row !== undefined;
  }
  // Library ids are numeric, so a value like 'nope' is answered here before Number() could turn it
  // into NaN for the query.
  if (!/^[0-9]{1,12}$/.test(id)) return false;
  const row = await db.selectFrom('library_items').select('id').where('id', '=', Number(id)).where('kind', '=', type).executeTakeFirst();
  return row !== undefined;
}

const commentsQuery = {
  querystring: {
    type: 'object',
    required: ['target_type', 'target_id'],
    properties: { target_type: { type: 'string', enum: [...TARGET_TYPES] }, target_id: text(200) },
  },
};

const postCommentSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['target_type', 'target_id', 'text'],
    // A little room over the limit so the answer can name the limit instead of a generic refusal.
    properties: { target_type: { type: 'string', enum: [...TARGET_TYPES] }, target_id: text(200), text: text(COMMENT_MAX_CHARS * 4) },
  },
};

/**
 * Returns false only if the comment does not exist, which the admin route turns into a 404. An
 * already approved comment returns true without a second award, so repeating the request is
 * harmless. The transaction ties the status to the points: if the award fails, the comment does
 * not stay approved.
 */
async function approve(db: Db, commentId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('comments').select(['user_id', 'status']).where('id', '=', commentId).executeTakeFirst();
    if (!row) return false;
    if (row.status === 'approved') return true;
    await trx.updateTable('comments').set({ status: 'approved', decided_at: new Date(now).toISOString() }).where('id', '=', commentId).execute();
    // Points once per comment: a comment is approved only once.
    await insertAward(trx, row.user_id, 'comment_approved', COMMENT_POINTS, now);
    return true;
  });
}

/** /api/articles and /api/comments. */
export function articlesRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, now } = ctx;
  return async (app) => {
    // The second ordering by id gives articles with the same publication time a stable order, the
    // newer row first.
    app.get('/articles', async () =>
      db.selectFrom('articles').select(listFields).where('published', '=', 1).orderBy('published_at', 'desc').orderBy('id', 'desc').execute(),
    );

    app.get<{ Params: { slug: string } }>('/articles/:slug', async (request) => {
      const row = await db
        .selectFrom('articles')
        .select([...listFields, 'body_md', 'blocks'])
        .where('slug', '=', request.params.slug)
        .where('published', '=', 1)
        .executeTakeFirst();
      if (!row) throw new HttpError(404, M.articleNotFound);
      // The spread comes first so that the parsed list replaces the raw JSON text of the same
      // name.
      return { ...row, blocks: parseBlocks(row.blocks) };
    });

    app.get<{ Querystring: { target_type: TargetType; target_id: string } }>(
      '/comments',
      { schema: commentsQuery },
      async (request) => {
        const { target_type: type, target_id: id } = request.query;
        // Returns both display_name, copied when the comment was posted, and the account's current
        // name from the join; they differ after a rename. Only the newest 200 approved comments
        // are returned.
        const rows = await db
          .selectFrom('comments')
          .innerJoin('users', 'users.id', 'comments.user_id')
          .select(['comments.id', 'comments.display_name', 'users.name', 'comments.text', 'comments.created_at'])
          .where('comments.target_type', '=', type)
          .where('comments.target_id', '=', id)
          .where('comments.status', '=', 'approved')
          .orderBy('comments.created_at', 'desc')
          .orderBy('comments.id', 'desc')
          .limit(200)
          .execute();
        return { items: rows };
      },
    );

    // requireSite is an onRequest hook, which Fastify runs before body validation, so a guest is
    // turned away whatever the body holds.
    app.post<{ Body: { target_type: TargetType; target_id: string; text: string } }>(
      '/comments',
      { schema: postCommentSchema, onRequest: ctx.requireSite },
      async (request, reply) => {
        const userId = signedInUserId(request);
        // commentText gives either the word 'blank' or 'long', or an object with the text to
        // store. Both words must be handled before `checked.text` is read further down.
        const checked = commentText(request.body.text);
        if (checked === 'blank') throw new HttpError(400, M.blankComment);
        if (checked === 'long') throw new HttpError(400, M.longComment);
        const { target_type: type, target_id: id } = request.body;
        if (!(await targetExists(db, type, id))) throw new HttpError(404, M.targetNotFound);
        const user = await db.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirstOrThrow();
        // The clock is read once, so with automatic approval created_at and decided_at carry the
        // same instant.
        const at = now();
        const inserted = await db
          .insertInto('comments')
          .values({
            target_type: type,
            target_id: id,
            user_id: userId,
            display_name: user.name,
            text: checked.text,
            status: 'pending',
            created_at: new Date(at).toISOString(),
            decided_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        let status = 'pending';
        // The row is always inserted as pending and then approved through the same function
        // operators use, so the points are granted here as well. `status` is set by hand because
        // the inserted row was not read again.
        if (ctx.settings.commentsAutoApprove) {
          await approve(db, inserted.id, at);
          status = 'approved';
        }
        return reply.code(201).send({ ok: true, id: inserted.id, status });
      },
    );
  };
}

/** /api/admin/articles and the comment queue under /api/admin/comments: Admin token only. */
export function adminArticlesRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, now } = ctx;
  return async (app) => {
    // The hook covers all routes registered in this plugin, the comment queue included, so a route
    // added here needs no guard of its own.
    app.addHook('onRequest', ctx.requireAdmin);

    app.get('/articles', async () => {
      // Drafts are included and have no publication date, hence the order by creation time.
      const rows = await db.selectFrom('articles').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
      return rows.map(adminView);
    });

    app.post<{ Body: ArticleInput & { title: string } }>('/articles', { schema: createSchema }, async (request, reply) => {
      const b = request.body;
      const at = new Date(now()).toISOString();
      // A missing or blank slug is generated from the clock; any other value must be valid. So '
      // ' yields a generated slug, while 'a b' is refused with 400.
      const slug = b.slug?.trim() ? checkedSlug(b.slug) : newSlug(now());
      const title = checkedTitle(b.title);
      // Articles are published unless the request says otherwise; a draft is stored with 0 and a
      // null published_at, which the first publication fills in.
      const published = b.published ?? true;
      await slugFree(db, slug);
      const row = await db
        .insertInto('articles')
        .values({
          slug,
          title,
          excerpt: (b.excerpt ?? '').trim(),
          body_md: b.body_md ?? '',
          blocks: b.blocks ? JSON.stringify(b.blocks) : null,
          published: published ? 1 : 0,
          published_at: published ? at : null,
          created_at: at,
          updated_at: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      return reply.code(201).send(adminView(row));
    });

    app.put<{ Params: { id: string }; Body: ArticleInput }>('/articles/:id', { schema: updateSchema }, async (request) => {
      const id = Number(request.params.id);
      const b = request.body;
      // Everything runs in one transaction, so a refused title or slug, or a failure while moving
      // comments, leaves both the article and its comments as they were.
      return db.transaction().execute(async (trx) => {
        const current = await trx.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst();
        if (!current) throw new HttpError(404, M.articleNotFound);
        const at = new Date(now()).toISOString();
        // Holds only the fields that were sent; updated_at is always present, so even an empty
        // body gives a valid update.
        const patch: Updateable<ArticlesTable> = { updated_at: at };
        if (b.slug !== undefined) {
          patch.slug = checkedSlug(b.slug);
          await slugFree(trx, patch.slug, id);
        }
        if (b.title !== undefined) patch.title = checkedTitle(b.title);
        if (b.excerpt !== undefined) patch.excerpt = b.excerpt.trim();
        if (b.body_md !== undefined) {
          patch.body_md = b.body_md;
          // A new plain body replaces the blocks, or readers would still see the old text.
          if (b.blocks === undefined) patch.blocks = null;
        }
        // Runs after the body check, so a request with both a body and blocks stores both. An
        // empty list is stored as '[]' and reads back the same as null.
        if (b.blocks !== undefined) patch.blocks = JSON.stringify(b.blocks);
        if (b.published !== undefined) {
          patch.published = b.published ? 1 : 0;
          // The date is set only on first publication. An article published in March, withdrawn
          // and published again in May keeps its March date and its place in the list.
          if (b.published && !current.published_at) patch.published_at = at;
        }
        const row = await trx.updateTable('articles').set(patch).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
        // Comments follow the article's address.
        if (patch.slug && patch.slug !== current.slug) {
          // Matches on current.slug, read before the update, because the comments still carry the
          // old address while `row` already has the new one.
          await trx.updateTable('comments').set({ target_id: patch.slug }).where('target_type', '=', 'article').where('target_id', '=', current.slug).execute();
        }
        return adminView(row);
      });
    });

    app.delete<{ Params: { id: string } }>('/articles/:id', { schema: idParams }, async (request) => {
      const id = Number(request.params.id);
      await db.transaction().execute(async (trx) => {
        // returning('slug') hands back the address of the deleted row, which is needed to find its
        // comments and could not be read afterwards.
        const row = await trx.deleteFrom('articles').where('id', '=', id).returning('slug').executeTakeFirst();
        if (!row) throw new HttpError(404, M.articleNotFound);
        // Comments left behind would show up under a later article that takes the same slug.
        await trx.deleteFrom('comments').where('target_type', '=', 'article').where('target_id', '=', row.slug).execute();
      });
      return { ok: true };
    });

    app.get<{ Querystring: { status?: 'pending' | 'approved' | 'rejected' } }>(
      '/comments',
      { schema: { querystring: { type: 'object', properties: { status: { type: 'string', enum: ['pending', 'approved', 'rejected'] } } } } },
      async (request) => {
        // Oldest first, so those waiting longest are decided first. Without a status the pending
        // ones are listed, at most 500 at a time.
        const rows = await db
          .selectFrom('comments')
          .select(['id', 'target_type', 'target_id', 'user_id', 'display_name', 'text', 'status', 'created_at', 'decided_at'])
          .where('status', '=', request.query.status ?? 'pending')
          .orderBy('created_at', 'asc')
          .orderBy('id', 'asc')
          .limit(500)
          .execute();
        return { items: rows };
      },
    );

    app.post<{ Params: { id: string } }>('/comments/:id/approve', { schema: idParams }, async (request) => {
      if (!(await approve(db, Number(request.params.id), now()))) throw new HttpError(404, M.commentNotFound);
      return { ok: true };
    });

    app.post<{ Params: { id: string } }>('/comments/:id/reject', { schema: idParams }, async (request) => {
      // Hides the comment; points already granted for an approved one stay.
      const res = await db
        .updateTable('comments')
        .set({ status: 'rejected', decided_at: new Date(now()).toISOString() })
        .where('id', '=', Number(request.params.id))
        .executeTakeFirst();
      // Kysely reports the count as a bigint, so it is converted before the comparison; comparing
      // it to 0 with === would never be true. Zero rows means there is no such comment.
      if (Number(res.numUpdatedRows) === 0) throw new HttpError(404, M.commentNotFound);
      return { ok: true };
    });
  };
}
