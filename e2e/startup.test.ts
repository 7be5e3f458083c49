import { expect, test } from '@playwright/test';
import { openApp, openShell } from './support';

test('a consented user sees the splash for 3 s, then the shell on 福利', async ({ page }) => {
  await openApp(page, { stored: { isInit: true } });
  await expect(page.getByRole('img', { name: '晴川礼盒' })).toBeVisible();
  await page.clock.runFor(2900);
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.clock.runFor(100);
  await expect(page.getByRole('tab', { name: '福利' })).toHaveAttribute('aria-selected', 'true');
});

test('openShell reaches the shell', async ({ page }) => {
  await openShell(page);
  await expect(page.getByRole('tab')).toHaveCount(5);
});
