/*
 * Takes place proposals from signed-in users, holds them as pending and publishes them once an
 * operator approves. The public and admin plugins share one query, placesWith, which lists the
 * places of a given status. A proposal is trimmed, checked and folded to a name key before a
 * transaction looks for a duplicate and inserts the row. The admin plugin then moves the row to
 * approved or rejected, and the public list reads approved rows only.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context';
import type { Database, PlaceStatus } from '../db/schema';
import { HttpError, MESSAGES } from '../errors';
import { signedInUserId } from '../auth/guards';
import { parseId } from './chat';

/** The app's built-in city list; a proposal names one of them. */
export const CITIES = ['تهران', 'اصفهان', 'شیراز', 'مشهد', 'رشت', 'تبریز'] as const;

/**
 * These limits apply to the trimmed text, counted by `chars`.
 */
const NAME_MAX = 100;
const ADDRESS_MAX = 200;
const DESCRIPTION_MAX = 300;

/**
 * Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane counts as 1
 * where `length` gives 2.
 */
const chars = (text: string) => [...text].length;

/**
 * The name as compared for duplicates: Arabic and Persian forms of the same
 * letters, joiners, case and runs of spaces do not make another place.
 */
export function placeNameKey(name: string): string {
  // Joiners and direction marks go before the spaces are collapsed, so spaces on both sides of a
  // mark still become one. The result is stored in name_key: after a change here, existing rows
  // keep keys made by the former rules until they are recomputed.
  return name
    .normalize('NFC')
    .replace(/\u200c|\u200d|[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/ي/g, 'ی')
    .replace(/ى/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/**
 * The lengths are looser than the handler's limits, so a description of 301 characters passes here
 * and is refused with the placeTooLong message.
 */
const submitSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['name', 'city', 'address'],
    properties: {
      name: { type: 'string', maxLength: 1000 },
      city: { type: 'string', maxLength: 100 },
      address: { type: 'string', maxLength: 1000 },
      description: { type: 'string', maxLength: 2000 },
    },
  },
};

const adminListSchema = {
  querystring: { type: 'object', properties: { status: { enum: ['pending', 'approved', 'rejected'] } } },
};

const decideSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['status'],
    properties: { status: { enum: ['approved', 'rejected'] } },
  },
};

/**
 * The left join keeps a place whose submitter has no users row, with a null submitted_by_name.
 * Highest id comes first.
 */
function placesWith(db: Kysely<Database>, status: PlaceStatus) {
  return db
    .selectFrom('places')
    .leftJoin('users', 'users.id', 'places.submitted_by')
    .select([
      'places.id as id',
      'places.name as name',
      'places.city as city',
      'places.address as address',
      'places.description as description',
      'places.status as status',
      'places.submitted_by as submitted_by',
      'users.name as submitted_by_name',
      'places.created_at as created_at',
    ])
    .where('places.status', '=', status)
    .orderBy('places.id', 'desc')
    .execute();
}

/** Everything under /api/places. */
export function placesRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, now } = ctx;
  return async (app) => {
    // Only what an operator approved is public.
    app.get('/', async () => ({
      items: (await placesWith(db, 'approved')).map(({ status: _status, ...place }) => place),
    }));

    app.post<{ Body: { name: string; city: string; address: string; description?: string } }>(
      '/',
      { schema: submitSchema, onRequest: ctx.requireSite },
      async (request) => {
        const name = request.body.name.trim();
        const address = request.body.address.trim();
        const city = request.body.city.trim();
        const description = (request.body.description ?? '').trim();
        // A blank field passes the schema's `required`, so emptiness is tested after trimming.
        if (!name || !address) throw new HttpError(400, MESSAGES.placeNameAddress);
        if (!(CITIES as readonly string[]).includes(city)) throw new HttpError(400, MESSAGES.placeCity);
        if (chars(name) > NAME_MAX || chars(address) > ADDRESS_MAX || chars(description) > DESCRIPTION_MAX) {
          throw new HttpError(400, MESSAGES.placeTooLong);
        }
        const nameKey = placeNameKey(name);
        // Lookup and insert share one transaction, which gives the new id, or null when the place
        // exists.
        const id = await db.transaction().execute(async (trx) => {
          // Rejected rows do not count, so a refused name can be proposed again in the same city.
          const same = await trx
            .selectFrom('places')
            .select('id')
            .where('name_key', '=', nameKey)
            .where('city', '=', city)
            .where('status', '<>', 'rejected')
            .executeTakeFirst();
          if (same) return null;
          const row = await trx
            .insertInto('places')
            .values({
              name,
              name_key: nameKey,
              city,
              address,
              description,
              status: 'pending',
              submitted_by: signedInUserId(request),
              created_at: new Date(now()).toISOString(),
              decided_at: null,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          return row.id;
        });
        if (id === null) throw new HttpError(409, MESSAGES.placeDuplicate);
        return { id };
      },
    );
  };
}

/** Everything under /api/admin/places: Admin token only. */
export function adminPlacesRoutes(ctx: AppContext): FastifyPluginAsync {
  const { db, now } = ctx;
  return async (app) => {
    // Guards both routes below, which is why neither names a guard itself.
    app.addHook('onRequest', ctx.requireAdmin);

    app.get<{ Querystring: { status?: PlaceStatus } }>('/', { schema: adminListSchema }, async (request) => ({
      items: await placesWith(db, request.query.status ?? 'pending'),
    }));

    app.patch<{ Params: { id: string }; Body: { status: 'approved' | 'rejected' } }>(
      '/:id',
      { schema: decideSchema },
      async (request) => {
        // An id that parseId turns into null skips the database and ends in the same 404 as an
        // unknown one.
        const id = parseId(request.params.id);
        const result =
          id === null
            ? null
            : await db
                .updateTable('places')
                .set({ status: request.body.status, decided_at: new Date(now()).toISOString() })
                .where('id', '=', id)
                .executeTakeFirst();
        // Kysely reports the updated rows as a bigint, hence the conversion before comparing with
        // 0.
        if (!result || Number(result.numUpdatedRows) === 0) throw new HttpError(404, MESSAGES.placeNotFound);
        return { ok: true };
      },
    );
  };
}
