import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { Order } from '@/model/OrderModel';
import { useOpenRoute, useRouteArgs } from '@/navigation/navigation';
import { isHttpError } from '@/services/http';
import { colors } from '@/theme';
import { showFailureToast, showToast } from '@/services/toast';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { PagedList } from '@/widgets/PagedList';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { useSingleFlight } from '@/widgets/useSingleFlight';
import { useListedUserId } from '@/navigation/useListedUserId';
import { displayText } from '@/widgets/displayText';
import { OrderCard } from './OrderCard';
import { useDeleteOrder, useWaitingOrders } from '@/queries/orders';

export const deletedText = '删除成功';
export const notDeletedText = '删除失败，请稍后再试';
export const noOrdersText = '暂无待打赏的订单';

/** Orders are keyed by id; one without an id by what it shows. */
const orderKey = (order: Order) => order.orderId ?? `${order.modTm ?? ''}:${order.payment ?? ''}`;

/**
 * The user's orders awaiting payment, ten a page. The list only grows by paging and shrinks by
 * deletion while the screen lives. A failed deletion is not announced: the order simply stays.
 * A failed first page offers the retry row rather than an overlay that would never go away. The
 * last card just ends the list: no end text under it.
 */
export function WaitingPay() {
  const listedUserId = useListedUserId(useRouteArgs<'/waitingPay'>()?.userId);
  const userId = listedUserId ?? '';
  const openRoute = useOpenRoute();
  const paged = useWaitingOrders(userId, listedUserId !== undefined);
  const deleteOrderCall = useDeleteOrder();
  const [deletedIds, setDeletedIds] = useState<ReadonlySet<string | undefined>>(new Set());
  // One deletion at a time, under the overlay.
  const deletion = useSingleFlight();
  // A second tap before the payment page has taken over would stack a second one.
  const opening = useRef(false);
  const { error } = paged;

  useFocusEffect(
    useCallback(() => {
      opening.current = false;
    }, []),
  );

  const orders = useMemo(
    () => paged.items.filter((order) => !deletedIds.has(order.orderId)),
    [paged.items, deletedIds],
  );

  const pay = (order: Order) => {
    if (opening.current) return;
    opening.current = true;
    openRoute('/pay', { orderId: order.orderId, payment: order.payment });
  };

  const [toDelete, setToDelete] = useState<Order | undefined>(undefined);
  const remove = async (order: Order) => {
    setToDelete(undefined);
    const outcome = await deletion.run(() => deleteOrderCall.mutateAsync(displayText(order.orderId)));
    if (outcome === undefined) return;
    if (outcome.ok) {
      setDeletedIds((ids) => new Set(ids).add(order.orderId));
      showToast(deletedText);
    } else {
      showFailureToast(outcome.error, notDeletedText);
    }
  };

  const overlay = deletion.busy || paged.isFirstPageLoading;
  const showRetry = paged.firstPageFailed && !isHttpError(error, 'unauthorized');

  return (
    <ScreenFrame title="待打赏" onRetry={showRetry ? paged.restart : undefined} loading={overlay}>
      <PagedList
        {...paged.list}
        listData={orders}
        rowKey={orderKey}
        renderRow={(order) => <OrderCard order={order} onPay={pay} onDelete={setToDelete} />}
        emptyText={noOrdersText}
        showEndText={false}
        testID="order-list"
        style={styles.list}
      />
      <ConfirmDialog
        visible={toDelete !== undefined}
        title="删除订单"
        message="确定要删除这个订单吗？"
        onCancel={() => setToDelete(undefined)}
        onConfirm={() => toDelete && void remove(toDelete)}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  // The order cards stand on the screen's grey.
  list: { backgroundColor: colors.background },
});
