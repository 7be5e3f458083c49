import type { Rect, VirtualizerOptions } from '@tanstack/react-virtual';
import { type RefObject, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { postBackgroundTask } from './background_task';

/**
 * The element in `ref` for a virtualiser's scroller, null until it has been laid out or until a
 * background task after the first drawing, whichever comes first. Handed the scroller, the
 * virtualiser reads its scroll range at once; as a list is built that would lay the page out
 * there and then, and a screen that sleeps under `content-visibility: hidden` is laid out in the
 * background anyway, so that its first show is not the moment to set its lists up.
 */
export function useScroller<T extends Element>(ref: RefObject<T | null>): T | null {
  const [scroller, setScroller] = useState<T | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') {
      setScroller(element);
      return;
    }
    const stop = new AbortController();
    // Set up there and then: in a frame, so that the rows' own sizes come before it is painted;
    // in the background task, so that setting it up stays in that task.
    const handOver = () => {
      stop.abort();
      flushSync(() => setScroller(element));
    };
    const observer = new ResizeObserver(handOver);
    observer.observe(element);
    postBackgroundTask(handOver, stop.signal);
    stop.signal.addEventListener('abort', () => observer.disconnect());
    return () => stop.abort();
  }, [ref]);
  return scroller;
}

/**
 * A virtualiser's sizes from resize observer entries alone, so that building a list reads no
 * layout: the library's own defaults read the scroller's client size and each new row's offset
 * size as the list commits, which lays out the page there and then, even a screen asleep under
 * `content-visibility: hidden`. Until the first entries arrive, in the rendering of the frame
 * that lays the list out, the list stands on `initialRect` and the rows' estimates.
 *
 * The scroller is taken at its border box: these scrollers have no border, and no scrollbar
 * takes room on a phone, so that is their client size.
 */
export function observedSizes<Scroller extends Element, Row extends Element>(
  initialRect: Rect,
): Pick<
  VirtualizerOptions<Scroller, Row>,
  'initialRect' | 'observeElementRect' | 'measureElement'
> {
  return {
    initialRect,
    observeElementRect: (instance, report) => {
      const scroller = instance.scrollElement;
      const ResizeObserver = instance.targetWindow?.ResizeObserver;
      if (!scroller || !ResizeObserver) return;
      const observer = new ResizeObserver(([entry]) => {
        const box = entry?.borderBoxSize[0];
        if (box) report({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) });
      });
      observer.observe(scroller, { box: 'border-box' });
      return () => observer.disconnect();
    },
    measureElement: (row, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(instance.options.horizontal ? box.inlineSize : box.blockSize);
      // A row as it mounts: what it measured before, else its estimate, until its entry comes.
      const index = instance.indexFromElement(row);
      return (
        instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
        instance.options.estimateSize(index)
      );
    },
  };
}
