import { ConnectivityMonitor, isConnected } from '../platform/offline/connectivity';
import { onLongReturn } from '../platform/offline/long_absence';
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

/**
 * Until the returned function is called, a return after a long absence fetches again `rounds()`
 * (the round on show and the one in force), whose skins may have changed meanwhile. Joins and raised
 * rates stay: a fetch keeps each entry's own object.
 */
export function refetchOnLongReturn(
  vm: RoundsViewModel,
  rounds: () => readonly number[],
  returns: (listener: () => void) => () => void = onLongReturn,
): () => void {
  return returns(() => {
    for (const round of new Set(rounds())) fetchRound(vm, round);
  });
}
