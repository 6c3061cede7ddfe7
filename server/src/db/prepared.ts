import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { ShopTables } from './tables';

/** Stands where a value goes in a prepared query; replaced by the value of that name at each run. */
class Slot {
  constructor(readonly name: string) {}
}

/** Gives the stand-in for a named value while a prepared query is built. */
export type SlotOf<Values> = <K extends keyof Values & string>(name: K) => Values[K];

const slot = ((name: string) => new Slot(name)) as SlotOf<Record<string, unknown>>;

/**
 * A query of fixed shape, built and compiled once per database and then run with new values.
 * Building and compiling a Kysely query on every request cost about as much as SQLite takes to
 * answer it; the SQL text stays the same, so SQLite's statement cache holds its prepared statement.
 * A value that changes the shape (a list whose length varies, an optional condition) cannot be a
 * slot: give each shape its own prepared query.
 */
export function preparedQuery<Values extends object, Row>(
  build: (db: Kysely<ShopTables>, slot: SlotOf<Values>) => Compilable<Row>,
): (db: Kysely<ShopTables>, values: Values) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<ShopTables>, CompiledQuery<Row>>();
  return async (db, values) => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, slot as SlotOf<Values>).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((value) =>
      value instanceof Slot ? values[value.name as keyof Values] : value,
    );
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
