/*
 * Drives the app in a browser under a controlled page clock and checks what sign-ins, welfare
 * claims and prize rounds do when the date changes, the clock jumps or it is set back. Tests seed
 * stored values and a start time through `openShell`, act through helpers that press the real
 * buttons, then compare the screen with what `storedValue` reads back. Time moves by explicit
 * clock calls, so the order of clock step, restart and tab tap decides which of the app's date
 * checks a test exercises.
 */
import { expect, type Page, test } from '@playwright/test';
import { openShell, restartApp, showTab, storedValue, tapBarrier } from './support';

const overlay = (page: Page) => page.getByRole('dialog', { name: '获得金币' });
const region = (page: Page, name: string) => page.getByRole('tabpanel', { name });
/**
 * The strings passed in carry an offset. Without one, `Date.parse` would read a date and time in
 * the test runner's zone, which need not be the page's.
 */
const millis = (time: string) => Date.parse(time);

/** Lets the overlay pay and closes it with a tap on its barrier, away from its pictures. */
async function collect(page: Page, text: string) {
  await expect(overlay(page)).toHaveText(text);
  await page.clock.runFor(100);
  await tapBarrier(page);
  await expect(overlay(page)).toHaveCount(0);
}

/**
 * Matches the label before and after claiming, so one locator serves both states.
 */
const signinButton = (page: Page) =>
  region(page, '签到').getByRole('button', { name: /^(领取奖励|已领奖)$/ });

/** Taps the sign-in tab, which brings the button up to date, and says what the button offers. */
async function signinState(page: Page): Promise<'open' | 'done'> {
  await showTab(page, '签到');
  const button = signinButton(page);
  // `isEnabled` reads the state once without retrying, so the button has to be up to date by now;
  // the tab tap above sees to that. A button with the right label that is disabled counts as
  // 'done'.
  return (await button.textContent()) === '领取奖励' && (await button.isEnabled())
    ? 'open'
    : 'done';
}

/**
 * Reaches the claim through the "not enough gold" dialog, so the balance must be below the price
 * of the first item, as the 5000 and 5700 used here are. It stops after the click: the caller
 * checks whether the overlay or the refusal follows.
 */
async function claimWelfare(page: Page) {
  await showTab(page, '福利');
  await region(page, '福利').getByRole('button', { name: '立即兑换' }).first().click();
  await page
    .getByRole('dialog', { name: '金币不足' })
    .getByRole('button', { name: '立即领取' })
    .click();
}

/** A stored moment's local date in the page's own time zone, as YYYY-MM-DD. */
const localDate = (page: Page, stored: unknown) =>
  page.evaluate((moment) => new Date(moment as number).toLocaleDateString('sv'), stored);

const refusal = (page: Page) =>
  page.getByRole('status').filter({ hasText: '今天次数用完，明天再来' });

