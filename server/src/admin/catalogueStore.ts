import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Engine, ShopDb } from '../db';
import type { PageEnvelope } from '@tip-shop/common';
import { formatShopTime } from '../time';
import { listPage, type ListQuery } from './listing';

export interface CategoryRecord {
  id: string;
  parentId: string;
  name: string;
  sortOrder: number;
  itemCount: number;
}

interface CategoryRow {
  id: number;
  parent_id: number;
  name: string;
  sort_order: number;
  item_count: number;
}

const categoryRecord = (row: CategoryRow): CategoryRecord => ({
  id: String(row.id),
  parentId: String(row.parent_id),
  name: row.name,
  sortOrder: Number(row.sort_order),
  itemCount: Number(row.item_count),
});

export async function listCategories(
  db: ShopDb,
  engine: Engine,
  query: ListQuery,
): Promise<PageEnvelope<CategoryRecord>> {
  return listPage(
    db,
    engine,
    {
      columns:
        'c.id, c.parent_id, c.name, c.sort_order, (SELECT COUNT(*) FROM item i WHERE i.cid = c.id) AS item_count',
      from: 'item_cat c',
      where: [sql`c.is_parent = 0`],
      search: ['c.name'],
      sortColumns: { name: 'c.name', sortOrder: 'c.sort_order', id: 'c.id', itemCount: 'item_count' },
      defaultOrder: 'c.sort_order, c.id',
      toRecord: categoryRecord,
    },
    query,
  );
}

/** The groups leaf categories hang under; there are few, so they come whole. */
export async function parentCategories(db: ShopDb): Promise<{ id: string; name: string }[]> {
  const rows = await db
    .selectFrom('item_cat')
    .select(['id', 'name'])
    .where('is_parent', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: String(row.id), name: row.name }));
}

export interface CategoryFields {
  name: string;
  sortOrder: number;
  parentId: number;
}

export async function parentExists(db: ShopDb, id: number): Promise<boolean> {
  if (id === 0) return true;
  return !!(await db
    .selectFrom('item_cat')
    .select('id')
    .where('id', '=', id)
    .where('is_parent', '=', 1)
    .executeTakeFirst());
}

/** Category ids are the seed's own numbers, not a sequence: a new one takes the next free number. */
export async function addCategory(db: ShopDb, fields: CategoryFields): Promise<number> {
  const row = await sql<{ id: number }>`INSERT INTO item_cat (id, parent_id, name, is_parent, sort_order)
    SELECT COALESCE(MAX(id), 0) + 1, ${fields.parentId}, ${fields.name}, 0, ${fields.sortOrder} FROM item_cat
    RETURNING id`.execute(db);
  return Number(row.rows[0].id);
}

export async function updateCategory(db: ShopDb, id: number, fields: CategoryFields): Promise<boolean> {
  const result = await db
    .updateTable('item_cat')
    .set({ name: fields.name, sort_order: fields.sortOrder, parent_id: fields.parentId })
    .where('id', '=', id)
    .where('is_parent', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Removes an empty leaf; 'not-empty' while any resource (on sale or not) is filed under it. */
export async function removeCategory(db: ShopDb, id: number): Promise<'removed' | 'missing' | 'not-empty'> {
  if (!(await leafExists(db, id))) return 'missing';
  // the condition is inside the statement, so a resource filed meanwhile still keeps its category
  const result = await db
    .deleteFrom('item_cat')
    .where('id', '=', id)
    .where('is_parent', '=', 0)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('item').select('item.id').where('item.cid', '=', id))),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1 ? 'removed' : 'not-empty';
}

export async function leafExists(db: ShopDb, id: number): Promise<boolean> {
  return !!(await db
    .selectFrom('item_cat')
    .select('id')
    .where('id', '=', id)
    .where('is_parent', '=', 0)
    .executeTakeFirst());
}

interface ItemAdminRow {
  id: number;
  title: string;
  summary: string;
  price: number;
  image: string;
  cid: number;
  category: string | null;
  url: string;
  password: string;
  status: string;
  hot_status: string;
  sales_volume: number;
  item_desc: string | null;
  mod_tm: string;
}

