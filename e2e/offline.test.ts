import { test as base, expect, type Page } from '@playwright/test';
import { ownDocumentWait } from '../src/platform/framed_page/saved_copy';
import { type Answer, type Outage, Site } from './offline_site';
import { consoleLines, openApp, restartApp, showTab, tapBarrier } from './support';

/**
 * The app with its service worker running, against a production build on a server the tests
 * control (e2e/offline_site.ts).
 */
const test = base.extend<{ pageErrors: string[] }, { site: Site }>({
  site: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from its pattern
    async ({}, use) => {
      const site = await Site.start();
      await use(site);
      await site.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ site }, use) => {
    site.reset();
    await use(site.url);
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await use(errors);
  },
});

test.use({ serviceWorkers: 'allow' });
// One size is enough: the tests but the screenshots run in the phone profile only.
const phoneOnly = { tag: '@phone' };

const home = (page: Page) => page.getByRole('tabpanel', { name: '福利' });
const strip = (page: Page) => home(page).getByRole('list', { name: '分类', exact: true });
const heading = (page: Page) => home(page).getByRole('heading', { level: 2 });
const homeRows = (page: Page) => home(page).getByRole('listitem').filter({ hasText: '立即兑换' });
// Found while their tab sleeps too: what comes back must come back without the tab being shown.
const rounds = (page: Page) => page.getByRole('tabpanel', { name: '每天领', includeHidden: true });
const roundRows = (page: Page, hour: string) =>
  rounds(page)
    .getByRole('tabpanel', { name: hour, includeHidden: true })
    .getByRole('listitem', { includeHidden: true });
const notice = (region: ReturnType<typeof home>) =>
  region.getByRole('status').filter({ hasText: '当前网络不可用' });
const updateBar = (page: Page) => page.getByRole('status').filter({ hasText: '发现新版本' });

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** The version of the worker that controls the page, as the test server wrote it into it. */
const workerVersion = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const controller = navigator.serviceWorker.controller;
        if (!controller) return reject(new Error('not controlled'));
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(event.data as number);
        controller.postMessage('version?', [channel.port2]);
      }),
  );

const cachedNames = (page: Page, cache: string) =>
  page.evaluate(async (name) => {
    const keys = await (await caches.open(name)).keys();
    return keys.map((request) => new URL(request.url).pathname.split('/content/')[1] ?? '').sort();
  }, cache);

/** The app's own pictures the worker keeps, by path below the app. */
const appPicturesKept = (page: Page) =>
  page.evaluate(async () => {
    const keys = await (await caches.open('app-pictures')).keys();
    return keys.map((request) => new URL(request.url).pathname.slice(1)).sort();
  });

const names = async (rows: ReturnType<typeof homeRows>, count: number) =>
  (await rows.locator('p:first-child').allTextContents()).slice(0, count);

/**
 * A first visit: the worker takes control while the splash stands (the clock stands still), so
 * everything the shell then fetches passes through it.
 */
async function firstVisit(page: Page, stored: Record<string, number | boolean> = {}) {
  await openApp(page, { stored: { isInit: true, ...stored } });
  await expect.poll(() => controlled(page)).toBe(true);
  await page.clock.runFor(3000);
  await expect(page.getByRole('tab', { name: '福利' })).toHaveAttribute('aria-selected', 'true');
}

