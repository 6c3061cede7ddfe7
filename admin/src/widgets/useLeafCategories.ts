import { useQuery } from '@tanstack/react-query';

import { api, type Page } from '../api';

/** Leaf categories for pickers: a shop has tens of them, so the first hundred by order is all of them. */
export function useLeafCategories() {
  return useQuery({
    queryKey: ['/categories', 'picker'],
    queryFn: () => api.get<Page<{ id: string; name: string }>>('/categories', { pageSize: 100 }),
    select: (page) => page.list.map((category) => ({ value: category.id, label: category.name })),
  });
}
