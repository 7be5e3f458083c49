import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { reservationLimit } from '../src/ledger';
import {
  awardsSettled,
  consoleLines,
  gateSplash,
  holdLedger,
  openApp,
  openShell,
  restartApp,
  type Stored,
  showTab,
  storedValue,
  tapBarrier,
} from './support';

const errorText = 'App错误，快去反馈给作者!';
const tabLabels = ['福利', '签到', '每天领', '抽奖', '我的'] as const;
type TabLabel = (typeof tabLabels)[number];

// Hidden tabs are out of the role tree, so the readers below also find what a tab in the background shows.
const region = (page: Page, label: TabLabel) =>
  page.getByRole('tabpanel', { name: label, includeHidden: true });
const overlay = (page: Page) => page.getByRole('dialog', { name: '获得金币' });
const homeBalance = (page: Page) =>
  region(page, '福利').getByRole('status', { name: '金币余额', includeHidden: true });
const profileBalance = (page: Page) =>
  region(page, '我的').getByRole('img', { name: '金币', includeHidden: true }).locator('..');
const signinButton = (page: Page) =>
  region(page, '签到').getByRole('button', { name: /^(领取奖励|已领奖)$/, includeHidden: true });
const onlineClaim = (page: Page) => region(page, '签到').getByRole('button', { name: '立即领取' });
const firstAward = (page: Page) =>
  region(page, '签到')
    .getByRole('listitem', { includeHidden: true })
    .filter({ has: page.getByText('2分钟', { exact: true }) });
const spinButton = (page: Page) => region(page, '抽奖').getByRole('button', { name: '立即抽奖' });

/** What each tab shows when it works. */
const workingMark: Record<TabLabel, (page: Page) => ReturnType<Page['getByRole']>> = {
  福利: (page) => region(page, '福利').getByRole('heading', { name: '晴川礼盒' }),
  签到: (page) => signinButton(page),
  每天领: (page) => region(page, '每天领').getByRole('heading', { name: '抢皮肤' }),
  抽奖: (page) => spinButton(page),
  我的: (page) => region(page, '我的').getByRole('heading', { name: '我的' }),
};

/** Every preference as the store holds it, as raw texts. */
const storedTexts = (page: Page) =>
  page.evaluate(() => {
    const texts: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('quillary.')) {
        texts[key.slice(9)] = localStorage.getItem(key) ?? '';
      }
    }
    return texts;
  });

const uncaught = new WeakMap<Page, string[]>();

/** Uncaught failures of the page, which is where a failed operation reports itself. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  uncaught.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Moves the page's clock. A timer or frame callback that throws is, in a browser, reported as
 * uncaught and the page goes on; the test clock hands it to its caller, so it is collected here.
 */
async function runClock(page: Page, ms: number) {
  try {
    await page.clock.runFor(ms);
  } catch (error) {
    const errors = uncaught.get(page);
    if (!errors) throw error;
    errors.push(String(error));
  }
}

/**
 * Makes the store refuse writes the way a full storage does. Before `allowed` is set (here, or
 * later with `fillStorage`) every write goes through; once that many app writes have landed, the
 * store is full, also after a reload: a new key or a longer value throws QuotaExceededError, an
 * overwrite of the same length or shorter still fits. The test's own seeding, which runs while
 * the document is still loading, is never refused.
 */
async function limitStorage(page: Page, allowed?: number) {
  await page.addInitScript((initial) => {
    const budgetKey = 'quillary-test-write-budget';
    if (initial !== null && sessionStorage.getItem(budgetKey) === null) {
      sessionStorage.setItem(budgetKey, String(initial));
    }
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (this === window.localStorage && document.readyState !== 'loading') {
        const budget = sessionStorage.getItem(budgetKey);
        if (budget !== null) {
          // Full as browsers are: what is already there may be overwritten by as much or less.
          const prior = this.getItem(key);
          const fits = prior !== null && value.length <= prior.length;
          if (Number(budget) <= 0 && !fits) {
            throw new DOMException(
              `Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`,
              'QuotaExceededError',
            );
          }
          if (Number(budget) > 0) {
            setItem.call(sessionStorage, budgetKey, String(Number(budget) - 1));
          }
        }
      }
      setItem.call(this, key, value);
    };
  }, allowed ?? null);
}

/** From now on, `allowed` more writes land and then the store is full. */
const fillStorage = (page: Page, allowed: number) =>
  page.evaluate((n) => sessionStorage.setItem('quillary-test-write-budget', String(n)), allowed);

// ---- The four awards ---------------------------------------------------------------------------

