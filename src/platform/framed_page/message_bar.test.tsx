import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  boundedMessage,
  messageBarDuration,
  type ShowMessageBar,
  useMessageBar,
} from './message_bar';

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
    act(() => vi.advanceTimersByTime(messageBarDuration - 1));
    expect(screen.getByRole('status')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows markup as the text it is', () => {
    act(() => show('<img src=x onerror=alert(1)><b>粗</b>'));
    const bar = screen.getByRole('status');
    expect(bar.textContent).toBe('<img src=x onerror=alert(1)><b>粗</b>');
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
    act(() => vi.advanceTimersByTime(messageBarDuration - 1));
    expect(screen.getByRole('status').textContent).toBe('二');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('puts the sender before the text, outside the text’s length', () => {
    act(() => show('字'.repeat(300), 'example.org'));
    expect(screen.getByRole('status').textContent).toBe(`example.org：${'字'.repeat(199)}…`);
  });

  it('keeps at most three waiting: a new message drops the oldest waiting one, and says so', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    act(() => {
      for (const text of ['一', '二', '三', '四', '五', '六']) show(text);
    });
    const shown: (string | null)[] = [];
    for (let turn = 0; turn < 5; turn++) {
      shown.push(screen.queryByRole('status')?.textContent ?? null);
      act(() => vi.advanceTimersByTime(messageBarDuration));
    }
    // The one showing stays; 二 and 三 made way for 五 and 六.
    expect(shown).toEqual(['一', '四', '五', '六', null]);
    expect(log.mock.calls).toEqual([
      ['message bar: dropped a waiting message (at most 3 wait)'],
      ['message bar: dropped a waiting message (at most 3 wait)'],
    ]);
  });
});

describe('boundedMessage', () => {
  it.each([
    ['a short text', '你好', '你好'],
    ['exactly 200 characters', '字'.repeat(200), '字'.repeat(200)],
    ['201 characters', '字'.repeat(201), `${'字'.repeat(199)}…`],
    ['3000 characters', 'a'.repeat(3000), `${'a'.repeat(199)}…`],
    // Characters outside the basic plane count once and are never split in half.
    ['200 emoji', '😀'.repeat(200), '😀'.repeat(200)],
    ['201 emoji', '😀'.repeat(201), `${'😀'.repeat(199)}…`],
  ])('%s', (_, text, shown) => {
    expect(boundedMessage(text)).toBe(shown);
  });
});
