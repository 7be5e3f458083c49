/*
 * Walks the app, seeded with 2280 coins, through an exchange, the award dialog and the 签到 tab,
 * saving a picture at three points for viewing rather than comparing.
 */
import { test } from '@playwright/test';
import { openShell, showTab } from './support';

test('shots', async ({ page }) => {
  await openShell(page, { stored: { totalGoldCoin: 2280 } });
  await page.screenshot({ path: '/tmp/i27_home.png' });
  await page.getByRole('button', { name: '立即兑换' }).first().click();
  await page.getByRole('button', { name: '领取金币' }).click();
  await page.getByRole('dialog', { name: '获得金币' }).waitFor();
  await page.screenshot({ path: '/tmp/i27_award.png' });
  await page.keyboard.press('Escape');
  await showTab(page, '签到');
  await page.screenshot({ path: '/tmp/i27_signin.png' });
});
