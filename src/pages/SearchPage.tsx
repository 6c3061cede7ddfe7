import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useOpenRoute } from '@/navigation/navigation';
import { colors } from '@/theme';
import { type Search, useSearchGoods } from '@/queries/catalogue';
import { ListGrid } from '@/widgets/ListGrid';
import { noMatchText } from '@/widgets/PagedList';
import { ScreenFrame } from '@/widgets/ScreenFrame';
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
    // spaces around the keyword are no part of it
    setSearch((previous) => ({ keyword: keyword.current.trim(), number: (previous?.number ?? 0) + 1 }));

  const answered = search !== undefined && !paged.isFirstPageLoading && !paged.firstPageFailed;

  return (
    <ScreenFrame
      bar={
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
      }
      onRetry={paged.firstPageFailed ? paged.restart : undefined}
      loading={paged.isFirstPageLoading}
    >
      {answered && search.keyword.trim() === '' && paged.items.length > 0 ? (
        <Text style={styles.note}>{allShownText}</Text>
      ) : null}
      <ListGrid
        {...paged.list}
        emptyText={search === undefined ? undefined : noMatchText}
        onClickRow={(row) => openRoute('/ProductDetail', { id: row.id ?? '' })}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  note: { paddingHorizontal: 15, paddingVertical: 8, fontSize: 13, color: colors.textGrey },
});
