// The lottery screen: background, title, the wheel (from the one sector table that the app's
// tests also read), its pointer, the spin button and the rules.
import { readFileSync } from 'node:fs';
import { coin, coinDefs } from '../lib/coin.mjs';
import { confetti } from '../lib/deco.mjs';
import {
  doc,
  dropShadow,
  linear,
  polar,
  radial,
  radialAt,
  slice,
  sparkle,
  star,
  text,
} from '../lib/svg.mjs';
import { buttonFace } from './common.mjs';

/**
 * Read once, while the module loads, and located from this module's own URL, so the working
 * directory does not matter. A missing file or invalid JSON makes the import itself throw. It has
 * to stand above `pictures`, whose initialiser already calls `wheel()`.
 */
const table = JSON.parse(
  readFileSync(new URL('../../src/lottery/wheel_sectors.json', import.meta.url), 'utf8'),
);

/**
 * Lays the label out upright, as if its sector stood at 12 o'clock, with every y counted upwards
 * from the wheel's centre. One rotation at the end then carries it to the sector.
 */
function sectorLabel(sector, cx, cy) {
  const mid = (sector.startDeg + sector.endDeg) / 2;
  // Splits a leading number from the rest: "100金币" gives the digits "100" and the unit "金币". A
  // label that does not start with a digit gives null and takes the two-line branch, which draws a
  // sparkle instead of a coin.
  const amount = /^(\d+)(.*)$/.exec(sector.label);
  const colour = sector.textColor;
  let body;
  if (amount) {
    const [, digits, unit] = amount;
    // Four or more digits drop from size 21 to 19 to fit the narrowing sector. The coin refers to
    // the gradients that `wheel()` defines under 'wc', so the two ids must change together.
    body =
      text(digits, { x: cx, y: cy - 104, size: digits.length > 3 ? 19 : 21, fill: colour }) +
      text(unit, { x: cx, y: cy - 86, size: 12, fill: colour }) +
      coin('wc', cx, cy - 64, 11);
  } else {
    // Rounding up gives the longer half to the outer line, where the sector is wider: five
    // characters split into three and two.
    const half = Math.ceil(sector.label.length / 2);
    body =
      text(sector.label.slice(0, half), { x: cx, y: cy - 103, size: 16, fill: colour }) +
      text(sector.label.slice(half), { x: cx, y: cy - 85, size: 16, fill: colour }) +
      `<path d="${sparkle(cx, cy - 64, 8)}" fill="${colour}" opacity="0.85"/>`;
  }
  // A sector from 0 to 60 degrees turns its label by 30. SVG's positive rotation is clockwise,
  // which matches the angles that `slice` and `polar` take.
  return `<g transform="rotate(${mid} ${cx} ${cy})">${body}</g>`;
}

