// The splash emblem, 210 × 186, drawn over the violet-to-blue splash gradient: a gift box in a
// golden glow above the app's name.
import { coin, coinDefs } from '../lib/coin.mjs';
import { confetti, giftBox, giftBoxDefs } from '../lib/deco.mjs';
import { doc, linear, radialAt, text } from '../lib/svg.mjs';

function emblem() {
  return doc(
    210,
    186,
    `<circle cx="105" cy="72" r="70" fill="url(#glow)"/>` +
      `<ellipse cx="105" cy="128" rx="58" ry="7" fill="#1E0B5C" opacity="0.35"/>` +
      giftBox('g', 60, 58, 90, 68) +
      coin('c', 42, 104, 13) +
      coin('c', 170, 96, 10) +
      confetti([
        ['sparkle', 36, 40, 8, '#FFF6C8'],
        ['sparkle', 176, 34, 6, '#FFF6C8'],
        ['sparkle', 160, 8, 4, '#FFFFFF'],
        ['sparkle', 52, 12, 3.5, '#FFFFFF'],
        ['dot', 186, 64, 2, '#FFFFFF', 0, 0.8],
        ['dot', 22, 72, 2, '#FFFFFF', 0, 0.8],
      ]) +
      text('晴川礼盒', {
        x: 105,
        y: 172,
        size: 34,
        fill: 'url(#name)',
        stroke: '#3B1BA8',
        strokeWidth: 5,
        shadow: { dy: 2.5, color: '#1E0B5C' },
        letterSpacing: 3,
      }),
    radialAt(
      'glow',
      [
        [0, '#FFE9A0', 0.75],
        [0.6, '#FFB8F0', 0.18],
        [1, '#FFB8F0', 0],
      ],
      105,
      72,
      70,
    ) +
      linear('name', [
        [0, '#FFFFFF'],
        [1, '#FFE7A6'],
      ]) +
      giftBoxDefs('g') +
      coinDefs('c'),
  );
}

export const pictures = [
  {
    path: 'images/splash/splash_item.png',
    svg: emblem(),
    // The one picture a first start waits for: a little coarser than the others (still clean on
    // its soft glow and bold outlines), for a third fewer bytes on a slow link.
    encode: { quality: 75, alphaQuality: 75 },
    // Also as outlined SVG, which index.html carries inline: the splash needs no second request.
    inline: true,
  },
];
