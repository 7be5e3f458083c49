/*
 * Checks the coin history page, 金币明细, against awards made through the app's own buttons and
 * against seeded stores. A test seeds the store with openShell, triggers awards on the tabs, then
 * reads the outcome twice: as rows on the page, newest first, and as stored entries, oldest first.
 * fullOnFlag and fill work as a pair to imitate a full store, the first before the page loads and
 * the second once it is running. The balance matters as well, because coins that the entries do
 * not account for bring up the note about older records.
 */
import { expect, type Page, test } from '@playwright/test';
import { awardsSettled, consoleLines, openShell, restartApp, showTab, tapBarrier } from './support';

const overlay = (page: Page) => page.getByRole('dialog', { name: '获得金币' });
/**
 * Unlike a lookup with hidden elements included, this finds a panel just while its tab is shown.
 */
const tabPanel = (page: Page, name: string) => page.getByRole('tabpanel', { name });
const historyTitle = (page: Page) => page.getByRole('heading', { name: '金币明细', level: 1 });
const rows = (page: Page) => page.getByRole('list', { name: '金币记录' }).getByRole('listitem');
/** Each row as "source time +amount". */
const rowTexts = async (page: Page) =>
  (await rows(page).allInnerTexts()).map((text) =>
    text
      .split('\n')
      .map((part) => part.trim())
      .filter(Boolean)
      .join(' '),
  );

/**
 * Expects the shell with its tabs to be in reach, so a test that is already on the history page
 * has to go back or restart first.
 */
async function openHistory(page: Page) {
  await showTab(page, '我的');
  await tabPanel(page, '我的').getByRole('button', { name: '金币明细' }).click();
  await expect(historyTitle(page)).toBeVisible();
}

/** The stored history as the page would read it, oldest first. */
const storedEntries = (page: Page) =>
  page.evaluate(() => {
    // The preference is a JSON string whose content is JSON again, hence two parses: the first
    // yields the text, the second the array. A key that was never written counts as an empty
    // history.
    const text = localStorage.getItem('quillary.goldCoinHistory');
    return text === null ? [] : JSON.parse(JSON.parse(text));
  });

const entry = (source: string, time: number, amount: number) => ({ source, time, amount });

/** A store full as browsers are once the flag is set: new keys and longer values refused. */
const fullOnFlag = (page: Page) =>
  page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Compares with the value already stored: replacing '1000' by '1200' fits, replacing '900'
      // by '1000' does not.
      const prior = this.getItem(key);
      if (
        this === window.localStorage &&
        sessionStorage.getItem('quillary-test-full') === '1' &&
        (prior === null || value.length > prior.length)
      ) {
        throw new DOMException(
          `Setting the value of '${key}' exceeded the quota.`,
          'QuotaExceededError',
        );
      }
      setItem.call(this, key, value);
    };
  });
/**
 * sessionStorage outlives a reload of the same tab, so the store stays full across restartApp.
 */
const fill = (page: Page) => page.evaluate(() => sessionStorage.setItem('quillary-test-full', '1'));

