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
}

export const paidOrderStatus = 2;
