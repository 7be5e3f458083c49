// The sign-in screen: its background, the two card titles, the seventh-day chest and the claim
// button.
import { coin, coinDefs } from '../lib/coin.mjs';
import { confetti, RED_RIBBON, ribbon, ribbonDefs } from '../lib/deco.mjs';
import { doc, linear, radialAt, text } from '../lib/svg.mjs';
import { buttonFace, ORANGE } from './common.mjs';

/**
 * The sign-in backdrop is one 375 × 812 document whose shapes paint in the order they are joined:
 * sky, sun, rays, pale circles, then coins and confetti on top. Moving the sky rectangle later
 * would cover whatever comes before it.
 */
function background() {
  const rays = Array.from({ length: 14 }, (_, i) => {
    // Steps of 12° run from -78 at i = 0 to 78 at i = 13. The two middle rays stand at -6 and 6,
    // so the fan is symmetric with no ray straight up. Another ray count or step needs a new start
    // angle to stay centred.
    const a = -78 + i * 12;
    // Each ray is a thin wedge with its point at the sun's centre, (187.5, 40), which is also the
    // pivot of the rotation. Its wide end lies far outside the canvas, so no blunt end shows.
    return `<path d="M187.5 40L177 -700L198 -700Z" transform="rotate(${a} 187.5 40)" fill="#FFF3C4" opacity="0.13"/>`;
  }).join('');
  // The names in `url(#sky)` and `url(#sun)` must match the gradients in the last argument. The
  // sun's gradient repeats its circle's centre and radius, 260, and reaches opacity 0 there, so
  // the disc has no visible rim.
  return doc(
    375,
    812,
    `<rect width="375" height="812" fill="url(#sky)"/>` +
      `<circle cx="187.5" cy="40" r="260" fill="url(#sun)"/>` +
      rays +
      `<circle cx="-30" cy="330" r="120" fill="#FFFFFF" opacity="0.07"/>` +
      `<circle cx="400" cy="520" r="150" fill="#FFFFFF" opacity="0.07"/>` +
      `<circle cx="60" cy="760" r="110" fill="#FFFFFF" opacity="0.08"/>` +
      coin('c', 34, 96, 13, 'opacity="0.9"') +
      coin('c', 338, 70, 16, 'opacity="0.9"') +
      coin('c', 352, 250, 9, 'opacity="0.7"') +
      coin('c', 22, 470, 8, 'opacity="0.6"') +
      confetti([
        ['sparkle', 70, 56, 7, '#FFF8D0'],
        ['sparkle', 300, 128, 6, '#FFF8D0'],
        ['sparkle', 318, 36, 4, '#FFFFFF'],
        ['sparkle', 48, 200, 5, '#FFF8D0', 0, 0.8],
        ['sparkle', 340, 420, 5, '#FFF8D0', 0, 0.6],
        ['dot', 110, 30, 2.4, '#FFFFFF', 0, 0.7],
        ['dot', 262, 60, 2, '#FFFFFF', 0, 0.7],
        ['dot', 20, 280, 2, '#FFFFFF', 0, 0.5],
        ['strip', 96, 130, 4, '#FFE066', 30, 0.8],
        ['strip', 280, 190, 4, '#FFFFFF', -25, 0.6],
        ['strip', 330, 330, 3.5, '#FFE066', 60, 0.6],
        ['strip', 40, 380, 3.5, '#FFFFFF', -40, 0.5],
      ]),
    linear('sky', [
      [0, '#FF5B36'],
      [0.35, '#FF8A3D'],
      [0.75, '#FFB870'],
      [1, '#FFE2BE'],
    ]) +
      radialAt(
        'sun',
        [
          [0, '#FFF2B0', 0.55],
          [1, '#FFD26B', 0],
        ],
        187.5,
        40,
        260,
      ) +
      coinDefs('c'),
  );
}

function header() {
  // Half the width of 281. Offsets from it keep the layout centred: the side coins land at 78.5
  // and 200.5.
  const cx = 140.5;
  // The ribbon is painted last, so it covers any part of the glow or coins that it overlaps. It
  // takes the same key and tone as `ribbonDefs`, and one `coinDefs('c')` serves all three coins.
  return doc(
    281,
    157.5,
    `<circle cx="${cx}" cy="62" r="62" fill="url(#glow)"/>` +
      coin('c', cx - 62, 66, 13) +
      coin('c', cx + 60, 58, 16) +
      coin('c', cx, 46, 30) +
      confetti([
        ['sparkle', cx - 38, 22, 7, '#FFFBE0'],
        ['sparkle', cx + 40, 18, 5, '#FFFBE0'],
        ['sparkle', cx - 90, 44, 4, '#FFFFFF'],
        ['sparkle', cx + 92, 32, 5, '#FFFFFF'],
        ['dot', cx + 28, 6, 2, '#FFFFFF'],
        ['dot', cx - 70, 30, 1.8, '#FFF3B0'],
      ]) +
      ribbon('r', cx, 84, 196, 50, '每日签到', { size: 31, tone: RED_RIBBON, arch: 5 }),
    radialAt(
      'glow',
      [
        [0, '#FFF7C8', 0.9],
        [1, '#FFD04D', 0],
      ],
      cx,
      62,
      62,
    ) +
      coinDefs('c') +
      ribbonDefs('r', RED_RIBBON),
  );
}

