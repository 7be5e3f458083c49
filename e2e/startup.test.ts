import { expect, type Page, test } from '@playwright/test';
import { openApp, storedValue } from './support';

const splash = (page: Page) => page.getByRole('img', { name: '晴川礼盒' });
const consent = (page: Page) => page.getByRole('dialog', { name: '隐私政策和用户协议' });
const homeTab = (page: Page) => page.getByRole('tab', { name: '福利' });

test.describe('start gate', () => {
  test('first run: splash, the consent dialog at 2 s, agreeing at 2.5 s shows the shell at 3 s', async ({
    page,
  }) => {
    await openApp(page);
    await expect(splash(page)).toBeVisible();
    await page.clock.runFor(1990);
    await expect(consent(page)).toHaveCount(0);
    await page.clock.runFor(10);
    await expect(consent(page)).toBeVisible();
    await page.clock.runFor(500);
    await consent(page).getByRole('button', { name: '同意' }).click();
    expect(await storedValue(page, 'isInit')).toBe(true);
    // Agreeing does not close the dialog; the gate still waits for its 3 seconds.
    await expect(consent(page)).toBeVisible();
    await expect(homeTab(page)).toHaveCount(0);
    await page.clock.runFor(500);
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(consent(page)).toHaveCount(0);
  });

  test('agreeing long after the dialog opened shows the shell at once', async ({ page }) => {
    await openApp(page);
    await splash(page).waitFor();
    await page.clock.runFor(10_000);
    await consent(page).getByRole('button', { name: '同意' }).click();
    await expect(homeTab(page)).toBeVisible();
  });

  test('a tap outside the dialog, "退出应用" and back all leave it waiting for consent', async ({
    page,
  }) => {
    await openApp(page);
    await splash(page).waitFor();
    await page.clock.runFor(2000);
    await page.mouse.click(10, 10);
    await consent(page).getByRole('button', { name: '退出应用' }).click();
    await page.goBack();
    await page.clock.runFor(5000);
    await expect(consent(page)).toBeVisible();
    await expect(homeTab(page)).toHaveCount(0);
    expect(await storedValue(page, 'isInit')).toBeUndefined();
  });

  for (const stored of [true, false] as const) {
    test(`isInit stored as ${stored}: ${stored ? 'no dialog, shell at 3 s' : 'like a first run'}`, async ({
      page,
    }) => {
      await openApp(page, { stored: { isInit: stored } });
      await splash(page).waitFor();
      await page.clock.runFor(2999);
      await expect(consent(page)).toHaveCount(stored ? 0 : 1);
      await expect(homeTab(page)).toHaveCount(0);
      await page.clock.runFor(1);
      await expect(stored ? homeTab(page) : consent(page)).toBeVisible();
    });
  }

  test('a document opened from the dialog closes with the splash frame', async ({ page }) => {
    await openApp(page);
    await splash(page).waitFor();
    await page.clock.runFor(2000);
    await consent(page).getByRole('button', { name: '同意' }).click();
    await consent(page).getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(homeTab(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: '用户协议' })).toHaveCount(0);
    // The back guard went with the frame: back now leaves nothing of the splash behind.
    await expect(consent(page)).toHaveCount(0);
  });
});

test.describe('a store that cannot be used', () => {
  for (const [name, raw] of [
    ['isInit holding a number', { 'quillary.isInit': '1' }],
    ['isInit holding garbage', { 'quillary.isInit': '{oops' }],
  ] as const) {
    test(`${name} shows the error screen and keeps the value`, async ({ page }) => {
      await openApp(page, { raw });
      await expect(page.getByText('App错误，快去反馈给作者!')).toBeVisible();
      await page.clock.runFor(5000);
      await expect(page.getByText('App错误，快去反馈给作者!')).toBeVisible();
      const [key, text] = Object.entries(raw)[0] ?? [];
      expect(await page.evaluate((k) => localStorage.getItem(k ?? ''), key)).toBe(text);
    });
  }

  test('storage that throws on access shows the error screen', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('denied', 'SecurityError');
        },
      });
    });
    await openApp(page);
    await expect(page.getByText('App错误，快去反馈给作者!')).toBeVisible();
  });
});
