/**
 * The moment the splash was first drawn, which the start's clock counts from: noted by the page's
 * inline script, read by the entry however late it came. A property of the window rather than a
 * mark on the timeline: a faked clock (the browser tests') fakes the timeline's entries away.
 */

declare global {
  interface Window {
    /** When the splash was first drawn, on `performance.now()`'s clock. */
    quillarySplashDrawnAt?: number;
  }
}

/** Notes now as the splash's first drawing. */
export function noteSplashDrawn(): void {
  window.quillarySplashDrawnAt = performance.now();
}

/**
 * When the splash was first drawn, on `performance.now()`'s clock: the page's first paint, which
 * is the splash, once the browser has timed it (a first visit's entry comes long after); else the
 * inline script's note, a few frames before that paint; now if nobody noted it.
 */
export function splashDrawnAt(): number {
  const painted = performance.getEntriesByName?.('first-paint', 'paint')[0]?.startTime;
  return painted ?? window.quillarySplashDrawnAt ?? performance.now();
}
