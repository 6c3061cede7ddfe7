import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatYuan } from '@tip-shop/common';
import { ScreenAdapter, useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { Icon } from '@/widgets/Icon';

interface Props {
  /** Undefined until the resource has loaded: nothing can be added or tipped for before that. */
  price: number | undefined;
  addCart: () => void;
  buyNow: () => void;
  /** While the order for "打赏" is on its way. */
  ordering?: boolean;
  /** Set when the user already owns the resource: the bar then only leads to its download page. */
  openOwned?: () => void;
}

const detailBarHeight = 100;

/** The bar at the foot of a resource: into the tip cart, or tip for it at once. */
export function DetailBottomBar({ price, addCart, buyNow, ordering = false, openOwned }: Props) {
  useScreenAdapter();
  const insets = useSafeAreaInsets();
  const ready = price !== undefined;
  const state = { disabled: !ready };
  const barStyle = [
    styles.bar,
    { height: ScreenAdapter.height(detailBarHeight) + insets.bottom, paddingBottom: insets.bottom },
  ];
  if (openOwned !== undefined) {
    return (
      <View style={barStyle}>
        <Pressable onPress={openOwned} accessibilityRole="button" style={[styles.action, styles.ownedAction]}>
          <Text style={styles.actionText}>已拥有 · 查看</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={barStyle}>
      <Pressable
        onPress={addCart}
        disabled={!ready}
        accessibilityRole="button"
        accessibilityState={state}
        accessibilityLabel="添加到打赏车"
        style={[styles.cartCell, { width: ScreenAdapter.width(150) }]}
      >
        <Icon name="add-shopping-cart" size={35} color={ready ? colors.primary : colors.grey} />
      </Pressable>
      <Pressable
        onPress={addCart}
        disabled={!ready}
        accessibilityRole="button"
        accessibilityState={state}
        style={[styles.action, styles.addAction, !ready && styles.waiting]}
      >
        <Text style={styles.actionText}>加入打赏车</Text>
      </Pressable>
      <Pressable
        onPress={buyNow}
        disabled={!ready}
        accessibilityRole="button"
        accessibilityState={state}
        style={[styles.action, !ready && styles.waiting]}
      >
        <View style={styles.actionLabel}>
          {ordering && <ActivityIndicator color={colors.white} style={styles.spinner} />}
          <Text style={styles.actionText}>{ready ? `打赏(￥${formatYuan(price)})` : '打赏'}</Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  cartCell: { alignItems: 'center', justifyContent: 'center' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary },
  addAction: { marginHorizontal: 1 },
  ownedAction: { backgroundColor: colors.green },
  waiting: { backgroundColor: colors.grey },
  actionText: { color: colors.white, fontSize: 18 },
  actionLabel: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginRight: 6 },
});
