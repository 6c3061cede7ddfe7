import type { Transaction } from 'kysely';
import type { ShopTables } from '../db/tables';

/**
 * Moves the resources' sold counts with their grants, in the granting or revoking transaction:
 * one more for each resource granted, one fewer for each revoked (never below nothing, since the
 * seeded counts are a starting figure, not a tally of grants).
 */
export async function moveSales(
  trx: Transaction<ShopTables>,
  itemIds: readonly number[],
  by: 1 | -1,
): Promise<void> {
  if (itemIds.length === 0) return;
  let update = trx
    .updateTable('item')
    .set((eb) => ({ sales_volume: eb('sales_volume', by > 0 ? '+' : '-', 1) }))
    .where('id', 'in', itemIds);
  if (by < 0) update = update.where('sales_volume', '>', 0);
  await update.execute();
}
