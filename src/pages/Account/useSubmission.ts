import { useCallback, useEffect, useRef, useState } from 'react';

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * One request at a time behind the loading overlay. `submit` answers undefined while a request is
 * still out (a repeated press), else the request's outcome once the overlay is gone again.
 */
export function useSubmission() {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = useCallback(async <T>(request: () => Promise<T>): Promise<Outcome<T> | undefined> => {
    if (busy.current) return undefined;
    busy.current = true;
    setLoading(true);
    let outcome: Outcome<T>;
    try {
      outcome = { ok: true, value: await request() };
    } catch (error) {
      outcome = { ok: false, error };
    }
    busy.current = false;
    if (mounted.current) setLoading(false);
    return outcome;
  }, []);

  return { loading, submit };
}
