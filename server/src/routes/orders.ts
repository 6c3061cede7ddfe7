import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownerOf, requireSameUser } from '../auth/guard';
import type { Shop } from '../context';
import type { ShopDb } from '../db';
import { queryPage } from '../paging';
import { orderStatus } from '../payments/settle';
import { orderRecord, yuanText, type OrderItemRow, type OrderRow } from '../records';
import { refuse } from '../refusal';
import { idText, integerIdText, pageOf, pagingProperties, type PagingQuery } from '../schemas';
import { formatShopTime } from '../time';

interface OrderBody {
  userId: string;
  payment?: number | string;
  orderItemList: { itemId?: string; id?: string }[];
}

async function itemsOf(db: ShopDb, orderIds: string[]): Promise<Map<string, OrderItemRow[]>> {
  const byOrder = new Map<string, OrderItemRow[]>(orderIds.map((id) => [id, []]));
  if (orderIds.length === 0) return byOrder;
  const rows = await db
    .selectFrom('order_item')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute();
  for (const row of rows) byOrder.get(row.order_id)?.push(row);
  return byOrder;
}

/** The order named in the path, if it belongs to the token's user; 404 otherwise, so order numbers cannot be probed. */
export async function ownedOrder(db: ShopDb, request: FastifyRequest, orderId: string): Promise<OrderRow> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order || order.user_id !== ownerOf(request).userId) throw refuse(404, '订单不存在');
  return order;
}

export async function orderItems(db: ShopDb, orderId: string): Promise<OrderItemRow[]> {
  return (await itemsOf(db, [orderId])).get(orderId) ?? [];
}

/** Readable and sortable, with a random tail so two orders in one second do not collide. */
function newOrderId(now: number): string {
  return `${formatShopTime(now).replace(/\D/g, '')}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

export async function orderRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  const { db, clock } = shop;

  app.post<{ Body: OrderBody }>(
    '/order',
    {
      preHandler: shop.requireLogin,
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'orderItemList'],
          properties: {
            userId: integerIdText,
            payment: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 32 }] },
            orderItemList: {
              type: 'array',
              maxItems: 100,
              items: { type: 'object', properties: { itemId: integerIdText, id: integerIdText } },
            },
          },
        },
      },
    },
    async (request) => {
      const owner = requireSameUser(request, request.body.userId);
      const itemIds = [...new Set(request.body.orderItemList.map((line) => line.itemId ?? line.id))];
      if (itemIds.length === 0) throw refuse(400, '请选择要打赏的资源');
      if (itemIds.includes(undefined)) throw refuse(400, '资源不存在或已下架');
      const keys = itemIds.map(Number);
      const found = await db
        .selectFrom('item')
        .select(['id', 'title', 'price'])
        .where('id', 'in', keys)
        .where('status', '=', '1')
        .execute();
      const byId = new Map(found.map((item) => [item.id, item]));
      // the lines keep the order they were sent in
      const items = keys.map((key) => {
        const item = byId.get(key);
        if (!item) throw refuse(400, '资源不存在或已下架');
        return item;
      });
      // the amount is ours to compute: the client's "payment" is only a hint
      const payment = items.reduce((sum, item) => sum + item.price, 0);
      const now = clock();
      const modTm = formatShopTime(now);
      const orderId = newOrderId(now);
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('orders')
          .values({
            id: orderId,
            user_id: owner.userId,
            payment,
            status: orderStatus.awaitingPayment,
            created: now,
            mod_tm: modTm,
          })
          .execute();
        await trx
          .insertInto('order_item')
          .values(
            items.map((item) => ({
              order_id: orderId,
              item_id: item.id,
              title: item.title,
              price: item.price,
              mod_tm: modTm,
            })),
          )
          .execute();
      });
      const order = await db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
      return {
        orderId,
        payment: yuanText(payment),
        order: orderRecord(order, await orderItems(db, orderId)),
      };
    },
  );

  app.get<{ Querystring: PagingQuery & { userId: string; status?: string } }>(
    '/order',
    {
      preHandler: shop.requireLogin,
      schema: {
        querystring: {
          type: 'object',
          required: ['userId'],
          properties: {
            userId: integerIdText,
            status: { type: 'string', pattern: '^[0-9]$' },
            ...pagingProperties,
          },
        },
      },
    },
    async (request) => {
      const { userId, status } = request.query;
      const owner = requireSameUser(request, userId);
      let filtered = db.selectFrom('orders').where('user_id', '=', owner.userId);
      if (status !== undefined) filtered = filtered.where('status', '=', Number(status));
      const page = await queryPage(
        filtered,
        (query) => query.selectAll().orderBy('created', 'desc').orderBy('id', 'desc'),
        pageOf(request.query),
        (row): OrderRow => row,
      );
      const lines = await itemsOf(
        db,
        page.list.map((row) => row.id),
      );
      return { ...page, list: page.list.map((row) => orderRecord(row, lines.get(row.id) ?? [])) };
    },
  );

  app.delete<{ Params: { orderId: string } }>(
    '/order/:orderId',
    {
      preHandler: shop.requireLogin,
      schema: { params: { type: 'object', required: ['orderId'], properties: { orderId: idText } } },
    },
    async (request) => {
      const order = await ownedOrder(db, request, request.params.orderId);
      if (order.status !== orderStatus.awaitingPayment) throw refuse(409, '已支付的订单不能删除');
      await db
        .deleteFrom('orders')
        .where('id', '=', order.id)
        .where('status', '=', orderStatus.awaitingPayment)
        .execute();
      return { msg: '删除成功' };
    },
  );
}
