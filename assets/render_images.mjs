// `npm run images`: builds the display font, then renders every picture source under
// assets/pictures/ to PNG in public/. Pictures are drawn in design units and rendered at 3×;
// the app icons at their pixel sizes. Run it again after changing a source and commit the PNGs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { buildFonts } from './font.mjs';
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
const SCALE = 3;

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

for (const picture of chosen) {
  const fitTo = picture.pixels
    ? { mode: 'width', value: picture.pixels }
    : { mode: 'zoom', value: SCALE };
  const resvg = new Resvg(picture.svg, {
    fitTo,
    font: { fontFiles: [renderFont], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 2,
  });
  const png = resvg.render();
  const out = join(root, 'public', picture.path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png.asPng());
  console.log(`${relative(root, out)} ${png.width}×${png.height}`);
}
