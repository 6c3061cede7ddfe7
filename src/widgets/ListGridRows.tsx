import { Fragment, useCallback } from 'react';
import { View } from 'react-native';

import type { Goods } from '@/model/GoodsModel';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { useLatest } from '@/services/useLatest';
import { colors } from '@/theme';
import { GridRow } from './GridRow';
import { rowSizes } from './gridRowSizes';
import { type PagedListProps, usePagedListParts } from './PagedList';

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
      <GridRow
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

/** White under the rows only. */
export const listBackground = { backgroundColor: colors.white } as const;