test(
  'the first visit is controlled, and an offline start shows the last catalogue and rounds with a notice',
  phoneOnly,
  async ({ page, context, site, pageErrors }) => {
    await firstVisit(page);
    await expect(strip(page).getByRole('button')).toHaveCount(8);
    const firstCategory = await heading(page).textContent();
    await expect(homeRows(page).first()).toBeVisible();
    // The notice takes a line of the panel: compare the rows that show either way.
    const skinNames = (await homeRows(page).locator('p:first-child').allTextContents()).slice(0, 4);
    await showTab(page, '每天领');
    await expect(roundRows(page, '13:00').first()).toBeVisible();
    const roundNames = (
      await roundRows(page, '13:00').locator('p:first-child').allTextContents()
    ).slice(0, 3);
    await expect(notice(home(page))).toHaveCount(0);
    await expect
      .poll(() => cachedNames(page, 'content-documents'))
      .toEqual(['award_1.json', 'category_list.json', 'skin_0.json']);

    await context.setOffline(true);
    await restartApp(page);
    await expect(notice(home(page))).toBeVisible();
    await expect(strip(page).getByRole('button')).toHaveCount(8);
    await expect(heading(page)).toHaveText(firstCategory ?? '');
    await expect(homeRows(page).locator('p:first-child').first()).toHaveText(skinNames[0] ?? '');
    expect((await homeRows(page).locator('p:first-child').allTextContents()).slice(0, 4)).toEqual(
      skinNames,
    );
    await showTab(page, '每天领');
    await expect(notice(rounds(page))).toBeVisible();
    await expect(roundRows(page, '13:00').locator('p:first-child').first()).toHaveText(
      roundNames[0] ?? '',
    );
    expect(
      (await roundRows(page, '13:00').locator('p:first-child').allTextContents()).slice(0, 3),
    ).toEqual(roundNames);

    await context.setOffline(false);
    await expect(notice(rounds(page))).toHaveCount(0);
    await expect(notice(home(page))).toHaveCount(0);
    expect(pageErrors).toEqual([]);
    expect(site.asked).toContain('category_list.json');
  },
);

for (const origin of ['same', 'other'] as const) {
  test(
    `a picture that answers with an error is never kept (${origin} origin), and shows once mended`,
    phoneOnly,
    async ({ page, site }) => {
      site.contentOrigin = origin;
      const faults: Record<string, Answer> = {
        'pics/status_500.png': { status: 500, type: 'image/png', body: 'failed' },
        'pics/status_404.png': { status: 404 },
        'pics/page_200.png': { status: 200, type: 'text/html', body: '<p>登录后查看</p>' },
        'pics/empty_200.png': { status: 200, type: 'image/png', body: '' },
        'pics/garbled_200.png': { status: 200, type: 'image/png', body: 'not a picture at all' },
      };
      const names = ['pics/fine.png', ...Object.keys(faults)];
      site.content.set('category_list.json', {
        json: [{ name: '测试', type: 1, image: 'pics/fine.png' }],
      });
      site.content.set('skin_0.json', {
        json: names.map((image, i) => ({ name: `皮肤${i}`, image })),
      });
      site.content.set('pics/fine.png', { picture: true });
      for (const [name, answer] of Object.entries(faults)) site.content.set(name, answer);

      await firstVisit(page);
      const pictures = homeRows(page).locator('[data-phase]');
      await expect(pictures).toHaveCount(names.length);
      await expect(pictures.first()).toHaveAttribute('data-phase', 'loaded');
      for (let i = 1; i < names.length; i++)
        await expect(pictures.nth(i)).toHaveAttribute('data-phase', 'failed');
      const crossOrigin = await homeRows(page).locator('img').first().getAttribute('crossorigin');
      expect(crossOrigin).toBe(origin === 'other' ? 'anonymous' : null);
      await expect.poll(() => cachedNames(page, 'content-pictures')).toContain('pics/fine.png');
      const kept = async () =>
        (await cachedNames(page, 'content-pictures')).filter((name) => name.startsWith('pics/'));
      expect(await kept()).toEqual(['pics/fine.png']);

      // Mended on the server: the next start shows every picture, from the network.
      for (const name of Object.keys(faults)) site.content.set(name, { picture: true });
      await restartApp(page);
      for (let i = 0; i < names.length; i++)
        await expect(pictures.nth(i)).toHaveAttribute('data-phase', 'loaded');
      await expect.poll(kept).toEqual([...names].sort());
    },
  );
}

