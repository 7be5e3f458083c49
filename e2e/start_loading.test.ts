import { expect, type Page, type Request, test } from '@playwright/test';
import {
  expectGateShut,
  expectNotYet,
  gateSplash,
  noteMarks,
  openApp,
  storedValue,
} from './support';

// The start's own code on a flaky or vanishing network. Time is Playwright's clock, standing still
// until a test moves it; every timer of the start counts from the splash's first drawing, which
// the page's inline script notes before any code is fetched.

const consent = (page: Page) => page.getByRole('dialog', { name: '隐私政策和用户协议' });
const homeTab = (page: Page) => page.getByRole('tab', { name: '福利' });
const errorText = 'App错误，快去反馈给作者!';
const offlineText = '页面加载失败，请检查网络';

const entryCode = /\/assets\/index-[^/]*\.js$/;
const appCode = /\/assets\/app_main-[^/]*\.js$/;
const shellCode = /\/assets\/shell_frame-[^/]*\.js$/;

/** Fakes the clock and seeds the store like `openApp`, but waits for nothing the app draws. */
async function openBare(page: Page, stored: Record<string, boolean> = {}): Promise<void> {
  const time = new Date('2026-12-19T10:00:00+08:00').getTime();
  await page.clock.install({ time: time - 1000 });
  await page.clock.pauseAt(time);
  await noteMarks(page);
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('quillary-test-seeded')) return;
    sessionStorage.setItem('quillary-test-seeded', '1');
    for (const [key, value] of Object.entries(seed)) {
      localStorage.setItem(`quillary.${key}`, JSON.stringify(value));
    }
  }, stored);
  await page.goto('./', { waitUntil: 'commit' });
}

/** Holds every request for `file` until `release` is called. */
async function hold(page: Page, file: RegExp) {
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route(file, async (route) => {
    await held;
    await route.continue();
  });
  return { release };
}

test.describe('the start counts from the splash’s first drawing', () => {
  // The entry, and with it the store's opening, arrives 1.5 s after the splash was drawn: the
  // dialog still opens at 2 s, the shell at 3 s, counted from the splash.
  for (const [name, stored, due, shows] of [
    ['first run: the dialog 2 s after the splash', {}, 2000, consent],
    ['returning: the shell 3 s after the splash', { isInit: true }, 3000, homeTab],
  ] as const) {
    test(name, async ({ page }) => {
      const code = await hold(page, entryCode);
      await openBare(page, stored);
      await expect(page.locator('[data-stage="html"]')).toBeVisible();
      await page.clock.runFor(1500);
      code.release();
      await gateSplash(page).waitFor();
      await page.clock.runFor(due - 1500 - 1);
      await expectGateShut(page);
      await expect(shows(page)).toHaveCount(0);
      await page.clock.runFor(1);
      await expect(shows(page)).toBeVisible();
    });
  }

  test('first run: "同意" at 2.5 s shows the shell at 3 s, its code fetched while the dialog stood', async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on('requestfinished', (request) => fetched.push(new URL(request.url()).pathname));
    await openApp(page);
    expect(fetched.filter((path) => shellCode.test(path))).toEqual([]);
    await page.clock.runFor(2000);
    await expect(consent(page)).toBeVisible();
    await expect.poll(() => fetched.some((path) => shellCode.test(path))).toBe(true);
    // Fetched, not run: nothing imported it, which would have put its style sheet on the page.
    await expect(page.locator('link[rel="stylesheet"][href*="shell_frame-"]')).toHaveCount(0);
    await page.clock.runFor(500);
    await consent(page).getByRole('button', { name: '同意' }).click();
    await page.clock.runFor(499);
    await expectGateShut(page);
    await page.clock.runFor(1);
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  });
});

/**
 * Fails the requests for the file `name`…`.ext` under assets/ while `failing` (or the first
 * `times` of them); counts the requests, and the failures the page logged as ones to try again.
 */
async function drop(page: Page, name: string, ext: 'js' | 'css', times = Infinity) {
  const state = { failing: true, asked: 0, logged: 0 };
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes(`/assets/${name}`)) state.logged += 1;
  });
  await page.route(new RegExp(`/assets/${name}[^/]*\\.${ext}$`), (route) => {
    // The page asks a failed file's status: dropped too while the file is.
    if (route.request().method() === 'GET') state.asked += 1;
    if (state.asked > times) state.failing = false;
    return state.failing ? route.abort('connectionreset') : route.continue();
  });
  return state;
}

/** Moves the clock by `ms`: a new request for the file comes then and not a millisecond before. */
async function askedAgainAfter(page: Page, file: { asked: number }, ms: number) {
  const asked = file.asked;
  await page.clock.runFor(ms - 1);
  expect(file.asked).toBe(asked);
  await page.clock.runFor(1);
  await expect.poll(() => file.asked).toBeGreaterThan(asked);
}