interface Award {
  name: string;
  /** Brings the app to where one more step grants the award. */
  prepare(page: Page): Promise<void>;
  /** The tap, or the moment of the clock, that grants it. */
  grant(page: Page): Promise<void>;
  /** What it pays from a balance of 0. */
  amount: number;
  /** The keys that record the claim, with their values once it is recorded. */
  recorded: Stored;
  /** How many writes the award makes. */
  writes: number;
  /** Whether it can be claimed again: as the screen shows it, or as stored where nothing shows it. */
  claimState(page: Page): Promise<string>;
}

const welfareAlert = (page: Page) => page.getByRole('dialog', { name: '金币不足' });

const award = {
  welfare: {
    name: 'the welfare reward',
    async prepare(page) {
      await region(page, '福利').getByRole('button', { name: '立即兑换' }).first().click();
      await expect(welfareAlert(page)).toContainText('抱歉，您还差');
    },
    grant: (page) => welfareAlert(page).getByRole('button', { name: '立即领取' }).click(),
    amount: 1200,
    recorded: { calculateRewardToday: 1, totalRewardCount: 1 },
    writes: 5,
    claimState: async (page) => String(await storedValue(page, 'calculateRewardToday')),
  },
  signin: {
    name: 'the sign-in',
    prepare: (page) => showTab(page, '签到'),
    grant: (page) => signinButton(page).click(),
    amount: 100,
    recorded: { signinDayCount: 0, hasSignin: true },
    writes: 5,
    claimState: async (page) => `${await signinButton(page).textContent()}`,
  },
  online: {
    name: 'the first online award',
    async prepare(page) {
      await showTab(page, '签到');
      await page.clock.runFor(120_000);
      await expect(firstAward(page)).toContainText('待领取');
    },
    grant: (page) => onlineClaim(page).click(),
    amount: 50,
    recorded: { siginAward: 0 },
    writes: 4,
    claimState: async (page) => `${await firstAward(page).locator('span').first().textContent()}`,
  },
  spin: {
    name: 'the paying spin',
    async prepare(page) {
      await showTab(page, '抽奖');
      await spinButton(page).click();
      await page.clock.runFor(4990);
    },
    async grant(page) {
      // Frame by frame up to the one that ends the spin.
      for (let frame = 0; frame < 10 && (await overlay(page).count()) === 0; frame++) {
        await runClock(page, 16);
      }
    },
    amount: 100,
    recorded: { luckTotalGoldCoin: 100 },
    writes: 3,
    claimState: async (page) => String(await storedValue(page, 'luckTotalGoldCoin')),
  },
} satisfies Record<string, Award>;
const awards: Award[] = Object.values(award);

/** Brings the app back to where the award's claim state can be read after a restart. */
async function reopen(page: Page, which: Award) {
  if (which === award.signin) await showTab(page, '签到');
  if (which === award.online) {
    await showTab(page, '签到');
    await page.clock.runFor(120_000);
  }
}

/** What the user sees of the ledger and of the award's claim. */
async function shown(page: Page, which: Award) {
  return { balance: await homeBalance(page).textContent(), claim: await which.claimState(page) };
}

// ---- Reloads ----------------------------------------------------------------------------------

test.describe('a reload in the middle of an award', () => {
  for (const which of awards) {
    test(`${which.name}: once announced it is paid and recorded, and a reload pays nothing more`, async ({
      page,
    }) => {
      await openShell(page);
      await which.prepare(page);
      await which.grant(page);
      await expect(overlay(page)).toHaveText(`恭喜获取到${which.amount}金币`);
      // The clock has not moved since the claim: no frame has been drawn yet.
      await page.reload();
      expect(await storedValue(page, 'totalGoldCoin')).toBe(which.amount);
      for (const [key, value] of Object.entries(which.recorded)) {
        expect(await storedValue(page, key), key).toBe(value);
      }
      await gateSplash(page).waitFor();
      await page.clock.runFor(3000);
      await expect(homeBalance(page)).toHaveText(String(which.amount));
      await page.clock.runFor(1000);
      await expect(overlay(page)).toHaveCount(0);
      expect(await storedValue(page, 'totalGoldCoin')).toBe(which.amount);
    });
  }

  test('a reload mid-spin stores nothing, and the next run’s first spin pays', async ({ page }) => {
    await openShell(page);
    await showTab(page, '抽奖');
    await spinButton(page).click();
    await page.clock.runFor(2500);
    await restartApp(page);
    expect(await storedTexts(page)).not.toHaveProperty('luckTotalGoldCoin');
    expect(await storedValue(page, 'totalGoldCoin')).toBeUndefined();
    await showTab(page, '抽奖');
    await spinButton(page).click();
    await page.clock.runFor(5100);
    await expect(overlay(page)).toHaveText('恭喜获取到100金币');
    expect(await storedValue(page, 'totalGoldCoin')).toBe(100);
  });
});

