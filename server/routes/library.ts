/*
 * Lists podcast and video items, lets an admin create and delete them, and stores and streams the
 * media they point to. An upload runs through the MP4 gate into storage and is answered with a
 * URL; a later request puts that URL into an item, and players fetch it from the media routes. The
 * URL is the only link between an item and its file, so deletion derives the storage key from it
 * and removes the file once no item uses it. Media requests for either source become a Servable or
 * null, which sendFile turns into the full, partial or error answer.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { fileURLToPath } from 'node:url';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, MESSAGES } from '../errors';
import { isStorageKey, type FileStorage } from '../storage/index';
import { LEARNING_MESSAGES as M } from '../learning/texts';
import { isMediaUrl, looksLikeMp4, mediaType, parseRange, VIDEO_MAX_BYTES } from '../learning/rules';

const SEED_MEDIA = fileURLToPath(new URL('../learning/media/', import.meta.url));

/**
 * The one source for the Kind type and for the enums in both request schemas, so a new kind is
 * added here.
 */
const KINDS = ['podcast', 'video'] as const;
/**
 * Must match the URL that the upload route answers with: deletion strips this prefix to get the
 * storage key, and without a match the file would stay behind.
 */
const UPLOAD_PREFIX = /^\/api\/media\/uploads\//;
type Kind = (typeof KINDS)[number];

/**
 * Used for both the list query and the returned insert, so a created item has the same shape as a
 * listed one.
 */
const itemFields = ['id', 'kind', 'title', 'description', 'media_url', 'duration_sec', 'is_free', 'sort', 'created_at'] as const;

type ItemRow = { is_free: number } & Record<string, unknown>;
/**
 * The column holds 0 or 1, while clients get a boolean.
 */
const itemView = (row: ItemRow) => ({ ...row, is_free: row.is_free === 1 });

/**
 * Strings have no minimum length here, so blank ones get through to the handler, which trims them
 * and answers with a specific message. The maximum lengths apply before trimming.
 */
const createSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['kind', 'title', 'media_url'],
    properties: {
      kind: { type: 'string', enum: [...KINDS] },
      title: { type: 'string', maxLength: 300 },
      description: { type: 'string', maxLength: 5000 },
      media_url: { type: 'string', maxLength: 2000 },
      duration_sec: { type: 'integer', minimum: 0, maximum: 864_000 },
      is_free: { type: 'boolean' },
      sort: { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 },
    },
  },
};

interface CreateBody {
  kind: Kind;
  title: string;
  description?: string;
  media_url: string;
  duration_sec?: number;
  is_free?: boolean;
  sort?: number;
}

/** /api/library */
export function libraryRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db } = ctx;
  return async (app) => {
    app.get<{ Querystring: { kind?: Kind } }>(
      '/',
      { schema: { querystring: { type: 'object', properties: { kind: { type: 'string', enum: [...KINDS] } } } } },
      async (request) => {
        let q = db.selectFrom('library_items').select(itemFields);
        if (request.query.kind) q = q.where('kind', '=', request.query.kind);
        // The id settles ties, so items with an equal sort, such as the default 0, keep a stable
        // order.
        const rows = await q.orderBy('kind', 'asc').orderBy('sort', 'asc').orderBy('id', 'asc').execute();
        return rows.map(itemView);
      },
    );
  };
}

/**
 * Passes the bytes through once the first ones show an MP4; anything else
 * stops the upload before it is stored.
 */
