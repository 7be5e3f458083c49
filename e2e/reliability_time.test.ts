import { expect, type Page, test } from '@playwright/test';
import { openShell, showTab, storedValue } from './support';

const overlay = (page: Page) => page.getByRole('dialog', { name: '获得金币' });
const region = (page: Page, name: string) => page.getByRole('region', { name });
const millis = (time: string) => Date.parse(time);

/** Lets the overlay pay and closes it with a tap on its barrier, away from its pictures. */
async function collect(page: Page, text: string) {
  await expect(overlay(page)).toHaveText(text);
  await page.clock.runFor(100);
  await page
    .getByTestId('barrier')
    .last()
    .click({ position: { x: 8, y: 8 } });
  await expect(overlay(page)).toHaveCount(0);
}

/** The app starts again in the same installation: splash, then the shell. */
async function restart(page: Page) {
  await page.reload();
  await page.getByRole('img', { name: '晴川礼盒' }).waitFor();
  await page.clock.runFor(3000);
  await expect(page.getByRole('tab', { name: '福利' })).toHaveAttribute('aria-selected', 'true');
}

const signinButton = (page: Page) =>
  region(page, '签到').getByRole('button', { name: /^(领取奖励|已领奖)$/ });

/** Taps the sign-in tab, which brings the button up to date, and says what the button offers. */
async function signinState(page: Page): Promise<'open' | 'done'> {
  await showTab(page, '签到');
  const button = signinButton(page);
  return (await button.textContent()) === '领取奖励' && (await button.isEnabled())
    ? 'open'
    : 'done';
}

async function claimWelfare(page: Page) {
  await showTab(page, '福利');
  await region(page, '福利').getByRole('button', { name: '立即兑换' }).first().click();
  await page
    .getByRole('dialog', { name: '金币不足' })
    .getByRole('button', { name: '领取金币' })
    .click();
}

/** A stored moment's local date in the page's own time zone, as YYYY-MM-DD. */
const localDate = (page: Page, stored: unknown) =>
  page.evaluate((moment) => new Date(moment as number).toLocaleDateString('sv'), stored);

const refusal = (page: Page) =>
  page.getByRole('status').filter({ hasText: '今天次数用完，明天再来' });

const zones = [
  { timezoneId: 'Pacific/Honolulu', offset: '-10:00' },
  { timezoneId: 'UTC', offset: '+00:00' },
  { timezoneId: 'Asia/Shanghai', offset: '+08:00' },
  { timezoneId: 'Pacific/Kiritimati', offset: '+14:00' },
];

const boundaries = [
  { name: 'midnight', last: '2026-06-14', next: '2026-06-15' },
  { name: 'a month’s end', last: '2026-03-31', next: '2026-04-01' },
  { name: 'the year’s end', last: '2026-12-31', next: '2027-01-01' },
];

for (const { timezoneId, offset } of zones) {
  test.describe(`local days in ${timezoneId}`, () => {
    test.use({ timezoneId });
    const local = (dateTime: string) => `${dateTime}${offset}`;

    test('a new installation on 1 January may sign in at once', async ({ page }) => {
      await openShell(page, { time: local('2027-01-01T00:30:00') });
      expect(await signinState(page)).toBe('open');
      await signinButton(page).click();
      await collect(page, '恭喜获取到100金币');
      expect(await signinState(page)).toBe('done');
      expect(await storedValue(page, 'signinDayCount')).toBe(0);
    });

    for (const { name, last, next } of boundaries) {
      test(`one sign-in on each side of ${name}`, async ({ page }) => {
        await openShell(page, {
          time: local(`${last}T23:59:00`),
          stored: { signinDayCount: 2, signinTimestamp: millis(local(`${last}T00:00:00`)) - 1 },
        });
        expect(await signinState(page)).toBe('open');
        await signinButton(page).click();
        await collect(page, '恭喜获取到400金币');
        expect(await signinState(page)).toBe('done');

        await page.clock.runFor(60_000);
        expect(await signinState(page)).toBe('open');
        await signinButton(page).click();
        await collect(page, '恭喜获取到500金币');
        expect(await signinState(page)).toBe('done');
        expect(await storedValue(page, 'signinDayCount')).toBe(4);
        expect(await localDate(page, await storedValue(page, 'signinTimestamp'))).toBe(next);
        expect(await storedValue(page, 'totalGoldCoin')).toBe(900);
      });

      test(`the welfare counter starts again on the first start after ${name}`, async ({
        page,
      }) => {
        await openShell(page, {
          time: local(`${last}T23:58:00`),
          stored: {
            totalGoldCoin: 5000,
            totalRewardCount: 8,
            calculateRewardToday: 8,
            calculateRewardTodayTimestamp: millis(local(`${last}T23:50:00`)),
          },
        });
        await claimWelfare(page);
        await expect(refusal(page)).toBeVisible();
        await page.clock.runFor(3 * 60_000);
        expect(await storedValue(page, 'calculateRewardToday')).toBe(8);

        await restart(page);
        await claimWelfare(page);
        await collect(page, '恭喜获取到700金币');
        expect(await storedValue(page, 'calculateRewardToday')).toBe(1);
        expect(await storedValue(page, 'totalRewardCount')).toBe(9);
        expect(await storedValue(page, 'totalGoldCoin')).toBe(5700);
        await expect(region(page, '福利').getByRole('status', { name: '金币余额' })).toHaveText(
          '5700',
        );
      });
    }
  });
}

test.describe('a run that crosses midnight', () => {
  test.fixme('a claim refused after midnight must not cost the new day its claims', async ({
    page,
  }) => {
    // Fault: the refusal after midnight stamps the new day, so the next start does not reset.
    await openShell(page, {
      time: '2026-12-19T23:58:00+08:00',
      stored: {
        totalGoldCoin: 5000,
        totalRewardCount: 8,
        calculateRewardToday: 8,
        calculateRewardTodayTimestamp: millis('2026-12-19T23:50:00+08:00'),
      },
    });
    await page.clock.runFor(3 * 60_000);
    // The run keeps counting against the day it started on.
    await claimWelfare(page);
    await expect(refusal(page)).toBeVisible();

    await restart(page);
    await claimWelfare(page);
    await collect(page, '恭喜获取到700金币');
    expect(await storedValue(page, 'calculateRewardToday')).toBe(1);
    expect(await storedValue(page, 'totalGoldCoin')).toBe(5700);
  });
});