// ---- Values the app would never store ---------------------------------------------------------

/** Earlier on the day the tests start (openApp's default, 19 December 2026, 10:00). */
const thisMorning = new Date('2026-12-19T08:00:00+08:00').getTime();

const numbersShown = async (page: Page) => {
  const texts: string[] = [];
  for (const balance of [homeBalance(page), profileBalance(page)]) {
    if ((await balance.count()) > 0) texts.push((await balance.textContent()) ?? '');
  }
  return texts;
};

test.describe('a stored value of the wrong type, or garbage', () => {
  const cases: { key: string; text: string; broken: TabLabel[]; also?: Stored }[] = [
    { key: 'totalGoldCoin', text: '"1200"', broken: ['福利', '我的'] },
    // Nothing spends coins: a negative balance is as unreadable as a string.
    { key: 'totalGoldCoin', text: '-5', broken: ['福利', '我的'] },
    // Past the largest integer a double holds exactly.
    { key: 'totalGoldCoin', text: String(2 ** 60), broken: ['福利', '我的'] },
    { key: 'totalRewardCount', text: '{oops', broken: [] },
    // A refusal this morning keeps the daily reset from replacing the day's count.
    {
      key: 'calculateRewardToday',
      text: 'true',
      broken: [],
      also: { calculateRewardTodayTimestamp: thisMorning },
    },
    // Only the welfare rewards read it; the ledger, and the balance on 我的, do not.
    { key: 'calculateRewardTodayTimestamp', text: '1.5', broken: ['福利'] },
    { key: 'signinTimestamp', text: 'null', broken: ['签到'] },
    { key: 'signinDayCount', text: '"3"', broken: ['签到'] },
    { key: 'hasSignin', text: '1', broken: [] },
    { key: 'siginAward', text: '[0]', broken: ['签到'] },
    { key: 'signinAwardTimestamp', text: 'NaN', broken: [] },
    { key: 'luckTotalGoldCoin', text: '"100"', broken: [] },
    { key: 'id', text: '1e400', broken: ['我的'] },
    // Integers that cannot be what their key holds: a count below its first value, an online
    // award past the fifth, a moment before the epoch.
    { key: 'signinDayCount', text: '-5', broken: ['签到'] },
    { key: 'siginAward', text: '-3', broken: ['签到'] },
    { key: 'siginAward', text: '5', broken: ['签到'] },
    { key: 'signinTimestamp', text: '-1', broken: ['签到'] },
    { key: 'calculateRewardTodayTimestamp', text: '-1', broken: ['福利'] },
    // Past any sane range: a hundred years of sign-ins, a moment past the year 2100.
    { key: 'signinDayCount', text: '1000000000000', broken: ['签到'] },
    { key: 'signinTimestamp', text: '9000000000000000', broken: ['签到'] },
    { key: 'calculateRewardTodayTimestamp', text: '9000000000000000', broken: ['福利'] },
    { key: 'totalRewardCount', text: '-1', broken: [] },
    { key: 'luckTotalGoldCoin', text: '-100', broken: [] },
  ];
  for (const { key, text, broken, also } of cases) {
    const where =
      broken.length > 0 ? `the error screen on ${broken.join(' and ')}` : 'no tab fails';
    test(`"${key}" holding ${text}: ${where}, the rest works and the value is kept`, async ({
      page,
    }) => {
      const lines = consoleLines(page);
      await openShell(page, { stored: also, raw: { [`quillary.${key}`]: text } });
      for (let run = 0; run < 2; run++) {
        for (const label of tabLabels) {
          await showTab(page, label);
          if (broken.includes(label)) await expect(region(page, label)).toHaveText(errorText);
          else await expect(workingMark[label](page)).toBeVisible();
        }
        await expect(page.locator('body')).not.toContainText('NaN');
        for (const number of await numbersShown(page)) expect(number).toMatch(/^(0|[1-9]\d*)$/);
        if (broken.length > 0) expect(lines.join('\n')).toContain(key);
        expect((await storedTexts(page))[key]).toBe(text);
        await restartApp(page);
      }
    });
  }

  test('a largest balance is shown as it is', async ({ page }) => {
    await openShell(page, { stored: { totalGoldCoin: 2 ** 53 - 1 } });
    await expect(homeBalance(page)).toHaveText('9007199254740991');
    await showTab(page, '我的');
    expect(await numbersShown(page)).toEqual(['9007199254740991', '9007199254740991']);
  });

  test('the daily reset, which never reads the day’s count, replaces one it could not read', async ({
    page,
  }) => {
    await openShell(page, { raw: { 'quillary.calculateRewardToday': '"8"' } });
    expect(await storedValue(page, 'calculateRewardToday')).toBe(0);
  });

  const operations: {
    which: Award;
    key: string;
    text: string;
    also?: Stored;
    /** What the operation stores under the key when it goes through; nothing when refused. */
    replacedBy?: RegExp;
  }[] = [
    { which: award.signin, key: 'totalGoldCoin', text: '"0"' },
    // The payment would pass the largest integer.
    { which: award.signin, key: 'totalGoldCoin', text: String(2 ** 53 - 1) },
    // Past a hundred years of claims.
    { which: award.welfare, key: 'totalRewardCount', text: '292001' },
    { which: award.online, key: 'totalGoldCoin', text: '-5' },
    { which: award.spin, key: 'totalGoldCoin', text: '{oops' },
    { which: award.spin, key: 'luckTotalGoldCoin', text: '"0"' },
    { which: award.welfare, key: 'totalRewardCount', text: '{oops' },
    { which: award.welfare, key: 'totalRewardCount', text: '-1' },
    { which: award.spin, key: 'luckTotalGoldCoin', text: '-100' },
    {
      which: award.welfare,
      key: 'calculateRewardToday',
      text: 'true',
      also: { calculateRewardTodayTimestamp: thisMorning },
    },
    // Keys that nothing reads are written as usual.
    { which: award.signin, key: 'hasSignin', text: '"yes"', replacedBy: /^true$/ },
    { which: award.online, key: 'signinAwardTimestamp', text: 'NaN', replacedBy: /^\d{13}$/ },
  ];
  for (const { which, key, text, also, replacedBy } of operations) {
    const outcome = replacedBy
      ? `goes through and writes "${key}" anew`
      : 'shows nothing, pays and records nothing';
    test(`${which.name} with "${key}" holding ${text} ${outcome}`, async ({ page }) => {
      const errors = pageErrors(page);
      await openShell(page, { stored: also, raw: { [`quillary.${key}`]: text } });
      await which.prepare(page);
      const before = await storedTexts(page);
      await which.grant(page);
      await page.clock.runFor(100);
      await awardsSettled(page);
      const after = await storedTexts(page);
      if (replacedBy) {
        await expect(overlay(page)).toHaveText(`恭喜获取到${which.amount}金币`);
        expect(after.totalGoldCoin).toBe(String(which.amount));
        expect(after[key]).toMatch(replacedBy);
      } else {
        await expect(overlay(page)).toHaveCount(0);
        expect(after).toEqual(before);
        // The failure reaches the console as an uncaught error, and only there.
        expect(errors).not.toEqual([]);
        await expect(page.getByRole('status').filter({ hasText: '今天次数用完' })).toHaveCount(0);
      }
    });
  }
});

