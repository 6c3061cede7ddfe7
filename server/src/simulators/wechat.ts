import { randomBytes, randomInt, randomUUID, type KeyObject } from 'node:crypto';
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
import type { NotificationPost } from './delivery';
import { PlatformKeys, platformTime, type SimulatedPlatformKey } from './wechatKeys';

export type { SimulatedPlatformKey };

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

interface Prepay {
  prepayId: string;
  outTradeNo: string;
  total: number;
  description: string;
  notifyUrl: string;
  paid?: { transactionId: string; successTime: string };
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
      const known = byOutTradeNo.get(order.out_trade_no);
      if (known?.paid) return send(reply, 400, { code: 'ORDERPAID', message: '该订单已支付' });
      const prepay: Prepay = {
        prepayId: `wx${randomBytes(16).toString('hex')}`,
        outTradeNo: order.out_trade_no,
        total,
        description: typeof order.description === 'string' ? order.description : '',
        notifyUrl: order.notify_url,
      };
      byOutTradeNo.set(prepay.outTradeNo, prepay);
      byPrepayId.set(prepay.prepayId, prepay);
      return send(reply, 200, { prepay_id: prepay.prepayId });
    });
  });

  function transaction(prepay: Prepay) {
    return {
      appid: options.appId,
      mchid: options.mchId,
      out_trade_no: prepay.outTradeNo,
      transaction_id: prepay.paid?.transactionId,
      trade_type: 'APP',
      trade_state: prepay.paid ? 'SUCCESS' : 'NOTPAY',
      trade_state_desc: prepay.paid ? '支付成功' : '订单未支付',
      bank_type: 'OTHERS',
      success_time: prepay.paid?.successTime,
      payer: { openid: 'oSimulatedBuyer000000000000' },
      amount: { total: prepay.total, payer_total: prepay.total, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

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
    await post.post(
      prepay.notifyUrl,
      {
        'content-type': 'application/json',
        ...signatureHeaders(notification, keys.current.privateKey, keys.current.serial, String(nowSeconds())),
      },
      notification,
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
