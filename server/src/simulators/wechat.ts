import { createHash, randomBytes, randomInt, randomUUID, type KeyObject } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  appPayMessage,
  encryptResource,
  parseAuthorization,
  requestMessage,
  rsaVerify,
  signatureHeaders,
  signatureToleranceSeconds,
} from '../payments/wechat/v3';
import type { Clock } from '../time';
import { yuanTextOfFen } from '@tip-shop/common';
import { BillShelf, wechatBillText } from './billFiles';
import { resendSchedules, type NotificationPost } from './delivery';
import { PlatformKeys, platformTime, type SimulatedPlatformKey } from './wechatKeys';

export type { SimulatedPlatformKey };

/** The largest amount.total the platform takes: its int. */
export const maxTotalFen = 2 ** 31 - 1;

export interface WechatSimulatorOptions {
  appId: string;
  mchId: string;
  /** The merchant's API key pair as registered with the platform (its certificate serial and public key). */
  merchantSerial: string;
  merchantPublicKey: KeyObject;
  /**
   * The platform's first signing key and its serial (a PUB_KEY_ID_… serial is played as the WeChat
   * Pay public key, any other as a platform certificate), and the merchant's API v3 key.
   */
  platformPrivateKey: KeyObject;
  platformSerial: string;
  apiV3Key: string;
}

/** What a test or the demo can do to the simulated platform's keys, as the real one does in a switch. */
export interface WechatSimulatorControl {
  /** Adds a key and signs new notifications (and answers not asked for under another) with it. */
  switchTo(key: SimulatedPlatformKey): void;
  /** Stops using a key: it leaves /v3/certificates and signs nothing more. */
  retire(serial: string): void;
  /** How often /v3/certificates was asked. */
  readonly certificateDownloads: number;
  /** The Wechatpay-Serial the last request asked its answer to be signed under. */
  readonly lastAskedSerial: string | undefined;
}

interface Refund {
  refundId: string;
  outRefundNo: string;
  refund: number;
  status: 'PROCESSING' | 'SUCCESS';
  createTime: string;
  successTime?: string;
  notifyUrl?: string;
}

interface Prepay {
  prepayId: string;
  outTradeNo: string;
  total: number;
  description: string;
  notifyUrl: string;
  /** Epoch ms of the order's time_expire, when it gave one. */
  expires?: number;
  closed?: boolean;
  paid?: { transactionId: string; successTime: string };
  refunds: Refund[];
}

const payRequestKeys = [
  'appid',
  'partnerid',
  'prepayid',
  'package',
  'noncestr',
  'timestamp',
  'sign',
] as const;

/**
 * Plays WeChat Pay's API v3 server side for APP payment: prepay, the buyer paying in the WeChat
 * app, the signed and encrypted notification, and the trade query. Every answer is signed with
 * the platform key; every request must carry the merchant's signature.
 */
