import type Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Engine } from './engine';
import { preparedQuery } from './prepared';
import type { ShopTables } from './tables';

/*
 * A one-row counter that every change of what the public listings read moves on, in the change's
 * own transaction: a process that reads it knows whether an answer it made earlier may still be
 * given, whichever process or machine made the change. The tables below are those the listings
 * read; a listing that reads another table adds it here (or, once shipped, in a migration of
 * its own, as `grantsVersionSchema`).
 */
const watchedTables = ['item', 'item_cat'] as const;

/** The triggers that move the counter on for every change of `table`. */
function versionTriggers(engine: Engine, table: string): string[] {
  if (engine === 'postgres')
    return [
      // Once per statement, before it touches a row: the counter's row lock is then always the first
      // lock a change of these tables takes, so two such transactions wait in turn and never in a ring.
      `CREATE TRIGGER ${table}_version BEFORE INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
         FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version()`,
    ];
  // SQLite has row triggers only; its writers take turns anyway, so the row costs no waiting
  return ['INSERT', 'UPDATE', 'DELETE'].map(
    (event) =>
      `CREATE TRIGGER ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table} BEGIN
         UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
       END`,
  );
}

const sqliteSchema = [
  `CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)`,
  `INSERT INTO catalogue_version (id, version) VALUES (1, 1)`,
  ...watchedTables.flatMap((table) => versionTriggers('sqlite', table)),
];

const postgresSchema = [
  `CREATE TABLE catalogue_version (id integer PRIMARY KEY CHECK (id = 1), version bigint NOT NULL)`,
  `INSERT INTO catalogue_version (id, version) VALUES (1, 1)`,
  `CREATE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
       RETURN NULL;
     END
   $$`,
  ...watchedTables.flatMap((table) => versionTriggers('postgres', table)),
];

export function catalogueVersionSchema(engine: Engine): string[] {
  return engine === 'postgres' ? postgresSchema : sqliteSchema;
}

/** Watched since the counter was made: the grants, which each user's own resources list reads. */
export function grantsVersionSchema(engine: Engine): string[] {
  return versionTriggers(engine, 'user_own');
}

const versionRow = preparedQuery<object, { version: number }>((db) =>
  db.selectFrom('catalogue_version').select('version').where('id', '=', 1),
);

/** The catalogue's version now: one point query, taking the same connection turn as any other. */
export async function catalogueVersion(db: Kysely<ShopTables>): Promise<number> {
  const [row] = await versionRow(db, {});
  return Number(row.version);
}

/**
 * `read`, shared by callers that ask close together. A read is sent at the end of the event
 * loop's turn in which it was first asked for, or once the read before it is back; whoever asks
 * until then takes it. Every caller's answer thus comes from a read sent after it asked, so it sees
 * whatever was committed before, while a busy process sends one read per turn or round trip
 * rather than one per request (each costs SQLite a read lock, PostgreSQL a round trip).
 */
export function sharedLaterReads<T>(read: () => Promise<T>): () => Promise<T> {
  let sent: Promise<T> | undefined;
  let next: Promise<T> | undefined;
  const send = () => {
    next = undefined;
    const reading = read();
    sent = reading;
    const done = () => {
      if (sent === reading) sent = undefined;
    };
    reading.then(done, done);
    return reading;
  };
  const ignore = () => undefined;
  const turnEnd = () => new Promise<void>((resolve) => setImmediate(resolve));
  return () => (next ??= (sent ? sent.then(ignore, ignore) : turnEnd()).then(send));
}

/** PostgreSQL: the catalogue's version for one process's requests, the reads shared as above. */
export function catalogueVersionReader(db: Kysely<ShopTables>): () => Promise<number> {
  return sharedLaterReads(() => catalogueVersion(db));
}

/**
 * SQLite: the catalogue's version read on the connection itself, at once, which costs half of
 * going through Kysely; within another request's transaction (begun, not yet committed) it waits
 * its turn through Kysely as every query does, so a change not yet committed is never seen.
 */
export function sqliteCatalogueVersion(
  database: Database.Database,
  db: Kysely<ShopTables>,
): () => Promise<number> {
  let statement: Database.Statement<[], number> | undefined;
  return async () => {
    if (database.inTransaction) return catalogueVersion(db);
    statement ??= database.prepare<[], number>('SELECT version FROM catalogue_version WHERE id = 1').pluck();
    return Number(statement.get());
  };
}
