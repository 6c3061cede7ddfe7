import type { FastifyInstance } from 'fastify';
import type { Shop } from '../context';
import type { ShopDb } from '../db';
import type { ReconciliationRunTable } from '../db/tables';
import { formatShopTime } from '../time';
import type { BillEntry } from './bills';
import type { Channel } from './report';

/** What the shop's ledger says about one payment the gateway took. */
export interface LedgerPayment {
  tradeNo: string;
  orderId: string;
  amountFen: number;
  tradeTime: string;
}

export type MismatchKind = 'gateway-only' | 'shop-only' | 'amount';

export interface Mismatch {
  kind: MismatchKind;
  tradeNo: string;
  orderId: string;
  gatewayFen: number | null;
  shopFen: number | null;
}

/**
 * Compares a day's bill with the ledger: a payment in the bill that the ledger lacks (paid at the
 * gateway, never recorded here), a ledger payment of that day the bill lacks, and any amount that
 * differs. Bill payments are looked up whatever day the ledger put them on; refunds are not compared.
 */
export function compareBill(date: string, bill: BillEntry[], ledger: LedgerPayment[]): Mismatch[] {
  const byTrade = new Map(ledger.map((row) => [row.tradeNo, row]));
  const billed = new Set<string>();
  const mismatches: Mismatch[] = [];
  for (const entry of bill) {
    if (entry.kind !== 'payment') continue;
    billed.add(entry.tradeNo);
    const row = byTrade.get(entry.tradeNo);
    if (!row)
      mismatches.push({
        kind: 'gateway-only',
        tradeNo: entry.tradeNo,
        orderId: entry.orderId,
        gatewayFen: entry.amountFen,
        shopFen: null,
      });
    else if (row.amountFen !== entry.amountFen)
      mismatches.push({
        kind: 'amount',
        tradeNo: entry.tradeNo,
        orderId: row.orderId,
        gatewayFen: entry.amountFen,
        shopFen: row.amountFen,
      });
  }
  for (const row of ledger) {
    // both gateways write their times in Beijing time, date first
    if (!row.tradeTime.startsWith(date) || billed.has(row.tradeNo)) continue;
    mismatches.push({
      kind: 'shop-only',
      tradeNo: row.tradeNo,
      orderId: row.orderId,
      gatewayFen: null,
      shopFen: row.amountFen,
    });
  }
  return mismatches;
}

export interface RunSummary {
  channel: Channel;
  date: string;
  state: 'ok' | 'failed';
  mismatches: number;
  error?: string;
}

interface BillSource {
  readonly channel: Channel;
  tradeBill(date: string): Promise<BillEntry[]>;
}

function billSources(shop: Shop): BillSource[] {
  return [shop.payments.alipay, shop.payments.wechat].filter((gateway) => gateway !== undefined);
}

/** The ledger's payments of the channel that the bill names or that fall on the day. */
async function ledgerFor(
  shop: Shop,
  channel: Channel,
  date: string,
  bill: BillEntry[],
): Promise<LedgerPayment[]> {
  const tradeNos = [...new Set(bill.map((entry) => entry.tradeNo))];
  const rows = new Map<string, LedgerPayment>();
  const take = (found: { trade_no: string; order_id: string; amount_fen: number; trade_time: string }[]) => {
    for (const row of found)
      if (!rows.has(row.trade_no))
        rows.set(row.trade_no, {
          tradeNo: row.trade_no,
          orderId: row.order_id,
          amountFen: Number(row.amount_fen),
          tradeTime: row.trade_time,
        });
  };
  const columns = ['trade_no', 'order_id', 'amount_fen', 'trade_time'] as const;
  take(
    await shop.db
      .selectFrom('payment_audit')
      .select(columns)
      .where('channel', '=', channel)
      .where('trade_time', 'like', `${date}%`)
      .orderBy('id')
      .execute(),
  );
  for (let at = 0; at < tradeNos.length; at += 500)
    take(
      await shop.db
        .selectFrom('payment_audit')
        .select(columns)
        .where('channel', '=', channel)
        .where('trade_no', 'in', tradeNos.slice(at, at + 500))
        .orderBy('id')
        .execute(),
    );
  return [...rows.values()];
}

