/*
 * Drives the 福利 tab in a real browser and checks its catalogue, its long-list scrolling and its
 * reward claims. Each test builds a set of JSON documents, has them served through Playwright
 * routes, opens the app on chosen stored values, then works through role-based locators scoped to
 * that tab or to a dialog. The routes must be in place before the app opens, because the first
 * category is fetched at start. The list of requested document names is shared with the test and
 * keeps growing, so fetches can be counted. Time-dependent steps move the page's clock by hand,
 * and results are checked both on screen and in storage.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { reservationLimit } from '../src/ledger';
import {
  goOfflineOnceLoaded,
  holdLedger,
  openApp,
  openShell,
  type Stored,
  showTab,
  storedValue,
  tapBarrier,
} from './support';

/**
 * The four ways a route can answer: an array is sent as JSON, `status` fails with that code,
 * `text` is sent exactly as written, and `hold` keeps the request open until its promise resolves.
 * Within this module the name hides the DOM's own Document type.
 */
type Document = unknown[] | { status: number } | { text: string } | { hold: Promise<unknown[]> };

/**
 * `type` counts from 1 while names, pictures and skin documents count from 0: 分类0 has type 1, and
 * its skins come from skin_0.json.
 */
const categories = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    name: `分类${i}`,
    type: i + 1,
    image: `pictures/category_${i}.png`,
  }));

/**
 * Both numbers go into the name so that a row tells its category and its place: the last of
 * skins(2, 5) is 皮肤2-4.
 */
const skins = (category: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    name: `皮肤${category}-${i}`,
    image: `pictures/skin_${category}_${i}.png`,
  }));

// A 1×1 PNG: every content picture loads unless a test lets it fail.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Serves the catalogue documents from the test: every name that `documents` lacks answers 404.
 * Pictures load, except those whose address contains "broken".
 */
async function serveContent(page: Page, documents: Record<string, Document>): Promise<string[]> {
  // Names in the order of the requests, repeats included. The caller gets this same array, so
  // later fetches show up in it.
  const asked: string[] = [];
  await page.route(/\/content\/(category_list|skin_\d+)\.json$/, async (route: Route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    // Noted before any answer is chosen, so a test can wait for a request that fails or is still
    // held.
    asked.push(name);
    // Looked up on every request: a test that replaces an entry after the app has opened changes
    // what the next fetch receives.
    const document = documents[name];
    // This check has to come first, since `in` throws on undefined.
    if (document === undefined) return route.fulfill({ status: 404, body: 'not here' });
    if ('status' in document) return route.fulfill({ status: document.status, body: 'failed' });
    if ('text' in document)
      return route.fulfill({ contentType: 'application/json', body: document.text });
    // Only the held request waits here; other requests run their own handler call and are answered
    // meanwhile.
    const body = 'hold' in document ? await document.hold : document;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  });
  await page.route('**/content/pictures/**', (route) =>
    route.request().url().includes('broken')
      ? route.fulfill({ status: 404 })
      : route.fulfill({ contentType: 'image/png', body: png }),
  );
  return asked;
}

/**
 * A function, so that every test gets its own object to change. The lengths 3, 2 and 5 differ,
 * which lets a row count identify the category on screen. There is no skin_3.json, so 分类3 answers
 * 404 unless a test adds it.
 */
const standardContent = (): Record<string, Document> => ({
  'category_list.json': categories(4),
  'skin_0.json': skins(0, 3),
  'skin_1.json': skins(1, 2),
  'skin_2.json': skins(2, 5),
});

/**
 * Routes go in before the shell opens, otherwise the fetches at start would miss them. The default
 * documents are built anew on each call.
 */
async function openHome(page: Page, stored: Stored = {}, documents = standardContent()) {
  const asked = await serveContent(page, documents);
  await openShell(page, { stored });
  return asked;
}

const home = (page: Page) => page.getByRole('tabpanel', { name: '福利' });
const balance = (page: Page) => home(page).getByRole('status', { name: '金币余额' });
const heading = (page: Page) => home(page).getByRole('heading', { level: 2 });
/**
 * Filtered by the exchange button's text, so list items without it are not counted as skins.
 */
