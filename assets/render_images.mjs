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
 * <img> reaches no font), the markup without spaces and with numbers to hundredths.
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
  return `${out
    .replace(/>\s+</g, '><')
    .trim()
    .replace(/-?\d+\.\d{3,}/g, (n) => String(Number(Number(n).toFixed(2))))
    .replaceAll('"', "'")}\n`;
}

for (const picture of chosen) {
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
