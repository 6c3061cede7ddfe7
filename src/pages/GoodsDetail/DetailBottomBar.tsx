import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatYuan } from '@/services/money';
import { ScreenAdapter, useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';

interface Props {
  price: number;
  addCart: () => void;
  buyNow: () => void;
}

export const detailBarHeight = 100;

/** The bar at the foot of a resource: into the tip cart, or tip for it at once. */
export function DetailBottomBar({ price, addCart, buyNow }: Props) {
  useScreenAdapter();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          width: ScreenAdapter.getScreenWidth(),
          height: ScreenAdapter.height(detailBarHeight) + insets.bottom,
        },
        { paddingBottom: insets.bottom },
      ]}
    >
      <Pressable
        onPress={addCart}
        accessibilityRole="button"
        accessibilityLabel="添加到打赏车"
        style={[styles.cartCell, { width: ScreenAdapter.width(150) }]}
      >
        <MaterialIcons name="add-shopping-cart" size={35} color={colors.primary} />
      </Pressable>
      <Pressable onPress={addCart} accessibilityRole="button" style={[styles.action, styles.addAction]}>
        <Text style={styles.actionText}>加入打赏车</Text>
      </Pressable>
      <Pressable onPress={buyNow} accessibilityRole="button" style={styles.action}>
        <Text style={styles.actionText}>{`打赏(￥${formatYuan(price)})`}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  cartCell: { alignItems: 'center', justifyContent: 'center' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary },
  addAction: { marginHorizontal: 1 },
  actionText: { color: colors.white, fontSize: 18 },
});
