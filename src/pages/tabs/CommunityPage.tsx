import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Article } from '@/model/ArticleModel';
import { useHolders } from '@/provider/HolderContext';
import { useOpenRoute } from '@/navigation/navigation';
import { showToast } from '@/services/toast';
import { colors } from '@/theme';
import { useArticles } from '@/queries/community';
import { ArticleRow } from '@/pages/Community/ArticleRow';
import { Loading } from '@/widgets/Loading';
import { PagedList } from '@/widgets/PagedList';
import { RetryRow } from '@/widgets/RetryRow';
import { TitleBar } from '@/widgets/TitleBar';

/** The community tab: the articles, ten a page, each with a favourite button. */
export function CommunityPage() {
  const { articleFavorites: favorites } = useHolders();
  const openRoute = useOpenRoute();
  const paged = useArticles();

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

  const renderRow = useCallback(
    (article: Article) => <ArticleRow article={article} onCollect={collect} onOpen={open} />,
    [collect, open],
  );
  return (
    <View style={styles.screen}>
      <TitleBar title="社区" left={null} />
      <View style={styles.body}>
        {paged.firstPageFailed ? <RetryRow onRetry={paged.restart} /> : null}
        <PagedList {...paged.list} renderRow={renderRow} testID="community-list" />
        {paged.isFirstPageLoading ? <Loading /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, overflow: 'hidden' },
});
