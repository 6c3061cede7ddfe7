import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Shop } from '../context';
import { WechatGatewayError } from '../payments/wechat/gateway';
import type { PayableOrder } from '../payments/alipay';
import { orderFen, orderStatus, recordAttempt } from '../payments/settle';
import { subjectOf } from '../payments/subject';
import { orderExpired, orderExpires } from '../payments/expiry';
import { refuse } from '../refusal';
import { orderIdParams } from '../schemas';
import { orderItems, ownedOrder, refuseOwned } from './orders';

/** Signed payment requests for one's own unpaid order, one per channel. */
export async function paymentRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  const { db, clock } = shop;

  /** The order as a gateway is asked to charge it: the requester's, unpaid, and buying nothing they own. */
  async function payableOrder(request: FastifyRequest, orderId: string): Promise<PayableOrder> {
    const order = await ownedOrder(db, request, orderId);
    if (order.status === orderStatus.closed) throw refuse(409, orderExpired);
    if (order.status === orderStatus.refunding || order.status === orderStatus.refunded)
      throw refuse(409, '此订单的款项已退回，请重新下单');
    if (order.status !== orderStatus.awaitingPayment) throw refuse(409, '订单已支付，请勿重复支付');
    const lines = await orderItems(db, order.id);
    await refuseOwned(
      db,
      order.user_id,
      lines.map((line) => line.item_id),
    );
    if (order.payment <= 0) throw refuse(400, '订单金额为零，无需支付');
    const expires = orderExpires(order, shop.settings);
    if (expires <= clock()) throw refuse(409, orderExpired);
    return {
      orderId: order.id,
      amountFen: orderFen(order),
      subject: subjectOf(lines.map((line) => line.title)),
      expires,
    };
  }

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/alipay/:orderId',
    { preHandler: shop.requireLogin, schema: { params: orderIdParams } },
    async (request, reply) => {
      const gateway = shop.payments.alipay;
      if (!gateway) throw refuse(503, '暂未开通支付宝支付');
      const order = await payableOrder(request, request.params.orderId);
      await recordAttempt(db, order.orderId, 'alipay', clock);
      return reply.type('text/plain; charset=utf-8').send(gateway.orderString(order));
    },
  );

  api.get(
    '/wxPay/:orderId',
    { preHandler: shop.requireLogin, schema: { params: orderIdParams } },
    async (request) => {
      const gateway = shop.payments.wechat;
      if (!gateway) throw refuse(503, '暂未开通微信支付');
      const order = await payableOrder(request, request.params.orderId);
      await recordAttempt(db, order.orderId, 'wxpay', clock);
      try {
        return await gateway.appPayRequest(order);
      } catch (err) {
        if (err instanceof WechatGatewayError && err.code === 'ORDERPAID')
          throw refuse(409, '订单已支付，请勿重复支付');
        request.log.error({ err, orderId: order.orderId }, 'wechat prepay failed');
        throw refuse(502, '微信支付暂时无法下单，请稍后再试');
      }
    },
  );
}
