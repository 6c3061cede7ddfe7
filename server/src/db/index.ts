import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseIntrospector,
  type Expression,
  type ExpressionBuilder,
  type SqlBool,
  type SqliteDatabase,
  type TableMetadata,
} from 'kysely';
import pg from 'pg';
import type { Engine } from './engine';
import { catalogueVersionReader, sqliteCatalogueVersion } from './catalogueVersion';
import { shopMigrations } from './migrations';
import { likeAny } from './search';
import type { ShopTables } from './tables';

export type { Engine } from './engine';
export type { ShopTables } from './tables';
export { perShape, preparedQuery, type SlotOf } from './prepared';
export { catalogueVersion } from './catalogueVersion';
export {
  caselessKeyword,
  exactSearchPage,
  indexedSearch,
  likeAny,
  planSearch,
  scanCount,
  walkedPage,
  type SearchColumn,
  type SearchPlan,
} from './search';

export type ShopDb = Kysely<ShopTables>;

export interface DatabaseSettings {
  /** postgres://… selects PostgreSQL; empty keeps the embedded SQLite file at `dbPath`. */
  databaseUrl: string;
  dbPath: string;
  databasePoolSize: number;
  /** Longest a single statement may run on PostgreSQL, in milliseconds (0: no limit). */
  databaseStatementTimeoutMs: number;
  /** off; on (TLS, server certificate checked); no-verify (TLS, certificate not checked). */
  databaseSsl: 'off' | 'on' | 'no-verify';
  /** PEM file of the certificate authority to check the server against, instead of the system's. */
  databaseSslCa: string;
}

/** How a PostgreSQL process's connections are used just now (pg.Pool's own counts). */
export interface PoolUse {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}

export interface OpenDatabase {
  db: ShopDb;
  engine: Engine;
  /** PostgreSQL's connection pool, for the metrics; SQLite has one connection and none. */
  pool?: PoolUse;
  /** The catalogue's version now, as this process's requests read it (see `catalogueVersion.ts`). */
  catalogueVersion: () => Promise<number>;
}

/** Statements are kept per SQL text: preparing again on every request would cost SQLite more than the query. */
const cachedStatements = 500;

function withStatementCache(database: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = database.prepare(text);
        if (statements.size >= cachedStatements) statements.delete(statements.keys().next().value as string);
        statements.set(text, statement);
      }
      return statement;
    },
  } as SqliteDatabase;
}

/** The file holds password hashes, phone numbers and download codes: readable by the shop's own user only. */
function ownerOnly(dbPath: string): void {
  if (dbPath === ':memory:') return;
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
    if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
  }
}

function openSqlite(dbPath: string): { db: ShopDb; database: Database.Database } {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const database = new Database(dbPath);
  database.pragma('journal_mode = WAL');
  // FULL: a commit is on the disk before the answer goes out, so a power cut cannot lose an
  // acknowledged payment (NORMAL in WAL mode may lose the last commits)
  database.pragma('synchronous = FULL');
  ownerOnly(dbPath);
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<ShopTables>({ dialect: new SqliteDialect({ database: withStatementCache(database) }) }),
    database,
  };
}

const int8Oid = 20;

/** bigint columns and COUNT(*) come back as numbers, as they do from SQLite; ours stay far below 2^53. */
function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`integer out of range: ${text}`);
  return value;
}

function sslOptions(settings: DatabaseSettings): pg.PoolConfig['ssl'] {
  if (settings.databaseSsl === 'off') return undefined;
  if (settings.databaseSsl === 'no-verify') return { rejectUnauthorized: false };
  return settings.databaseSslCa
    ? { rejectUnauthorized: true, ca: fs.readFileSync(settings.databaseSslCa, 'utf8') }
    : { rejectUnauthorized: true };
}

/**
 * Looks only at the schema the shop's tables live in (search_path). The stock introspector reads
 * every schema of the database, which fails when another schema is dropped meanwhile, and the
 * migrator needs nothing but the names of our own tables.
 */
