import type { ShopDb } from '../db';
import { formatShopTime, type Clock } from '../time';
import { orderStatus } from './orderStatus';
import { queueRefund } from './refundLedger';
import { moveSales } from './sales';
import type { Channel } from './report';

export type OwnerRefund = { kind: 'queued'; refundId: number } | { kind: 'not-paid' } | { kind: 'missing' };

/**
 * The owner gives a paid order's payment back whole: in one transaction the order becomes
 * "refunding", its grants go, its lines stop counting as sold and the refund is queued. A second
 * start finds the order no longer paid and changes nothing.
 */
export async function startOwnerRefund(db: ShopDb, orderId: string, clock: Clock): Promise<OwnerRefund> {
  return db.transaction().execute(async (trx): Promise<OwnerRefund> => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'user_id', 'payment', 'status', 'paid_by', 'trade_no'])
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (!order) return { kind: 'missing' };
    if (order.status !== orderStatus.paid || !order.paid_by || !order.trade_no) return { kind: 'not-paid' };
    const marked = await trx
      .updateTable('orders')
      .set({ status: orderStatus.refunding, mod_tm: formatShopTime(clock()) })
      .where('id', '=', order.id)
      .where('status', '=', orderStatus.paid)
      .executeTakeFirst();
    if (marked.numUpdatedRows === 0n) return { kind: 'not-paid' };
    const revoked = await trx
      .deleteFrom('user_own')
      .where('order_id', '=', order.id)
      .returning('item_id')
      .execute();
    await moveSales(
      trx,
      revoked.map((row) => row.item_id),
      -1,
    );
    const refundId = await queueRefund(trx, {
      orderId: order.id,
      userId: order.user_id,
      channel: order.paid_by as Channel,
      tradeNo: order.trade_no,
      amountFen: order.payment * 100,
      reason: 'owner',
      now: clock(),
    });
    return { kind: 'queued', refundId };
  });
}

/** A refund the gateway refused, sent again at once under the same request number once the owner has seen to the cause. */
export async function retryFailedRefund(db: ShopDb, refundId: number, clock: Clock): Promise<boolean> {
  const reopened = await db
    .updateTable('payment_refund')
    .set({ state: 'pending', next_try: clock(), updated: clock() })
    .where('id', '=', refundId)
    .where('state', '=', 'failed')
    .executeTakeFirst();
  return reopened.numUpdatedRows > 0n;
}
