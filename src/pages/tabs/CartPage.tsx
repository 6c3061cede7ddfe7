import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CartLine } from '@/holders/CartProvider';
import { useCart, useHolders } from '@/holders/HolderContext';
import { useOpenRoute, useOpenTab } from '@/navigation/navigation';
import { orderBodyFromCart } from '@/services/backend';
import { useCreateOrder } from '@/queries/orders';
import { formatYuan } from '@tip-shop/common';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { showFailureToast } from '@/services/toast';
import { colors } from '@/theme';
import { Icon } from '@/widgets/Icon';
import { BoxButton } from '@/pages/Cart/BoxButton';
import { CartItem } from '@/pages/Cart/CartItem';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { CheckBox } from '@/widgets/CheckBox';
import { TitleBarTextAction } from '@/widgets/TitleBarIcon';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { useSingleFlight } from '@/widgets/useSingleFlight';
import { useLoginGuard } from '@/navigation/useLoginGuard';

/** Lines are unique by "id"; its JSON form keeps a text id apart from a numeric one. */
const lineKey = (line: CartLine) => JSON.stringify(line.id) ?? `title:${String(line.title)}`;

/** The tip-cart tab: tick lines, remove them, or turn the ticked ones into an order. */
export function CartPage() {
  const { cart } = useHolders();
  const lines = useCart((snapshot) => snapshot.cartList);
  const allPrice = useCart((snapshot) => snapshot.allPrice);
  const allchecked = useCart((snapshot) => snapshot.allchecked);
  const { requireLogin, user } = useLoginGuard();
  const openRoute = useOpenRoute();
  const openTab = useOpenTab();
  const adapter = useScreenAdapter();
  const [editing, setEditing] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // One order request at a time, so a double tap creates one order.
  const ordering = useSingleFlight();
  const { mutateAsync: createOrder } = useCreateOrder();
  const barHeight = adapter.height(100);

  const tip = async () => {
    if (!requireLogin(() => void tip())) return;
    const body = orderBodyFromCart(cart.allPrice, user.userId, cart.selectedList);
    const outcome = await ordering.run(() => createOrder(body));
    if (outcome === undefined) return;
    if (outcome.ok) {
      void cart.removeSelected();
      openRoute('/pay', outcome.value);
    } else {
      // The cart stays as it is; the user is told why (an owned resource, a resource gone…).
      showFailureToast(outcome.error);
    }
  };

  const removeTicked = () => {
    setConfirmingDelete(false);
    void cart.removeSelected();
  };

  return (
    <ScreenFrame
      title="打赏车"
      ground="white"
      right={
        // nothing to edit in an empty cart
        lines.length === 0 ? null : (
          <TitleBarTextAction
            text={editing ? '取消' : '编辑'}
            onPress={() => setEditing((on) => !on)}
            inset={adapter.width(50)}
          />
        )
      }
      foot={
        lines.length === 0 ? null : (
          <View style={[styles.bar, { height: barHeight }]}>
            <View style={styles.selectAll}>
              <CheckBox
                checked={allchecked}
                onChange={(flag) => void cart.updateAllState(flag)}
                label="全选"
              />
              <Text style={styles.selectAllText}>全选</Text>
            </View>
            {editing ? (
              <BoxButton text="删除" color={colors.primary} onPress={() => setConfirmingDelete(true)} />
            ) : (
              <BoxButton
                text={`打赏(￥${formatYuan(allPrice)})`}
                color={colors.primary}
                onPress={() => void tip()}
              />
            )}
          </View>
        )
      }
      loading={ordering.busy}
    >
      {lines.length === 0 ? (
        <View style={styles.empty}>
          <Icon name="info" size={40} color={colors.grey} />
          <Text style={styles.emptyText}>池中无物</Text>
          <Pressable onPress={() => openTab('home')} accessibilityRole="button" style={styles.browse}>
            <Text style={styles.browseText}>去逛逛</Text>
          </Pressable>
        </View>
      ) : (
        <FlatList data={lines} keyExtractor={lineKey} renderItem={({ item }) => <CartItem line={item} />} />
      )}
      <ConfirmDialog
        visible={confirmingDelete}
        title="提示信息!"
        message="确定删除吗?"
        onCancel={() => setConfirmingDelete(false)}
        onConfirm={removeTicked}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 20, marginTop: 10, color: colors.textDarkGrey },
  browse: {
    marginTop: 20,
    minHeight: 44,
    paddingHorizontal: 28,
    borderRadius: 22,
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  browseText: { color: colors.white, fontSize: 16 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  selectAll: { flexDirection: 'row', alignItems: 'center' },
  selectAllText: { fontSize: 14, color: colors.text },
});