test(
  'a new version waits behind a bar, never shown over an award or a spin, and starts when taken',
  phoneOnly,
  async ({ page, site, pageErrors }) => {
    await firstVisit(page);
    expect(await workerVersion(page)).toBe(1);

    // A new version is published; the app asks for one every hour.
    site.workerVersion = 2;
    await page.clock.runFor(60 * 60 * 1000);
    await expect
      .poll(async () => {
        // workbox-window waits a moment before it calls a new worker waiting.
        await page.clock.runFor(500);
        return updateBar(page).count();
      })
      .toBe(1);
    await expect(updateBar(page).getByRole('button', { name: '立即更新' })).toBeVisible();

    // Not over the shortfall alert, nor over the award it leads to.
    await homeRows(page).first().getByRole('button', { name: '立即兑换' }).click();
    await expect(page.getByRole('dialog', { name: '金币不足' })).toContainText('抱歉');
    await expect(updateBar(page)).toHaveCount(0);
    await page
      .getByRole('dialog', { name: '金币不足' })
      .getByRole('button', { name: '立即领取' })
      .click();
    await expect(page.getByRole('dialog', { name: '获得金币' })).toBeVisible();
    await expect(updateBar(page)).toHaveCount(0);
    await page.clock.runFor(1000);
    await tapBarrier(page);
    await expect(updateBar(page)).toHaveCount(1);

    // Not while the wheel turns, nor over the prize it lands on.
    await showTab(page, '抽奖');
    await page.getByRole('button', { name: '立即抽奖' }).click();
    await expect(updateBar(page)).toHaveCount(0);
    await page.clock.runFor(2500);
    await expect(updateBar(page)).toHaveCount(0);
    await page.clock.runFor(2600);
    await expect(page.getByRole('dialog', { name: '获得金币' })).toBeVisible();
    await expect(updateBar(page)).toHaveCount(0);
    await page.clock.runFor(1000);
    await tapBarrier(page);
    await expect(updateBar(page)).toHaveCount(1);
    // Still the old version: nothing reloaded by itself.
    expect(await workerVersion(page)).toBe(1);

    const reloaded = page.waitForEvent('load');
    await updateBar(page).getByRole('button', { name: '立即更新' }).click();
    await reloaded;
    await page.getByRole('img', { name: '晴川礼盒' }).waitFor();
    await page.clock.runFor(3000);
    await expect(page.getByRole('tab', { name: '福利' })).toHaveAttribute('aria-selected', 'true');
    expect(await workerVersion(page)).toBe(2);
    await expect(updateBar(page)).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  },
);

test(
  'a new version left waiting starts at the next start of the app',
  phoneOnly,
  async ({ page, context, site }) => {
    await firstVisit(page);
    site.workerVersion = 2;
    // Another start of the app finds it; this window goes on with the old version.
    const other = await context.newPage();
    await other.goto(site.url);
    // The new worker installs for real, fetching every file it keeps: on a busy machine that can
    // take longer than a poll's usual bound.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(500);
          return updateBar(page).count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    expect(await workerVersion(page)).toBe(1);

    await other.close();
    await page.close();
    const next = await context.newPage();
    await openApp(next);
    await expect.poll(() => workerVersion(next)).toBe(2);
  },
);

test(
  'a minute of use offline: every failure is logged once, none is left uncaught',
  phoneOnly,
  async ({ page, context, pageErrors }) => {
    const lines = consoleLines(page);
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('HttpsError')) {
        errors.push(message.text());
      }
    });
    await firstVisit(page);
    await expect(homeRows(page).first()).toBeVisible();
    await context.setOffline(true);
    await restartApp(page);
    await expect(notice(home(page))).toBeVisible();

    for (let second = 0; second < 60; second += 10) {
      // Categories and rounds never seen: fetched, failed, logged.
      await strip(page)
        .getByRole('button')
        .nth(1 + second / 10)
        .click();
      await showTab(page, '每天领');
      await rounds(page).getByRole('tab', { name: '21:00' }).click();
      await rounds(page).getByRole('tab', { name: '9:00' }).click();
      await showTab(page, '签到');
      await showTab(page, '抽奖');
      await showTab(page, '我的');
      await showTab(page, '福利');
      await page.clock.runFor(10_000);
    }
    // Both sides are read afresh each time: a request still on its way logs its answer later.
    await expect
      .poll(
        () =>
          lines.filter((line) => line.startsWith('url:')).length -
          lines.filter((line) => line === '返回').length -
          errors.length,
      )
      .toBe(0);
    expect(errors.length).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  },
);