function wheel() {
  const c = 156;
  // The sectors end at 128, inside the golden rim's 134, and the bulbs sit at 143, between that
  // rim and the outer edge. A change to one radius has to respect the others.
  const sectorR = 128;
  // Each sector must span less than 360 degrees: a full turn would start and end its arc on the
  // same point, and SVG leaves such an arc out.
  const sectors = table.sectors
    .map((s) => `<path d="${slice(c, c, sectorR, s.startDeg, s.endDeg)}" fill="${s.color}"/>`)
    .join('');
  const dividers = table.sectors
    .map((s) => {
      // Only the start edge is drawn, since the next sector's start serves as this one's end. That
      // relies on the table's sectors meeting without gaps.
      const [x, y] = polar(c, c, sectorR, s.startDeg);
      return `<path d="M${c} ${c}L${x.toFixed(2)} ${y.toFixed(2)}" stroke="#FFD76A" stroke-width="2"/>`;
    })
    .join('');
  // 24 bulbs, 15 degrees apart, run from 7.5 to 352.5, so none stands exactly at 12 o'clock. The
  // count must stay even, or two lit bulbs would meet where the circle closes.
  const bulbs = Array.from({ length: 24 }, (_, i) => {
    const [x, y] = polar(c, c, 143, i * 15 + 7.5);
    const lit = i % 2 === 0;
    return (
      `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="6" fill="${lit ? '#FFF7C2' : '#FFC93C'}" opacity="0.35"/>` +
      `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="3.6" fill="url(#${lit ? 'bulbOn' : 'bulbOff'})"/>`
    );
  }).join('');
  // The order of the body is the paint order. The shade, clear up to 0.7 of the radius (about 90
  // units), darkens the sectors' outer part but not the dividers and labels, which come after it.
  // The hub is near the end because it covers the point where the dividers meet.
  return doc(
    312,
    312,
    `<circle cx="${c}" cy="${c}" r="156" fill="url(#outer)"/>` +
      `<circle cx="${c}" cy="${c}" r="154" fill="none" stroke="#FFD76A" stroke-width="2.5"/>` +
      `<circle cx="${c}" cy="${c}" r="134" fill="url(#innerRim)"/>` +
      bulbs +
      `<g filter="url(#sink)">${sectors}</g>` +
      `<circle cx="${c}" cy="${c}" r="${sectorR}" fill="url(#shade)"/>` +
      dividers +
      table.sectors.map((s) => sectorLabel(s, c, c)).join('') +
      `<circle cx="${c}" cy="${c}" r="${sectorR}" fill="none" stroke="#FFE28A" stroke-width="3"/>` +
      `<circle cx="${c}" cy="${c}" r="34" fill="url(#hubRing)"/>` +
      `<circle cx="${c}" cy="${c}" r="28" fill="url(#hub)"/>` +
      `<path d="${star(c, c, 10, 4.2)}" fill="#FFE9A0" opacity="0.6"/>`,
    linear(
      'outer',
      [
        [0, '#FF5A3C'],
        [1, '#B3101C'],
      ],
      [0.2, 0, 0.8, 1],
    ) +
      linear(
        'innerRim',
        [
          [0, '#FFE38A'],
          [0.5, '#F5A623'],
          [1, '#C26A08'],
        ],
        [0.2, 0, 0.8, 1],
      ) +
      radial('bulbOn', [
        [0, '#FFFFFF'],
        [0.6, '#FFF6B0'],
        [1, '#FFD23F'],
      ]) +
      radial('bulbOff', [
        [0, '#FFE7A0'],
        [1, '#F29A14'],
      ]) +
      radialAt(
        'shade',
        [
          [0.7, '#000000', 0],
          [1, '#7A2A00', 0.18],
        ],
        c,
        c,
        128,
      ) +
      radial(
        'hubRing',
        [
          [0, '#FFF2B5'],
          [0.7, '#F5B52B'],
          [1, '#C26A08'],
        ],
        { cx: 0.4, cy: 0.35, r: 0.7 },
      ) +
      radial(
        'hub',
        [
          [0, '#FF6B4A'],
          [1, '#C4141E'],
        ],
        { cx: 0.4, cy: 0.35, r: 0.7 },
      ) +
      dropShadow('sink', { dy: 0, deviation: 2, color: '#7A1A00', opacity: 0.5 }) +
      coinDefs('wc'),
  );
}

/**
 * The fixed pointer, 31 × 50: its hub sits over the wheel's centre (15.5, 26 here) and its tip
 * points straight up, at the sector standing at 12 o'clock.
 */
function arrow() {
  // The body's outline runs from the tip to (24.1, 16.5), then along the larger arc of radius
  // 13.6, clockwise underneath, to (6.9, 16.5). It ends near y = 41, which leaves the shadow room
  // within the height of 50.
  const cx = 15.5;
  const cy = 26;
  return doc(
    31,
    50,
    `<g filter="url(#shadow)">` +
      `<path d="M${cx} 1.2L${cx + 8.6} 16.5A13.6 13.6 0 1 1 ${cx - 8.6} 16.5Z" fill="url(#body)" stroke="#FFD76A" stroke-width="1.6" stroke-linejoin="round"/>` +
      `</g>` +
      `<circle cx="${cx}" cy="${cy}" r="8.6" fill="url(#cap)" stroke="#C26A08" stroke-width="0.8"/>` +
      `<ellipse cx="${cx - 2.4}" cy="${cy - 3.4}" rx="3.4" ry="2" transform="rotate(-30 ${cx - 2.4} ${cy - 3.4})" fill="#fff" opacity="0.7"/>` +
      `<path d="M${cx} 5.5L${cx + 2.2} 11.5H${cx - 2.2}Z" fill="#fff" opacity="0.55"/>`,
    linear(
      'body',
      [
        [0, '#FF6E4E'],
        [1, '#C8101C'],
      ],
      [0.2, 0, 0.8, 1],
    ) +
      radial(
        'cap',
        [
          [0, '#FFF6C2'],
          [0.6, '#FFCB3A'],
          [1, '#E38B0C'],
        ],
        { cx: 0.4, cy: 0.35, r: 0.7 },
      ) +
      dropShadow('shadow', { dy: 1.5, deviation: 1.2, color: '#5A0000', opacity: 0.45 }),
  );
}

