import type { FastifyInstance } from 'fastify';
import { ownerOf, requireSameUser } from '../auth/guard';
import type { Shop } from '../context';
import { keywordFilter, type ShopTables } from '../db';
import { queryPage } from '../paging';
import { ownRecord } from '../records';
import { integerIdText, keywordText, pageOf, userPageQuery, type PagingQuery } from '../schemas';

/** What an owned resource's record is made of: the grant and the resource it names. */
const ownedColumns = [
  'user_own.id',
  'user_own.user_id',
  'item.title',
  'item.summary',
  'item.cid',
  'item.url',
  'user_own.item_id',
  'item.password',
  'user_own.mod_tm',
] as const;

export async function userOwnRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  app.get<{ Querystring: PagingQuery & { userId: string; title?: string; summary?: string } }>(
    '/userOwn',
    {
      preHandler: shop.requireLogin,
      schema: { querystring: userPageQuery({ title: keywordText, summary: keywordText }) },
    },
    async (request) => {
      const { userId, title, summary } = request.query;
      const owner = requireSameUser(request, userId);
      const keyword = keywordFilter<ShopTables, 'user_own' | 'item'>(shop.engine, [
        ['item.title', title],
        ['item.summary', summary],
      ]);
      let filtered = shop.db
        .selectFrom('user_own')
        .innerJoin('item', 'item.id', 'user_own.item_id')
        .where('user_own.user_id', '=', owner.userId);
      if (keyword) filtered = filtered.where(keyword);
      return queryPage(
        filtered,
        (query) => query.select(ownedColumns).orderBy('user_own.id', 'desc'),
        pageOf(request.query),
        ownRecord,
      );
    },
  );

  /** Whether the logged-in user owns one resource, with the record its download page shows. */
  app.get<{ Params: { itemId: string } }>(
    '/userOwn/:itemId',
    {
      preHandler: shop.requireLogin,
      schema: { params: { type: 'object', required: ['itemId'], properties: { itemId: integerIdText } } },
    },
    async (request) => {
      const row = await shop.db
        .selectFrom('user_own')
        .innerJoin('item', 'item.id', 'user_own.item_id')
        .select(ownedColumns)
        .where('user_own.user_id', '=', ownerOf(request).userId)
        .where('user_own.item_id', '=', Number(request.params.itemId))
        .executeTakeFirst();
      return row ? { owned: true, record: ownRecord(row) } : { owned: false, record: null };
    },
  );
}
