import type { Shop } from '../context';
import type { Channel, CloseOutcome, RefundOutcome, RefundRequest, TradeState } from './report';

/** What the shop asks of either gateway beyond taking a payment. */
export interface Gateway {
  readonly channel: Channel;
  readonly merchant: string;
  queryTrade(orderId: string): Promise<TradeState>;
  closeTrade(orderId: string): Promise<CloseOutcome>;
  refund(request: RefundRequest): Promise<RefundOutcome>;
  queryRefund(request: RefundRequest): Promise<RefundOutcome>;
}

export function gatewayOf(shop: Shop, channel: Channel): Gateway | undefined {
  return channel === 'alipay' ? shop.payments.alipay : shop.payments.wechat;
}
