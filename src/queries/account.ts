import { useQuery } from '@tanstack/react-query';

import type { UserOwnItem } from '@/model/UserOwnItemModel';
import { fetchOwnership, fetchOwnItems } from '@/services/backend';
import { usePagedList } from './usePagedList';

/** Query keys of the owned-resources reads: one list per user and searched keyword. */
export const ownItemKeys = {
  all: ['userOwn'] as const,
  list: (userId: string, keyword: string) => [...ownItemKeys.all, userId, keyword] as const,
  /** Under `all`, so a confirmed payment refreshes it with the lists. */
  ownership: (userId: string, itemId: string) => [...ownItemKeys.all, 'one', userId, itemId] as const,
};

/**
 * Whether the logged-in user already owns the resource. Only a hint for the detail page: any
 * failure (an older backend without the read, no network, a refused token) reads as "not known",
 * and the backend still refuses an order for an owned resource.
 */
export function useOwnership(userId: string | undefined, itemId: string) {
  const query = useQuery({
    queryKey: ownItemKeys.ownership(userId ?? '', itemId),
    queryFn: () => fetchOwnership(itemId),
    enabled: userId !== undefined && itemId !== '',
    staleTime: 0,
  });
  return query.data?.owned === true ? query.data.record : undefined;
}

/** The resources the user has paid for, ten a page, narrowed by the searched keyword. */
export function useOwnItems(userId: string, keyword: string, enabled = true) {
  return usePagedList<UserOwnItem>({
    queryKey: ownItemKeys.list(userId, keyword),
    fetchPage: (pageNum, pageSize) => fetchOwnItems(userId, keyword, pageNum, pageSize),
    enabled,
  });
}