function mp4Gate(): Transform {
  // Holds the bytes received so far until the verdict; null means the check has passed and later
  // chunks go straight through.
  let head: Buffer | null = Buffer.alloc(0);
  const check = (self: Transform): boolean => {
    // Releases the held bytes on success. On failure the stream is destroyed with the 415 error,
    // and the caller must not call done afterwards.
    if (head && !looksLikeMp4(head)) {
      self.destroy(new HttpError(415, M.notMp4));
      return false;
    }
    if (head) self.push(head);
    head = null;
    return true;
  };
  return new Transform({
    transform(chunk: Buffer, _enc, done: TransformCallback) {
      if (head === null) return done(null, chunk);
      head = Buffer.concat([head, chunk]);
      // Chunks can be any size, so they are collected first: after one of 30 bytes nothing is
      // passed on, and a second of 40 makes 70, which are checked and released together.
      if (head.length < 64) return done();
      if (check(this)) done();
    },
    flush(done: TransformCallback) {
      // A file under 64 bytes never reaches the check above, so it is judged here on what there
      // is; an empty one is too.
      if (head === null || check(this)) done();
    },
  });
}

/** /api/admin/library and /api/admin/uploads: Admin token only. */
export function adminLibraryRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, now, storage } = ctx;
  return async (app) => {
    // onRequest runs before the body is parsed, so a caller without admin rights is turned away
    // before an upload is read. The hook covers the routes of this plugin.
    app.addHook('onRequest', ctx.requireAdmin);
    // Scoped here: only the video upload reads multipart bodies.
    await app.register(multipart, {
      limits: { fileSize: VIDEO_MAX_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6, headerPairs: 50 },
    });

    app.post<{ Body: CreateBody }>('/library', { schema: createSchema }, async (request, reply) => {
      const b = request.body;
      const title = b.title.trim();
      if (!title) throw new HttpError(400, M.blankTitle);
      const url = b.media_url.trim();
      if (!url) throw new HttpError(400, M.blankMediaUrl);
      if (!isMediaUrl(url)) throw new HttpError(400, M.badMediaUrl);
      // A duration of 0 is stored as null, the same as a missing one. An item is free unless
      // is_free is explicitly false.
      const row = await db
        .insertInto('library_items')
        .values({
          kind: b.kind,
          title,
          description: (b.description ?? '').trim(),
          media_url: url,
          duration_sec: b.duration_sec ? b.duration_sec : null,
          is_free: b.is_free === false ? 0 : 1,
          sort: b.sort ?? 0,
          created_at: new Date(now()).toISOString(),
        })
        .returning(itemFields)
        .executeTakeFirstOrThrow();
      return reply.code(201).send(itemView(row));
    });

    app.delete<{ Params: { id: string } }>(
      '/library/:id',
      { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } } } } },
      async (request) => {
        const id = Number(request.params.id);
        // Row, comments and the search for other users of the file share one transaction. The file
        // itself goes only after the commit, since a rollback could not bring it back.
        const orphan = await db.transaction().execute(async (trx) => {
          const row = await trx.deleteFrom('library_items').where('id', '=', id).returning(['kind', 'media_url']).executeTakeFirst();
          if (!row) throw new HttpError(404, M.itemNotFound);
          // Comments refer to their target by kind and by id as text, hence String(id).
          await trx.deleteFrom('comments').where('target_type', '=', row.kind).where('target_id', '=', String(id)).execute();
          // /api/media/uploads/abc.mp4 gives abc.mp4; external and seed URLs give null, so their
          // files are never removed.
          const key = UPLOAD_PREFIX.test(row.media_url) ? row.media_url.replace(UPLOAD_PREFIX, '') : null;
          if (!key) return null;
          // The item's own row is already deleted at this point, so any match is another item that
          // still needs the file.
          const shared = await trx.selectFrom('library_items').select('id').where('media_url', '=', row.media_url).executeTakeFirst();
          return shared ? null : key;
        });
        // An uploaded video no other item plays is removed with its last item.
        if (orphan) await storage.remove(orphan);
        return { ok: true };
      },
    );

    app.post('/uploads/video', async (request, reply) => {
      if (!request.isMultipart()) throw new HttpError(415, MESSAGES.badMediaType);
      const part = await request.file();
      if (!part || part.fieldname !== 'file') throw new HttpError(400, M.noFile);
      let tooLarge = false;
      // Registered before the pipe starts the data flowing, so the event cannot be missed.
      part.file.once('limit', () => {
        tooLarge = true;
      });
      let key: string;
      try {
        key = (await storage.put(part.file.pipe(mp4Gate()), 'mp4')).key;
      } catch (err) {
        // Size is tested first, so an oversized file is reported as such whatever error storing it
        // raised.
        if (tooLarge || part.file.truncated) throw new HttpError(413, M.videoTooLarge);
        throw err;
      }
      // Reaching the limit cuts the stream short without necessarily failing the put, so a
      // truncated file may have been stored and has to be removed.
      if (tooLarge || part.file.truncated) {
        await storage.remove(key);
        throw new HttpError(413, M.videoTooLarge);
      }
      return reply.code(201).send({ url: `/api/media/uploads/${key}` });
    });
  };
}

