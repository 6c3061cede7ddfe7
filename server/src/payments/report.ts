/** The two channels, as stored in an order's "paid by" and in the audit rows. */
export type Channel = 'alipay' | 'wxpay';

/** A payment the gateway vouched for (a verified notification or a verified trade query). */
export interface PaymentReport {
  channel: Channel;
  orderId: string;
  amountFen: number;
  /** Alipay's app_id or WeChat's mchid + appid, as the gateway reported them. */
  merchant: string;
  /** The gateway's own transaction id. */
  tradeNo: string;
  /** The gateway's payment time, as it wrote it. */
  paidAt: string;
  source: 'notify' | 'query';
}

/** What a gateway said about one of our orders when asked. */
export type TradeState = { paid: true; report: PaymentReport } | { paid: false };
