import { AlipaySdk } from 'alipay-sdk';
import type { KeyObject } from 'node:crypto';
import { formatShopTime, type Clock } from '../time';
import { privatePem, publicPem } from './keys';
import { fenOfYuanText, yuanTextOfFen } from './money';
import type { PaymentReport, TradeState } from './report';

export interface AlipaySettings {
  appId: string;
  /** Our application private key. */
  privateKey: KeyObject;
  /** Alipay's public key, which signs its notifications and answers. */
  alipayPublicKey: KeyObject;
  /** The OpenAPI gateway ("…/gateway.do"). */
  gateway: string;
  notifyUrl: () => string;
  /** Our Alipay account (2088…); when given, a notification for another seller is refused. */
  sellerId?: string;
  timeoutMs: number;
  clock: Clock;
}

export interface PayableOrder {
  orderId: string;
  amountFen: number;
  subject: string;
}

/** The states in which Alipay has taken the buyer's money. */
const paidStates = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

export type AlipayNotification =
  { kind: 'paid'; report: PaymentReport } | { kind: 'not-paid' } | { kind: 'refused'; reason: string };

/** Alipay through its own SDK: app-pay order strings, notification checks and trade queries. */
export class AlipayGateway {
  private readonly sdk: AlipaySdk;

  constructor(private readonly settings: AlipaySettings) {
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: privatePem(settings.privateKey),
      keyType: 'PKCS8',
      alipayPublicKey: publicPem(settings.alipayPublicKey),
      gateway: settings.gateway,
      timeout: settings.timeoutMs,
    });
  }

  readonly channel = 'alipay' as const;

  /** What a settled payment must name: our app id. */
  get merchant(): string {
    return this.settings.appId;
  }

  /** The signed `alipay.trade.app.pay` request that the app hands to the Alipay app. */
  orderString(order: PayableOrder): string {
    return this.sdk.sdkExecute('alipay.trade.app.pay', {
      // Alipay reads the request time as Beijing time; the SDK would write this machine's local time
      timestamp: formatShopTime(this.settings.clock()),
      notifyUrl: this.settings.notifyUrl(),
      bizContent: {
        outTradeNo: order.orderId,
        totalAmount: yuanTextOfFen(order.amountFen),
        subject: order.subject,
        productCode: 'QUICK_MSECURITY_PAY',
        timeoutExpress: '30m',
      },
    });
  }

  /** Reads an asynchronous notification (the form fields as posted); only a verified one counts. */
  readNotification(fields: Record<string, string>): AlipayNotification {
    // the SDK would take the algorithm from the notification itself, so RSA (SHA-1) is refused first
    if (fields.sign_type !== 'RSA2') return { kind: 'refused', reason: 'sign-type' };
    if (!this.sdk.checkNotifySignV2(fields)) return { kind: 'refused', reason: 'bad-signature' };
    const { sellerId } = this.settings;
    if (sellerId && fields.seller_id !== sellerId) return { kind: 'refused', reason: 'seller' };
    if (!paidStates.has(fields.trade_status ?? '')) return { kind: 'not-paid' };
    const amountFen = fenOfYuanText(fields.total_amount ?? '');
    if (amountFen === undefined || !fields.out_trade_no || !fields.trade_no)
      return { kind: 'refused', reason: 'malformed' };
    return {
      kind: 'paid',
      report: {
        channel: 'alipay',
        orderId: fields.out_trade_no,
        amountFen,
        merchant: fields.app_id ?? '',
        tradeNo: fields.trade_no,
        paidAt: fields.gmt_payment ?? fields.notify_time ?? '',
        source: 'notify',
      },
    };
  }

  /** `alipay.trade.query` with a verified answer; throws when Alipay cannot be reached or the answer is not signed by it. */
  async queryTrade(orderId: string): Promise<TradeState> {
    const answer = (await this.sdk.exec(
      'alipay.trade.query',
      { timestamp: formatShopTime(this.settings.clock()), bizContent: { outTradeNo: orderId } },
      { validateSign: true },
    )) as unknown as Record<string, string | undefined>;
    if (answer.code !== '10000' || !paidStates.has(answer.tradeStatus ?? '')) return { paid: false };
    const amountFen = fenOfYuanText(answer.totalAmount ?? '');
    if (amountFen === undefined || answer.outTradeNo !== orderId || !answer.tradeNo) return { paid: false };
    return {
      paid: true,
      report: {
        channel: 'alipay',
        orderId,
        amountFen,
        // the query answer is signed for our app: it carries no app id of its own
        merchant: this.settings.appId,
        tradeNo: answer.tradeNo,
        paidAt: answer.sendPayDate ?? '',
        source: 'query',
      },
    };
  }
}
