import { sql, type Selectable } from 'kysely';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Shop } from '../context';
import type { ReconciliationMismatchTable } from '../db/tables';
import { reconcileDate } from '../payments/reconcile';
import { refuse } from '../refusal';
import { formatShopTime } from '../time';
import { listPage, listQuerySchema } from './listing';
import { dayText } from './schemaParts';

type MismatchRow = Selectable<ReconciliationMismatchTable>;

const orNull = (value: number | null) => (value === null ? null : Number(value));

/** The owner's view of reconciliation: the last runs, the mismatches found, and a run started by hand. */
export async function consoleReconciliationRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  const { db } = shop;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/reconciliation/runs', async () => {
    const rows = await db
      .selectFrom('reconciliation_run')
      .selectAll()
      .orderBy('bill_date', 'desc')
      .orderBy('channel')
      .limit(60)
      .execute();
    return {
      list: rows.map((row) => ({
        channel: row.channel,
        date: row.bill_date,
        state: row.state,
        gatewayCount: Number(row.gateway_count),
        shopCount: Number(row.shop_count),
        mismatchCount: Number(row.mismatch_count),
        error: row.error,
        ranAt: row.ran_at,
      })),
    };
  });

  api.get(
    '/reconciliation/mismatches',
    {
      schema: {
        querystring: listQuerySchema(['date', 'foundAt'], {
          channel: Type.String({ enum: ['alipay', 'wxpay'] }),
          kind: Type.String({ enum: ['gateway-only', 'shop-only', 'amount'] }),
          date: dayText,
        }),
      },
    },
    async (request) => {
      const { channel, kind, date } = request.query;
      return listPage<MismatchRow, unknown>(
        db,
        shop.engine,
        {
          columns: 'id, channel, bill_date, kind, trade_no, order_id, gateway_fen, shop_fen, found_at',
          from: 'reconciliation_mismatch',
          where: [
            ...(channel ? [sql<boolean>`channel = ${channel}`] : []),
            ...(kind ? [sql<boolean>`kind = ${kind}`] : []),
            ...(date ? [sql<boolean>`bill_date = ${date}`] : []),
          ],
          search: ['trade_no', 'order_id'],
          sortColumns: { date: 'bill_date', foundAt: 'found_at' },
          defaultOrder: 'bill_date DESC, id',
          toRecord: (row) => ({
            id: String(row.id),
            channel: row.channel,
            date: row.bill_date,
            kind: row.kind,
            tradeNo: row.trade_no,
            orderId: row.order_id,
            gatewayFen: orNull(row.gateway_fen),
            shopFen: orNull(row.shop_fen),
            foundAt: row.found_at,
          }),
        },
        request.query,
      );
    },
  );

  api.post(
    '/reconciliation/run',
    {
      schema: { body: Type.Object({ date: dayText }, { additionalProperties: false }) },
    },
    async (request) => {
      const { date } = request.body;
      // a day's bill exists only once the day is over
      if (date >= formatShopTime(shop.clock()).slice(0, 10)) throw refuse(400, '只能对账今天之前的日期');
      const list = await reconcileDate(shop, date);
      if (list.length === 0) return { msg: '没有开通的支付渠道', list };
      const failed = list.filter((run) => run.state === 'failed').length;
      const found = list.reduce((sum, run) => sum + run.mismatches, 0);
      return {
        msg: failed > 0 ? `${failed} 个渠道的账单取不到，稍后再试` : `对账完成，发现 ${found} 处不符`,
        list,
      };
    },
  );
}
