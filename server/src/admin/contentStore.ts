import { sql } from 'kysely';
import type { Engine, ShopDb } from '../db';
import { formatShopTime } from '../time';
import type { ArticleRow } from '../records';
import { listPage, type Listing, type ListQuery } from './listing';

/** Content categories: the home carousel, and the four information texts the account page links to. */
export const carouselCode = '1';
export const informationCodes = ['3', '4', '5', '6'] as const;

interface CarouselRow {
  id: number;
  title: string;
  url: string;
  content: string;
  sort_order: number;
  item_title: string | null;
}

const carouselRecord = (row: CarouselRow) => ({
  id: String(row.id),
  title: row.title,
  pic: row.url,
  itemId: row.content,
  itemTitle: row.item_title ?? '',
  sortOrder: Number(row.sort_order),
});

const carouselListing: Listing<CarouselRow, ReturnType<typeof carouselRecord>> = {
  columns: 'c.id, c.title, c.url, c.content, c.sort_order, i.title AS item_title',
  // the entry's "content" is the linked resource's id as text
  from: 'content c LEFT JOIN item i ON CAST(i.id AS TEXT) = c.content',
  where: [sql`c.category_code = ${carouselCode}`],
  search: ['c.title'],
  sortColumns: { sortOrder: 'c.sort_order', title: 'c.title', id: 'c.id' },
  defaultOrder: 'c.sort_order, c.id',
  toRecord: carouselRecord,
};

export const listCarousel = (db: ShopDb, engine: Engine, query: ListQuery) =>
  listPage(db, engine, carouselListing, query);

export interface CarouselFields {
  title: string;
  pic: string;
  itemId: number;
  sortOrder: number;
}

const carouselColumns = (fields: CarouselFields, now: number) => ({
  title: fields.title,
  url: fields.pic,
  content: String(fields.itemId),
  sort_order: fields.sortOrder,
  updated: formatShopTime(now),
});

export async function addCarousel(db: ShopDb, fields: CarouselFields, now: number): Promise<number> {
  const row = await db
    .insertInto('content')
    .values({ ...carouselColumns(fields, now), category_code: carouselCode, created: formatShopTime(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateCarousel(
  db: ShopDb,
  id: number,
  fields: CarouselFields,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('content')
    .set(carouselColumns(fields, now))
    .where('id', '=', id)
    .where('category_code', '=', carouselCode)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function removeCarousel(db: ShopDb, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('content')
    .where('id', '=', id)
    .where('category_code', '=', carouselCode)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export async function itemExists(db: ShopDb, id: number): Promise<boolean> {
  return !!(await db.selectFrom('item').select('id').where('id', '=', id).executeTakeFirst());
}

const articleAdminRecord = (row: ArticleRow) => ({
  id: String(row.id),
  title: row.title,
  summary: row.summary,
  pinned: row.is_top === '1',
  article: row.article ?? '',
  modTm: row.mod_tm,
});

const articleListing: Listing<ArticleRow, ReturnType<typeof articleAdminRecord>> = {
  columns: 'id, title, summary, is_top, NULL AS article, mod_tm',
  from: 'article',
  where: [],
  search: ['title', 'summary'],
  sortColumns: { id: 'id', title: 'title', modTm: 'mod_tm', pinned: 'is_top' },
  // newest first by the time it was last written, as the owner thinks of them
  defaultOrder: 'mod_tm DESC, id DESC',
  toRecord: articleAdminRecord,
};

export const listArticles = (db: ShopDb, engine: Engine, query: ListQuery) =>
  listPage(db, engine, articleListing, query);

export async function findArticle(db: ShopDb, id: number) {
  const row = await db.selectFrom('article').selectAll().where('id', '=', id).executeTakeFirst();
  return row && articleAdminRecord(row);
}

export interface ArticleFields {
  title: string;
  summary: string;
  pinned: boolean;
  article: string;
}

const articleColumns = (fields: ArticleFields, now: number) => ({
  title: fields.title,
  summary: fields.summary,
  is_top: fields.pinned ? '1' : '0',
  article: fields.article || null,
  mod_tm: formatShopTime(now),
});

export async function addArticle(db: ShopDb, fields: ArticleFields, now: number): Promise<number> {
  const row = await db
    .insertInto('article')
    .values(articleColumns(fields, now))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateArticle(
  db: ShopDb,
  id: number,
  fields: ArticleFields,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('article')
    .set(articleColumns(fields, now))
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function removeArticle(db: ShopDb, id: number): Promise<boolean> {
  const result = await db.deleteFrom('article').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export interface InformationText {
  code: string;
  title: string;
  html: string;
  updated: string;
}

function firstOfCategory(db: ShopDb, code: string) {
  return db
    .selectFrom('content')
    .select(['id', 'title', 'content_desc', 'updated'])
    .where('category_code', '=', code)
    .orderBy('sort_order')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/** The four information texts, each the first entry of its content category. */
export async function informationTexts(db: ShopDb): Promise<InformationText[]> {
  return Promise.all(
    informationCodes.map(async (code) => {
      const row = await firstOfCategory(db, code);
      return { code, title: row?.title ?? '', html: row?.content_desc ?? '', updated: row?.updated ?? '' };
    }),
  );
}

export async function saveInformationText(
  db: ShopDb,
  code: string,
  fields: { title: string; html: string },
  now: number,
): Promise<void> {
  const stamp = formatShopTime(now);
  await db.transaction().execute(async (trx) => {
    const row = await firstOfCategory(trx, code);
    if (row) {
      await trx
        .updateTable('content')
        .set({ title: fields.title, content_desc: fields.html, updated: stamp })
        .where('id', '=', row.id)
        .execute();
    } else {
      await trx
        .insertInto('content')
        .values({
          category_code: code,
          title: fields.title,
          content_desc: fields.html,
          created: stamp,
          updated: stamp,
        })
        .execute();
    }
  });
}