const rows = (page: Page) => home(page).getByRole('listitem').filter({ hasText: '立即兑换' });
/**
 * Reads once and does not retry, so callers first wait for a heading, a row count or a visible
 * row.
 */
const rowNames = (page: Page) => rows(page).locator('p:first-child').allTextContents();
const alert = (page: Page) => page.getByRole('dialog', { name: '金币不足' });
/**
 * Asks the browser for the locks held at this moment. Locks are taken and released asynchronously,
 * so callers poll this instead of reading it once.
 */
const ledgerLockHeld = (page: Page) =>
  page.evaluate(async () =>
    (await navigator.locks.query()).held?.some((lock) => lock.name === 'quillary.ledger'),
  );
const award = (page: Page) => page.getByRole('dialog', { name: '获得金币' });

test.describe('the catalogue', () => {
  test('at start: title, balance and the first category with its skins', async ({ page }) => {
    await openHome(page, { totalGoldCoin: 3456 });
    await expect(home(page).getByRole('heading', { name: '晴川礼盒' })).toBeVisible();
    await expect(balance(page)).toHaveText('3456');
    await expect(
      home(page).getByRole('list', { name: '分类', exact: true }).getByRole('button'),
    ).toHaveText(['分类0', '分类1', '分类2', '分类3']);
    await expect(heading(page)).toHaveText('分类0');
    expect(await rowNames(page)).toEqual(['皮肤0-0', '皮肤0-1', '皮肤0-2']);
    for (const row of await rows(page).all()) {
      await expect(row).toContainText('🔥 HOT');
      await expect(row).toContainText('16888');
    }
    // A text without the expected form becomes NaN, which fails both range checks below instead of
    // slipping through.
    const counts = async () => {
      const texts = await rows(page)
        .getByText(/人已兑换$/)
        .allTextContents();
      return texts.map((text) => Number(/^(\d+)人已兑换$/.exec(text)?.[1]));
    };
    const before = await counts();
    for (const count of before) {
      expect(count).toBeGreaterThanOrEqual(10000);
      expect(count).toBeLessThanOrEqual(29999);
    }
    // The same category again: its document arrives, the view model notifies, rows are rebuilt.
    await page.getByRole('button', { name: '分类0' }).click();
    // The counts are random, so a change shows that the rows were rebuilt. Three draws from 20,000
    // values each practically never repeat together.
    await expect.poll(counts).not.toEqual(before);
    // Typing works; nothing reads it.
    await home(page).getByRole('searchbox', { name: '搜索' }).fill('龙');
    await expect(home(page).getByRole('searchbox', { name: '搜索' })).toHaveValue('龙');
    await expect(heading(page)).toHaveText('分类0');
  });

  test('a category shows when its document arrives, in whatever order taps come', async ({
    page,
  }) => {
    // The promise runs its executor at once, so `release` is already the real resolver when the
    // document is put in place below; the empty function is only a starting value.
    let release: (value: unknown[]) => void = () => {};
    const documents = standardContent();
    documents['skin_2.json'] = { hold: new Promise((resolve) => (release = resolve)) };
    const asked = await openHome(page, {}, documents);
    await expect(heading(page)).toHaveText('分类0');

    await page.getByRole('button', { name: '分类2' }).click();
    // The tap itself redraws nothing.
    await expect.poll(() => asked.includes('skin_2.json')).toBe(true);
    // The request is known to be out and unanswered here, so the old heading shows that the screen
    // waits for the document and not for the tap.
    await expect(heading(page)).toHaveText('分类0');
    release(skins(2, 5));
    await expect(heading(page)).toHaveText('分类2');
    await expect(rows(page)).toHaveCount(5);

    await page.getByRole('button', { name: '分类1' }).click();
    await expect(heading(page)).toHaveText('分类1');
    expect(await rowNames(page)).toEqual(['皮肤1-0', '皮肤1-1']);
  });

  test('a failed document changes nothing on screen, and the next tap fetches again', async ({
    page,
  }) => {
    const documents = standardContent();
    documents['skin_1.json'] = { status: 500 };
    // Sent with status 200 and valid as JSON, but an object where a list is expected. This covers
    // a failure that the HTTP status does not reveal.
    documents['skin_3.json'] = { text: '{"name":"not a list"}' };
    const asked = await openHome(page, {}, documents);
    await expect(rows(page)).toHaveCount(3);

    for (const name of ['分类1', '分类3', '分类1']) {
      await page.getByRole('button', { name }).click();
    }
    // Two requests for the same document show that a failure is not remembered as an answer.
    await expect.poll(() => asked.filter((n) => n === 'skin_1.json').length).toBe(2);
    await expect.poll(() => asked.includes('skin_3.json')).toBe(true);
    await expect(heading(page)).toHaveText('分类0');
    expect(await rowNames(page)).toEqual(['皮肤0-0', '皮肤0-1', '皮肤0-2']);
  });

  test('a failed category list leaves the strip and heading empty; the skins still show', async ({
    page,
  }) => {
    const documents = standardContent();
    documents['category_list.json'] = { status: 503 };
    await openHome(page, { totalGoldCoin: 7 }, documents);
    // The first skins do not depend on the category list: skin_0.json is asked for even when the
    // list fails.
    await expect(rows(page)).toHaveCount(3);
    await expect(
      home(page).getByRole('list', { name: '分类', exact: true }).getByRole('button'),
    ).toHaveCount(0);
    // The heading takes its text from the category list, so it stays empty although the skins
    // below it are shown.
    await expect(heading(page)).toHaveText('');
    await expect(balance(page)).toHaveText('7');
  });

  test('offline at start: fetched at once (a kept copy may answer), and again on every return of the network', async ({
    page,
    context,
  }) => {
    const documents = standardContent();
    // Set up by hand instead of through openHome, because the network has to drop between opening
    // the app and looking at the tab.
    const asked = await serveContent(page, documents);
    await openApp(page, { stored: { isInit: true, totalGoldCoin: 40 } });
    await goOfflineOnceLoaded(page);
    await page.clock.runFor(3000);
    await expect(balance(page)).toHaveText('40');
    // The test's routes answer even offline, as the service worker does with its last copy.
    await expect(heading(page)).toHaveText('分类0');
    // Sorted because the two requests may go out in either order; the copy leaves the recorded
    // order untouched.
    expect([...asked].sort()).toEqual(['category_list.json', 'skin_0.json']);

    await context.setOffline(false);
    // The return of the network repeats both fetches, taking the total from 2 to 4.
    await expect.poll(() => asked.length).toBe(4);
    expect([...asked].sort()).toEqual([
      'category_list.json',
      'category_list.json',
      'skin_0.json',
      'skin_0.json',
    ]);

    // Every later return of the network fetches again; a shorter list leaves the heading empty.
    await page.getByRole('button', { name: '分类2' }).click();
    await expect(heading(page)).toHaveText('分类2');
    // Swapped while the app is running; the route picks it up on the next fetch. With two entries
    // left, 分类0 and 分类1, the selected 分类2 has no name to show.
    documents['category_list.json'] = categories(2);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(
      home(page).getByRole('list', { name: '分类', exact: true }).getByRole('button'),
    ).toHaveCount(2);
    await expect(heading(page)).toHaveText('');
    // The five skins of 分类2 stay on screen even though its entry has left the list.
    await expect(rows(page)).toHaveCount(5);
    // One fetch at start and one for each of the two returns of the network.
    expect(asked.filter((name) => name === 'category_list.json')).toHaveLength(3);
  });

  test('skin pictures show a black box when they fail; category pictures show nothing', async ({
    page,
  }) => {
    const documents = standardContent();
    documents['category_list.json'] = [
      { name: '好图', type: 1, image: 'pictures/fine.png' },
      { name: '坏图', type: 2, image: 'pictures/broken.png' },
    ];
    documents['skin_0.json'] = [
      { name: '好皮肤', image: 'pictures/fine.png' },
      { name: '坏皮肤', image: 'pictures/broken.png' },
    ];
    await openHome(page, {}, documents);
    const frameOf = (scope: ReturnType<Page['locator']>) => scope.locator('[data-phase]').first();
    // Reads the frame once, so the phase must be settled before the call. The width is rounded to
    // keep fractions of a pixel out of the comparison.
    const looks = async (scope: ReturnType<Page['locator']>) =>
      frameOf(scope).evaluate((frame) => ({
        phase: (frame as HTMLElement).dataset.phase,
        background: getComputedStyle(frame).backgroundColor,
        width: Math.round(frame.getBoundingClientRect().width),
      }));
    const good = page.getByRole('listitem', { name: '好皮肤' });
    const bad = page.getByRole('listitem', { name: '坏皮肤' });
    await expect(frameOf(bad)).toHaveAttribute('data-phase', 'failed');
    await expect(frameOf(good)).toHaveAttribute('data-phase', 'loaded');
    const badLooks = await looks(bad);
    expect(badLooks.background).toBe('rgb(0, 0, 0)');
    // A failed picture keeps the width of a loaded one, so the row's layout does not shift.
    expect(badLooks.width).toBe((await looks(good)).width);

    const badCategory = page.getByRole('button', { name: '坏图' });
    await expect(frameOf(badCategory)).toHaveAttribute('data-phase', 'failed');
    // This is how the browser reports a fully transparent background: the failed category picture
    // paints no box.
    expect((await looks(badCategory)).background).toBe('rgba(0, 0, 0, 0)');
  });
});