test.describe('金币明细', () => {
  test('lists each of the four awards with its source and amount, newest first, across a reload', async ({
    page,
  }) => {
    await openShell(page, { time: '2026-12-19T10:00:00+08:00', stored: { totalGoldCoin: 150 } });
    await openHistory(page);
    await expect(page.getByText('暂无记录')).toBeVisible();
    // 150 coins were paid before the history was kept.
    await expect(page.getByText('更早的金币记录未保存')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    await showTab(page, '签到');
    await tabPanel(page, '签到').getByRole('button', { name: '领取奖励' }).click();
    await expect(overlay(page)).toContainText('100');
    await tapBarrier(page);
    // Two minutes online make the next award available and move the clock to 10:02, the time its
    // row has to show.
    await page.clock.runFor(120_000);
    await tabPanel(page, '签到').getByRole('button', { name: '立即领取' }).click();
    await expect(overlay(page)).toContainText('50');
    await tapBarrier(page);
    await page.clock.runFor(60_000);
    await showTab(page, '福利');
    // With 300 coins the exchange cannot be paid, so it opens the 金币不足 dialog, whose button pays
    // the welfare award.
    await tabPanel(page, '福利').getByRole('button', { name: '立即兑换' }).first().click();
    await page
      .getByRole('dialog', { name: '金币不足' })
      .getByRole('button', { name: '立即领取' })
      .click();
    // (12000 − 300) ÷ 10
    await expect(overlay(page)).toContainText('1170');
    await tapBarrier(page);
    await showTab(page, '抽奖');
    await tabPanel(page, '抽奖').getByRole('button', { name: '立即抽奖' }).click();
    // The wheel's award appears once the spin has ended; these 5.1 seconds still fall within
    // 10:03.
    await page.clock.runFor(5100);
    await expect(overlay(page)).toContainText('100');
    await tapBarrier(page);

    const expected = [
      '幸运转盘 2026-12-19 10:03 +100',
      '福利奖励 2026-12-19 10:03 +1170',
      '在线奖励 2026-12-19 10:02 +50',
      '每日签到 2026-12-19 10:00 +100',
    ];
    // The first run reads the page after the live awards, the second after a restart, when the
    // rows can come from nowhere but the store.
    for (let run = 0; run < 2; run++) {
      await openHistory(page);
      // 150 seeded + 100 + 50 + 1170 + 100 = 1570.
      await expect(page.getByRole('status', { name: '当前金币' })).toHaveText('当前金币1570');
      await expect(rows(page)).toHaveCount(4);
      expect(await rowTexts(page)).toEqual(expected);
      await expect(page.getByText('更早的金币记录未保存')).toBeVisible();
      await expect(rows(page).first().getByText('+100')).toHaveCSS('color', 'rgb(184, 80, 0)');
      if (run === 0) await restartApp(page);
    }
  });

  test('the balance chip opens it too, and back returns to the profile', async ({ page }) => {
    await openShell(page, { stored: { totalGoldCoin: 0 } });
    await showTab(page, '我的');
    // The pattern is anchored at both ends so that it matches the chip with its balance and not
    // the 金币明细 button.
    await tabPanel(page, '我的')
      .getByRole('button', { name: /^金币\s*0$/ })
      .click();
    await expect(historyTitle(page)).toBeVisible();
    await expect(page.getByText('暂无记录')).toBeVisible();
    // A balance of 0 with no entries means that nothing is missing, so the note must not appear.
    await expect(page.getByText('更早的金币记录未保存')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(historyTitle(page)).toHaveCount(0);
    await expect(tabPanel(page, '我的').getByRole('heading', { name: '我的' })).toBeVisible();
  });

  test('an award whose payment is refused lists nothing', async ({ page }) => {
    // Has to come before openShell, since an init script takes effect when a page loads.
    await fullOnFlag(page);
    await openShell(page);
    await showTab(page, '签到');
    // Filled after startup, so that whatever the app writes while opening is not refused.
    await fill(page);
    await tabPanel(page, '签到').getByRole('button', { name: '领取奖励' }).click();
    await awardsSettled(page);
    await expect(overlay(page)).toHaveCount(0);
    await openHistory(page);
    await expect(page.getByText('暂无记录')).toBeVisible();
    // The stored text is checked as well, since an entry could have been written without being
    // shown.
    expect(await storedEntries(page)).toEqual([]);
  });

  // Every value of the sign-in is there already, so that only the history can be refused.
  const signedInYesterday = {
    hasSignin: true,
    signinTimestamp: new Date('2026-12-18T10:00:00+08:00').getTime(),
    signinDayCount: 0,
  };

  test('a full store with no history yet to give way: nothing is paid, the sign-in stays open', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await fullOnFlag(page);
    // The award would take the balance from 1000 to 1200, the same length, so the store accepts
    // it. The history key does not exist yet, and a new key is refused.
    await openShell(page, { stored: { totalGoldCoin: 1000, ...signedInYesterday } });
    await showTab(page, '签到');
    await fill(page);
    const signin = tabPanel(page, '签到').getByRole('button', { name: '领取奖励' });
    await signin.click();
    await awardsSettled(page);
    await expect(overlay(page)).toHaveCount(0);
    // The button must stay usable, so that the user can sign in again once there is room.
    await expect(signin).toBeEnabled();
    expect(lines).toContainEqual(
      expect.stringMatching(/^preference "goldCoinHistory" could not be saved/),
    );
    await openHistory(page);
    await expect(page.getByRole('status', { name: '当前金币' })).toHaveText('当前金币1000');
  });

  test('a full store at the cap: the oldest entries give way and the newest is listed', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    const start = new Date('2026-12-01T08:00:00+08:00').getTime();
    // As many coins as entries: nothing is missing until the full store makes old entries give way.
    // Each new entry is longer than the one the cap drops, so a full store refuses it at first.
    const seeded = Array.from({ length: 500 }, (_, i) => entry('online', start + i, 5));
    await fullOnFlag(page);
    await openShell(page, {
      stored: {
        totalGoldCoin: 2500,
        goldCoinHistory: JSON.stringify(seeded),
        ...signedInYesterday,
      },
    });
    await fill(page);
    // The four awards of 200, 300, 400 and 500 raise the balance from 2500 to 3900. It keeps four
    // digits, so the history is what runs out of room.
    for (let award = 0; award < 4; award++) {
      // Another sign-in each time, on a later day: the day before's is stored again.
      await page.evaluate(
        (day) => localStorage.setItem('quillary.signinTimestamp', String(day)),
        new Date('2026-12-18T10:00:00+08:00').getTime(),
      );
      // The restart makes the app read the changed timestamp. That write is allowed in the full
      // store because both timestamps have 13 digits.
      await restartApp(page);
      await showTab(page, '签到');
      await tabPanel(page, '签到').getByRole('button', { name: '领取奖励' }).click();
      // The seeded signinDayCount is 0, one day signed in, so the first round pays (0 + 2) * 100 =
      // 200.
      await expect(overlay(page)).toContainText(`恭喜获取到${(award + 2) * 100}金币`);
    }
    const kept = await storedEntries(page);
    expect(kept.slice(-4).map((e: { amount: number }) => e.amount)).toEqual([200, 300, 400, 500]);
    // The cap alone would keep exactly 500; fewer shows that further old entries were given up to
    // make room.
    expect(kept.length).toBeLessThan(500);
    expect(lines).toContainEqual(
      expect.stringMatching(/^coin history: the oldest \d+ entries gave way/),
    );
    await tapBarrier(page);
    await openHistory(page);
    expect((await rowTexts(page))[0]).toBe('每日签到 2026-12-19 10:00 +500');
    await expect(page.getByText('更早的金币记录未保存')).toBeVisible();
  });

  test('501 awards keep the newest 500; the list builds only the rows near the view', async ({
    page,
  }) => {
    const start = new Date('2026-12-01T08:00:00+08:00').getTime();
    // Amounts count from 1 to 500, one minute apart, so each entry can be told by its amount.
    // Their sum is the seeded balance, 125250, which leaves no coins unaccounted for at the start.
    const seeded = Array.from({ length: 500 }, (_, i) =>
      entry('welfare', start + i * 60_000, i + 1),
    );
    await openShell(page, {
      stored: {
        totalGoldCoin: (500 * 501) / 2,
        goldCoinHistory: JSON.stringify(seeded),
      },
    });
    await showTab(page, '签到');
    await tabPanel(page, '签到').getByRole('button', { name: '领取奖励' }).click();
    await expect(overlay(page)).toBeVisible();
    await tapBarrier(page);
    const kept = await storedEntries(page);
    expect(kept).toHaveLength(500);
    // The entry of 1 coin was dropped, so the oldest one left is that of 2 coins.
    expect(kept[0]).toEqual(seeded[1]);
    expect(kept.at(-1)).toMatchObject({ source: 'signin', amount: 100 });

    await openHistory(page);
    expect((await rowTexts(page))[0]).toBe('每日签到 2026-12-19 10:00 +100');
    // Counts the rows present in the document, not the entries stored: 500 exist, but those far
    // from the view are not built.
    expect(await rows(page).count()).toBeLessThan(30);
    // Scrolled to the end: the oldest entry kept, and the note about what came before.
    await page
      .getByRole('list', { name: '金币记录' })
      .locator('..')
      .evaluate((scroller) => {
        // The browser limits scrollTop to the largest possible offset, so the full height is sure
        // to reach the end.
        scroller.scrollTop = scroller.scrollHeight;
      });
    await expect(rows(page).last()).toContainText('+2');
    // The time settles which row it is, as '+2' by itself would also match '+25' or '+200'.
    await expect(rows(page).last()).toContainText('2026-12-01 08:01');
    await expect(page.getByText('更早的金币记录未保存')).toBeVisible();
  });

  test('a history that cannot be read: the error text on this page only, awards paid without entry', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    // Cutting three characters removes the closing bracket, the quote and the last letter, which
    // leaves an unterminated string that JSON.parse rejects. The text is stringified once more
    // below, so the outer layer still parses and just the inner one fails.
    const broken = JSON.stringify([entry('signin', 1, 100), 'not an entry']).slice(0, -3);
    await openShell(page, { raw: { 'quillary.goldCoinHistory': JSON.stringify(broken) } });
    await showTab(page, '签到');
    await tabPanel(page, '签到').getByRole('button', { name: '领取奖励' }).click();
    await expect(overlay(page)).toContainText('恭喜获取到100金币');
    await tapBarrier(page);
    expect(lines).toContainEqual(
      expect.stringMatching(/^coin history entry not saved \(signin \+100\)/),
    );
    await openHistory(page);
    await expect(page.getByText('App错误，快去反馈给作者!')).toBeVisible();
    await expect(historyTitle(page)).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // The other tabs are visited after the failure to show that the error does not spread beyond
    // the history page.
    for (const tab of ['福利', '签到', '我的']) {
      await showTab(page, tab);
      await expect(tabPanel(page, tab)).not.toContainText('App错误');
    }
    // The unreadable text must survive unchanged; starting a new history over it would destroy
    // what was stored.
    expect(await page.evaluate(() => localStorage.getItem('quillary.goldCoinHistory'))).toBe(
      JSON.stringify(broken),
    );
  });

  test('entries of another shape are skipped and logged, the others shown', async ({ page }) => {
    const lines = consoleLines(page);
    // The second item lacks a time and the third is not an object. The two valid entries add up to
    // the seeded balance of 200, which is why no note about older records is expected.
    const stored = [
      entry('signin', new Date('2026-12-18T09:30:00+08:00').getTime(), 100),
      { source: 'signin', amount: 5 },
      42,
      entry('lottery', new Date('2026-12-18T11:05:00+08:00').getTime(), 100),
    ];
    await openShell(page, {
      stored: { totalGoldCoin: 200, goldCoinHistory: JSON.stringify(stored) },
    });
    await openHistory(page);
    expect(await rowTexts(page)).toEqual([
      '幸运转盘 2026-12-18 11:05 +100',
      '每日签到 2026-12-18 09:30 +100',
    ]);
    // One line for each of the two skipped items; a higher count would mean that a valid entry was
    // dropped or an item logged twice.
    expect(lines.filter((line) => /^coin history entry \d+ skipped/.test(line))).toHaveLength(2);
    await expect(page.getByText('更早的金币记录未保存')).toHaveCount(0);
  });
});
