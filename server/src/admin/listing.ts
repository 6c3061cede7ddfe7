import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { Type, type TOptional, type TProperties, type TSchema } from 'typebox';
import type { Engine, ShopDb } from '../db';
import { containsPattern } from '../db';
import type { PageEnvelope } from '@tip-shop/common';
import { pageEnvelope } from '../paging';

/** What every console list takes in its query: the page, one sort column and a search text. */
export interface ListQuery {
  pageNum: number;
  pageSize: number;
  sort?: string;
  order?: 'ascend' | 'descend';
  q?: string;
}

/**
 * The query schema of a console list: `ListQuery` and the list's own filters, none of them required.
 * pageNum and pageSize are listed as required but carry defaults, which are filled in before the
 * check, so a missing one is never refused (and their type is a number, not "maybe a number").
 */
export function listQuerySchema<Filters extends TProperties = Record<never, TSchema>>(
  sortable: readonly string[],
  filters: Filters = {} as Filters,
) {
  const optionalFilters = Object.fromEntries(
    Object.entries(filters).map(([name, schema]) => [name, Type.Optional(schema)]),
  ) as { [Name in keyof Filters]: TOptional<Filters[Name]> };
  return Type.Object({
    pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
    pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
    sort: Type.Optional(Type.String({ enum: [...sortable] })),
    // an enum of strings, as before; a union of literals would answer a bad value with another message
    order: Type.Optional(Type.Unsafe<'ascend' | 'descend'>({ type: 'string', enum: ['ascend', 'descend'] })),
    q: Type.Optional(Type.String({ maxLength: 100 })),
    ...optionalFilters,
  });
}

/** "column contains text" over any of the columns, case-blind for Latin letters on both engines. */
function containsAny(engine: Engine, columns: string[], text: string): RawBuilder<SqlBool> {
  const like = sql.raw(engine === 'postgres' ? 'ILIKE' : 'LIKE');
  const pattern = containsPattern(text);
  return sql<SqlBool>`(${sql.join(
    columns.map((column) => sql`${sql.ref(column)} ${like} ${pattern} ESCAPE '\\'`),
    sql` OR `,
  )})`;
}

export interface Listing<Row, T> {
  /** Columns, tables and joins: fixed text of ours. */
  columns: string;
  from: string;
  /** Conditions, each with its values bound. */
  where: RawBuilder<SqlBool>[];
  /** The columns the search text `q` is looked for in (any of them). */
  search: string[];
  /** Sort key → column, so a sort name from outside never reaches the SQL text. */
  sortColumns: Record<string, string>;
  defaultOrder: string;
  toRecord: (row: Row) => T;
}

/** One page of a console list, searched, filtered, sorted and counted by the database. */
export async function listPage<Row, T>(
  db: ShopDb,
  engine: Engine,
  listing: Listing<Row, T>,
  query: ListQuery,
): Promise<PageEnvelope<T>> {
  const column = query.sort ? listing.sortColumns[query.sort] : undefined;
  const orderBy = column
    ? `${column} ${query.order === 'descend' ? 'DESC' : 'ASC'}, ${listing.defaultOrder}`
    : listing.defaultOrder;
  const conditions = query.q
    ? [...listing.where, containsAny(engine, listing.search, query.q)]
    : listing.where;
  const where = conditions.length > 0 ? sql` WHERE ${sql.join(conditions, sql` AND `)}` : sql``;
  const from = sql.raw(listing.from);
  const [counted, rows] = await Promise.all([
    sql<{ total: number }>`SELECT COUNT(*) AS total FROM ${from}${where}`.execute(db),
    sql<Row>`SELECT ${sql.raw(listing.columns)} FROM ${from}${where} ORDER BY ${sql.raw(orderBy)}
      LIMIT ${query.pageSize} OFFSET ${(query.pageNum - 1) * query.pageSize}`.execute(db),
  ]);
  return pageEnvelope(rows.rows.map(listing.toRecord), Number(counted.rows[0]?.total ?? 0), {
    pageNum: query.pageNum,
    pageSize: query.pageSize,
  });
}
