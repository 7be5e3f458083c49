// @vitest-environment node
import { Resvg } from '@resvg/resvg-js';
import { expect, test } from 'vitest';
import { maskableIcon, SAFE_ZONE_RADIUS } from './icons.mjs';

/**
 * Both renders use this width, so the 100-unit icon gets two pixels a unit.
 */
const side = 200;

function pixels(svg: string): Uint8Array {
  return new Resvg(svg, { fitTo: { mode: 'width', value: side } }).render().pixels;
}

test('the maskable icon draws its emblem only inside the safe zone', () => {
  const icon = pixels(maskableIcon());
  const background = pixels(maskableIcon({ withEmblem: false }));
  let inside = 0;
  let outside = 0;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = (y * side + x) * 4;
      // Both renders share one background, so a difference in any of the four RGBA bytes marks the
      // emblem.
      const differs = [0, 1, 2, 3].some((c) => icon[i + c] !== background[i + c]);
      if (!differs) continue;
      // Measured from the pixel's centre as a share of the side: pixel (180, 100) gives about
      // 0.4025, just outside 0.4.
      const distance = Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2) / side;
      if (distance > SAFE_ZONE_RADIUS) outside++;
      else inside++;
    }
  }
  expect(outside).toBe(0);
  // The emblem is there at all, and fills a fair part of the zone.
  expect(inside).toBeGreaterThan(side * side * 0.15);
});
