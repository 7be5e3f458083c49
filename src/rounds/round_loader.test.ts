/*
 * Plays a lost and regained connection to the loader through a fake network, and counts on a mock
 * `request` which rounds are fetched again.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeNetwork } from '../test_support/fake_network';
import { refetchFailedOnReconnect } from './round_loader';
import type { RoundsViewModel } from './rounds_view_model';

describe('refetchFailedOnReconnect', () => {
  it('fetches the rounds that failed when the connection returns, and nothing once stopped', () => {
    const { monitor, set, listeners } = fakeNetwork(false);
    const request = vi.fn(async () => {});
    // `failedRounds` stays [0, 2] here, so a fetch on going offline or after the stop would push
    // the count past 2.
    const vm = { failedRounds: [0, 2], request } as unknown as RoundsViewModel;
    const stop = refetchFailedOnReconnect(vm, monitor);
    expect(request).not.toHaveBeenCalled();
    set(true);
    expect(request.mock.calls).toEqual([[0], [2]]);
    set(false);
    expect(request).toHaveBeenCalledTimes(2);
    stop();
    set(true);
    expect(request).toHaveBeenCalledTimes(2);
    expect(listeners.size).toBe(0);
  });
});
