/*
 * Renders NetworkImage and moves it through its phases by firing load, error and online events by
 * hand. Outcomes are read from the frame span: its class names, its data-phase, and whether an img
 * is still inside it.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../settings';
import { NetworkImage } from './network_image';

const frameOf = (container: HTMLElement) => container.firstElementChild as HTMLElement;
/**
 * A substring match, because a CSS module may wrap the key in a generated class name.
 */
const hasBox = (container: HTMLElement) => frameOf(container).className.includes('box');

describe('NetworkImage', () => {
  it('stands a black box in the picture’s place until it loads, and again when it fails', () => {
    const { container, rerender } = render(<NetworkImage src="pictures/a.png" />);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe(`${settings.contentBaseUrl}pictures/a.png`);
    expect(hasBox(container)).toBe(true);
    if (img) fireEvent.load(img);
    expect(hasBox(container)).toBe(false);

    // The rerender keeps the component's state, which still says a.png is loaded. Its stored url
    // no longer matches, so the phase falls back to loading.
    rerender(<NetworkImage src="pictures/b.png" />);
    expect(hasBox(container)).toBe(true);
    const next = container.querySelector('img');
    if (next) fireEvent.error(next);
    expect(hasBox(container)).toBe(true);
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows nothing at all for a plain picture that fails', () => {
    const { container } = render(<NetworkImage src="pictures/a.png" placeholder="nothing" />);
    expect(hasBox(container)).toBe(false);
    const img = container.querySelector('img');
    if (img) fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(hasBox(container)).toBe(false);
  });

  it('tries a failed picture again when the connection returns, and leaves a loaded one be', () => {
    // The property has only a getter, so that getter is replaced to stage an offline start.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { container } = render(
      <>
        <NetworkImage src="pictures/a.png" />
        <NetworkImage src="pictures/b.png" />
      </>,
    );
    const [loaded, failed] = [...container.querySelectorAll('img')];
    if (loaded) fireEvent.load(loaded);
    if (failed) fireEvent.error(failed);
    const phases = () =>
      [...container.querySelectorAll<HTMLElement>('[data-phase]')].map(
        (node) => node.dataset.phase,
      );
    expect(phases()).toEqual(['loaded', 'failed']);
    // The reconnect raises the shared count, say from 0 to 1. The failed picture stored attempt 0,
    // so it reads as loading again; a loaded one ignores the count.
    act(() => {
      onLine.mockReturnValue(true);
      window.dispatchEvent(new Event('online'));
    });
    expect(phases()).toEqual(['loaded', 'loading']);
    expect(container.querySelectorAll('img')).toHaveLength(2);
    // Failing again waits for the next return.
    const retried = container.querySelectorAll('img')[1];
    // The error stores the current count, so the two match again and the phase stays failed.
    if (retried) fireEvent.error(retried);
    expect(phases()).toEqual(['loaded', 'failed']);
  });

  // No error event is fired, so the frame must be failed from its first render, before an img
  // could request the address.
  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA'])(
    'never loads the unsafe address %s',
    (src) => {
      const { container } = render(<NetworkImage src={src} />);
      expect(container.querySelector('img')).toBeNull();
      expect(frameOf(container).dataset.phase).toBe('failed');
    },
  );
});