test.describe('a dropped request of the start', () => {
  test("the app's code dropped once: tried again after 1 s, and the gate still counts from the store's opening", async ({
    page,
  }) => {
    const code = await drop(page, 'app_main-', 'js');
    await openBare(page, { isInit: true });
    await expect.poll(() => code.logged).toBe(1);
    code.failing = false;
    await askedAgainAfter(page, code, 1000);
    await gateSplash(page).waitFor();
    await page.clock.runFor(1999);
    await expectGateShut(page);
    await page.clock.runFor(1);
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  });

  test("the app's code dropped twice: tried again after 1 s and 3 s; the gate's 3 s are over", async ({
    page,
  }) => {
    const code = await drop(page, 'app_main-', 'js');
    await openBare(page, { isInit: true });
    await expect.poll(() => code.logged).toBe(1);
    await askedAgainAfter(page, code, 1000);
    await expect.poll(() => code.logged).toBe(2);
    code.failing = false;
    await askedAgainAfter(page, code, 3000);
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  });

  test("the app's code dropped for ever: the error screen 13 s on, in the splash's place", async ({
    page,
  }) => {
    const code = await drop(page, 'app_main-', 'js');
    await openBare(page, { isInit: true });
    await expect.poll(() => code.logged).toBe(1);
    await askedAgainAfter(page, code, 1000);
    await expect.poll(() => code.logged).toBe(2);
    await askedAgainAfter(page, code, 3000);
    await expect.poll(() => code.logged).toBe(3);
    await page.clock.runFor(8999);
    await expectNotYet(page, page.getByText(errorText));
    await page.clock.runFor(1);
    await expect(page.getByText(errorText)).toBeVisible();
    await expect(page.locator('[data-stage]')).toHaveCount(0);
    const asked = code.asked;
    await page.clock.runFor(60_000);
    expect(code.asked).toBe(asked);
  });

  // The page's inline script brings the entry in, on the same schedule.
  for (const [name, times] of [
    ['once', 1],
    ['twice', 2],
    ['for ever', Infinity],
  ] as const) {
    test(`the entry dropped ${name}: tried again after 1 s, 3 s and 9 s, then the error screen`, async ({
      page,
    }) => {
      const entry = await drop(page, 'index-', 'js', times);
      await openBare(page, { isInit: true });
      let waited = 0;
      for (const [tried, delay] of [1000, 3000, 9000].slice(0, times).entries()) {
        await expect.poll(() => entry.logged).toBe(tried + 1);
        await askedAgainAfter(page, entry, delay);
        waited += delay;
      }
      if (times === Infinity) {
        await expect(page.getByText(errorText)).toBeVisible();
        await expect(page.locator('[data-stage]')).toHaveCount(0);
        const asked = entry.asked;
        await page.clock.runFor(60_000);
        expect(entry.asked).toBe(asked);
        return;
      }
      // The gate still counts from the splash's first drawing, not from the entry's arrival.
      const left = 3000 - waited;
      if (left > 0) {
        await gateSplash(page).waitFor();
        await page.clock.runFor(left - 1);
        await expectGateShut(page);
        await page.clock.runFor(1);
      }
      await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    });
  }

  test("the app's code dropped while the question whether it is gone hangs: tried again 5 s + 1 s on", async ({
    page,
  }) => {
    const state = { asked: 0, probed: false, logged: 0 };
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('/assets/app_main-')) {
        state.logged += 1;
      }
    });
    await page.route(appCode, (route) => {
      if (route.request().method() === 'HEAD') {
        state.probed = true;
        return; // never answered
      }
      state.asked += 1;
      return state.probed ? route.continue() : route.abort('connectionreset');
    });
    await openBare(page, { isInit: true });
    await expect.poll(() => state.probed).toBe(true);
    await page.clock.runFor(4999);
    expect(state.logged).toBe(0);
    await page.clock.runFor(1);
    await expect.poll(() => state.logged).toBe(1);
    await askedAgainAfter(page, state, 1000);
    // The gate's 3 s ran out while the code was away: the shell follows the code at once.
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  });

  for (const [name, file] of [
    ['the entry', entryCode],
    ["the app's code", appCode],
  ] as const) {
    test(`${name} asked for offline: the network's error screen at once, and a tap starts the app`, async ({
      page,
      context,
    }) => {
      const code = await hold(page, file);
      await openBare(page, { isInit: true });
      await expect(page.locator('[data-stage="html"]')).toBeVisible();
      await context.setOffline(true);
      code.release();
      const failure = page.getByRole('button', { name: offlineText });
      await expect(failure).toBeVisible();
      await context.setOffline(false);
      await failure.click();
      await gateSplash(page).waitFor();
      await page.clock.runFor(3000);
      await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('the entry’s style sheet travels in the page: no request of its own to drop, the splash styled at once', async ({
    page,
  }) => {
    const html = await page.request.get('./').then((response) => response.text());
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    await openBare(page, { isInit: true });
    const backdrop = await page.evaluate(() => {
      const splash = document.querySelector('.quillary-splash');
      return splash ? getComputedStyle(splash).backgroundImage : '';
    });
    expect(backdrop).toMatch(/^radial-gradient/);
    await gateSplash(page).waitFor();
    await page.clock.runFor(2999);
    await expectGateShut(page);
    await page.clock.runFor(1);
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  });

  test('the app’s style sheet dropped once is fetched again after 1 s, and the app starts styled', async ({
    page,
  }) => {
    const sheet = await drop(page, 'app_main-', 'css', 1);
    await openBare(page, { isInit: true });
    await expect.poll(() => sheet.logged).toBe(1);
    await askedAgainAfter(page, sheet, 1000);
    await page.clock.runFor(2000);
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    const unstyled = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
        .filter((link) => !link.sheet?.cssRules.length)
        .map((link) => link.href),
    );
    expect(unstyled).toEqual([]);
  });
});

