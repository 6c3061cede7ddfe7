import { useMutation } from '@tanstack/react-query';

import type { Order } from '@/model/OrderModel';
import { createOrder, deleteOrder, fetchOrders } from '@/services/backend';
import { usePagedList } from './usePagedList';

/** Query keys of the order reads: the orders awaiting payment, one list per user. */
export const orderKeys = {
  all: ['orders'] as const,
  waiting: (userId: string) => [...orderKeys.all, 'waiting', userId] as const,
};

export function useWaitingOrders(userId: string, enabled = true) {
  return usePagedList<Order>({
    queryKey: orderKeys.waiting(userId),
    fetchPage: (pageNum, pageSize) => fetchOrders(userId, pageNum, pageSize),
    enabled,
  });
}

/** Turns an order body into an order; the answer is what the payment page is opened with. */
export function useCreateOrder() {
  return useMutation({ mutationFn: createOrder });
}

export function useDeleteOrder() {
  return useMutation({ mutationFn: deleteOrder });
}
