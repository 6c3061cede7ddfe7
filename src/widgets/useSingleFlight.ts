import { useCallback, useEffect, useRef, useState } from 'react';

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * One request at a time, so a double tap sends one request, not two. `run` answers undefined for a
 * call while the last one is still out, else the task's outcome once `busy` is false again; `busy`
 * is what the overlay or the button's spinner shows. The ref decides, not the state: two taps in
 * one tick both see the state from before the first.
 */
export function useSingleFlight() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async <T>(task: () => Promise<T>): Promise<Outcome<T> | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    let outcome: Outcome<T>;
    try {
      outcome = { ok: true, value: await task() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    running.current = false;
    if (mounted.current) setBusy(false);
    return outcome;
  }, []);

  return { busy, run };
}
