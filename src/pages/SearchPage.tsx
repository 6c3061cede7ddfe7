import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useOpenRoute, useRouteArgs, useSetRouteArgs } from '@/navigation/navigation';
import { colors } from '@/theme';
import { type Search, useSearchGoods } from '@/queries/catalogue';
import { ListGrid } from '@/widgets/ListGrid';
import { noMatchText } from '@/widgets/PagedList';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { SearchBarPage } from '@/widgets/SearchBarPage';
import { TitleBar } from '@/widgets/TitleBar';

export const allShownText = '未输入关键词，以下是全部资源';

/**
 * Searching the catalogue by keyword; nothing is sent until "搜索" (or the keyboard's search key) is
 * used. The last search's keyword stands in the address, so a reload or the browser's forward
 * shows that search again rather than an empty page.
 */
export function SearchPage() {
  const openRoute = useOpenRoute();
  const setArgs = useSetRouteArgs<'/search'>();
  const fromAddress = useRouteArgs<'/search'>()?.keyword;
  const keyword = useRef(typeof fromAddress === 'string' ? fromAddress : '');
  const [search, setSearch] = useState<Search | undefined>(
    typeof fromAddress === 'string' ? { keyword: fromAddress.trim(), number: 1 } : undefined,
  );

  const paged = useSearchGoods(search);

  const startSearch = () => {
    // spaces around the keyword are no part of it
    const trimmed = keyword.current.trim();
    setSearch((previous) => ({ keyword: trimmed, number: (previous?.number ?? 0) + 1 }));
    setArgs({ keyword: trimmed });
  };

  const answered = search !== undefined && !paged.isFirstPageLoading && !paged.firstPageFailed;

  return (
    <ScreenFrame
      bar={
        <TitleBar>
          <SearchBarPage
            hint="搜索条件"
            autoFocus
            initialText={typeof fromAddress === 'string' ? fromAddress : undefined}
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