test.describe('a long category', () => {
  test('10,000 skins keep about a screenful of rows, in order, rebuilt when they scroll back', async ({
    page,
  }) => {
    const documents = standardContent();
    documents['skin_0.json'] = skins(0, 10_000);
    // Runs before the page's own scripts, so even the first rows draw a fixed number. With 0.5 the
    // count is 20000, the middle of a range that starts at 10000 and spans 20,000 values.
    await page.addInitScript(() => {
      Math.random = () => 0.5;
    });
    await openHome(page, {}, documents);
    await expect(rows(page).first()).toContainText('皮肤0-0');
    await expect(rows(page).first()).toContainText('20000人已兑换');
    // The scrolling element is two levels above the list, so the scroll position is set there and
    // not on the `ul`.
    const panel = page.locator('ul[aria-label="分类0"]').locator('xpath=../..');
    const inDom = () => rows(page).count();
    expect(await inDom()).toBeLessThanOrEqual(14);

    // Half the scroll height of 10,000 rows lands near index 5000, the row awaited next.
    await panel.evaluate((element) => {
      element.scrollTop = element.scrollHeight / 2;
    });
    const middle = page.getByRole('listitem', { name: '皮肤0-5000' });
    await expect(middle).toBeVisible();
    expect(await inDom()).toBeLessThanOrEqual(14);
    // Passed over at speed, asked for once the list stands.
    await expect(middle.locator('[data-phase]')).toHaveAttribute('data-phase', 'loaded');
    // Read in the order they stand: consecutive skins, whichever element each one took over.
    const numbers = (await rowNames(page)).map((name) => Number(name.split('-')[1]));
    // Each number must be the first plus its position, such as 4998, 4999, 5000. A gap, a repeat
    // or a recycled element left out of order breaks the match.
    expect(numbers).toEqual(numbers.map((_, i) => (numbers[0] ?? 0) + i));

    await panel.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await expect(page.getByRole('listitem', { name: '皮肤0-9999' })).toBeVisible();

    // A row that comes back is built again, and draws its count again.
    await page.evaluate(() => {
      // Affects only draws made from now on. The first row showed 20000 before, so 10000 after
      // scrolling back proves that it was built again and not kept.
      Math.random = () => 0;
    });
    await panel.evaluate((element) => {
      element.scrollTop = 0;
    });
    const first = page.getByRole('listitem', { name: '皮肤0-0' });
    await expect(first).toBeVisible();
    await expect(first).toContainText('10000人已兑换');
  });

  test('a short list can still be dragged', async ({ page }) => {
    const documents = standardContent();
    documents['skin_0.json'] = skins(0, 1);
    await openHome(page, {}, documents);
    await expect(rows(page)).toHaveCount(1);
    const panel = page.locator('ul[aria-label="分类0"]').locator('xpath=../..');
    // One row does not fill the panel, yet the content must be taller than the panel's visible
    // height, or there would be nothing to drag.
    const scrollable = await panel.evaluate((e) => e.scrollHeight > e.clientHeight);
    expect(scrollable).toBe(true);
  });
});

