import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { JsonMap } from '@/model/fields';
import { useOpenRoute } from '@/navigation/navigation';
import { ScreenAdapter, useScreenAdapter } from '@/services/ScreenAdapter';
import { colors } from '@/theme';
import { useCategoryGoods, useLeafCategories } from '@/queries/catalogue';
import { categoryText, TopCategory } from '@/pages/Category/TopCategory';
import { SearchTitleBar } from '@/pages/Home/SearchTitleBar';
import { ListGrid } from '@/widgets/ListGrid';
import { Loading } from '@/widgets/Loading';
import { EmptyState } from '@/widgets/PagedList';
import { RetryRow } from '@/widgets/RetryRow';

const doNothing = () => {};

export const noCategoriesText = '暂无分类';
export const emptyCategoryText = '该分类下暂无资源';

/** The second tab: the leaf categories on a strip, and the chosen one's resources ten a page. */
export function CategoryPage() {
  useScreenAdapter();
  const openRoute = useOpenRoute();
  const categories = useLeafCategories();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const categoryList = categories.data ?? [];
  const selected = categoryList[selectedIndex];
  const cid = selected?.id == null ? undefined : categoryText(selected.id);

  const paged = useCategoryGoods(cid);

  // Every tap, also on the highlighted entry, empties the list and starts again from page 1.
  const choose = (index: number) => {
    setSelectedIndex(index);
    paged.restart();
  };

  // An empty strip is an answer, not a failure: asking again would bring the same.
  const noCategories = categories.isSuccess && cid === undefined;
  let retry: (() => void) | undefined;
  if (categories.isError) retry = () => void categories.refetch();
  else if (paged.firstPageFailed) retry = paged.restart;
  const loading = (categories.isPending && categories.isFetching) || paged.isFirstPageLoading;

  return (
    <View style={styles.screen}>
      <SearchTitleBar leftButtonClick={doNothing} />
      {retry && !categories.isFetching && <RetryRow onRetry={retry} />}
      <View style={styles.body}>
        <View style={[styles.resources, { top: ScreenAdapter.height(101) }]}>
          {cid !== undefined && (
            <ListGrid
              {...paged.list}
              emptyText={emptyCategoryText}
              onClickRow={(row: JsonMap) => openRoute('/ProductDetail', { id: row.id })}
            />
          )}
          {noCategories && <EmptyState text={noCategoriesText} />}
        </View>
        <TopCategory categorys={categoryList} selectedIndex={selectedIndex} onPress={choose} />
        {loading && <Loading />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, overflow: 'hidden' },
  resources: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
