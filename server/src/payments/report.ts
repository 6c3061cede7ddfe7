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
export type TradeState = { paid: true; report: PaymentReport } | { paid: false; closed?: boolean };

/** A whole refund of one gateway transaction, under our request number (the gateway's idempotency key). */
export interface RefundRequest {
  orderId: string;
  tradeNo: string;
  requestId: string;
  amountFen: number;
  /** Shown to the buyer by the payment app. */
  reason: string;
}

/**
 * Where a refund stands after asking the gateway: given back; accepted and under way; not (yet)
 * taken, to be sent again under the same request number; or refused for good, for the owner to see.
 */
export type RefundState = 'succeeded' | 'processing' | 'pending' | 'failed';

export interface RefundOutcome {
  state: RefundState;
  refundId?: string;
  /** The gateway's answer as text, kept in the ledger. */
  answer: string;
}

/** A refund's result as the gateway notified it. */
export interface RefundNotice {
  channel: Channel;
  requestId: string;
  tradeNo: string;
  outcome: RefundOutcome;
}

/** What closing an unpaid trade at the gateway found: closed (or never opened there), or already paid. */
export type CloseOutcome = 'closed' | 'paid';
