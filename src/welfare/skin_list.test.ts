import { describe, expect, it } from 'vitest';
import { firstKeptRow, keptRowCount } from './skin_list';

describe('the rows kept for a scroll offset', () => {
  const phone = { top: 57, rowSize: 143, viewport: 570 };
  // A window taller than the usual count of rows can fill.
  const tall = { top: 57, rowSize: 143, viewport: 2400 };

  it.each([
    { geometry: phone, count: 400, forward: true },
    { geometry: phone, count: 400, forward: false },
    { geometry: phone, count: 30, forward: true },
    { geometry: phone, count: 30, forward: false },
    { geometry: tall, count: 400, forward: true },
    { geometry: tall, count: 400, forward: false },
  ])(
    'cover every row in view ($count rows, $geometry.viewport px, forward $forward)',
    ({ geometry, count, forward }) => {
      const kept = keptRowCount(geometry);
      const height = geometry.top + count * geometry.rowSize;
      for (let scrollTop = 0; scrollTop <= height - geometry.viewport; scrollTop += 37) {
        const first = firstKeptRow(scrollTop, geometry, forward, count);
        const firstInView = Math.max(0, Math.floor((scrollTop - geometry.top) / geometry.rowSize));
        const lastInView = Math.min(
          count - 1,
          Math.floor((scrollTop + geometry.viewport - geometry.top) / geometry.rowSize),
        );
        expect(first).toBeGreaterThanOrEqual(0);
        expect(first).toBeLessThanOrEqual(firstInView);
        expect(first + kept - 1).toBeGreaterThanOrEqual(lastInView);
      }
    },
  );

  it('keeps most of them ahead of the motion, within two screenfuls on a phone', () => {
    expect(keptRowCount(phone)).toBe(14);
    const at = phone.top + 100 * phone.rowSize;
    expect(firstKeptRow(at, phone, true, 10_000)).toBe(99);
    // Five rows in view, one behind: eight ahead, above when the list moves back.
    expect(firstKeptRow(at, phone, false, 10_000)).toBe(100 + 5 + 1 - 14);
  });

  it('keeps the whole of a short list', () => {
    expect(firstKeptRow(500, phone, true, 5)).toBe(0);
    expect(firstKeptRow(0, phone, false, 5)).toBe(0);
  });
});
