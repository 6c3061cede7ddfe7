import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOpenRoute, useRouteArgs } from '@/navigation/navigation';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { noMatchText, PagedList } from '@/widgets/PagedList';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { SearchBarPage, SearchBarType } from '@/widgets/SearchBarPage';
import { TitleBar } from '@/widgets/TitleBar';
import { useListedUserId } from '@/navigation/useListedUserId';
import { OwnItemRow } from './OwnItemRow';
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
    // spaces around the keyword are no part of it
    setSearched(typed.trim());
    // A new start even when the keyword is the same as before.
    restart();
  };

  return (
    <ScreenFrame
      bar={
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
      }
      onRetry={paged.firstPageFailed ? restart : undefined}
      loading={paged.isFirstPageLoading}
    >
      <PagedList
        {...paged.list}
        renderRow={(item) => (
          <OwnItemRow item={item} onClickRow={(row) => openRoute('/myResDetail', row.toJson())} />
        )}
        emptyText={searched === '' ? noResourcesText : noMatchText}
        testID="own-list"
        style={styles.list}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  searchBar: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  // As tall as its rows, not stretched to its parent.
  list: { flexGrow: 0 },
});
