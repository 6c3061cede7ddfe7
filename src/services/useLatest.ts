import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * A ref that always holds the value of the latest draw, for callbacks that keep one identity (so
 * what they are handed to is not drawn again) yet act on the current props or state.
 */
export function useLatest<T>(value: T): Readonly<RefObject<T>> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
