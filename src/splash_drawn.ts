/**
 * The moment the splash was first drawn, which the start's clock counts from: noted by the page's
 * inline script, read by the entry however late it came. A property of the window rather than a
 * mark on the timeline: a faked clock (the browser tests') fakes the timeline's marks away.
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

/** When the splash was first drawn, on `performance.now()`'s clock; now if nobody noted it. */
export function splashDrawnAt(): number {
  return window.quillarySplashDrawnAt ?? performance.now();
}
