/*
 * Builds SVG markup strings for coins seen face on or lying flat. Each view pairs a definitions
 * function with a drawing function, linked only by ids that begin with the prefix, so both need
 * the same prefix within one SVG document. The face is defined once as a group that coin places
 * and scales, while flatCoin writes out its shapes on each call and shares only the gradients.
 * coinStack repeats flatCoin upwards.
 */
import { FONT_FAMILY, linear, radial } from './svg.mjs';

export const GOLD = {
  rimLight: '#FFE58A',
  rimMid: '#F5A91C',
  rimDark: '#B8650A',
  faceLight: '#FFF6B8',
  faceMid: '#FFD43D',
  faceDark: '#F2A516',
  ring: '#D9860C',
  markShadow: '#A85A06',
  markLight: '#FFF8D6',
  mark: '#F4AE1E',
  edge: '#C9780A',
  edgeDark: '#8F4D05',
};

/**
 * It has the same keys as GOLD, so either can be passed as p. Gold and grey coins in one picture
 * need different prefixes, or their ids would collide.
 */
export const GRAY = {
  rimLight: '#EDEDED',
  rimMid: '#BDBDBD',
  rimDark: '#8A8A8A',
  faceLight: '#FAFAFA',
  faceMid: '#DADADA',
  faceDark: '#BEBEBE',
  ring: '#A3A3A3',
  markShadow: '#858585',
  markLight: '#FFFFFF',
  mark: '#C4C4C4',
  edge: '#9E9E9E',
  edgeDark: '#6E6E6E',
};

/**
 * Definitions of one coin face, drawn in a 100-unit box: a bevelled rim, a domed face, an inner
 * ring and the embossed character 金. Use it with `coin(prefix, cx, cy, r)`.
 */
export function coinDefs(prefix, p = GOLD) {
  // Three copies make the character look raised: a shadow shifted down and right, a highlight
  // shifted up and left, and the main colour on top.
  const mark = (dx, dy, fill) =>
    `<text x="${50 + dx}" y="${66 + dy}" font-family="${FONT_FAMILY}" font-weight="900" font-size="44" text-anchor="middle" fill="${fill}">金</text>`;
  return (
    linear(
      `${prefix}-rim`,
      [
        [0, p.rimLight],
        [0.45, p.rimMid],
        [1, p.rimDark],
      ],
      [0.15, 0, 0.85, 1],
    ) +
    radial(
      `${prefix}-face`,
      [
        [0, p.faceLight],
        [0.55, p.faceMid],
        [1, p.faceDark],
      ],
      { cx: 0.4, cy: 0.35, r: 0.7 },
    ) +
    linear(
      `${prefix}-ring`,
      [
        [0, p.rimDark],
        [1, p.rimLight],
      ],
      [0.2, 0, 0.8, 1],
    ) +
    linear(
      `${prefix}-gloss`,
      [
        [0, '#FFFFFF', 0.75],
        [1, '#FFFFFF', 0],
      ],
      [0, 0, 0.6, 1],
    ) +
    `<g id="${prefix}-coin">` +
    `<circle cx="50" cy="50" r="50" fill="${p.edgeDark}"/>` +
    `<circle cx="50" cy="49" r="48.5" fill="url(#${prefix}-rim)"/>` +
    `<circle cx="50" cy="50" r="40" fill="url(#${prefix}-ring)"/>` +
    `<circle cx="50" cy="50" r="37.5" fill="url(#${prefix}-face)"/>` +
    `<circle cx="50" cy="50" r="31" fill="none" stroke="${p.ring}" stroke-width="2.2" opacity="0.8"/>` +
    `<circle cx="50.8" cy="50.8" r="31" fill="none" stroke="${p.markLight}" stroke-width="1.1" opacity="0.7"/>` +
    mark(1.8, 1.8, p.markShadow) +
    mark(-1.2, -1.2, p.markLight) +
    mark(0, 0, p.mark) +
    `<ellipse cx="36" cy="27" rx="20" ry="11" transform="rotate(-35 36 27)" fill="url(#${prefix}-gloss)" opacity="0.6"/>` +
    `</g>`
  );
}

export function coin(prefix, cx, cy, r, extra = '') {
  // The face is drawn with radius 50, so r = 25 scales by 0.5; with cx = 60 the shift is 35, and
  // 35 + 25 puts the centre at 60. The surrounding SVG must declare the xlink namespace.
  const s = r / 50;
  return `<use xlink:href="#${prefix}-coin" transform="translate(${cx - r} ${cy - r}) scale(${s})" ${extra}/>`;
}

/**
 * A coin lying flat, seen from slightly above: a thin cylinder (edge) with an elliptic top face.
 * Stacks are built from these, bottom first.
 */
export function flatCoinDefs(prefix, p = GOLD) {
  return (
    linear(
      `${prefix}-side`,
      [
        [0, p.edgeDark],
        [0.3, p.rimMid],
        [0.55, p.rimLight],
        [0.8, p.rimMid],
        [1, p.edgeDark],
      ],
      [0, 0, 1, 0],
    ) +
    linear(
      `${prefix}-top`,
      [
        [0, p.faceLight],
        [0.6, p.faceMid],
        [1, p.faceDark],
      ],
      [0.2, 0, 0.8, 1],
    )
  );
}

export function flatCoin(prefix, cx, cy, rx, p = GOLD) {
  // The point (cx, cy) is the centre of the top face, and the edge hangs below it: rx = 50 gives a
  // face 18 high to each side and an edge 13 thick.
  const ry = rx * 0.36;
  const h = rx * 0.26;
  return (
    `<path d="M${cx - rx} ${cy}v${h}a${rx} ${ry} 0 0 0 ${2 * rx} 0v${-h}z" fill="url(#${prefix}-side)"/>` +
    `<path d="M${cx - rx} ${cy + h * 0.5}a${rx} ${ry} 0 0 0 ${2 * rx} 0" fill="none" stroke="${p.edgeDark}" stroke-width="${rx * 0.03}" opacity="0.5"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#${prefix}-top)" stroke="${p.edge}" stroke-width="${rx * 0.04}"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx * 0.72}" ry="${ry * 0.72}" fill="none" stroke="${p.ring}" stroke-width="${rx * 0.05}" opacity="0.7"/>`
  );
}

/** A stack of `count` flat coins whose bottom coin rests at `baseY`. */
export function coinStack(prefix, cx, baseY, rx, count, p = GOLD) {
  // This must equal the edge height in flatCoin, or the coins would overlap or leave gaps. With rx
  // = 50 the top faces lie at baseY, then 13 and 26 above it.
  const step = rx * 0.26;
  let out = '';
  for (let i = 0; i < count; i++) out += flatCoin(prefix, cx, baseY - i * step, rx, p);
  return out;
}
