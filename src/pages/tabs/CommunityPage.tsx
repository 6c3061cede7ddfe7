import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { Article } from '@/model/ArticleModel';
import { useHolders } from '@/provider/HolderContext';
import { useOpenRoute } from '@/navigation/navigation';
import { showToast } from '@/services/toast';
import { colors } from '@/theme';
import { useArticles } from '@/queries/community';
import { ArticleRow } from '@/pages/Community/ArticleRow';
import { footerKind, ListFooter } from '@/widgets/ListGrid';
import { recordKey, rowKeys } from '@/widgets/rowKeys';
import { Loading } from '@/widgets/Loading';
import { RetryRow } from '@/widgets/RetryRow';
import { TitleBar } from '@/widgets/TitleBar';
import { useLoadWhileShort } from '@/widgets/useLoadWhileShort';

/** The community tab: the articles, ten a page, each with a favourite button. */
export function CommunityPage() {
  const { articleFavorites: favorites } = useHolders();
  const openRoute = useOpenRoute();
  const paged = useArticles();
  const whileShort = useLoadWhileShort(paged.loadMore);

  const collect = useCallback(
    (article: Article) => {
      void favorites.save({ id: article.id, title: article.title, modTm: article.modTm });
      showToast('收藏成功');
    },
    [favorites],
  );
  const open = useCallback(
    (article: Article) => {
      openRoute('/articleDetail', { id: article.id });
    },
    [openRoute],
  );

  const { items, showMore } = paged;
  const rows = useMemo(() => {
    const keys = rowKeys(items, recordKey);
    return items.map((article, index) => ({ article, key: keys[index] }));
  }, [items]);
  return (
    <View style={styles.screen}>
      <TitleBar title="社区" left={null} />
      <View style={styles.body}>
        {paged.firstPageFailed ? <RetryRow onRetry={paged.restart} /> : null}
        <FlatList
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={({ item }) => <ArticleRow article={item.article} onCollect={collect} onOpen={open} />}
          // One footer under the last row, as the resource lists have.
          ListFooterComponent={<ListFooter kind={footerKind(items.length, showMore)} />}
          onScroll={paged.onScroll}
          {...whileShort}
          scrollEventThrottle={16}
          style={styles.list}
          testID="community-list"
        />
        {paged.isFirstPageLoading ? <Loading /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, overflow: 'hidden' },
  list: { backgroundColor: colors.white },
});