/**
 * The prefix 's' names the face's gradients, so the body and defs of this one call belong
 * together. The lip takes 3.84 of the 48 units, so the words are centred on the face above it, not
 * on the whole picture.
 */
function spinButton() {
  const face = buttonFace(
    218,
    48,
    {
      face: [
        [0, '#FFF08A'],
        [0.45, '#FFD23A'],
        [1, '#FFA412'],
      ],
      lip: '#C25A06',
      edge: '#E7900C',
    },
    's',
  );
  return doc(
    218,
    48,
    face.body +
      text('立即抽奖', {
        x: 109,
        y: 30.5,
        size: 22,
        fill: '#D7261B',
        stroke: '#FFF8D8',
        strokeWidth: 3,
        letterSpacing: 3,
      }),
    face.defs,
  );
}

/**
 * The drawing functions run here, as the module loads. Function declarations are hoisted, so they
 * may stand anywhere in the file, but any constant they read must already be initialised.
 */
export const pictures = [
  { path: 'images/lottery/lucky_wheel.png', svg: wheel() },
  { path: 'images/lottery/lucky_wheel_arrow.png', svg: arrow() },
  { path: 'images/lottery/lottery_button.png', svg: spinButton() },
];

/**
 * The rays and the halo share this centre, above the middle of the 812-unit height.
 */
function background() {
  const c = [187.5, 300];
  // Each ray is a triangle 900 units long, more than the 545 or so to the farthest corner, so its
  // end stays out of sight at any angle. It is about 7.6 degrees wide in a step of 15, which
  // leaves gaps of nearly equal width.
  const rays = Array.from({ length: 24 }, (_, i) => {
    return `<path d="M${c[0]} ${c[1]}L${c[0] - 60} -600L${c[0] + 60} -600Z" transform="rotate(${i * 15} ${c[0]} ${c[1]})" fill="#FFD76A" opacity="${i % 2 ? 0.05 : 0.09}"/>`;
  }).join('');
  // Scaling applies before the move, so x and y stay in picture units. The shape spans -22 to 98
  // of its own units: at x = -10 and scale 1.1 it reaches from -34.2 to 97.8 and the left edge
  // cuts it.
  const cloud = (x, y, s, o) =>
    `<g transform="translate(${x} ${y}) scale(${s})" opacity="${o}" fill="#FFB347">` +
    `<circle cx="0" cy="0" r="22"/><circle cx="28" cy="-12" r="28"/><circle cx="60" cy="-2" r="22"/>` +
    `<circle cx="84" cy="8" r="14"/><rect x="-22" y="0" width="120" height="22" rx="11"/></g>`;
  return doc(
    375,
    812,
    `<rect width="375" height="812" fill="url(#sky)"/>` +
      rays +
      `<circle cx="${c[0]}" cy="${c[1]}" r="230" fill="url(#halo)"/>` +
      cloud(-10, 760, 1.1, 0.35) +
      cloud(250, 790, 1.2, 0.3) +
      cloud(300, 120, 0.55, 0.22) +
      cloud(-20, 160, 0.5, 0.22) +
      confetti([
        ['sparkle', 40, 60, 7, '#FFF2B0'],
        ['sparkle', 330, 46, 6, '#FFF2B0'],
        ['sparkle', 24, 300, 5, '#FFF2B0', 0, 0.8],
        ['sparkle', 352, 360, 6, '#FFF2B0', 0, 0.8],
        ['sparkle', 60, 560, 5, '#FFF2B0', 0, 0.7],
        ['sparkle', 320, 600, 6, '#FFF2B0', 0, 0.7],
        ['dot', 90, 24, 2.2, '#FFFFFF', 0, 0.7],
        ['dot', 290, 90, 2, '#FFFFFF', 0, 0.7],
        ['dot', 350, 240, 2.4, '#FFE27A', 0, 0.8],
        ['dot', 18, 440, 2.4, '#FFE27A', 0, 0.8],
        ['dot', 356, 500, 2, '#FFFFFF', 0, 0.6],
        ['strip', 70, 120, 5, '#FFD23F', 35, 0.9],
        ['strip', 312, 170, 5, '#FFFFFF', -30, 0.7],
        ['strip', 34, 400, 4, '#FFD23F', 70, 0.8],
        ['strip', 345, 430, 4.5, '#FFD23F', -60, 0.8],
        ['strip', 50, 660, 4, '#FFFFFF', 20, 0.6],
        ['strip', 330, 690, 4, '#FFD23F', -20, 0.8],
      ]),
    linear('sky', [
      [0, '#FF5A3C'],
      [0.45, '#E8282C'],
      [1, '#B0101C'],
    ]) +
      radialAt(
        'halo',
        [
          [0, '#FFE27A', 0.35],
          [1, '#FFE27A', 0],
        ],
        c[0],
        c[1],
        230,
      ),
  );
}

