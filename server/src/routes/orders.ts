import { createHash } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownerOf, requireSameUser } from '../auth/guard';
import type { Shop } from '../context';
import type { Selectable } from 'kysely';
import { isUniqueViolation, perShape, preparedQuery, type ShopDb, type ShopTables } from '../db';
import { queryPage } from '../paging';
import { confirmWithGateways } from '../payments/confirm';
import { newOrderId } from '../payments/ids';
import { orderStatus, ownedItemIds } from '../payments/settle';
import { orderRecord, yuanText, type OrderItemRow, type OrderRow } from '../records';
import { SlidingLimit } from '../limits/slidingLimit';
import { refuse } from '../refusal';
import { integerIdText, orderIdParams, pageOf, userPageQuery } from '../schemas';
import { formatShopTime } from '../time';

const orderBody = Type.Object({
  userId: integerIdText,
  // only a hint: the amount is computed from the items
  payment: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 32 })])),
  orderItemList: Type.Array(
    Type.Object({ itemId: Type.Optional(integerIdText), id: Type.Optional(integerIdText) }),
    { maxItems: 100 },
  ),
});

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
export type StoredOrder = Selectable<ShopTables['orders']>;

export async function ownedOrder(db: ShopDb, request: FastifyRequest, orderId: string): Promise<StoredOrder> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order || order.user_id !== ownerOf(request).userId) throw refuse(404, '订单不存在');
  return order;
}

export async function orderItems(db: ShopDb, orderId: string): Promise<OrderItemRow[]> {
  return (await itemsOf(db, [orderId])).get(orderId) ?? [];
}

export const alreadyOwned = '已拥有该资源，请在我的资源中查看';

/** Refuses an order or a payment that would charge the user again for a resource they own. */
export async function refuseOwned(db: ShopDb, userId: number, itemIds: number[]): Promise<void> {
  if ((await ownedItemIds(db, userId, itemIds)).length > 0) throw refuse(409, alreadyOwned);
}

/** A client's retry key: visible ASCII and bounded, as such keys are usually UUIDs. */
function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^[\x21-\x7e]{1,128}$/.test(value))
    throw refuse(400, 'Idempotency-Key 格式错误（1 到 128 个可见 ASCII 字符）');
  return value;
}

/** The order as the status check answers it: the list record, plus whether, how and when it was paid. */
export function orderStatusRecord(
  order: OrderRow & { paid_by: string | null; paid_at: string | null },
  items: OrderItemRow[],
) {
  return {
    ...orderRecord(order, items),
    paid: order.status === orderStatus.paid,
    payChannel: order.paid_by,
    paidTime: order.paid_at,
  };
}

// Placing an order runs these on every tip: each is compiled once (per number of lines where that
// changes the statement), and the rows as stored come back with the inserts (both engines know
// RETURNING), so nothing is read again.

/** The ordered resources on sale, each with the user's grant of it if they own it already (user_own is unique per pair). */
const orderableItems = perShape(String, (count: number) =>
  preparedQuery<
    Record<string, number>,
    { id: number; title: string; price: number; grant_id: number | null }
  >((db, slot) =>
    db
      .selectFrom('item')
      .leftJoin('user_own', (join) =>
        join.onRef('user_own.item_id', '=', 'item.id').on('user_own.user_id', '=', slot('userId')),
      )
      .select(['item.id', 'item.title', 'item.price', 'user_own.id as grant_id'])
      .where(
        'item.id',
        'in',
        Array.from({ length: count }, (_, n) => slot(`item${n}`)),
      )
      .where('item.status', '=', '1'),
  ),
);

const insertOrder = preparedQuery<
  { id: string; userId: number; payment: number; created: number; expires: number; modTm: string },
  OrderRow
>((db, slot) =>
  db
    .insertInto('orders')
    .values({
      id: slot('id'),
      user_id: slot('userId'),
      payment: slot('payment'),
      status: orderStatus.awaitingPayment,
      created: slot('created'),
      expires: slot('expires'),
      mod_tm: slot('modTm'),
    })
    .returningAll(),
);

const insertOrderItems = perShape(String, (count: number) =>
  preparedQuery<Record<string, string | number>, OrderItemRow>((db, slot) =>
    db
      .insertInto('order_item')
      .values(
        Array.from({ length: count }, (_, n) => ({
          order_id: slot('orderId') as string,
          item_id: slot(`item${n}`) as number,
          title: slot(`title${n}`) as string,
          price: slot(`price${n}`) as number,
          mod_tm: slot('modTm') as string,
        })),
      )
      .returningAll(),
  ),
);

/** Orders that hold nothing the shopper owns: unpaid, closed, or given back. */
const deletable: number[] = [orderStatus.awaitingPayment, orderStatus.closed, orderStatus.refunded];

/** The orders the shopper's "awaiting payment" list shows: unpaid ones, and those whose payment is (being) given back. */
const listedAsWaiting = [orderStatus.awaitingPayment, orderStatus.refunding, orderStatus.refunded];

