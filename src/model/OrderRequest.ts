import { LosslessNumber } from 'lossless-json';

import type { JsonMap } from './fields';

/** A yuan amount written with a fractional part (30 → 30.0), as the order endpoint expects from the cart. */
function fractionalNumber(amount: number): LosslessNumber {
  if (!Number.isFinite(amount)) throw new RangeError('the order total is not a finite number');
  const text = String(amount);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/** The line as sent: its own keys in their order, then "itemId" = its "id" as the last key. */
function withItemId(line: JsonMap): JsonMap {
  const { itemId: _replaced, ...rest } = line;
  return { ...rest, itemId: line.id };
}

/**
 * The body of the order-creation request: "payment", "userId", "orderItemList" in this order.
 * Built from copies, so neither the stored cart nor the detail record changes.
 */
export class OrderRequest {
  private constructor(
    private readonly payment: unknown,
    readonly userId: unknown,
    readonly orderItemList: readonly JsonMap[],
  ) {}

  /** From the ticked cart lines and the cart's total (`CartProvider.allPrice`). */
  static fromCart(allPrice: number, userId: unknown, selectedList: readonly JsonMap[]): OrderRequest {
    return new OrderRequest(fractionalNumber(allPrice), userId, selectedList.map(withItemId));
  }

  /** A direct purchase of one resource: "payment" is the record's "price" as received. */
  static fromDetail(record: JsonMap, userId: unknown): OrderRequest {
    return new OrderRequest(record.price ?? null, userId, [withItemId(record)]);
  }

  /** The wire map; "payment" from the cart keeps its written form through the JSON writer. */
  toJson(): JsonMap {
    return { payment: this.payment, userId: this.userId ?? null, orderItemList: [...this.orderItemList] };
  }
}
