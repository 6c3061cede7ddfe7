import type { FastifyInstance } from 'fastify';
import type { Shop } from '../context';
import { acceptReport } from '../payments/confirm';
import { recordRefundOutcome } from '../payments/refundLedger';
import type { RefundNotice } from '../payments/report';

/**
 * Where the gateways report payments. Each answer follows its gateway's rule: Alipay stops
 * resending on the text "success", WeChat Pay on 200/204; anything else makes them try again later.
 */
export async function paymentNotifyRoutes(app: FastifyInstance, shop: Shop): Promise<void> {
  /**
   * A refund's result. One that names no refund of ours (made in the merchant portal, say) is
   * logged and still acknowledged: sending it again would not make it ours.
   */
  const acceptRefund = (notice: RefundNotice) =>
    recordRefundOutcome(
      shop.db,
      { channel: notice.channel, requestId: notice.requestId, tradeNo: notice.tradeNo },
      notice.outcome,
      shop.clock(),
    );

  await app.register(async (notify) => {
    // both checks need the body exactly as it came
    notify.addContentTypeParser(
      ['application/x-www-form-urlencoded', 'application/json'],
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_request, body, done) => done(null, body),
    );

    notify.post<{ Body: string }>('/alipay/notify', async (request, reply) => {
      reply.type('text/plain; charset=utf-8');
      const gateway = shop.payments.alipay;
      if (!gateway || typeof request.body !== 'string') return reply.code(400).send('fail');
      const fields = Object.fromEntries(new URLSearchParams(request.body));
      const notice = gateway.readNotification(fields);
      if (notice.kind === 'refused') {
        request.log.warn(
          { reason: notice.reason, outTradeNo: fields.out_trade_no },
          'alipay notification refused',
        );
        return reply.code(400).send('fail');
      }
      if (notice.kind === 'not-paid') return 'success';
      if (notice.kind === 'refund') {
        if (!(await acceptRefund(notice.notice)))
          request.log.warn(
            { outBizNo: notice.notice.requestId },
            'refund notification for no refund of ours',
          );
        return 'success';
      }
      const settlement = await acceptReport(shop, gateway, notice.report, request.log);
      return settlement.kind === 'refused' ? reply.code(400).send('fail') : 'success';
    });

    notify.post<{ Body: string }>('/wxPay/notify', async (request, reply) => {
      const failed = (message: string) => reply.code(400).send({ code: 'FAIL', message });
      const gateway = shop.payments.wechat;
      if (!gateway || typeof request.body !== 'string') return failed('未开通微信支付');
      const notice = await gateway.readNotification(request.headers, request.body);
      if (notice.kind === 'refused') {
        request.log.warn({ reason: notice.reason }, 'wechat notification refused');
        return reply.code(401).send({ code: 'FAIL', message: '签名或报文错误' });
      }
      if (notice.kind === 'refund' && !(await acceptRefund(notice.notice)))
        request.log.warn(
          { outRefundNo: notice.notice.requestId },
          'refund notification for no refund of ours',
        );
      if (notice.kind === 'paid') {
        const settlement = await acceptReport(shop, gateway, notice.report, request.log);
        if (settlement.kind === 'refused') return failed('订单信息不符');
      }
      return reply.code(204).send();
    });
  });
}
