/*
 * Creates the tables for articles, reader comments and library items. Comments name their target
 * by type and id instead of a foreign key, so one table can serve several kinds of target. Nothing
 * is seeded.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const id = postgres ? 'serial' : 'integer';

  // `published` has no default, so each insert must state it, while `published_at` may stay null.
  // The unique slug lets an article be looked up by it and makes a second insert with the same
  // slug fail.
  await db.schema
    .createTable('articles')
    .addColumn('id', id, (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('excerpt', 'text', (c) => c.notNull())
    .addColumn('body_md', 'text', (c) => c.notNull())
    // JSON text of the block list; null when the article is plain text only.
    .addColumn('blocks', 'text')
    // 0 or 1: the same integer on both databases.
    .addColumn('published', 'integer', (c) => c.notNull())
    .addColumn('published_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // `target_id` is text and unconstrained: the database neither checks that the target exists nor
  // removes its comments when it is deleted, and a numeric id must be turned into text to match.
  // `display_name` is kept in the row, so a change to `users.name` alone leaves it as it was.
  await db.schema
    .createTable('comments')
    .addColumn('id', id, (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    // pending, approved or rejected
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  // Serves the comments of one target in one status, for example the approved ones.
  await db.schema.createIndex('comments_target').on('comments').columns(['target_type', 'target_id', 'status']).execute();
  // Serves a search by status over all targets, which the index above cannot do well because
  // status is its last column.
  await db.schema.createIndex('comments_status').on('comments').column('status').execute();

  await db.schema
    .createTable('library_items')
    .addColumn('id', id, (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('media_url', 'text', (c) => c.notNull())
    .addColumn('duration_sec', 'integer')
    .addColumn('is_free', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Lists one kind in its `sort` order straight from the index. Equal `sort` values are allowed,
  // so their order among themselves is not fixed.
  await db.schema.createIndex('library_items_kind').on('library_items').columns(['kind', 'sort']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // None of the three tables refers to another, so they could be dropped in any order.
  await db.schema.dropTable('library_items').execute();
  await db.schema.dropTable('comments').execute();
  await db.schema.dropTable('articles').execute();
}
