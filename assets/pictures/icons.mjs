// The app icon for the web manifest. It is declared maskable, so the emblem stays inside the
// central safe circle (80 % of the side) and the gradient fills the whole square.
import { giftBox, giftBoxDefs } from '../lib/deco.mjs';
import { doc, linear, radialAt, sparkle } from '../lib/svg.mjs';

function icon() {
  return doc(
    100,
    100,
    `<rect width="100" height="100" fill="url(#bg)"/>` +
      `<circle cx="50" cy="50" r="36" fill="url(#glow)"/>` +
      `<ellipse cx="50" cy="74" rx="25" ry="3.2" fill="#1E0B5C" opacity="0.35"/>` +
      giftBox('g', 30.5, 43, 39, 30) +
      `<path d="${sparkle(27, 30, 4.2)}" fill="#FFF6C8"/>` +
      `<path d="${sparkle(74, 28, 3)}" fill="#FFF6C8"/>`,
    linear(
      'bg',
      [
        [0, '#7B4DFF'],
        [1, '#3C6CF0'],
      ],
      [0, 0, 1, 1],
    ) +
      radialAt(
        'glow',
        [
          [0, '#FFE9A0', 0.7],
          [1, '#FFE9A0', 0],
        ],
        50,
        48,
        36,
      ) +
      giftBoxDefs('g'),
  );
}

export const pictures = [
  { path: 'icons/icon-192.png', pixels: 192, svg: icon() },
  { path: 'icons/icon-512.png', pixels: 512, svg: icon() },
];