export function wechatSimulator(
  app: FastifyInstance,
  options: WechatSimulatorOptions,
  post: NotificationPost,
  clock: Clock,
): WechatSimulatorControl {
  const byOutTradeNo = new Map<string, Prepay>();
  const byPrepayId = new Map<string, Prepay>();
  const nowSeconds = () => Math.floor(clock() / 1000);
  const keys = new PlatformKeys(
    { serial: options.platformSerial, privateKey: options.platformPrivateKey },
    clock,
  );
  const bills = new BillShelf<string>();
  let certificateDownloads = 0;
  let lastAskedSerial: string | undefined;

  /** A signed answer, under the key the request asked for when we still have it. */
  function send(reply: FastifyReply, status: number, body: unknown) {
    const text = JSON.stringify(body);
    const asked = reply.request.headers['wechatpay-serial'];
    if (typeof asked === 'string') lastAskedSerial = asked;
    const key = keys.signing(typeof asked === 'string' ? asked : undefined);
    const headers = signatureHeaders(text, key.privateKey, key.serial, String(nowSeconds()));
    for (const [name, value] of Object.entries(headers)) reply.header(name, value);
    return reply.code(status).type('application/json').send(text);
  }

  /** The merchant's signature over method, path, time, nonce and body; false answers 401 as the platform does. */
  function signedByMerchant(request: FastifyRequest, body: string): boolean {
    const parts = parseAuthorization(request.headers.authorization);
    if (!parts || parts.mchid !== options.mchId || parts.serial_no !== options.merchantSerial) return false;
    if (Math.abs(nowSeconds() - Number(parts.timestamp)) > signatureToleranceSeconds) return false;
    const message = requestMessage(request.method, request.url, parts.timestamp, parts.nonce_str, body);
    return rsaVerify(message, parts.signature, options.merchantPublicKey);
  }

  const unsigned = { code: 'SIGN_ERROR', message: '签名错误' };

  /** 204 without a body, signed over the empty body as the platform signs every answer. */
  function sendEmpty(reply: FastifyReply) {
    const asked = reply.request.headers['wechatpay-serial'];
    const key = keys.signing(typeof asked === 'string' ? asked : undefined);
    const headers = signatureHeaders('', key.privateKey, key.serial, String(nowSeconds()));
    for (const [name, value] of Object.entries(headers)) reply.header(name, value);
    return reply.code(204).send();
  }

  app.register(async (api) => {
    // the signature covers the body exactly as sent
    api.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    );

    api.post<{ Body: string }>('/v3/pay/transactions/app', async (request, reply) => {
      if (!signedByMerchant(request, request.body)) return send(reply, 401, unsigned);
      let order: {
        appid?: unknown;
        mchid?: unknown;
        description?: unknown;
        out_trade_no?: unknown;
        notify_url?: unknown;
        time_expire?: unknown;
        amount?: { total?: unknown };
      };
      try {
        order = JSON.parse(request.body);
      } catch {
        return send(reply, 400, { code: 'PARAM_ERROR', message: '请求体格式错误' });
      }
      const total = order.amount?.total;
      if (
        order.appid !== options.appId ||
        order.mchid !== options.mchId ||
        typeof order.out_trade_no !== 'string' ||
        !/^[0-9A-Za-z_*-]{6,32}$/.test(order.out_trade_no) ||
        typeof order.notify_url !== 'string' ||
        typeof total !== 'number' ||
        !Number.isInteger(total) ||
        total < 1
      )
        return send(reply, 400, { code: 'PARAM_ERROR', message: '参数错误' });
      // amount.total is a 32-bit int in fen on the platform's side
      if (total > maxTotalFen)
        return send(reply, 400, { code: 'PARAM_ERROR', message: 'amount.total 超出范围' });
      if (
        typeof order.description !== 'string' ||
        order.description === '' ||
        Buffer.byteLength(order.description) > 127
      )
        return send(reply, 400, {
          code: 'PARAM_ERROR',
          message: '输入源“/body/description”映射到字段“商品描述”必填性规则校验失败',
        });
      const expires = typeof order.time_expire === 'string' ? Date.parse(order.time_expire) : undefined;
      if (order.time_expire !== undefined && !Number.isFinite(expires))
        return send(reply, 400, { code: 'PARAM_ERROR', message: 'time_expire 格式错误' });
      const known = byOutTradeNo.get(order.out_trade_no);
      if (known?.paid) return send(reply, 400, { code: 'ORDERPAID', message: '该订单已支付' });
      if (known?.closed) return send(reply, 400, { code: 'ORDER_CLOSED', message: '该订单已关闭' });
      // the same order asked again: the same prepay, unless its terms changed
      if (known && (known.total !== total || known.description !== order.description))
        return send(reply, 400, { code: 'OUT_TRADE_NO_USED', message: '商户订单号重复' });
      if (known) return send(reply, 200, { prepay_id: known.prepayId });
      const prepay: Prepay = {
        prepayId: `wx${randomBytes(16).toString('hex')}`,
        outTradeNo: order.out_trade_no,
        total,
        description: order.description,
        notifyUrl: order.notify_url,
        expires,
        refunds: [],
      };
      byOutTradeNo.set(prepay.outTradeNo, prepay);
      byPrepayId.set(prepay.prepayId, prepay);
      return send(reply, 200, { prepay_id: prepay.prepayId });
    });
  });

  function tradeState(prepay: Prepay): 'SUCCESS' | 'REFUND' | 'NOTPAY' | 'CLOSED' {
    if (prepay.paid) return prepay.refunds.length > 0 ? 'REFUND' : 'SUCCESS';
    return prepay.closed ? 'CLOSED' : 'NOTPAY';
  }
  const tradeStateText = {
    SUCCESS: '支付成功',
    REFUND: '转入退款',
    NOTPAY: '订单未支付',
    CLOSED: '订单已关闭',
  };

  function transaction(prepay: Prepay) {
    return {
      appid: options.appId,
      mchid: options.mchId,
      out_trade_no: prepay.outTradeNo,
      transaction_id: prepay.paid?.transactionId,
      trade_type: 'APP',
      trade_state: tradeState(prepay),
      trade_state_desc: tradeStateText[tradeState(prepay)],
      bank_type: 'OTHERS',
      success_time: prepay.paid?.successTime,
      payer: { openid: 'oSimulatedBuyer000000000000' },
      amount: { total: prepay.total, payer_total: prepay.total, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

  app.get<{ Querystring: { bill_date?: string; bill_type?: string } }>(
    '/v3/bill/tradebill',
    async (request, reply) => {
      if (!signedByMerchant(request, '')) return send(reply, 401, unsigned);
      const { bill_date: date, bill_type: type = 'ALL' } = request.query;
      if (
        typeof date !== 'string' ||
        !/^\d{4}-\d{2}-\d{2}$/.test(date) ||
        !['ALL', 'SUCCESS', 'REFUND'].includes(type)
      )
        return send(reply, 400, { code: 'PARAM_ERROR', message: '参数错误' });
      // the bill lists successful payments; this simulator keeps no refunds yet
      const ofDay =
        type === 'REFUND'
          ? []
          : [...byOutTradeNo.values()].filter((prepay) => prepay.paid?.successTime.startsWith(date));
      if (ofDay.length === 0)
        return send(reply, 400, { code: 'NO_STATEMENT_EXIST', message: '账单文件不存在' });
      const text = wechatBillText(
        options.appId,
        options.mchId,
        ofDay.map((prepay) => ({
          tradeNo: prepay.paid!.transactionId,
          outTradeNo: prepay.outTradeNo,
          subject: prepay.description,
          amount: yuanTextOfFen(prepay.total),
          paidAt: prepay.paid!.successTime.slice(0, 19).replace('T', ' '),
        })),
      );
      const token = bills.put(text);
      return send(reply, 200, {
        hash_type: 'SHA1',
        hash_value: createHash('sha1').update(text, 'utf8').digest('hex'),
        download_url: `http://${request.headers.host}/v3/billdownload/file?token=${token}`,
      });
    },
  );

  // the file comes unsigned: the digest in the tradebill answer vouches for it
  app.get<{ Querystring: { token?: string } }>('/v3/billdownload/file', async (request, reply) => {
    if (!signedByMerchant(request, '')) return send(reply, 401, unsigned);
    const text = bills.take(request.query.token ?? '');
    if (text === undefined)
      return send(reply, 404, { code: 'RESOURCE_NOT_EXISTS', message: '账单不存在或已过期' });
    return reply.type('text/csv; charset=utf-8').send(text);
  });

  app.get('/v3/certificates', async (request, reply) => {
    if (!signedByMerchant(request, '')) return send(reply, 401, unsigned);
    certificateDownloads += 1;
    return send(reply, 200, { data: keys.certificateList(options.apiV3Key) });
  });

  app.get<{ Params: { outTradeNo: string } }>(
    '/v3/pay/transactions/out-trade-no/:outTradeNo',
    async (request, reply) => {
      if (!signedByMerchant(request, '')) return send(reply, 401, unsigned);
      const prepay = byOutTradeNo.get(request.params.outTradeNo);
      if (!prepay) return send(reply, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      return send(reply, 200, transaction(prepay));
    },
  );

  /** Closing an unpaid order; a paid one cannot be, and the merchant is told so. */
  app.register(async (api) => {
    api.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    );

    api.post<{ Params: { outTradeNo: string }; Body: string }>(
      '/v3/pay/transactions/out-trade-no/:outTradeNo/close',
      async (request, reply) => {
        if (!signedByMerchant(request, request.body)) return send(reply, 401, unsigned);
        let body: { mchid?: unknown };
        try {
          body = JSON.parse(request.body);
        } catch {
          return send(reply, 400, { code: 'PARAM_ERROR', message: '请求体格式错误' });
        }
        if (body.mchid !== options.mchId)
          return send(reply, 400, { code: 'PARAM_ERROR', message: '商户号错误' });
        const prepay = byOutTradeNo.get(request.params.outTradeNo);
        if (!prepay) return send(reply, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
        if (prepay.paid) return send(reply, 400, { code: 'ORDERPAID', message: '订单已支付，不能关闭' });
        prepay.closed = true;
        return sendEmpty(reply);
      },
    );

    api.post<{ Body: string }>('/v3/refund/domestic/refunds', async (request, reply) => {
      if (!signedByMerchant(request, request.body)) return send(reply, 401, unsigned);
      let body: {
        transaction_id?: unknown;
        out_trade_no?: unknown;
        out_refund_no?: unknown;
        notify_url?: unknown;
        amount?: { refund?: unknown; total?: unknown; currency?: unknown };
      };
      try {
        body = JSON.parse(request.body);
      } catch {
        return send(reply, 400, { code: 'PARAM_ERROR', message: '请求体格式错误' });
      }
      const { refund, total } = body.amount ?? {};
      if (
        typeof body.out_refund_no !== 'string' ||
        !/^[0-9A-Za-z_|*@-]{1,64}$/.test(body.out_refund_no) ||
        typeof refund !== 'number' ||
        !Number.isInteger(refund) ||
        refund < 1 ||
        typeof total !== 'number' ||
        body.amount?.currency !== 'CNY'
      )
        return send(reply, 400, { code: 'PARAM_ERROR', message: '参数错误' });
      const prepay = [...byOutTradeNo.values()].find((candidate) =>
        typeof body.transaction_id === 'string'
          ? candidate.paid?.transactionId === body.transaction_id
          : candidate.outTradeNo === body.out_trade_no,
      );
      if (!prepay) return send(reply, 404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' });
      const known = prepay.refunds.find((candidate) => candidate.outRefundNo === body.out_refund_no);
      // the same out_refund_no again is the same refund
      if (known) return send(reply, 200, refundRecord(prepay, known));
      if (!prepay.paid) return send(reply, 400, { code: 'INVALID_REQUEST', message: '订单未支付' });
      if (total !== prepay.total)
        return send(reply, 400, { code: 'INVALID_REQUEST', message: '订单金额不符' });
      const refunded = prepay.refunds.reduce((sum, candidate) => sum + candidate.refund, 0);
      if (refunded + refund > prepay.total)
        return send(reply, 400, { code: 'INVALID_REQUEST', message: '申请退款金额超过订单可退金额' });
      const made: Refund = {
        refundId: `50000${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e9)).padStart(9, '0')}`,
        outRefundNo: body.out_refund_no,
        refund,
        status: 'PROCESSING',
        createTime: platformTime(clock()),
        notifyUrl: typeof body.notify_url === 'string' ? body.notify_url : prepay.notifyUrl,
      };
      prepay.refunds.push(made);
      // the money goes back a moment after the answer, and the merchant is told then
      post.later(() => finishRefund(prepay, made));
      return send(reply, 200, refundRecord(prepay, made));
    });
  });

  app.get<{ Params: { outRefundNo: string } }>(
    '/v3/refund/domestic/refunds/:outRefundNo',
    async (request, reply) => {
      if (!signedByMerchant(request, '')) return send(reply, 401, unsigned);
      for (const prepay of byOutTradeNo.values()) {
        const refund = prepay.refunds.find(
          (candidate) => candidate.outRefundNo === request.params.outRefundNo,
        );
        if (refund) return send(reply, 200, refundRecord(prepay, refund));
      }
      return send(reply, 404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' });
    },
  );

  function refundRecord(prepay: Prepay, refund: Refund) {
    return {
      refund_id: refund.refundId,
      out_refund_no: refund.outRefundNo,
      transaction_id: prepay.paid?.transactionId,
      out_trade_no: prepay.outTradeNo,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      ...(refund.successTime ? { success_time: refund.successTime } : {}),
      create_time: refund.createTime,
      status: refund.status,
      funds_account: 'AVAILABLE',
      amount: {
        total: prepay.total,
        refund: refund.refund,
        payer_total: prepay.total,
        payer_refund: refund.refund,
        settlement_refund: refund.refund,
        settlement_total: prepay.total,
        discount_refund: 0,
        currency: 'CNY',
        refund_fee: 0,
      },
    };
  }

  async function finishRefund(prepay: Prepay, refund: Refund): Promise<void> {
    refund.status = 'SUCCESS';
    refund.successTime = platformTime(clock());
    if (!refund.notifyUrl) return;
    const told = {
      mchid: options.mchId,
      out_trade_no: prepay.outTradeNo,
      transaction_id: prepay.paid?.transactionId,
      out_refund_no: refund.outRefundNo,
      refund_id: refund.refundId,
      refund_status: 'SUCCESS',
      success_time: refund.successTime,
      user_received_account: '支付用户零钱',
      amount: {
        total: prepay.total,
        refund: refund.refund,
        payer_total: prepay.total,
        payer_refund: refund.refund,
      },
    };
    const notification = JSON.stringify({
      id: randomUUID(),
      create_time: refund.successTime,
      resource_type: 'encrypt-resource',
      event_type: 'REFUND.SUCCESS',
      summary: '退款成功',
      resource: encryptResource(JSON.stringify(told), options.apiV3Key, 'refund', 'refund'),
    });
    await post.post(
      refund.notifyUrl,
      {
        'content-type': 'application/json',
        ...signatureHeaders(notification, keys.current.privateKey, keys.current.serial, String(nowSeconds())),
      },
      notification,
      prepay.outTradeNo,
    );
  }

  /** What the WeChat app does with the seven fields: check the merchant's signature, take the money, notify. */
  app.post<{ Body: Record<string, unknown> | undefined }>('/wxpay/app-pay', async (request, reply) => {
    const refused = (errStr: string) => reply.code(400).send({ errCode: -1, errStr });
    const body = request.body ?? {};
    if (!payRequestKeys.every((key) => typeof body[key] === 'string')) return refused('支付参数不全');
    const fields = body as Record<(typeof payRequestKeys)[number], string>;
    const message = appPayMessage(fields.appid, fields.timestamp, fields.noncestr, fields.prepayid);
    if (!rsaVerify(message, fields.sign, options.merchantPublicKey)) return refused('签名验证失败');
    if (
      fields.appid !== options.appId ||
      fields.partnerid !== options.mchId ||
      fields.package !== 'Sign=WXPay'
    )
      return refused('商户信息错误');
    const prepay = byPrepayId.get(fields.prepayid);
    if (!prepay || byOutTradeNo.get(prepay.outTradeNo) !== prepay) return refused('预支付交易不存在或已失效');
    if (prepay.paid) return refused('该订单已支付');
    if (prepay.closed) return refused('该订单已关闭');
    if (prepay.expires !== undefined && clock() >= prepay.expires) {
      prepay.closed = true;
      return refused('该订单已超过支付期限');
    }
    if (body.outcome === 'cancel') return { errCode: -2, errStr: '用户取消' };

    prepay.paid = {
      transactionId: `42000${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e9)).padStart(9, '0')}${String(randomInt(1e5)).padStart(5, '0')}`,
      successTime: platformTime(clock()),
    };
    const notification = JSON.stringify({
      id: randomUUID(),
      create_time: prepay.paid.successTime,
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: encryptResource(JSON.stringify(transaction(prepay)), options.apiV3Key, 'transaction'),
    });
    const notifyUrl = prepay.notifyUrl;
    // each try signed anew (a signature is good for five minutes), until the merchant answers 200/204
    await post.notify(
      () => ({
        url: notifyUrl,
        headers: {
          'content-type': 'application/json',
          ...signatureHeaders(
            notification,
            keys.current.privateKey,
            keys.current.serial,
            String(nowSeconds()),
          ),
        },
        body: notification,
      }),
      resendSchedules.wechat,
      (note) => note.status === 200 || note.status === 204,
      prepay.outTradeNo,
    );
    return { errCode: 0 };
  });
  return {
    switchTo: (key) => keys.switchTo(key),
    retire: (serial) => keys.retire(serial),
    get certificateDownloads() {
      return certificateDownloads;
    },
    get lastAskedSerial() {
      return lastAskedSerial;
    },
  };
}