test.describe('a file gone after a deploy', () => {
  /**
   * Answers 404 for the shell's code while the page is the one loaded `gone` times or fewer;
   * counts the loads of the page and the failures it logged for the shell.
   */
  async function deploy(page: Page, gone: number) {
    const state = { loads: 0, logged: 0 };
    page.on('request', (request: Request) => {
      if (request.isNavigationRequest()) state.loads += 1;
    });
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('/assets/shell_frame-')) {
        state.logged += 1;
      }
    });
    await page.route(shellCode, (route) =>
      state.loads <= gone ? route.fulfill({ status: 404, body: 'Not found' }) : route.continue(),
    );
    return state;
  }

  test('reloads the page once and starts the new version', async ({ page }) => {
    const pages = await deploy(page, 1);
    await openApp(page, { stored: { isInit: true } });
    await expect.poll(() => pages.loads).toBe(2);
    await gateSplash(page).waitFor();
    await page.clock.runFor(3000);
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    expect(pages.loads).toBe(2);
    expect(pages.logged).toBe(0);
    // Started: a later deploy in this session may reload again.
    expect(await page.evaluate(() => Object.keys(sessionStorage))).not.toContain(
      'quillary.reloadedForNewVersion',
    );
  });

  test('that stays gone after the reload does not reload again: the error screen after the retries', async ({
    page,
  }) => {
    const pages = await deploy(page, Infinity);
    await openApp(page, { stored: { isInit: true } });
    await expect.poll(() => pages.loads).toBe(2);
    await gateSplash(page).waitFor();
    await expect.poll(() => pages.logged).toBe(1);
    await page.clock.runFor(1000);
    await expect.poll(() => pages.logged).toBe(2);
    await page.clock.runFor(3000);
    await expect.poll(() => pages.logged).toBe(3);
    await page.clock.runFor(9000);
    await expect(page.getByText(errorText)).toBeVisible();
    expect(pages.loads).toBe(2);
  });
});

test.describe('the network lost while the consent dialog stands', () => {
  test('with the shell’s code fetched: "同意" opens the shell', async ({ page, context }) => {
    const fetched: string[] = [];
    page.on('requestfinished', (request) => fetched.push(new URL(request.url()).pathname));
    await openApp(page);
    await page.clock.runFor(2000);
    await expect(consent(page)).toBeVisible();
    await expect.poll(() => fetched.some((path) => shellCode.test(path))).toBe(true);
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await consent(page).getByRole('button', { name: '同意' }).click();
    await page.clock.runFor(1000);
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  });

  test('before the shell’s code came: the network’s error screen, and a tap tries again, consent kept', async ({
    page,
    context,
  }) => {
    // Once the network is back, the shell's code comes when the test lets it.
    let holding = false;
    const held: (() => void)[] = [];
    await page.route(shellCode, async (route) => {
      if (holding) await new Promise<void>((done) => held.push(done));
      await route.continue();
    });
    await openApp(page);
    await context.setOffline(true);
    await page.clock.runFor(2000);
    await consent(page).getByRole('button', { name: '同意' }).click();
    await page.clock.runFor(1000);
    const failure = page.getByRole('button', { name: offlineText });
    await expect(failure).toBeVisible();
    expect(await storedValue(page, 'isInit')).toBe(true);
    // Still offline: the tap tries, and says so again.
    await failure.click();
    await expect(failure).toBeVisible();
    await context.setOffline(false);
    holding = true;
    await failure.click();
    // The splash while it loads, and no second dialog: consent was given.
    await expect(gateSplash(page)).toBeVisible();
    await page.clock.runFor(2000);
    await expectNotYet(page, consent(page));
    await expect.poll(() => held.length).toBeGreaterThan(0);
    holding = false;
    for (const release of held) release();
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  });
});
