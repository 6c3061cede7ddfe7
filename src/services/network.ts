import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useSyncExternalStore } from 'react';

/**
 * Whether the device has a network link, as the platform reports it. Unknown (null) until the
 * first report; only a report of no link counts as offline, so a request is never refused on a guess.
 */
let connected: boolean | null = null;
const listeners = new Set<() => void>();
let stopWatching: (() => void) | undefined;

function take(state: Pick<NetInfoState, 'isConnected'>): void {
  if (state.isConnected === connected) return;
  connected = state.isConnected;
  for (const listener of listeners) listener();
}

/** Starts following the platform's network reports (once per run); returns how to stop. */
export function watchNetwork(): () => void {
  if (stopWatching) return stopWatching;
  // Only the link is followed. The library's own "internet reachable" probe would ask a far
  // address (or the page's server) every minute, which this app has no use for.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  const unsubscribe = NetInfo.addEventListener(take);
  stopWatching = () => {
    unsubscribe();
    stopWatching = undefined;
  };
  return stopWatching;
}

/** True while the platform says there is no network link at all. */
export function isOffline(): boolean {
  return connected === false;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Redraws the caller when the device goes offline or comes back. */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, isOffline, isOffline);
}
