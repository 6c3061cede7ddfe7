import { sql } from 'kysely';
import type { ShopDb } from '../db';
import { formatShopTime, type Clock } from '../time';

export type Settlement = 'paid' | 'already-paid';

export const orderStatus = { awaitingPayment: 1, paid: 2 } as const;

/**
 * Marks the order paid and grants its resources, exactly once however often, and by however many
 * processes at once, the payment is reported: the conditional update takes the order's row lock,
 * so a second reporter waits, then finds the order paid and changes nothing.
 */
export async function settleOrder(
  db: ShopDb,
  orderId: string,
  channel: string,
  clock: Clock,
): Promise<Settlement> {
  return db.transaction().execute(async (trx): Promise<Settlement> => {
    const now = formatShopTime(clock());
    const marked = await trx
      .updateTable('orders')
      .set({ status: orderStatus.paid, paid_at: now, paid_by: channel, mod_tm: now })
      .where('id', '=', orderId)
      .where('status', '=', orderStatus.awaitingPayment)
      .executeTakeFirst();
    if (marked.numUpdatedRows === 0n) return 'already-paid';
    await trx
      .insertInto('user_own')
      .columns(['user_id', 'item_id', 'order_id', 'mod_tm'])
      .expression((eb) =>
        eb
          .selectFrom('order_item as oi')
          .innerJoin('orders as o', 'o.id', 'oi.order_id')
          .select(['o.user_id', 'oi.item_id', 'o.id', sql<string>`cast(${now} as text)`.as('mod_tm')])
          .where('o.id', '=', orderId),
      )
      .onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing())
      .execute();
    return 'paid';
  });
}
