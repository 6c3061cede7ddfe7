import { useQuery } from '@tanstack/react-query';

import type { Article } from '@/model/ArticleModel';
import { fetchArticle, fetchArticles } from '@/services/backend';
import { usePagedList } from './usePagedList';

/** Query keys of the community's backend reads. */
export const articleKeys = {
  all: ['articles'] as const,
  list: () => [...articleKeys.all, 'list'] as const,
  detail: (id: string) => [...articleKeys.all, 'detail', id] as const,
};

export function useArticles() {
  return usePagedList<Article>({ queryKey: articleKeys.list(), fetchPage: fetchArticles });
}

/** One article, asked for on each opening and dropped once the screen is closed. */
export function useArticle(id: string) {
  return useQuery({ queryKey: articleKeys.detail(id), queryFn: () => fetchArticle(id), gcTime: 0 });
}
