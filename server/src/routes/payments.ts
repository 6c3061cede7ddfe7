import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Shop } from '../context';
import { orderStatus } from '../payments/settle';
import { wechatSign } from '../payments/wechat';
import { yuanText, type OrderRow } from '../records';
import { refuse } from '../refusal';
import { idText } from '../schemas';
import { formatShopTime } from '../time';
import { orderItems, ownedOrder } from './orders';

const orderParams = { params: { type: 'object', required: ['orderId'], properties: { orderId: idText } } };

function subjectOf(titles: string[]): string {
  return titles.length > 1 ? `${titles[0]} 等${titles.length}项` : (titles[0] ?? '打赏');
}

/** Signed payment requests for one's own unpaid order, one per channel. */
export async function paymentRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  const { db, settings, clock } = shop;

  function payableOrder(order: OrderRow): OrderRow {
    if (order.status !== orderStatus.awaitingPayment) throw refuse(409, '订单已支付');
    return order;
  }

  app.get<{ Params: { orderId: string } }>(
    '/alipay/:orderId',
    { preHandler: shop.requireLogin, schema: orderParams },
    async (request, reply) => {
      const order = payableOrder(await ownedOrder(db, request, request.params.orderId));
      const subject = subjectOf((await orderItems(db, order.id)).map((line) => line.title));
      const text = shop.alipay.orderString(
        { orderId: order.id, amount: yuanText(order.payment), subject },
        formatShopTime(clock()),
      );
      return reply.type('text/plain; charset=utf-8').send(text);
    },
  );

  app.get<{ Params: { orderId: string } }>(
    '/wxPay/:orderId',
    { preHandler: shop.requireLogin, schema: orderParams },
    async (request) => {
      const order = payableOrder(await ownedOrder(db, request, request.params.orderId));
      const prepayId = `wx${randomBytes(14).toString('hex')}`;
      await db
        .insertInto('wx_prepay')
        .values({ prepay_id: prepayId, order_id: order.id, amount: yuanText(order.payment) })
        .execute();
      const payRequest = {
        appid: settings.wechatAppId,
        partnerid: settings.wechatMchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(Math.floor(clock() / 1000)),
      };
      return {
        appid: payRequest.appid,
        mch_id: payRequest.partnerid,
        prepay_id: payRequest.prepayid,
        package: payRequest.package,
        nonce_str: payRequest.noncestr,
        timestamp: payRequest.timestamp,
        sign: wechatSign(payRequest, settings.wechatSandboxKey),
      };
    },
  );
}
