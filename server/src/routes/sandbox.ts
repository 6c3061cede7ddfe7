import type { FastifyInstance } from 'fastify';
import type { Shop } from '../context';
import { settleOrder } from '../payments/settle';
import { wechatSignValid, type WechatPayRequest } from '../payments/wechat';
import { yuanText } from '../records';

/** Lets a test or a developer say how the payment app should end when it does not succeed. */
type Outcome = 'pay' | 'cancel';

const outcomeProperty = { type: 'string', enum: ['pay', 'cancel'] } as const;
const text = { type: 'string', maxLength: 4096 } as const;

/**
 * Plays the Alipay and WeChat apps for development and tests: checks the signed request the
 * app got from us, then settles the order, answering as the real app's bridge would.
 */
export async function sandboxRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  const { db, settings, clock } = shop;

  async function orderPayment(orderId: string): Promise<string | undefined> {
    const row = await db.selectFrom('orders').select('payment').where('id', '=', orderId).executeTakeFirst();
    return row && yuanText(row.payment);
  }

  app.get('/health', async () => ({ ok: true }));

  app.post<{ Body: { orderString: string; outcome?: Outcome } }>(
    '/alipay/pay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderString'],
          properties: { orderString: text, outcome: outcomeProperty },
        },
      },
    },
    async (request, reply) => {
      const refused = (memo: string) => reply.code(400).send({ resultStatus: '4000', result: '', memo });
      const checked = shop.alipay.check(request.body.orderString);
      if (!checked.ok) return refused(checked.reason);
      const payment = await orderPayment(checked.outTradeNo);
      if (payment === undefined) return refused('订单不存在');
      if (payment !== checked.totalAmount) return refused('订单金额不符');
      if (request.body.outcome === 'cancel')
        return { resultStatus: '6001', result: '', memo: '用户中途取消' };
      await settleOrder(db, checked.outTradeNo, 'alipay', clock);
      const response = {
        code: '10000',
        msg: 'Success',
        app_id: settings.alipayAppId,
        out_trade_no: checked.outTradeNo,
        total_amount: payment,
      };
      return {
        resultStatus: '9000',
        result: JSON.stringify({ alipay_trade_app_pay_response: response }),
        memo: '',
      };
    },
  );

  app.post<{ Body: WechatPayRequest & { outcome?: Outcome } }>(
    '/wxpay/pay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'],
          // anything else would change what the signature covers
          additionalProperties: false,
          properties: {
            appid: text,
            partnerid: text,
            prepayid: text,
            package: text,
            noncestr: text,
            timestamp: text,
            sign: text,
            outcome: outcomeProperty,
          },
        },
      },
    },
    async (request, reply) => {
      const refused = (errStr: string) => reply.code(400).send({ errCode: -1, errStr });
      const { outcome, ...payRequest } = request.body;
      if (!wechatSignValid(payRequest, settings.wechatSandboxKey)) return refused('签名验证失败');
      if (payRequest.appid !== settings.wechatAppId || payRequest.partnerid !== settings.wechatMchId)
        return refused('商户信息错误');
      const prepay = await db
        .selectFrom('wx_prepay')
        .select(['order_id', 'amount'])
        .where('prepay_id', '=', payRequest.prepayid)
        .executeTakeFirst();
      if (!prepay) return refused('预支付交易不存在');
      if ((await orderPayment(prepay.order_id)) !== prepay.amount) return refused('订单金额不符');
      if (outcome === 'cancel') return { errCode: -2, errStr: '用户取消' };
      await settleOrder(db, prepay.order_id, 'wxpay', clock);
      return { errCode: 0 };
    },
  );
}