test.describe('the welfare reward', () => {
  test('from "立即兑换" to the redrawn balance, twice', async ({ page }) => {
    await openHome(page);
    await expect(balance(page)).toHaveText('0');

    await rows(page).nth(1).getByRole('button', { name: '立即兑换' }).click();
    // The shortfall is the price minus the balance: 16888 − 0 here, and 16888 − 1200 = 15688 on
    // the second round.
    await expect(alert(page)).toContainText('抱歉，您还差16888金币才可兑换');
    await expect(alert(page)).toContainText('再次获取10次赚金币,后将有15%概率直接获得“该商品”');
    await alert(page).getByRole('button', { name: '立即领取' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(award(page)).toContainText('恭喜获取到1200金币');
    expect(await storedValue(page, 'calculateRewardToday')).toBe(1);
    await page.clock.runFor(40);
    // The chip behind the barrier already shows the new total.
    await expect(balance(page)).toHaveText('1200');
    expect(await storedValue(page, 'totalGoldCoin')).toBe(1200);
    await page.clock.runFor(1000);
    await tapBarrier(page);
    await expect(award(page)).toHaveCount(0);
    // Closing the award pays nothing more; the coins were already stored while it was open.
    expect(await storedValue(page, 'totalGoldCoin')).toBe(1200);

    await rows(page).first().getByRole('button', { name: '立即兑换' }).click();
    await expect(alert(page)).toContainText('抱歉，您还差15688金币才可兑换');
    await alert(page).getByRole('button', { name: '立即领取' }).click();
    await expect(award(page)).toContainText('恭喜获取到1080金币');
    await page.clock.runFor(40);
    // The second award is 1080, so the total is 1200 + 1080 = 2280, and the other tab must show
    // the same figure.
    await expect(balance(page)).toHaveText('2280');
    expect(await storedValue(page, 'totalRewardCount')).toBe(2);
    await tapBarrier(page);
    await showTab(page, '我的');
    await expect(page.getByRole('tabpanel', { name: '我的' })).toContainText('2280');
  });

  test('the ninth claim of a day shows the toast and no overlay', async ({ page }) => {
    // This time has to fall on the same day as the page's clock, so that the stored eight claims
    // count as today's.
    const earlier = new Date('2026-12-19T08:00:00+08:00').getTime();
    await openHome(page, {
      totalGoldCoin: 5000,
      calculateRewardToday: 8,
      totalRewardCount: 8,
      calculateRewardTodayTimestamp: earlier,
    });
    await rows(page).first().getByRole('button', { name: '立即兑换' }).click();
    // Taken from the page's clock, which stands still until the test moves it, so the time stored
    // by the refusal can be compared exactly.
    const refusedAt = await page.evaluate(() => Date.now());
    await alert(page).getByRole('button', { name: '立即领取' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: '今天次数用完，明天再来' }),
    ).toBeVisible();
    await expect(alert(page)).toHaveCount(0);
    await expect(award(page)).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(balance(page)).toHaveText('5000');
    expect(await storedValue(page, 'calculateRewardToday')).toBe(8);
    expect(await storedValue(page, 'totalRewardCount')).toBe(8);
    // A refused claim leaves both counters and the balance alone but still renews the timestamp.
    expect(await storedValue(page, 'calculateRewardTodayTimestamp')).toBe(refusedAt);
    // Together with the 100 ms above, 2400 ms have passed since the refusal, by which time the
    // toast must be gone.
    await page.clock.runFor(2300);
    await expect(page.getByText('今天次数用完，明天再来')).toHaveCount(0);
  });

  test('a claim that waits for the ledger lock closes the alert at once, counts once, and announces once paid', async ({
    page,
  }) => {
    await openHome(page);
    await rows(page).first().getByRole('button', { name: '立即兑换' }).click();
    // Opening the alert already reserves the ledger lock, before anything is claimed.
    await expect.poll(() => ledgerLockHeld(page)).toBe(true);
    // The alert's reservation runs out, and another holder takes the lock first.
    await page.clock.runFor(reservationLimit);
    await expect.poll(() => ledgerLockHeld(page)).toBe(false);
    const releaseLedger = await holdLedger(page);
    // Two taps before the alert has gone: one claim.
    await alert(page)
      .getByRole('button', { name: '立即领取' })
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
    await expect(alert(page)).toHaveCount(0);
    await expect(award(page)).toHaveCount(0);
    // Nothing is counted while another holder has the lock; the claim writes only after it gets
    // its turn.
    expect(await storedValue(page, 'calculateRewardToday')).toBe(0);
    await releaseLedger();
    await expect(award(page)).toContainText('恭喜获取到1200金币');
    expect(await storedValue(page, 'totalGoldCoin')).toBe(1200);
    expect(await storedValue(page, 'calculateRewardToday')).toBe(1);
    await expect(award(page)).toHaveCount(1);
  });

  // The price is 16888, so 16000 leaves 888 to go. With 20000 the difference would be −3112, which
  // is shown as 0, and the alert opens all the same.
  for (const { stored, shown } of [
    { stored: 16000, shown: '888' },
    { stored: 20000, shown: '0' },
  ]) {
    test(`a balance of ${stored} is ${shown} short; a tap beside the card closes the alert`, async ({
      page,
    }) => {
      await openHome(page, { totalGoldCoin: stored });
      await rows(page).first().getByRole('button', { name: '立即兑换' }).click();
      await expect(alert(page)).toContainText(`抱歉，您还差${shown}金币才可兑换`);
      // The alert keeps the ledger lock for its claim, and lets it go with the alert.
      await expect.poll(() => ledgerLockHeld(page)).toBe(true);
      // A tap on the card itself must not count as a tap beside it.
      await alert(page).getByText('抱歉，您还差').click();
      await expect(alert(page)).toBeAttached();
      await tapBarrier(page);
      await expect(alert(page)).toHaveCount(0);
      await expect.poll(() => ledgerLockHeld(page)).toBe(false);
      expect(await storedValue(page, 'calculateRewardToday')).toBe(0);
    });
  }

  test('the alert’s three layers stand where they should', async ({ page }) => {
    await openHome(page);
    await rows(page).first().getByRole('button', { name: '立即兑换' }).click();
    // Sizes are given for a screen 375 wide and scale with its width: at 750 the unit is 2 and a
    // height of 318 becomes 636 pixels.
    const unit = (page.viewportSize()?.width ?? 0) / 375;
    const box = async (locator: ReturnType<Page['locator']>) => {
      const b = await locator.boundingBox();
      // An element that is not visible has no box; failing here is clearer than a comparison with
      // missing numbers.
      if (!b) throw new Error('not laid out');
      return b;
    };
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    const card = await box(alert(page).locator('[class*="alertCard"]'));
    const title = await box(alert(page).locator('img[src$="home_alert_title.webp"]'));
    const claim = await box(alert(page).getByRole('button', { name: '立即领取' }));
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which absorbs rounding
    // in the layout.
    expect(card.height).toBeCloseTo(318 * unit, 0);
    expect(card.y + card.height / 2).toBeCloseTo(viewport.height / 2, 0);
    // Placed from the card, so that they stay on it at every screen height.
    expect(title.y - card.y).toBeCloseTo(-46 * unit, 0);
    expect(title.x + title.width / 2).toBeCloseTo(viewport.width / 2, 0);
    // The button spans 229 to 267 of the card's 318 units, leaving 51 below it.
    expect(claim.y - card.y).toBeCloseTo(229 * unit, 0);
    expect(claim.height).toBeCloseTo(38 * unit, 0);
    expect(claim.x + claim.width / 2).toBeCloseTo(viewport.width / 2, 0);
  });
});
