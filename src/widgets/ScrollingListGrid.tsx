import { FlashList } from '@shopify/flash-list';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { type GridRow, type ListGridProps, listBackground, useGridRows } from './ListGridRows';

/** The list that scrolls by itself, on the recycling list. */
export function ScrollingListGrid(props: ListGridProps) {
  const { rows, renderRow, footer, empty } = useGridRows(props);
  const { scrollController } = props;
  const renderItem = useCallback(({ item }: { item: GridRow }) => renderRow(item.goods), [renderRow]);
  return (
    <FlashList
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderItem}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      onScroll={scrollController?.onScroll}
      onLayout={scrollController?.onLayout}
      onContentSizeChange={scrollController?.onContentSizeChange}
      scrollEventThrottle={16}
      testID="list-grid"
      style={styles.fill}
      contentContainerStyle={listBackground}
    />
  );
}

const styles = StyleSheet.create({
  // The recycling list draws only as many rows as its own box holds, so it fills its parent;
  // the white stays under the rows only.
  fill: { flex: 1 },
});
