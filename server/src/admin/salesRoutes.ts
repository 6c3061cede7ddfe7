import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Shop } from '../context';
import { refuse } from '../refusal';
import { listQuerySchema } from './listing';
import { findOrder, listOrders, listUsers, salesSummary, setBlocked } from './salesStore';
import { dayText, flagFilter, idParams, orderIdParams } from './schemaParts';

export async function consoleSalesRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  const { db, clock, tokens } = shop;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/dashboard', async () => salesSummary(db, clock(), 30));

  api.get(
    '/orders',
    {
      schema: {
        querystring: listQuerySchema(['created', 'payment', 'paidAt'], {
          status: Type.Integer({ minimum: 0, maximum: 9 }),
          channel: Type.String({ maxLength: 16 }),
          from: dayText,
          to: dayText,
          user: Type.String({ maxLength: 32 }),
        }),
      },
    },
    async (request) => listOrders(db, shop.engine, request.query),
  );

  api.get(
    '/orders/:orderId',
    {
      schema: { params: orderIdParams },
    },
    async (request) => {
      const order = await findOrder(db, request.params.orderId);
      if (!order) throw refuse(404, '订单不存在');
      return order;
    },
  );

  api.get(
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
    api.post(`/users/:id/${action}`, { schema: { params: idParams } }, async (request) => {
      if (!(await setBlocked(db, request.params.id, blocked))) throw refuse(404, '用户不存在');
      // a blocked shopper's tokens stop working at once, not when they expire
      if (blocked) await tokens.endForBlock(request.params.id);
      else await tokens.forgetBlock(request.params.id);
      return { msg: blocked ? '已停用' : '已启用' };
    });
  }
}
