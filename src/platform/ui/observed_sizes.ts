import type { Rect, VirtualizerOptions } from '@tanstack/react-virtual';
import { type RefObject, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * The element in `ref` once it has been laid out, null until then: a virtualiser handed its
 * scroller only then reads the scroller's scroll range from a layout that is there, rather than
 * forcing one as the list is built. A list built on a screen that sleeps gets its scroller when
 * the screen is first shown, in the frame that shows it.
 */
export function useLaidOut<T extends Element>(ref: RefObject<T | null>): T | null {
  const [laidOut, setLaidOut] = useState<T | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') {
      setLaidOut(element);
      return;
    }
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      // Drawn in this frame, so that the rows' own sizes come before it is painted.
      flushSync(() => setLaidOut(element));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return laidOut;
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
