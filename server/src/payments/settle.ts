import { sql } from 'kysely';
import type { ShopDb } from '../db';
import { formatShopTime, type Clock } from '../time';
import type { Channel, PaymentReport } from './report';

export const orderStatus = { awaitingPayment: 1, paid: 2 } as const;

/** Orders keep whole yuan; the gateways speak fen. */
export function orderFen(order: { payment: number }): number {
  return order.payment * 100;
}

export type Settlement =
  | { kind: 'settled' }
  /** The same payment again (a replayed or repeated notification, a query after it): nothing changes. */
  | { kind: 'already-settled' }
  /** A second, different payment of a paid order, or a payment of an order that is gone: kept for a refund. */
  | { kind: 'needs-refund' }
  /** The report does not match the order: not ours, or another amount. */
  | { kind: 'refused'; reason: 'merchant' | 'amount' };

type Trx = Parameters<Parameters<ReturnType<ShopDb['transaction']>['execute']>[0]>[0];

async function auditRow(
  trx: Trx,
  report: PaymentReport,
  userId: number | null,
  event: 'paid' | 'duplicate' | 'orphan',
  now: string,
): Promise<void> {
  await trx
    .insertInto('payment_audit')
    .values({
      order_id: report.orderId,
      user_id: userId,
      channel: report.channel,
      amount_fen: report.amountFen,
      trade_no: report.tradeNo,
      trade_time: report.paidAt,
      source: report.source,
      event,
      created: now,
    })
    .onConflict((oc) => oc.columns(['channel', 'trade_no', 'event']).doNothing())
    .execute();
}

/**
 * Settles an order from a payment the gateway vouched for: checks merchant and amount, marks the
 * order paid with the gateway's transaction id and time, grants its resources and writes the
 * audit row, exactly once however often and by however many processes the payment is reported
 * (the conditional update takes the order's row lock; a second reporter then finds it paid).
 */
export async function settlePayment(
  db: ShopDb,
  report: PaymentReport,
  expectedMerchant: string,
  clock: Clock,
): Promise<Settlement> {
  if (report.merchant !== expectedMerchant) return { kind: 'refused', reason: 'merchant' };
  return db.transaction().execute(async (trx): Promise<Settlement> => {
    const now = formatShopTime(clock());
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'user_id', 'payment'])
      .where('id', '=', report.orderId)
      .executeTakeFirst();
    if (!order) {
      await auditRow(trx, report, null, 'orphan', now);
      return { kind: 'needs-refund' };
    }
    if (report.amountFen !== orderFen(order)) return { kind: 'refused', reason: 'amount' };
    const marked = await trx
      .updateTable('orders')
      .set({
        status: orderStatus.paid,
        paid_at: now,
        paid_by: report.channel,
        trade_no: report.tradeNo,
        trade_time: report.paidAt,
        mod_tm: now,
      })
      .where('id', '=', order.id)
      .where('status', '=', orderStatus.awaitingPayment)
      .executeTakeFirst();
    if (marked.numUpdatedRows === 0n) {
      const paid = await trx
        .selectFrom('orders')
        .select(['paid_by', 'trade_no'])
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      if (paid.paid_by === report.channel && paid.trade_no === report.tradeNo)
        return { kind: 'already-settled' };
      await auditRow(trx, report, order.user_id, 'duplicate', now);
      return { kind: 'needs-refund' };
    }
    await trx
      .insertInto('user_own')
      .columns(['user_id', 'item_id', 'order_id', 'mod_tm'])
      .expression((eb) =>
        eb
          .selectFrom('order_item')
          .select([
            sql<number>`${order.user_id}`.as('user_id'),
            'item_id',
            'order_id',
            sql<string>`cast(${now} as text)`.as('mod_tm'),
          ])
          .where('order_id', '=', order.id),
      )
      .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
      .execute();
    await auditRow(trx, report, order.user_id, 'paid', now);
    return { kind: 'settled' };
  });
}

/** Remembers that a payment was started on a channel, so the status check knows whom to ask. */
export async function recordAttempt(
  db: ShopDb,
  orderId: string,
  channel: Channel,
  clock: Clock,
): Promise<void> {
  await db
    .insertInto('payment_attempt')
    .values({ order_id: orderId, channel, created: clock() })
    .onConflict((oc) => oc.columns(['order_id', 'channel']).doNothing())
    .execute();
}

export async function attemptedChannels(db: ShopDb, orderId: string): Promise<Channel[]> {
  const rows = await db
    .selectFrom('payment_attempt')
    .select('channel')
    .where('order_id', '=', orderId)
    .orderBy('created')
    .execute();
  return rows.map((row) => row.channel as Channel);
}

/** Resources among `itemIds` that the user already owns (paid through another order). */
export async function ownedItemIds(db: ShopDb, userId: number, itemIds: number[]): Promise<number[]> {
  if (itemIds.length === 0) return [];
  const rows = await db
    .selectFrom('user_own')
    .select('item_id')
    .where('user_id', '=', userId)
    .where('item_id', 'in', itemIds)
    .execute();
  return rows.map((row) => row.item_id);
}
