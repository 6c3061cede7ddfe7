import { FlashList } from '@shopify/flash-list';
import { useMemo } from 'react';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { type ListGridProps, listBackground, useGridParts } from './ListGridRows';

/** The list that scrolls by itself, on the recycling list. */
export function ScrollingListGrid(props: ListGridProps) {
  const parts = useGridParts(props);
  // The same element while the parts stay: an owner drawn again for anything else (a page request
  // starting, a new row handler) does not draw the recycling list again, nor make it measure.
  return useMemo(
    () => (
      <FlashList {...parts} testID="list-grid" style={styles.fill} contentContainerStyle={listBackground} />
    ),
    [parts],
  );
}

const styles = StyleSheet.create({
  // The recycling list draws only as many rows as its own box holds, so it fills its parent;
  // the white stays under the rows only.
  fill: {
    flex: 1,
    // On the web the list's box is sized by its parent alone, so the browser lays out a changed row
    // without going through the screen around the list (the recycling list measures after each draw).
    ...Platform.select({ web: { contain: 'strict' } as unknown as ViewStyle, default: {} }),
  },
});
