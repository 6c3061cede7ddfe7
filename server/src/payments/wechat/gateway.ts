import type { KeyObject } from 'node:crypto';
import type { PayableOrder } from '../alipay';
import type {
  CloseOutcome,
  PaymentReport,
  RefundNotice,
  RefundOutcome,
  RefundRequest,
  TradeState,
} from '../report';
import type { Clock } from '../../time';
import { createHash } from 'node:crypto';
import { parseWechatBill, type BillEntry } from '../bills';
import { publicKeyFrom } from '../keys';
import { WechatKeySet, type PlatformCertificate } from './keySet';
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
  /** The WeChat Pay public key (PUB_KEY_ID_…), if the merchant has one. */
  publicKey?: PlatformKey;
  /** Platform-certificate mode: download them from /v3/certificates (with or without a public key). */
  platformCertificates: boolean;
  /** Injected for tests; a day has no wall clock in them. */
  clock: Clock;
  certificateRefreshMs?: number;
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

/** RFC 3339 in China Standard Time, as the platform reads and writes its times. */
export function platformTime(epochMs: number): string {
  return `${new Date(epochMs + 8 * 3600 * 1000).toISOString().slice(0, 19)}+08:00`;
}

export class WechatGatewayError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
    /** The gateway's answer body, for the ledger. */
    readonly answer?: string,
  ) {
    super(message);
    this.name = 'WechatGatewayError';
  }
}

export type WechatNotification =
  | { kind: 'paid'; report: PaymentReport }
  | { kind: 'refund'; notice: RefundNotice }
  | { kind: 'not-paid' }
  | { kind: 'refused'; reason: string };

/** A refund as the refund API answers it and as its notification tells it. */
interface Refund {
  mchid?: string;
  refund_id?: string;
  out_refund_no?: string;
  transaction_id?: string;
  out_trade_no?: string;
  status?: string;
  refund_status?: string;
}

/** The refund's state in the ledger's words: SUCCESS given back; PROCESSING under way; CLOSED / ABNORMAL need a person. */
function refundOutcome(refund: Refund, answer: string): RefundOutcome {
  const status = refund.status ?? refund.refund_status;
  const state = status === 'SUCCESS' ? 'succeeded' : status === 'PROCESSING' ? 'processing' : 'failed';
  return { state, refundId: refund.refund_id, answer };
}

/** Refusals that say "later", not "never": the gateway busy, rate-limited, or short of balance to refund from. */
function isBusy(error: WechatGatewayError): boolean {
  return (
    error.status === undefined ||
    error.status >= 500 ||
    error.status === 429 ||
    ['SYSTEM_ERROR', 'NOT_ENOUGH', 'FREQUENCY_LIMITED'].includes(error.code ?? '')
  );
}

