import type { FastifyBaseLogger } from 'fastify';
import type { Shop } from '../context';
import type { OrderRow } from '../records';
import { gatewayOf, type Gateway } from './gateways';
import type { PaymentReport, TradeState } from './report';
import { attemptRefund } from './refunds';
import { attemptedChannels, orderStatus, settlePayment, type Settlement } from './settle';

/** Settles from a verified report and says in the log what happened to a payment that did not settle. */
export async function acceptReport(
  shop: Shop,
  gateway: Gateway,
  report: PaymentReport,
  log: FastifyBaseLogger,
): Promise<Settlement> {
  const settlement = await settlePayment(shop.db, report, gateway.merchant, shop.clock);
  shop.metrics.settlements.inc({ channel: report.channel, source: report.source, outcome: settlement.kind });
  const facts = {
    orderId: report.orderId,
    channel: report.channel,
    tradeNo: report.tradeNo,
    source: report.source,
  };
  if (settlement.kind === 'refused') log.error({ ...facts, reason: settlement.reason }, 'payment refused');
  else if (settlement.kind === 'needs-refund') {
    log.warn(facts, 'payment needs a refund');
    // given back at once; the refund job sends it again if the gateway does not take it now
    await attemptRefund(shop, settlement.refundId, log);
  }
  return settlement;
}

/**
 * For an unpaid order, asks each gateway the payment was started on, once, whether it was paid,
 * so a lost notification does not lose a payment. A gateway that does not answer is logged and
 * the order stays as it is.
 */
export async function confirmWithGateways(
  shop: Shop,
  order: OrderRow,
  log: FastifyBaseLogger,
): Promise<void> {
  if (order.status !== orderStatus.awaitingPayment) return;
  for (const channel of await attemptedChannels(shop.db, order.id)) {
    const gateway = gatewayOf(shop, channel);
    if (!gateway) continue;
    let state: TradeState;
    try {
      state = await gateway.queryTrade(order.id);
    } catch (err) {
      log.warn({ err, orderId: order.id, channel }, 'trade query failed');
      continue;
    }
    if (state.paid && (await acceptReport(shop, gateway, state.report, log)).kind !== 'refused') return;
  }
}
