import type { FastifyBaseLogger } from 'fastify';
import type { Shop } from '../context';
import { gatewayOf } from './gateways';
import { recordRefundOutcome, refundReasonText, retryDelayMs, type RefundReason } from './refundLedger';
import type { Channel, RefundOutcome } from './report';

/** How long one process holds a refund it is sending, so another does not send it at the same moment. */
const leaseMs = 5 * 60_000;

/**
 * Sends one ledger row's refund to its gateway, or asks how a refund under way stands. The row is
 * claimed first (a conditional update), so two processes never send it at once; a gateway that
 * does not answer leaves it due again later under the same request number.
 */
export async function attemptRefund(shop: Shop, refundId: number, log: FastifyBaseLogger): Promise<void> {
  const { db, clock } = shop;
  const row = await db.selectFrom('payment_refund').selectAll().where('id', '=', refundId).executeTakeFirst();
  if (!row || (row.state !== 'pending' && row.state !== 'processing')) return;
  const now = clock();
  const claimed = await db
    .updateTable('payment_refund')
    .set({ next_try: now + leaseMs, attempts: row.attempts + 1, updated: now })
    .where('id', '=', row.id)
    .where('attempts', '=', row.attempts)
    .where('state', '=', row.state)
    .executeTakeFirst();
  if (claimed.numUpdatedRows === 0n) return;
  const gateway = gatewayOf(shop, row.channel as Channel);
  if (!gateway) {
    log.error({ refundId: row.id, channel: row.channel }, 'refund channel not configured');
    return;
  }
  const request = {
    orderId: row.order_id,
    tradeNo: row.trade_no,
    requestId: row.request_id,
    amountFen: row.amount_fen,
    reason: refundReasonText[row.reason as RefundReason] ?? row.reason,
  };
  let outcome: RefundOutcome;
  try {
    outcome = row.state === 'pending' ? await gateway.refund(request) : await gateway.queryRefund(request);
  } catch (err) {
    log.warn({ err, refundId: row.id, orderId: row.order_id }, 'refund call failed');
    shop.metrics.refunds.inc({ channel: row.channel, outcome: 'no-answer' });
    await db
      .updateTable('payment_refund')
      .set({ next_try: clock() + retryDelayMs(row.attempts + 1), updated: clock() })
      .where('id', '=', row.id)
      .execute();
    return;
  }
  await recordRefundOutcome(db, { id: row.id }, outcome, clock());
  shop.metrics.refunds.inc({ channel: row.channel, outcome: outcome.state });
  if (outcome.state === 'failed')
    log.error(
      { refundId: row.id, orderId: row.order_id, answer: outcome.answer },
      'refund refused by the gateway',
    );
}

/** One pass of the refund job: every refund due, oldest first, a bounded number per pass. */
export async function runRefundsOnce(shop: Shop, log: FastifyBaseLogger, limit = 50): Promise<number> {
  const due = await shop.db
    .selectFrom('payment_refund')
    .select('id')
    .where('state', 'in', ['pending', 'processing'])
    .where('next_try', '<=', shop.clock())
    .orderBy('next_try')
    .limit(limit)
    .execute();
  for (const row of due) await attemptRefund(shop, row.id, log);
  return due.length;
}
