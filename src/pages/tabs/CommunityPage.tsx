import { useCallback } from 'react';

import type { Article } from '@/model/ArticleModel';
import { useOpenRoute } from '@/navigation/navigation';
import { useArticles } from '@/queries/community';
import { ArticleRow } from '@/pages/Community/ArticleRow';
import { PagedList } from '@/widgets/PagedList';
import { ScreenFrame } from '@/widgets/ScreenFrame';

/** The community tab: the articles, ten a page, each with a favourite button. */
export function CommunityPage() {
  const openRoute = useOpenRoute();
  const paged = useArticles();

  const open = useCallback(
    (article: Article) => {
      openRoute('/articleDetail', { id: article.id ?? '' });
    },
    [openRoute],
  );

  const renderRow = useCallback((article: Article) => <ArticleRow article={article} onOpen={open} />, [open]);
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
