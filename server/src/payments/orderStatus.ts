/**
 * 1 awaiting payment, 2 paid; 3 closed unpaid (expired); 4 a payment of it is being given back,
 * 5 given back. The shopper's "awaiting payment" list shows 1, 4 and 5, so a refund is seen there.
 */
export const orderStatus = { awaitingPayment: 1, paid: 2, closed: 3, refunding: 4, refunded: 5 } as const;
