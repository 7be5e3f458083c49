// `npm run images`: builds the display font, then renders every picture source under
// assets/pictures/ into public/. Pictures are drawn in design units and written as WebP twice:
// at 3× under their own name and at 2× beside it (`name@2x.webp`), so that a phone of lower
// density fetches the smaller file through `srcset`. The app icons stay PNG at their pixel sizes,
// since the web manifest and the home screen take them. Run it again after changing a source and
// commit the files.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { optimize } from 'svgo';
import { buildFonts } from './font.mjs';
import { encodePicture } from './lib/encode.mjs';
import { FONT_FAMILY } from './lib/svg.mjs';
import { pictures as common } from './pictures/common.mjs';
import { pictures as get } from './pictures/get.mjs';
import { pictures as home } from './pictures/home.mjs';
import { pictures as icons } from './pictures/icons.mjs';
import { pictures as lottery } from './pictures/lottery.mjs';
import { pictures as mine } from './pictures/mine.mjs';
import { pictures as signIn } from './pictures/sign_in.mjs';
import { pictures as splash } from './pictures/splash.mjs';
import { pictures as tab } from './pictures/tab.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The densities every picture is written at; the first under the picture's own name. */
const SCALES = [3, 2];

const all = [
  ...tab,
  ...common,
  ...lottery,
  ...signIn,
  ...home,
  ...splash,
  ...get,
  ...mine,
  ...icons,
];
const only = process.argv.slice(2);
const chosen = only.length ? all.filter((p) => only.some((o) => p.path.includes(o))) : all;

/** Every character inside the <text> elements of the sources. */
function textOf(svg) {
  const out = [];
  for (const m of svg.matchAll(/<text\b[^>]*>([\s\S]*?)<\/text>/g)) {
    out.push(
      m[1]
        .replace(/<[^>]+>/g, '')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&'),
    );
  }
  return out.join('');
}

const fontDir = join(root, 'src', 'font');
const renderFont = join(root, 'assets', 'font', 'aahoudihei-render.ttf');
const font = await buildFonts({
  pictureText: all.map((p) => textOf(p.svg)).join(''),
  fontDir,
  renderFontPath: renderFont,
  licenseCopies: [join(fontDir, 'OFL.txt'), join(root, 'assets', 'font', 'OFL.txt')],
});
console.log(`font: web ${font.webBytes} bytes, pictures ${font.renderChars} characters`);

/** The file a picture is written to at `scale`: its name as WebP, `@2x` before the type at 2×. */
export function fileAt(path, scale) {
  const webp = path.replace(/\.png$/, '.webp');
  return scale === SCALES[0] ? webp : webp.replace(/\.webp$/, `@${scale}x.webp`);
}

function rendered(picture, fitTo) {
  const resvg = new Resvg(picture.svg, {
    fitTo,
    font: { fontFiles: [renderFont], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 2,
  });
  return resvg.render();
}

const write = (path, bytes, width, height) => {
  const out = join(root, 'public', path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, bytes);
  console.log(`${relative(root, out)} ${width}×${height} ${bytes.length} bytes`);
};

/**
 * A picture drawn in the HTML itself, as a data: address: its text as outlines (a picture in an
 * <img> reaches no font), as few bytes and elements as draw the same pixels, since the first paint
 * waits for them to arrive and for the browser to read them.
 */
function inlineSvg(picture) {
  const resvg = new Resvg(picture.svg, {
    font: { fontFiles: [renderFont], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
  });
  // The outlines of a text lose its gradient's name (`url(#)`): name it again, as the text did.
  const textFills = [...picture.svg.matchAll(/<text\b[^>]*\bfill="url\(#([^)]+)\)"/g)].map(
    (m) => m[1],
  );
  let out = resvg.toString();
  for (const id of new Set(textFills)) {
    const gradient = new RegExp(`<(linear|radial)Gradient id="${id}"[\\s\\S]*?</\\1Gradient>`);
    out = out
      .replace('url(#)', `url(#${id})`)
      .replace('<defs>', `<defs>${gradient.exec(picture.svg)?.[0] ?? ''}`);
  }
  const { data } = optimize(out, {
    multipass: true,
    // Hundredths of a design unit: under a tenth of a pixel on the densest screens.
    floatPrecision: 2,
    plugins: [
      {
        name: 'preset-default',
        // Outlines stay in their groups and their units, so that copies drawn at other places or
        // sizes (the coins' glyphs) stay the same path and are shared, and no angle is rounded.
        params: {
          overrides: {
            convertPathData: { applyTransforms: false },
            moveGroupAttrsToElems: false,
            convertTransform: { degPrecision: 2 },
          },
        },
      },
      'reusePaths',
    ],
  });
  return `${sharePaintedCopies(data).replaceAll('"', "'")}\n`;
}

/**
 * One outline drawn several times in different paints (a text's shadow, stroke and fill) kept
 * once in <defs>, each drawing a <use> of it with its own paint: the paths of `reusePaths` must
 * agree in paint as well.
 */
function sharePaintedCopies(svg) {
  const drawn = new Map();
  for (const [, d] of svg.matchAll(/<path [^>]*?\bd="([^"]+)"/g)) {
    drawn.set(d, (drawn.get(d) ?? 0) + 1);
  }
  let shared = '';
  let out = svg;
  for (const [n, d] of [...drawn.keys()].filter((d) => drawn.get(d) > 1).entries()) {
    const id = `shared${n}`;
    if (out.includes(`id="${id}"`)) throw new Error(`${id} is taken`);
    shared += `<path id="${id}" d="${d}"/>`;
    out = out.replace(/<path ([^>]*?)\bd="([^"]+)"([^>]*?)\/>/g, (path, before, pathD, after) =>
      pathD === d
        ? `<use xlink:href="#${id}" ${`${before} ${after}`.trim().replace(/\s+/g, ' ')}/>`
        : path,
    );
  }
  if (shared && !out.includes('xmlns:xlink')) {
    out = out.replace('<svg ', '<svg xmlns:xlink="http://www.w3.org/1999/xlink" ');
  }
  return shared ? out.replace('</defs>', `${shared}</defs>`) : out;
}

/**
 * An icon file holding one PNG per size, as every browser since Windows Vista's reads them: a
 * directory of entries, each naming its size and where its PNG lies.
 */
function icoOf(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, bytes }, index) => {
    const entry = 6 + 16 * index;
    // 256 is written as 0.
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(bytes.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += bytes.length;
  });
  return Buffer.concat([header, ...pngs.map(({ bytes }) => bytes)]);
}

for (const picture of chosen) {
  if (picture.icoSizes) {
    const pngs = picture.icoSizes.map((size) => ({
      size,
      bytes: rendered(picture, { mode: 'width', value: size }).asPng(),
    }));
    const largest = Math.max(...picture.icoSizes);
    write(picture.path, icoOf(pngs), largest, largest);
    continue;
  }
  if (picture.inline) {
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(picture.svg) ?? [];
    write(picture.path.replace(/\.png$/, '.svg'), inlineSvg(picture), width, height);
  }
  if (picture.pixels) {
    const png = rendered(picture, { mode: 'width', value: picture.pixels });
    write(picture.path, png.asPng(), png.width, png.height);
    continue;
  }
  // The PNG of an earlier render would be served beside the WebP and precached for nothing.
  rmSync(join(root, 'public', picture.path), { force: true });
  for (const scale of SCALES) {
    const image = rendered(picture, { mode: 'zoom', value: scale });
    const webp = await encodePicture(image.asPng(), picture.encode);
    write(fileAt(picture.path, scale), webp, image.width, image.height);
  }
}
