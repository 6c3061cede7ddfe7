import { type ReactElement, useState } from 'react';
import type { RefreshControlProps } from 'react-native';

import { showFailureToast } from '@/services/toast';
import { PullRefreshControl } from './PullRefreshControl';

export const refreshFailedText = '刷新失败，请稍后再试';

/** A refresh that failed keeps what the list shows and says so. */
const sayRefreshFailed = (failure: unknown) => showFailureToast(failure, refreshFailedText);

/**
 * A list's `refreshControl`: it spins while `refreshing`; a pull calls `refresh`, which rejects when
 * asking again failed. Pulls while one is under way are ignored.
 */
export function pullRefreshControl(
  refreshing: boolean,
  refresh: () => Promise<unknown>,
): ReactElement<RefreshControlProps> {
  return (
    <PullRefreshControl
      refreshing={refreshing}
      onRefresh={() => {
        if (!refreshing) refresh().catch(sayRefreshFailed);
      }}
    />
  );
}

/** Pull-to-refresh for a screen that is not one paged list (the home): `refresh` asks again, rejecting on failure. */
export function usePullRefresh(refresh: () => Promise<unknown>): ReactElement<RefreshControlProps> {
  const [refreshing, setRefreshing] = useState(false);
  return pullRefreshControl(refreshing, async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      setRefreshing(false);
    }
  });
}