const outages: { name: string; outage: Outage | 'refused' }[] = [
  { name: 'hangs', outage: 'hang' },
  { name: 'answers 500', outage: 500 },
  { name: 'answers 503', outage: 503 },
  { name: 'answers every request with a page of its own (a captive portal)', outage: 'portal' },
  { name: 'refuses', outage: 'refused' },
];
for (const { name, outage } of outages) {
  test(
    `a server that ${name} never hides what was saved: the last catalogue, rows, rounds and documents; back up, the new content shows`,
    phoneOnly,
    async ({ page, site, pageErrors }) => {
      await firstVisit(page);
      await expect(strip(page).getByRole('button')).toHaveCount(8);
      const firstCategory = (await heading(page).textContent()) ?? '';
      await expect(homeRows(page).first()).toBeVisible();
      const skinNames = await names(homeRows(page), 4);
      await showTab(page, '每天领');
      await expect(roundRows(page, '13:00').first()).toBeVisible();
      const roundNames = await names(roundRows(page, '13:00'), 3);
      await expect
        .poll(() => cachedNames(page, 'content-documents'))
        .toEqual(['award_1.json', 'category_list.json', 'skin_0.json']);

      if (outage === 'refused') await site.down();
      else site.outage = outage;
      await restartApp(page);
      // The worker waits a second on the network in this build, then the saved copy answers.
      await expect(strip(page).getByRole('button')).toHaveCount(8);
      await expect(heading(page)).toHaveText(firstCategory);
      await expect(homeRows(page).locator('p:first-child').first()).toHaveText(skinNames[0] ?? '');
      expect(await names(homeRows(page), 4)).toEqual(skinNames);
      await showTab(page, '每天领');
      await expect(roundRows(page, '13:00').locator('p:first-child').first()).toHaveText(
        roundNames[0] ?? '',
      );
      expect(await names(roundRows(page, '13:00'), 3)).toEqual(roundNames);
      // The app's own documents, never opened before, are the worker's since the first visit.
      await showTab(page, '我的');
      await page.getByRole('button', { name: '隐私政策' }).click();
      // The frame's own load is the network's alone; a load that hangs waits for the copy.
      // A portal's page in its place is not ours either: the copy stands in once the wait is over.
      if (outage === 'hang' || outage === 'portal') await page.clock.runFor(ownDocumentWait);
      const document = page.frameLocator('iframe[title="隐私政策"]');
      await expect(document.getByRole('heading', { name: '隐私政策' })).toBeVisible();
      await expect(document.getByText('我们不收集您的个人信息')).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);

      // Back up with new content: the network's answer, not the copy, is what the next start shows.
      if (outage === 'refused') await site.up();
      site.mend();
      site.content.set('category_list.json', {
        json: [{ name: '新上架', type: 1, image: 'images/category_0.webp' }],
      });
      await restartApp(page);
      await expect(strip(page).getByRole('button')).toHaveCount(1);
      await expect(heading(page)).toHaveText('新上架');
      expect(pageErrors).toEqual([]);
    },
  );
}

test(
  'a page that is not a list, answered with 200 (a captive portal), never replaces the saved copy',
  phoneOnly,
  async ({ page, context, site }) => {
    await firstVisit(page);
    await expect(strip(page).getByRole('button')).toHaveCount(8);
    site.content.set('category_list.json', {
      status: 200,
      type: 'text/html',
      body: '<p>请先登录本网络</p>',
    });
    // The saved copy answers for it: the page never sees the portal's text.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await restartApp(page);
    await expect(strip(page).getByRole('button')).toHaveCount(8);
    expect(errors).toEqual([]);
    await context.setOffline(true);
    await restartApp(page);
    await expect(strip(page).getByRole('button')).toHaveCount(8);
  },
);

