// Writes the bundled content: the category list, one skin document per category, the four round
// documents, and every picture they name, drawn here as SVG and written as WebP at the size the
// screens draw them at 3×.
//   node assets/content/render_content.mjs [output folder, default public/content]
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { encodePicture } from '../lib/encode.mjs';

/**
 * A relative folder is resolved against the working directory, not against this script's own
 * folder.
 */
const out = resolve(process.argv[2] ?? 'public/content');
/**
 * Picture widths in pixels. The drawings use a 300-unit box, so a skin is rendered at one pixel
 * per unit and an icon is scaled down.
 */
const SKIN = 300;
const ICON = 162;

/** Every category: its name, its number, the hue its skins start from, its motif and its skins. */
const catalogue = [
  {
    name: '青锋剑客',
    type: 1,
    hue: 190,
    motif: 'sword',
    skins: [
      '寒江孤影',
      '听雨剑心',
      '落霞长歌',
      '霜刃归鸿',
      '松间明月',
      '踏雪无痕',
      '青冥剑主',
      '烟雨江南',
      '醉卧白云',
      '孤城晓风',
      '碧水流觞',
      '惊鸿一瞥',
    ],
  },
  {
    name: '星辉术士',
    type: 2,
    hue: 265,
    motif: 'staff',
    skins: [
      '星河织梦',
      '月影秘咒',
      '极光低语',
      '紫微星使',
      '琉璃幻境',
      '流萤夜语',
      '银汉迢迢',
      '天穹咏者',
      '辰星引路',
      '梦蝶幻术',
    ],
  },
  {
    name: '疾风游侠',
    type: 3,
    hue: 100,
    motif: 'bow',
    skins: [
      '追风逐日',
      '林间飞羽',
      '苍鹰之眼',
      '草原猎手',
      '破晓一箭',
      '风语旅者',
      '穿云箭',
      '荒野旅人',
      '白桦林影',
      '千里孤鸿',
      '疾雨连珠',
    ],
  },
  {
    name: '铁壁守卫',
    type: 4,
    hue: 30,
    motif: 'shield',
    skins: [
      '磐石之心',
      '金甲长城',
      '玄铁壁垒',
      '晨曦守望',
      '熔岩之盾',
      '不动山岳',
      '铜墙卫士',
      '冰原哨兵',
      '赤焰城门',
    ],
  },
  {
    name: '暗影行者',
    type: 5,
    hue: 285,
    motif: 'hood',
    skins: [
      '夜幕无声',
      '影舞者',
      '月下孤刃',
      '墨色迷踪',
      '暗潮涌动',
      '幽兰刺客',
      '黑鸦之羽',
      '迷雾行者',
      '断月残影',
      '子夜魅影',
      '无面之影',
      '紫电疾影',
    ],
  },
  {
    name: '灵羽医师',
    type: 6,
    hue: 150,
    motif: 'feather',
    skins: [
      '春风化雨',
      '青囊妙手',
      '百草灵心',
      '杏林春暖',
      '白鹤衔芝',
      '晨露清音',
      '竹影疗心',
      '云雀之歌',
      '花语治愈',
      '暖阳之息',
    ],
  },
  {
    name: '节庆限定',
    type: 7,
    hue: 355,
    motif: 'lantern',
    skins: [
      '元宵花灯',
      '新春锦鲤',
      '中秋玉兔',
      '端午龙舟',
      '七夕鹊桥',
      '重阳登高',
      '除夕烟火',
      '腊八暖粥',
    ],
  },
  {
    name: '云海传说',
    type: 8,
    hue: 45,
    motif: 'crown',
    skins: [
      '九天龙吟',
      '凤鸣朝阳',
      '麒麟踏云',
      '白泽观星',
      '青龙破浪',
      '朱雀焚天',
      '玄武镇海',
      '白虎啸月',
      '鲲鹏展翅',
      '金乌耀日',
      '云中君',
      '昆仑之巅',
      '沧海明珠',
      '蓬莱仙客',
    ],
  },
];

/** How many skins each round gives away; its skins are drawn from the whole catalogue. */
const roundSizes = [6, 8, 7, 10];

/**
 * A seeded generator in place of Math.random, so that a rerun draws the same pictures and the same
 * rounds. Each call of the returned function advances the state it closes over, so the number and
 * order of calls decide what later callers get.
 */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1. The round selection relies on this to keep its index inside the pool.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A hex colour, since the renderer reads only some forms of hsl(). */
