import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOpenRoute, useRouteArgs } from '@/navigation/navigation';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { EmptyState, noMatchText } from '@/widgets/ListGrid';
import { Loading } from '@/widgets/Loading';
import { RetryRow } from '@/widgets/RetryRow';
import { SearchBarPage, SearchBarType } from '@/widgets/SearchBarPage';
import { TitleBar } from '@/widgets/TitleBar';
import { useListedUserId } from '@/navigation/useListedUserId';
import { OwnListGrid } from './OwnListGrid';
import { useOwnItems } from '@/queries/account';

export const noResourcesText = '还没有已打赏的资源';

/**
 * The resources the user has paid for, searchable by keyword. Each search is a list of its own,
 * so an answer still out for an earlier search is never appended to a later one; further pages
 * keep the keyword of the search that started the list.
 */
export function MyResources() {
  const listedUserId = useListedUserId(useRouteArgs<'/myResources'>()?.userId);
  const userId = listedUserId ?? '';
  const adapter = useScreenAdapter();
  const openRoute = useOpenRoute();
  const [typed, setTyped] = useState('');
  const [searched, setSearched] = useState('');
  const paged = useOwnItems(userId, searched, listedUserId !== undefined);
  const { restart } = paged;

  const search = () => {
    setSearched(typed);
    // A new start even when the keyword is the same as before.
    restart();
  };

  return (
    <View style={styles.screen}>
      <TitleBar>
        <View style={[styles.searchBar, { paddingTop: adapter.height(5) }]}>
          <SearchBarPage
            searchBarType={SearchBarType.normal}
            hint="搜索条件"
            onChanged={setTyped}
            rightButtonClick={search}
          />
        </View>
      </TitleBar>
      <View style={styles.body}>
        {paged.firstPageFailed ? <RetryRow onRetry={restart} /> : null}
        {paged.items.length > 0 ? (
          <OwnListGrid
            items={paged.items}
            showMore={paged.showMore}
            onScroll={paged.onScroll}
            loadMore={paged.loadMore}
            onClickRow={(item) => openRoute('/myResDetail', item)}
            onRetryMore={paged.nextPageFailed ? paged.retryNextPage : undefined}
          />
        ) : null}
        {paged.hasFirstPage && paged.items.length === 0 ? (
          <EmptyState text={searched === '' ? noResourcesText : noMatchText} />
        ) : null}
        {paged.isFirstPageLoading ? <Loading /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  searchBar: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  body: { flex: 1, overflow: 'hidden' },
});
