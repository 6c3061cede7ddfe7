import { createSign, createVerify, randomInt, type KeyObject } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { formatShopTime, type Clock } from '../time';
import { alipayBillZip, BillShelf } from './billFiles';
import { resendSchedules, type NotificationPost } from './delivery';

export interface AlipaySimulatorOptions {
  /** The merchant app it serves, and the public key that app signs with. */
  appId: string;
  merchantPublicKey: KeyObject;
  /** The key this simulated Alipay signs its answers and notifications with. */
  platformPrivateKey: KeyObject;
  sellerId: string;
}

/** Alipay's trade states: made when the buyer opens the order string, paid, or closed (unpaid, or refunded whole). */
type TradeStatus = 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';

interface Trade {
  outTradeNo: string;
  tradeNo: string;
  totalAmount: string;
  subject: string;
  status: TradeStatus;
  paidAt?: string;
  notifyUrl?: string;
  /** Refunds by out_request_no, in fen. */
  refunds: Map<string, { fen: number; at: string }>;
}

/** "30.00" in fen; the simulator only reads amounts it checked already. */
const fenOf = (yuan: string) => Math.round(Number(yuan) * 100);
const yuanOf = (fen: number) => (fen / 100).toFixed(2);

/** "yyyy-MM-dd HH:mm:ss" in Beijing time, as the order string's time_expire is written, to epoch ms. */
function beijingMs(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, se] = match.map(Number);
  return Date.UTC(y, mo - 1, d, h - 8, mi, se);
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
  const bills = new BillShelf<Uint8Array>();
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
      const { out_trade_no: outTradeNo, total_amount: totalAmount, subject, time_expire: timeExpire } = biz;
      if (typeof outTradeNo !== 'string' || typeof totalAmount !== 'string')
        return refused('订单信息格式错误');
      // 0.01 to 100000000.00 yuan, at most two decimals
      const fen = /^\d{1,9}(\.\d{1,2})?$/.test(totalAmount) ? fenOf(totalAmount) : NaN;
      if (!(fen >= 1 && fen <= 100_000_000_00)) return refused('订单金额不合法');
      const known = trades.get(outTradeNo);
      if (known && fenOf(known.totalAmount) !== fen) return refused('订单金额与交易不符');
      const deadline = typeof timeExpire === 'string' ? beijingMs(timeExpire) : undefined;
      if (timeExpire !== undefined && deadline === undefined) return refused('订单信息格式错误');

      const now = formatShopTime(clock());
      // the trade is made when the buyer first opens the order string, and waits for the payment
      const trade: Trade = trades.get(outTradeNo) ?? {
        outTradeNo,
        tradeNo: `${now.replace(/\D/g, '').slice(0, 8)}2200${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e7)).padStart(7, '0')}`,
        totalAmount,
        subject: typeof subject === 'string' ? subject : '',
        status: 'WAIT_BUYER_PAY',
        notifyUrl: pairs.notify_url,
        refunds: new Map(),
      };
      if (trade.status === 'TRADE_SUCCESS') return refused('交易已经支付');
      if (trade.status === 'TRADE_CLOSED') return refused('交易已关闭');
      if (deadline !== undefined && clock() >= deadline) {
        trade.status = 'TRADE_CLOSED';
        trades.set(outTradeNo, trade);
        return refused('交易已超时关闭');
      }
      trades.set(outTradeNo, trade);
      if (outcome === 'cancel') return { resultStatus: '6001', result: '', memo: '用户中途取消' };
      trade.status = 'TRADE_SUCCESS';
      trade.paidAt = now;

      if (pairs.notify_url) {
        const fields = signedNotification(trade, now, {
          total_amount: totalAmount,
          receipt_amount: totalAmount,
          buyer_pay_amount: totalAmount,
          trade_status: 'TRADE_SUCCESS',
          gmt_create: now,
          gmt_payment: now,
          subject: trade.subject,
          buyer_id: '2088000000000001',
        });
        const notifyUrl = pairs.notify_url;
        // resent until the merchant answers the text "success"
        await post.notify(
          () => ({
            url: notifyUrl,
            headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: new URLSearchParams(fields).toString(),
          }),
          resendSchedules.alipay,
          (note) => note.status === 200 && note.answer?.trim() === 'success',
          outTradeNo,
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

  /** A trade's notification as Alipay sends it: the fields every one carries, the event's own, signed. */
  function signedNotification(
    trade: Trade,
    at: string,
    event: Record<string, string>,
  ): Record<string, string> {
    const fields: Record<string, string> = {
      notify_time: at,
      notify_type: 'trade_status_sync',
      notify_id: `${Date.now()}${randomInt(1e6)}`,
      app_id: options.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      seller_id: options.sellerId,
      ...event,
    };
    fields.sign = sign(sortedContent(fields, ['sign', 'sign_type']));
    return fields;
  }

  /** A whole refund closes the trade, and Alipay tells the merchant as it tells a payment. */
  async function notifyRefunded(trade: Trade, requestNo: string, fen: number, at: string): Promise<void> {
    if (!trade.notifyUrl) return;
    const fields = signedNotification(trade, at, {
      out_biz_no: requestNo,
      total_amount: trade.totalAmount,
      refund_fee: yuanOf(fen),
      trade_status: 'TRADE_CLOSED',
      gmt_payment: trade.paidAt ?? at,
      gmt_refund: at,
      gmt_close: at,
    });
    await post.post(
      trade.notifyUrl,
      { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      new URLSearchParams(fields).toString(),
      trade.outTradeNo,
    );
  }

  const notFound = {
    code: '40004',
    msg: 'Business Failed',
    sub_code: 'ACQ.TRADE_NOT_EXIST',
    sub_msg: '交易不存在',
  };
  const badStatus = {
    code: '40004',
    msg: 'Business Failed',
    sub_code: 'ACQ.TRADE_STATUS_ERROR',
    sub_msg: '交易状态不合法',
  };

  /** The OpenAPI methods after the signature check: each answers its response object. */
  const methods: Record<
    string,
    (biz: Record<string, unknown>, request: FastifyRequest) => Record<string, unknown>
  > = {
    // the day's payments as a bill file (refund lines are not written yet)
    'alipay.data.dataservice.bill.downloadurl.query': (biz, request) => {
      const date = biz.bill_date;
      if (biz.bill_type !== 'trade' || typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date))
        return {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'isv.invalid-arguments',
          sub_msg: '参数错误',
        };
      const ofDay = [...trades.values()].filter((trade) => trade.paidAt?.startsWith(date));
      if (ofDay.length === 0)
        return {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'isp.bill_not_exist',
          sub_msg: '账单不存在',
        };
      const zip = alipayBillZip(
        options.sellerId,
        date,
        ofDay.map((trade) => ({ ...trade, amount: trade.totalAmount, paidAt: trade.paidAt as string })),
      );
      return {
        code: '10000',
        msg: 'Success',
        bill_download_url: `http://${request.headers.host}/alipay/bill/${bills.put(zip)}`,
      };
    },
    'alipay.trade.query': (biz) => {
      const trade = trades.get(String(biz.out_trade_no));
      if (!trade) return notFound;
      return {
        code: '10000',
        msg: 'Success',
        trade_no: trade.tradeNo,
        out_trade_no: trade.outTradeNo,
        buyer_logon_id: '159****0000',
        trade_status: trade.status,
        total_amount: trade.totalAmount,
        ...(trade.paidAt ? { send_pay_date: trade.paidAt } : {}),
        buyer_user_id: '2088000000000001',
      };
    },
    'alipay.trade.close': (biz) => {
      const trade = trades.get(String(biz.out_trade_no));
      if (!trade) return notFound;
      if (trade.status !== 'WAIT_BUYER_PAY') return badStatus;
      trade.status = 'TRADE_CLOSED';
      return { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo };
    },
    'alipay.trade.refund': (biz) => {
      const trade = trades.get(String(biz.out_trade_no ?? ''));
      if (!trade || (typeof biz.trade_no === 'string' && biz.trade_no !== trade.tradeNo)) return notFound;
      const requestNo = typeof biz.out_request_no === 'string' ? biz.out_request_no : trade.outTradeNo;
      const fen = typeof biz.refund_amount === 'string' ? fenOf(biz.refund_amount) : NaN;
      const refunded = [...trade.refunds.values()].reduce((sum, refund) => sum + refund.fen, 0);
      const answer = (fundChange: 'Y' | 'N') => ({
        code: '10000',
        msg: 'Success',
        trade_no: trade.tradeNo,
        out_trade_no: trade.outTradeNo,
        buyer_logon_id: '159****0000',
        fund_change: fundChange,
        refund_fee: yuanOf(refunded + (fundChange === 'Y' ? fen : 0)),
      });
      // the same request number again is the same refund: answered, not made twice
      if (trade.refunds.has(requestNo)) return answer('N');
      if (trade.status === 'WAIT_BUYER_PAY' || !trade.paidAt) return badStatus;
      if (!Number.isInteger(fen) || fen <= 0 || refunded + fen > fenOf(trade.totalAmount))
        return {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL',
          sub_msg: '退款金额超限',
        };
      const at = formatShopTime(clock());
      trade.refunds.set(requestNo, { fen, at });
      if (refunded + fen === fenOf(trade.totalAmount)) {
        trade.status = 'TRADE_CLOSED';
        post.later(() => notifyRefunded(trade, requestNo, fen, at));
      }
      return answer('Y');
    },
    'alipay.trade.fastpay.refund.query': (biz) => {
      const trade = trades.get(String(biz.out_trade_no ?? ''));
      if (!trade) return notFound;
      const requestNo = typeof biz.out_request_no === 'string' ? biz.out_request_no : trade.outTradeNo;
      const refund = trade.refunds.get(requestNo);
      // no refund under this number: Alipay answers success without a refund status
      if (!refund)
        return { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo };
      return {
        code: '10000',
        msg: 'Success',
        trade_no: trade.tradeNo,
        out_trade_no: trade.outTradeNo,
        out_request_no: requestNo,
        total_amount: trade.totalAmount,
        refund_amount: yuanOf(refund.fen),
        refund_status: 'REFUND_SUCCESS',
        gmt_refund_pay: refund.at,
      };
    },
  };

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
      const run = methods[method];
      if (!run)
        return openApiAnswer(method, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'isv.invalid-method',
        });
      let biz: Record<string, unknown>;
      try {
        biz = JSON.parse(pairs.biz_content ?? '');
      } catch {
        biz = {};
      }
      return openApiAnswer(method, run(typeof biz === 'object' && biz !== null ? biz : {}, request));
    },
  );

  app.get<{ Params: { token: string } }>('/alipay/bill/:token', async (request, reply) => {
    const zip = bills.take(request.params.token);
    if (!zip) return reply.code(404).send('账单不存在或已过期');
    return reply.type('application/zip').send(Buffer.from(zip));
  });
}
