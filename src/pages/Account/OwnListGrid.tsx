import { useMemo } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import type { JsonMap } from '@/model/fields';
import type { UserOwnItem } from '@/model/UserOwnItemModel';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { ListEnd } from '@/widgets/ListEnd';
import { footerKind } from '@/widgets/ListGrid';
import { recordKey, rowKeys } from '@/widgets/rowKeys';
import { useLoadWhileShort } from '@/widgets/useLoadWhileShort';
import { ListItem } from '@/widgets/ListItem';
import { LoadingWidget } from '@/widgets/LoadingWidget';
import { RetryRow } from '@/widgets/RetryRow';

interface Props {
  items: readonly UserOwnItem[];
  /** Further pages exist: the spinner stands under the last row. */
  showMore: boolean;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Asks for the next page when the rows do not fill the list's box, which then cannot scroll. */
  loadMore: () => void;
  /** Tap on a row, with its owned resource in JSON form. */
  onClickRow: (item: JsonMap) => void;
  /** Given when the last further page failed: the retry row takes the spinner's place. */
  onRetryMore?: () => void;
}

/** The owned resources, one `ListItem` row each, with the paging footer under the last row. */
export function OwnListGrid({ items, showMore, onScroll, loadMore, onClickRow, onRetryMore }: Props) {
  const adapter = useScreenAdapter();
  const whileShort = useLoadWhileShort(loadMore);
  const rows = useMemo(() => {
    const keys = rowKeys(items, recordKey);
    return items.map((item, index) => ({ item, key: keys[index] }));
  }, [items]);
  const kind = footerKind(items.length, showMore);
  const footer =
    kind === 'spinner' ? (
      onRetryMore ? (
        <RetryRow onRetry={onRetryMore} />
      ) : (
        <LoadingWidget />
      )
    ) : kind === 'end' ? (
      <ListEnd />
    ) : null;
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item: { item } }) => (
        <View style={[styles.row, { borderBottomWidth: adapter.width(2) }]}>
          <Pressable onPress={() => onClickRow(item.toJson())} accessibilityRole="link" style={styles.cell}>
            <ListItem title={item.title} subtitle={item.modTm} />
          </Pressable>
        </View>
      )}
      ListFooterComponent={footer}
      onScroll={onScroll}
      {...whileShort}
      scrollEventThrottle={16}
      style={styles.list}
      testID="own-list"
    />
  );
}

const styles = StyleSheet.create({
  // As tall as its rows, not stretched to its parent.
  list: { backgroundColor: colors.white, flexGrow: 0 },
  row: { borderBottomColor: colors.divider },
  cell: { margin: 5 },
});
