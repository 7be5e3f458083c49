/*
 * Publishes the bundled content into a temporary target, publishes an edited copy over it, and
 * reads the result in the built app through a preview server. It then rolls back and reloads. The
 * order matters: the rollback needs the first publish to return to, and the same server stays up
 * throughout, so the reload alone must show the older set.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { servePreview } from '../scripts/content_preview';
import { publishContent, rollbackContent } from '../scripts/content_publish';
import { gateSplash, openShell } from './support';

const bundled = join(import.meta.dirname, '../public/content');

const home = (page: Page) => page.getByRole('tabpanel', { name: '福利' });
const heading = (page: Page) => home(page).getByRole('heading', { level: 2 });
/**
 * Rows are told apart by their 立即兑换 text, so list items without it are passed over.
 */
const firstRow = (page: Page) =>
  home(page).getByRole('listitem').filter({ hasText: '立即兑换' }).first();

test('a published set, served by a static server, is what the built app shows; a rollback brings the one before back', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'publishing does not depend on the screen');
  // Two publishes decode every picture of a set twice each.
  test.setTimeout(60_000);
  const work = mkdtempSync(join(tmpdir(), 'publish-e2e-'));
  const target = join(work, 'target');
  const changed = join(work, 'changed');
  try {
    expect((await publishContent(bundled, target, { env: {} })).ok).toBe(true);
    // The operator renames the first category and its first skin, and corrects that skin's
    // picture under the same file name.
    cpSync(bundled, changed, { recursive: true });
    const list = JSON.parse(readFileSync(join(changed, 'category_list.json'), 'utf8'));
    // Kept before the rename, because the check after the rollback compares the heading with it.
    const before = list[0].name as string;
    list[0].name = '新品上架';
    writeFileSync(join(changed, 'category_list.json'), JSON.stringify(list, null, 2));
    const skins = JSON.parse(readFileSync(join(changed, 'skin_0.json'), 'utf8'));
    skins[0].name = '新上架皮肤';
    writeFileSync(join(changed, 'skin_0.json'), JSON.stringify(skins, null, 2));
    // The second skin's picture is copied over the first one's file. The name in skin_0.json stays
    // the same while the bytes change, which is the case that a long-lived browser cache would
    // otherwise hide.
    cpSync(join(bundled, skins[1].image), join(changed, skins[0].image));
    expect((await publishContent(changed, target, { env: {} })).ok).toBe(true);

    const preview = await servePreview({
      dist: process.env.QUILLARY_E2E_BUILD ?? 'dist',
      content: target,
      port: 0,
    });
    try {
      await openShell(page, { path: preview.url });
      await expect(heading(page)).toHaveText('新品上架');
      await expect(firstRow(page)).toContainText('新上架皮肤');
      const picture = firstRow(page).locator('img').first();
      const address = (await picture.getAttribute('src')) ?? '';
      expect(address).toMatch(/\/content\/images\/skin_0_0\.[0-9a-f]{16}\.webp$/);
      // naturalWidth is 0 until the picture has loaded, so a value above 0 shows that the address
      // really gives an image.
      await expect
        .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(0);
      const answer = await page.request.get(address);
      expect(answer.headers()['cache-control']).toBe('public, max-age=31536000, immutable');

      expect(rollbackContent(target).ok).toBe(true);
      await page.reload();
      await gateSplash(page).waitFor();
      await page.clock.runFor(3000);
      await expect(heading(page)).toHaveText(before);
      await expect(firstRow(page)).not.toContainText('新上架皮肤');
      // The corrected picture's address is not the one the rollback brought back.
      await expect(firstRow(page).locator('img').first()).not.toHaveAttribute('src', address);
    } finally {
      // The server closes before the outer finally deletes the folder it serves from.
      await preview.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
