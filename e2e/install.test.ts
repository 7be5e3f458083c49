import { expect, type Page, test } from '@playwright/test';
import { openApp, openShell, showTab } from './support';

const consent = (page: Page) => page.getByRole('dialog', { name: '隐私政策和用户协议' });
const profile = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
const installRow = (page: Page) => profile(page).getByRole('button', { name: '添加到桌面' });

interface Manifest {
  icons: { src: string; sizes: string; purpose: string }[];
  screenshots: { src: string; sizes: string; form_factor: string }[];
  shortcuts: { name: string; url: string; icons: { src: string; sizes: string }[] }[];
}

test.describe('the installed app', () => {
  test.describe('installability', () => {
    test.use({ serviceWorkers: 'allow' });

    // One window is enough.
    test('Chrome finds the app installable, and every picture the manifest names has its size', {
      tag: '@phone',
    }, async ({ page, context }) => {
      await page.goto('./');
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const devtools = await context.newCDPSession(page);
      const { errors } = await devtools.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
      // Test contexts are off the record, which only the browser itself can change.
      const browserOwn = new Set(['in-incognito']);
      expect(installabilityErrors.filter((error) => !browserOwn.has(error.errorId))).toEqual([]);

      const manifest: Manifest = await (await page.request.get('manifest.webmanifest')).json();
      expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual([
        'any',
        'any',
        'maskable',
        'maskable',
      ]);
      expect(manifest.screenshots.every((shot) => shot.form_factor === 'narrow')).toBe(true);
      const pictures = [
        ...manifest.icons,
        ...manifest.screenshots,
        ...manifest.shortcuts.flatMap((shortcut) => shortcut.icons),
      ];
      const drawn = await page.evaluate(
        (sources) =>
          Promise.all(
            sources.map(
              (src) =>
                new Promise<string>((resolve) => {
                  const image = new Image();
                  image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
                  image.onerror = () => resolve('not loaded');
                  image.src = src;
                }),
            ),
          ),
        pictures.map((picture) => picture.src),
      );
      expect(drawn).toEqual(pictures.map((picture) => picture.sizes));
    });
  });

  test.describe('shortcuts', () => {
    for (const [name, tab] of [
      ['签到', '签到'],
      ['抽奖', '抽奖'],
    ] as const) {
      test(`"${name}" opens the ${tab} tab after the splash`, async ({ page }) => {
        const manifest: Manifest = await (await page.request.get('manifest.webmanifest')).json();
        const shortcut = manifest.shortcuts.find((entry) => entry.name === name);
        if (!shortcut) throw new Error(`no shortcut ${name}`);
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
        const event = new Event('beforeinstallprompt', { cancelable: true });
        const record = { prompted: 0, prevented: false };
        let choose: (value: { outcome: string }) => void = () => {};
        Object.assign(event, {
          prompt: async () => {
            record.prompted++;
          },
          userChoice: new Promise((resolve) => {
            choose = resolve;
          }),
        });
        Object.assign(window, {
          installRecord: record,
          chooseInstall: () => choose({ outcome: choice }),
        });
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
        expect(install && feedback && install.y > feedback.y).toBe(true);

        await installRow(page).click();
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
          if (query !== '(display-mode: standalone)') return matchMedia(query);
          const standalone: Pick<MediaQueryList, 'matches' | 'media'> & Partial<MediaQueryList> = {
            matches: true,
            media: query,
            addEventListener: () => {},
            removeEventListener: () => {},
          };
          return standalone as MediaQueryList;
        };
      });
      await openShell(page);
      await showTab(page, '我的');
      await offerInstall(page, 'dismissed');
      await expect(profile(page).getByRole('button', { name: '问题反馈' })).toBeVisible();
      await expect(installRow(page)).toHaveCount(0);
    });
  });
});