/** A readable file: its size and a way to open all of it or one byte range. */
interface Servable {
  size: number;
  open(range?: { start: number; end: number }): Promise<NodeJS.ReadableStream | null>;
}

async function seedFile(name: string): Promise<Servable | null> {
  // Lowercase letters, digits and hyphens with a single dot: no slash and no '..' can pass, so the
  // joined path stays inside the seed folder.
  if (!/^[a-z0-9-]{1,80}\.[a-z0-9]{2,5}$/.test(name)) return null;
  const file = path.join(SEED_MEDIA, name);
  try {
    const stat = await fs.promises.stat(file);
    if (!stat.isFile()) return null;
    // createReadStream treats end as inclusive, just like the range it is given, and reads the
    // whole file when there is none.
    return { size: stat.size, open: async (range) => fs.createReadStream(file, range) };
  } catch {
    return null;
  }
}

// Only uploaded videos are public: the same storage holds top-up receipts, which are for operators alone.
async function uploadedVideo(storage: FileStorage, key: string): Promise<Servable | null> {
  // Tested before storage is touched; a receipt with a valid key but another extension looks the
  // same as a missing file.
  if (!isStorageKey(key) || !key.endsWith('.mp4')) return null;
  const size = await storage.size(key);
  if (size === null) return null;
  return { size, open: (range) => storage.open(key, range) };
}

async function sendFile(request: FastifyRequest, reply: FastifyReply, name: string, file: Servable | null) {
  if (!file) throw new HttpError(404, M.mediaNotFound);
  reply.header('accept-ranges', 'bytes');
  // Three outcomes: 'unsatisfiable' gives 416, null sends the whole file, and a start and end pair
  // sends that part.
  const range = parseRange(request.headers.range, file.size);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${file.size}`).send({ error: M.badRange });
  }
  const stream = request.method === 'HEAD' ? null : await file.open(range ?? undefined);
  // The size was read earlier, so the file may have gone by the time it is opened; that is a 404
  // as well.
  if (request.method !== 'HEAD' && !stream) throw new HttpError(404, M.mediaNotFound);
  reply.type(mediaType(name));
  if (range === null) {
    reply.header('content-length', file.size);
    return reply.send(stream ?? '');
  }
  // Both ends are inclusive, so 0-99 has a length of 100. These headers are set for HEAD too,
  // where no stream is opened.
  reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${file.size}`)
    .header('content-length', range.end - range.start + 1);
  return reply.send(stream ?? '');
}

/** /api/media/: the shipped sample files and uploaded videos, with byte ranges for seeking players. */
export function mediaRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    // The name arrives percent-decoded, so ..%2F..%2Fapp.ts reaches seedFile as ../../app.ts and
    // fails its pattern.
    app.get<{ Params: { name: string } }>('/seed/:name', async (request, reply) =>
      sendFile(request, reply, request.params.name, await seedFile(request.params.name)),
    );
    app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) =>
      sendFile(request, reply, request.params.name, await uploadedVideo(ctx.storage, request.params.name)),
    );
  };
}
