import { listOf, recordClass } from './fields';
import { pageClass } from './PageModel';

/** One line of an order: one resource. */
export class OrderItem extends recordClass({
  id: 'string',
  itemId: 'string',
  orderId: 'string',
  title: 'string',
  price: 'integer',
  totalFee: 'integer',
  buyerRate: 'integer',
  modTm: 'string',
}) {}

/** One order; "payment" is the amount as text, exactly as the backend formats it. */
export class Order extends recordClass({
  orderId: 'string',
  payment: 'string',
  status: 'integer',
  endTime: 'null',
  closeTime: 'null',
  userId: 'string',
  orderItemList: listOf(OrderItem),
  modTm: 'string',
}) {}

export class OrderModel extends pageClass(Order) {}

/**
 * The backend's word on whether one order is paid (its status read). Older backends send only
 * "status"; 2 is paid there.
 */
export class OrderPayment extends recordClass({
  orderId: 'string',
  status: 'integer',
  paid: 'boolean',
}) {
  get isPaid(): boolean {
    return this.paid ?? this.status === paidOrderStatus;
  }

  /** The payment reached the shop but is given back (paid twice, for a resource owned already, or after the order closed). */
  get isRefunded(): boolean {
    return refundStatusText(this.status) !== undefined;
  }
}

export const paidOrderStatus = 2;
export const refundingOrderStatus = 4;
export const refundedOrderStatus = 5;

/** How an order whose payment is given back is labelled: 4 being refunded, 5 refunded; undefined for any other status. */
export function refundStatusText(status: number | undefined): string | undefined {
  if (status === refundingOrderStatus) return '退款中';
  if (status === refundedOrderStatus) return '已退款';
  return undefined;
}