test(
  'what failed while the connection was away comes back with it, without a tap: the category on show, a round never fetched, pictures',
  phoneOnly,
  async ({ page, context, site }) => {
    site.content.set('award_1.json', { json: [{ name: '回来的皮肤', image: 'pics/round.png' }] });
    site.content.set('pics/round.png', { status: 503 });
    await firstVisit(page);
    await showTab(page, '每天领');
    const roundPicture = roundRows(page, '13:00').first().locator('[data-phase]');
    await expect(roundPicture).toHaveAttribute('data-phase', 'failed');

    // The page goes offline, and the worker's network with it (the server refuses). Both come back
    // in that order, the server first: the page's own offline switch alone would let the page hear
    // of the return before the worker's fetches can get through.
    const network = await context.newCDPSession(page);
    const pageOnline = (online: boolean) =>
      network.send('Network.emulateNetworkConditions', {
        offline: !online,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    await site.down();
    await pageOnline(false);
    // The tab's page settles (and is fetched once more) before anything comes back.
    const settled = page.waitForEvent(
      'console',
      (line) => line.text() === '动画结束，当前 index: 2',
    );
    await rounds(page).getByRole('tab', { name: '18:00' }).click();
    await settled;
    await showTab(page, '福利');
    const third = strip(page).getByRole('button').nth(2);
    const thirdName = (await third.textContent()) ?? '';
    await third.click();
    await expect(notice(home(page))).toBeVisible();

    site.content.set('pics/round.png', { picture: true });
    await site.up();
    await pageOnline(true);
    await expect(heading(page)).toHaveText(thirdName);
    await expect(homeRows(page).first()).toBeVisible();
    await expect(roundRows(page, '18:00').first()).toBeAttached();
    await expect(roundPicture).toHaveAttribute('data-phase', 'loaded');
  },
);

test(
  '500 content pictures, then offline: every picture of the app’s own still shows, and content keeps its limit',
  phoneOnly,
  async ({ page, context, site }) => {
    test.setTimeout(60_000);
    await firstVisit(page);
    for (const tab of ['签到', '每天领', '抽奖', '我的', '福利']) await showTab(page, tab);
    await expect.poll(async () => (await appPicturesKept(page)).length).toBeGreaterThan(10);
    const kept = await appPicturesKept(page);
    for (let i = 0; i < 500; i++) site.content.set(`many/${i}.png`, { picture: true });
    // In batches, each kept before the next is shown: the newest never go first, so every one of a
    // batch is in the cache once its puts are done.
    await page.evaluate(async (base) => {
      const cache = await caches.open('content-pictures');
      const show = (url: string) =>
        new Promise<void>((resolve, reject) => {
          const picture = new Image();
          picture.onload = () => resolve();
          picture.onerror = () => reject(new Error(url));
          picture.src = url;
        });
      for (let batch = 0; batch < 20; batch++) {
        const urls = Array.from({ length: 25 }, (_, i) => `${base}many/${batch * 25 + i}.png`);
        await Promise.all(urls.map(show));
        for (const url of urls) while (!(await cache.match(url)));
      }
    }, site.contentBase);
    expect(await appPicturesKept(page)).toEqual(expect.arrayContaining(kept));

    await context.setOffline(true);
    await restartApp(page);
    const broken = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('img')]
          .filter((img) => /^\/images\//.test(new URL(img.currentSrc || img.src).pathname))
          .filter((img) => !img.complete || img.naturalWidth === 0)
          .map((img) => img.currentSrc || img.src),
      );
    for (const tab of ['签到', '每天领', '抽奖', '我的', '福利']) {
      await showTab(page, tab);
      await expect.poll(broken).toEqual([]);
    }
    // Every put is done: content comes down to its limit.
    await expect
      .poll(async () => (await cachedNames(page, 'content-pictures')).length)
      .toBeLessThanOrEqual(300);
  },
);

for (const when of ['before', 'while'] as const) {
  test(
    `立即更新 always ends on the new version, once, with a dialog opened and closed ${when} the take-over`,
    phoneOnly,
    async ({ page, site }) => {
      await firstVisit(page);
      // The hour below would time out a request still on its way: the rows come first.
      await expect(homeRows(page).first()).toBeVisible();
      site.workerVersion = 2;
      site.holdTakeover = true;
      await page.clock.runFor(60 * 60 * 1000);
      await expect
        .poll(async () => {
          await page.clock.runFor(500);
          return updateBar(page).count();
        })
        .toBe(1);
      let loads = 0;
      page.on('load', () => {
        loads += 1;
      });

      const asked = site.asks('/__takeover');
      await updateBar(page).getByRole('button', { name: '立即更新' }).click();
      await asked;
      await homeRows(page).first().getByRole('button', { name: '立即兑换' }).click();
      await expect(page.getByRole('dialog', { name: '金币不足' })).toBeVisible();
      const reloaded = page.waitForEvent('load');
      if (when === 'before') {
        await tapBarrier(page);
        await expect(page.getByRole('dialog', { name: '金币不足' })).toHaveCount(0);
        site.releaseTakeover();
      } else {
        await page.evaluate(() => {
          const changed = new Promise((resolve) =>
            navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
          );
          Object.assign(window, { takenOver: changed });
        });
        site.releaseTakeover();
        // The new version controls the window behind the dialog; the reload waits for it.
        await page.evaluate(() => (window as unknown as { takenOver: Promise<unknown> }).takenOver);
        expect(await workerVersion(page)).toBe(2);
        expect(loads).toBe(0);
        await tapBarrier(page);
      }
      await reloaded;
      await page.getByRole('img', { name: '晴川礼盒' }).waitFor();
      await page.clock.runFor(3000);
      await expect(page.getByRole('tab', { name: '福利' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      expect(await workerVersion(page)).toBe(2);
      await expect(updateBar(page)).toHaveCount(0);
      expect(loads).toBe(1);
    },
  );
}

test(
  'a first visit downloads each file once, one density of each picture, and keeps what it drew',
  phoneOnly,
  async ({ page, site }) => {
    await firstVisit(page);
    await expect(homeRows(page).first()).toBeVisible();
    // Every picture of the app's own that the page drew is kept, at the density it drew.
    const drawn = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('img')]
        .filter((img) => img.complete && img.naturalWidth > 0)
        .map((img) => new URL(img.currentSrc, location.href).pathname.slice(1))
        .filter((path) => path.startsWith('images/')),
    );
    expect(drawn.length).toBeGreaterThan(0);
    await expect
      .poll(async () => {
        const kept = await appPicturesKept(page);
        return drawn.filter((name) => !kept.includes(name));
      })
      .toEqual([]);
    const twice = site.downloaded.filter((path, i) => site.downloaded.indexOf(path) !== i);
    expect(twice).toEqual([]);
    // Of a picture's two densities, one only.
    const pictures = site.downloaded.filter((path) => path.startsWith('/images/'));
    const bothDensities = pictures.filter(
      (path) => pictures.includes(path.replace('@2x', '')) && path.includes('@2x'),
    );
    expect(bothDensities).toEqual([]);
    expect(pictures.length).toBeGreaterThan(0);
    // The precache: the shell and the app's documents; no picture, no manifest.
    const precached = await page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.includes('precache'));
      const keys = name ? await (await caches.open(name)).keys() : [];
      return keys.map((request) => new URL(request.url).pathname.slice(1));
    });
    expect(precached).toEqual(expect.arrayContaining(['docs/privacy.html', 'docs/agreement.html']));
    expect(precached.filter((path) => /^images\/|webmanifest/.test(path))).toEqual([]);
  },
);

