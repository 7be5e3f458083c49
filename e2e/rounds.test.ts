/*
 * Follows the daily rounds through a page whose clock, documents, pictures and random numbers are
 * set by the test. openRounds puts the routes and the fixed random number in place, then opens the
 * shell at a chosen time and shows the tab; the order matters because the shell already fetches a
 * round while it starts. The tests then move the clock, tap or swipe, and compare what shows with
 * the request counts in the Content object, which the route handlers and the tests share.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { consoleLines, openShell, showTab } from './support';

/**
 * The order gives the index: the round at position N is served by award_N.json, so 21:00 is index
 * 3. As names are matched by substring, '9:00' must not occur inside another label.
 */
const hours = ['9:00', '13:00', '18:00', '21:00'] as const;
/**
 * Written the way getComputedStyle reports colours, since expectMarked compares plain strings.
 */
const paleGold = 'rgb(251, 224, 153)';

/** The skins of each round, as the routed documents hand them out. */
const rounds: Record<string, { name: string; image: string }[]> = {
  'award_0.json': [
    { name: '晨曦羽衣', image: 'pics/dawn.svg' },
    { name: '青岚长弓', image: 'pics/missing.svg' },
  ],
  'award_1.json': [
    { name: '赤焰战甲', image: 'pics/flame.svg' },
    { name: '霜月剑影', image: 'pics/frost.svg' },
    { name: '流光星辰', image: 'pics/star.svg' },
  ],
  'award_2.json': [
    { name: '幻夜行者', image: 'pics/night.svg' },
    { name: '碧海潮生', image: 'pics/sea.svg' },
  ],
  'award_3.json': [{ name: '金鳞天驹', image: 'pics/gold.svg' }],
};

/**
 * Keyed by file name without `.svg`. `missing` has no entry, so the picture of 青岚长弓 gets a 404,
 * which the test of a broken picture relies on.
 */
const pictureColours: Record<string, string> = {
  dawn: '#f7b267',
  flame: '#d7263d',
  frost: '#5bc0eb',
  star: '#9b5de5',
  night: '#22223b',
  sea: '#1b998b',
  gold: '#f4d35e',
};

interface Content {
  /** How many times each document was asked for. */
  hits: Record<string, number>;
  /** Documents that answer with this status or body instead of their skins. */
  broken: Record<string, { status: number; body: string }>;
}

