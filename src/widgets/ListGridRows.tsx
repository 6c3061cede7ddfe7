import { Fragment, memo, useCallback } from 'react';
import { Platform, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';

import type { Goods } from '@/model/GoodsModel';
import { type ScreenAdapter, useScreenAdapter } from '@/services/ScreenAdapter';
import { useLatest } from '@/services/useLatest';
import { colors } from '@/theme';
import { CollectCell } from './CollectCell';
import { CoverPicture } from './CoverPicture';
import { formatYuan } from '@tip-shop/common';
import { countText } from './displayText';
import { ListItem } from './ListItem';
import { type PagedListProps, usePagedListParts } from './PagedList';

/** The smallest target a finger hits reliably, in logical pixels. */
const minTarget = 44;

export interface ListGridProps extends Omit<
  PagedListProps<Goods>,
  'renderRow' | 'rowKey' | 'testID' | 'style'
> {
  /** Tap on a row's text, with the resource in its JSON form. */
  onClickRow?: (goods: Goods) => void;
  isShowCollect?: boolean;
  isShowCart?: boolean;
  /** The list lies inside a scrolling screen: it never scrolls itself and is as tall as its rows. */
  isPhysics?: boolean;
}

/**
 * What both forms of the resource list draw: the paged list's parts with one row renderer that
 * never changes.
 */
export function useGridParts({
  onClickRow,
  isShowCollect = true,
  isShowCart = true,
  ...paged
}: ListGridProps) {
  const sizes = rowSizes(useScreenAdapter());
  // Owners pass a new row handler on every draw; the rows get one that never changes and calls the
  // latest, so a new page (or any redraw of the owner) does not redraw every row already shown.
  const latestOnClickRow = useLatest(onClickRow);
  const clickRow = useCallback((goods: Goods) => latestOnClickRow.current?.(goods), [latestOnClickRow]);

  const renderRow = useCallback(
    (goods: Goods) => (
      <ListGridRow
        goods={goods}
        onClickRow={clickRow}
        isShowCollect={isShowCollect}
        isShowCart={isShowCart}
        sizes={sizes}
      />
    ),
    [clickRow, isShowCollect, isShowCart, sizes],
  );
  return usePagedListParts<Goods>({ ...paged, renderRow });
}

/**
 * The list inside a scrolling screen (the home): as tall as its rows, never scrolling itself, and
 * without the recycling list's code, which the first screen then does not load.
 */
export function ListGridColumn(props: ListGridProps) {
  const { data, keyExtractor, renderItem, ListFooterComponent, ListEmptyComponent } = useGridParts(props);
  return (
    <View style={listBackground} testID="list-grid">
      {data.map((item, index) => (
        <Fragment key={keyExtractor(item, index)}>{renderItem({ item })}</Fragment>
      ))}
      {data.length === 0 ? ListEmptyComponent : ListFooterComponent}
    </View>
  );
}

/** The row's lengths in design units, made once for each screen size rather than on each row's draw. */
function sizedStyles(adapter: typeof ScreenAdapter) {
  return StyleSheet.create({
    row: { borderBottomWidth: adapter.width(2) },
    divider: { height: adapter.height(50) },
    collect: { width: Math.max(adapter.width(80), minTarget) },
    sales: { width: adapter.width(100) },
  });
}

type RowSizes = ReturnType<typeof sizedStyles>;

const sizesByScreen = new Map<string, RowSizes>();

function rowSizes(adapter: typeof ScreenAdapter): RowSizes {
  const screen = `${adapter.getScreenWidth()}x${adapter.getScreenHeight()}`;
  let sizes = sizesByScreen.get(screen);
  if (sizes === undefined) {
    sizes = sizedStyles(adapter);
    sizesByScreen.set(screen, sizes);
  }
  return sizes;
}

interface RowProps {
  sizes: RowSizes;
  goods: Goods;
  onClickRow?: (goods: Goods) => void;
  isShowCollect: boolean;
  isShowCart: boolean;
}

// Touchables rather than Pressables: a Pressable keeps hover and focus state and is drawn again
// each time the pointer crosses it, which on a scrolling list is every row passing under it.
const ListGridRow = memo(function ListGridRow({
  sizes,
  goods,
  onClickRow,
  isShowCollect,
  isShowCart,
}: RowProps) {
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

/** White under the rows only. */
export const listBackground = { backgroundColor: colors.white } as const;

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
