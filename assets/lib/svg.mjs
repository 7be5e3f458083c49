// Small SVG builders shared by the picture sources. Every picture is drawn in design units;
// the renderer scales it to 3×.

export const FONT_FAMILY = 'Noto Sans SC';

export function esc(text) {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function doc(width, height, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

function stopsOf(stops) {
  return stops
    .map(([offset, color, opacity = 1]) => {
      return `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`;
    })
    .join('');
}

/** Linear gradient in bounding-box units; the default runs top to bottom. */
export function linear(id, stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopsOf(stops)}</linearGradient>`;
}

/** Radial gradient in bounding-box units. */
export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy } = {}) {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${stopsOf(stops)}</radialGradient>`;
}

/** Radial gradient in user units, for rings and halos whose centre is not their box's. */
export function radialAt(id, stops, cx, cy, r) {
  return `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="${r}">${stopsOf(stops)}</radialGradient>`;
}

export function blur(id, deviation) {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`;
}

/** Drop shadow as a filter: a blurred, tinted copy of the shape below it. */
export function dropShadow(
  id,
  { dx = 0, dy = 1, deviation = 1, color = '#000', opacity = 0.3 } = {},
) {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="${dx}" dy="${dy}" stdDeviation="${deviation}" flood-color="${color}" flood-opacity="${opacity}"/>` +
    `</filter>`
  );
}

/**
 * Text in the display font. An optional outline is drawn as a separate copy under the fill,
 * so that the outline never eats into the letters.
 */
export function text(
  content,
  {
    x,
    y,
    size,
    fill = '#fff',
    anchor = 'middle',
    stroke,
    strokeWidth = 0,
    shadow,
    letterSpacing = 0,
    extra = '',
  },
) {
  const base =
    `x="${x}" y="${y}" font-family="${FONT_FAMILY}" font-weight="900" font-size="${size}" ` +
    `text-anchor="${anchor}" letter-spacing="${letterSpacing}"`;
  const body = esc(content);
  let out = '';
  if (shadow) {
    out +=
      `<text ${base} transform="translate(${shadow.dx ?? 0} ${shadow.dy ?? 1})" fill="${shadow.color}" ` +
      `stroke="${shadow.color}" stroke-width="${strokeWidth}" stroke-linejoin="round">${body}</text>`;
  }
  if (stroke) {
    out += `<text ${base} fill="${stroke}" stroke="${stroke}" stroke-width="${strokeWidth}" stroke-linejoin="round">${body}</text>`;
  }
  out += `<text ${base} fill="${fill}" ${extra}>${body}</text>`;
  return out;
}

/** Points of a star, as a path. */
export function star(cx, cy, outer, inner, points = 5, rotateDeg = 0) {
  const parts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((rotateDeg + (i * 180) / points - 90) * Math.PI) / 180;
    parts.push(`${(cx + r * Math.cos(a)).toFixed(3)} ${(cy + r * Math.sin(a)).toFixed(3)}`);
  }
  return `M${parts.join('L')}Z`;
}

/** A four-pointed sparkle, as a path. */
export function sparkle(cx, cy, r, waist = 0.22) {
  const w = r * waist;
  return (
    `M${cx} ${cy - r}Q${cx + w} ${cy - w} ${cx + r} ${cy}Q${cx + w} ${cy + w} ${cx} ${cy + r}` +
    `Q${cx - w} ${cy + w} ${cx - r} ${cy}Q${cx - w} ${cy - w} ${cx} ${cy - r}Z`
  );
}

/** Point on a circle, the angle in degrees clockwise from 12 o'clock. */
export function polar(cx, cy, r, deg) {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.sin(a), cy - r * Math.cos(a)];
}

/** A pie slice between two angles (degrees clockwise from 12 o'clock). */
export function slice(cx, cy, r, fromDeg, toDeg) {
  const [x1, y1] = polar(cx, cy, r, fromDeg);
  const [x2, y2] = polar(cx, cy, r, toDeg);
  const large = toDeg - fromDeg > 180 ? 1 : 0;
  return `M${cx} ${cy}L${x1.toFixed(3)} ${y1.toFixed(3)}A${r} ${r} 0 ${large} 1 ${x2.toFixed(3)} ${y2.toFixed(3)}Z`;
}

/** A rounded rectangle whose corners are fully round (a pill). */
export function pill(x, y, w, h, attrs) {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" ${attrs}/>`;
}
