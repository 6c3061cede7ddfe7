import type { FastifyInstance } from 'fastify';
import type { Shop } from '../context';
import { keywordFilter } from '../db';
import { queryPage } from '../paging';
import {
  articleListRecord,
  articleRecord,
  contentRecord,
  goodsRecord,
  itemColumns,
  itemDescRecord,
  type ArticleRow,
  type ContentRow,
  type ItemRow,
} from '../records';
import { refuse } from '../refusal';
import { integerIdText, keywordText, pageOf, pagingProperties, type PagingQuery } from '../schemas';

interface ItemQuery extends PagingQuery {
  hotStatus?: string;
  cid?: string;
  title?: string;
  summary?: string;
}

export async function catalogueRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  const { db } = shop;

  app.get('/itemCat/getLeaf', async () => {
    const rows = db
      .prepare(
        'SELECT id, parent_id, name, sort_order FROM item_cat WHERE is_parent = 0 ORDER BY sort_order, id',
      )
      .all() as {
      id: number;
      parent_id: number;
      name: string;
      sort_order: number;
    }[];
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
      const conditions = ["status = '1'"];
      const params: unknown[] = [];
      if (hotStatus !== undefined) {
        conditions.push('hot_status = ?');
        params.push(hotStatus);
      }
      if (cid !== undefined) {
        conditions.push('cid = ?');
        params.push(cid);
      }
      const keyword = keywordFilter([
        ['title', title],
        ['summary', summary],
      ]);
      if (keyword) {
        conditions.push(keyword.sql);
        params.push(...keyword.params);
      }
      return queryPage<ItemRow, ReturnType<typeof goodsRecord>>(
        db,
        {
          columns: itemColumns,
          from: `item WHERE ${conditions.join(' AND ')}`,
          // the hot list leads with the best sellers; other lists keep catalogue order
          orderBy: hotStatus !== undefined ? 'sales_volume DESC, id' : 'id',
          params,
        },
        pageOf(request.query),
        goodsRecord,
      );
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
      const row = db
        .prepare(`SELECT ${itemColumns} FROM item WHERE id = ? AND status = '1'`)
        .get(request.query.itemId) as ItemRow | undefined;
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
      queryPage<ContentRow, ReturnType<typeof contentRecord>>(
        db,
        {
          columns: '*',
          from: 'content WHERE category_code = ?',
          orderBy: 'sort_order, id',
          params: [request.query.categoryCode],
        },
        pageOf(request.query),
        contentRecord,
      ),
  );

  app.get<{ Querystring: PagingQuery }>(
    '/article',
    { schema: { querystring: { type: 'object', properties: { ...pagingProperties } } } },
    async (request) =>
      queryPage<ArticleRow, ReturnType<typeof articleListRecord>>(
        db,
        // pinned articles first, then the newest
        {
          columns: 'id, title, summary, is_top, mod_tm, NULL AS article',
          from: 'article',
          orderBy: "is_top = '1' DESC, mod_tm DESC, id DESC",
          params: [],
        },
        pageOf(request.query),
        articleListRecord,
      ),
  );

  app.get<{ Params: { id: string } }>(
    '/article/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: integerIdText } } } },
    async (request) => {
      const row = db.prepare('SELECT * FROM article WHERE id = ?').get(request.params.id) as
        ArticleRow | undefined;
      if (!row) throw refuse(404, '文章不存在');
      return articleRecord(row);
    },
  );
}
