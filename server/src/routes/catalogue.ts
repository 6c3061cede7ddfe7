import type { FastifyInstance } from 'fastify';
import type { Shop } from '../context';
import { sql } from 'kysely';
import { containsPattern, likeAny, perShape, type ShopTables } from '../db';
import { preparedListing, queryPage } from '../paging';
import {
  articleListRecord,
  articleRecord,
  contentRecord,
  goodsRecord,
  itemColumns,
  itemDescRecord,
  listedItemColumns,
  type ListedItemRow,
} from '../records';
import { refuse } from '../refusal';
import { integerIdText, keywordText, pageOf, pagingProperties, type PagingQuery } from '../schemas';

/** Which of the resource list's filters a request gives. */
interface ItemListShape {
  hot: boolean;
  cid: boolean;
  title: boolean;
  summary: boolean;
}

/** The values of those filters; the keywords as LIKE patterns. */
interface ItemFilters {
  hotStatus: string;
  cid: number;
  title: string;
  summary: string;
}

interface ItemQuery extends PagingQuery {
  hotStatus?: string;
  cid?: string;
  title?: string;
  summary?: string;
}

export async function catalogueRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  const { db, engine } = shop;

  /** The resource list in each of its shapes (which filters are given), each compiled once. */
  const itemListing = perShape(
    (shape: ItemListShape) => `${+shape.hot}${+shape.cid}${+shape.title}${+shape.summary}`,
    (shape) =>
      preparedListing<ItemFilters, 'item', ListedItemRow>(
        (database, slot) => {
          let filtered = database.selectFrom('item').where('status', '=', '1');
          if (shape.hot) filtered = filtered.where('hot_status', '=', slot('hotStatus'));
          if (shape.cid) filtered = filtered.where('cid', '=', slot('cid'));
          const keywords: [string, string][] = [];
          if (shape.title) keywords.push(['title', slot('title')]);
          if (shape.summary) keywords.push(['summary', slot('summary')]);
          if (keywords.length > 0) filtered = filtered.where(likeAny<ShopTables, 'item'>(engine, keywords));
          return filtered;
        },
        (query) => {
          const listed = query.select(listedItemColumns);
          // the hot list leads with the best sellers; other lists keep catalogue order
          return shape.hot ? listed.orderBy('sales_volume', 'desc').orderBy('id') : listed.orderBy('id');
        },
      ),
  );

  app.get('/itemCat/getLeaf', async () => {
    const rows = await db
      .selectFrom('item_cat')
      .select(['id', 'parent_id', 'name', 'sort_order'])
      .where('is_parent', '=', 0)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: String(row.id),
      parentId: String(row.parent_id),
      name: row.name,
      sortOrder: row.sort_order,
      isParent: false,
    }));
  });

  app.get<{ Querystring: ItemQuery }>(
    '/item',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            hotStatus: { type: 'string', maxLength: 8 },
            cid: integerIdText,
            title: keywordText,
            summary: keywordText,
            ...pagingProperties,
          },
        },
      },
    },
    async (request) => {
      const { hotStatus, cid, title, summary } = request.query;
      const listing = itemListing({
        hot: hotStatus !== undefined,
        cid: cid !== undefined,
        title: title !== undefined,
        summary: summary !== undefined,
      });
      const page = await listing(
        db,
        engine,
        {
          hotStatus: hotStatus ?? '',
          cid: Number(cid),
          title: containsPattern(title ?? ''),
          summary: containsPattern(summary ?? ''),
        },
        pageOf(request.query),
      );
      return { ...page, list: page.list.map(goodsRecord) };
    },
  );

  app.get<{ Querystring: { itemId: string } }>(
    '/itemDesc',
    {
      schema: {
        querystring: { type: 'object', required: ['itemId'], properties: { itemId: integerIdText } },
      },
    },
    async (request) => {
      const row = await db
        .selectFrom('item')
        .select(itemColumns)
        .where('id', '=', Number(request.query.itemId))
        .where('status', '=', '1')
        .executeTakeFirst();
      if (!row) throw refuse(404, '资源不存在或已下架');
      return itemDescRecord(row);
    },
  );

  app.get<{ Querystring: PagingQuery & { categoryCode: string } }>(
    '/content',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['categoryCode'],
          properties: { categoryCode: { type: 'string', maxLength: 8 }, ...pagingProperties },
        },
      },
    },
    async (request) =>
      queryPage(
        db.selectFrom('content').where('category_code', '=', request.query.categoryCode),
        (query) => query.selectAll().orderBy('sort_order').orderBy('id'),
        pageOf(request.query),
        contentRecord,
      ),
  );

  app.get<{ Querystring: PagingQuery }>(
    '/article',
    { schema: { querystring: { type: 'object', properties: { ...pagingProperties } } } },
    async (request) =>
      queryPage(
        db.selectFrom('article'),
        // pinned articles first, then the newest
        (query) =>
          query
            .select(['id', 'title', 'summary', 'is_top', 'mod_tm'])
            .orderBy(sql`is_top = '1'`, 'desc')
            .orderBy('mod_tm', 'desc')
            .orderBy('id', 'desc'),
        pageOf(request.query),
        articleListRecord,
      ),
  );

  app.get<{ Params: { id: string } }>(
    '/article/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: integerIdText } } } },
    async (request) => {
      const row = await db
        .selectFrom('article')
        .selectAll()
        .where('id', '=', Number(request.params.id))
        .executeTakeFirst();
      if (!row) throw refuse(404, '文章不存在');
      return articleRecord(row);
    },
  );
}
