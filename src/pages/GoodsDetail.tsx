import { ScrollView, StyleSheet, View } from 'react-native';

import type { JsonMap } from '@/model/fields';
import { useHolders } from '@/provider/HolderContext';
import { noDescriptionHtml } from '@/widgets/displayText';
import { sameJsonValue } from '@/provider/json';
import { useCloseScreen, useOpenRoute, useRouteArgs } from '@/navigation/navigation';
import { orderBodyFromDetail } from '@/services/backend';
import { failureMessage, isHttpError } from '@/services/http';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { showToast } from '@/services/toast';
import { useOwnership } from '@/queries/account';
import { useItemDetail } from '@/queries/catalogue';
import { useCreateOrder } from '@/queries/orders';
import { DetailBottomBar } from './GoodsDetail/DetailBottomBar';
import { DetailTitle } from './GoodsDetail/DetailTitle';
import { DetailWeb } from './GoodsDetail/DetailWeb';
import { LoadingWidget } from '@/widgets/LoadingWidget';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { useSingleFlight } from '@/widgets/useSingleFlight';
import { useLoginGuard } from '@/navigation/useLoginGuard';

export const alreadyInCartText = '已在打赏车中';

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/** The price for the button: undefined until the record arrives; a record without a usable price reads as 0. */
const priceOf = (record: JsonMap | undefined): number | undefined => {
  if (record === undefined) return undefined;
  return typeof record.price === 'number' && Number.isFinite(record.price) ? record.price : 0;
};

/** One resource: title, summary and HTML description, with "加入打赏车" and "打赏" at the foot. */
export function GoodsDetail() {
  useScreenAdapter();
  const args = useRouteArgs<'/ProductDetail'>();
  const id = textOf(args?.id) ?? '';
  const openRoute = useOpenRoute();
  const closeScreen = useCloseScreen();
  const { cart } = useHolders();
  const { requireLogin, user } = useLoginGuard();
  // One order at a time, so a double tap on "打赏" creates one order.
  const ordering = useSingleFlight();
  const loggedInId =
    user.user !== undefined && user.token !== undefined ? textOf(user.user.usrId) : undefined;
  const owned = useOwnership(loggedInId, id);

  const description = useItemDetail(id);
  const { mutateAsync: createOrder } = useCreateOrder();
  // The record as the backend sent it, with "id" taken from the opener.
  const record: JsonMap | undefined =
    description.data === undefined ? undefined : { ...description.data, id };

  const addCart = () => {
    if (record === undefined || !requireLogin(addCart)) return;
    if (cart.cartList.some((line) => sameJsonValue(line.id, record.id))) {
      showToast(alreadyInCartText);
      closeScreen();
      return;
    }
    void cart.save({
      id: record.id,
      price: record.price ?? null,
      title: record.title ?? null,
      checked: true,
    });
    showToast('添加成功');
    closeScreen();
  };

  const buyNow = async () => {
    if (record === undefined || !requireLogin(() => void buyNow())) return;
    const outcome = await ordering.run(() => createOrder(orderBodyFromDetail(record, user.user?.usrId)));
    if (outcome === undefined) return;
    if (outcome.ok) openRoute('/pay', outcome.value);
    // A refused login is sent to log in by the navigator; anything else is told here.
    else if (!isHttpError(outcome.error, 'unauthorized')) showToast(failureMessage(outcome.error, 'msg'));
  };

  const itemDesc = textOf(record?.itemDesc);

  return (
    <ScreenFrame
      title="资源详情"
      ground="white"
      onRetry={description.isError && !description.isFetching ? () => void description.refetch() : undefined}
      foot={
        <DetailBottomBar
          price={priceOf(record)}
          addCart={addCart}
          buyNow={() => void buyNow()}
          ordering={ordering.busy}
          openOwned={owned && (() => openRoute('/myResDetail', owned.toJson()))}
        />
      }
    >
      {record === undefined ? (
        !description.isError && (
          <View style={styles.waiting}>
            <LoadingWidget />
          </View>
        )
      ) : (
        <ScrollView>
          <DetailTitle title={textOf(record.title)} summary={textOf(record.summary)} />
          <DetailWeb itemDesc={itemDesc ?? noDescriptionHtml} />
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, justifyContent: 'center' },
});