function header() {
  const title = '幸运大转盘';
  // Both copies of the title must share this position and spacing to line up. Half of each outline
  // shows outside the letters: 6.5 units of the pale one below and 3.5 of the red one above, which
  // leaves a pale rim of 3. The shadow, moved down by 3, just reaches the rim's lower edge.
  const base = { x: 140, y: 78, size: 48, letterSpacing: 1 };
  return doc(
    280,
    135,
    `<ellipse cx="140" cy="62" rx="130" ry="52" fill="url(#glow)"/>` +
      confetti([
        ['sparkle', 18, 24, 8, '#FFF2B0'],
        ['sparkle', 262, 20, 7, '#FFF2B0'],
        ['sparkle', 244, 104, 5, '#FFFFFF'],
        ['sparkle', 32, 104, 4, '#FFFFFF'],
        ['dot', 70, 10, 2.2, '#FFFFFF'],
        ['dot', 212, 12, 2, '#FFE27A'],
      ]) +
      text(title, { ...base, fill: '#FFFFFF', stroke: '#FFF6D0', strokeWidth: 13 }) +
      text(title, {
        ...base,
        fill: 'url(#gold)',
        stroke: '#B3101C',
        strokeWidth: 7,
        shadow: { dy: 3, color: '#7A0610' },
      }) +
      `<rect x="82" y="96" width="116" height="26" rx="13" fill="url(#tag)" stroke="#FFE9A0" stroke-width="1.2"/>` +
      text('好运转不停', { x: 140, y: 114.5, size: 15, fill: '#FFF6D0', letterSpacing: 2 }),
    radialAt(
      'glow',
      [
        [0, '#FFE27A', 0.45],
        [1, '#FFE27A', 0],
      ],
      140,
      62,
      130,
    ) +
      linear('gold', [
        [0, '#FFFDE8'],
        [0.5, '#FFE066'],
        [1, '#FFA81F'],
      ]) +
      linear('tag', [
        [0, '#C8141E'],
        [1, '#8E0A14'],
      ]),
  );
}

/**
 * The rules are fixed text, not read from the sector table, so a change to the draws or prizes
 * needs an edit here too. Baselines fall at 45, 64 and 83; a fourth line would land at 102, below
 * the 92-unit picture, unless the panel and the picture grow.
 */
function rules() {
  const lines = ['1. 每次启动可抽奖5次', '2. 首次抽奖必得100金币', '3. 所得金币自动存入余额'];
  return doc(
    284,
    92,
    `<rect x="1" y="11" width="282" height="80" rx="12" fill="#7E0610" opacity="0.45"/>` +
      `<rect x="1" y="11" width="282" height="80" rx="12" fill="none" stroke="#FFD76A" stroke-width="1.5" opacity="0.9"/>` +
      `<rect x="92" y="1" width="100" height="22" rx="11" fill="url(#tab)" stroke="#FFF1B8" stroke-width="1"/>` +
      text('活动规则', { x: 142, y: 17, size: 13, fill: '#A3100F', letterSpacing: 2 }) +
      lines
        .map((line, i) =>
          text(line, { x: 22, y: 45 + i * 19, size: 12.5, fill: '#FFF3D0', anchor: 'start' }),
        )
        .join(''),
    linear('tab', [
      [0, '#FFF1A0'],
      [1, '#FFC23A'],
    ]),
  );
}

// Appends to the exported array while the module loads, so an importer finds all six pictures in
// it.
pictures.push(
  { path: 'images/lottery/lottery_bg.png', svg: background() },
  { path: 'images/lottery/lottery_header.png', svg: header() },
  { path: 'images/lottery/lottery_desc.png', svg: rules() },
);
