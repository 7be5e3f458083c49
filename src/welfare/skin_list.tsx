import { useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Skin } from '../entity/skin';
import { px } from '../extension/int_extension';
import { SkinRow } from './skin_row';
import styles from './welfare_page.module.css';

/** Heights in design units at the usual text size, until a drawn row gives the real one. */
const headingHeight = 52;
const rowHeight = 130;

export function skinList(
  heading: string,
  skins: readonly Skin[],
  buildVersion: number,
  onRedeem: () => void,
) {
  return (
    <SkinPanel heading={heading} skins={skins} buildVersion={buildVersion} onRedeem={onRedeem} />
  );
}

/**
 * Rows kept in the DOM: the panel's screenful and the rest built ahead in the direction the list
 * moves, so that a fling finds its next rows drawn; more on a panel too tall for them to fill it
 * with some to spare. Each row keeps its slot (its index modulo the count),
 * so a row that scrolls in takes over the element of the one that left, and only its text and
 * picture change.
 */
const keptRows = 14;
const rowsBehind = 1;
const leastRowsAhead = 4;
/**
 * Faster than this (px per ms) the list is flung: rows that scroll in show their black box and ask
 * for their picture once it slows, so that a fling costs no picture loads it would only pass by.
 */
const flingSpeed = 1;

/** Where the rows stand: one height for every row, taken from a drawn row at the current text size. */
interface RowGeometry {
  /** The rows' top within the scrolled content: the heading's height, in whole pixels. */
  top: number;
  rowSize: number;
  viewport: number;
}

/** Rows in view at most, a part row at each end included. */
function shownRows({ rowSize, viewport }: RowGeometry): number {
  return Math.ceil(viewport / rowSize) + 1;
}

/** How many rows the panel keeps built. */
export function keptRowCount(geometry: RowGeometry): number {
  return Math.max(keptRows, shownRows(geometry) + rowsBehind + leastRowsAhead);
}

/** The first row to keep for a scroll offset, ahead of the list's motion. */
export function firstKeptRow(
  scrollTop: number,
  geometry: RowGeometry,
  forward: boolean,
  count: number,
): number {
  const kept = keptRowCount(geometry);
  const firstShown = Math.floor((scrollTop - geometry.top) / geometry.rowSize);
  const first = forward
    ? firstShown - rowsBehind
    : firstShown + shownRows(geometry) + rowsBehind - kept;
  return Math.max(0, Math.min(first, count - kept));
}

/** The white panel: its heading and only the rows near the visible part of the list. */
function SkinPanel({
  heading,
  skins,
  buildVersion,
  onRedeem,
}: {
  heading: string;
  skins: readonly Skin[];
  buildVersion: number;
  onRedeem: () => void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLUListElement>(null);
  const [geometry, setGeometry] = useState<RowGeometry>(() => ({
    top: px(headingHeight),
    rowSize: px(rowHeight),
    viewport: 0,
  }));
  const [flinging, setFlinging] = useState(false);
  const count = skins.length;
  const motion = useRef({ lastTop: 0, lastAt: 0, forward: true });

  // Rows all hold the same lines, so one drawn row gives every row's height; it is taken again
  // when the text size or the panel changes, never per row.
  const observer = useRef<ResizeObserver>(undefined);
  const observe = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    observer.current ??= new ResizeObserver(() => {
      const scroller = panel.current;
      const list = rows.current;
      if (!scroller || !list) return;
      const row = list.firstElementChild as HTMLElement | null;
      setGeometry((was) => {
        const next = {
          top: (list.previousElementSibling as HTMLElement | null)?.offsetHeight ?? was.top,
          rowSize: row ? row.offsetHeight : was.rowSize,
          viewport: scroller.clientHeight,
        };
        return next.top === was.top &&
          next.rowSize === was.rowSize &&
          next.viewport === was.viewport
          ? was
          : next;
      });
    });
    const watching = observer.current;
    watching.observe(element);
    return () => watching.unobserve(element);
  }, []);
  const scrollerRef = useCallback(
    (element: HTMLDivElement | null) => {
      panel.current = element;
      return observe(element);
    },
    [observe],
  );

  useEffect(() => {
    const scroller = panel.current;
    if (!scroller) return;
    // Heard before the library's own listener, so that its redraw finds the motion's direction.
    const onScroll = (event: Event) => {
      const state = motion.current;
      const scrollTop = scroller.scrollTop;
      state.forward = scrollTop >= state.lastTop;
      const speed =
        Math.abs(scrollTop - state.lastTop) /
        // A move after a rest counts as a few frames' travel, not as spread over the rest.
        Math.min(Math.max(event.timeStamp - state.lastAt, 1), 50);
      state.lastTop = scrollTop;
      state.lastAt = event.timeStamp;
      const fast = speed > flingSpeed;
      // Drawn in the scroll's own frame, before the compositor reaches the new rows.
      flushSync(() => setFlinging(fast));
      // A jump that no scroll end follows (the list grew shorter under it) stands still all the same.
      clearTimeout(still);
      if (fast) still = setTimeout(onScrollEnd, 200);
    };
    let still: ReturnType<typeof setTimeout> | undefined;
    const onScrollEnd = () => {
      clearTimeout(still);
      setFlinging(false);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true, capture: true });
    scroller.addEventListener('scrollend', onScrollEnd, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll, { capture: true });
      scroller.removeEventListener('scrollend', onScrollEnd);
      clearTimeout(still);
    };
  }, []);

  return (
    <div ref={scrollerRef} className={styles.listView}>
      <div
        className={styles.listContent}
        style={{ height: geometry.top + count * geometry.rowSize }}
      >
        <h2 ref={observe} className={styles.heading}>
          {heading}
        </h2>
        <ul
          ref={rows}
          className={styles.rows}
          aria-label={heading}
          style={{ top: geometry.top, height: count * geometry.rowSize }}
        >
          {count > 0 && (
            <PlacedSkinRows
              panel={panel}
              geometry={geometry}
              forward={motion}
              flinging={flinging}
              skins={skins}
              observe={observe}
              buildVersion={buildVersion}
              onRedeem={onRedeem}
            />
          )}
        </ul>
      </div>
    </div>
  );
}

