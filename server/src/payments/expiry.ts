import type { FastifyBaseLogger } from 'fastify';
import type { ShopSettings } from '../config';
import type { Shop } from '../context';
import { formatShopTime } from '../time';
import { acceptReport } from './confirm';
import { gatewayOf } from './gateways';
import { orderStatus } from './orderStatus';
import { attemptedChannels } from './settle';

export const orderExpired = '订单已超时关闭，请重新下单';

/** When the order stops being payable: as stored when it was placed, else by the current setting. */
export function orderExpires(
  order: { created: number; expires: number | null },
  settings: Pick<ShopSettings, 'orderExpiryMinutes'>,
): number {
  return order.expires ?? order.created + settings.orderExpiryMinutes * 60_000;
}

/**
 * Closes one expired order: first at every gateway its payment was started on, so the buyer can
 * no longer pay it there, then in the shop. A gateway that finds it paid settles it instead (the
 * payment crossed the deadline, and the buyer's money counts); one that does not answer leaves the
 * order for the next pass. Answers what became of it.
 */
async function closeExpired(
  shop: Shop,
  orderId: string,
  log: FastifyBaseLogger,
): Promise<'closed' | 'paid' | 'kept'> {
  for (const channel of await attemptedChannels(shop.db, orderId)) {
    const gateway = gatewayOf(shop, channel);
    if (!gateway) continue;
    try {
      if ((await gateway.closeTrade(orderId)) === 'paid') {
        const state = await gateway.queryTrade(orderId);
        if (state.paid) await acceptReport(shop, gateway, state.report, log);
        return 'paid';
      }
    } catch (err) {
      log.warn({ err, orderId, channel }, 'closing the trade at the gateway failed');
      return 'kept';
    }
  }
  const closed = await shop.db
    .updateTable('orders')
    .set({ status: orderStatus.closed, mod_tm: formatShopTime(shop.clock()) })
    .where('id', '=', orderId)
    .where('status', '=', orderStatus.awaitingPayment)
    .executeTakeFirst();
  return closed.numUpdatedRows > 0n ? 'closed' : 'kept';
}

/** One pass of the expiry job: unpaid orders past their deadline, oldest first, a bounded number per pass. */
export async function closeExpiredOnce(
  shop: Shop,
  log: FastifyBaseLogger,
  limit = 100,
): Promise<Record<'closed' | 'paid' | 'kept', number>> {
  const now = shop.clock();
  const defaultCutoff = now - shop.settings.orderExpiryMinutes * 60_000;
  const due = await shop.db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', orderStatus.awaitingPayment)
    .where((eb) =>
      eb.or([
        eb.and([eb('expires', 'is not', null), eb('expires', '<=', now)]),
        eb.and([eb('expires', 'is', null), eb('created', '<=', defaultCutoff)]),
      ]),
    )
    .orderBy('created')
    .limit(limit)
    .execute();
  const counts = { closed: 0, paid: 0, kept: 0 };
  for (const order of due) counts[await closeExpired(shop, order.id, log)]++;
  return counts;
}