/** Serves the round documents and their pictures from the test, and counts the requests. */
async function serveContent(page: Page): Promise<Content> {
  // Returned to the test while the handlers keep using it: an entry added to `broken` later
  // applies from the next request on.
  const content: Content = { hits: {}, broken: {} };
  await page.route('**/content/award_*.json', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    // Counted before the answer is chosen, so refused requests count too. A document that was
    // never asked for has no key, hence the checks for undefined.
    content.hits[name] = (content.hits[name] ?? 0) + 1;
    const broken = content.broken[name];
    // A broken entry wins over the skins. Its body is sent as it stands, so a test can also answer
    // 200 with the wrong shape.
    if (broken) return route.fulfill({ status: broken.status, body: broken.body });
    const skins = rounds[name];
    if (!skins) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(skins) });
  });
  await page.route('**/content/pics/*.svg', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()?.replace('.svg', '');
    const colour = pictureColours[name ?? ''];
    if (!colour) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      contentType: 'image/svg+xml',
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="${colour}"/><circle cx="40" cy="40" r="24" fill="#fff" opacity="0.6"/></svg>`,
    });
  });
  return content;
}

/** Every new entry draws rate 4, so the rate steps can be followed. */
async function fixWinRates(page: Page): Promise<void> {
  // Must be added before the page loads. It fixes every Math.random call in the page, not just the
  // win rates.
  await page.addInitScript(() => {
    Math.random = () => 0.7;
  });
}

/**
 * The round panels are nested in this outer panel, so the lookups of tabs, panels and rows all
 * start from it.
 */
const screen = (page: Page) => page.getByRole('tabpanel', { name: '每天领' });
const tab = (page: Page, hour: string) => screen(page).getByRole('tab', { name: hour });
const panel = (page: Page, hour: string) => screen(page).getByRole('tabpanel', { name: hour });
const row = (page: Page, hour: string, skin: string) =>
  panel(page, hour).getByRole('listitem', { name: skin });

/**
 * The status is read from the tab, the title and time from the panel. These assertions retry, so
 * the function may be called right after the clock moves.
 */
async function expectRound(page: Page, hour: string, status: string, title: string, time: string) {
  await expect(tab(page, hour)).toContainText(status);
  await expect(panel(page, hour).getByText(title, { exact: true })).toBeVisible();
  await expect(panel(page, hour).getByText(time, { exact: true })).toBeVisible();
}

/**
 * Exactly the `marked` hour must have the pale gold colour; with null no hour may have it. Colours
 * are read once, without retrying, so the page must already have reached the expected state.
 */
async function expectMarked(page: Page, marked: string | null) {
  for (const hour of hours) {
    const colour = await tab(page, hour).evaluate((element) => getComputedStyle(element).color);
    expect(colour === paleGold, `${hour} marked`).toBe(hour === marked);
  }
}

/** The tab page in view: the one whose left edge lies at the left edge of the pages. */
async function pageInView(page: Page): Promise<string | undefined> {
  const screenBox = await screen(page).boundingBox();
  for (const hour of hours) {
    const box = await panel(page, hour).boundingBox();
    // Less than 2 px of difference allows for fractional layout. While the pages are moving,
    // possibly none lines up and the result is undefined, which is why callers poll.
    if (box && screenBox && Math.abs(box.x - screenBox.x) < 2) return hour;
  }
  return undefined;
}

async function openRounds(page: Page, time: string): Promise<Content> {
  const content = await serveContent(page);
  await fixWinRates(page);
  // `time` is when the page opens, not when the shell shows: the splash takes 3 seconds, so
  // '13:05:26' reaches the shell at 13:05:29.
  await openShell(page, { time: `2026-12-19T${time}+08:00` });
  await showTab(page, '每天领');
  return content;
}

test.describe('the rounds of the day', () => {
  test('at 10:00 it opens on 13:00, marked; 9:00 is over and the rest to come', async ({
    page,
  }) => {
    // The shell appears after the 3-second splash.
    const content = await openRounds(page, '09:59:57');
    await expect(tab(page, '13:00')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => pageInView(page)).toBe('13:00');
    await expectMarked(page, '13:00');
    await expectRound(page, '9:00', '已结束', '本场已结束', '00:00:00');
    // A round to come shows its full length of ten minutes, not the time left until it starts.
    for (const hour of ['13:00', '18:00', '21:00']) {
      await expectRound(page, hour, '即将开始', '本场即将开始', '00:10:00');
    }
    await expect(panel(page, '13:00').getByText('赤焰战甲')).toBeVisible();
    // Comparing the whole record also proves that no other round was fetched.
    expect(content.hits).toEqual({ 'award_1.json': 1 });
    // Nothing is drawn into the other rounds before they are asked for.
    await expect(panel(page, '9:00').getByRole('button')).toHaveCount(0);
  });

  test('a running round counts down, ends, settles its joins and hands over', async ({ page }) => {
    await openRounds(page, '13:05:26');
    await expect(tab(page, '13:00')).toHaveAttribute('aria-selected', 'true');
    // From 13:05:29 after the splash to 13:05:30; the round ends at 13:10:00, which leaves
    // 00:04:30.
    await page.clock.runFor(1000);
    await expectRound(page, '13:00', '进行中', '离本场结束', '00:04:30');
    await expectMarked(page, '13:00');
    await page.clock.runFor(1000);
    await expect(panel(page, '13:00').getByText('00:04:29', { exact: true })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(panel(page, '13:00').getByText('00:04:28', { exact: true })).toBeVisible();

    await row(page, '13:00', '赤焰战甲').getByRole('button', { name: '参与抽奖' }).click();
    await expect(
      row(page, '13:00', '赤焰战甲').getByRole('button', { name: '参与成功' }),
    ).toBeDisabled();

    // From 13:05:32 to the tick at 13:10:00.
    await page.clock.runFor(268_000);
    // Only the joined row turns into a result; the row that was not joined keeps its enabled
    // button after the end.
    await expectRound(page, '13:00', '已结束', '本场已结束', '00:00:00');
    await expect(
      row(page, '13:00', '赤焰战甲').getByRole('button', { name: '未中奖' }),
    ).toBeDisabled();
    await expect(
      row(page, '13:00', '霜月剑影').getByRole('button', { name: '参与抽奖' }),
    ).toBeEnabled();
    // The mark lags the end by one tick: at 13:10:00 it is still on 13:00, and a second later it
    // moves to 18:00.
    await expectMarked(page, '13:00');
    await page.clock.runFor(1000);
    await expectMarked(page, '18:00');
  });

  test('before 09:00 every round is to come and it opens on 9:00', async ({ page }) => {
    const content = await openRounds(page, '07:30:00');
    for (const hour of hours) await expectRound(page, hour, '即将开始', '本场即将开始', '00:10:00');
    await expectMarked(page, '9:00');
    await expect(tab(page, '9:00')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => pageInView(page)).toBe('9:00');
    expect(content.hits).toEqual({ 'award_0.json': 1 });
  });

  test('after 21:10 every round is over, none is marked, and it opens on 21:00', async ({
    page,
  }) => {
    const content = await openRounds(page, '22:15:00');
    for (const hour of hours) await expectRound(page, hour, '已结束', '本场已结束', '00:00:00');
    await expectMarked(page, null);
    await expect(tab(page, '21:00')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => pageInView(page)).toBe('21:00');
    await expect(panel(page, '21:00').getByText('金鳞天驹')).toBeVisible();
    // With no round left to come, the last one is opened, and it alone is fetched.
    expect(content.hits).toEqual({ 'award_3.json': 1 });
  });
});

test.describe('a skin row', () => {
  test('the win rate rises from 4 to 25 and 50, then its button is disabled', async ({ page }) => {
    await openRounds(page, '10:00:00');
    const skin = row(page, '13:00', '霜月剑影');
    // The starting 4% follows from the fixed random number; with a free draw the steps below could
    // not be predicted.
    await expect(skin.getByText('数量：50  中奖率：4%')).toBeVisible();
    await skin.getByRole('button', { name: '提升50%中奖率' }).click();
    await expect(skin.getByText('数量：50  中奖率：25%')).toBeVisible();
    await skin.getByRole('button', { name: '提升50%中奖率' }).click();
    await expect(skin.getByText('数量：50  中奖率：50%')).toBeVisible();
    await expect(skin.getByRole('button', { name: '已提升到最大中奖率' })).toBeDisabled();
  });

  test('a row joined before its round stays joined when the round is fetched again', async ({
    page,
  }) => {
    const content = await openRounds(page, '10:00:00');
    await tab(page, '18:00').click();
    await expect.poll(() => pageInView(page)).toBe('18:00');
    const skin = row(page, '18:00', '碧海潮生');
    await skin.getByRole('button', { name: '参与抽奖' }).click();
    const joined = skin.getByRole('button', { name: '参与成功' });
    await expect(joined).toBeDisabled();
    await expect(joined).toHaveCSS('background-color', 'rgb(243, 245, 247)');
    await expect(joined).toHaveCSS('color', 'rgb(151, 151, 151)');

    // The earlier requests are taken as a base, so only the one caused by the second tap is
    // measured.
    const before = content.hits['award_2.json'] ?? 0;
    await tab(page, '18:00').click();
    // Waits until the document has been asked for again, so that the joined state is not checked
    // before the second fetch has even begun.
    await expect.poll(() => content.hits['award_2.json']).toBe(before + 1);
    await expect(joined).toBeDisabled();
    await expect(
      row(page, '18:00', '幻夜行者').getByRole('button', { name: '参与抽奖' }),
    ).toHaveCSS('background-color', paleGold);
  });

  test('a picture that cannot be loaded leaves a black box and a usable row', async ({ page }) => {
    await openRounds(page, '08:00:00');
    const broken = row(page, '9:00', '青岚长弓');
    const loaded = row(page, '9:00', '晨曦羽衣');
    // The picture is unnamed: the row's name line says which skin it shows.
    await expect(loaded.locator('img')).toHaveJSProperty('complete', true);
    // Polled because the picture counts only at full opacity, which it may reach some time after
    // loading.
    await expect.poll(() => pictureAt(loaded)).toBe('picture');
    await expect.poll(() => pictureAt(broken)).toBe('rgb(0, 0, 0)');
    await broken.getByRole('button', { name: '参与抽奖' }).click();
    await expect(broken.getByRole('button', { name: '参与成功' })).toBeDisabled();
  });
});

/**
 * What shows at the middle of a row's picture: 'picture' for a drawn picture, otherwise the
 * colour of the first painted box beneath that point.
 */
function pictureAt(skin: Locator): Promise<string> {
  return skin.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The picture is 80 units square behind a 3-unit frame, at the row's left edge.
    const unit = document.documentElement.clientWidth / 375;
    // The picture's middle is 3 + 80 / 2 = 43 units from the row's left edge: 43 px on a page 375
    // px wide, 86 px at 750 px. elementFromPoint uses viewport coordinates, as the box does, and
    // returns null outside the viewport, which ends in 'nothing'.
    let hit = document.elementFromPoint(box.left + 43 * unit, box.top + box.height / 2);
    while (hit) {
      const style = getComputedStyle(hit);
      // An image that is not fully opaque is not taken as drawn; the walk goes on to its own
      // background and then to its ancestors, so the black box behind a failed picture is found.
      if (hit instanceof HTMLImageElement && style.opacity === '1') return 'picture';
      if (style.backgroundColor !== 'rgba(0, 0, 0, 0)') return style.backgroundColor;
      hit = hit.parentElement;
    }
    return 'nothing';
  });
}

test.describe('moving between rounds', () => {
  test('a tap fetches at once and again when the pages have settled', async ({ page }) => {
    // Listening starts before the page opens, so no line is missed.
    const lines = consoleLines(page);
    const content = await openRounds(page, '10:00:00');
    await tab(page, '21:00').click();
    await expect(tab(page, '21:00')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => pageInView(page)).toBe('21:00');
    // One request comes from the tap and one from the pages settling on 21:00. Waiting for the
    // second also makes sure the movement is over before the log is checked, as that check does
    // not retry.
    await expect.poll(() => content.hits['award_3.json']).toBe(2);
    expect(lines).toContain('动画结束，当前 index: 3');
    await expect(panel(page, '21:00').getByText('金鳞天驹')).toBeVisible();
    // The rounds passed over on the way are not fetched.
    expect(content.hits['award_2.json']).toBeUndefined();
  });

  test('swiping the pages moves the tab bar and fetches the round it settles on', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    const content = await openRounds(page, '10:00:00');
    // The parent of a round's panel is the container that holds the pages side by side.
    const pages = panel(page, '13:00').locator('..');
    const box = await pages.boundingBox();
    if (!box) throw new Error('the pages are not laid out');
    // A finger dragging the page leftwards by most of its width, then letting go.
    const cdp = await page.context().newCDPSession(page);
    const y = Math.round(box.y + box.height / 2);
    // The finger starts at 80% of the width and makes 12 moves of a twentieth each, ending near
    // 20%: with a width of 400 px, from 320 to 80.
    let x = Math.round(box.x + box.width * 0.8);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 0; step < 12; step += 1) {
      x -= Math.round(box.width / 20);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // A touchEnd carries no points: the list names the fingers still down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => pageInView(page)).toBe('18:00');
    await expect(tab(page, '18:00')).toHaveAttribute('aria-selected', 'true');
    // One request, not two as after a tap: a swipe fetches only when the pages settle.
    await expect.poll(() => content.hits['award_2.json']).toBe(1);
    expect(lines.filter((line) => line.startsWith('动画结束'))).toEqual([
      '动画结束，当前 index: 2',
    ]);
    await expect(panel(page, '18:00').getByText('幻夜行者')).toBeVisible();
  });

  test('a broken document shows nothing, keeps the rows it had, and the screen goes on', async ({
    page,
  }) => {
    // openRounds cannot be used here: it returns after the shell has started, too late to break
    // the first fetch of award_1.json.
    const content = await serveContent(page);
    content.broken['award_1.json'] = { status: 500, body: 'server error' };
    // A good status and valid JSON, but not a list: the content has to be refused for its shape.
    content.broken['award_2.json'] = { status: 200, body: '{"not":"a list"}' };
    await openShell(page, { time: '2026-12-19T10:00:00+08:00' });
    await showTab(page, '每天领');
    // Fetched with the shell, and again as the tab shows after that failure.
    await expect.poll(() => content.hits['award_1.json']).toBe(2);
    await expect(panel(page, '13:00').getByRole('listitem')).toHaveCount(0);
    await expectRound(page, '13:00', '即将开始', '本场即将开始', '00:10:00');

    await tab(page, '9:00').click();
    await expect(panel(page, '9:00').getByText('晨曦羽衣')).toBeVisible();
    content.broken['award_0.json'] = { status: 404, body: '' };
    await tab(page, '9:00').click();
    // Two requests came from the first tap and its settling; the third, from tapping the tab
    // already in view, gets the 404. The rows of the earlier answer must still show.
    await expect.poll(() => content.hits['award_0.json']).toBe(3);
    await expect(panel(page, '9:00').getByText('晨曦羽衣')).toBeVisible();

    await tab(page, '18:00').click();
    await expect.poll(() => content.hits['award_2.json']).toBe(2);
    await expect(panel(page, '18:00').getByRole('listitem')).toHaveCount(0);
    await expect(tab(page, '18:00')).toHaveAttribute('aria-selected', 'true');
  });
});

/** Pictures to look at: during a round and outside one. */
test('screenshots', async ({ page }, info) => {
  // Skipped unless ROUNDS_SCREENSHOTS is set to a non-empty value.
  test.skip(!process.env.ROUNDS_SCREENSHOTS, 'only when asked for');
  await openRounds(page, '13:05:26');
  await page.clock.runFor(1000);
  await row(page, '13:00', '赤焰战甲').getByRole('button', { name: '参与抽奖' }).click();
  await row(page, '13:00', '霜月剑影').getByRole('button', { name: '提升50%中奖率' }).click();
  await expect(panel(page, '13:00').getByText('00:04:30')).toBeVisible();
  // The project name keeps the pictures of different projects from overwriting each other.
  await page.screenshot({ path: `/tmp/rounds-${info.project.name}-running.png` });
  // Five minutes from 13:05:30 lead to 13:10:30, past both the end of the round and the tick that
  // moves the mark.
  await page.clock.runFor(300_000);
  // Waits for the mark to reach 18:00, so the picture is not taken halfway through the change.
  await expect(tab(page, '18:00')).toHaveCSS('color', paleGold);
  await page.screenshot({ path: `/tmp/rounds-${info.project.name}-over.png` });
});
