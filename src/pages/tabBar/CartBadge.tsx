import { StyleSheet, Text, View } from 'react-native';

import { useCart } from '@/holders/HolderContext';
import { colors } from '@/theme';

/** The number of lines in the tip cart, on the cart tab's icon; nothing while it is empty. */
export function CartBadge() {
  const count = useCart((cart) => cart.cartList.length);
  if (count === 0) return null;
  return (
    <View style={styles.badge} testID="cart-badge">
      <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    left: 16,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 11, lineHeight: 14, fontWeight: '600' },
});
