/**
 * A working stand-in for the network-state library: it reports connected until a test says
 * otherwise with `setNetworkLink(false)`, and tells every listener of each change, as the
 * platform does.
 */
type State = { isConnected: boolean; isInternetReachable: boolean | null; type: string };
type Listener = (state: State) => void;

const listeners = new Set<Listener>();
let state: State = { isConnected: true, isInternetReachable: null, type: 'wifi' };

/** Plugs the device's network link in or out. */
export function setNetworkLink(connected: boolean): void {
  state = {
    isConnected: connected,
    isInternetReachable: connected ? null : false,
    type: connected ? 'wifi' : 'none',
  };
  for (const listener of listeners) listener(state);
}

const NetInfo = {
  configure: () => {},
  fetch: async () => state,
  refresh: async () => state,
  addEventListener(listener: Listener) {
    listeners.add(listener);
    listener(state);
    return () => listeners.delete(listener);
  },
};

export default NetInfo;
