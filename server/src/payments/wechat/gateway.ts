import type { KeyObject } from 'node:crypto';
import type { PayableOrder } from '../alipay';
import type { PaymentReport, TradeState } from '../report';
import {
  appPayMessage,
  authorizationHeader,
  checkSignature,
  decryptResource,
  newNonce,
  requestMessage,
  rsaSign,
  type PlatformKey,
} from './v3';

export interface WechatSettings {
  appId: string;
  mchId: string;
  /** Our merchant API private key and the serial number of its certificate. */
  privateKey: KeyObject;
  merchantSerial: string;
  apiV3Key: string;
  /** The platform's public key (or certificate key) that signs answers and notifications. */
  platform: PlatformKey;
  /** "https://api.mch.weixin.qq.com", or a simulator. */
  apiBase: string;
  notifyUrl: () => string;
  timeoutMs: number;
  /** Seconds since the epoch, for request timestamps and the freshness check. */
  nowSeconds: () => number;
}

/** The record the app builds its seven pay-request fields from. */
export interface WechatAppPayAnswer {
  appid: string;
  mch_id: string;
  prepay_id: string;
  package: string;
  nonce_str: string;
  timestamp: string;
  sign: string;
}

export class WechatGatewayError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'WechatGatewayError';
  }
}

export type WechatNotification =
  { kind: 'paid'; report: PaymentReport } | { kind: 'not-paid' } | { kind: 'refused'; reason: string };

interface Transaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  success_time?: string;
  amount?: { total?: number };
}

function reportOf(transaction: Transaction, source: PaymentReport['source']): TradeState {
  const total = transaction.amount?.total;
  if (
    transaction.trade_state !== 'SUCCESS' ||
    !Number.isInteger(total) ||
    !transaction.out_trade_no ||
    !transaction.transaction_id
  )
    return { paid: false };
  return {
    paid: true,
    report: {
      channel: 'wxpay',
      orderId: transaction.out_trade_no,
      amountFen: total as number,
      merchant: `${transaction.mchid ?? ''}/${transaction.appid ?? ''}`,
      tradeNo: transaction.transaction_id,
      paidAt: transaction.success_time ?? '',
      source,
    },
  };
}

/** WeChat Pay API v3, APP payment: prepay, the app's pay request, trade query and notifications. */
export class WechatGateway {
  readonly channel = 'wxpay' as const;

  constructor(private readonly settings: WechatSettings) {}

  /** What a settled payment must name: our merchant id and app id. */
  get merchant(): string {
    return `${this.settings.mchId}/${this.settings.appId}`;
  }

  private async call(method: 'GET' | 'POST', pathWithQuery: string, body?: unknown): Promise<unknown> {
    const { settings } = this;
    const text = body === undefined ? '' : JSON.stringify(body);
    const timestamp = String(settings.nowSeconds());
    const nonce = newNonce();
    const authorization = authorizationHeader({
      mchid: settings.mchId,
      nonce_str: nonce,
      signature: rsaSign(requestMessage(method, pathWithQuery, timestamp, nonce, text), settings.privateKey),
      timestamp,
      serial_no: settings.merchantSerial,
    });
    const response = await fetch(`${settings.apiBase}${pathWithQuery}`, {
      method,
      headers: {
        authorization,
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : text,
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    const answer = await response.text();
    const headers = Object.fromEntries(response.headers.entries());
    // an answer we cannot verify is treated as no answer: it may not come from WeChat at all
    if (checkSignature(headers, answer, settings.platform, settings.nowSeconds()) !== 'ok')
      throw new WechatGatewayError('answer not signed by the platform', response.status);
    let parsed: unknown;
    try {
      parsed = answer === '' ? {} : JSON.parse(answer);
    } catch {
      throw new WechatGatewayError('answer is not JSON', response.status);
    }
    if (!response.ok) {
      const code = (parsed as { code?: unknown }).code;
      throw new WechatGatewayError(
        'gateway refused',
        response.status,
        typeof code === 'string' ? code : undefined,
      );
    }
    return parsed;
  }

  /** Creates the prepay order and signs the pay request that the app hands to the WeChat app. */
  async appPayRequest(order: PayableOrder): Promise<WechatAppPayAnswer> {
    const { settings } = this;
    const answer = (await this.call('POST', '/v3/pay/transactions/app', {
      appid: settings.appId,
      mchid: settings.mchId,
      description: order.subject,
      out_trade_no: order.orderId,
      notify_url: settings.notifyUrl(),
      amount: { total: order.amountFen, currency: 'CNY' },
    })) as { prepay_id?: unknown };
    if (typeof answer.prepay_id !== 'string' || answer.prepay_id === '')
      throw new WechatGatewayError('no prepay id in the answer');
    const timestamp = String(settings.nowSeconds());
    const nonce = newNonce();
    return {
      appid: settings.appId,
      mch_id: settings.mchId,
      prepay_id: answer.prepay_id,
      package: 'Sign=WXPay',
      nonce_str: nonce,
      timestamp,
      sign: rsaSign(appPayMessage(settings.appId, timestamp, nonce, answer.prepay_id), settings.privateKey),
    };
  }

  async queryTrade(orderId: string): Promise<TradeState> {
    const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderId)}?mchid=${encodeURIComponent(this.settings.mchId)}`;
    try {
      return reportOf((await this.call('GET', path)) as Transaction, 'query');
    } catch (error) {
      if (error instanceof WechatGatewayError && error.code === 'ORDER_NOT_EXIST') return { paid: false };
      throw error;
    }
  }

  /** Reads a notification from its headers and raw body: signature first, then the encrypted resource. */
  readNotification(headers: Record<string, string | string[] | undefined>, body: string): WechatNotification {
    const { settings } = this;
    const signature = checkSignature(headers, body, settings.platform, settings.nowSeconds());
    if (signature !== 'ok') return { kind: 'refused', reason: signature };
    let envelope: { event_type?: unknown; resource?: Record<string, unknown> };
    try {
      envelope = JSON.parse(body);
    } catch {
      return { kind: 'refused', reason: 'malformed' };
    }
    const resource = envelope.resource;
    if (
      typeof resource?.ciphertext !== 'string' ||
      typeof resource.nonce !== 'string' ||
      resource.algorithm !== 'AEAD_AES_256_GCM'
    )
      return { kind: 'refused', reason: 'malformed' };
    const plain = decryptResource(
      {
        ciphertext: resource.ciphertext,
        nonce: resource.nonce,
        associated_data: typeof resource.associated_data === 'string' ? resource.associated_data : '',
      },
      settings.apiV3Key,
    );
    if (plain === undefined) return { kind: 'refused', reason: 'undecryptable' };
    if (envelope.event_type !== 'TRANSACTION.SUCCESS') return { kind: 'not-paid' };
    let transaction: Transaction;
    try {
      transaction = JSON.parse(plain);
    } catch {
      return { kind: 'refused', reason: 'malformed' };
    }
    const state = reportOf(transaction, 'notify');
    return state.paid ? { kind: 'paid', report: state.report } : { kind: 'not-paid' };
  }
}
