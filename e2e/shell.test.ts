/*
 * Drives the tab bar and its screens in a real browser, going by what is drawn, what the
 * accessibility tree holds and what a tap would hit. The first test measures the bar against the
 * viewport. The second picks a category, leaves the tab and comes back, with the category's
 * heading as the mark of kept state. The third looks at the panels marked hidden right after the
 * start and waits for them to gain content without any input.
 */
import { expect, test } from '@playwright/test';
import { openShell, showTab } from './support';

test('the bar holds its tabs at one width, each with its icon and label', async ({ page }) => {
  await openShell(page);
  const tabs = page.getByRole('tablist', { name: '主菜单' }).getByRole('tab');
  const labels = ['福利', '签到', '每天领', '抽奖', '我的'];
  await expect(tabs).toHaveText(labels);
  const widths = await tabs.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
  const viewport = page.viewportSize()?.width ?? 0;
  // With precision 0 a width may be off by less than half a pixel: a 375 px viewport gives 75 for
  // each of five tabs, so 74.6 passes and 74 fails.
  for (const width of widths) expect(width).toBeCloseTo(viewport / labels.length, 0);
  const icons = tabs.locator('img');
  // Loaded, and 24 design units wide: 24 × width / 375.
  await expect
    .poll(() => icons.evaluateAll((els) => els.every((el) => (el as HTMLImageElement).complete)))
    .toBe(true);
  // A picture that failed to load also counts as complete, so one without a natural width is given
  // 0 here and fails the size check below.
  const iconWidths = await icons.evaluateAll((els) =>
    els.map((el) =>
      (el as HTMLImageElement).naturalWidth > 0 ? el.getBoundingClientRect().width : 0,
    ),
  );
  for (const width of iconWidths) expect(width).toBeCloseTo((24 * viewport) / 375, 0);
});

test('a tab left and shown again keeps its state, and a hidden tab takes no taps', async ({
  page,
}) => {
  await openShell(page);
  const panel = page.getByRole('list', { name: '分类' });
  await expect(panel.getByRole('button').nth(1)).toBeVisible();
  await panel.getByRole('button').nth(1).click();
  const categoryName = (await panel.getByRole('button').nth(1).textContent()) ?? '';
  await expect(page.getByRole('heading', { name: categoryName.trim() })).toBeVisible();

  const heading = page.getByRole('heading', { name: categoryName.trim() });
  // Measured while the heading is still shown; the hit test further down aims at this spot after
  // the tab has changed.
  const box = await heading.boundingBox();
  // What the browser's own accessibility tree holds under that name, as a screen reader reads it.
  const cdp = await page.context().newCDPSession(page);
  // Asks for the document root anew on each call and drops ignored nodes, which the query can
  // return as well.
  const readOut = async () => {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodes } = await cdp.send('Accessibility.queryAXTree', {
      nodeId: root.nodeId,
      accessibleName: categoryName.trim(),
      role: 'heading',
    });
    return nodes.filter((node) => !node.ignored).length;
  };
  expect(await readOut()).toBe(1);
  await showTab(page, '抽奖');
  // The home screen stays built, out of sight under the shown one: transparent, out of the
  // keyboard's and the screen reader's reach, and a tap where its heading stood meets the wheel's.
  // Found by its id: its content is out of the role tree.
  const homeId = await page.getByRole('tab', { name: '福利' }).getAttribute('aria-controls');
  const homeScreen = page.locator(`[id="${homeId}"]`);
  await expect(homeScreen).toHaveCSS('opacity', '0');
  expect(await readOut()).toBe(0);
  // Role locators pass over hidden elements unless told otherwise. Focusing an element that can't
  // take focus does nothing and throws nothing, so the active element gives the answer.
  const takesFocus = await homeScreen
    .getByRole('button', { includeHidden: true })
    .first()
    .evaluate((button) => {
      (button as HTMLElement).focus();
      return document.activeElement === button;
    });
  expect(takesFocus).toBe(false);
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="tabpanel"]')?.textContent ?? '',
    { x: (box?.x ?? 0) + 4, y: (box?.y ?? 0) + 4 },
  );
  expect(hit).not.toContain(categoryName.trim());
  await showTab(page, '福利');
  await expect(page.getByRole('heading', { name: categoryName.trim() })).toBeVisible();
  expect(await readOut()).toBe(1);
});

test('the screens not shown are built after the first frame, without a tap', async ({ page }) => {
  await openShell(page);
  const sleeping = page.locator('[role="tabpanel"][data-hidden="true"]');
  // Five tabs less the one shown leaves four panels, present from the start even while empty.
  await expect(sleeping).toHaveCount(4);
  await expect
    .poll(() =>
      sleeping.evaluateAll(
        (panels) => panels.filter((panel) => panel.childElementCount > 0).length,
      ),
    )
    .toBe(4);
});
