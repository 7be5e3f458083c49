/*
 * Checks in a real browser that the app can be installed, that the manifest's shortcuts open their
 * tabs, and that the install button on the 我的 tab follows the browser's offer. The manifest tests
 * compare what the site declares with what the browser parses and decodes. The shortcut tests
 * start the app at an address, or feed it launches through a faked `launchQueue`, and step
 * Playwright's clock past the splash before they look. The button tests dispatch a hand-made
 * `beforeinstallprompt`. Test and page share state through properties on `window`, which a reload
 * wipes, so init scripts have to be added before the app is opened.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, openShell, pictureAlpha, restartApp, showTab } from './support';

/**
 * A locator is looked up afresh at each use, so these helpers can be called before the element
 * exists or after it has been drawn again.
 */
const consent = (page: Page) => page.getByRole('dialog', { name: '隐私政策和用户协议' });
const profile = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
const installRow = (page: Page) => profile(page).getByRole('button', { name: '添加到桌面' });

/**
 * Holds just the manifest fields these tests read. The JSON is typed by annotation alone, so a
 * missing field shows up as a failed expectation or a thrown error, not as a type error.
 */
interface Manifest {
  launch_handler: { client_mode: string[] };
  icons: { src: string; sizes: string; purpose: string }[];
  screenshots: { src: string; sizes: string; form_factor: string }[];
  shortcuts: { name: string; url: string; icons: { src: string; sizes: string }[] }[];
}

/**
 * Stands in for Chromium's launch queue in an app window: it hands the page the launch that
 * opened it, again at each reload (as Chromium resends the last one), and `launch(url)` is a
 * launch into the open window (the manifest's launch_handler, focus-existing). A page outside an
 * app window has a queue that nothing fills.
 */
async function fakeLaunchQueue(page: Page): Promise<(url: string) => Promise<void>> {
  // An init script runs in documents loaded after this call, ahead of their own scripts. Call this
  // before opening the app, or the app finds no faked queue when it starts.
  await page.addInitScript(() => {
    // Init scripts run in child frames too; a frame must not record its own address as the last
    // launch.
    if (window !== window.top) return;
    const consumers: ((params: { targetURL: string }) => void)[] = [];
    // The first load finds nothing stored and takes its own address as the launch.
    // `sessionStorage` outlives a reload, so a page opened at `./?tab=lottery` is handed that
    // address again even after it has rewritten its own to `./`.
    const last = sessionStorage.getItem('test-last-launch') ?? window.location.href;
    sessionStorage.setItem('test-last-launch', last);
    Object.assign(window, {
      launchInto: (url: string) => {
        // Stored as well as delivered, so that a reload after this launch hands in this one and
        // not the launch that opened the window.
        sessionStorage.setItem('test-last-launch', url);
        for (const consumer of consumers) consumer({ targetURL: url });
      },
    });
    // Defined rather than assigned because Chromium's own `launchQueue` is a read-only attribute
    // of the window.
    Object.defineProperty(window, 'launchQueue', {
      value: {
        setConsumer: (consumer: (params: { targetURL: string }) => void) => {
          consumers.push(consumer);
          // The opening launch arrives during registration itself; later ones reach the consumer
          // through `launchInto`.
          consumer({ targetURL: last });
        },
      },
    });
  });
  // Tests pass short addresses such as `./?tab=signin`; the page resolves them against its base,
  // so a consumer gets an absolute `targetURL`.
  return (url) =>
    page.evaluate(
      (target) =>
        (window as unknown as { launchInto(url: string): void }).launchInto(
          new URL(target, document.baseURI).href,
        ),
      url,
    );
}