function hsl(h, s, l) {
  // Adding 360 after the first remainder brings negative hues into range too: -20 becomes 340 and
  // 400 becomes 40. Callers can therefore add offsets without wrapping them.
  const hue = (((h % 360) + 360) % 360) / 360;
  const sat = s / 100;
  const light = l / 100;
  const q = light < 0.5 ? light * (1 + sat) : light + sat - light * sat;
  const p = 2 * light - q;
  const channel = (t) => {
    // The red and blue channels are read a third of a turn to either side of the hue, which can
    // leave the range 0 to 1, so the position is wrapped again.
    const u = ((t % 1) + 1) % 1;
    const v =
      u < 1 / 6
        ? p + (q - p) * 6 * u
        : u < 1 / 2
          ? q
          : u < 2 / 3
            ? p + (q - p) * (2 / 3 - u) * 6
            : p;
    // Padding keeps two digits per channel: 10 would otherwise give "a" instead of "0a" and make
    // the colour too short.
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(hue + 1 / 3)}${channel(hue)}${channel(hue - 1 / 3)}`;
}

/** One colour scheme per skin: the category's hue turned by the golden angle for each skin. */
function palette(category, k) {
  // The turn is wrapped to a full circle and then shrunk to 0.35 of it, so hues stay between 30
  // degrees below the category's hue and just under 96 above it. For hue 190 and k = 1 this is 190
  // + 48.125 - 30 = 208.125.
  const h = category.hue + ((k * 137.5) % 360) * 0.35 - 30;
  // The metal takes the opposite side of the colour circle, shifted by 0, 25 or 50 degrees, so
  // that the motif stands out from its background. For h = 208.125 and k = 1 it is 413.125, which
  // hsl wraps to 53.125.
  const accent = h + 180 + (k % 3) * 25;
  return {
    light: hsl(h, 70, 62),
    mid: hsl(h, 62, 38),
    dark: hsl(h + 15, 60, 14),
    metal1: hsl(accent, 80, 88),
    metal2: hsl(accent, 55, 55),
    metal3: hsl(accent, 60, 28),
    glow: hsl(h + 40, 95, 75),
    gold1: '#fff3c4',
    gold2: '#f2b640',
    gold3: '#8a5a12',
  };
}

/**
 * The ids bg, metal, gold and glow are the contract between this function and the drawing code,
 * which refers to them by url(#...). They can stay fixed because each picture is an SVG document
 * of its own; two pictures merged into one document would clash.
 */
function defs(p) {
  return `<defs>
    <radialGradient id="bg" cx="50%" cy="42%" r="72%">
      <stop offset="0" stop-color="${p.light}"/><stop offset="0.55" stop-color="${p.mid}"/><stop offset="1" stop-color="${p.dark}"/>
    </radialGradient>
    <linearGradient id="metal" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${p.metal1}"/><stop offset="0.5" stop-color="${p.metal2}"/><stop offset="1" stop-color="${p.metal3}"/>
    </linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${p.gold1}"/><stop offset="0.5" stop-color="${p.gold2}"/><stop offset="1" stop-color="${p.gold3}"/>
    </linearGradient>
    <radialGradient id="glow" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.95"/><stop offset="0.35" stop-color="${p.glow}" stop-opacity="0.8"/><stop offset="1" stop-color="${p.glow}" stop-opacity="0"/>
    </radialGradient>
  </defs>`;
}

function sparkle(x, y, r, fill = '#fff', opacity = 0.9) {
  // The four inner corners lie at 0.22 of the radius along both axes, which makes the points slim:
  // a radius of 10 puts them 2.2 away from the centre each way.
  const q = r * 0.22;
  return `<path d="M${x} ${y - r}L${x + q} ${y - q}L${x + r} ${y}L${x + q} ${y + q}L${x} ${y + r}L${x - q} ${y + q}L${x - r} ${y}L${x - q} ${y - q}Z" fill="${fill}" opacity="${opacity}"/>`;
}

function backdrop(rnd) {
  const rays = [];
  // The rays are 30 degrees apart, so a turn below 30 already covers every distinct position of
  // the whole fan.
  const turn = rnd() * 30;
  for (let i = 0; i < 12; i++) {
    rays.push(
      `<path d="M150 140L138 -40L162 -40Z" transform="rotate(${turn + i * 30} 150 140)" fill="#fff" opacity="0.07"/>`,
    );
  }
  const stars = [];
  for (let i = 0; i < 7; i++) {
    // Each star takes four numbers in argument order: x, y, radius, opacity. Adding or moving a
    // call to rnd would change the stars that follow, and with them the generated skin pictures.
    stars.push(
      sparkle(20 + rnd() * 260, 20 + rnd() * 200, 4 + rnd() * 8, '#fff', 0.5 + rnd() * 0.4),
    );
  }
  return `<rect width="300" height="300" fill="url(#bg)"/>${rays.join('')}
    <ellipse cx="150" cy="262" rx="110" ry="22" fill="#000" opacity="0.25"/>
    <circle cx="150" cy="140" r="110" fill="url(#glow)" opacity="0.45"/>${stars.join('')}`;
}

/**
 * A diamond 0.8 times as wide as it is high. The second path lightens its upper right quarter to
 * suggest a facet.
 */
function gem(x, y, r, fill) {
  return `<path d="M${x} ${y - r}L${x + r * 0.8} ${y}L${x} ${y + r}L${x - r * 0.8} ${y}Z" fill="${fill}" stroke="#fff" stroke-width="2" stroke-opacity="0.7"/>
    <path d="M${x} ${y - r}L${x + r * 0.8} ${y}L${x} ${y}Z" fill="#fff" opacity="0.35"/>`;
}

// A gradient paint needs a box with width and height: straight vertical strokes take a plain colour.
const motifs = {
  // Motifs draw around their own origin and are then moved to about the middle of the 300-unit
  // box. Here k % 3 picks the guard and k % 4 the tilt, so a pairing returns only after 12 skins;
  // k = 5 gives the third guard at -32 degrees.
  sword(p, k) {
    const guard = [
      '<rect x="-52" y="-8" width="104" height="16" rx="8" fill="url(#gold)"/>',
      '<path d="M-58 -16Q-30 6 0 -2Q30 6 58 -16L52 6Q26 18 0 12Q-26 18 -52 6Z" fill="url(#gold)"/>',
      '<circle r="22" fill="none" stroke="url(#gold)" stroke-width="9"/><rect x="-46" y="-6" width="92" height="12" rx="6" fill="url(#gold)"/>',
    ][k % 3];
    return `<g transform="translate(150 150) rotate(${-38 + (k % 4) * 6})">
      <path d="M0 -128L17 -96L17 40L-17 40L-17 -96Z" fill="url(#metal)" stroke="${p.metal3}" stroke-width="3"/>
      <path d="M0 -118L4 -92L4 34L-4 34L-4 -92Z" fill="#fff" opacity="0.55"/>
      <g transform="translate(0 44)">${guard}</g>
      <rect x="-9" y="52" width="18" height="54" rx="6" fill="${p.dark}" stroke="url(#gold)" stroke-width="3"/>
      <circle cy="114" r="13" fill="url(#gold)"/>${gem(0, 44, 10, p.glow)}
    </g>`;
  },
  staff(p, k) {
    const crescent =
      k % 2 === 0
        ? '<path d="M-46 -30A50 50 0 1 0 46 -30A40 40 0 1 1 -46 -30Z" fill="url(#gold)"/>'
        : '<path d="M-40 10L-30 -44L0 -20L30 -44L40 10Q0 -6 -40 10Z" fill="url(#gold)"/>';
    // The tilt runs through 14, 7 and 0 degrees while the head alternates between two shapes,
    // which gives six different staffs before one repeats.
    return `<g transform="translate(150 150) rotate(${14 - (k % 3) * 7})">
      <rect x="-7" y="-40" width="14" height="170" rx="7" fill="url(#metal)" stroke="${p.metal3}" stroke-width="2"/>
      <g transform="translate(0 -70)">${crescent}
        <circle r="50" fill="url(#glow)"/><circle r="24" fill="${p.glow}" stroke="#fff" stroke-width="3"/>
        <circle cx="-8" cy="-8" r="8" fill="#fff" opacity="0.8"/>
      </g>
      ${sparkle(-52, -122, 14)}${sparkle(48, -20, 10)}${sparkle(40, -130, 7)}
    </g>`;
  },
  bow(p, k) {
    // The arrow is drawn pointing up and turned by 90 or 100 degrees, so it points right, across
    // the string and out past the bow. The string is a vertical line with no width, hence its
    // plain white stroke.
    return `<g transform="translate(150 150) rotate(${-20 + (k % 3) * 8})">
      <path d="M-20 -120Q90 0 -20 120" fill="none" stroke="url(#metal)" stroke-width="16" stroke-linecap="round"/>
      <path d="M-20 -120Q90 0 -20 120" fill="none" stroke="${p.metal3}" stroke-width="3" stroke-dasharray="6 10"/>
      <line x1="-20" y1="-120" x2="-20" y2="120" stroke="#fff" stroke-width="3" opacity="0.85"/>
      <g transform="rotate(${90 + (k % 2) * 10})">
        <rect x="-4" y="-104" width="8" height="196" rx="3" fill="url(#gold)"/>
        <path d="M0 -128L13 -100L-13 -100Z" fill="url(#metal)"/>
        <path d="M0 70L16 100L16 112L0 92L-16 112L-16 100Z" fill="${p.glow}"/>
      </g>
      <circle cx="21" cy="0" r="10" fill="url(#gold)"/>
    </g>`;
  },
  shield(p, k) {
    // The emblem is the only shape that changes with k, since the shield is never tilted;
    // otherwise skins differ by the colours in p.
    const emblem = [
      `<path d="M0 -46L13 -12L50 -12L20 10L31 46L0 24L-31 46L-20 10L-50 -12L-13 -12Z" fill="url(#gold)"/>`,
      `<path d="M-44 -20L0 18L44 -20L44 6L0 44L-44 6Z" fill="url(#gold)"/><circle cy="-34" r="14" fill="url(#gold)"/>`,
      `<rect x="-10" y="-50" width="20" height="100" rx="4" fill="url(#gold)"/><rect x="-46" y="-12" width="92" height="20" rx="4" fill="url(#gold)"/>`,
    ][k % 3];
    return `<g transform="translate(150 148)">
      <path d="M0 -118L92 -88Q96 30 0 118Q-96 30 -92 -88Z" fill="url(#gold)"/>
      <path d="M0 -102L78 -76Q80 24 0 100Q-80 24 -78 -76Z" fill="url(#metal)"/>
      <path d="M0 -102L78 -76Q80 24 0 100Z" fill="#000" opacity="0.15"/>
      <g transform="translate(0 0)">${emblem}</g>${gem(0, -82, 10, p.glow)}
    </g>`;
  },
  hood(p, k) {
    const blade = (angle) =>
      `<g transform="rotate(${angle})"><path d="M0 -132L10 -60L-10 -60Z" fill="url(#metal)"/><rect x="-18" y="-62" width="36" height="8" rx="4" fill="url(#gold)"/><rect x="-5" y="-54" width="10" height="28" rx="3" fill="${p.dark}"/></g>`;
    // Both blades come first so that the hood covers their inner ends. Their angles are mirrored,
    // 42, 48 or 54 degrees to each side.
    return `<g transform="translate(150 156)">
      ${blade(-42 - (k % 3) * 6)}${blade(42 + (k % 3) * 6)}
      <path d="M0 -104Q70 -96 78 10Q80 70 56 96L-56 96Q-80 70 -78 10Q-70 -96 0 -104Z" fill="${p.dark}" stroke="url(#metal)" stroke-width="5"/>
      <path d="M0 -70Q46 -62 48 4Q46 52 0 64Q-46 52 -48 4Q-46 -62 0 -70Z" fill="#07040c"/>
      <path d="M-36 -4L-10 6L-14 14L-38 6Z" fill="${p.glow}"/><path d="M36 -4L10 6L14 14L38 6Z" fill="${p.glow}"/>
      <circle cx="-22" cy="6" r="16" fill="url(#glow)" opacity="0.6"/><circle cx="22" cy="6" r="16" fill="url(#glow)" opacity="0.6"/>
      <path d="M-56 96L0 70L56 96Z" fill="url(#gold)" opacity="0.9"/>
    </g>`;
  },
  feather(p, k) {
    // The badge's own rotation cancels that of the feather, so the cross stays upright whatever
    // the tilt: k = 2 gives 16 and -16. Change both formulas together.
    return `<g transform="translate(150 150) rotate(${28 - (k % 4) * 6})">
      <circle cx="40" cy="-60" r="56" fill="url(#glow)" opacity="0.7"/>
      <path d="M0 -130Q66 -70 30 40Q14 80 0 112Q-14 80 -30 40Q-66 -70 0 -130Z" fill="url(#metal)" stroke="#fff" stroke-width="3" stroke-opacity="0.6"/>
      <path d="M0 -120L0 124" stroke="${p.gold2}" stroke-width="5" stroke-linecap="round"/>
      ${[-90, -60, -30, 0, 30]
        .map(
          (y) =>
            `<path d="M0 ${y}Q22 ${y - 14} 40 ${y - 30}M0 ${y}Q-22 ${y - 14} -40 ${y - 30}" stroke="#fff" stroke-width="2" fill="none" opacity="0.55"/>`,
        )
        .join('')}
      <g transform="translate(58 70) rotate(${-28 + (k % 4) * 6})">
        <rect x="-9" y="-26" width="18" height="52" rx="5" fill="#fff"/><rect x="-26" y="-9" width="52" height="18" rx="5" fill="#fff"/>
        <rect x="-6" y="-22" width="12" height="44" rx="3" fill="${p.glow}"/><rect x="-22" y="-6" width="44" height="12" rx="3" fill="${p.glow}"/>
      </g>
    </g>`;
  },
  lantern(p, k) {
    // The control point lies half as far out again as the ends, so ribs bulge with the lantern:
    // the rib at 50 reaches 62.5 in the middle. At 0 it is a straight vertical line, which is why
    // ribs take a plain colour and not the gold gradient.
    const rib = (x) =>
      `<path d="M${x} -62Q${x * 1.5} 0 ${x} 62" stroke="${p.gold2}" stroke-width="3" fill="none"/>`;
    const bursts = [0, 1, 2]
      .map((i) => {
        const x = [-92, 96, 70][i];
        const y = [-86, -70, 94][i];
        const lines = Array.from({ length: 10 }, (_, j) => {
          // Ten spokes at steps of 36 degrees, each running from 8 to 22 units from the burst's
          // centre. One burst of the three, chosen by k % 3, is pale gold.
          const a = (j * Math.PI) / 5;
          return `<line x1="${x + Math.cos(a) * 8}" y1="${y + Math.sin(a) * 8}" x2="${x + Math.cos(a) * 22}" y2="${y + Math.sin(a) * 22}" stroke="${i === k % 3 ? '#fff3c4' : p.glow}" stroke-width="3" stroke-linecap="round"/>`;
        }).join('');
        return lines;
      })
      .join('');
    return `<g transform="translate(150 146)">${bursts}
      <line x1="0" y1="-120" x2="0" y2="-76" stroke="${p.gold2}" stroke-width="4"/>
      <rect x="-34" y="-80" width="68" height="16" rx="6" fill="url(#gold)"/>
      <ellipse rx="76" ry="66" fill="url(#metal)" stroke="${p.metal3}" stroke-width="3"/>
      ${rib(-50)}${rib(-24)}${rib(0)}${rib(24)}${rib(50)}
      <ellipse rx="40" ry="44" fill="url(#glow)" opacity="0.55"/>
      <rect x="-34" y="64" width="68" height="16" rx="6" fill="url(#gold)"/>
      <path d="M-12 80L12 80L18 126L-18 126Z" fill="${p.glow}"/>
      <circle r="${16 + (k % 3) * 3}" fill="none" stroke="#fff3c4" stroke-width="4"/>
    </g>`;
  },
  crown(p, k) {
    const cloud = (x, y, s) =>
      `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff" opacity="0.85"><circle cx="-22" cy="4" r="16"/><circle cx="0" cy="-8" r="22"/><circle cx="24" cy="4" r="16"/><rect x="-38" y="4" width="78" height="16" rx="8"/></g>`;
    // A side of -1 mirrors the path through the vertical axis, so one outline serves both wings.
    const wing = (side) =>
      `<path transform="scale(${side} 1)" d="M40 -10Q110 -70 132 -40Q112 -34 118 -16Q96 -16 100 4Q78 2 78 20Q58 16 48 30Z" fill="url(#metal)" stroke="#fff" stroke-width="2" stroke-opacity="0.6"/>`;
    // The wings precede the crown so that it covers their roots. Between skins the left cloud
    // moves sideways in three steps and the right one vertically in two.
    return `<g transform="translate(150 150)">
      ${wing(1)}${wing(-1)}
      <path d="M-60 40L-70 -40L-34 -6L0 -62L34 -6L70 -40L60 40Z" fill="url(#gold)" stroke="${p.gold3}" stroke-width="3"/>
      <rect x="-64" y="36" width="128" height="20" rx="6" fill="url(#gold)" stroke="${p.gold3}" stroke-width="3"/>
      ${gem(0, 14, 14, p.glow)}${gem(-36, 20, 8, p.metal2)}${gem(36, 20, 8, p.metal2)}
      <circle cx="0" cy="-62" r="8" fill="#fff"/><circle cx="-70" cy="-40" r="6" fill="#fff"/><circle cx="70" cy="-40" r="6" fill="#fff"/>
      ${cloud(-84 + (k % 3) * 10, 92, 1)}${cloud(88, 100 - (k % 2) * 10, 0.8)}
    </g>`;
  },
};

