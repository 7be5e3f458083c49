import { useDeferredValue, useLayoutEffect, useRef } from 'react';

// The top route is the only one a keyboard or a screen reader reaches: every route below it is
// inert. A route takes focus when it opens and gives it back to its opener when it closes.

/** What focus handling needs of a route on the stack. */
export interface FocusEntry {
  readonly id: number;
  /** What had focus when the route was pushed; it gets focus back when the route closes. */
  readonly opener: Element | null;
}

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

/** A dialog takes focus itself, so that its name is read first; a page gives it to its first control. */
function focusRoute(container: HTMLElement): void {
  const target =
    container.querySelector<HTMLElement>('[role="dialog"]') ??
    container.querySelector<HTMLElement>(focusable);
  target?.focus({ preventScroll: true });
}

/**
 * Which routes are inert, by their index on the stack (-1 for the first page): all below the top.
 * Making the routes below a new top inert restyles all of them; that follows just after the
 * frame that shows the new route (the barrier already takes every tap), so the tap's frame is
 * not held back by it. A route that becomes the top again is live at once.
 */
export function useInertBelow(depth: number): (index: number) => boolean {
  const settledDepth = useDeferredValue(depth);
  return (index) => index < Math.min(depth, settledDepth) - 1;
}

/**
 * Moves focus as the top of the stack changes: into a route that has just opened, and back to the
 * opener of the one that has just closed (or, when that opener has gone with a route closed
 * before, to whatever opened that one), unless focus already stands in the new top route.
 */
export function useRouteFocus(stack: readonly FocusEntry[]): void {
  const shown = useRef<ReadonlyMap<number, FocusEntry>>(new Map());
  const closed = useRef(new Map<number, FocusEntry>());
  useLayoutEffect(() => {
    const before = shown.current;
    const now = new Map(stack.map((entry) => [entry.id, entry]));
    shown.current = now;
    for (const [id, entry] of before) if (!now.has(id)) closed.current.set(id, entry);

    const top = stack.at(-1);
    const topId = top?.id ?? 0;
    const container = document.querySelector<HTMLElement>(`[data-route-id="${topId}"]`);
    if (!container) return;
    if (top && !before.has(top.id)) {
      focusRoute(container);
      return;
    }
    const lastClosed = [...before.values()].reverse().find((entry) => !now.has(entry.id));
    if (!lastClosed || container.contains(document.activeElement)) return;
    const target = returnTarget(lastClosed, closed.current);
    if (target instanceof HTMLElement && container.contains(target)) {
      target.focus({ preventScroll: true });
      // An opener that can no longer take focus (a button disabled by what it did) hands it to
      // the region around it.
      if (document.activeElement !== target) {
        target.closest<HTMLElement>('[tabindex="-1"]')?.focus({ preventScroll: true });
      }
    } else if (top) {
      focusRoute(container);
    }
    // Only the routes closed just now can still be the way back; older ones are forgotten.
    closed.current.clear();
  }, [stack]);
}

/** Where focus goes when `entry` closes: its opener, or its opener's route's way back. */
function returnTarget(entry: FocusEntry, closed: ReadonlyMap<number, FocusEntry>): Element | null {
  let current: FocusEntry | undefined = entry;
  for (let step = 0; current && step < 8; step++) {
    const opener: Element | null = current.opener;
    if (opener?.isConnected) return opener;
    const route: HTMLElement | null | undefined = opener?.closest<HTMLElement>('[data-route-id]');
    const routeId: string | undefined = route?.dataset.routeId;
    current = routeId === undefined ? undefined : closed.get(Number(routeId));
  }
  return null;
}
