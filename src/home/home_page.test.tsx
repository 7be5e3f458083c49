/*
 * Checks a random count against its bounds and the index of the first row kept for a scroll
 * offset. The offset cases sweep a whole list and compare the kept rows with a separately computed
 * visible range, then pin exact results for both directions and for a list shorter than the kept
 * window.
 */
import { describe, expect, it, vi } from 'vitest';
import { drawRedeemedCount, firstKeptRow } from './home_page';

describe('the redeemed count', () => {
  it.each([
    { random: 0, count: 10000 },
    { random: 0.5, count: 20000 },
    { random: 0.999999999, count: 29999 },
  ])('random $random draws $count', ({ random, count }) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(drawRedeemedCount()).toBe(count);
  });
});

describe('the rows kept for a scroll offset', () => {
  const geometry = { top: 57, rowSize: 143, viewport: 570 };
  const kept = 12;

  it.each([
    { count: 400, forward: true },
    { count: 400, forward: false },
    { count: 30, forward: true },
    { count: 30, forward: false },
  ])('cover every row in view ($count rows, forward $forward)', ({ count, forward }) => {
    const height = geometry.top + count * geometry.rowSize;
    // Steps of 37 share no factor with the 143 of a row, so the sweep meets rows at many different
    // offsets.
    for (let scrollTop = 0; scrollTop <= height - geometry.viewport; scrollTop += 37) {
      const first = firstKeptRow(scrollTop, geometry, forward, count);
      // Offset 0 lies above the first row: floor(-57 / 143) is -1, which the clamp turns into row
      // 0.
      const firstInView = Math.max(0, Math.floor((scrollTop - geometry.top) / geometry.rowSize));
      const lastInView = Math.min(
        count - 1,
        Math.floor((scrollTop + geometry.viewport - geometry.top) / geometry.rowSize),
      );
      expect(first).toBeGreaterThanOrEqual(0);
      expect(first).toBeLessThanOrEqual(firstInView);
      expect(first + kept - 1).toBeGreaterThanOrEqual(lastInView);
    }
  });

  it('keeps most of them ahead of the motion', () => {
    const at = geometry.top + 100 * geometry.rowSize;
    expect(firstKeptRow(at, geometry, true, 10_000)).toBe(99);
    // Five rows in view, one behind: six ahead, above when the list moves back.
    expect(firstKeptRow(at, geometry, false, 10_000)).toBe(100 + 5 + 1 - kept);
  });

  it('keeps the whole of a short list', () => {
    expect(firstKeptRow(500, geometry, true, 5)).toBe(0);
    expect(firstKeptRow(0, geometry, false, 5)).toBe(0);
  });
});