// ---- A store that refuses writes ------------------------------------------------------------

test.describe('a store that refuses writes', () => {
  test('a first run: agreeing opens the app, and the next start asks again', async ({ page }) => {
    const lines = consoleLines(page);
    await limitStorage(page, 0);
    await openApp(page);
    const consent = page.getByRole('dialog', { name: '隐私政策和用户协议' });
    const splash = gateSplash(page);
    await splash.waitFor();
    await page.clock.runFor(2000);
    await consent.getByRole('button', { name: '同意' }).click();
    await page.clock.runFor(1000);
    await expect(page.getByRole('tab', { name: '福利' })).toHaveAttribute('aria-selected', 'true');
    expect(lines).toContainEqual(expect.stringMatching(/^preference "isInit" could not be saved/));
    await page.reload();
    await splash.waitFor();
    await page.clock.runFor(2000);
    await expect(consent).toBeVisible();
    expect(await storedTexts(page)).toEqual({});
  });

  for (const which of awards) {
    test(`${which.name} with every write refused: nothing announced or kept, the same after a reload`, async ({
      page,
    }) => {
      const lines = consoleLines(page);
      pageErrors(page);
      await limitStorage(page, 0);
      await openShell(page);
      const seeded = await storedTexts(page);
      await which.prepare(page);
      await which.grant(page);
      await page.clock.runFor(100);
      await awardsSettled(page);
      await expect(overlay(page)).toHaveCount(0);
      expect(
        lines.filter((line) => /could not be saved: QuotaExceededError/.test(line)),
      ).not.toEqual([]);
      const before = await shown(page, which);
      expect(before.balance).toBe('0');

      await restartApp(page);
      await reopen(page, which);
      expect(await shown(page, which)).toEqual(before);
      expect(await storedTexts(page)).toEqual(seeded);
      for (const label of tabLabels) {
        await showTab(page, label);
        await expect(workingMark[label](page)).toBeVisible();
      }
    });
  }

  for (const which of awards) {
    for (let allowed = 0; allowed <= which.writes; allowed++) {
      test(`${which.name}, the store full after ${allowed} of its ${which.writes} writes: no claim kept unpaid, the screen as stored`, async ({
        page,
      }) => {
        pageErrors(page);
        await limitStorage(page);
        await openShell(page);
        await which.prepare(page);
        await fillStorage(page, allowed);
        await which.grant(page);
        await page.clock.runFor(100);
        await awardsSettled(page);
        const balance = await storedValue(page, 'totalGoldCoin');
        const paid = balance === which.amount;
        if (!paid) expect(balance).toBeUndefined();
        await expect(overlay(page)).toHaveCount(paid ? 1 : 0);
        const recorded: string[] = [];
        for (const [key, value] of Object.entries(which.recorded)) {
          if ((await storedValue(page, key)) === value) recorded.push(key);
        }
        if (recorded.length > 0) expect(paid, `${recorded.join(', ')} recorded`).toBe(true);
        if (allowed === which.writes) expect(recorded).toEqual(Object.keys(which.recorded));

        const before = await shown(page, which);
        await restartApp(page);
        await reopen(page, which);
        expect(await shown(page, which)).toEqual(before);
      });
    }
  }
});

