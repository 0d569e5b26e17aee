// The one place that knows which database is underneath. Migrations and
// stores use these helpers instead of dialect-specific SQL:
// - ids: `.addColumn('id', ...autoId(db))`
// - moments: ISO 8601 UTC text (sorts as text); booleans: integer 0/1, the same on both
// - counts and sums: bigint on PostgreSQL, read as numbers (db/index.ts); Number() them anyway
// - atomic counters: one `insert ... on conflict do update ... returning` (both dialects)
// - write transactions: `db.transaction().execute`; on SQLite they BEGIN IMMEDIATE
import {
  CompiledQuery,
  PostgresAdapter,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type ColumnDefinitionBuilder,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type Kysely,
} from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

// `Kysely<any>` so migrations (typed `Kysely<unknown>`) and stores can both pass their handle.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export const isPostgres = (db: AnyDb): boolean => dialectOf(db) === 'postgres';

type ColumnBuild = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/** Type and builder of a generated integer primary key: `.addColumn('id', ...autoId(db))`. */
export function autoId(db: AnyDb): ['serial' | 'integer', ColumnBuild] {
  return isPostgres(db) ? ['serial', (c) => c.primaryKey()] : ['integer', (c) => c.primaryKey().autoIncrement()];
}

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** A unique or primary key constraint refused the write (both dialects). */
export function isUniqueViolation(err: unknown): boolean {
  const code = codeOf(err);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now
  '53300', // too many connections
  'SQLITE_BUSY',
]);

/**
 * The database could not be reached or was busy past its timeout: the
 * request may succeed later, so it is answered 503, not 500.
 */
export function isUnavailable(err: unknown): boolean {
  const code = codeOf(err);
  if (CONNECTION_CODES.has(code) || code.startsWith('08') || code.startsWith('SQLITE_BUSY')) return true;
  const message = err instanceof Error ? err.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    message,
  );
}

class ImmediateSqliteDriver extends SqliteDriver {
  // A deferred BEGIN takes the write lock only at its first write, and a
  // second process holding it then fails at once with "database is locked"
  // instead of waiting out the busy timeout.
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  // SQLite runs DDL inside transactions. Saying so makes the migrator run in
  // one (BEGIN IMMEDIATE), so a second process starting at the same moment
  // waits for the first one's migrations instead of running them again.
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/** SQLite whose transactions start with BEGIN IMMEDIATE, migrations included. */
export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}
