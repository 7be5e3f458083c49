/*
 * Drives the sign-in tab in a browser and checks both ways it pays coins: the daily sign-in and
 * the awards for minutes spent online. A test opens the shell, with stored values or a start time
 * where it needs them, shows the tab, claims, and reads the amount from the overlay. Time moves
 * through `page.clock`, so minutes and midnight pass without real waiting. The shared closing
 * helper comes last, because it leaves the page on the home tab.
 */
import { expect, type Page, test } from '@playwright/test';
import { consoleLines, openShell, showTab, storedValue } from './support';

const signinTab = (page: Page) => page.getByRole('tabpanel', { name: '签到' });
/**
 * The 日 after the number keeps day 1 from also matching a cell such as 第10日.
 */
const dayCell = (page: Page, day: number) =>
  signinTab(page)
    .getByRole('listitem')
    .filter({ hasText: `第${day}日` });
const award = (page: Page, minutes: number) =>
  signinTab(page)
    .getByRole('listitem')
    .filter({ has: page.getByText(`${minutes}分钟`, { exact: true }) });
const overlay = (page: Page) => page.getByRole('dialog', { name: '获得金币' });
const balance = (page: Page) => page.getByRole('status', { name: '金币余额' });

/** Lets the overlay pay, closes it on the barrier and reads the balance on the home tab. */
async function expectBalanceAfterClosing(page: Page, total: number) {
  await page.clock.runFor(100);
  // The title picture lies outside the overlay, under the barrier: a tap on it reaches the barrier.
  const title = await signinTab(page).locator('img[src$="sign_in_header.webp"]').boundingBox();
  if (!title) throw new Error('the sign-in title picture is not laid out');
  // A raw mouse click at coordinates, because a locator's click would wait for the picture to be
  // uncovered and the barrier lies over it.
  await page.mouse.click(title.x + title.width / 2, title.y + title.height / 3);
  await expect(overlay(page)).toHaveCount(0);
  await showTab(page, '福利');
  await expect(balance(page)).toHaveText(String(total));
}

const bandLook = (page: Page, day: number) =>
  dayCell(page, day)
    .getByText(`第${day}日`)
    .evaluate((band) => {
      // A gradient is a background image, not a colour, so the colour is read only when there is
      // no image.
      const style = getComputedStyle(band);
      return style.backgroundImage === 'none' ? style.backgroundColor : 'gradient';
    });

test('the first sign-in greys day 1, disables the button and pays 100', async ({ page }) => {
  await openShell(page);
  await showTab(page, '签到');
  const button = signinTab(page).getByRole('button', { name: '领取奖励' });
  await expect(button.locator('img')).toHaveAttribute('src', 'images/common/orange_button_bg.webp');
  expect(await bandLook(page, 1)).toBe('gradient');
  await expect(dayCell(page, 1)).toContainText('待领取+100');

  await button.click();
  await expect(dayCell(page, 1).getByText('已领取')).toBeVisible();
  expect(await bandLook(page, 1)).toBe('rgb(177, 173, 162)');
  expect(await bandLook(page, 2)).toBe('gradient');
  const done = signinTab(page).getByRole('button', { name: '已领奖' });
  await expect(done).toBeDisabled();
  await expect(done.locator('img')).toHaveAttribute('src', 'images/common/gray_button_bg.webp');
  await expect(overlay(page)).toHaveText('恭喜获取到100金币');
  // The stored count is the zero-based index of the last day taken: 0 after day 1, so 2 means that
  // day 4 is next.
  expect(await storedValue(page, 'signinDayCount')).toBe(0);
  await expectBalanceAfterClosing(page, 100);
});

test('online awards: at 2 minutes the first is claimable, a claim pays 50 and greys its coin', async ({
  page,
}) => {
  // Collected from before the shell opens, so the exact match below also covers lines logged
  // during the start.
  const lines = consoleLines(page);
  await openShell(page, { stored: { totalGoldCoin: 1000 } });
  await showTab(page, '签到');
  const labels = [2, 5, 10, 20, 30].map((minutes) => award(page, minutes));
  for (const [index, text] of ['+50', '+100', '+150', '+200', '+300'].entries()) {
    await expect(labels[index] as ReturnType<typeof award>).toContainText(text);
  }
  const claim = signinTab(page).getByRole('button', { name: '立即领取' });
  // Claiming before the first two minutes are up opens no overlay.
  await claim.click();
  await expect(overlay(page)).toHaveCount(0);

  await page.clock.runFor(115_000);
  await expect(award(page, 2)).toContainText('+50');
  // 115 s and 5 s make the 120 s of the first award; the check between them shows it does not open
  // early.
  await page.clock.runFor(5000);
  await expect(award(page, 2)).toContainText('待领取');
  await claim.click();
  await expect(award(page, 2)).toContainText('已领取');
  await expect(award(page, 2).locator('img')).toHaveAttribute('src', 'images/gold_coin_gray.webp');
  await expect(award(page, 5).locator('img')).toHaveAttribute('src', 'images/gold_coin.webp');
  await expect(overlay(page)).toHaveText('恭喜获取到50金币');
  expect(lines.filter((line) => line.startsWith('siginAward:'))).toEqual([
    'siginAward:-1,timeoutAward:0',
  ]);
  await expectBalanceAfterClosing(page, 1050);
});

test('a sign-in on 31 December leaves 1 January open; a tap on the tab redraws after midnight', async ({
  page,
}) => {
  // Sixty seconds on from 23:59:30 is 00:00:30 on 1 January, a new day, month and year at once.
  await openShell(page, {
    time: '2026-12-31T23:59:30+08:00',
    stored: { signinDayCount: 2, signinTimestamp: Date.parse('2026-12-31T08:00:00+08:00') },
  });
  await showTab(page, '签到');
  await expect(signinTab(page).getByRole('button', { name: '已领奖' })).toBeDisabled();
  await page.clock.runFor(60_000);
  // Nothing has redrawn the button since midnight; the tab's own tap brings it up to date.
  await expect(signinTab(page).getByRole('button', { name: '已领奖' })).toBeDisabled();
  await showTab(page, '签到');
  await signinTab(page).getByRole('button', { name: '领取奖励' }).click();
  await expect(overlay(page)).toHaveText('恭喜获取到400金币');
  await expect(dayCell(page, 4).getByText('已领取')).toBeVisible();
  // No balance was stored at the start, so the total is day 4's 400 alone.
  await expectBalanceAfterClosing(page, 400);
});
