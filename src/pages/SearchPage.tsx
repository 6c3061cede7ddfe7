import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '@/model/fields';
import { useOpenRoute } from '@/navigation/navigation';
import { colors } from '@/theme';
import { type Search, useSearchGoods } from '@/queries/catalogue';
import { ListGrid } from '@/widgets/ListGrid';
import { Loading } from '@/widgets/Loading';
import { noMatchText } from '@/widgets/PagedList';
import { RetryRow } from '@/widgets/RetryRow';
import { SearchBarPage } from '@/widgets/SearchBarPage';
import { TitleBar } from '@/widgets/TitleBar';

export const allShownText = '未输入关键词，以下是全部资源';

/** Searching the catalogue by keyword; nothing is sent until "搜索" (or the keyboard's search key) is used. */
export function SearchPage() {
  const openRoute = useOpenRoute();
  const keyword = useRef('');
  const [search, setSearch] = useState<Search | undefined>(undefined);

  const paged = useSearchGoods(search);

  const startSearch = () =>
    setSearch((previous) => ({ keyword: keyword.current, number: (previous?.number ?? 0) + 1 }));

  const answered = search !== undefined && !paged.isFirstPageLoading && !paged.firstPageFailed;

  return (
    <View style={styles.screen}>
      <TitleBar>
        <SearchBarPage
          hint="搜索条件"
          autoFocus
          onChanged={(text) => {
            keyword.current = text;
          }}
          rightButtonClick={startSearch}
        />
      </TitleBar>
      {paged.firstPageFailed && <RetryRow onRetry={paged.restart} />}
      {answered && search.keyword.trim() === '' && paged.items.length > 0 ? (
        <Text style={styles.note}>{allShownText}</Text>
      ) : null}
      <View style={styles.body}>
        <ListGrid
          {...paged.list}
          emptyText={search === undefined ? undefined : noMatchText}
          onClickRow={(row: JsonMap) => openRoute('/ProductDetail', { id: row.id })}
        />
        {paged.isFirstPageLoading && <Loading />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, overflow: 'hidden' },
  note: { paddingHorizontal: 15, paddingVertical: 8, fontSize: 13, color: colors.textGrey },
});
