import type { ShopDb } from '../db';
import { formatShopTime, type Clock } from '../time';

export type Settlement = 'paid' | 'already-paid';

export const orderStatus = { awaitingPayment: 1, paid: 2 } as const;

/** Marks the order paid and grants its resources, exactly once however often the payment is reported. */
export function settleOrder(db: ShopDb, orderId: string, channel: string, clock: Clock): Settlement {
  return db.transaction((): Settlement => {
    const now = formatShopTime(clock());
    const marked = db
      .prepare(
        'UPDATE orders SET status = ?, paid_at = ?, paid_by = ?, mod_tm = ? WHERE id = ? AND status = ?',
      )
      .run(orderStatus.paid, now, channel, now, orderId, orderStatus.awaitingPayment);
    if (marked.changes === 0) return 'already-paid';
    db.prepare(
      `INSERT OR IGNORE INTO user_own (user_id, item_id, order_id, mod_tm)
       SELECT o.user_id, oi.item_id, o.id, ? FROM order_item oi JOIN orders o ON o.id = oi.order_id WHERE o.id = ?`,
    ).run(now, orderId);
    return 'paid';
  })();
}
