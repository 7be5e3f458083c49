/*
 * Checks the profile tab in a browser: the user number, the coin balance, the feedback mail link
 * and two document pages. Each test goes through `openProfile`, which loads the shell with the
 * given stored values and switches to the tab, then reads through locators scoped to that tab's
 * panel. What must watch the page from its load is registered before that call.
 */
import { expect, type Page, test } from '@playwright/test';
import { consoleLines, gateSplash, openShell, showTab, storedValue } from './support';

const profile = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
const userLine = (page: Page) => profile(page).getByText(/^ID:/);
/**
 * The amount is not part of the picture, so the step up to its parent takes in the text beside it.
 */
const balance = (page: Page) => profile(page).getByRole('img', { name: '金币' }).locator('..');

async function openProfile(page: Page, stored: Record<string, number> = {}) {
  await openShell(page, { stored });
  await showTab(page, '我的');
}

test.describe('the profile tab', () => {
  test('draws a number on the first start, stores it and shows the same one on later starts', async ({
    page,
  }) => {
    await openProfile(page);
    const text = await userLine(page).textContent();
    // Missing text becomes NaN, which fails both range checks below; "ID:123456" gives 123456.
    const id = Number(text?.slice('ID:'.length));
    expect(id).toBeGreaterThanOrEqual(120000);
    expect(id).toBeLessThanOrEqual(239999);
    expect(await storedValue(page, 'id')).toBe(id);

    await page.reload();
    // A reload bypasses `openShell`, so the splash is awaited and the clock moved on here before
    // the tab is used.
    await gateSplash(page).waitFor();
    await page.clock.runFor(3000);
    await showTab(page, '我的');
    await expect(userLine(page)).toHaveText(`ID:${id}`);
  });

  for (const [stored, shown] of [
    [{}, '0'],
    [{ totalGoldCoin: 16888 }, '16888'],
  ] as const) {
    test(`shows the balance ${shown} in the pill`, async ({ page }) => {
      await openProfile(page, { id: 123456, ...stored });
      await expect(userLine(page)).toHaveText('ID:123456');
      await expect(balance(page)).toHaveText(shown);
    });
  }

  test('"问题反馈" hands the mail link to the system and opens nothing in the app', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Init scripts run only on later navigations, so this must precede `openProfile`.
    await page.addInitScript(() => {
      const handed: string[] = [];
      Object.assign(window, { handedLinks: handed });
      // Capturing on the document sees the click before the target's own handlers can stop it.
      // Only an anchor that is itself the target is recorded.
      document.addEventListener(
        'click',
        (event) => {
          if (event.target instanceof HTMLAnchorElement) handed.push(event.target.href);
        },
        true,
      );
    });
    await openProfile(page);
    const before = page.url();
    await profile(page).getByRole('button', { name: '问题反馈' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { handedLinks: string[] }).handedLinks))
      .toEqual(['mailto:feedback@quillary.app']);
    expect(page.url()).toBe(before);
    await expect(page.getByRole('heading', { name: '问题反馈' })).toHaveCount(0);
    await expect(profile(page)).toBeVisible();
    expect(errors).toEqual([]);
    expect(lines.filter((line) => line.includes('Could not launch'))).toEqual([]);
  });

  for (const name of ['隐私政策', '用户协议']) {
    test(`"${name}" opens the web page titled "${name}" over the whole row`, async ({ page }) => {
      await openProfile(page);
      const row = profile(page).getByRole('button', { name });
      const box = await row.boundingBox();
      if (!box) throw new Error('the row has no box');
      // The row must span the viewport: at 375 px wide, the click below lands 262.5 px from its
      // left edge.
      expect(box.width).toBe(page.viewportSize()?.width);
      // The empty space between the title and the arrow takes the tap too.
      await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
      await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
      await expect(
        page.frameLocator(`iframe[title="${name}"]`).getByRole('heading', { name }),
      ).toBeVisible();
    });
  }
});
