import { expect, type Page, type Route, test } from '@playwright/test';
import { openShell, showTab } from './support';

/**
 * Lets the test hide and show the page as a phone does when the user goes to another app: the
 * test's window itself is never hidden.
 */
async function controlVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden });
    Object.assign(window, {
      setHidden: (value: boolean) => {
        hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
}

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (value) => (window as unknown as { setHidden(h: boolean): void }).setHidden(value),
    hidden,
  );

/** Away for `ms`: hidden, or left into the back-forward cache and restored from it. */
async function away(page: Page, ms: number, how: 'hidden' | 'cached'): Promise<void> {
  if (how === 'cached')
    await page.evaluate(() =>
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true })),
    );
  await setHidden(page, true);
  // The clock jumps, as a sleeping phone's does: each timer due meanwhile fires once.
  await page.clock.fastForward(ms);
  await setHidden(page, false);
  if (how === 'cached')
    await page.evaluate(() =>
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })),
    );
}

/**
 * Counts the fetches of the content documents; after `fresh()` is called, the catalogue's first
 * category and the rounds' first skins are renamed, as a new edition of the content would.
 */
async function countContent(page: Page) {
  const asked: string[] = [];
  let renamed = false;
  await page.route(/\/content\/(category_list|award_\d)\.json$/, async (route: Route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    asked.push(name);
    const response = await route.fetch();
    const body = (await response.json()) as { name: string }[];
    if (renamed && body[0]) body[0].name = name === 'category_list.json' ? '新品上架' : '新到皮肤';
    await route.fulfill({ response, json: body });
  });
  return {
    asked: (name: string) => asked.filter((entry) => entry === name).length,
    fresh: () => {
      renamed = true;
    },
  };
}

test.describe('coming back to the app', () => {
  // A document still on its way when the test ends has no page left to answer.
  test.afterEach(({ page }) => page.unrouteAll({ behavior: 'ignoreErrors' }));

  for (const how of ['hidden', 'cached'] as const) {
    const after = how === 'hidden' ? 60 * 60_000 : 5 * 60_000;
    test(`after ${after / 60_000} minutes ${how === 'hidden' ? 'hidden' : 'in the back-forward cache'}, the catalogue and the round on show come again, once`, async ({
      page,
    }) => {
      await controlVisibility(page);
      const content = await countContent(page);
      // 10:00: the rounds tab shows the 13:00 round, the next.
      await openShell(page);
      await page.waitForLoadState('networkidle');
      const before = {
        list: content.asked('category_list.json'),
        round: content.asked('award_1.json'),
      };
      expect(before).toEqual({ list: 1, round: 1 });
      content.fresh();
      await away(page, after, how);
      const welfare = page.getByRole('tabpanel', { name: '福利', exact: true });
      await expect(welfare.getByText('新品上架').first()).toBeVisible();
      await showTab(page, '每天领');
      await expect(
        page.getByRole('tabpanel', { name: '每天领' }).getByText('新到皮肤').first(),
      ).toBeVisible();
      expect(content.asked('category_list.json')).toBe(2);
      expect(content.asked('award_1.json')).toBe(2);
    });
  }

  test('a return within a minute fetches nothing', async ({ page }) => {
    await controlVisibility(page);
    const content = await countContent(page);
    await openShell(page);
    await page.waitForLoadState('networkidle');
    await away(page, 30_000, 'hidden');
    await away(page, 30_000, 'cached');
    // A long return now is the first to fetch: the short ones before it asked for nothing.
    await away(page, 60 * 60_000, 'hidden');
    await expect.poll(() => content.asked('award_1.json')).toBe(2);
    await expect.poll(() => content.asked('category_list.json')).toBe(2);
  });
});
