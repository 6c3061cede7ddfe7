import { FlashList } from '@shopify/flash-list';
import { StyleSheet } from 'react-native';

import { type ListGridProps, listBackground, useGridParts } from './ListGridRows';

/** The list that scrolls by itself, on the recycling list. */
export function ScrollingListGrid(props: ListGridProps) {
  return (
    <FlashList
      {...useGridParts(props)}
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
