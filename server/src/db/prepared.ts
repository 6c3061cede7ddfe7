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
  // kept per dialect adapter: a transaction's Kysely is a new object, but shares its database's adapter
  const compiled = new WeakMap<object, CompiledQuery<Row>>();
  return async (db, values) => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      query = build(db, slot as SlotOf<Values>).compile();
      compiled.set(adapter, query);
    }
    const parameters = query.parameters.map((value) =>
      value instanceof Slot ? values[value.name as keyof Values] : value,
    );
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}

/** One of `make`'s results per shape (which filters a request gives, how many lines it has), made on first use. */
export function perShape<Shape, T>(
  key: (shape: Shape) => string,
  make: (shape: Shape) => T,
): (shape: Shape) => T {
  const made = new Map<string, T>();
  return (shape) => {
    const name = key(shape);
    let found = made.get(name);
    if (found === undefined) {
      found = make(shape);
      made.set(name, found);
    }
    return found;
  };
}