/**
 * Each offset must agree with its zone. None of these zones has daylight saving time on the dates
 * used, so one fixed offset fits them all. The ends lie 24 hours apart: the same local time falls
 * on different UTC dates.
 */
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
    // Turns a wall-clock time in the zone into an exact moment: 2027-01-01T00:30:00 with +08:00 is
    // still 16:30 on 31 December in UTC, so a date taken from UTC would be the wrong day.
    const local = (dateTime: string) => `${dateTime}${offset}`;

    test('a new installation on 1 January may sign in at once', async ({ page }) => {
      await openShell(page, { time: local('2027-01-01T00:30:00') });
      expect(await signinState(page)).toBe('open');
      await signinButton(page).click();
      await collect(page, '恭喜获取到100金币');
      expect(await signinState(page)).toBe('done');
      // The count starts from zero: the first sign-in pays 100 and leaves 0, and the second pays
      // 200 and leaves 1.
      expect(await storedValue(page, 'signinDayCount')).toBe(0);
    });

    for (const { name, last, next } of boundaries) {
      test(`one sign-in on each side of ${name}`, async ({ page }) => {
        // The earlier sign-in is dated one millisecond before the last day begins, the closest a
        // previous day can be. With a count of 2 stored, the next two sign-ins are the fourth and
        // fifth, paying 400 and 500.
        await openShell(page, {
          time: local(`${last}T23:59:00`),
          stored: { signinDayCount: 2, signinTimestamp: millis(local(`${last}T00:00:00`)) - 1 },
        });
        expect(await signinState(page)).toBe('open');
        await signinButton(page).click();
        await collect(page, '恭喜获取到400金币');
        expect(await signinState(page)).toBe('done');

        // From 23:59:00 a full minute is enough to pass midnight. The app is not restarted, so the
        // tab tap in `signinState` alone has to notice the new day.
        await page.clock.runFor(60_000);
        expect(await signinState(page)).toBe('open');
        await signinButton(page).click();
        await collect(page, '恭喜获取到500金币');
        expect(await signinState(page)).toBe('done');
        expect(await storedValue(page, 'signinDayCount')).toBe(4);
        expect(await localDate(page, await storedValue(page, 'signinTimestamp'))).toBe(next);
        // No balance was stored at the start, so the total is just 400 + 500.
        expect(await storedValue(page, 'totalGoldCoin')).toBe(900);
      });

      test(`the welfare counter starts again on the first start after ${name}`, async ({
        page,
      }) => {
        // Eight claims dated eight minutes before the start use up the day's allowance, so the
        // first claim must be refused.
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
        // Moves 23:58 to about 00:01. The count must stay at 8 because the new day takes effect at
        // a start of the app, not while it runs.
        await page.clock.runFor(3 * 60_000);
        expect(await storedValue(page, 'calculateRewardToday')).toBe(8);

        await restartApp(page);
        await claimWelfare(page);
        await collect(page, '恭喜获取到700金币');
        expect(await storedValue(page, 'calculateRewardToday')).toBe(1);
        // The lifetime total goes on from 8 to 9 while the daily count begins again at 1.
        expect(await storedValue(page, 'totalRewardCount')).toBe(9);
        expect(await storedValue(page, 'totalGoldCoin')).toBe(5700);
        await expect(region(page, '福利').getByRole('status', { name: '金币余额' })).toHaveText(
          '5700',
        );
      });
    }
  });
}

