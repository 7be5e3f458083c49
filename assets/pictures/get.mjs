// Decoration for the top-right corner of the rounds header (red) and the profile header (blue):
// translucent rings and stars, with golden gifts and a coin that read on either colour.
import { coin, coinDefs } from '../lib/coin.mjs';
import { confetti, giftBox, giftBoxDefs } from '../lib/deco.mjs';
import { doc, radialAt, star } from '../lib/svg.mjs';

const GOLD_GIFT = {
  body: ['#FFD75E', '#F09A12'],
  lid: ['#FFE98A', '#F5AE2A'],
  ribbon: ['#FF8A7A', '#E8322B', '#B5121B'],
};

function headerDecoration() {
  return doc(
    249,
    222,
    `<circle cx="200" cy="40" r="120" fill="url(#glow)"/>` +
      `<circle cx="196" cy="60" r="92" fill="none" stroke="#FFFFFF" stroke-width="14" opacity="0.07"/>` +
      `<circle cx="196" cy="60" r="58" fill="none" stroke="#FFFFFF" stroke-width="8" opacity="0.08"/>` +
      `<g transform="rotate(-10 178 118)">${giftBox('g', 140, 92, 76, 58)}</g>` +
      `<g transform="rotate(14 96 62)" opacity="0.95">${giftBox('h', 78, 56, 38, 30)}</g>` +
      coin('c', 226, 172, 14) +
      coin('c', 118, 140, 9, 'opacity="0.9"') +
      `<path d="${star(60, 28, 9, 4)}" fill="#FFFFFF" opacity="0.35"/>` +
      `<path d="${star(232, 22, 7, 3)}" fill="#FFE27A" opacity="0.9"/>` +
      `<path d="${star(150, 196, 6, 2.6)}" fill="#FFFFFF" opacity="0.4"/>` +
      confetti([
        ['sparkle', 128, 24, 7, '#FFFFFF', 0, 0.85],
        ['sparkle', 236, 110, 6, '#FFF2B0'],
        ['sparkle', 70, 120, 5, '#FFFFFF', 0, 0.5],
        ['dot', 30, 70, 3, '#FFFFFF', 0, 0.25],
        ['dot', 176, 206, 2.5, '#FFFFFF', 0, 0.4],
        ['dot', 104, 188, 2, '#FFE27A', 0, 0.6],
        ['strip', 44, 168, 4, '#FFFFFF', 30, 0.3],
        ['strip', 214, 92, 3.5, '#FFE27A', -40, 0.9],
      ]),
    radialAt(
      'glow',
      [
        [0, '#FFFFFF', 0.22],
        [1, '#FFFFFF', 0],
      ],
      200,
      40,
      120,
    ) +
      giftBoxDefs('g', GOLD_GIFT) +
      giftBoxDefs('h', GOLD_GIFT) +
      coinDefs('c'),
  );
}

export const pictures = [{ path: 'images/get/get_header_bg.png', svg: headerDecoration() }];