/** Pictures to look at: the home and rounds tabs offline, with what was last seen. */
test('screenshots', async ({ page, context, site }, info) => {
  test.skip(!process.env.OFFLINE_SCREENSHOTS, 'only when asked for');
  await firstVisit(page);
  await showTab(page, '每天领');
  await expect(roundRows(page, '13:00').first()).toBeVisible();
  await expect.poll(async () => (await cachedNames(page, 'content-documents')).length).toBe(3);
  // Every picture drawn so far is kept before the network goes.
  const drawn = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img[src*="/content/"]')]
      .filter((img) => img.complete && img.naturalWidth > 0)
      .map((img) => new URL(img.currentSrc).pathname.split('/content/')[1] ?? ''),
  );
  await expect
    .poll(async () => {
      const kept = await cachedNames(page, 'content-pictures');
      return drawn.filter((name) => !kept.includes(name));
    })
    .toEqual([]);
  await context.setOffline(true);
  await restartApp(page);
  await expect(homeRows(page).first().locator('[data-phase]')).toHaveAttribute(
    'data-phase',
    'loaded',
  );
  const folder = process.env.OFFLINE_SCREENSHOTS;
  await page.screenshot({ path: `${folder}/home-${info.project.name}.png` });
  await showTab(page, '每天领');
  await expect(roundRows(page, '13:00').first()).toBeVisible();
  await page.screenshot({ path: `${folder}/rounds-${info.project.name}.png` });

  // Back online, a new version is offered.
  await context.setOffline(false);
  site.workerVersion = 2;
  await page.clock.runFor(60 * 60 * 1000);
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return updateBar(page).count();
    })
    .toBe(1);
  await showTab(page, '福利');
  await page.screenshot({ path: `${folder}/update-${info.project.name}.png` });
});