// Keeps one zone west of UTC and one east of it, as this test is much longer than the others.
for (const { timezoneId, offset } of zones.filter((zone) =>
  /Honolulu|Shanghai/.test(zone.timezoneId),
)) {
  test.describe(`eight welfare claims a day in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('a restart keeps the day’s count; the first start after midnight opens eight more', async ({
      page,
    }) => {
      // Nineteen claims and four starts of the app: several times the steps of one test.
      test.slow();
      await openShell(page, { time: `2026-06-14T22:00:00${offset}` });
      /** Claims once and says whether it was paid, closing what it opened. */
      const claim = async () => {
        await claimWelfare(page);
        // Waits for either outcome, because the `count` that follows reads the page at once and
        // could miss an overlay still on its way.
        await expect(overlay(page).or(refusal(page))).toBeVisible();
        const paid = (await overlay(page).count()) > 0;
        // The amount is not checked here, so `collect`, which needs the exact text, is not used. A
        // refusal leaves no overlay to tap, so clock time passes instead.
        if (paid) await tapBarrier(page);
        else await page.clock.runFor(3000);
        await expect(overlay(page)).toHaveCount(0);
        return paid;
      };
      const claims = async (times: number) => {
        const outcomes: boolean[] = [];
        // Claims run one after another because they share one page and each must close its overlay
        // before the next begins.
        for (let i = 0; i < times; i++) outcomes.push(await claim());
        return outcomes;
      };
      const paid = (n: number) => Array<boolean>(n).fill(true);

      expect(await claims(5)).toEqual(paid(5));
      await restartApp(page);
      // Five claims before the restart and three after it make eight; the ninth is refused.
      expect(await claims(4)).toEqual([...paid(3), false]);
      await restartApp(page);
      expect(await claims(1)).toEqual([false]);
      expect(await storedValue(page, 'calculateRewardToday')).toBe(8);

      // The run began at 22:00, so two more hours on top of the time already spent end past
      // midnight.
      await page.clock.runFor(2 * 3_600_000);
      await restartApp(page);
      expect(await claims(9)).toEqual([...paid(8), false]);
      // Paid claims are 5 + 3 + 8 = 16. The three refused ones must not be counted.
      expect(await storedValue(page, 'totalRewardCount')).toBe(16);
    });
  });
}

test.describe('a run that crosses midnight', () => {
  test('a claim refused after midnight does not cost the new day its claims', async ({ page }) => {
    await openShell(page, {
      time: '2026-12-19T23:58:00+08:00',
      stored: {
        totalGoldCoin: 5000,
        totalRewardCount: 8,
        calculateRewardToday: 8,
        calculateRewardTodayTimestamp: millis('2026-12-19T23:50:00+08:00'),
      },
    });
    // The catalogue first: moving the clock 3 minutes while it is on its way would time it out.
    await region(page, '福利').getByRole('button', { name: '立即兑换' }).first().waitFor();
    await page.clock.runFor(3 * 60_000);
    // The run keeps counting against the day it started on.
    await claimWelfare(page);
    await expect(refusal(page)).toBeVisible();

    await restartApp(page);
    await claimWelfare(page);
    await collect(page, '恭喜获取到700金币');
    // Had the refusal at 00:01 dated the old count of 8 to the new day, the restart would have
    // found that day used up. A count of 1 shows that it did not.
    expect(await storedValue(page, 'calculateRewardToday')).toBe(1);
    expect(await storedValue(page, 'totalGoldCoin')).toBe(5700);
  });
});

/**
 * Written exactly as `getComputedStyle` returns a colour, since it is compared as a string.
 */
const paleGold = 'rgb(251, 224, 153)';
/**
 * The order matters: `shown[1]` below is the 13:00 round. Role names match by substring, and none
 * of these hours is contained in another.
 */
const roundHours = ['9:00', '13:00', '18:00', '21:00'] as const;
const rounds = (page: Page) => region(page, '每天领');
const roundTab = (page: Page, hour: string) => rounds(page).getByRole('tab', { name: hour });
const roundPanel = (page: Page, hour: string) => rounds(page).getByRole('tabpanel', { name: hour });

/** The round the screen marks as current or next, if any. */
async function markedRound(page: Page): Promise<string | null> {
  // Reads each colour once, without waiting, so a test must let the clock run before asking.
  for (const hour of roundHours) {
    const colour = await roundTab(page, hour).evaluate((tab) => getComputedStyle(tab).color);
    if (colour === paleGold) return hour;
  }
  return null;
}

/** What round `hour` says of itself: its tab's word, and its header's title and time. */
async function roundShows(page: Page, hour: string): Promise<string> {
  const status = await roundTab(page, hour).locator('span').last().textContent();
  const header = await roundPanel(page, hour).locator('p').first().innerText();
  return `${status} | ${header.replace(/\s+/g, ' ')}`;
}

/** Opens the rounds tab at `time` on 19 December and joins the first skin of the 13:00 round. */
async function joinAt13(page: Page, time: string) {
  await openShell(page, { time: `2026-12-19T${time}+08:00` });
  await showTab(page, '每天领');
  const first = roundPanel(page, '13:00').getByRole('listitem').first();
  await first.getByRole('button', { name: '参与抽奖' }).click();
  // Waits until the entry has registered, so that a later clock jump cannot overtake it. The
  // returned locator is looked up afresh at each use and follows the item as its button changes.
  await expect(first.getByRole('button', { name: '参与成功' })).toBeDisabled();
  return first;
}

test.describe('a late tick after the page was hidden', () => {
  // The 13:00 round ends at 13:10. The first jump lands after that but still in hour 13, so
  // comparing hours alone would miss the end; the second lands inside the 18:00 round.
  const jumps = [
    {
      name: 'later in the same hour',
      to: '13:40:00',
      ended: '已结束 | 本场已结束 00:00:00',
      next: '18:00',
    },
    {
      name: 'into the next round',
      to: '18:03:00',
      ended: '已结束 | 本场已结束 00:00:00',
      next: '18:00',
    },
  ];
  for (const { name, to, ended, next } of jumps) {
    test(`ends the running round at once when it comes ${name}`, async ({ page }) => {
      const joined = await joinAt13(page, '13:05:30');
      await page.clock.runFor(1000);
      // The seconds are left open because opening the app and joining also use up clock time.
      expect(await roundShows(page, '13:00')).toMatch(/^进行中 \| 离本场结束 00:04:\d\d$/);

      // A hidden page runs no timers; the first tick after it comes back is the late one.
      await page.clock.fastForward(millis(`2026-12-19T${to}+08:00`) - (await pageNow(page)));
      await expect(joined.getByRole('button', { name: '未中奖' })).toBeDisabled();
      expect(await roundShows(page, '13:00')).toBe(ended);
      // The late tick has to end the old round by itself; the marked round is checked after one
      // more second.
      await page.clock.runFor(1000);
      expect(await markedRound(page)).toBe(next);
    });
  }

  test('a round reached by the jump counts down from where the clock stands', async ({ page }) => {
    await joinAt13(page, '13:05:30');
    // The distance is measured from the page's present time, as an unfixed amount has passed since
    // 13:05:30. `fastForward` fires each due timer at most once, like a tick that comes late.
    await page.clock.fastForward(millis('2026-12-19T18:03:00+08:00') - (await pageNow(page)));
    await page.clock.runFor(1000);
    // One second after 18:03:00, a round ending at 18:10:00 has 6:59 left.
    expect(await roundShows(page, '18:00')).toBe('进行中 | 离本场结束 00:06:59');
    await page.clock.runFor(1000);
    expect(await roundShows(page, '18:00')).toBe('进行中 | 离本场结束 00:06:58');
  });
});

/**
 * Reads the page's controlled clock rather than the runner's. The tests above may use this
 * constant because their bodies run after the whole module has loaded.
 */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

test.describe('a clock set backwards', () => {
  for (const { to, next } of [
    { to: '12:00:00', next: '13:00' },
    { to: '08:05:00', next: '9:00' },
    { to: '13:02:00', next: '13:00' },
  ]) {
    test(`from 13:05 to ${to}: the round the clock shows is the one on screen`, async ({
      page,
    }) => {
      const joined = await joinAt13(page, '13:05:30');
      await page.clock.runFor(1000);
      // Changes the time the page reads without firing timers, so the screen catches up during the
      // two seconds that follow.
      await page.clock.setSystemTime(new Date(`2026-12-19T${to}+08:00`));
      await page.clock.runFor(2000);
      expect(await markedRound(page)).toBe(next);
      const shown = await Promise.all(roundHours.map((hour) => roundShows(page, hour)));
      if (to === '13:02:00') {
        // Still inside the round: it counts on from where the clock now stands.
        expect(shown[1]).toBe('进行中 | 离本场结束 00:07:58');
        await expect(joined.getByRole('button', { name: '参与成功' })).toBeDisabled();
      } else {
        // The clock has left the round: it ends, and no round shows as running or counting.
        await expect(joined.getByRole('button', { name: '未中奖' })).toBeDisabled();
        for (const text of shown) expect(text).not.toContain('进行中');
        // The round is ahead again, so it shows its full ten minutes standing still, not a running
        // countdown.
        expect(shown[1]).toBe('即将开始 | 本场即将开始 00:10:00');
      }
    });
  }

  test('after a sign-in: the earlier day stays signed in and nothing pays twice', async ({
    page,
  }) => {
    await openShell(page, { time: '2026-12-19T10:00:00+08:00' });
    expect(await signinState(page)).toBe('open');
    await signinButton(page).click();
    await collect(page, '恭喜获取到100金币');

    // The stored sign-in now lies twelve hours in the future. Its date differs from today's, yet
    // that must not open the button, before or after a restart.
    await page.clock.setSystemTime(new Date('2026-12-18T22:00:00+08:00'));
    expect(await signinState(page)).toBe('done');
    await restartApp(page);
    expect(await signinState(page)).toBe('done');
    expect(await storedValue(page, 'signinDayCount')).toBe(0);

    // Back on time the next day, one more sign-in is due.
    await page.clock.setSystemTime(new Date('2026-12-20T08:00:00+08:00'));
    expect(await signinState(page)).toBe('open');
    await signinButton(page).click();
    await collect(page, '恭喜获取到200金币');
    expect(await signinState(page)).toBe('done');
    expect(await storedValue(page, 'signinDayCount')).toBe(1);
    // 100 + 200: the visit to the earlier day added nothing.
    expect(await storedValue(page, 'totalGoldCoin')).toBe(300);
  });

  test('after the day’s claims: a start on the earlier day does not open them again', async ({
    page,
  }) => {
    await openShell(page, {
      time: '2026-12-19T10:00:00+08:00',
      stored: {
        totalGoldCoin: 5000,
        totalRewardCount: 8,
        calculateRewardToday: 8,
        calculateRewardTodayTimestamp: millis('2026-12-19T09:00:00+08:00'),
      },
    });
    await claimWelfare(page);
    await expect(refusal(page)).toBeVisible();

    // Less than a day back: an earlier date, but no clock fault.
    await page.clock.setSystemTime(new Date('2026-12-18T22:00:00+08:00'));
    await restartApp(page);
    await claimWelfare(page);
    // A reset on any change of date would pay here; the count must start again for a later day,
    // not for this slightly earlier one.
    await expect(refusal(page)).toBeVisible();
    expect(await storedValue(page, 'calculateRewardToday')).toBe(8);
    expect(await storedValue(page, 'totalGoldCoin')).toBe(5000);
  });

  test('during a spin: it ends on time and pays once', async ({ page }) => {
    await openShell(page, { stored: { totalGoldCoin: 250 } });
    await showTab(page, '抽奖');
    await page.getByRole('button', { name: '立即抽奖' }).click();
    await page.clock.runFor(2000);
    await page.clock.setSystemTime(new Date('2026-12-19T08:00:00+08:00'));
    // With the 2000 ms before the change, 5100 ms of timer time have passed, and the spin must be
    // over whatever the wall clock says.
    await page.clock.runFor(3100);
    await collect(page, '恭喜获取到100金币');
    // 250 + 100; a second payment would have made it 450.
    expect(await storedValue(page, 'totalGoldCoin')).toBe(350);
  });
});

test.describe('a clock that ran ahead and was corrected', () => {
  test('the sign-in and the day’s claims open again, and the dates are replaced at the next claim', async ({
    page,
  }) => {
    // A day spent at 2027-05-20: signed in, and the welfare claims used up.
    await openShell(page, {
      time: '2027-05-20T10:00:00+08:00',
      stored: {
        totalGoldCoin: 5000,
        totalRewardCount: 8,
        calculateRewardToday: 8,
        calculateRewardTodayTimestamp: millis('2027-05-20T09:00:00+08:00'),
      },
    });
    expect(await signinState(page)).toBe('open');
    await signinButton(page).click();
    await collect(page, '恭喜获取到100金币');

    // The stored dates are now about five months ahead, not hours as in the tests above. Holding
    // to them would block the user until May, so they must stop counting.
    await page.clock.setSystemTime(new Date('2026-12-19T10:00:00+08:00'));
    await restartApp(page);
    expect(await signinState(page)).toBe('open');
    await signinButton(page).click();
    // The payment of 200 shows that the day count carries on from the sign-in made on the wrong
    // date.
    await collect(page, '恭喜获取到200金币');
    expect(await signinState(page)).toBe('done');
    // Dated anew on the corrected clock (the restart's splash took a few seconds of it).
    const corrected = millis('2026-12-19T10:00:00+08:00');
    // A date left over from 2027 would be some 152 days too large and fail the upper bound; a
    // missing value becomes NaN or 0 and fails as well.
    const onCorrectedClock = async (key: string) => {
      const stored = Number(await storedValue(page, key));
      expect(stored - corrected, key).toBeGreaterThanOrEqual(0);
      expect(stored - corrected, key).toBeLessThan(60_000);
    };
    await onCorrectedClock('signinTimestamp');

    await claimWelfare(page);
    await expect(overlay(page)).toBeVisible();
    await expect(refusal(page)).toHaveCount(0);
    // The 8 stored under the wrong date is dropped, so this claim is the first of the day.
    expect(await storedValue(page, 'calculateRewardToday')).toBe(1);
    await onCorrectedClock('calculateRewardClaimTimestamp');
  });
});
