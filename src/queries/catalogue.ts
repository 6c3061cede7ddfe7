import type { QueryKey } from '@tanstack/react-query';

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
