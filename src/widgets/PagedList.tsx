import { type ReactElement, useCallback, useMemo } from 'react';
import { FlatList, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { PagedRows } from '@/queries/usePagedList';
import { colors } from '@/theme';
import { ListEnd } from './ListEnd';
import { LoadingRow } from './LoadingRow';
import { RetryRow } from './RetryRow';
import { type ListedRecord, recordKey, rowKeys } from './rowKeys';
import { pullRefreshControl } from './usePullRefresh';

/** What a search that found nothing says. */
export const noMatchText = '没有找到相关资源';

/** The end text only stands under a seventh or later last row; shorter lists just stop. */
const minRowsForEndText = 7;

export type FooterKind = 'spinner' | 'retry' | 'end' | 'none';

/** What stands under the last row, if anything. */
export function footerKind(
  rowCount: number,
  showMore: boolean,
  moreFailed = false,
  withEndText = true,
): FooterKind {
  if (rowCount === 0) return 'none';
  if (showMore) return moreFailed ? 'retry' : 'spinner';
  return withEndText && rowCount >= minRowsForEndText ? 'end' : 'none';
}

/** Under a list's last row: the spinner while more pages come, the retry row once one failed, else the end text. */
export function ListFooter({ kind, onRetry }: { kind: FooterKind; onRetry?: () => void }) {
  if (kind === 'spinner') return <LoadingRow />;
  if (kind === 'retry' && onRetry) return <RetryRow onRetry={onRetry} />;
  if (kind === 'end') return <ListEnd />;
  return null;
}

/** The text of an empty list, where its first row would stand. */
export function EmptyState({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

export interface PagedListProps<T> extends PagedRows<T> {
  renderRow: (item: T) => ReactElement;
  /** Tells rows apart; by default the record's id, or its title and time. */
  rowKey?: (item: T) => string;
  /** Said where the rows would be once the first page brought none. */
  emptyText?: string;
  /** False: the last page just stops, without "--我是有底线的--" (the orders awaiting payment). */
  showEndText?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * What every paged list draws, for a FlatList or the recycling list alike (they take the same
 * props): keyed rows, the footer under the last row, the empty text, the watchers that ask for the
 * next page near the end, and the pull-to-refresh control. The parts keep their identity while
 * their inputs do, so an owner drawn again for something else leaves the list alone; the records
 * themselves are the list's items, so a new page leaves the rows already there untouched.
 */
export function usePagedListParts<T extends ListedRecord>({
  listData,
  showMore = false,
  scrollController,
  loaded,
  onRetryMore,
  refreshing,
  onRefresh,
  renderRow,
  rowKey = recordKey,
  emptyText,
  showEndText = true,
}: PagedListProps<T>) {
  const keys = useMemo(() => rowKeys(listData, rowKey), [listData, rowKey]);
  const keyExtractor = useCallback((_item: T, index: number) => keys[index], [keys]);
  const renderItem = useCallback(({ item }: { item: T }) => renderRow(item), [renderRow]);
  const footerAs = footerKind(listData.length, showMore, onRetryMore !== undefined, showEndText);
  const footer = useMemo(() => <ListFooter kind={footerAs} onRetry={onRetryMore} />, [footerAs, onRetryMore]);
  const showEmpty = emptyText !== undefined && loaded !== false;
  const empty = useMemo(() => (showEmpty ? <EmptyState text={emptyText} /> : null), [showEmpty, emptyText]);
  const refreshControl = useMemo(
    () => (onRefresh ? pullRefreshControl(refreshing ?? false, onRefresh) : undefined),
    [refreshing, onRefresh],
  );
  const { onScroll, onLayout, onContentSizeChange } = scrollController ?? {};
  return useMemo(
    () => ({
      data: listData,
      keyExtractor,
      renderItem,
      ListFooterComponent: footer,
      ListEmptyComponent: empty,
      onScroll,
      onLayout,
      onContentSizeChange,
      scrollEventThrottle: 16,
      refreshControl,
    }),
    [
      listData,
      keyExtractor,
      renderItem,
      footer,
      empty,
      onScroll,
      onLayout,
      onContentSizeChange,
      refreshControl,
    ],
  );
}

/**
 * A list fed page by page from `usePagedList`: `<PagedList {...paged.list} renderRow={…} />`.
 * Resources have their own, `ListGrid`, on the same parts.
 */
export function PagedList<T extends ListedRecord>({ testID, style, ...props }: PagedListProps<T>) {
  const parts = usePagedListParts(props);
  return <FlatList {...parts} testID={testID} style={[styles.list, style]} />;
}

const styles = StyleSheet.create({
  list: { backgroundColor: colors.white },
  empty: { paddingVertical: 40, alignItems: 'center', backgroundColor: colors.background },
  emptyText: { fontSize: 14, color: colors.textGrey },
});