export async function orderRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  const { db, clock, settings } = shop;
  const placing = new SlidingLimit(shop.counters, clock, {
    name: 'order-create',
    max: settings.ordersPerUserPerMinute,
    windowMs: 60_000,
    message: '下单太频繁，请 {seconds} 秒后再试',
  });

  /** Unpaid orders pile up in 待打赏 and at the gateways: a user may hold only so many open at once. */
  async function refuseTooManyOpen(userId: number): Promise<void> {
    const open = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('status', '=', orderStatus.awaitingPayment)
      .where('created', '>', clock() - settings.orderExpiryMinutes * 60_000)
      .executeTakeFirstOrThrow();
    if (Number(open.count) >= settings.openOrdersPerUser)
      throw refuse(429, `待打赏的订单已有 ${settings.openOrdersPerUser} 个，请先支付或删除后再下单`);
  }

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post('/order', { preHandler: shop.requireLogin, schema: { body: orderBody } }, async (request) => {
    const owner = requireSameUser(request, request.body.userId);
    const key = idempotencyKeyOf(request);
    // a resource named twice is one line
    const itemIds = [...new Set(request.body.orderItemList.map((line) => line.itemId ?? line.id))];
    if (itemIds.length === 0) throw refuse(400, '请选择要打赏的资源');
    if (itemIds.includes(undefined)) throw refuse(400, '资源不存在或已下架');
    const keys = itemIds.map(Number);
    const fingerprint = createHash('sha256')
      .update(JSON.stringify([...keys].sort((a, b) => a - b)))
      .digest('hex');
    const storedAnswer = async () => {
      if (key === undefined) return undefined;
      const stored = await db
        .selectFrom('idempotency_key')
        .select(['fingerprint', 'answer'])
        .where('user_id', '=', owner.userId)
        .where('key', '=', key)
        .executeTakeFirst();
      if (stored && stored.fingerprint !== fingerprint)
        throw refuse(422, '这个 Idempotency-Key 已用于另一笔订单');
      return stored && (JSON.parse(stored.answer) as unknown);
    };
    const repeated = await storedAnswer();
    if (repeated) return repeated;

    const found = await orderableItems(keys.length)(db, {
      userId: owner.userId,
      ...Object.fromEntries(keys.map((id, n) => [`item${n}`, id])),
    });
    const byId = new Map(found.map((item) => [item.id, item]));
    // the lines keep the order they were sent in
    const items = keys.map((id) => {
      const item = byId.get(id);
      if (!item) throw refuse(400, '资源不存在或已下架');
      return item;
    });
    if (items.some((item) => item.grant_id !== null)) throw refuse(409, alreadyOwned);
    // the amount is ours to compute: the client's "payment" is only a hint
    const payment = items.reduce((sum, item) => sum + item.price, 0);
    await refuseTooManyOpen(owner.userId);
    await placing.take(String(owner.userId));
    const now = clock();
    const modTm = formatShopTime(now);
    const orderId = newOrderId(now);
    try {
      return await db.transaction().execute(async (trx) => {
        const [order] = await insertOrder(trx, {
          id: orderId,
          userId: owner.userId,
          payment,
          created: now,
          expires: now + settings.orderExpiryMinutes * 60_000,
          modTm,
        });
        const lines = await insertOrderItems(items.length)(trx, {
          orderId,
          modTm,
          ...Object.fromEntries(
            items.flatMap((item, n) => [
              [`item${n}`, item.id],
              [`title${n}`, item.title],
              [`price${n}`, item.price],
            ]),
          ),
        });
        // RETURNING promises no order of its rows
        lines.sort((a, b) => a.id - b.id);
        const answer = { orderId, payment: yuanText(payment), order: orderRecord(order, lines) };
        // the key's row commits with the order or not at all; a racing twin loses on the primary key
        if (key !== undefined) {
          await trx
            .insertInto('idempotency_key')
            .values({
              user_id: owner.userId,
              key,
              fingerprint,
              answer: JSON.stringify(answer),
              created: now,
            })
            .execute();
        }
        return answer;
      });
    } catch (err) {
      const first = key !== undefined && isUniqueViolation(err) ? await storedAnswer() : undefined;
      if (first) return first;
      throw err;
    }
  });

  api.get(
    '/order/:orderId',
    { preHandler: shop.requireLogin, schema: { params: orderIdParams } },
    async (request) => {
      const order = await ownedOrder(db, request, request.params.orderId);
      await confirmWithGateways(shop, order, request.log);
      const current = await db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      return orderStatusRecord(current, await orderItems(db, order.id));
    },
  );

  api.get(
    '/order',
    {
      preHandler: shop.requireLogin,
      schema: { querystring: userPageQuery({ status: Type.Optional(Type.String({ pattern: '^[0-9]$' })) }) },
    },
    async (request) => {
      const { userId, status } = request.query;
      const owner = requireSameUser(request, userId);
      let filtered = db.selectFrom('orders').where('user_id', '=', owner.userId);
      if (status === String(orderStatus.awaitingPayment))
        filtered = filtered.where('status', 'in', listedAsWaiting);
      else if (status !== undefined) filtered = filtered.where('status', '=', Number(status));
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

  api.delete(
    '/order/:orderId',
    { preHandler: shop.requireLogin, schema: { params: orderIdParams } },
    async (request) => {
      const order = await ownedOrder(db, request, request.params.orderId);
      if (order.status === orderStatus.refunding) throw refuse(409, '退款处理中，请稍后再删除');
      if (!deletable.includes(order.status)) throw refuse(409, '已支付的订单不能删除');
      // a payment that arrives for it later is an orphan: given back, never granted
      await db.deleteFrom('orders').where('id', '=', order.id).where('status', 'in', deletable).execute();
      return { msg: '删除成功' };
    },
  );
}