class ShopPostgresDialect extends PostgresDialect {
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    const getTables = async (): Promise<TableMetadata[]> => {
      const { rows } = await sql<{ name: string; schema: string }>`
        SELECT table_name AS name, table_schema AS schema FROM information_schema.tables
        WHERE table_schema = current_schema()`.execute(db);
      return rows.map((row) => ({ name: row.name, schema: row.schema, isView: false, columns: [] }));
    };
    return {
      getSchemas: async () => [],
      getTables,
      getMetadata: async () => ({ tables: await getTables() }),
    };
  }
}

function openPostgres(settings: DatabaseSettings): { db: ShopDb; pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl,
    max: settings.databasePoolSize,
    ssl: sslOptions(settings),
    statement_timeout: settings.databaseStatementTimeoutMs || undefined,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === int8Oid ? parseInt8 : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection the server dropped must not take the process down; the next query reconnects.
  pool.on('error', () => undefined);
  return { db: new Kysely<ShopTables>({ dialect: new ShopPostgresDialect({ pool }) }), pool };
}

export function engineOf(settings: Pick<DatabaseSettings, 'databaseUrl'>): Engine {
  return /^postgres(ql)?:\/\//i.test(settings.databaseUrl) ? 'postgres' : 'sqlite';
}

async function migratorOf(db: ShopDb, engine: Engine): Promise<Migrator> {
  // The bookkeeping tables go into the schema the shop's tables are made in (search_path), not any schema that has them.
  const schema =
    engine === 'postgres'
      ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)).rows[0]?.schema
      : undefined;
  return new Migrator({
    db,
    provider: { getMigrations: async () => shopMigrations(engine) },
    migrationTableSchema: schema,
    // each change set numbers its migrations in a range of its own, so they may land out of order
    allowUnorderedMigrations: true,
    // on SQLite they run inside the one IMMEDIATE transaction below
    disableTransactions: engine === 'sqlite',
  });
}

/** The names of this build's migrations the database has not run (for the readiness check). */
export async function pendingMigrations(db: ShopDb, engine: Engine): Promise<string[]> {
  const migrations = await (await migratorOf(db, engine)).getMigrations();
  return migrations.filter((migration) => migration.executedAt === undefined).map((m) => m.name);
}

async function migrate(db: ShopDb, engine: Engine): Promise<void> {
  const migrator = await migratorOf(db, engine);
  if (engine === 'postgres') {
    // PostgreSQL: the migrator's advisory lock keeps processes starting at once apart
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
    return;
  }
  // SQLite: the migrator takes no lock (it thinks it owns the only connection), so a second process
  // starting on the same new file would run the same migrations. One IMMEDIATE transaction around
  // them takes the write lock first; the other process waits (busy_timeout) and finds them done.
  await sql`BEGIN IMMEDIATE`.execute(db);
  try {
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
    await sql`COMMIT`.execute(db);
  } catch (err) {
    await sql`ROLLBACK`.execute(db);
    throw err;
  }
}

/** Opens (creating if needed) the shop database and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<OpenDatabase> {
  const engine = engineOf(settings);
  const opened = engine === 'postgres' ? openPostgres(settings) : openSqlite(settings.dbPath);
  const { db } = opened;
  try {
    await migrate(db, engine);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return 'pool' in opened
    ? { db, engine, pool: opened.pool, catalogueVersion: catalogueVersionReader(db) }
    : { db, engine, catalogueVersion: sqliteCatalogueVersion(opened.database, db) };
}

/** LIKE pattern matching `text` literally anywhere; pair with ESCAPE '\\'. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `likeAny` over the columns whose keyword was given; none given, no condition. */
export function keywordFilter<DB, TB extends keyof DB>(
  engine: Engine,
  matches: [column: string, keyword: string | undefined][],
): ((eb: ExpressionBuilder<DB, TB>) => Expression<SqlBool>) | undefined {
  const given = matches.filter((match): match is [string, string] => match[1] !== undefined);
  if (given.length === 0) return undefined;
  return likeAny(
    engine,
    given.map(([column, keyword]) => [column, containsPattern(keyword)]),
  );
}

/** A unique constraint refused the row (SQLite and PostgreSQL name it differently). */
export function isUniqueViolation(err: unknown): boolean {
  if (!(err instanceof Error) || !('code' in err)) return false;
  return (
    err.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    err.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    err.code === '23505'
  );
}
