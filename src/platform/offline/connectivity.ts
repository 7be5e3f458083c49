import { useCallback, useSyncExternalStore } from 'react';

/** The kinds of connection the app tells apart. */
export type Connectivity = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'other' | 'none';

/** Every kind but none reaches the content server, a VPN or a cable as well as Wi-Fi. */
export function isConnected(connectivity: Connectivity): boolean {
  return connectivity !== 'none';
}

/** What the monitor reads: the browser's online flag and, where offered, the connection type. */
export interface ConnectivitySource {
  onLine(): boolean;
  /** The Network Information API's `type`, or undefined where the browser does not report it. */
  type(): string | undefined;
  /** Calls `onChange` on every online, offline and connection change; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

const kindOfType: Readonly<Record<string, Connectivity>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/** Maps what the browser says to a kind; a browser that names no type counts while it is online. */
export function connectivityOf(onLine: boolean, type: string | undefined): Connectivity {
  if (!onLine) return 'none';
  if (type === undefined) return 'other';
  return kindOfType[type] ?? 'other';
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function browserSource(): ConnectivitySource {
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return {
    onLine: () => navigator.onLine,
    type: () => connection?.type,
    subscribe(onChange) {
      window.addEventListener('online', onChange);
      window.addEventListener('offline', onChange);
      connection?.addEventListener('change', onChange);
      return () => {
        window.removeEventListener('online', onChange);
        window.removeEventListener('offline', onChange);
        connection?.removeEventListener('change', onChange);
      };
    },
  };
}

/**
 * The current connectivity and its changes. One move of the network can raise several browser
 * events (a connection change and `online`); a listener hears of it once, when the kind changes.
 */
export class ConnectivityMonitor {
  constructor(private readonly source: ConnectivitySource = browserSource()) {}

  checkConnectivity(): Connectivity {
    return connectivityOf(this.source.onLine(), this.source.type());
  }

  onConnectivityChanged(listener: (connectivity: Connectivity) => void): () => void {
    let last = this.checkConnectivity();
    return this.source.subscribe(() => {
      const next = this.checkConnectivity();
      if (next === last) return;
      last = next;
      listener(next);
    });
  }
}

/** Whether the device reports a connection, redrawing the caller when that changes. */
export function useConnected(monitor: ConnectivityMonitor): boolean {
  return useSyncExternalStore(
    useCallback((onChange) => monitor.onConnectivityChanged(onChange), [monitor]),
    () => isConnected(monitor.checkConnectivity()),
  );
}
