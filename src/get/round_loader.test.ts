/*
 * Drives refetchFailedOnReconnect through a hand-made connectivity source: `set` flips the state,
 * then tells the listeners, and the mock `request` records which rounds are fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectivityMonitor, type ConnectivitySource } from '../platform/offline/connectivity';
import type { GetViewModel } from './get_view_model';
import { refetchFailedOnReconnect } from './round_loader';

describe('refetchFailedOnReconnect', () => {
  it('fetches the rounds that failed when the connection returns, and nothing once stopped', () => {
    const listeners = new Set<() => void>();
    const state = { onLine: false };
    const source: ConnectivitySource = {
      onLine: () => state.onLine,
      type: () => undefined,
      subscribe(onChange) {
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
    };
    // The state changes first, so a listener that reads onLine() sees the new value.
    const set = (onLine: boolean) => {
      state.onLine = onLine;
      for (const listener of listeners) listener();
    };
    const request = vi.fn(async () => {});
    // Rounds 0 and 2 stand as failed throughout, so a second reconnect would fetch them again were
    // it not stopped.
    const vm = { failedRounds: [0, 2], request } as unknown as GetViewModel;
    const stop = refetchFailedOnReconnect(vm, new ConnectivityMonitor(source));
    expect(request).not.toHaveBeenCalled();
    set(true);
    expect(request.mock.calls).toEqual([[0], [2]]);
    set(false);
    expect(request).toHaveBeenCalledTimes(2);
    stop();
    set(true);
    expect(request).toHaveBeenCalledTimes(2);
    // An empty set shows that stop() also unsubscribed from the source.
    expect(listeners.size).toBe(0);
  });
});