test.describe('the installed app', () => {
  test.describe('installability', () => {
    // With service workers blocked, `navigator.serviceWorker.ready` below would never resolve.
    test.use({ serviceWorkers: 'allow' });

    // One window is enough.
    test('Chrome finds the app installable, and every picture the manifest names has its size', {
      tag: '@phone',
    }, async ({ page, context }) => {
      await page.goto('./');
      // Waits for an active worker before the browser is asked for its verdict. The registration
      // object is dropped, since only the wait matters.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // The two questions below go over the DevTools protocol, which ties this test to Chromium.
      const devtools = await context.newCDPSession(page);
      const { errors, manifest: parsed } = await devtools.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
      // Test contexts are off the record, which only the browser itself can change.
      const browserOwn = new Set(['in-incognito']);
      expect(installabilityErrors.filter((error) => !browserOwn.has(error.errorId))).toEqual([]);

      // The identity, as the browser reads it, names the path the app is served at.
      expect(parsed.id).toBe(new URL('./', page.url()).href);

      const manifest: Manifest = await (await page.request.get('manifest.webmanifest')).json();
      expect(manifest.launch_handler).toEqual({ client_mode: ['focus-existing', 'auto'] });
      // Sorted, so the order of icons in the manifest is free while the count per purpose is not.
      // The screenshots below are compared unsorted, so their order does count.
      expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual([
        'any',
        'any',
        'maskable',
        'maskable',
        'monochrome',
        'monochrome',
      ]);
      // The phone's install sheet and a wide screen's each find theirs.
      expect(manifest.screenshots.map((shot) => shot.form_factor)).toEqual([
        'narrow',
        'narrow',
        'narrow',
        'wide',
      ]);
      const pictures = [
        ...manifest.icons,
        ...manifest.screenshots,
        ...manifest.shortcuts.flatMap((shortcut) => shortcut.icons),
      ];
      // Loaded by the page itself, so each relative `src` resolves against the page's address.
      const drawn = await page.evaluate(
        (sources) =>
          Promise.all(
            sources.map(
              (src) =>
                new Promise<string>((resolve) => {
                  const image = new Image();
                  image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
                  // Resolving instead of rejecting keeps the other results: a broken picture
                  // appears as `not loaded` at its own place in the comparison.
                  image.onerror = () => resolve('not loaded');
                  image.src = src;
                }),
            ),
          ),
        pictures.map((picture) => picture.src),
      );
      // `Promise.all` keeps the order of its input, so each measured size meets the declaration at
      // the same index. A declared `sizes` must therefore be a single pair such as `192x192`.
      expect(drawn).toEqual(pictures.map((picture) => picture.sizes));
    });
  });

  test('the monochrome icon is one shape on clear ground, and the site answers for its favicon', async ({
    page,
  }, info) => {
    test.skip(info.project.name !== 'phone', 'one window is enough');
    await openShell(page);
    // A launcher keeps only the alpha: a full square would show as a blank tile.
    for (const size of [192, 512]) {
      const { pixels, empty, seeThrough } = await pictureAlpha(
        page,
        `icons/icon-monochrome-${size}.png`,
      );
      // Everything not fully clear counts as shape. At 192 × 192 there are 36,864 pixels, so the
      // shape must cover more than 3,686 and fewer than 18,432 of them.
      const shape = pixels - empty;
      expect(shape / pixels).toBeGreaterThan(0.1);
      expect(shape / pixels).toBeLessThan(0.5);
      // Edges aside, every pixel is either clear or the shape.
      expect((seeThrough - empty) / pixels).toBeLessThan(0.05);
    }
    // Asked for by its bare path as well as found through the page's link; both must lead to the
    // same address.
    const favicon = await page.request.get('favicon.ico');
    expect(favicon.status()).toBe(200);
    const linked = await page
      .locator('link[rel="icon"][href$=".ico"]')
      .evaluate((link) => (link as HTMLLinkElement).href);
    expect(linked).toBe(new URL('favicon.ico', page.url()).href);
    // Every size the file holds is drawn as an opaque rounded square with clear corners.
    for (const size of [16, 32, 48]) {
      const drawn = await page.evaluate(async (side) => {
        const image = new Image(side, side);
        image.src = 'favicon.ico';
        // `decode()` resolves once the picture can be drawn; without the wait, `drawImage` could
        // paint nothing and the centre would read 0.
        await image.decode();
        const canvas = new OffscreenCanvas(side, side);
        const context = canvas.getContext('2d');
        context?.drawImage(image, 0, 0, side, side);
        // Each pixel is four bytes, red, green, blue and alpha, so index 3 is the alpha. For side
        // 16 the two reads are at (0, 0) and (8, 8), which must give 0 and 255.
        const alpha = (x: number, y: number) => context?.getImageData(x, y, 1, 1).data[3];
        return [alpha(0, 0), alpha(side / 2, side / 2)];
      }, size);
      expect(drawn).toEqual([0, 255]);
    }
  });

  test.describe('shortcuts', () => {
    for (const [name, tab] of [
      ['签到', '签到'],
      ['抽奖', '抽奖'],
    ] as const) {
      test(`"${name}" opens the ${tab} tab after the splash`, async ({ page }) => {
        const manifest: Manifest = await (await page.request.get('manifest.webmanifest')).json();
        const shortcut = manifest.shortcuts.find((entry) => entry.name === name);
        // Names the missing shortcut in the failure, and narrows the type so that `shortcut.url`
        // can be used below.
        if (!shortcut) throw new Error(`no shortcut ${name}`);
        // A stored `isInit` of true makes this a later run, which goes from the splash to the
        // shell without the consent dialog.
        await openApp(page, { path: shortcut.url, stored: { isInit: true } });
        await page.clock.runFor(3000);
        await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        await expect(page.getByRole('tabpanel', { name: tab, exact: true })).toBeVisible();
        // The other tabs are still a tap away.
        await showTab(page, '福利');
      });
    }

    test('a first run through a shortcut still asks for consent, then opens its tab', async ({
      page,
    }) => {
      await openApp(page, { path: './?tab=lottery' });
      await page.clock.runFor(2000);
      await consent(page).getByRole('button', { name: '同意' }).click();
      await page.clock.runFor(1000);
      await expect(page.getByRole('tab', { name: '抽奖' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    });

    // Both kinds of start are covered because the consent dialog adds a history entry of its own,
    // which could disturb the rewriting of the address.
    for (const firstRun of [false, true]) {
      test(`the shortcut's tab leaves the address once shown, so a reload starts as any start does${firstRun ? ' (a first run, through the consent dialog)' : ''}`, async ({
        page,
      }) => {
        // `from=home` is there to show that only `tab` is taken out of the address and other
        // parameters stay.
        await openApp(page, { path: './?tab=lottery&from=home', stored: { isInit: !firstRun } });
        const entries = await page.evaluate(() => history.length);
        if (firstRun) {
          // The dialog's guard entry is on its way out of history as the shell comes.
          await page.clock.runFor(2000);
          await consent(page).getByRole('button', { name: '同意' }).click();
          await page.clock.runFor(1000);
        } else {
          await page.clock.runFor(3000);
        }
        await expect(page.getByRole('tab', { name: '抽奖' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        // Polled because the address may change a moment after the tab is shown.
        await expect.poll(() => new URL(page.url()).search).toBe('?from=home');
        // Rewritten in place: no entry for back to step through.
        expect(await page.evaluate(() => history.length)).toBe(entries + (firstRun ? 1 : 0));
        // The user goes on to the welfare tab; the update's reload, a restore's restart or the
        // browser's own all start on it again rather than on the shortcut's tab.
        await showTab(page, '福利');
        await restartApp(page);
        await expect(page.getByRole('tabpanel', { name: '福利', exact: true })).toBeVisible();
      });
    }

    test('a shortcut tapped while the app runs switches its tab in place, and the run goes on', async ({
      page,
    }) => {
      const launch = await fakeLaunchQueue(page);
      await openShell(page);
      // A mark on this document's `window`. A reload would lose it, so finding it at the end
      // proves that the launches left the page running.
      await page.evaluate(() => Object.assign(window, { sameRun: true }));
      // 115 s now and 5 s after the launch make the 120 s that the 2分钟 row needs. Had the launch
      // restarted the count, only 5 s would have been reached by then.
      await page.clock.runFor(115_000);
      await launch('./?tab=signin');
      await expect(page.getByRole('tab', { name: '签到' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      const signin = page.getByRole('tabpanel', { name: '签到' });
      // The exact match keeps out rows whose longer text merely contains 2分钟, such as 12分钟.
      const twoMinutes = signin
        .getByRole('listitem')
        .filter({ has: page.getByText('2分钟', { exact: true }) });
      // The online time counted since the start: 2 minutes are reached 5 s later.
      await expect(twoMinutes).toContainText('+50');
      await page.clock.runFor(5000);
      await expect(twoMinutes).toContainText('待领取');
      // The app's own icon names no tab: the window stays where the user is.
      await launch('./');
      await expect(page.getByRole('tab', { name: '签到' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await launch('./?tab=lottery');
      await expect(page.getByRole('tabpanel', { name: '抽奖', exact: true })).toBeVisible();
      expect(await page.evaluate(() => (window as { sameRun?: boolean }).sameRun)).toBe(true);
    });

    for (const pageOpen of [false, true]) {
      test(`a reload after a shortcut launch starts as any start does, though the launch is handed in again${pageOpen ? ' (reloaded with a page open)' : ''}`, async ({
        page,
      }) => {
        const launch = await fakeLaunchQueue(page);
        await openApp(page, { path: './?tab=lottery', stored: { isInit: true } });
        await page.clock.runFor(3000);
        await expect(page.getByRole('tab', { name: '抽奖' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        // Moves off the shortcut's tab to one that is not the first either, so landing on 福利 after
        // the reload can come neither from the launch nor from the tab last open.
        await showTab(page, '我的');
        if (pageOpen) {
          // Its guard entry is the one the reload stands on.
          await page
            .getByRole('tabpanel', { name: '我的' })
            .getByRole('button', { name: '金币明细' })
            .first()
            .click();
          await expect(page.getByRole('heading', { name: '金币明细' })).toBeVisible();
        }
        // The faked queue hands in `?tab=lottery` once more here. The app has to tell this repeat
        // from a new launch, while the identical address launched afterwards must work.
        await restartApp(page);
        await expect(page.getByRole('tab', { name: '福利' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        // A launch after the reload is the user's own again.
        await launch('./?tab=lottery');
        await expect(page.getByRole('tab', { name: '抽奖' })).toHaveAttribute(
          'aria-selected',
          'true',
        );
      });
    }

    // `constructor` and `__proto__` are names a plain object inherits, so a careless lookup would
    // find something for them; `1` would pass as an array index.
    for (const value of ['mine', 'constructor', '__proto__', '1']) {
      test(`an address naming "${value}" opens on the first tab`, async ({ page }) => {
        await openShell(page, { path: `./?tab=${value}` });
        await expect(page.getByRole('tabpanel', { name: '福利', exact: true })).toBeVisible();
      });
    }
  });

  test.describe('"添加到桌面"', () => {
    /** Announces the browser's offer as Chrome does, with a prompt that records its use. */
    async function offerInstall(page: Page, outcome: 'accepted' | 'dismissed') {
      return page.evaluate((choice) => {
        // Must be cancelable: otherwise `preventDefault()` has no effect and `defaultPrevented`
        // stays false.
        const event = new Event('beforeinstallprompt', { cancelable: true });
        const record = { prompted: 0, prevented: false };
        // A placeholder until the promise below is built. Its executor runs at once, so `choose`
        // is the real resolver before anyone can call `chooseInstall`.
        let choose: (value: { outcome: string }) => void = () => {};
        Object.assign(event, {
          // Resolves immediately while `userChoice` stays pending, which lets the test look at the
          // button between the prompt and the user's answer.
          prompt: async () => {
            record.prompted++;
          },
          userChoice: new Promise((resolve) => {
            choose = resolve;
          }),
        });
        // Kept on `window` because each `evaluate` is a separate call that shares no variables
        // with this one.
        Object.assign(window, {
          installRecord: record,
          chooseInstall: () => choose({ outcome: choice }),
        });
        // Listeners run synchronously inside `dispatchEvent`, so `defaultPrevented` is settled on
        // the next line.
        window.dispatchEvent(event);
        record.prevented = event.defaultPrevented;
        return record.prevented;
      }, outcome);
    }
    const prompted = (page: Page) =>
      page.evaluate(
        () => (window as unknown as { installRecord: { prompted: number } }).installRecord.prompted,
      );

    for (const outcome of ['accepted', 'dismissed'] as const) {
      test(`shows below the rows while offered, prompts once, and hides when the user has ${outcome}`, async ({
        page,
      }) => {
        await openShell(page);
        await showTab(page, '我的');
        await expect(installRow(page)).toHaveCount(0);
        // The browser's own banner is kept back.
        expect(await offerInstall(page, outcome)).toBe(true);
        const rows = profile(page).getByRole('button');
        await expect(rows.last()).toHaveText('添加到桌面');
        const feedback = await profile(page)
          .getByRole('button', { name: '问题反馈' })
          .boundingBox();
        const install = await installRow(page).boundingBox();
        // `boundingBox()` gives null for an element that is not visible, hence the two guards. The
        // check on position adds to the one on order, since styling can place a later element
        // higher.
        expect(install && feedback && install.y > feedback.y).toBe(true);

        await installRow(page).click();
        // The second tap comes while `userChoice` is still pending, and must not call `prompt`
        // again: the count stays at 1.
        await installRow(page).click();
        expect(await prompted(page)).toBe(1);
        // Still there while the browser's prompt stands.
        await expect(installRow(page)).toBeVisible();
        await page.evaluate(() =>
          (window as unknown as { chooseInstall: () => void }).chooseInstall(),
        );
        await expect(installRow(page)).toHaveCount(0);
      });
    }

    test('stays hidden while the app runs installed', async ({ page }) => {
      await page.addInitScript(() => {
        const matchMedia = window.matchMedia.bind(window);
        window.matchMedia = (query: string) => {
          // Answers this one query and passes the rest to the browser, so other media queries keep
          // their real results.
          if (query !== '(display-mode: standalone)') return matchMedia(query);
          const standalone: Pick<MediaQueryList, 'matches' | 'media'> & Partial<MediaQueryList> = {
            matches: true,
            media: query,
            // The faked answer never changes, so listeners can be accepted and ignored.
            addEventListener: () => {},
            removeEventListener: () => {},
          };
          return standalone as MediaQueryList;
        };
      });
      await openShell(page);
      await showTab(page, '我的');
      // The offer is made all the same, so the missing button is due to the display mode and not
      // to a lack of an offer.
      await offerInstall(page, 'dismissed');
      // A count of 0 would also hold on a panel not yet drawn; seeing a neighbouring row first
      // rules that out.
      await expect(profile(page).getByRole('button', { name: '问题反馈' })).toBeVisible();
      await expect(installRow(page)).toHaveCount(0);
    });
  });
});
