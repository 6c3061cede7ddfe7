import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CartLine } from '@/holders/CartProvider';
import { useHolders } from '@/holders/HolderContext';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { CheckBox } from '@/widgets/CheckBox';
import { displayText } from '@/widgets/displayText';

/** One cart line: its tick, its title and its price. */
export function CartItem({ line }: { line: CartLine }) {
  // Only acts on the cart: a tick elsewhere does not redraw this row.
  const { cart } = useHolders();
  const adapter = useScreenAdapter();
  // The flipped tick shows at once; it lasts until the holder's reload hands the row a fresh line.
  const [flipped, setFlipped] = useState<{ of: CartLine; checked: boolean }>();
  const checked = flipped?.of === line ? flipped.checked : line.checked === true;
  const title = displayText(line.title);

  const toggle = () => {
    setFlipped({ of: line, checked: !checked });
    void cart.updateItemState({ ...line, checked: !checked });
  };

  return (
    <View style={[styles.row, { height: adapter.height(150) }]}>
      <View style={[styles.tickCell, { width: Math.max(adapter.width(60), tickBox) + tickInset }]}>
        <CheckBox checked={checked} onChange={toggle} label={title} />
      </View>
      <Text style={styles.title} numberOfLines={3}>
        {title}
      </Text>
      <View style={[styles.divider, { height: adapter.height(50) }]} />
      <View style={[styles.priceColumn, { width: adapter.width(120) }]}>
        <Text style={styles.tipText}>打赏</Text>
        <Text style={styles.price}>￥{displayText(line.price)}</Text>
      </View>
    </View>
  );
}

/** The checkbox's box and its inset from the screen's edge, the same as the bottom bar's. */
const tickBox = 44;
const tickInset = 10;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  // the box stands where 全选's does in the bottom bar, whole on the screen
  tickCell: { paddingLeft: tickInset, alignItems: 'flex-start', justifyContent: 'center' },
  title: { flex: 1, fontSize: 14, color: colors.text },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  priceColumn: { alignItems: 'center', justifyContent: 'center' },
  tipText: { fontSize: 14, color: colors.text },
  price: { fontSize: 14, color: colors.primary, marginTop: 4 },
});