/**
 * The seed affects only the backdrop, while k decides the colours and the motif's variant. The
 * category's motif must be a key of motifs, or the call throws. The frame is drawn last so that it
 * lies over the motif.
 */
function skinSvg(category, k, seed) {
  const p = palette(category, k);
  const rnd = random(seed);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">${defs(p)}
    ${backdrop(rnd)}${motifs[category.motif](p, k)}
    <rect x="6" y="6" width="288" height="288" rx="26" fill="none" stroke="url(#gold)" stroke-width="5" opacity="0.9"/>
  </svg>`;
}

/** A round badge with the category's motif, for the category strip. */
function iconSvg(category) {
  // Index 0 gives the badge the colours and motif variant of the category's first skin.
  const p = palette(category, 0);
  // Moving the centre to the origin, scaling and moving back shrinks the motif about the middle: x
  // = 0 lands at 33 and 150 stays put. With no backdrop, the corners outside the gold disc remain
  // transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">${defs(p)}
    <circle cx="150" cy="150" r="144" fill="url(#gold)"/>
    <circle cx="150" cy="150" r="130" fill="url(#bg)"/>
    <g transform="translate(150 150) scale(0.78) translate(-150 -150)">${motifs[category.motif](p, 0)}</g>
  </svg>`;
}