/** Fetches one channel's bill of a Beijing day, compares it and stores the outcome in place of any earlier one. */
export async function reconcileDay(shop: Shop, source: BillSource, date: string): Promise<RunSummary> {
  const { channel } = source;
  const ranAt = formatShopTime(shop.clock());
  let bill: BillEntry[];
  try {
    bill = await source.tradeBill(date);
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    // a failed fetch keeps the mismatches an earlier run found
    await shop.db.transaction().execute((tx) =>
      replaceRun(tx, {
        channel,
        bill_date: date,
        state: 'failed',
        gateway_count: 0,
        shop_count: 0,
        mismatch_count: 0,
        error,
        ran_at: ranAt,
      }),
    );
    return { channel, date, state: 'failed', mismatches: 0, error };
  }
  const ledger = await ledgerFor(shop, channel, date, bill);
  const mismatches = compareBill(date, bill, ledger);
  await shop.db.transaction().execute(async (tx) => {
    await tx
      .deleteFrom('reconciliation_mismatch')
      .where('channel', '=', channel)
      .where('bill_date', '=', date)
      .execute();
    if (mismatches.length > 0)
      await tx
        .insertInto('reconciliation_mismatch')
        .values(
          mismatches.map((m) => ({
            channel,
            bill_date: date,
            kind: m.kind,
            trade_no: m.tradeNo,
            order_id: m.orderId,
            gateway_fen: m.gatewayFen,
            shop_fen: m.shopFen,
            found_at: ranAt,
          })),
        )
        .execute();
    await replaceRun(tx, {
      channel,
      bill_date: date,
      state: 'ok',
      gateway_count: bill.filter((entry) => entry.kind === 'payment').length,
      shop_count: ledger.filter((row) => row.tradeTime.startsWith(date)).length,
      mismatch_count: mismatches.length,
      error: null,
      ran_at: ranAt,
    });
  });
  return { channel, date, state: 'ok', mismatches: mismatches.length };
}

/** A day's run of one channel stands once: a new run, failed or not, takes the place of the last. */
async function replaceRun(tx: ShopDb, run: ReconciliationRunTable): Promise<void> {
  await tx
    .deleteFrom('reconciliation_run')
    .where('channel', '=', run.channel)
    .where('bill_date', '=', run.bill_date)
    .execute();
  await tx.insertInto('reconciliation_run').values(run).execute();
}

/** Every channel's bill of a day. */
export async function reconcileDate(shop: Shop, date: string): Promise<RunSummary[]> {
  const summaries: RunSummary[] = [];
  for (const source of billSources(shop)) summaries.push(await reconcileDay(shop, source, date));
  return summaries;
}

const dayMs = 24 * 3600_000;
/** The gateways publish a day's bill in the morning after (Alipay from 9:00, WeChat Pay from 10:00). */
const billsReadyHour = 10;
/** Days looked back, so a shop that was down for a day or two catches up. */
const catchUpDays = 3;

/** The bills that are out and not yet compared successfully: fetched and compared now. */
export async function reconcileDue(shop: Shop): Promise<RunSummary[]> {
  const now = shop.clock();
  const beijingHour = Number(formatShopTime(now).slice(11, 13));
  const summaries: RunSummary[] = [];
  for (let back = 1; back <= catchUpDays; back++) {
    if (back === 1 && beijingHour < billsReadyHour) continue;
    const date = formatShopTime(now - back * dayMs).slice(0, 10);
    for (const source of billSources(shop)) {
      const done = await shop.db
        .selectFrom('reconciliation_run')
        .select('state')
        .where('channel', '=', source.channel)
        .where('bill_date', '=', date)
        .executeTakeFirst();
      if (done?.state !== 'ok') summaries.push(await reconcileDay(shop, source, date));
    }
  }
  return summaries;
}

/** Looks hourly for bills that are due; stops with the server. */
export function scheduleReconciliation(app: FastifyInstance, shop: Shop): void {
  const run = () =>
    reconcileDue(shop)
      .then((summaries) => {
        for (const summary of summaries)
          if (summary.state === 'failed') app.log.warn(summary, 'reconciliation failed');
          else if (summary.mismatches > 0) app.log.warn(summary, 'reconciliation found mismatches');
      })
      .catch((err: unknown) => app.log.error({ err }, 'reconciliation failed'));
  // finished before the shop stops; none starts once it is stopping
  const timer = setInterval(() => void shop.lifecycle.run(run), 3600_000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
