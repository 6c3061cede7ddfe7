import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Category } from '@/model/Category';
import type { Goods } from '@/model/GoodsModel';
import { useOpenRoute } from '@/navigation/navigation';
import { useScreenAdapter } from '@/services/ScreenAdapter';
import { useCategoryGoods, useLeafCategories } from '@/queries/catalogue';
import { TopCategory } from '@/pages/Category/TopCategory';
import { SearchTitleBar } from '@/pages/Home/SearchTitleBar';
import { ListGrid } from '@/widgets/ListGrid';
import { EmptyState } from '@/widgets/PagedList';
import { ScreenFrame } from '@/widgets/ScreenFrame';

const doNothing = () => {};
const noCategories: readonly Category[] = [];

export const noCategoriesText = '暂无分类';
export const emptyCategoryText = '该分类下暂无资源';

/** The second tab: the leaf categories on a strip, and the chosen one's resources ten a page. */
export function CategoryPage() {
  useScreenAdapter();
  const openRoute = useOpenRoute();
  const categories = useLeafCategories();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const categoryList = categories.data ?? noCategories;
  const selected = categoryList[selectedIndex];
  const cid = selected?.id;

  const paged = useCategoryGoods(cid);

  // Every tap, also on the highlighted entry, empties the list and starts again from page 1.
  // Kept the same across pages, so a landed page does not draw the strip again.
  const { restart } = paged;
  const choose = useCallback(
    (index: number) => {
      setSelectedIndex(index);
      restart();
    },
    [restart],
  );
  const openResource = useCallback(
    (row: Goods) => openRoute('/ProductDetail', { id: row.id ?? '' }),
    [openRoute],
  );
  const bar = useMemo(() => <SearchTitleBar leftButtonClick={doNothing} />, []);

  // An empty strip is an answer, not a failure: asking again would bring the same.
  const noneToShow = categories.isSuccess && cid === undefined;
  let retry: (() => void) | undefined;
  if (categories.isError) retry = () => void categories.refetch();
  else if (paged.firstPageFailed) retry = paged.restart;
  const loading = (categories.isPending && categories.isFetching) || paged.isFirstPageLoading;

  return (
    <ScreenFrame bar={bar} onRetry={categories.isFetching ? undefined : retry} loading={loading}>
      <TopCategory categorys={categoryList} selectedIndex={selectedIndex} onPress={choose} />
      <View style={styles.resources}>
        {cid !== undefined && (
          <ListGrid {...paged.list} emptyText={emptyCategoryText} onClickRow={openResource} />
        )}
        {noneToShow && <EmptyState text={noCategoriesText} />}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  resources: { flex: 1 },
});
