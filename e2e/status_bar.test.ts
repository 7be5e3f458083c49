import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { gateSplash, openApp, showTab } from './support';

/** The colour the screen draws along its top edge, where the status bar stands, as #rrggbb. */
async function topEdge(page: Page): Promise<string> {
  const width = page.viewportSize()?.width ?? 0;
  // A strip away from the corner pictures that some headers carry at their right.
  const shot = await page.screenshot({
    clip: { x: 0, y: 0, width: Math.round(width / 4), height: 2 },
    scale: 'css',
    animations: 'disabled',
  });
  const { data } = await sharp(shot).removeAlpha().resize(1, 1).raw().toBuffer({
    resolveWithObject: true,
  });
  return `#${[...data].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

const themeColor = (page: Page) =>
  page.locator('meta[name="theme-color"]').getAttribute('content', { timeout: 1000 });

/** How far apart two colours are, the largest difference of a channel. */
function distance(a: string, b: string): number {
  const channels = (hex: string) =>
    [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  const [x, y] = [channels(a), channels(b)];
  return Math.max(...x.map((value, index) => Math.abs(value - (y[index] ?? 0))));
}

test('the status bar takes the colour of the header under it: the splash, then each tab', async ({
  page,
}) => {
  await openApp(page, { stored: { isInit: true } });
  await gateSplash(page).waitFor();
  const seen: Record<string, [string | null, string]> = {
    splash: [await themeColor(page), await topEdge(page)],
  };
  await page.clock.runFor(3000);
  await expect(page.getByRole('tab', { name: '福利' })).toHaveAttribute('aria-selected', 'true');
  for (const tab of ['福利', '签到', '每天领', '抽奖', '我的', '福利']) {
    await showTab(page, tab);
    await page.evaluate(() =>
      Promise.all([...document.images].map((image) => image.decode().catch(() => {}))),
    );
    seen[tab] = [await themeColor(page), await topEdge(page)];
  }
  const far = Object.entries(seen).filter(
    ([, [meta, drawn]]) => !meta || distance(meta, drawn) > 8,
  );
  expect(far, JSON.stringify(seen)).toEqual([]);
});
