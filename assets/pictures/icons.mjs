// The app's icons for the web manifest. The `any` icon is a rounded square with clear corners, for
// places that show the icon as drawn. The maskable icon fills the whole square, and its emblem
// stays inside the safe zone, the central circle of 80 % of the side that every launcher mask
// keeps. The shortcut icons carry the glyphs of the tabs they open.
import { giftBox, giftBoxDefs } from '../lib/deco.mjs';
import { doc, linear, radialAt, sparkle } from '../lib/svg.mjs';
import { glyphs } from './tab.mjs';

/** The safe zone's radius, as a share of the side. */
export const SAFE_ZONE_RADIUS = 0.4;

function emblem() {
  return (
    `<circle cx="50" cy="50" r="36" fill="url(#glow)"/>` +
    `<ellipse cx="50" cy="74" rx="25" ry="3.2" fill="#1E0B5C" opacity="0.35"/>` +
    giftBox('g', 30.5, 43, 39, 30) +
    `<path d="${sparkle(27, 30, 4.2)}" fill="#FFF6C8"/>` +
    `<path d="${sparkle(74, 28, 3)}" fill="#FFF6C8"/>`
  );
}

function iconDefs() {
  return (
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
    giftBoxDefs('g')
  );
}

/** The full-bleed icon; without its emblem, only the background that a mask may cut into. */
export function maskableIcon({ withEmblem = true } = {}) {
  return doc(
    100,
    100,
    `<rect width="100" height="100" fill="url(#bg)"/>${withEmblem ? emblem() : ''}`,
    iconDefs(),
  );
}

/**
 * The themed icon of a launcher that draws every app in its own colours: only its alpha counts, so
 * the emblem is one white shape on clear ground, its ribbon and lid drawn by clear gaps.
 */
export function monochromeIcon() {
  const [x, y, w, h] = [30.5, 43, 39, 30];
  const lidH = h * 0.26;
  const lidTop = y - lidH * 0.55;
  const band = w * 0.16;
  const cx = x + w / 2;
  const gap = 1.4;
  const gaps =
    `<rect x="0" y="${lidTop + lidH}" width="100" height="${gap}"/>` +
    [cx - band * 0.6 - gap, cx + band * 0.6]
      .map((left) => `<rect x="${left}" y="${lidTop}" width="${gap}" height="${lidH}"/>`)
      .join('') +
    [cx - band / 2 - gap, cx + band / 2]
      .map(
        (left) =>
          `<rect x="${left}" y="${lidTop + lidH}" width="${gap}" height="${y + h - lidTop - lidH}"/>`,
      )
      .join('');
  const white = { body: ['#fff', '#fff'], lid: ['#fff', '#fff'], ribbon: ['#fff', '#fff', '#fff'] };
  return doc(
    100,
    100,
    `<g mask="url(#cut)" fill="#fff">${giftBox('m', x, y, w, h)}` +
      `<path d="${sparkle(27, 30, 4.2)}"/><path d="${sparkle(74, 28, 3)}"/></g>`,
    `<mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">` +
      `<rect width="100" height="100" fill="#fff"/><g fill="#000">${gaps}</g></mask>` +
      giftBoxDefs('m', white),
  );
}

function anyIcon() {
  return doc(
    100,
    100,
    `<rect x="4" y="4" width="92" height="92" rx="22" fill="url(#bg)"/>` +
      `<g transform="translate(50 51) scale(1.18) translate(-50 -50)">${emblem()}</g>`,
    iconDefs(),
  );
}

/** A tab's glyph in the app's warm gradient on a light full square, inside the safe zone. */
function shortcutIcon(glyph) {
  return doc(
    96,
    96,
    `<rect width="96" height="96" fill="#FFF4E6"/>` +
      `<g transform="translate(24 24) scale(2)">${glyph('url(#fill)')}</g>`,
    '<linearGradient id="fill" gradientUnits="userSpaceOnUse" x1="4" y1="1" x2="20" y2="23">' +
      '<stop offset="0" stop-color="#FFB347"/><stop offset="1" stop-color="#FF3D3D"/></linearGradient>',
  );
}

export const pictures = [
  { path: 'icons/icon-192.png', pixels: 192, svg: anyIcon() },
  { path: 'icons/icon-512.png', pixels: 512, svg: anyIcon() },
  { path: 'icons/icon-maskable-192.png', pixels: 192, svg: maskableIcon() },
  { path: 'icons/icon-maskable-512.png', pixels: 512, svg: maskableIcon() },
  // An iPhone's home screen rounds the corners itself and fills any clear pixel black: the
  // full-bleed artwork, at the size it asks for.
  { path: 'icons/apple-touch-icon.png', pixels: 180, svg: maskableIcon() },
  { path: 'icons/icon-monochrome-192.png', pixels: 192, svg: monochromeIcon() },
  { path: 'icons/icon-monochrome-512.png', pixels: 512, svg: monochromeIcon() },
  // The address every browser tries on its own: the `any` icon at the sizes of a tab and a list.
  { path: 'favicon.ico', icoSizes: [16, 32, 48], svg: anyIcon() },
  { path: 'icons/shortcut-signin.png', pixels: 96, svg: shortcutIcon(glyphs.sigin) },
  { path: 'icons/shortcut-lottery.png', pixels: 96, svg: shortcutIcon(glyphs.lottery) },
];