/** A resource as the owner edits it: everything, the download address included. */
export function itemAdminRecord(row: ItemAdminRow) {
  return {
    id: String(row.id),
    title: row.title,
    summary: row.summary,
    price: Number(row.price),
    image: row.image,
    cid: String(row.cid),
    category: row.category ?? '',
    url: row.url,
    password: row.password,
    onSale: row.status === '1',
    hot: row.hot_status === '1',
    salesVolume: Number(row.sales_volume),
    itemDesc: row.item_desc ?? '',
    modTm: row.mod_tm,
  };
}

export type ItemAdminRecord = ReturnType<typeof itemAdminRecord>;

const itemAdminColumns =
  'i.id, i.title, i.summary, i.price, i.image, i.cid, c.name AS category, i.url, i.password, i.status, i.hot_status, i.sales_volume, i.item_desc, i.mod_tm';

export interface ItemFilter extends ListQuery {
  cid?: string;
  onSale?: boolean;
  hot?: boolean;
}

export async function listItems(
  db: ShopDb,
  engine: Engine,
  query: ItemFilter,
): Promise<PageEnvelope<ItemAdminRecord>> {
  const where: RawBuilder<SqlBool>[] = [];
  if (query.cid !== undefined) where.push(sql`i.cid = ${Number(query.cid)}`);
  if (query.onSale !== undefined) where.push(sql`i.status = ${query.onSale ? '1' : '0'}`);
  if (query.hot !== undefined) where.push(sql`i.hot_status = ${query.hot ? '1' : '0'}`);
  return listPage(
    db,
    engine,
    {
      // the list leaves the long description out
      columns: itemAdminColumns.replace('i.item_desc', 'NULL AS item_desc'),
      from: 'item i LEFT JOIN item_cat c ON c.id = i.cid',
      where,
      search: ['i.title', 'i.summary'],
      sortColumns: { id: 'i.id', title: 'i.title', price: 'i.price', salesVolume: 'i.sales_volume' },
      defaultOrder: 'i.id DESC',
      toRecord: itemAdminRecord,
    },
    query,
  );
}

export async function findItem(db: ShopDb, id: number): Promise<ItemAdminRecord | undefined> {
  const found = await sql<ItemAdminRow>`SELECT ${sql.raw(itemAdminColumns)}
    FROM item i LEFT JOIN item_cat c ON c.id = i.cid WHERE i.id = ${id}`.execute(db);
  const row = found.rows[0];
  return row && itemAdminRecord(row);
}

export interface ItemFields {
  title: string;
  summary: string;
  price: number;
  image: string;
  cid: number;
  url: string;
  password: string;
  onSale: boolean;
  hot: boolean;
  itemDesc: string;
}

function itemColumns(fields: ItemFields, now: number) {
  return {
    title: fields.title,
    summary: fields.summary,
    price: fields.price,
    image: fields.image,
    cid: fields.cid,
    url: fields.url,
    password: fields.password,
    status: fields.onSale ? '1' : '0',
    hot_status: fields.hot ? '1' : '0',
    // an empty description is no description, so the app shows its placeholder
    item_desc: fields.itemDesc === '' ? null : fields.itemDesc,
    mod_tm: formatShopTime(now),
  };
}

export async function addItem(db: ShopDb, fields: ItemFields, now: number): Promise<number> {
  const row = await db
    .insertInto('item')
    .values(itemColumns(fields, now))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateItem(db: ShopDb, id: number, fields: ItemFields, now: number): Promise<boolean> {
  const result = await db
    .updateTable('item')
    .set(itemColumns(fields, now))
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The two switches the list flips without opening the form. */
export async function setItemFlags(
  db: ShopDb,
  id: number,
  flags: { onSale?: boolean; hot?: boolean },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('item')
    .set({
      ...(flags.onSale === undefined ? {} : { status: flags.onSale ? '1' : '0' }),
      ...(flags.hot === undefined ? {} : { hot_status: flags.hot ? '1' : '0' }),
      mod_tm: formatShopTime(now),
    })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
