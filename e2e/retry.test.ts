import { expect, type Page, type Route, test } from '@playwright/test';
import { openApp, openShell, showTab } from './support';

// Without a restart, the app fetches again what failed: on the clock here, which stands still.

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

type Mode = 'fail' | 'hang' | 'serve';

/**
 * Serves the document `name` as `mode` says at the time of each request; counts the requests, the
 * refusals, and the failures the page logged for it.
 */
async function serve(page: Page, name: string, body: unknown) {
  const state = { mode: 'fail' as Mode, asked: 0, failed: 0, logged: 0 };
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes(`/content/${name}`)) {
      state.logged += 1;
    }
  });
  await page.route(`**/content/${name}`, (route: Route) => {
    state.asked += 1;
    if (state.mode === 'hang') return; // never answered
    if (state.mode === 'fail') {
      state.failed += 1;
      return route.fulfill({ status: 503, body: 'busy' });
    }
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  });
  return state;
}

const categories = Array.from({ length: 4 }, (_, i) => ({
  name: `分类${i}`,
  type: i + 1,
  image: `pictures/category_${i}.png`,
}));
const skins = (prefix: string) =>
  Array.from({ length: 3 }, (_, i) => ({ name: `${prefix}-${i}`, image: `pictures/${i}.png` }));

const home = (page: Page) => page.getByRole('tabpanel', { name: '福利' });
const stripButtons = (page: Page) =>
  home(page).getByRole('list', { name: '分类', exact: true }).getByRole('button');

test.beforeEach(async ({ page }) => {
  await page.route('**/content/pictures/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: png }),
  );
});

test('a failed category list is fetched again after 5, 15 and 45 s, then every 2 minutes, one request at a time', async ({
  page,
  context,
}) => {
  const list = await serve(page, 'category_list.json', categories);
  const skin0 = await serve(page, 'skin_0.json', skins('皮肤0'));
  await openShell(page);
  await expect.poll(() => list.logged).toBe(1);

  /**
   * Moves the clock by `ms` and expects `asked` requests of the list by then; waits until every
   * refusal has been logged, which is when the wait for the next attempt starts.
   */
  const after = async (ms: number, asked: number) => {
    await page.clock.runFor(ms);
    await expect.poll(() => list.asked).toBe(asked);
    await expect.poll(() => list.logged).toBe(list.failed);
  };
  await after(4999, 1);
  await after(1, 2);
  await after(14_999, 2);
  await after(1, 3);
  await after(45_000, 4);
  await after(120_000, 5);
  await after(120_000, 6);

  // Offline, the schedule waits; the return of the connection fetches at once.
  await context.setOffline(true);
  await after(240_000, 6);
  await context.setOffline(false);
  await after(0, 7);

  // A request that hangs is the only one: a return meanwhile does not start a second.
  list.mode = 'hang';
  await after(5000, 8);
  await context.setOffline(true);
  await context.setOffline(false);
  await after(29_000, 8);
  // The fetch client gives up after 30 s, a failure too; the schedule starts again from the return.
  list.failed += 1;
  await after(1000 + 4999, 8);
  list.mode = 'serve';
  skin0.mode = 'serve';
  const skinsAsked = skin0.asked;
  await after(1, 9);
  await expect(stripButtons(page)).toHaveText(['分类0', '分类1', '分类2', '分类3']);
  // The rows, which failed with the list, come with it.
  await expect(home(page).getByRole('listitem').filter({ hasText: '立即兑换' })).toHaveCount(3);
  expect(skin0.asked).toBe(skinsAsked + 1);

  // A strip that shows stops the schedule.
  await after(30 * 60_000, 9);
});

test('a round whose list failed is fetched again when its tab next shows', async ({ page }) => {
  const round = await serve(page, 'award_1.json', skins('奖品'));
  await openShell(page);
  await expect.poll(() => round.asked).toBe(1);
  round.mode = 'serve';
  await showTab(page, '每天领');
  const rows = page
    .getByRole('tabpanel', { name: '每天领' })
    .getByRole('tabpanel', { name: '13:00' })
    .getByRole('listitem');
  await expect(rows).toHaveCount(3);
  expect(round.asked).toBe(2);
  // Once it has come, showing the tab again fetches nothing.
  await showTab(page, '福利');
  await showTab(page, '每天领');
  expect(round.asked).toBe(2);
});

test.describe('the shell’s code', () => {
  /**
   * Fails the shell's script while `failing`; counts the requests for it (each attempt may ask
   * twice: a preload and the import).
   */
  async function failShell(page: Page) {
    const state = { failing: true, asked: 0, failures: 0 };
    // Each failed attempt but the last is logged once its failure has come back.
    page.on('console', (message) => {
      if (message.type() === 'error' && /dynamically imported module/.test(message.text())) {
        state.failures += 1;
      }
    });
    await page.route(/\/assets\/shell_frame-[^/]*\.js$/, (route) => {
      state.asked += 1;
      return state.failing ? route.abort('connectionreset') : route.continue();
    });
    return state;
  }

  type Shell = Awaited<ReturnType<typeof failShell>>;

  /**
   * Moves the clock by `ms`; a new attempt at the shell's code is made by then, or not. A failed
   * one is waited for until it is logged, so that its wait starts before the clock moves on.
   */
  async function expectAttempt(page: Page, shell: Shell, ms: number, made: boolean) {
    const [asked, failures] = [shell.asked, shell.failures];
    await page.clock.runFor(ms);
    if (!made) {
      expect(shell.asked).toBe(asked);
      return;
    }
    await expect.poll(() => shell.asked).toBeGreaterThan(asked);
    if (shell.failing) await expect.poll(() => shell.failures).toBe(failures + 1);
  }

  test('is tried again after 1 s and 3 s, and the app starts', async ({ page }) => {
    const shell = await failShell(page);
    await openApp(page, { stored: { isInit: true } });
    await expect.poll(() => shell.failures).toBe(1);
    await expectAttempt(page, shell, 999, false);
    await expectAttempt(page, shell, 1, true);
    await expectAttempt(page, shell, 2999, false);
    shell.failing = false;
    await expectAttempt(page, shell, 1, true);
    await expect(page.getByRole('tab', { name: '福利' })).toHaveAttribute('aria-selected', 'true');
  });

  test('shows the error screen after the fourth failure, 13 s on', async ({ page }) => {
    const shell = await failShell(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page, { stored: { isInit: true } });
    await expect.poll(() => shell.failures).toBe(1);
    await expectAttempt(page, shell, 1000, true);
    await expectAttempt(page, shell, 3000, true);
    await expectAttempt(page, shell, 8999, false);
    await expect(page.getByText('App错误，快去反馈给作者!')).toHaveCount(0);
    // The fourth failure is not logged as one to try again: the error screen takes it.
    const asked = shell.asked;
    await page.clock.runFor(1);
    await expect.poll(() => shell.asked).toBeGreaterThan(asked);
    await expect(page.getByText('App错误，快去反馈给作者!')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
