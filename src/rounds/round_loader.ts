import { ConnectivityMonitor, isConnected } from '../platform/offline/connectivity';
import type { RoundsViewModel } from './rounds_view_model';

/**
 * A failure leaves the round as it was and is logged; the tab's next show, or the return of the
 * connection, fetches it again.
 */
export function fetchRound(vm: RoundsViewModel, index: number): void {
  vm.request(index).catch((error: unknown) => console.error(error));
}

/**
 * Until the returned function is called, every return of the connection fetches again the rounds
 * whose last fetch failed (one never fetched while it was away).
 */
export function refetchFailedOnReconnect(
  vm: RoundsViewModel,
  monitor: ConnectivityMonitor = new ConnectivityMonitor(),
): () => void {
  return monitor.onConnectivityChanged((connectivity) => {
    if (!isConnected(connectivity)) return;
    for (const round of vm.failedRounds) fetchRound(vm, round);
  });
}
