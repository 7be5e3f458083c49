/*
 * Drives the message bar hook through a small host component on a fake clock. Tests call the
 * `show` from the latest render and advance time inside `act`, so state updates and effects are
 * flushed before the page is read.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBarDuration, type ShowMessageBar, useMessageBar } from './message_bar';

let show: ShowMessageBar = () => {};

function Page() {
  const [showBar, bar] = useMessageBar();
  show = showBar;
  return <div>{bar}</div>;
}

describe('useMessageBar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<Page />);
  });
  afterEach(() => vi.useRealTimers());

  it('shows a message for its time, then nothing', () => {
    act(() => show('已复制'));
    expect(screen.getByRole('status').textContent).toBe('已复制');
    // At 3999 of 4000 ms the exit, begun at 3750, is still running, so the bar remains.
    act(() => vi.advanceTimersByTime(messageBarDuration - 1));
    expect(screen.getByRole('status')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows markup as the text it is', () => {
    act(() => show('<img src=x onerror=alert(1)><b>粗</b>'));
    const bar = screen.getByRole('status');
    expect(bar.textContent).toBe('<img src=x onerror=alert(1)><b>粗</b>');
    // Parsed markup would leave child elements here; text leaves none.
    expect(bar.children).toHaveLength(0);
  });

  it('shows messages one after another, each for its full time', () => {
    act(() => {
      show('一');
      show('二');
    });
    expect(screen.getAllByRole('status').map((bar) => bar.textContent)).toEqual(['一']);
    act(() => vi.advanceTimersByTime(messageBarDuration));
    expect(screen.getByRole('status').textContent).toBe('二');
    // The second message's timers start when the first is removed, so it still shows 7999 ms after
    // both calls.
    act(() => vi.advanceTimersByTime(messageBarDuration - 1));
    expect(screen.getByRole('status').textContent).toBe('二');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
