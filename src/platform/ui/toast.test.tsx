/*
 * Checks on fake timers that overlapping toasts keep separate lifetimes, each counted from its own
 * call.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastOverlay, useToast } from './toast';

/**
 * Set while Screen renders, so a test can call the context's function from outside React.
 */
let show: (text: string) => void;
function Screen() {
  show = useToast();
  return null;
}

describe('ToastOverlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows two toasts asked for at once, each for 2300 ms', () => {
    render(
      <ToastOverlay>
        <Screen />
      </ToastOverlay>,
    );
    act(() => show('今天次数用完，明天再来'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => show('第二条'));
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual([
      '今天次数用完，明天再来',
      '第二条',
    ]);
    // The first toast is now 1000 + 1299 = 2299 ms old: already leaving, but still in the list.
    act(() => vi.advanceTimersByTime(1299));
    expect(screen.getAllByRole('status')).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['第二条']);
    // Brings the second toast from 1300 to 2300 ms.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryAllByRole('status')).toHaveLength(0);
  });
});
