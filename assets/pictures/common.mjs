// Pictures shared by several screens: the coins, the search glass, the plain button faces and the
// halo of the award overlay.
import { coin, coinDefs, GOLD, GRAY } from '../lib/coin.mjs';
import { doc, linear, pill, radialAt, sparkle, star } from '../lib/svg.mjs';

function coinPicture(palette) {
  return doc(24, 24, coin('c', 12, 12, 12), coinDefs('c', palette));
}

/**
 * A glossy pill without text, `w` × `h`: a darker lip under a gradient face with a soft shine on
 * its upper half. The screens write their own words on it.
 */
export function buttonFace(w, h, tone, id = 'b') {
  const lip = Math.max(2, h * 0.08);
  const r = (h - lip) / 2;
  return {
    defs:
      linear(`${id}-face`, tone.face) +
      linear(`${id}-shine`, [
        [0, '#FFFFFF', 0.7],
        [1, '#FFFFFF', 0.05],
      ]),
    body:
      pill(0.5, lip, w - 1, h - lip - 0.5, `fill="${tone.lip}"`) +
      pill(
        0.5,
        0.5,
        w - 1,
        h - lip - 0.5,
        `fill="url(#${id}-face)" stroke="${tone.edge}" stroke-width="1"`,
      ) +
      `<rect x="${r * 0.6}" y="2.2" width="${w - r * 1.2}" height="${(h - lip) * 0.42}" rx="${(h - lip) * 0.21}" fill="url(#${id}-shine)"/>` +
      `<circle cx="${r * 0.75}" cy="${r * 0.7}" r="${Math.max(1.2, h * 0.045)}" fill="#fff" opacity="0.8"/>`,
  };
}

export const ORANGE = {
  face: [
    [0, '#FFC23D'],
    [0.5, '#FF8A1E'],
    [1, '#FF5A14'],
  ],
  lip: '#C23A06',
  edge: '#E9650E',
};

export const GREY = {
  face: [
    [0, '#E4E4E4'],
    [0.5, '#C6C6C6'],
    [1, '#ABABAB'],
  ],
  lip: '#8C8C8C',
  edge: '#A5A5A5',
};

function buttonPicture(tone) {
  const face = buttonFace(200, 44, tone);
  return doc(200, 44, face.body, face.defs);
}

const search = doc(
  20,
  20,
  '<circle cx="8.6" cy="8.6" r="5.9" fill="none" stroke="#fff" stroke-width="2.2"/>' +
    '<path d="M13 13l4.6 4.6" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>' +
    '<path d="M5.6 7.6a3.3 3.3 0 0 1 2.6-2.4" fill="none" stroke="#fff" stroke-width="1.2" stroke-linecap="round" opacity="0.7"/>',
);

/** The overlay's halo: a ring of sun rays behind a soft golden glow, sparkles around it. */
function gainBackground() {
  const c = 143;
  let rays = '';
  const count = 18;
  for (let i = 0; i < count; i++) {
    const a = (360 / count) * i;
    rays += `<path d="M${c} ${c}L${c - 14} 6L${c + 14} 6Z" transform="rotate(${a} ${c} ${c})" fill="url(#ray)"/>`;
  }
  const sparkles = [
    [56, 70, 9],
    [228, 84, 7],
    [236, 206, 10],
    [62, 220, 6],
    [150, 32, 6],
    [30, 146, 5],
    [262, 140, 5],
  ]
    .map(([x, y, r]) => `<path d="${sparkle(x, y, r)}" fill="#FFF6C6"/>`)
    .join('');
  const stars = [
    [98, 44, 4],
    [200, 250, 4.5],
    [252, 60, 3.5],
  ]
    .map(([x, y, r]) => `<path d="${star(x, y, r, r * 0.45)}" fill="#FFE27A"/>`)
    .join('');
  return doc(
    286,
    286,
    `<circle cx="${c}" cy="${c}" r="143" fill="url(#glow)"/>` +
      `<g opacity="0.9">${rays}</g>` +
      `<circle cx="${c}" cy="118" r="70" fill="url(#core)"/>` +
      `<circle cx="${c}" cy="${c}" r="104" fill="none" stroke="#FFF3B0" stroke-width="1.5" opacity="0.35"/>` +
      sparkles +
      stars,
    radialAt(
      'glow',
      [
        [0, '#FFB830', 0.6],
        [0.55, '#FF8A00', 0.28],
        [1, '#FF7A00', 0],
      ],
      c,
      c,
      143,
    ) +
      radialAt(
        'ray',
        [
          [0.15, '#FFE68A', 0.6],
          [0.7, '#FFB020', 0.3],
          [1, '#FF9A10', 0],
        ],
        c,
        c,
        140,
      ) +
      // The brightest spot sits behind the coins, above the white line of text under them.
      radialAt(
        'core',
        [
          [0, '#FFF8D0', 0.95],
          [0.5, '#FFD54F', 0.45],
          [1, '#FFB020', 0],
        ],
        c,
        118,
        70,
      ),
  );
}

export const pictures = [
  { path: 'images/gold_coin.png', svg: coinPicture(GOLD) },
  { path: 'images/gold_coin_gray.png', svg: coinPicture(GRAY) },
  { path: 'images/search.png', svg: search },
  { path: 'images/common/orange_button_bg.png', svg: buttonPicture(ORANGE) },
  { path: 'images/common/gray_button_bg.png', svg: buttonPicture(GREY) },
  { path: 'images/common/gain_gold_coin_bg.png', svg: gainBackground() },
];
