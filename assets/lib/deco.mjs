// Decorations shared by the title pictures and emblems: the gift box, the ribbon banner and
// scattered confetti.
import { linear, sparkle, text } from './svg.mjs';

/**
 * A gift box with its lid, ribbon and bow; (x, y) is the top left corner of the box body, which
 * is `w` wide and `h` high. `id` keeps its gradients apart from others in the same picture.
 */
export function giftBoxDefs(id, p = {}) {
  const body = p.body ?? ['#FF5A4E', '#D81E2B'];
  const lid = p.lid ?? ['#FF7A63', '#E32B33'];
  const ribbon = p.ribbon ?? ['#FFF1A6', '#FFC83A', '#E89A10'];
  return (
    linear(
      `${id}-body`,
      [
        [0, body[0]],
        [1, body[1]],
      ],
      [0, 0, 1, 1],
    ) +
    linear(`${id}-lid`, [
      [0, lid[0]],
      [1, lid[1]],
    ]) +
    linear(
      `${id}-ribbon`,
      ribbon.map((c, i) => [i / (ribbon.length - 1), c]),
      [0, 0, 1, 0],
    ) +
    linear(`${id}-bow`, [
      [0, ribbon[0]],
      [1, ribbon[ribbon.length - 1]],
    ])
  );
}

export function giftBox(id, x, y, w, h) {
  const lidH = h * 0.26;
  const over = w * 0.06;
  const band = w * 0.16;
  const cx = x + w / 2;
  const bowW = w * 0.34;
  const bowH = h * 0.42;
  const top = y - lidH * 0.55;
  return (
    // bow loops behind the lid
    `<path d="M${cx} ${top}C${cx - bowW * 0.4} ${top - bowH} ${cx - bowW * 1.25} ${top - bowH * 0.9} ${cx - bowW * 1.05} ${top - bowH * 0.3}C${cx - bowW * 0.9} ${top + bowH * 0.05} ${cx - bowW * 0.4} ${top} ${cx} ${top}Z" fill="url(#${id}-bow)" stroke="#C97A06" stroke-width="${w * 0.012}"/>` +
    `<path d="M${cx} ${top}C${cx + bowW * 0.4} ${top - bowH} ${cx + bowW * 1.25} ${top - bowH * 0.9} ${cx + bowW * 1.05} ${top - bowH * 0.3}C${cx + bowW * 0.9} ${top + bowH * 0.05} ${cx + bowW * 0.4} ${top} ${cx} ${top}Z" fill="url(#${id}-bow)" stroke="#C97A06" stroke-width="${w * 0.012}"/>` +
    // body, with a shaded right side and the vertical ribbon
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.04}" fill="url(#${id}-body)"/>` +
    `<rect x="${x + w * 0.72}" y="${y}" width="${w * 0.28}" height="${h}" rx="${w * 0.04}" fill="#000" opacity="0.12"/>` +
    `<rect x="${cx - band / 2}" y="${y}" width="${band}" height="${h}" fill="url(#${id}-ribbon)"/>` +
    // lid, overhanging the body, shadow under it
    `<rect x="${x}" y="${y + lidH * 0.45}" width="${w}" height="${lidH * 0.35}" fill="#000" opacity="0.15"/>` +
    `<rect x="${x - over}" y="${y - lidH * 0.55}" width="${w + over * 2}" height="${lidH}" rx="${w * 0.035}" fill="url(#${id}-lid)"/>` +
    `<rect x="${x - over}" y="${y - lidH * 0.55}" width="${w + over * 2}" height="${lidH * 0.28}" rx="${w * 0.03}" fill="#fff" opacity="0.25"/>` +
    `<rect x="${cx - band * 0.6}" y="${y - lidH * 0.55}" width="${band * 1.2}" height="${lidH}" fill="url(#${id}-ribbon)"/>` +
    // the knot
    `<ellipse cx="${cx}" cy="${top + lidH * 0.05}" rx="${band * 0.62}" ry="${lidH * 0.32}" fill="url(#${id}-bow)" stroke="#C97A06" stroke-width="${w * 0.012}"/>`
  );
}

