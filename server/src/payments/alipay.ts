import { AlipaySdk } from 'alipay-sdk';
import type { KeyObject } from 'node:crypto';
import { formatShopTime, type Clock } from '../time';
import { parseAlipayBill, type BillEntry } from './bills';
import { privatePem, publicPem } from './keys';
import { fenOfYuanText, yuanTextOfFen } from '@tip-shop/common';
import type {
  CloseOutcome,
  PaymentReport,
  RefundNotice,
  RefundOutcome,
  RefundRequest,
  TradeState,
} from './report';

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
  /** Epoch ms after which the gateway must not take the payment any more. */
  expires: number;
}

/** The states in which Alipay has taken the buyer's money. */
const paidStates = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

export type AlipayNotification =
  | { kind: 'paid'; report: PaymentReport }
  | { kind: 'refund'; notice: RefundNotice }
  | { kind: 'not-paid' }
  | { kind: 'refused'; reason: string };

/** Business answers worth sending again later: the gateway was busy, not refusing. */
const busyCodes = new Set(['20000', 'ACQ.SYSTEM_ERROR', 'ACQ.REFUND_FEE_ERROR', 'aop.ACQ.SYSTEM_ERROR']);

type Answer = Record<string, string | undefined>;

/** The answer as the ledger keeps it: the SDK's request trace id is ours, not the gateway's. */
function answerText(answer: Answer): string {
  const { traceId: _traceId, ...rest } = answer;
  return JSON.stringify(rest);
}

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
        // an absolute deadline: timeout_express would count from when the buyer first opens the
        // string, so a string opened late could still be paid after the shop closed the order
        timeExpire: formatShopTime(order.expires),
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
    // a whole refund closes the trade and is told like a payment, with the refund's request number
    if (fields.trade_status === 'TRADE_CLOSED' && fields.out_biz_no && fields.trade_no && fields.refund_fee)
      return {
        kind: 'refund',
        notice: {
          channel: 'alipay',
          requestId: fields.out_biz_no,
          tradeNo: fields.trade_no,
          outcome: { state: 'succeeded', answer: JSON.stringify(fields) },
        },
      };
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

  private exec(method: string, bizContent: Record<string, unknown>): Promise<Answer> {
    return this.sdk.exec(
      method,
      { timestamp: formatShopTime(this.settings.clock()), bizContent },
      { validateSign: true },
    ) as unknown as Promise<Answer>;
  }

  /** `alipay.trade.refund` of the whole payment; the request number makes a repeat harmless. */
  async refund(request: RefundRequest): Promise<RefundOutcome> {
    const answer = await this.exec('alipay.trade.refund', {
      outTradeNo: request.orderId,
      tradeNo: request.tradeNo,
      refundAmount: yuanTextOfFen(request.amountFen),
      outRequestNo: request.requestId,
      refundReason: request.reason,
    });
    const text = answerText(answer);
    if (answer.code === '10000')
      // "N" on a repeat of a refund already made, or while Alipay is still moving the money: the query tells
      return { state: answer.fundChange === 'Y' ? 'succeeded' : 'processing', answer: text };
    return { state: busyCodes.has(answer.subCode ?? answer.code ?? '') ? 'pending' : 'failed', answer: text };
  }

  /** `alipay.trade.fastpay.refund.query`: no refund status means none was made, so the refund is sent again. */
  async queryRefund(request: RefundRequest): Promise<RefundOutcome> {
    const answer = await this.exec('alipay.trade.fastpay.refund.query', {
      outTradeNo: request.orderId,
      outRequestNo: request.requestId,
    });
    const text = answerText(answer);
    if (answer.code === '10000' && answer.refundStatus === 'REFUND_SUCCESS')
      return { state: 'succeeded', answer: text };
    return { state: 'pending', answer: text };
  }

  /** `alipay.trade.close`; a trade the buyer never opened does not exist at Alipay, which is as good as closed. */
  async closeTrade(orderId: string): Promise<CloseOutcome> {
    const answer = await this.exec('alipay.trade.close', { outTradeNo: orderId });
    if (answer.code === '10000' || answer.subCode === 'ACQ.TRADE_NOT_EXIST') return 'closed';
    // refused as "not in a state to close": paid, or closed already; the trade's state says which
    const state = await this.queryTrade(orderId);
    if (state.paid) return 'paid';
    if (state.closed) return 'closed';
    throw new Error(`alipay.trade.close refused: ${answerText(answer)}`);
  }

  /** `alipay.trade.query` with a verified answer; throws when Alipay cannot be reached or the answer is not signed by it. */
  async queryTrade(orderId: string): Promise<TradeState> {
    const answer = await this.exec('alipay.trade.query', { outTradeNo: orderId });
    if (answer.code !== '10000') return { paid: false };
    if (answer.tradeStatus === 'TRADE_CLOSED') return { paid: false, closed: true };
    if (!paidStates.has(answer.tradeStatus ?? '')) return { paid: false };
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

  /**
   * The trade bill of a day (Beijing date "2026-12-20"): its address from
   * `alipay.data.dataservice.bill.downloadurl.query` (a verified answer), then the zip itself.
   * A day without trades has no bill: an empty list.
   */
  async tradeBill(date: string): Promise<BillEntry[]> {
    const answer = (await this.sdk.exec(
      'alipay.data.dataservice.bill.downloadurl.query',
      { timestamp: formatShopTime(this.settings.clock()), bizContent: { billType: 'trade', billDate: date } },
      { validateSign: true },
    )) as unknown as Record<string, string | undefined>;
    if (answer.code !== '10000') {
      if (answer.subCode === 'isp.bill_not_exist') return [];
      throw new Error(`Alipay bill refused: ${answer.subCode ?? answer.code}`);
    }
    if (!answer.billDownloadUrl) throw new Error('Alipay bill answer without an address');
    const file = await fetch(answer.billDownloadUrl, {
      signal: AbortSignal.timeout(this.settings.timeoutMs),
    });
    if (!file.ok) throw new Error(`Alipay bill download: ${file.status}`);
    return parseAlipayBill(new Uint8Array(await file.arrayBuffer()));
  }
}
