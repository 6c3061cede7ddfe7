import { sql, type Selectable } from 'kysely';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Shop } from '../context';
import type { PaymentRefundTable } from '../db/tables';
import { startOwnerRefund, retryFailedRefund } from '../payments/ownerRefund';
import { attemptRefund } from '../payments/refunds';
import { refuse } from '../refusal';
import { formatShopTime } from '../time';
import { listPage, listQuerySchema } from './listing';
import { idParams, orderIdParams } from './schemaParts';

/** A ledger row as the console lists it: with the shopper's name, without the retry schedule. */
type RefundRow = Omit<Selectable<PaymentRefundTable>, 'next_try'> & { user_name: string | null };

const refundStates = ['pending', 'processing', 'succeeded', 'failed'];

/** The refund ledger as the owner reads it, and the owner's own refunds of paid orders. */
export async function consoleRefundRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  const { db, clock } = shop;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  async function refundRecord(id: number) {
    const page = await listPage<RefundRow, ReturnType<typeof toRecord>>(
      db,
      shop.engine,
      { ...listing, where: [sql`r.id = ${id}`] },
      { pageNum: 1, pageSize: 1 },
    );
    return page.list[0];
  }

  api.get(
    '/refunds',
    {
      schema: {
        querystring: listQuerySchema(['created', 'amount'], {
          state: Type.String({ enum: refundStates }),
        }),
      },
    },
    async (request) =>
      listPage(
        db,
        shop.engine,
        {
          ...listing,
          where: request.query.state ? [sql`r.state = ${request.query.state}`] : [],
        },
        request.query,
      ),
  );

  api.post(
    '/orders/:orderId/refund',
    {
      schema: { params: orderIdParams },
    },
    async (request) => {
      const started = await startOwnerRefund(db, request.params.orderId, clock);
      if (started.kind === 'missing') throw refuse(404, '订单不存在');
      if (started.kind === 'not-paid') throw refuse(409, '只有已支付的订单可以退款');
      await attemptRefund(shop, started.refundId, request.log);
      return { msg: '已发起退款', refund: await refundRecord(started.refundId) };
    },
  );

  api.post('/refunds/:id/retry', { schema: { params: idParams } }, async (request) => {
    if (!(await retryFailedRefund(db, request.params.id, clock))) throw refuse(409, '只有失败的退款可以重试');
    await attemptRefund(shop, request.params.id, request.log);
    return { msg: '已重新发起退款', refund: await refundRecord(request.params.id) };
  });
}

function toRecord(row: RefundRow) {
  return {
    id: String(row.id),
    orderId: row.order_id,
    userId: row.user_id === null ? null : String(row.user_id),
    userName: row.user_name,
    channel: row.channel,
    tradeNo: row.trade_no,
    amountFen: Number(row.amount_fen),
    requestId: row.request_id,
    reason: row.reason,
    state: row.state,
    refundId: row.refund_id,
    answer: row.answer,
    attempts: Number(row.attempts),
    created: formatShopTime(Number(row.created)),
    updated: formatShopTime(Number(row.updated)),
  };
}

const listing = {
  columns:
    'r.id, r.order_id, r.user_id, u.usr_nm AS user_name, r.channel, r.trade_no, r.amount_fen, r.request_id, r.reason, r.state, r.refund_id, r.answer, r.attempts, r.created, r.updated',
  from: 'payment_refund r LEFT JOIN "user" u ON u.id = r.user_id',
  where: [],
  search: ['r.order_id', 'r.trade_no', 'r.request_id'],
  sortColumns: { created: 'r.created', amount: 'r.amount_fen' },
  defaultOrder: 'r.id DESC',
  toRecord,
};
