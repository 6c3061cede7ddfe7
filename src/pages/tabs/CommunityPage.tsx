import { useCallback } from 'react';

import type { Article } from '@/model/ArticleModel';
import { useHolders } from '@/provider/HolderContext';
import { useOpenRoute } from '@/navigation/navigation';
import { showToast } from '@/services/toast';
import { useArticles } from '@/queries/community';
import { ArticleRow } from '@/pages/Community/ArticleRow';
import { PagedList } from '@/widgets/PagedList';
import { ScreenFrame } from '@/widgets/ScreenFrame';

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
    <ScreenFrame
      title="社区"
      left={null}
      ground="white"
      onRetry={paged.firstPageFailed ? paged.restart : undefined}
      loading={paged.isFirstPageLoading}
    >
      <PagedList {...paged.list} renderRow={renderRow} testID="community-list" />
    </ScreenFrame>
  );
}
