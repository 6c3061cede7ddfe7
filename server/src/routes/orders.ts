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

function itemsOf(db: ShopDb, orderIds: string[]): Map<string, OrderItemRow[]> {
  const byOrder = new Map<string, OrderItemRow[]>(orderIds.map((id) => [id, []]));
  if (orderIds.length === 0) return byOrder;
  const rows = db
    .prepare(`SELECT * FROM order_item WHERE order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY id`)
    .all(...orderIds) as OrderItemRow[];
  for (const row of rows) byOrder.get(row.order_id)?.push(row);
  return byOrder;
}

/** The order named in the path, if it belongs to the token's user: 404 / 403 otherwise. */
export function ownedOrder(db: ShopDb, request: FastifyRequest, orderId: string): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
  if (!order) throw refuse(404, '订单不存在');
  if (order.user_id !== ownerOf(request).userId) throw refuse(403, '无权操作其他用户的订单');
  return order;
}

export function orderItems(db: ShopDb, orderId: string): OrderItemRow[] {
  return itemsOf(db, [orderId]).get(orderId) ?? [];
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
      const findItem = db.prepare("SELECT id, title, price FROM item WHERE id = ? AND status = '1'");
      const items = itemIds.map((id) => {
        const item =
          id === undefined
            ? undefined
            : (findItem.get(id) as { id: number; title: string; price: number } | undefined);
        if (!item) throw refuse(400, '资源不存在或已下架');
        return item;
      });
      // the amount is ours to compute: the client's "payment" is only a hint
      const payment = items.reduce((sum, item) => sum + item.price, 0);
      const now = clock();
      const modTm = formatShopTime(now);
      const orderId = newOrderId(now);
      db.transaction(() => {
        db.prepare(
          'INSERT INTO orders (id, user_id, payment, status, created, mod_tm) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(orderId, owner.userId, payment, orderStatus.awaitingPayment, now, modTm);
        const addLine = db.prepare(
          'INSERT INTO order_item (order_id, item_id, title, price, mod_tm) VALUES (?, ?, ?, ?, ?)',
        );
        for (const item of items) addLine.run(orderId, item.id, item.title, item.price, modTm);
      })();
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow;
      return { orderId, payment: yuanText(payment), order: orderRecord(order, orderItems(db, orderId)) };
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
      requireSameUser(request, userId);
      const page = queryPage<OrderRow, OrderRow>(
        db,
        {
          columns: '*',
          from: status === undefined ? 'orders WHERE user_id = ?' : 'orders WHERE user_id = ? AND status = ?',
          orderBy: 'created DESC, id DESC',
          params: status === undefined ? [userId] : [userId, Number(status)],
        },
        pageOf(request.query),
        (row) => row,
      );
      const lines = itemsOf(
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
      const order = ownedOrder(db, request, request.params.orderId);
      if (order.status !== orderStatus.awaitingPayment) throw refuse(409, '已支付的订单不能删除');
      db.prepare('DELETE FROM orders WHERE id = ? AND status = ?').run(order.id, orderStatus.awaitingPayment);
      return { msg: '删除成功' };
    },
  );
}
