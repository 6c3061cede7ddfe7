import { memo } from 'react';
import { Platform, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';

import { colors } from '@/theme';
import { formatYuan } from '@tip-shop/common';
import { CollectCell } from './CollectCell';
import { CoverPicture } from './CoverPicture';
import { countText } from './displayText';
import type { GridRowProps } from './gridRowSizes';
import { ListItem } from './ListItem';

/**
 * A resource row on the phone. The web draws the same row from plain elements (`GridRow.web.tsx`),
 * since a long list there spends its frames laying out the many boxes this one is made of.
 */
// Touchables rather than Pressables: a Pressable keeps hover and focus state and is drawn again
// each time the pointer crosses it, which on a scrolling list is every row passing under it.
export const GridRow = memo(function GridRow({
  sizes,
  goods,
  onClickRow,
  isShowCollect,
  isShowCart,
}: GridRowProps) {
  return (
    <View style={[styles.row, sizes.row]}>
      {isShowCollect && (
        <CollectCell
          kind="item"
          id={goods.id}
          title={goods.title}
          modTm={goods.modTm}
          style={sizes.collect}
        />
      )}
      <View style={[styles.divider, sizes.divider]} />
      <TouchableWithoutFeedback onPress={() => onClickRow?.(goods)} accessibilityRole="link">
        <View style={styles.text}>
          <View style={styles.textLine}>
            <CoverPicture image={goods.image} style={styles.cover} />
            <View style={styles.textBlock}>
              <ListItem title={goods.title} subtitle={goods.modTm} />
            </View>
          </View>
          {goods.price !== undefined ? (
            <Text style={styles.price}>{`￥${formatYuan(goods.price)}`}</Text>
          ) : null}
        </View>
      </TouchableWithoutFeedback>
      <View style={[styles.divider, sizes.divider]} />
      {isShowCart && (
        <View style={[styles.sales, sizes.sales]}>
          <Text style={styles.salesLabel}>已打赏</Text>
          <Text style={styles.salesCount}>
            {goods.salesVolume === undefined ? '' : countText(goods.salesVolume)}
          </Text>
        </View>
      )}
    </View>
  );
});

/** What a Pressable gives its box on the web: the pointer over it, and taps without the double-tap wait. */
const touchable = Platform.select({
  web: { cursor: 'pointer', touchAction: 'manipulation' } as const,
  default: {},
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 5,
    borderBottomColor: colors.divider,
  },
  price: { position: 'absolute', right: 8, bottom: 5, fontSize: 14, color: colors.red },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.grey },
  text: { ...touchable, flex: 1 },
  textLine: { flexDirection: 'row', alignItems: 'center' },
  cover: { width: 64, height: 48, marginLeft: 10, borderRadius: 4 },
  textBlock: { flex: 1 },
  sales: { alignItems: 'center', justifyContent: 'center' },
  salesLabel: { fontSize: 13, color: colors.textGrey },
  salesCount: { fontSize: 14, color: colors.red, marginTop: 2 },
});
