// @vitest-environment node
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { expect, test } from 'vitest';
import { FONT_FAMILY } from '../lib/svg.mjs';
import { pictures } from './splash.mjs';

const root = new URL('../../', import.meta.url);
const width = 630;

function pixels(svg: string, font?: string): Uint8Array {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: font
      ? { fontFiles: [font], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY }
      : { loadSystemFonts: false },
  }).render().pixels;
}

test('the splash picture that the page carries inline draws what its source draws, at 3×', () => {
  const [emblem] = pictures;
  if (!emblem) throw new Error('no splash picture');
  const source = pixels(emblem.svg, new URL('assets/font/aahoudihei-render.ttf', root).pathname);
  // Drawn without a font: its name must be outlines.
  const inline = pixels(
    readFileSync(new URL('public/images/splash/splash_item.svg', root), 'utf8'),
  );
  let off = 0;
  for (let i = 0; i < source.length; i++) {
    if (Math.abs((source[i] ?? 0) - (inline[i] ?? 0)) > 32) off++;
  }
  // Only edges that the outlines smooth a little otherwise than the font does.
  expect(off / source.length).toBeLessThan(0.001);
});
