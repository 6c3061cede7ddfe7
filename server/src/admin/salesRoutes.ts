import type { FastifyInstance } from 'fastify';
import type { Shop } from '../context';
import { refuse } from '../refusal';
import { listQuerySchema, type ListQuery } from './listing';
import { findOrder, listOrders, listUsers, salesSummary, setBlocked, type OrderFilter } from './salesStore';
import { flagFilter, idParams } from './schemaParts';

const shopDay = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

export async function consoleSalesRoutes(api: FastifyInstance, shop: Shop): Promise<void> {
  const { db, clock, tokens } = shop;

  api.get('/dashboard', async () => salesSummary(db, clock(), 30));

  api.get<{ Querystring: OrderFilter }>(
    '/orders',
    {
      schema: {
        querystring: listQuerySchema(['created', 'payment', 'paidAt'], {
          status: { type: 'integer', minimum: 0, maximum: 9 },
          channel: { type: 'string', maxLength: 16 },
          from: shopDay,
          to: shopDay,
          user: { type: 'string', maxLength: 32 },
        }),
      },
    },
    async (request) => listOrders(db, shop.engine, request.query),
  );

  api.get<{ Params: { orderId: string } }>(
    '/orders/:orderId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['orderId'],
          properties: { orderId: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request) => {
      const order = await findOrder(db, request.params.orderId);
      if (!order) throw refuse(404, '订单不存在');
      return order;
    },
  );

  api.get<{ Querystring: ListQuery & { blocked?: boolean } }>(
    '/users',
    {
      schema: {
        querystring: listQuerySchema(['id', 'name', 'created', 'paidTotal'], { blocked: flagFilter }),
      },
    },
    async (request) => listUsers(db, shop.engine, request.query),
  );

  for (const [action, blocked] of [
    ['block', true],
    ['unblock', false],
  ] as const) {
    api.post<{ Params: { id: number } }>(
      `/users/:id/${action}`,
      { schema: { params: idParams } },
      async (request) => {
        if (!(await setBlocked(db, request.params.id, blocked))) throw refuse(404, '用户不存在');
        // a blocked shopper's tokens stop working at once, not when they expire
        if (blocked) await tokens.endForBlock(request.params.id);
        else await tokens.forgetBlock(request.params.id);
        return { msg: blocked ? '已停用' : '已启用' };
      },
    );
  }
}