/**
 * Only the width is fixed; the height follows from the drawing's proportions, which are square
 * here. The renderer's PNG is an intermediate step, and callers await the encoded result.
 */
function render(svg, width) {
  const rendered = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render();
  return encodePicture(rendered.asPng());
}

const json = (value) => `${JSON.stringify(value, null, 2)}\n`;

// Emptying the folder first removes pictures of skins that have left the catalogue, and force
// allows for a first run without the folder. The JSON documents lie outside it and are simply
// overwritten.
rmSync(join(out, 'images'), { recursive: true, force: true });
// Creating the folder recursively also creates the output folder, which the JSON writes below
// need.
mkdirSync(join(out, 'images'), { recursive: true });

const all = [];
writeFileSync(
  join(out, 'category_list.json'),
  json(
    catalogue.map((c, n) => ({ name: c.name, type: c.type, image: `images/category_${n}.webp` })),
  ),
);
// The position n, not the category's type, names the pictures and documents: type 1 belongs to
// category_0 and skin_0. Reordering the catalogue therefore renames files and changes the seeds.
for (const [n, category] of catalogue.entries()) {
  writeFileSync(join(out, 'images', `category_${n}.webp`), await render(iconSvg(category), ICON));
  const skins = [];
  for (const [k, name] of category.skins.entries()) {
    const image = `images/skin_${n}_${k}.webp`;
    // Seeds stay distinct as long as a category has at most 100 skins: n = 2 and k = 3 give 204.
    writeFileSync(join(out, image), await render(skinSvg(category, k, n * 100 + k + 1), SKIN));
    skins.push({ name, image });
  }
  all.push(...skins);
  writeFileSync(join(out, `skin_${n}.json`), json(skins));
}

// Each round takes an even spread over the catalogue, starting at a different place.
const pick = random(2026);
roundSizes.forEach((size, round) => {
  // A fresh copy for each round means that a skin cannot occur twice in one round but can return
  // in another.
  const pool = [...all];
  const chosen = [];
  // Each chosen skin is spliced out of the pool: a draw of 0.5 with 20 left takes index 10. A size
  // must not exceed the number of skins, because an empty pool adds nothing and the loop would
  // never end.
  while (chosen.length < size) chosen.push(...pool.splice(Math.floor(pick() * pool.length), 1));
  writeFileSync(join(out, `award_${round}.json`), json(chosen));
});

console.log(`content written to ${out}: ${catalogue.length} categories, ${all.length} skins`);