// ---- A full store, refusing one write of the award ------------------------------------------

test.describe('a full store, refusing one write of an award', () => {
  /** Yesterday, for moments that must be stored and not count as today. */
  const yesterday = new Date('2026-12-18T10:00:00+08:00').getTime();
  /** A history whose one entry is as long as any new one, so that the new one takes its place. */
  const oldHistory = JSON.stringify(
    JSON.stringify([{ source: 'welfare', time: yesterday, amount: 12000 }]),
  );
  /**
   * Each award's writes in the order the step makes them, with a stored text the new value fits
   * over (as long or longer). A key left absent cannot take a new value once the store is full.
   */
  const cases: {
    which: Award;
    writes: [key: string, fits: string][];
    prepare?: (page: Page) => Promise<void>;
  }[] = [
    {
      which: award.welfare,
      writes: [
        ['totalGoldCoin', '1000'],
        ['calculateRewardToday', '1'],
        ['totalRewardCount', '1'],
        // Counted this morning: the daily reset leaves the day's count as it is.
        ['calculateRewardClaimTimestamp', String(thisMorning)],
        ['goldCoinHistory', oldHistory],
      ],
    },
    {
      which: award.signin,
      writes: [
        ['totalGoldCoin', '1000'],
        ['hasSignin', 'true'],
        ['signinTimestamp', String(yesterday)],
        ['signinDayCount', '0'],
        ['goldCoinHistory', oldHistory],
      ],
    },
    {
      which: award.online,
      writes: [
        ['totalGoldCoin', '1000'],
        ['siginAward', '0'],
        ['signinAwardTimestamp', String(yesterday)],
        ['goldCoinHistory', oldHistory],
      ],
      // Five minutes: the second award is reached too, for a store that holds the first as claimed.
      async prepare(page) {
        await showTab(page, '签到');
        await page.clock.runFor(300_000);
      },
    },
    {
      which: award.spin,
      writes: [
        ['totalGoldCoin', '1000'],
        ['luckTotalGoldCoin', '0'],
        ['goldCoinHistory', oldHistory],
      ],
    },
  ];

  const beFull = (page: Page) =>
    page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        const prior = this.getItem(key);
        if (
          this === window.localStorage &&
          sessionStorage.getItem('quillary-test-full') === '1' &&
          (prior === null || value.length > prior.length)
        ) {
          throw new DOMException(
            `Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`,
            'QuotaExceededError',
          );
        }
        setItem.call(this, key, value);
      };
    });

  for (const { which, writes, prepare } of cases) {
    // The spin's total can only fit as a stored 0 of one character, so it is refused whenever the
    // store is full, before the history is written; the other awards also go through whole once
    // every write fits.
    const positions = which === award.spin ? writes.length - 1 : writes.length + 1;
    for (let position = 1; position <= positions; position++) {
      const refused = writes[position - 1]?.[0];
      const title = refused
        ? `write ${position} of ${writes.length} ("${refused}") refused: nothing paid, recorded or announced, the same after a restart`
        : 'every write fits: paid, recorded and announced once';
      test(`${which.name}, ${title}`, async ({ page }) => {
        const lines = consoleLines(page);
        await beFull(page);
        const raw: Record<string, string> = {};
        writes.forEach(([key, fits], index) => {
          if (index !== position - 1) raw[`quillary.${key}`] = fits;
        });
        await openShell(page, { raw });
        await (prepare ?? which.prepare)(page);
        const before = await storedTexts(page);
        await page.evaluate(() => sessionStorage.setItem('quillary-test-full', '1'));
        await which.grant(page);
        await awardsSettled(page);
        const after = await storedTexts(page);
        if (refused) {
          expect(after).toEqual(before);
          await expect(overlay(page)).toHaveCount(0);
          expect(lines).toContainEqual(
            expect.stringMatching(new RegExp(`^preference "${refused}" could not be saved`)),
          );
        } else {
          const amount = Number(after.totalGoldCoin) - Number(before.totalGoldCoin);
          await expect(overlay(page)).toHaveText(`恭喜获取到${amount}金币`);
          expect(amount).toBeGreaterThan(0);
          // Every record moves on; "hasSignin" is written true again.
          for (const [key] of writes.slice(1, -1)) {
            if (key !== 'hasSignin') expect(after[key], key).not.toBe(before[key]);
          }
        }
        const shownBefore = await shown(page, which);
        await restartApp(page);
        await reopen(page, which);
        expect(await shown(page, which)).toEqual(shownBefore);
        await expect(overlay(page)).toHaveCount(0);
      });
    }
  }
});

