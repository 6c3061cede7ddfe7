import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isHttpError } from '@/services/http';
import { showToast } from '@/services/toast';
import { PullRefreshControl } from './PullRefreshControl';

export const refreshFailedText = '刷新失败，请稍后再试';

/**
 * Pull-to-refresh for one list: `refresh` asks again and rejects when that failed. While it runs the
 * indicator spins and further pulls are ignored; a failure keeps what the list shows and says so
 * (a refused login says so where every refused login does).
 */
export function usePullRefresh(refresh: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);

  const onRefresh = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    latest
      .current()
      .catch((failure: unknown) => {
        if (!isHttpError(failure, 'unauthorized')) showToast(refreshFailedText);
      })
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  }, []);

  const refreshControl = useMemo(
    () => <PullRefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
    [refreshing, onRefresh],
  );
  return { refreshing, onRefresh, refreshControl };
}
