import { sql } from 'kysely';
import type { ShopDb } from '../db';
import { formatShopTime, type Clock } from '../time';
import { queueRefund, type RefundReason } from './refundLedger';
import { orderStatus } from './orderStatus';
import { moveSales } from './sales';
import type { Channel, PaymentReport } from './report';

export { orderStatus };

/** Orders keep whole yuan; the gateways speak fen. */
export function orderFen(order: { payment: number }): number {
  return order.payment * 100;
}

export type Settlement =
  | { kind: 'settled' }
  /** The same payment again (a replayed or repeated notification, a query after it): nothing changes. */
  | { kind: 'already-settled' }
  /** A payment that must not grant anything (a second one, of an order gone, closed, or for what the user owns): given back. */
  | { kind: 'needs-refund'; refundId: number }
  /** The report does not match the order: not ours, or another amount. */
  | { kind: 'refused'; reason: 'merchant' | 'amount' };

type Trx = Parameters<Parameters<ReturnType<ShopDb['transaction']>['execute']>[0]>[0];

type AuditEvent = 'paid' | 'duplicate' | 'orphan';

async function auditRow(
  trx: Trx,
  report: PaymentReport,
  userId: number | null,
  event: AuditEvent,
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

/** Records the payment as one to give back and queues its refund; the same payment again finds its row. */
async function keepForRefund(
  trx: Trx,
  report: PaymentReport,
  userId: number | null,
  event: AuditEvent,
  reason: RefundReason,
  clock: Clock,
): Promise<Settlement> {
  await auditRow(trx, report, userId, event, formatShopTime(clock()));
  const refundId = await queueRefund(trx, {
    orderId: report.orderId,
    userId,
    channel: report.channel,
    tradeNo: report.tradeNo,
    amountFen: report.amountFen,
    reason,
    now: clock(),
  });
  return { kind: 'needs-refund', refundId };
}

/** Thrown inside the settlement when a grant is found taken by another order after the order was marked: undo and refund. */
class GrantTaken extends Error {}

/** The order's resources the user owns through another order. */
async function ownedElsewhere(trx: Trx, orderId: string, userId: number): Promise<number> {
  const row = await trx
    .selectFrom('order_item')
    .innerJoin('user_own', (join) =>
      join.onRef('user_own.item_id', '=', 'order_item.item_id').on('user_own.user_id', '=', userId),
    )
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('order_item.order_id', '=', orderId)
    .where('user_own.order_id', '<>', orderId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Settles an order from a payment the gateway vouched for: checks merchant and amount, marks the
 * order paid with the gateway's transaction id and time, grants its resources, counts them sold
 * and writes the audit row, exactly once however often and by however many processes the payment
 * is reported (the conditional update takes the order's row lock; a second reporter then finds it
 * paid). A payment that must grant nothing — a second payment of a paid order, one of an order
 * deleted or closed, one for a resource the user already owns through another order — is kept
 * with a refund queued instead, so nobody pays twice for one thing.
 */
export async function settlePayment(
  db: ShopDb,
  report: PaymentReport,
  expectedMerchant: string,
  clock: Clock,
): Promise<Settlement> {
  if (report.merchant !== expectedMerchant) return { kind: 'refused', reason: 'merchant' };
  const attempt = (grantTaken: boolean) =>
    db.transaction().execute(async (trx): Promise<Settlement> => {
      const now = formatShopTime(clock());
      const order = await trx
        .selectFrom('orders')
        .select(['id', 'user_id', 'payment', 'status', 'paid_by', 'trade_no'])
        .where('id', '=', report.orderId)
        .executeTakeFirst();
      if (!order) return keepForRefund(trx, report, null, 'orphan', 'orphan', clock);
      if (report.amountFen !== orderFen(order)) return { kind: 'refused', reason: 'amount' };
      if (order.paid_by === report.channel && order.trade_no === report.tradeNo)
        return order.status === orderStatus.paid
          ? { kind: 'already-settled' }
          : keepForRefund(trx, report, order.user_id, 'duplicate', 'duplicate', clock);
      if (order.status === orderStatus.paid)
        return keepForRefund(trx, report, order.user_id, 'duplicate', 'duplicate', clock);
      const owned = grantTaken || (await ownedElsewhere(trx, order.id, order.user_id)) > 0;
      if (order.status !== orderStatus.awaitingPayment || owned) {
        const closed = order.status === orderStatus.closed;
        // the shopper sees the order as being refunded, with the payment that is given back
        await trx
          .updateTable('orders')
          .set({
            status: orderStatus.refunding,
            paid_by: report.channel,
            trade_no: report.tradeNo,
            trade_time: report.paidAt,
            mod_tm: now,
          })
          .where('id', '=', order.id)
          .where('status', 'in', [orderStatus.awaitingPayment, orderStatus.closed])
          .execute();
        return keepForRefund(
          trx,
          report,
          order.user_id,
          closed ? 'orphan' : 'duplicate',
          closed ? 'closed' : 'duplicate',
          clock,
        );
      }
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
      // another report of this order got there first: read what it did
      if (marked.numUpdatedRows === 0n) throw new ReportRaced();
      const lines = await trx
        .selectFrom('order_item')
        .select('item_id')
        .where('order_id', '=', order.id)
        .execute();
      const granted = await trx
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
        .returning('item_id')
        .execute();
      // a payment of another order for the same resource settled while we were here
      if (granted.length < lines.length) throw new GrantTaken();
      await moveSales(
        trx,
        granted.map((row) => row.item_id),
        1,
      );
      await auditRow(trx, report, order.user_id, 'paid', now);
      return { kind: 'settled' };
    });
  for (let round = 0; ; round++) {
    try {
      return await attempt(false);
    } catch (err) {
      if (err instanceof GrantTaken) return attempt(true);
      // the racing report has committed by now: the next round sees the order as it left it
      if (err instanceof ReportRaced && round < 2) continue;
      throw err;
    }
  }
}

class ReportRaced extends Error {}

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
