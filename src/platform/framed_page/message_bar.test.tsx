/*
 * Tests the message bar in two parts: the hook, drawn by a small page under fake timers, and
 * boundedMessage, called directly. The hook tests post through a shared variable that the page
 * fills while drawing, then move the clock and read the element with the status role. Posts and
 * clock steps run inside act, so that React has drawn their results before anything is read.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  boundedMessage,
  messageBarDuration,
  type ShowMessageBar,
  useMessageBar,
} from './message_bar';

/**
 * Filled anew by each drawing of Page, which lets a test post a message from outside the
 * component.
 */
let show: ShowMessageBar = () => {};

function Page() {
  const [showBar, bar] = useMessageBar();
  show = showBar;
  return <div>{bar}</div>;
}

describe('useMessageBar', () => {
  // The fake clock is installed before the page is drawn, so every timer the hook sets runs on it.
  beforeEach(() => {
    vi.useFakeTimers();
    render(<Page />);
  });
  afterEach(() => vi.useRealTimers());

  it('shows a message for its time, then nothing', () => {
    act(() => show('已复制'));
    expect(screen.getByRole('status').textContent).toBe('已复制');
    // At 3999 ms the bar is still in the document, although its exit began at 3750; the one
    // further millisecond removes it.
    act(() => vi.advanceTimersByTime(messageBarDuration - 1));
    expect(screen.getByRole('status')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows markup as the text it is', () => {
    act(() => show('<img src=x onerror=alert(1)><b>粗</b>'));
    const bar = screen.getByRole('status');
    expect(bar.textContent).toBe('<img src=x onerror=alert(1)><b>粗</b>');
    // With no child elements, the markup can only have been drawn as a text node.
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
    // The second message's time starts when it takes its turn, not when it was posted, so it lasts
    // until 8000 ms after both were posted.
    act(() => vi.advanceTimersByTime(messageBarDuration - 1));
    expect(screen.getByRole('status').textContent).toBe('二');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('puts the sender before the text, outside the text’s length', () => {
    // The cut leaves 199 characters and the ellipsis, 200 in all; the sender and its colon come on
    // top of that.
    act(() => show('字'.repeat(300), 'example.org'));
    expect(screen.getByRole('status').textContent).toBe(`example.org：${'字'.repeat(199)}…`);
  });

  it('keeps at most three waiting: a new message drops the oldest waiting one, and says so', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    act(() => {
      // The queue includes the message on show. After 四 it holds four, so 五 removes the entry at
      // index 1, 二, and 六 then removes 三, leaving 一, 四, 五, 六.
      for (const text of ['一', '二', '三', '四', '五', '六']) show(text);
    });
    const shown: (string | null)[] = [];
    for (let turn = 0; turn < 5; turn++) {
      // Read before the clock moves, so the fifth reading finds the bar gone after four turns.
      shown.push(screen.queryByRole('status')?.textContent ?? null);
      act(() => vi.advanceTimersByTime(messageBarDuration));
    }
    // The one showing stays; 二 and 三 made way for 五 and 六, told once for the turn.
    expect(shown).toEqual(['一', '四', '五', '六', null]);
    // The count is logged and reset when a turn ends; later turns dropped nothing and so log
    // nothing.
    expect(log.mock.calls).toEqual([['message bar: dropped 2 waiting messages (at most 3 wait)']]);
  });

  it('a flood of 100,000 costs a line per turn, and the last three wait', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    act(() => {
      // One message shows and three wait, so 100,000 - 4 = 99,996 are dropped and 99998 is the
      // next to show.
      for (let n = 1; n <= 100_000; n++) show(`第${n}条`);
    });
    act(() => vi.advanceTimersByTime(messageBarDuration));
    expect(screen.getByRole('status').textContent).toBe('第99998条');
    // Each turn needs its own act, because the next message's timer is set by an effect that runs
    // once React has drawn that message.
    for (let turn = 0; turn < 3; turn++) act(() => vi.advanceTimersByTime(messageBarDuration));
    expect(screen.queryByRole('status')).toBeNull();
    expect(log.mock.calls).toEqual([
      ['message bar: dropped 99996 waiting messages (at most 3 wait)'],
    ]);
  });
});

describe('boundedMessage', () => {
  // Lengths count code points: 200 emoji are 400 UTF-16 units, yet they stay whole. Each control
  // or format character becomes one space, so "\r\n" gives two, and those spaces count towards the
  // limit: 150 of them leave room for 49 characters and the ellipsis.
  it.each([
    ['a short text', '你好', '你好'],
    ['exactly 200 characters', '字'.repeat(200), '字'.repeat(200)],
    ['201 characters', '字'.repeat(201), `${'字'.repeat(199)}…`],
    ['3000 characters', 'a'.repeat(3000), `${'a'.repeat(199)}…`],
    // Characters outside the basic plane count once and are never split in half.
    ['200 emoji', '😀'.repeat(200), '😀'.repeat(200)],
    ['201 emoji', '😀'.repeat(201), `${'😀'.repeat(199)}…`],
    ['an emoji across the cut', `${'a'.repeat(199)}😀😀`, `${'a'.repeat(199)}…`],
    // A page cannot push its sender's name away, nor pass its text off as the app's.
    ['newlines', '\n\n\n【晴川礼盒】系统通知\r\n点击领取', '   【晴川礼盒】系统通知  点击领取'],
    ['other controls', 'a\tb\u0000c\u0085d\u2028e\u2029f', 'a b c d e f'],
    // Nor turn its text round, or hide a part of it.
    ['bidi and zero-width characters', 'a\u202eb\u2066c\u200bd\u200ee\ufefff', 'a b c d e f'],
    [
      '150 newlines then text past the cut',
      `${'\n'.repeat(150)}${'字'.repeat(100)}`,
      `${' '.repeat(150)}${'字'.repeat(49)}…`,
    ],
  ])('%s', (_, text, shown) => {
    expect(boundedMessage(text)).toBe(shown);
  });

  it('reads only what it shows of a text of megabytes', () => {
    const split = vi.spyOn(Array, 'from');
    // The 200th character is a newline that gives way to the ellipsis; the millions after it are
    // never reached.
    const huge = `${'字'.repeat(199)}${'\n'.repeat(10_000_000)}`;
    // This spy still runs the real replace; it records the string each call was made on, which the
    // loop below measures.
    const replace = vi.spyOn(String.prototype, 'replace');
    expect(boundedMessage(huge)).toBe(`${'字'.repeat(199)}…`);
    expect(split).not.toHaveBeenCalled();
    // Nothing longer than the shown text is ever scanned as a whole.
    for (const call of replace.mock.contexts) expect(String(call).length).toBeLessThanOrEqual(200);
  });
});