// ---- Repeated taps ----------------------------------------------------------------------------

test.describe('quick repeated taps', () => {
  const targets: { which: Award; button: (page: Page) => ReturnType<Page['getByRole']> }[] = [
    {
      which: award.welfare,
      button: (page) => welfareAlert(page).getByRole('button', { name: '立即领取' }),
    },
    { which: award.signin, button: signinButton },
    { which: award.online, button: onlineClaim },
  ];
  for (const { which, button } of targets) {
    for (const taps of [2, 3]) {
      test(`${which.name}: ${taps} taps pay once`, async ({ page }) => {
        await openShell(page);
        await which.prepare(page);
        await button(page).click({ clickCount: taps });
        await page.clock.runFor(1000);
        await awardsSettled(page);
        expect(await storedValue(page, 'totalGoldCoin')).toBe(which.amount);
        for (const [key, value] of Object.entries(which.recorded)) {
          expect(await storedValue(page, key), key).toBe(value);
        }
        expect(await overlay(page).count()).toBeLessThanOrEqual(1);
      });
    }
  }

  test('a tap right after the paying spin stops, while its payout waits for the ledger, spins without prize', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await openShell(page);
    await showTab(page, '抽奖');
    await spinButton(page).click();
    await page.clock.runFor(4990);
    // The ledger busy (another window's award, a slow phone): the spin ends, its payout waits.
    const release = await holdLedger(page);
    await runClock(page, 50);
    await expect(spinButton(page)).toBeEnabled();
    await spinButton(page).click();
    await release();
    await awardsSettled(page);
    await expect(overlay(page)).toHaveText('恭喜获取到100金币');
    await tapBarrier(page);
    await page.clock.runFor(5100);
    await awardsSettled(page);
    expect(lines.filter((line) => line === '45.0' || line === '39.5')).toEqual(['45.0', '39.5']);
    await expect(overlay(page)).toHaveCount(0);
    expect(await storedValue(page, 'totalGoldCoin')).toBe(100);
    expect(await storedValue(page, 'luckTotalGoldCoin')).toBe(100);
  });

  for (const taps of [2, 3]) {
    test(`the spin button: ${taps} taps start one spin, which pays once`, async ({ page }) => {
      const lines = consoleLines(page);
      await openShell(page);
      await showTab(page, '抽奖');
      await spinButton(page).click({ clickCount: taps });
      await page.clock.runFor(5100);
      await awardsSettled(page);
      expect(lines.filter((line) => line === '45.0' || line === '39.5')).toEqual(['45.0']);
      await expect(overlay(page)).toHaveText('恭喜获取到100金币');
      expect(await storedValue(page, 'totalGoldCoin')).toBe(100);
      expect(await storedValue(page, 'luckTotalGoldCoin')).toBe(100);
    });
  }

  test('a round: two taps join once; three on the win rate raise it to 25, then 50, then no more', async ({
    page,
  }) => {
    await openShell(page, { time: '2026-12-19T09:00:00+08:00' });
    await showTab(page, '每天领');
    const rows = region(page, '每天领')
      .getByRole('tabpanel', { name: '9:00' })
      .getByRole('listitem');
    await expect(rows.first()).toBeVisible();
    const before = await storedTexts(page);

    await rows.nth(0).getByRole('button', { name: '参与抽奖' }).click({ clickCount: 2 });
    await expect(rows.nth(0).getByRole('button', { name: '参与成功' })).toBeDisabled();

    const rate = rows.nth(1).getByRole('button', { name: '提升50%中奖率' });
    await rate.click();
    await expect(rows.nth(1)).toContainText('中奖率：25%');
    await rows.nth(2).getByRole('button', { name: '提升50%中奖率' }).click({ clickCount: 3 });
    await expect(rows.nth(2)).toContainText('中奖率：50%');
    await expect(rows.nth(2).getByRole('button', { name: '已提升到最大中奖率' })).toBeDisabled();
    expect(await storedTexts(page)).toEqual(before);
  });
});

