import { type QueryClient, type QueryKey, queryOptions, useQuery } from '@tanstack/react-query';

import type { Goods } from '@/model/GoodsModel';
import {
  fetchContent,
  fetchHotItems,
  fetchItemDesc,
  fetchItemsByCategory,
  fetchLeafCategories,
  searchItems,
} from '@/services/backend';
import { usePagedList } from './usePagedList';

/**
 * Query keys of the catalogue screens. Paged lists get one key per category or per search, so a
 * late answer for an earlier one lands in a list nobody shows any more.
 */
export const catalogueKeys = {
  carousel: ['content', 'carousel'] as QueryKey,
  hotGoods: ['goods', 'hot'] as QueryKey,
  leafCategories: ['itemCat', 'leaf'] as QueryKey,
  categoryGoods: (cid: string): QueryKey => ['goods', 'category', cid],
  /** `searchNo` tells two searches for the same keyword apart: each starts from page 1. */
  searchGoods: (keyword: string, searchNo: number): QueryKey => ['goods', 'search', keyword, searchNo],
  itemDesc: (itemId: string): QueryKey => ['itemDesc', itemId],
};

/** The home carousel is content category 1. */
export const carouselCategoryCode = 1;

// The tabs stay alive, so what they show is asked for once per run and never fetched again.
const keptForTheRun = { staleTime: Infinity, gcTime: Infinity } as const;

// A load that failed before the home drew (see prefetchHome) is shown as failed, with its retry
// row, rather than asked for again behind the user's back.
const carouselQuery = queryOptions({
  queryKey: catalogueKeys.carousel,
  queryFn: () => fetchContent(carouselCategoryCode),
  retryOnMount: false,
  ...keptForTheRun,
});

const hotGoodsQuery = queryOptions({
  queryKey: catalogueKeys.hotGoods,
  queryFn: fetchHotItems,
  retryOnMount: false,
  ...keptForTheRun,
});

export function useCarousel() {
  return useQuery(carouselQuery);
}

export function useHotGoods() {
  return useQuery(hotGoodsQuery);
}

/**
 * Starts the home's two loads, carousel first, before the first draw. On the web the page has
 * already asked for both; their answers are then decoded into the cache before the first draw, so
 * the home draws once with its data instead of empty and then again.
 */
export function prefetchHome(client: QueryClient): void {
  void client.prefetchQuery(carouselQuery);
  void client.prefetchQuery(hotGoodsQuery);
}

export function useLeafCategories() {
  return useQuery({ queryKey: catalogueKeys.leafCategories, queryFn: fetchLeafCategories, ...keptForTheRun });
}

/** The resources of one leaf category, ten a page; nothing is asked for without a category. */
export function useCategoryGoods(cid: string | undefined) {
  return usePagedList<Goods>({
    queryKey: catalogueKeys.categoryGoods(cid ?? ''),
    fetchPage: (pageNum, pageSize) => fetchItemsByCategory(cid ?? '', pageNum, pageSize),
    enabled: cid !== undefined,
  });
}

export interface Search {
  keyword: string;
  /** Counts the searches of this visit, so searching the same keyword again starts afresh. */
  number: number;
}

/** Further pages keep the keyword their search started with, so one list never mixes two searches. */
export function useSearchGoods(search: Search | undefined) {
  return usePagedList<Goods>({
    queryKey: catalogueKeys.searchGoods(search?.keyword ?? '', search?.number ?? 0),
    fetchPage: (pageNum, pageSize) => searchItems(search?.keyword ?? '', pageNum, pageSize),
    enabled: search !== undefined,
  });
}

/** Each opening of a detail loads its own record once; nothing refreshes it behind the user's back. */
export function useItemDetail(itemId: string) {
  return useQuery({
    queryKey: catalogueKeys.itemDesc(itemId),
    queryFn: () => fetchItemDesc(itemId),
    staleTime: Infinity,
    gcTime: 0,
  });
}
