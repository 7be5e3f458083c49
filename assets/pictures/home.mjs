// The home tab's shortfall alert: its heap of coins (also shown by the award overlay) and its
// title ribbon.
import { coin, coinDefs, coinStack, flatCoinDefs } from '../lib/coin.mjs';
import { confetti, RED_RIBBON, ribbon, ribbonDefs } from '../lib/deco.mjs';
import { doc, radialAt } from '../lib/svg.mjs';

/** A heap of coins, 132 × 90: three stacks, coins leaning on them and a few lying in front. */
function coinHeap() {
  return doc(
    132,
    90,
    `<ellipse cx="66" cy="80" rx="60" ry="8" fill="#7A3A00" opacity="0.18"/>` +
      `<circle cx="66" cy="42" r="44" fill="url(#glow)"/>` +
      coinStack('f', 40, 68, 19, 6) +
      coinStack('f', 90, 70, 18, 5) +
      coinStack('f', 66, 72, 21, 8) +
      coin('c', 24, 60, 17) +
      coin('c', 108, 58, 16) +
      coin('c', 66, 18, 14) +
      coinStack('f', 46, 80, 13, 1) +
      coinStack('f', 88, 81, 12, 1) +
      confetti([
        ['sparkle', 18, 24, 6, '#FFF8D0'],
        ['sparkle', 116, 22, 5, '#FFF8D0'],
        ['sparkle', 92, 8, 3.5, '#FFFFFF'],
        ['sparkle', 36, 6, 3, '#FFFFFF'],
      ]),
    radialAt(
      'glow',
      [
        [0, '#FFF3B0', 0.8],
        [1, '#FFD04D', 0],
      ],
      66,
      42,
      44,
    ) +
      coinDefs('c') +
      flatCoinDefs('f'),
  );
}

function alertTitle() {
  return doc(
    196,
    59,
    ribbon('r', 98, 6, 124, 38, '金币不足', { size: 22, tone: RED_RIBBON, arch: 4 }) +
      confetti([
        ['sparkle', 12, 10, 5, '#FFD75A'],
        ['sparkle', 186, 8, 4, '#FFD75A'],
      ]),
    ribbonDefs('r', RED_RIBBON),
  );
}

export const pictures = [
  { path: 'images/home/home_alert_gold_coin.png', svg: coinHeap() },
  { path: 'images/home/home_alert_title.png', svg: alertTitle() },
];