/**
 * A ribbon banner centred on `cx`: a gently arched band `w` × `h` with folded tails, and the
 * title on it. `tone` gives the band's colours and the title's outline.
 */
export function ribbonDefs(id, tone) {
  return (
    linear(`${id}-band`, [
      [0, tone.band[0]],
      [1, tone.band[1]],
    ]) +
    linear(`${id}-tail`, [
      [0, tone.tail[0]],
      [1, tone.tail[1]],
    ]) +
    linear(`${id}-title`, [
      [0, '#FFFFFF'],
      [0.55, '#FFF6C8'],
      [1, '#FFD75A'],
    ])
  );
}

export function ribbon(id, cx, y, w, h, title, { size, arch = 6, tone, letterSpacing = 2 }) {
  const x0 = cx - w / 2;
  const x1 = cx + w / 2;
  const tailW = h * 0.75;
  const drop = h * 0.32;
  const notch = h * 0.3;
  const band =
    `M${x0} ${y}Q${cx} ${y - arch * 2} ${x1} ${y}` +
    `L${x1} ${y + h}Q${cx} ${y + h - arch * 2} ${x0} ${y + h}Z`;
  const tail = (side) => {
    const s = side === 'left' ? -1 : 1;
    const inner = side === 'left' ? x0 + h * 0.25 : x1 - h * 0.25;
    const outer = inner + s * (tailW + h * 0.25);
    return (
      `<path d="M${inner} ${y + drop}L${outer} ${y + drop}L${outer - s * notch} ${y + drop + h / 2}` +
      `L${outer} ${y + drop + h}L${inner} ${y + drop + h}Z" fill="url(#${id}-tail)"/>` +
      // the fold where the band turns behind itself
      `<path d="M${side === 'left' ? x0 : x1} ${y + h}L${inner} ${y + drop + h}L${inner} ${y + h - (h - drop) * 0.02}Z" fill="${tone.fold}"/>`
    );
  };
  return (
    tail('left') +
    tail('right') +
    `<path d="${band}" fill="url(#${id}-band)" stroke="${tone.edge}" stroke-width="1.2"/>` +
    `<path d="M${x0 + 4} ${y + 3.5}Q${cx} ${y - arch * 2 + 3.5} ${x1 - 4} ${y + 3.5}" fill="none" stroke="#FFFFFF" stroke-width="1.2" opacity="0.45"/>` +
    `<path d="M${x0 + 4} ${y + h - 3.5}Q${cx} ${y + h - arch * 2 - 3.5} ${x1 - 4} ${y + h - 3.5}" fill="none" stroke="${tone.edge}" stroke-width="1" stroke-dasharray="3 2" opacity="0.6"/>` +
    text(title, {
      x: cx,
      y: y + h / 2 - arch + size * 0.36,
      size,
      fill: `url(#${id}-title)`,
      stroke: tone.outline,
      strokeWidth: size * 0.16,
      shadow: { dy: size * 0.07, color: tone.shadow },
      letterSpacing,
    })
  );
}

export const RED_RIBBON = {
  band: ['#FF5B3E', '#E01F22'],
  tail: ['#D9271E', '#A3100F'],
  fold: '#7E0A0A',
  edge: '#FFD76A',
  outline: '#B0180F',
  shadow: '#7E0A0A',
};

/** A few confetti pieces and sparkles, placed by hand so that the pictures stay reproducible. */
export function confetti(pieces) {
  return pieces
    .map(([kind, x, y, size, color, rotate = 0, opacity = 1]) => {
      if (kind === 'sparkle') {
        return `<path d="${sparkle(x, y, size)}" fill="${color}" opacity="${opacity}"/>`;
      }
      if (kind === 'dot') {
        return `<circle cx="${x}" cy="${y}" r="${size}" fill="${color}" opacity="${opacity}"/>`;
      }
      return `<rect x="${x - size}" y="${y - size * 0.4}" width="${size * 2}" height="${size * 0.8}" rx="${size * 0.2}" transform="rotate(${rotate} ${x} ${y})" fill="${color}" opacity="${opacity}"/>`;
    })
    .join('');
}