/** The rows, placed once there are any: the shell's first drawing sets up no virtualiser. */
function PlacedSkinRows({
  panel,
  geometry,
  forward,
  flinging,
  skins,
  observe,
  buildVersion,
  onRedeem,
}: {
  panel: RefObject<HTMLDivElement | null>;
  geometry: RowGeometry;
  forward: RefObject<{ forward: boolean }>;
  flinging: boolean;
  skins: readonly Skin[];
  observe: (element: HTMLElement | null) => void;
  buildVersion: number;
  onRedeem: () => void;
}) {
  const asked = useRef<string[]>([]);
  const count = skins.length;
  const kept = keptRowCount(geometry);
  const { rowSize } = geometry;
  // The library places every row again (all of the list, 10,000 rows in a long category) whenever
  // it is handed a new key function, so it gets one only when the rows' slots or height change,
  // not at each redraw of a fling.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new row height must place the rows again
  const getItemKey = useCallback((index: number) => index % kept, [kept, rowSize]);
  const estimateSize = useCallback(() => rowSize, [rowSize]);
  // The library places the rows and redraws, in the scroll's own frame, when the rows in view
  // change; the panel chooses which rows it keeps (ahead of the motion) and keys each by its slot,
  // so that a row scrolling in takes over the element of the one that left.
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => panel.current,
    initialRect: { width: 0, height: geometry.viewport },
    estimateSize,
    scrollMargin: geometry.top,
    getItemKey,
    rangeExtractor: () => {
      const scrollTop = panel.current?.scrollTop ?? 0;
      const first = firstKeptRow(scrollTop, geometry, forward.current.forward, count);
      const indexes: number[] = [];
      for (let index = first; index < Math.min(count, first + kept); index++) indexes.push(index);
      return indexes;
    },
  });

  const rowsKept: { index: number; skin: Skin; picture: string }[] = [];
  for (const item of virtualizer.getVirtualItems()) {
    const index = item.index;
    const skin = skins[index] as Skin;
    // A slot's picture once asked for stays; one that scrolled in during a fling is asked for as
    // it slows. Only the rows whose picture changes are built again.
    const shown = !flinging || asked.current[index % kept] === skin.image;
    rowsKept.push({ index, skin, picture: shown ? skin.image : '' });
  }
  // What each slot has asked for is what the drawing on screen shows.
  useLayoutEffect(() => {
    for (const { index, picture } of rowsKept) if (picture) asked.current[index % kept] = picture;
  });
  return rowsKept.map(({ index, skin, picture }) => (
    <SkinRow
      key={index % kept}
      index={index}
      observe={observe}
      top={index * geometry.rowSize}
      skin={skin}
      picture={picture}
      buildVersion={buildVersion}
      onRedeem={onRedeem}
    />
  ));
}
