// `npx tsx scripts/manifest_screenshots.ts`: takes the screenshots the web manifest shows on the
// install sheet, from the production build in a phone-sized window, into public/screenshots/.
// Run it again when a screen changes, and commit the pictures.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/find_chromium';

/** The window: a common phone, drawn at twice its logical size; the manifest names these sizes. */
export const screenshotSize = { width: 393, height: 851, scale: 2 };
/** A desktop's window, for the install sheet of a wide screen: the app in its portrait frame. */
export const wideScreenshotSize = { width: 1280, height: 800, scale: 1 };

const shots = [
  { tab: '福利', file: 'home.webp', wide: false },
  { tab: '签到', file: 'signin.webp', wide: false },
  { tab: '每天领', file: 'rounds.webp', wide: false },
  { tab: '福利', file: 'home-wide.webp', wide: true },
];
// `npx tsx scripts/manifest_screenshots.ts home-wide.webp` takes only the shots named.
const only = process.argv.slice(2);
const chosen = shots.filter((shot) => only.length === 0 || only.includes(shot.file));

const root = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'quillary-shots-'));
try {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    build: { outDir },
    preview: { port: 0, strictPort: false },
  });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('the preview server has no address');
  const found = findChromium();
  const browser = await chromium.launch({
    executablePath: found.executablePath,
    args: [...found.args],
    env: found.env,
  });
  for (const wide of [false, true]) {
    const window = wide ? wideScreenshotSize : screenshotSize;
    const taken = chosen.filter((shot) => shot.wide === wide);
    if (taken.length === 0) continue;
    const context = await browser.newContext({
      viewport: { width: window.width, height: window.height },
      deviceScaleFactor: window.scale,
      isMobile: !wide,
      hasTouch: !wide,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // During the 13:00 round, with a few days signed in and coins earned.
    const now = new Date('2026-12-19T13:04:12+08:00');
    await page.clock.install({ time: now.getTime() - 1000 });
    await page.clock.pauseAt(now);
    await page.addInitScript((signedIn) => {
      const seed = {
        isInit: true,
        id: 163245,
        totalGoldCoin: 3250,
        signinDayCount: 2,
        signinTimestamp: signedIn,
      };
      for (const [key, value] of Object.entries(seed)) {
        localStorage.setItem(`quillary.${key}`, JSON.stringify(value));
      }
    }, now.getTime() - 86_400_000);
    await page.goto(address);
    await page.getByRole('img', { name: '晴川礼盒' }).waitFor();
    await page.clock.runFor(3000);
    for (const { tab, file } of taken) {
      await page.getByRole('tab', { name: tab }).click();
      await page.clock.runFor(1000);
      // Pictures and fonts in place before the picture is taken.
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => document.fonts.ready);
      // Lossy WebP: a screen of flat colours and text at a fraction of a PNG's bytes.
      const webp = await sharp(await page.screenshot())
        .webp({ quality: 70, effort: 6 })
        .toBuffer();
      writeFileSync(join(root, 'public', 'screenshots', file), webp);
      console.log(`public/screenshots/${file} ${webp.length} bytes`);
    }
    await context.close();
  }
  await browser.close();
  await server.close();
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
