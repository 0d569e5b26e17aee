/*
 * Runs the dialect helpers against each database that testDatabases() yields, so the same
 * expectations hold on all of them. The first suite works on a real connection made by
 * connectDatabase and shared by its tests; the second needs no database and feeds isUnavailable
 * hand-made errors.
 */
import { sql, type Kysely } from 'kysely';
import { autoId, dialectOf, isUnavailable, isUniqueViolation } from './dialect';
import { connectDatabase } from './index';
import { freshDatabase, testDatabases } from '../test-helpers';

describe.each(testDatabases())('the dialect seam on %s', (database) => {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let db: Kysely<any>;
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const fresh = await freshDatabase(database);
    drop = fresh.drop;
    // The fresh settings are spread last, so they override the placeholder values before them.
    db = await connectDatabase({ dataDir: '', dbPoolSize: 2, ...fresh.settings });
  });
  afterAll(async () => {
    // Closes the handle first, so drop does not run while this suite still holds connections.
    await db.destroy();
    await drop();
  });

  it('names its dialect', () => {
    expect(dialectOf(db)).toBe(database);
  });

  it('makes generated ids, tells a unique violation apart and reads counts as numbers', async () => {
    await db.schema
      .createTable('things')
      .addColumn('id', ...autoId(db))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .execute();
    const ids = [];
    for (const name of ['a', 'b']) {
      ids.push((await db.insertInto('things').values({ name }).returning('id').executeTakeFirstOrThrow()).id);
    }
    // Holds because the table is new and the inserts run one after another: 'a' gets 1, 'b' gets
    // 2.
    expect(ids).toEqual([1, 2]);

    // The catch turns the rejection into a value to inspect; had the insert succeeded, its result
    // would fail the next check.
    const duplicate = await db.insertInto('things').values({ name: 'a' }).execute().catch((err: unknown) => err);
    expect(isUniqueViolation(duplicate)).toBe(true);
    expect(isUnavailable(duplicate)).toBe(false);

    const { n } = await db.selectFrom('things').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    // No Number() here on purpose of the check: a count read as the string '2' would fail toBe(2).
    expect(n).toBe(2);
    const broken = await sql`select * from no_such_table`.execute(db).catch((err: unknown) => err);
    expect(isUniqueViolation(broken)).toBe(false);
  });
});

describe('isUnavailable', () => {
  // The cases reach different branches: '08006' matches by its '08' prefix, while the broken
  // connection has no code and is recognised by its message alone.
  it.each([
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), true],
    ['a server shutting down', Object.assign(new Error('terminating connection'), { code: '57P01' }), true],
    ['a connection exception class', Object.assign(new Error('x'), { code: '08006' }), true],
    ['a broken connection', new Error('Connection terminated unexpectedly'), true],
    ['a busy SQLite file', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), true],
    ['a constraint failure', Object.assign(new Error('x'), { code: 'SQLITE_CONSTRAINT_UNIQUE' }), false],
    ['a syntax error', Object.assign(new Error('x'), { code: '42601' }), false],
    ['a plain bug', new TypeError('undefined is not a function'), false],
  ])('%s: %s', (_case, err, expected) => {
    expect(isUnavailable(err)).toBe(expected);
  });
});
