import { useCallback, useRef } from 'react';

/**
 * Runs one task at a time: a call while the last one is still under way is ignored, so a
 * double tap sends one request, not two. Failures belong to the task; they are swallowed here.
 */
export function useSingleFlight(): (task: () => Promise<void>) => void {
  const running = useRef(false);
  return useCallback((task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    task()
      .catch((error: unknown) => console.log('[task] failed', error instanceof Error ? error.message : error))
      .finally(() => {
        running.current = false;
      });
  }, []);
}