/** One entry of the `/v3/certificates` answer. */
interface CertificateEntry {
  serial_no?: unknown;
  effective_time?: string;
  expire_time?: string;
  encrypt_certificate?: {
    algorithm?: unknown;
    nonce?: unknown;
    associated_data?: unknown;
    ciphertext?: unknown;
  };
}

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
  if (transaction.trade_state === 'CLOSED' || transaction.trade_state === 'REVOKED')
    return { paid: false, closed: true };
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

  /** The keys answers and notifications may be signed under. */
  readonly keys: WechatKeySet;

  constructor(private readonly settings: WechatSettings) {
    this.keys = new WechatKeySet({
      publicKey: settings.publicKey,
      download: settings.platformCertificates ? () => this.downloadCertificates() : undefined,
      clock: settings.clock,
      refreshMs: settings.certificateRefreshMs,
    });
  }

  /** What a settled payment must name: our merchant id and app id. */
  get merchant(): string {
    return `${this.settings.mchId}/${this.settings.appId}`;
  }

  /** A merchant-signed request; the answer as it came, not yet verified. */
  private async send(
    method: 'GET' | 'POST',
    pathWithQuery: string,
    body: unknown,
    answerSerial: string | undefined,
  ): Promise<{ response: Response; answer: string; bytes: Buffer; headers: Record<string, string> }> {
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
        // the key the platform should answer under: one we hold
        ...(answerSerial ? { 'wechatpay-serial': answerSerial } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : text,
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    return {
      response,
      answer: bytes.toString('utf8'),
      bytes,
      headers: Object.fromEntries(response.headers.entries()),
    };
  }

  /**
   * The trade bill of a day (bill_type ALL): `/v3/bill/tradebill` gives a download address and the
   * file's SHA-1; the file itself comes unsigned from a merchant-signed GET, so its digest is
   * what vouches for it. A day without trades has no bill: an empty list.
   */
  async tradeBill(date: string): Promise<BillEntry[]> {
    let bill: { download_url?: unknown; hash_type?: unknown; hash_value?: unknown };
    try {
      bill = (await this.call(
        'GET',
        `/v3/bill/tradebill?bill_date=${encodeURIComponent(date)}&bill_type=ALL`,
      )) as typeof bill;
    } catch (error) {
      if (error instanceof WechatGatewayError && error.code === 'NO_STATEMENT_EXIST') return [];
      throw error;
    }
    if (
      typeof bill.download_url !== 'string' ||
      bill.hash_type !== 'SHA1' ||
      typeof bill.hash_value !== 'string'
    )
      throw new WechatGatewayError('tradebill answer incomplete');
    const url = new URL(bill.download_url);
    // our signature goes to the gateway only
    if (url.origin !== new URL(this.settings.apiBase).origin)
      throw new WechatGatewayError('bill address outside the gateway');
    const { response, answer, bytes } = await this.send(
      'GET',
      `${url.pathname}${url.search}`,
      undefined,
      undefined,
    );
    if (!response.ok) throw new WechatGatewayError('bill download refused', response.status);
    if (createHash('sha1').update(bytes).digest('hex') !== bill.hash_value.toLowerCase())
      throw new WechatGatewayError('bill digest does not match');
    return parseWechatBill(answer);
  }

  private async call(method: 'GET' | 'POST', pathWithQuery: string, body?: unknown): Promise<unknown> {
    const { settings } = this;
    const { response, answer, headers } = await this.send(
      method,
      pathWithQuery,
      body,
      await this.keys.preferredSerial(),
    );
    // an answer we cannot verify is treated as no answer: it may not come from WeChat at all
    if ((await this.keys.check(headers, answer, settings.nowSeconds())) !== 'ok')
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
        answer,
      );
    }
    return parsed;
  }

  /**
   * The platform certificates in force, from `/v3/certificates`: each decrypted with the API v3
   * key (which proves it comes from the platform), and the answer's signature checked with one of
   * them or a key we already hold.
   */
  async downloadCertificates(): Promise<PlatformCertificate[]> {
    const { settings } = this;
    const { response, answer, headers } = await this.send('GET', '/v3/certificates', undefined, undefined);
    if (!response.ok) throw new WechatGatewayError('certificates refused', response.status);
    let list: unknown;
    try {
      list = (JSON.parse(answer) as { data?: unknown }).data;
    } catch {
      throw new WechatGatewayError('certificates answer is not JSON', response.status);
    }
    if (!Array.isArray(list)) throw new WechatGatewayError('no certificate list', response.status);
    const certificates: PlatformCertificate[] = [];
    for (const entry of list as CertificateEntry[]) {
      const sealed = entry?.encrypt_certificate;
      if (typeof entry?.serial_no !== 'string' || sealed?.algorithm !== 'AEAD_AES_256_GCM') continue;
      if (typeof sealed.ciphertext !== 'string' || typeof sealed.nonce !== 'string') continue;
      const pem = decryptResource(
        {
          ciphertext: sealed.ciphertext,
          nonce: sealed.nonce,
          associated_data: typeof sealed.associated_data === 'string' ? sealed.associated_data : '',
        },
        settings.apiV3Key,
      );
      const expiresAt = Date.parse(entry.expire_time ?? '');
      const effectiveAt = Date.parse(entry.effective_time ?? '');
      if (pem === undefined || !Number.isFinite(expiresAt) || !Number.isFinite(effectiveAt)) continue;
      try {
        certificates.push({ serial: entry.serial_no, publicKey: publicKeyFrom(pem), expiresAt, effectiveAt });
      } catch {
        // not a certificate: leave it out
      }
    }
    const keyOf = (serial: string) =>
      certificates.find((certificate) => certificate.serial === serial)?.publicKey ?? this.keys.keyOf(serial);
    if (checkSignature(headers, answer, keyOf, settings.nowSeconds()) !== 'ok')
      throw new WechatGatewayError('certificates answer not signed by the platform', response.status);
    return certificates;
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
      time_expire: platformTime(order.expires),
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

  /** `/v3/refund/domestic/refunds` of the whole payment; the same out_refund_no is the same refund. */
  async refund(request: RefundRequest): Promise<RefundOutcome> {
    const total = request.amountFen;
    return this.refundCall(() =>
      this.call('POST', '/v3/refund/domestic/refunds', {
        transaction_id: request.tradeNo,
        out_refund_no: request.requestId,
        reason: request.reason,
        // the result comes as a REFUND.* notification to the same address as the payments'
        notify_url: this.settings.notifyUrl(),
        amount: { refund: total, total, currency: 'CNY' },
      }),
    );
  }

  /** The refund by its out_refund_no; one the gateway never took is sent again. */
  async queryRefund(request: RefundRequest): Promise<RefundOutcome> {
    try {
      return await this.refundCall(() =>
        this.call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(request.requestId)}`),
      );
    } catch (error) {
      if (error instanceof WechatGatewayError && error.code === 'RESOURCE_NOT_EXISTS')
        return { state: 'pending', answer: error.answer ?? '' };
      throw error;
    }
  }

  private async refundCall(call: () => Promise<unknown>): Promise<RefundOutcome> {
    try {
      const refund = (await call()) as Refund;
      return refundOutcome(refund, JSON.stringify(refund));
    } catch (error) {
      if (!(error instanceof WechatGatewayError) || error.code === 'RESOURCE_NOT_EXISTS') throw error;
      return { state: isBusy(error) ? 'pending' : 'failed', answer: error.answer ?? error.message };
    }
  }

  /** Closes the unpaid trade, then asks: a payment that crossed the close must be settled, not lost. */
  async closeTrade(orderId: string): Promise<CloseOutcome> {
    const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderId)}/close`;
    try {
      await this.call('POST', path, { mchid: this.settings.mchId });
    } catch (error) {
      if (error instanceof WechatGatewayError && error.code === 'ORDER_NOT_EXIST') return 'closed';
      // an empty 204 whose signature we cannot check still leaves the signed query to decide
      const emptyAnswer = error instanceof WechatGatewayError && error.status === 204;
      if (!(error instanceof WechatGatewayError && (error.code === 'ORDERPAID' || emptyAnswer))) throw error;
    }
    // the close is only taken as done when the trade says so
    const state = await this.queryTrade(orderId);
    if (state.paid) return 'paid';
    if (state.closed) return 'closed';
    throw new WechatGatewayError('trade still open after the close');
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
  async readNotification(
    headers: Record<string, string | string[] | undefined>,
    body: string,
  ): Promise<WechatNotification> {
    const { settings } = this;
    const signature = await this.keys.check(headers, body, settings.nowSeconds());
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
    if (typeof envelope.event_type === 'string' && envelope.event_type.startsWith('REFUND.'))
      return this.refundNotification(plain);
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

  private refundNotification(plain: string): WechatNotification {
    let refund: Refund;
    try {
      refund = JSON.parse(plain);
    } catch {
      return { kind: 'refused', reason: 'malformed' };
    }
    if (!refund.out_refund_no || !refund.transaction_id) return { kind: 'refused', reason: 'malformed' };
    if (refund.mchid !== this.settings.mchId) return { kind: 'refused', reason: 'merchant' };
    return {
      kind: 'refund',
      notice: {
        channel: 'wxpay',
        requestId: refund.out_refund_no,
        tradeNo: refund.transaction_id,
        outcome: refundOutcome(refund, plain),
      },
    };
  }
}