function footer() {
  // The same centre as in the header, since both pictures are 281 wide.
  const cx = 140.5;
  // There is no glow here, so the definitions hold just the coin's and the ribbon's. The keys 'c'
  // and 'r' can repeat the header's because each picture is an SVG document of its own.
  return doc(
    281,
    87,
    coin('c', cx - 108, 14, 9) +
      coin('c', cx + 110, 14, 11) +
      confetti([
        ['sparkle', cx - 100, 12, 5, '#FFFBE0'],
        ['sparkle', cx + 100, 62, 4, '#FFFBE0'],
        ['dot', cx - 118, 64, 2, '#FFF3B0'],
        ['sparkle', cx + 84, 10, 3.5, '#FFFFFF'],
      ]) +
      ribbon('r', cx, 22, 176, 44, '在线奖励', { size: 26, tone: RED_RIBBON, arch: 4 }),
    coinDefs('c') + ribbonDefs('r', RED_RIBBON),
  );
}

/** The seventh-day mystery chest, 39 × 33. */
function chest() {
  // The body starts at y = 14 and the lid ends at 15; the gold band from 13.4 to 16 is painted
  // after both and hides that seam, and the lock goes over the band. Both upright bands share one
  // path, which gives it a width: a box-relative gradient does not paint on a lone vertical line.
  return doc(
    39,
    33,
    `<ellipse cx="19.5" cy="30.6" rx="16" ry="2.2" fill="#7A2A00" opacity="0.25"/>` +
      `<circle cx="19.5" cy="14" r="15" fill="url(#halo)"/>` +
      // body
      `<rect x="4" y="14" width="31" height="16.5" rx="2" fill="url(#wood)" stroke="#6B1A0C" stroke-width="0.8"/>` +
      `<rect x="4" y="14" width="31" height="3" fill="#000" opacity="0.18"/>` +
      // lid
      `<path d="M4 15V9.5Q4 3.2 12 3.2H27Q35 3.2 35 9.5V15Z" fill="url(#lid)" stroke="#6B1A0C" stroke-width="0.8"/>` +
      `<path d="M7 6.5Q10 4.8 14 4.8H25" fill="none" stroke="#FFFFFF" stroke-width="0.9" opacity="0.4" stroke-linecap="round"/>` +
      // gold bands
      `<path d="M8.2 3.8V30.5M30.8 3.8V30.5" stroke="url(#gold)" stroke-width="3"/>` +
      `<rect x="3.6" y="13.4" width="31.8" height="2.6" rx="0.8" fill="url(#gold)"/>` +
      `<rect x="3.6" y="28.4" width="31.8" height="2.2" rx="0.8" fill="url(#gold)"/>` +
      // lock
      `<rect x="15.5" y="11.5" width="8" height="9" rx="1.6" fill="url(#gold)" stroke="#B86E00" stroke-width="0.6"/>` +
      `<circle cx="19.5" cy="15.2" r="1.3" fill="#6B1A0C"/>` +
      `<path d="M19.5 15.8V18.2" stroke="#6B1A0C" stroke-width="1"/>` +
      confetti([
        ['sparkle', 36, 5, 3, '#FFF6B0'],
        ['sparkle', 3, 6, 2.2, '#FFF6B0'],
      ]),
    linear(
      'wood',
      [
        [0, '#E0543A'],
        [1, '#9A2414'],
      ],
      [0, 0, 0, 1],
    ) +
      linear('lid', [
        [0, '#F0694A'],
        [1, '#B8321E'],
      ]) +
      linear(
        'gold',
        [
          [0, '#FFF2A8'],
          [0.5, '#FFC93A'],
          [1, '#D98A0C'],
        ],
        [0, 0, 0, 1],
      ) +
      radialAt(
        'halo',
        [
          [0, '#FFF3B0', 0.9],
          [1, '#FFD04D', 0],
        ],
        19.5,
        14,
        15,
      ),
  );
}

function getButton() {
  // The face comes in two parts that must both reach `doc`: the shapes, placed before the label so
  // that it stays on top, and the definitions they use.
  const face = buttonFace(160, 38, ORANGE);
  return doc(
    160,
    38,
    face.body +
      text('立即领取', {
        x: 80,
        y: 24.5,
        size: 18,
        fill: '#FFFFFF',
        stroke: '#C2410C',
        strokeWidth: 3,
        letterSpacing: 2,
      }),
    face.defs,
  );
}

export const pictures = [
  { path: 'images/sign_in/signin_bg.png', svg: background() },
  { path: 'images/sign_in/sign_in_header.png', svg: header() },
  { path: 'images/sign_in/sign_in_footer.png', svg: footer() },
  { path: 'images/sign_in/sign_in_chest.png', svg: chest() },
  { path: 'images/sign_in/signin_get_button.png', svg: getButton() },
];