// ---- Two windows of the app -------------------------------------------------------------------

/**
 * Takes the fallback lock's lease in IndexedDB, as a window without Web Locks does, until the
 * returned function gives it up.
 */
async function holdLease(page: Page): Promise<() => Promise<void>> {
  const onLease = (write: boolean) =>
    page.evaluate(
      (write) =>
        new Promise<void>((done, failed) => {
          const request = indexedDB.open('quillary-locks', 1);
          request.onupgradeneeded = () => request.result.createObjectStore('tokens');
          request.onerror = () => failed(request.error);
          request.onsuccess = () => {
            const db = request.result;
            const transaction = db.transaction('tokens', 'readwrite');
            const leases = transaction.objectStore('tokens');
            if (write)
              leases.put({ owner: 'test', until: Date.now() + 60_000 }, 'lease.quillary.ledger');
            else leases.delete('lease.quillary.ledger');
            transaction.oncomplete = () => {
              db.close();
              done();
            };
            transaction.onerror = () => failed(transaction.error);
          };
        }),
      write,
    );
  await onLease(true);
  return () => onLease(false);
}

test.describe('two windows of the app', () => {
  const sameClaim: { which: Award; stored?: Stored }[] = [
    // The day's last claim: one window gets it, the other is told the day's claims are used up.
    {
      which: award.welfare,
      stored: {
        calculateRewardToday: 7,
        totalRewardCount: 7,
        calculateRewardClaimTimestamp: thisMorning,
      },
    },
    { which: award.signin },
    { which: award.online },
    { which: award.spin },
  ];
  /**
   * Brings every window up to where one more step grants the award, moving the clock (which all
   * windows of a context share) only once every window is up, and then once for all of them.
   */
  async function prepareAll(windows: Page[], which: Award, stored?: Stored) {
    for (const window of windows) await openApp(window, { stored: { isInit: true, ...stored } });
    await page0(windows).clock.runFor(3000);
    for (const window of windows) {
      await expect(window.getByRole('tab', { name: '福利' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    }
    if (which === award.welfare) {
      for (const window of windows) await award.welfare.prepare(window);
      // An alert keeps the lock reserved for a while only: the first window's lets it go, the
      // second's gives up waiting, and the lock is free again for the test to hold.
      await page0(windows).clock.runFor(reservationLimit);
      return;
    }
    for (const window of windows) await showTab(window, which === award.spin ? '抽奖' : '签到');
    if (which === award.online) {
      await page0(windows).clock.runFor(120_000);
      for (const window of windows) await expect(firstAward(window)).toContainText('待领取');
    }
    if (which === award.spin) {
      for (const window of windows) await spinButton(window).click();
      await page0(windows).clock.runFor(4990);
    }
  }
  const page0 = (windows: Page[]) => windows[0] as Page;

  for (const { which, stored } of sameClaim) {
    test(`${which.name}, claimed in both at the same moment, is paid once in all`, async ({
      page,
      context,
    }) => {
      const windows = [page, await context.newPage()];
      await prepareAll(windows, which, stored);
      // Both taps land before either step runs: the steps wait for the ledger's lock.
      const release = await holdLedger(page);
      for (const window of windows) await which.grant(window);
      await release();
      for (const window of windows) await awardsSettled(window);
      let announced = 0;
      for (const window of windows) announced += await overlay(window).count();
      expect(announced).toBe(1);
      expect(await storedValue(page, 'totalGoldCoin')).toBe(which.amount);
      for (const window of windows) {
        await expect(homeBalance(window)).toHaveText(String(which.amount));
      }
    });
  }

  test('without Web Locks (plain http on a LAN address), the same sign-in in both is paid once', async ({
    page,
    context,
  }) => {
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
    });
    const windows = [page, await context.newPage()];
    await prepareAll(windows, award.signin);
    expect(await page.evaluate(() => navigator.locks)).toBeUndefined();
    // Held, so that neither award is paid (and the other button disabled) before both taps land.
    const release = await holdLease(page);
    await Promise.all(windows.map((window) => signinButton(window).click()));
    await release();
    // The window that waits looks for the lease again on the clock.
    for (let step = 0; step < 40; step++) await page.clock.runFor(50);
    let announced = 0;
    for (const window of windows) announced += await overlay(window).count();
    expect(announced).toBe(1);
    expect(await storedValue(page, 'totalGoldCoin')).toBe(100);
    expect(await storedValue(page, 'signinDayCount')).toBe(0);
  });

  test('a window whose IndexedDB never answers pays nothing within the limit, and a healthy one pays', async ({
    page,
    context,
  }) => {
    const lines = consoleLines(page);
    // Only the first window's database hangs: its open never answers.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
    });
    const windows = [page, await context.newPage()];
    await prepareAll(windows, award.online);
    /** How many steps hold the ledger lock, and how many wait for it. */
    const ledgerQueue = () =>
      page.evaluate(async () => {
        const { held = [], pending = [] } = await navigator.locks.query();
        const ledger = ({ name }: LockInfo) => name === 'quillary.ledger';
        return [held.filter(ledger).length, pending.filter(ledger).length];
      });
    // The hung window has the turn, then the healthy one waits for it.
    await signinButton(page).click();
    await expect.poll(ledgerQueue).toEqual([1, 0]);
    await onlineClaim(windows[1] as Page).click();
    await expect.poll(ledgerQueue).toEqual([1, 1]);
    // The hung window cannot know its store shows the last award: it gives up after its limit,
    // on the shared clock. The clock moves in small steps and stands once it has, while the
    // healthy one pays: its database answers in real time, within a limit on the same clock
    // (which each window's page moves in turn).
    const refused = /^award not paid \(signin\): the lock "quillary.ledger" was not granted/;
    await expect
      .poll(
        async () => {
          if (lines.some((line) => refused.test(line))) return true;
          await page.clock.runFor(100);
          return false;
        },
        { intervals: [50], timeout: 15_000 },
      )
      .toBe(true);
    await expect(overlay(windows[1] as Page)).toHaveText('恭喜获取到50金币');
    for (const window of windows) await awardsSettled(window);
    await expect(overlay(page)).toHaveCount(0);
    await expect(signinButton(page)).toHaveText('领取奖励');
    expect(await storedValue(page, 'totalGoldCoin')).toBe(50);
  });

  test('without Web Locks, and with an IndexedDB that never answers, a sign-in in both pays nothing and stays open', async ({
    page,
    context,
  }) => {
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
      IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
    });
    const windows = [page, await context.newPage()];
    await prepareAll(windows, award.signin);
    await Promise.all(windows.map((window) => signinButton(window).click()));
    for (let step = 0; step < 10; step++) await page.clock.runFor(500);
    for (const window of windows) {
      await expect(overlay(window)).toHaveCount(0);
      await expect(signinButton(window)).toHaveText('领取奖励');
    }
    expect(await storedValue(page, 'totalGoldCoin')).toBeUndefined();
    expect(await storedValue(page, 'signinDayCount')).toBeUndefined();
  });

  test('a holder that never lets go: the award gives up after its limit, pays nothing, and can be claimed again', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await openShell(page);
    await showTab(page, '签到');
    const release = await holdLedger(page);
    await signinButton(page).click();
    await page.clock.runFor(5100);
    await expect(overlay(page)).toHaveCount(0);
    expect(lines).toContainEqual(expect.stringMatching(/^award not paid \(signin\): the lock/));
    expect(await storedValue(page, 'totalGoldCoin')).toBeUndefined();
    await expect(signinButton(page)).toHaveText('领取奖励');
    await release();
    await signinButton(page).click();
    await awardsSettled(page);
    await expect(overlay(page)).toHaveText('恭喜获取到100金币');
  });

  test('an award in one shows in the other, a sign-in there is done here, and no award is lost', async ({
    page,
    context,
  }) => {
    await openShell(page, { stored: { totalGoldCoin: 500 } });
    const other: Page = await (context as BrowserContext).newPage();
    await openShell(other);
    await expect(homeBalance(other)).toHaveText('500');

    await showTab(page, '签到');
    await showTab(other, '签到');
    await signinButton(page).click();
    await expect(homeBalance(other)).toHaveText('600');
    await expect(signinButton(other)).toHaveText('已领奖');
    await expect(signinButton(other)).toBeDisabled();
    await showTab(other, '我的');
    expect(await numbersShown(other)).toEqual(['600', '600']);
    await tapBarrier(page);

    // Both windows claim a welfare reward at the same moment.
    for (const window of [page, other]) {
      await showTab(window, '福利');
      await award.welfare.prepare(window);
    }
    await Promise.all(
      [page, other].map((window) =>
        welfareAlert(window).getByRole('button', { name: '立即领取' }).click(),
      ),
    );
    let total = 600;
    for (const window of [page, other]) {
      total += Number((await overlay(window).textContent())?.replace(/\D/g, ''));
    }
    expect(await storedValue(page, 'totalGoldCoin')).toBe(total);
    expect(await storedValue(page, 'totalRewardCount')).toBe(2);
    for (const window of [page, other]) {
      await expect(homeBalance(window)).toHaveText(String(total));
    }
  });
});
