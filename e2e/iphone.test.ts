/*
 * Checks what an iPhone or iPad needs from the page: the home-screen tags and icon, content kept
 * clear of the status bar, and install steps shown in Safari alone. Chromium stands in for the
 * device, through a safe-area override, user-agent strings and faked `navigator` properties. These
 * are set before `openShell`, so that the app meets them as it starts. The button tests create
 * their own browser contexts and have to close them on every normal way out.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openShell, pictureAlpha, showTab } from './support';

const safari =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1';
/**
 * This string also contains `Safari` and `Mobile`; what sets it apart from the one above is
 * `CriOS` in the place of `Version`.
 */
const chromeOnIphone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1';
// An iPad says it is a Mac; only its touch points tell.
const safariOnIpad =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15';

const profile = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
const installRow = (page: Page) => profile(page).getByRole('button', { name: '添加到桌面' });
const steps = '点 Safari 的「分享」→「添加到主屏幕」';

test.describe('on an iPhone', () => {
  test('the page names an opaque 180 × 180 home-screen icon, and runs full screen under a clear status bar', async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'one window is enough');
    await openShell(page);
    // The short timeout makes a missing tag fail after a second instead of using up the test's
    // whole time.
    const meta = (name: string) =>
      page.locator(`meta[name="${name}"]`).getAttribute('content', { timeout: 1000 });
    expect(await meta('apple-mobile-web-app-capable')).toBe('yes');
    expect(await meta('apple-mobile-web-app-status-bar-style')).toBe('black-translucent');
    expect(await meta('apple-mobile-web-app-title')).toBe('晴川礼盒');
    // Without viewport-fit=cover the page would stop at the status bar and never reach beneath.
    expect(await meta('viewport')).toContain('viewport-fit=cover');

    // The `href` property is the resolved absolute address, ready for loading, while `sizes` is
    // read as written in the markup.
    const touchIcons = await page.locator('link[rel="apple-touch-icon"]').evaluateAll((links) =>
      links.map((link) => ({
        href: (link as HTMLLinkElement).href,
        sizes: link.getAttribute('sizes'),
      })),
    );
    expect(touchIcons).toHaveLength(1);
    const [touchIcon] = touchIcons;
    expect(touchIcon?.sizes).toBe('180x180');
    // iOS fills every clear pixel black: none may be.
    expect(await pictureAlpha(page, touchIcon?.href ?? '')).toMatchObject({
      size: '180x180',
      seeThrough: 0,
    });
    // The same artwork as the maskable icon, which is opaque too; the `any` icon's corners are
    // clear, which is why it is not the one given to the iPhone.
    expect(await pictureAlpha(page, 'icons/icon-maskable-192.png')).toMatchObject({
      size: '192x192',
      seeThrough: 0,
    });
    // This also acts as a control: the measure does find clear pixels where there are some, so the
    // zeros above mean something.
    expect((await pictureAlpha(page, 'icons/icon-192.png')).empty).toBeGreaterThan(0);
  });

  test('every screen keeps what it shows below the status bar it reaches under', async ({
    page,
  }) => {
    // In CSS pixels. The same number is given to the browser as the inset and to the scan as the
    // limit, so the two cannot drift apart.
    const statusBar = 59;
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: statusBar } });
    await openShell(page);
    /** What the shown screen draws above the status bar's foot, other than backgrounds. */
    const underStatusBar = (screen: Locator) =>
      screen.evaluate((root, foot) => {
        const found: string[] = [];
        for (const element of root.querySelectorAll<HTMLElement>('*')) {
          const box = element.getBoundingClientRect();
          // Skips boxes with no area and those wholly above the viewport. One that reaches from
          // -10 to 20 is still examined.
          if (box.width === 0 || box.height === 0 || box.bottom <= 0) continue;
          // Only an element's direct text counts. A panel starting at 0 whose heading starts at 70
          // is thus not reported: the text belongs to the heading, which is below 59.
          const ownText = [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
          );
          const tapped = element.matches('button, a, input, [role="tab"]');
          // An empty `alt` marks a picture as decoration, which may reach under the bar as
          // backgrounds do.
          const picture = element instanceof HTMLImageElement && element.alt !== '';
          // A box starting exactly at 59 passes, while a button at 40 is reported with its tag,
          // text and position, so a failure says what to move.
          if ((ownText || tapped || picture) && box.top < foot) {
            found.push(
              `${element.tagName} "${element.textContent?.trim().slice(0, 12)}" at ${Math.round(box.top)}`,
            );
          }
        }
        return found;
      }, statusBar);

    // 我的 has to stay last: the loop after this one taps rows on that tab without selecting it
    // again.
    for (const tab of ['福利', '签到', '每天领', '抽奖', '我的']) {
      await showTab(page, tab);
      expect(
        await underStatusBar(page.getByRole('tabpanel', { name: tab, exact: true })),
        tab,
      ).toEqual([]);
    }
    for (const pageTitle of ['金币明细', '备份与恢复']) {
      await profile(page).getByRole('button', { name: pageTitle }).first().click();
      await expect(page.getByRole('heading', { name: pageTitle })).toBeVisible();
      expect(await underStatusBar(page.locator('[data-route-id]').last()), pageTitle).toEqual([]);
      await page.goBack();
      // Waits until the page has gone, so that the next round taps the profile and does not scan a
      // page on its way out.
      await expect(page.getByRole('heading', { name: pageTitle })).toHaveCount(0);
    }
  });

  test.describe('"添加到桌面"', () => {
    // The iPad and Mac rows share one user agent and differ only in touch points, 5 against 0.
    // That number alone must turn the steps on or off.
    for (const [browser, userAgent, touch, guided] of [
      ['Safari on an iPhone', safari, 5, true],
      ['Safari on an iPad', safariOnIpad, 5, true],
      ['Safari on a Mac', safariOnIpad, 0, false],
      ['Chrome on an iPhone', chromeOnIphone, 5, false],
    ] as const) {
      // Renamed because `browser` already holds the row's label from the loop.
      test(`${browser} ${guided ? 'is shown the steps of its share sheet' : 'is offered nothing'}`, async ({
        browser: launched,
      }) => {
        // The user agent is fixed when a context is created, so each row builds its own instead of
        // using the `page` fixture.
        const context = await launched.newContext({
          userAgent,
          viewport: { width: 393, height: 851 },
          locale: 'zh-CN',
          timezoneId: 'Asia/Shanghai',
          serviceWorkers: 'block',
          baseURL: test.info().project.use.baseURL,
        });
        const page = await context.newPage();
        // The number is passed as an argument because the function runs in the page, where the
        // test's variables do not exist.
        await page.addInitScript((points) => {
          Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: () => points });
        }, touch);
        await openShell(page);
        await showTab(page, '我的');
        // Proves the panel is drawn, so that a count of 0 below means the row was left out and not
        // merely late.
        await expect(profile(page).getByRole('button', { name: '问题反馈' })).toBeVisible();
        if (!guided) {
          await expect(installRow(page)).toHaveCount(0);
          await context.close();
          return;
        }
        await expect(installRow(page)).toHaveAttribute('aria-expanded', 'false');
        // `toBeHidden` also holds for text that is not in the document at all, so this leaves open
        // how the steps are concealed.
        await expect(profile(page).getByText(steps)).toBeHidden();
        await installRow(page).click();
        await expect(installRow(page)).toHaveAttribute('aria-expanded', 'true');
        await expect(profile(page).getByText(steps)).toBeVisible();
        await installRow(page).click();
        await expect(profile(page).getByText(steps)).toBeHidden();
        await context.close();
      });
    }

    test('is gone when the app runs from the home screen', async ({ browser }) => {
      // The same user agent as the iPhone row that is shown the steps; with the home-screen flag
      // set below, the button must be absent all the same.
      const context = await browser.newContext({
        userAgent: safari,
        viewport: { width: 393, height: 851 },
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        serviceWorkers: 'block',
        baseURL: test.info().project.use.baseURL,
      });
      const page = await context.newPage();
      // Safari started from the home screen says so on `navigator`.
      await page.addInitScript(() => {
        // Chromium has no `standalone` on `navigator`, so the property is added to the prototype
        // before the app's scripts can read it.
        Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true });
      });
      await openShell(page);
      await showTab(page, '我的');
      await expect(profile(page).getByRole('button', { name: '问题反馈' })).toBeVisible();
      await expect(installRow(page)).toHaveCount(0);
      await context.close();
    });
  });
});
