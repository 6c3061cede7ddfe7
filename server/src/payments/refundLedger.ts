import type { Kysely, Transaction } from 'kysely';
import type { ShopTables } from '../db/tables';
import { newOrderId } from './ids';
import { orderStatus } from './orderStatus';
import type { Channel, RefundOutcome } from './report';

/** Why a payment is given back: paid twice (or for what the user owns), its order gone, closed, or the owner's decision. */
export type RefundReason = 'duplicate' | 'orphan' | 'closed' | 'owner';

/** What the payment app shows the buyer as the refund's reason. */
export const refundReasonText: Record<RefundReason, string> = {
  duplicate: '重复支付，自动退款',
  orphan: '订单已删除，自动退款',
  closed: '订单已超时关闭，自动退款',
  owner: '店主退款',
};

type Db = Kysely<ShopTables> | Transaction<ShopTables>;

export interface RefundToQueue {
  orderId: string;
  userId: number | null;
  channel: Channel;
  tradeNo: string;
  amountFen: number;
  reason: RefundReason;
  now: number;
}

/**
 * The ledger row for giving this payment back, made once: the same gateway transaction reported
 * again (or refunded again by the owner) finds the row it made, with its request number.
 */
export async function queueRefund(db: Db, refund: RefundToQueue): Promise<number> {
  await db
    .insertInto('payment_refund')
    .values({
      order_id: refund.orderId,
      user_id: refund.userId,
      channel: refund.channel,
      trade_no: refund.tradeNo,
      amount_fen: refund.amountFen,
      // our request number is the gateway's idempotency key: fixed when the row is made
      request_id: newOrderId(refund.now),
      reason: refund.reason,
      state: 'pending',
      next_try: refund.now,
      created: refund.now,
      updated: refund.now,
    })
    .onConflict((oc) => oc.columns(['channel', 'trade_no']).doNothing())
    .execute();
  const row = await db
    .selectFrom('payment_refund')
    .select('id')
    .where('channel', '=', refund.channel)
    .where('trade_no', '=', refund.tradeNo)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Sends again after 1, 2, 4 … minutes, at most hourly: the gateway may be down for a while. */
export function retryDelayMs(attempts: number): number {
  return Math.min(3600_000, 60_000 * 2 ** Math.max(0, attempts - 1));
}

const finalStates = ['succeeded', 'failed'];

/**
 * Writes what the gateway said about a refund. A finished refund is never reopened by a late or
 * repeated answer (a PROCESSING answer arriving after the SUCCESS notification); a refund given
 * back moves its order from "refunding" to "refunded".
 */
export async function recordRefundOutcome(
  db: Kysely<ShopTables>,
  where: { id: number } | { channel: Channel; requestId: string; tradeNo: string },
  outcome: RefundOutcome,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    let query = trx.selectFrom('payment_refund').selectAll();
    query =
      'id' in where
        ? query.where('id', '=', where.id)
        : query
            .where('channel', '=', where.channel)
            .where('request_id', '=', where.requestId)
            .where('trade_no', '=', where.tradeNo);
    const row = await query.executeTakeFirst();
    if (!row) return false;
    if (finalStates.includes(row.state)) return true;
    await trx
      .updateTable('payment_refund')
      .set({
        state: outcome.state,
        refund_id: outcome.refundId ?? row.refund_id,
        answer: outcome.answer,
        updated: now,
        next_try: now + retryDelayMs(row.attempts),
      })
      .where('id', '=', row.id)
      .where('state', 'not in', finalStates)
      .execute();
    if (outcome.state === 'succeeded')
      await trx
        .updateTable('orders')
        .set({ status: orderStatus.refunded })
        .where('id', '=', row.order_id)
        .where('status', '=', orderStatus.refunding)
        .where('trade_no', '=', row.trade_no)
        .execute();
    return true;
  });
}
