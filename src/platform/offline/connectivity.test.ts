/*
 * Checks how the browser's online flag and connection type become one kind, first as a plain
 * mapping, then through the monitor, which reports a kind only when it differs from the last. The
 * monitor runs once on a fake source that the test changes step by step and once on the real
 * navigator and window.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeNetwork } from '../../test_support/fake_network';
import { ConnectivityMonitor, connectivityOf, isConnected } from './connectivity';

describe('connectivityOf', () => {
  // The online flag decides first, so wifi while offline is still none. A type missing from the
  // table, such as wimax, falls back to other.
  it.each([
    { onLine: true, type: 'wifi', kind: 'wifi', connected: true },
    { onLine: true, type: 'cellular', kind: 'mobile', connected: true },
    { onLine: true, type: 'ethernet', kind: 'ethernet', connected: true },
    { onLine: true, type: 'bluetooth', kind: 'bluetooth', connected: true },
    { onLine: true, type: 'wimax', kind: 'other', connected: true },
    { onLine: true, type: 'unknown', kind: 'other', connected: true },
    { onLine: true, type: undefined, kind: 'other', connected: true },
    { onLine: true, type: 'none', kind: 'none', connected: false },
    { onLine: false, type: 'wifi', kind: 'none', connected: false },
    { onLine: false, type: undefined, kind: 'none', connected: false },
  ] as const)('online $onLine with type $type is $kind', ({ onLine, type, kind, connected }) => {
    expect(connectivityOf(onLine, type)).toBe(kind);
    expect(isConnected(kind)).toBe(connected);
  });
});

describe('ConnectivityMonitor', () => {
  it('reports each change of kind once, however many browser events carry it', () => {
    const { source, set, listeners } = fakeNetwork(false);
    const monitor = new ConnectivityMonitor(source);
    const heard = vi.fn();
    // Subscribing takes the current kind, none, as the one to compare with. The five steps then
    // read none, wifi, wifi, mobile, none, which makes three changes.
    const stop = monitor.onConnectivityChanged(heard);
    set({ type: 'wifi' }); // still offline
    set({ onLine: true });
    set({ onLine: true });
    set({ type: 'cellular' });
    set({ onLine: false });
    expect(heard.mock.calls.map(([kind]) => kind)).toEqual(['wifi', 'mobile', 'none']);
    stop();
    expect(listeners.size).toBe(0);
  });

  it('reads the browser’s own state by default', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const monitor = new ConnectivityMonitor();
    expect(monitor.checkConnectivity()).toBe('none');
    const heard = vi.fn();
    const stop = monitor.onConnectivityChanged(heard);
    // Changed before the event is sent, because the monitor reads the flag only when the event
    // arrives.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard.mock.calls[0]?.[0]).not.toBe('none');
    stop();
  });
});
