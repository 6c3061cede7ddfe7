import { ScrollView, StyleSheet, View } from 'react-native';

import { useHolders } from '@/holders/HolderContext';
import { noDescriptionHtml } from '@/widgets/displayText';
import { sameJsonValue } from '@/holders/json';
import { useCloseScreen, useOpenRoute, useRouteArgs } from '@/navigation/navigation';
import { orderBodyFromDetail } from '@/services/backend';
import { failureMessage, isHttpError } from '@/services/http';
import { ScreenAdapter, useScreenAdapter } from '@/services/ScreenAdapter';
import { showFailureToast, showToast } from '@/services/toast';
import { useOwnership } from '@/queries/account';
import { useItemDetail } from '@/queries/catalogue';
import { useCreateOrder } from '@/queries/orders';
import { retryOfFailed } from '@/queries/retryOfFailed';
import { DetailBottomBar } from './GoodsDetail/DetailBottomBar';
import { CoverPicture } from '@/widgets/CoverPicture';
import { DetailTitle } from './GoodsDetail/DetailTitle';
import { DetailWeb } from './GoodsDetail/DetailWeb';
import { LoadingRow } from '@/widgets/LoadingRow';
import { EmptyState } from '@/widgets/PagedList';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { useSingleFlight } from '@/widgets/useSingleFlight';
import { useLoginGuard } from '@/navigation/useLoginGuard';

export const alreadyInCartText = '已在打赏车中';
export const missingItemText = '资源不存在或已下架';

/** A resource the backend does not know (any more): its own words, which asking again would not change. */
function missingText(error: unknown): string | undefined {
  if (!isHttpError(error, 'status') || error.failure.status !== 404) return undefined;
  const said = failureMessage(error, 'msg');
  return said === '请求异常' ? missingItemText : said;
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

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
  const owned = useOwnership(user.userId, id);

  const description = useItemDetail(id);
  const { mutateAsync: createOrder } = useCreateOrder();
  const detail = description.data;
  const missing = missingText(description.error);

  const addCart = () => {
    if (detail === undefined || !requireLogin(addCart)) return;
    if (cart.cartList.some((line) => sameJsonValue(line.id, detail.id))) {
      showToast(alreadyInCartText);
      closeScreen();
      return;
    }
    void cart.save({ id: detail.id, price: detail.price, title: detail.title ?? null, checked: true });
    showToast('添加成功');
    closeScreen();
  };

  const buyNow = async () => {
    if (detail === undefined || !requireLogin(() => void buyNow())) return;
    const outcome = await ordering.run(() => createOrder(orderBodyFromDetail(detail, user.userId)));
    if (outcome === undefined) return;
    if (outcome.ok) openRoute('/pay', outcome.value);
    else showFailureToast(outcome.error);
  };

  return (
    <ScreenFrame
      title="资源详情"
      ground="white"
      onRetry={missing === undefined ? retryOfFailed(description) : undefined}
      foot={
        missing === undefined && (
          <DetailBottomBar
            price={detail?.price}
            addCart={addCart}
            buyNow={() => void buyNow()}
            ordering={ordering.busy}
            openOwned={owned && (() => openRoute('/myResDetail', owned.toJson()))}
          />
        )
      }
    >
      {missing !== undefined ? (
        <EmptyState text={missing} />
      ) : detail === undefined ? (
        !description.isError && (
          <View style={styles.waiting}>
            <LoadingRow />
          </View>
        )
      ) : (
        <ScrollView contentContainerStyle={{ paddingBottom: ScreenAdapter.height(40) }}>
          <CoverPicture image={detail.image} style={styles.cover} label="封面图片" />
          <DetailTitle title={detail.title} summary={detail.summary} />
          <DetailWeb itemDesc={detail.itemDesc ?? noDescriptionHtml} />
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, justifyContent: 'center' },
  cover: { width: '100%', aspectRatio: 2 },
});
