/*
 * Runs the app's start on a clock that moves only when a test moves it, so each deadline can be
 * checked just before and just as it falls due. The consent dialog is due at 2 s and the shell at
 * 3 s, and the shell also needs consent, either stored or given in the dialog. The first group
 * walks through these cases, the second starts the app on a store it can't read, and the last
 * watches the page's own splash being replaced by the app's. Tests seed the store before the page
 * loads, then wait for the splash before moving the clock.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  expectGateShut,
  expectNotYet,
  gateOpened,
  gateSplash,
  openApp,
  storedValue,
} from './support';

const splash = (page: Page) => gateSplash(page);
const consent = (page: Page) => page.getByRole('dialog', { name: '隐私政策和用户协议' });
const homeTab = (page: Page) => page.getByRole('tab', { name: '福利' });

test.describe('start gate', () => {
  test('first run: splash, the consent dialog at 2 s, agreeing at 2.5 s shows the shell at 3 s', async ({
    page,
  }) => {
    await openApp(page);
    await expect(splash(page)).toBeVisible();
    // 1990 ms is still short of the 2 s deadline; the next 10 ms reach it exactly.
    await page.clock.runFor(1990);
    await expectNotYet(page, consent(page));
    await page.clock.runFor(10);
    await expect(consent(page)).toBeVisible();
    await page.clock.runFor(500);
    await consent(page).getByRole('button', { name: '同意' }).click();
    // The answer is stored at the tap, while the gate is still shut, and not when the shell
    // appears.
    expect(await storedValue(page, 'isInit')).toBe(true);
    // Agreeing does not close the dialog; the gate still waits for its 3 seconds.
    await expect(consent(page)).toBeVisible();
    await expectGateShut(page);
    // 2000 + 500 + 500 makes the 3 s of the gate.
    await page.clock.runFor(500);
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(consent(page)).toHaveCount(0);
  });

  test('agreeing long after the dialog opened shows the shell at once', async ({ page }) => {
    await openApp(page);
    await splash(page).waitFor();
    // At 10 s the gate's own time is long over and consent alone is missing. The clock isn't moved
    // after the tap, so a shell that waited on another timer would fail here.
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
    // This brings the clock to 7 s, well past the gate's 3 s, so only the missing consent can
    // still keep it shut.
    await page.clock.runFor(5000);
    await expect(consent(page)).toBeVisible();
    await expectGateShut(page);
    // Undefined rather than false: none of the three ways out may store an answer.
    expect(await storedValue(page, 'isInit')).toBeUndefined();
  });

  for (const stored of [true, false] as const) {
    test(`isInit stored as ${stored}: ${stored ? 'no dialog, shell at 3 s' : 'like a first run'}`, async ({
      page,
    }) => {
      await openApp(page, { stored: { isInit: stored } });
      await splash(page).waitFor();
      await page.clock.runFor(2999);
      await expectGateShut(page);
      // At 2999 ms a stored false has had its dialog up since 2 s, while a stored true must never
      // bring one.
      await expect(consent(page)).toHaveCount(stored ? 0 : 1);
      await page.clock.runFor(1);
      await expect(stored ? homeTab(page) : consent(page)).toBeVisible();
      // The mark the checks above look for is there once the gate has opened.
      expect(await gateOpened(page)).toBe(stored);
    });
  }

  test('the shell drawn behind the splash is out of reach until the gate: not seen, not read, not focused, nothing loaded', async ({
    page,
  }) => {
    // Listening starts before the page is opened, so a content request made early in the start is
    // caught too.
    const asked: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.includes('/content/')) asked.push(pathname);
    });
    await openApp(page, { stored: { isInit: true } });
    await splash(page).waitFor();
    // A CSS selector, because a role locator would not find the bar while it is hidden.
    const bar = page.locator('[role=tablist][aria-label="主菜单"]');
    // Drawn ahead: in the document, out of sight.
    await expect(bar).toHaveCount(1);
    await page.clock.runFor(2999);
    await expect(bar).toBeHidden();
    expect(await page.locator('body').ariaSnapshot()).not.toContain('主菜单');
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => document.activeElement?.closest('[role=tablist]') ?? null),
    ).toBe(null);
    // Still empty 1 ms before the gate opens; the poll below then expects content requests once
    // the shell is shown, which proves the filter matches real ones.
    expect(asked).toEqual([]);
    await page.clock.runFor(1);
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => asked.length).toBeGreaterThan(0);
  });

  test('a document opened from the dialog closes with the splash frame', async ({ page }) => {
    await openApp(page);
    await splash(page).waitFor();
    // Consent comes first and the document is opened over the dialog, so the gate opens at 2000 +
    // 1000 = 3000 ms with both still standing.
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
  // The first value is valid JSON of the wrong type, the second is no JSON at all. Both go in as
  // raw text under the full key, since a seeded value would be well formed.
  for (const [name, raw] of [
    ['isInit holding a number', { 'quillary.isInit': '1' }],
    ['isInit holding garbage', { 'quillary.isInit': '{oops' }],
  ] as const) {
    test(`${name} shows the error screen and keeps the value`, async ({ page }) => {
      await openApp(page, { raw });
      await expect(page.getByText('App错误，快去反馈给作者!')).toBeVisible();
      // 5 s passes both the dialog's and the shell's deadline, so neither may replace the error
      // screen.
      await page.clock.runFor(5000);
      await expect(page.getByText('App错误，快去反馈给作者!')).toBeVisible();
      // Each case holds a single key; its text must come back unchanged, neither repaired nor
      // reset to a default.
      const [key, text] = Object.entries(raw)[0] ?? [];
      expect(await page.evaluate((k) => localStorage.getItem(k ?? ''), key)).toBe(text);
    });
  }

  test('storage that throws on access shows the error screen', async ({ page }) => {
    // The getter throws as soon as the property is touched, before any read or write. It has to be
    // in place before the page's scripts run, hence an init script added ahead of the opening.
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

test.describe('the splash of index.html', () => {
  test('stands before any script runs, and the app takes it over in the same box without a frame lacking it', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2026-12-19T10:00:00+08:00') });
    // The clock can only be paused at a later time than it was installed with, so it stands one
    // second on.
    await page.clock.pauseAt(new Date('2026-12-19T10:00:01+08:00'));
    await page.addInitScript(() => {
      localStorage.setItem('quillary.isInit', 'true');
      // Every DOM change is followed by a check before the browser can draw again: from the
      // moment the picture has first arrived, each state holds a loaded splash picture on its
      // gradient, and its box.
      type State = { drawn: boolean; box: string };
      const states: State[] = [];
      // Shares the same array with the window, so the test can read it at the end with every state
      // added since.
      (window as unknown as { splashStates: State[] }).splashStates = states;
      const look = () => {
        const picture = document.querySelector<HTMLImageElement>('img[alt="晴川礼盒"]');
        const loaded = !!picture?.complete && (picture?.naturalWidth ?? 0) > 0;
        // Skips only the time before the first loaded picture. Once one state is recorded, a
        // missing or unloaded picture is recorded too, with drawn false, and fails the test.
        if (!loaded && states.length === 0) return;
        const backdrop = picture?.parentElement ? getComputedStyle(picture.parentElement) : null;
        const rect = picture?.getBoundingClientRect();
        states.push({
          drawn: loaded && !!backdrop?.backgroundImage.startsWith('radial-gradient'),
          box: rect
            ? [rect.x, rect.y, rect.width, rect.height].map((n) => n.toFixed(2)).join()
            : '',
        });
      };
      // Observer callbacks run as microtasks, ahead of the next paint, so a gap between removing
      // one splash and adding the other would be seen even if it never reached the screen.
      new MutationObserver(look).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
      });
      // A picture that finishes loading changes no DOM node, so the observer alone could miss it;
      // the page's load event brings one more look.
      addEventListener('load', look, { capture: true });
    });
    // The app's code waits until the page's own splash has been looked at.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Goes on as soon as the navigation is committed, since the app's code is held until the
    // release below.
    await page.goto('./', { waitUntil: 'commit' });

    const staticPicture = page.locator('[data-stage="html"] img[alt="晴川礼盒"]');
    // A picture still loading gives false and a broken one 0, so only a drawn picture ends the
    // poll.
    await expect
      .poll(() =>
        staticPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    const before = await staticPicture.evaluate((img: HTMLImageElement) => ({
      box: img.getBoundingClientRect().toJSON(),
      source: img.currentSrc,
    }));
    expect(before.box.width).toBeGreaterThan(0);

    release();
    await gateSplash(page).waitFor();
    await expect(staticPicture).toHaveCount(0);
    const after = await gateSplash(page).evaluate((img: HTMLImageElement) => ({
      box: img.getBoundingClientRect().toJSON(),
      source: img.currentSrc,
    }));
    // Same position, same size and same source: the takeover must not move the picture or swap it
    // for another.
    expect(after).toEqual(before);

    const states = await page.evaluate(
      () => (window as unknown as { splashStates: { drawn: boolean; box: string }[] }).splashStates,
    );
    // Guards the check below, which an empty list would pass: at least one more state must follow
    // the first.
    expect(states.length).toBeGreaterThan(1);
    // Built the way the recorder builds its boxes, with two decimals and commas, so that the
    // strings can be compared.
    const box = [before.box.x, before.box.y, before.box.width, before.box.height]
      .map((n: number) => n.toFixed(2))
      .join();
    // Keeps the offending states instead of a yes or no, so a failure prints what they looked
    // like.
    expect(states.filter((state) => !state.drawn || state.box !== box)).toEqual([]);

    // And the gate behind it still opens on time.
    await page.clock.runFor(3000);
    await expect(page.getByRole('tab', { name: '福利' })).toHaveAttribute('aria-selected', 'true');
  });
});
