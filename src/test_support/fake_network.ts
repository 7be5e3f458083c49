import { ConnectivityMonitor, type ConnectivitySource } from '../platform/offline/connectivity';

/**
 * A connection the test switches by hand: `set(true)` or `set({ type: 'wifi' })` tells every
 * listener at once, as the browser's online and change events do.
 */
export function fakeNetwork(onLine: boolean, type?: string) {
  const state = { onLine, type };
  const listeners = new Set<() => void>();
  const source: ConnectivitySource = {
    onLine: () => state.onLine,
    type: () => state.type,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
  const set = (next: boolean | Partial<typeof state>) => {
    Object.assign(state, typeof next === 'boolean' ? { onLine: next } : next);
    for (const listener of listeners) listener();
  };
  return { source, monitor: new ConnectivityMonitor(source), set, listeners };
}
