import type { FastifyInstance } from 'fastify';
import { requireSameUser } from '../auth/guard';
import type { Shop } from '../context';
import { keywordFilter } from '../db';
import { queryPage } from '../paging';
import { ownRecord, type OwnRow } from '../records';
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
      requireSameUser(request, userId);
      const keyword = keywordFilter([
        ['i.title', title],
        ['i.summary', summary],
      ]);
      return queryPage<OwnRow, ReturnType<typeof ownRecord>>(
        shop.db,
        {
          columns: 'u.id, u.user_id, i.title, i.summary, i.cid, i.url, u.item_id, i.password, u.mod_tm',
          from: `user_own u JOIN item i ON i.id = u.item_id WHERE u.user_id = ?${keyword ? ` AND ${keyword.sql}` : ''}`,
          orderBy: 'u.id DESC',
          params: [userId, ...(keyword?.params ?? [])],
        },
        pageOf(request.query),
        ownRecord,
      );
    },
  );
}
