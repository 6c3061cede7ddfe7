import { createSign, createVerify, randomInt, type KeyObject } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { formatShopTime, type Clock } from '../time';
import type { NotificationPost } from './delivery';

export interface AlipaySimulatorOptions {
  /** The merchant app it serves, and the public key that app signs with. */
  appId: string;
  merchantPublicKey: KeyObject;
  /** The key this simulated Alipay signs its answers and notifications with. */
  platformPrivateKey: KeyObject;
  sellerId: string;
}

interface Trade {
  outTradeNo: string;
  tradeNo: string;
  totalAmount: string;
  subject: string;
  paidAt: string;
}

function sortedContent(pairs: Record<string, string>, leaveOut: string[]): string {
  return Object.keys(pairs)
    .filter((key) => !leaveOut.includes(key))
    .sort()
    .map((key) => `${key}=${pairs[key]}`)
    .join('&');
}

function verifies(content: string, sign: string | undefined, key: KeyObject): boolean {
  if (!sign) return false;
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(key, sign, 'base64');
  } catch {
    return false;
  }
}

function parsePairs(text: string): Record<string, string> | undefined {
  try {
    return Object.fromEntries(new URLSearchParams(text));
  } catch {
    return undefined;
  }
}

/**
 * Plays Alipay's server side: the buyer paying an app-pay order string (what the Alipay app does
 * with it), the signed asynchronous notification, and the OpenAPI trade query.
 */
export function alipaySimulator(
  app: FastifyInstance,
  options: AlipaySimulatorOptions,
  post: NotificationPost,
  clock: Clock,
): void {
  const trades = new Map<string, Trade>();
  const sign = (content: string) =>
    createSign('RSA-SHA256').update(content, 'utf8').sign(options.platformPrivateKey, 'base64');

  /** A signed OpenAPI answer: the sign covers the response object exactly as written. */
  function openApiAnswer(method: string, response: Record<string, unknown>): string {
    const text = JSON.stringify(response);
    return `{"${method.replaceAll('.', '_')}_response":${text},"sign":"${sign(text)}"}`;
  }

  app.post<{ Body: { orderString?: unknown; outcome?: unknown } }>(
    '/alipay/app-pay',
    async (request, reply) => {
      const refused = (memo: string) => reply.code(400).send({ resultStatus: '4000', result: '', memo });
      const { orderString, outcome } = request.body ?? {};
      const pairs = typeof orderString === 'string' ? parsePairs(orderString) : undefined;
      if (!pairs) return refused('订单信息格式错误');
      if (!verifies(sortedContent(pairs, ['sign']), pairs.sign, options.merchantPublicKey))
        return refused('签名验证失败');
      if (pairs.app_id !== options.appId || pairs.method !== 'alipay.trade.app.pay')
        return refused('应用信息错误');
      let biz: Record<string, unknown>;
      try {
        biz = JSON.parse(pairs.biz_content ?? '');
      } catch {
        return refused('订单信息格式错误');
      }
      const { out_trade_no: outTradeNo, total_amount: totalAmount, subject } = biz;
      if (typeof outTradeNo !== 'string' || typeof totalAmount !== 'string')
        return refused('订单信息格式错误');
      if (trades.has(outTradeNo)) return refused('交易已经支付');
      if (outcome === 'cancel') return { resultStatus: '6001', result: '', memo: '用户中途取消' };

      const now = formatShopTime(clock());
      const trade: Trade = {
        outTradeNo,
        tradeNo: `${now.replace(/\D/g, '').slice(0, 8)}2200${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e7)).padStart(7, '0')}`,
        totalAmount,
        subject: typeof subject === 'string' ? subject : '',
        paidAt: now,
      };
      trades.set(outTradeNo, trade);

      if (pairs.notify_url) {
        const fields: Record<string, string> = {
          notify_time: now,
          notify_type: 'trade_status_sync',
          notify_id: `${Date.now()}${randomInt(1e6)}`,
          app_id: options.appId,
          charset: 'utf-8',
          version: '1.0',
          sign_type: 'RSA2',
          trade_no: trade.tradeNo,
          out_trade_no: outTradeNo,
          total_amount: totalAmount,
          receipt_amount: totalAmount,
          buyer_pay_amount: totalAmount,
          trade_status: 'TRADE_SUCCESS',
          gmt_create: now,
          gmt_payment: now,
          subject: trade.subject,
          seller_id: options.sellerId,
          buyer_id: '2088000000000001',
        };
        fields.sign = sign(sortedContent(fields, ['sign', 'sign_type']));
        await post.post(
          pairs.notify_url,
          { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          new URLSearchParams(fields).toString(),
        );
      }
      const payResponse = {
        code: '10000',
        msg: 'Success',
        app_id: options.appId,
        auth_app_id: options.appId,
        charset: 'utf-8',
        timestamp: now,
        out_trade_no: outTradeNo,
        trade_no: trade.tradeNo,
        total_amount: totalAmount,
        seller_id: options.sellerId,
      };
      const result = JSON.stringify({
        alipay_trade_app_pay_response: payResponse,
        sign: sign(JSON.stringify(payResponse)),
        sign_type: 'RSA2',
      });
      return { resultStatus: '9000', result, memo: '' };
    },
  );

  app.post<{ Querystring: Record<string, string>; Body: Record<string, string> | undefined }>(
    '/alipay/gateway.do',
    async (request, reply) => {
      const pairs = { ...request.query, ...(request.body ?? {}) };
      const method = pairs.method ?? '';
      reply.type('application/json; charset=utf-8');
      if (
        !verifies(sortedContent(pairs, ['sign']), pairs.sign, options.merchantPublicKey) ||
        pairs.app_id !== options.appId
      ) {
        return openApiAnswer(method, {
          code: '40002',
          msg: 'Invalid Arguments',
          sub_code: 'isv.invalid-signature',
          sub_msg: '验签出错',
        });
      }
      if (method !== 'alipay.trade.query')
        return openApiAnswer(method, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'isv.invalid-method',
        });
      let outTradeNo: unknown;
      try {
        outTradeNo = JSON.parse(pairs.biz_content ?? '').out_trade_no;
      } catch {
        outTradeNo = undefined;
      }
      const trade = typeof outTradeNo === 'string' ? trades.get(outTradeNo) : undefined;
      if (!trade) {
        return openApiAnswer(method, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.TRADE_NOT_EXIST',
          sub_msg: '交易不存在',
        });
      }
      return openApiAnswer(method, {
        code: '10000',
        msg: 'Success',
        trade_no: trade.tradeNo,
        out_trade_no: trade.outTradeNo,
        buyer_logon_id: '159****0000',
        trade_status: 'TRADE_SUCCESS',
        total_amount: trade.totalAmount,
        send_pay_date: trade.paidAt,
        buyer_user_id: '2088000000000001',
      });
    },
  );
}
