import type { FastifyInstance } from 'fastify';
import { requireSameUser } from '../auth/guard';
import type { Shop } from '../context';
import { keywordFilter, type ShopTables } from '../db';
import { queryPage } from '../paging';
import { ownRecord } from '../records';
import { integerIdText, keywordText, pageOf, pagingProperties, type PagingQuery } from '../schemas';

export async function userOwnRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  app.get<{ Querystring: PagingQuery & { userId: string; title?: string; summary?: string } }>(
    '/userOwn',
    {
      preHandler: shop.requireLogin,
      schema: {
        querystring: {
          type: 'object',
          required: ['userId'],
          properties: {
            userId: integerIdText,
            title: keywordText,
            summary: keywordText,
            ...pagingProperties,
          },
        },
      },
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
        (query) =>
          query
            .select([
              'user_own.id',
              'user_own.user_id',
              'item.title',
              'item.summary',
              'item.cid',
              'item.url',
              'user_own.item_id',
              'item.password',
              'user_own.mod_tm',
            ])
            .orderBy('user_own.id', 'desc'),
        pageOf(request.query),
        ownRecord,
      );
    },
  );
}
