// Decoration for the top-right corner of the rounds header (red) and the profile header (blue):
// translucent rings and stars, with golden gifts and coins that read on either colour.
import { coin, coinDefs } from '../lib/coin.mjs';
import { confetti, giftBox, giftBoxDefs } from '../lib/deco.mjs';
import { doc, radialAt, star } from '../lib/svg.mjs';

const GOLD_GIFT = {
  body: ['#FFD75E', '#F09A12'],
  lid: ['#FFE98A', '#F5AE2A'],
  ribbon: ['#FF8A7A', '#E8322B', '#B5121B'],
};

/**
 * The rounds screen shows only the top ~90 units of this picture, with its tab labels across the
 * band from 45 to 85, so that band carries only faint shapes; the solid gifts sit above it and,
 * for the taller profile header, below it.
 */
function headerDecoration() {
  return doc(
    249,
    222,
    `<circle cx="205" cy="40" r="120" fill="url(#glow)"/>` +
      `<circle cx="205" cy="40" r="96" fill="none" stroke="#FFFFFF" stroke-width="14" opacity="0.06"/>` +
      `<circle cx="205" cy="40" r="60" fill="none" stroke="#FFFFFF" stroke-width="8" opacity="0.07"/>` +
      `<g transform="rotate(12 204 31)">${giftBox('h', 186, 19, 36, 26)}</g>` +
      `<g transform="rotate(-8 195 155)">${giftBox('g', 160, 128, 70, 54)}</g>` +
      coin('c', 150, 26, 8) +
      coin('c', 238, 116, 9) +
      coin('c', 132, 170, 7, 'opacity="0.9"') +
      `<path d="${star(96, 22, 7, 3)}" fill="#FFFFFF" opacity="0.3"/>` +
      `<path d="${star(132, 96, 6, 2.6)}" fill="#FFE27A" opacity="0.9"/>` +
      `<path d="${star(110, 120, 5, 2.2)}" fill="#FFFFFF" opacity="0.35"/>` +
      confetti([
        ['sparkle', 236, 8, 5, '#FFF2B0'],
        ['sparkle', 168, 8, 4, '#FFFFFF', 0, 0.8],
        ['sparkle', 60, 60, 5, '#FFFFFF', 0, 0.3],
        ['sparkle', 150, 70, 4.5, '#FFFFFF', 0, 0.35],
        ['dot', 30, 30, 3, '#FFFFFF', 0, 0.2],
        ['dot', 200, 80, 2.5, '#FFFFFF', 0, 0.3],
        ['dot', 90, 190, 2, '#FFE27A', 0, 0.6],
        ['strip', 60, 150, 4, '#FFFFFF', 30, 0.3],
        ['strip', 126, 40, 3.5, '#FFE27A', -40, 0.8],
      ]),
    radialAt(
      'glow',
      [
        [0, '#FFFFFF', 0.2],
        [1, '#FFFFFF', 0],
      ],
      205,
      40,
      120,
    ) +
      giftBoxDefs('g', GOLD_GIFT) +
      giftBoxDefs('h', GOLD_GIFT) +
      coinDefs('c'),
  );
}

/** The bell of the reminder button on an upcoming round's header, in the header's red. */
function reminderBell() {
  return doc(
    16,
    16,
    '<path d="M8 2.6C5.9 2.6 4.7 4.2 4.7 6.2V8.8L3.6 10.5C3.4 10.9 3.6 11.2 4 11.2H12C12.4 11.2 12.6 10.9 12.4 10.5L11.3 8.8V6.2C11.3 4.2 10.1 2.6 8 2.6Z" fill="#F23D3D"/>' +
      '<path d="M6.5 12.1C6.7 12.9 7.3 13.4 8 13.4C8.7 13.4 9.3 12.9 9.5 12.1Z" fill="#F23D3D"/>' +
      '<circle cx="8" cy="2.2" r="0.85" fill="#F23D3D"/>',
  );
}

export const pictures = [
  { path: 'images/get/get_header_bg.png', svg: headerDecoration() },
  { path: 'images/get/get_bell.png', svg: reminderBell() },
];
