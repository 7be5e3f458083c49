import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { openApp, openShell, showTab } from './support';

/** One place the user can be: how to get there from a fresh page. */
interface Place {
  name: string;
  open: (page: Page) => Promise<void>;
}

const consentName = '隐私政策和用户协议';

async function openConsent(page: Page): Promise<void> {
  await openApp(page);
  await page.clock.runFor(2000);
  await page.getByRole('dialog', { name: consentName }).waitFor();
}

/** The shortfall alert's claim button (the sign-in tab has one of the same name). */
const claimButton = (page: Page) =>
  page.getByRole('dialog', { name: '金币不足' }).getByRole('button', { name: '立即领取' });

async function openAlert(page: Page): Promise<void> {
  await openShell(page, { stored: { totalGoldCoin: 2280 } });
  await page.getByRole('button', { name: '立即兑换' }).first().click();
  await claimButton(page).waitFor();
  await belowInert(page);
}

/** The routes below the top one turn inert after its first frame: a place whole, not half open. */
async function belowInert(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-route-id]')]
          .slice(0, -1)
          .every((route) => route.hasAttribute('inert')),
      ),
    )
    .toBe(true);
}

async function openAward(page: Page): Promise<void> {
  await openAlert(page);
  await claimButton(page).click();
  await page.getByRole('dialog', { name: '获得金币' }).waitFor();
  await belowInert(page);
}

/** Paid awards of every source, so that 金币明细 has rows to show. */
const historyEntries = ['signin', 'online', 'welfare', 'lottery'].map((source, i) => ({
  source,
  time: Date.parse('2026-12-19T08:05:00+08:00') + i * 60_000,
  amount: 100 * (i + 1),
}));

async function openHistory(page: Page): Promise<void> {
  await openShell(page, {
    stored: { totalGoldCoin: 2280, goldCoinHistory: JSON.stringify(historyEntries) },
  });
  await showTab(page, '我的');
  await page
    .getByRole('tabpanel', { name: '我的' })
    .getByRole('button', { name: '金币明细' })
    .click();
  await page.getByRole('heading', { name: '金币明细' }).waitFor();
}

async function openBackup(page: Page): Promise<void> {
  // Files leave by download, where the browser could share them too.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined });
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
  });
  await tab('我的')(page);
  await page
    .getByRole('tabpanel', { name: '我的' })
    .getByRole('button', { name: '备份与恢复' })
    .click();
  await page.getByRole('heading', { name: '备份与恢复', level: 1 }).waitFor();
  await belowInert(page);
}

/** The restore's confirm for a backup of this store, taken before the balance changed. */
async function openRestoreConfirm(page: Page): Promise<void> {
  await openBackup(page);
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出备份' }).click();
  const file = await downloading;
  await page.evaluate(() => localStorage.setItem('quillary.totalGoldCoin', '5000'));
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从备份恢复' }).click();
  await (await choosing).setFiles((await file.path()) as string);
  await page.getByRole('dialog', { name: '恢复备份' }).waitFor();
  await belowInert(page);
}

const tab = (label: string) => async (page: Page) => {
  await openShell(page, { stored: { totalGoldCoin: 2280, signinDayCount: 1, signinTimestamp: 0 } });
  await showTab(page, label);
};

/**
 * The document page titled `name` with its document whole in the frame: the app's title bar
 * comes first, and a check of the frame's texts must not meet a document still being parsed.
 */
async function documentShown(page: Page, name: string) {
  await page.getByRole('heading', { name }).first().waitFor();
  const html = page.frameLocator(`iframe[title="${name}"]`).locator('html');
  await html.getByRole('heading', { name }).waitFor();
  await html.evaluate(
    () =>
      new Promise<void>((done) => {
        if (document.readyState === 'complete') done();
        else addEventListener('load', () => done(), { once: true });
      }),
  );
  // The app hands the document its text size by message, which may come in after the load.
  const appSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  await expect(html).toHaveCSS('font-size', appSize);
}

const places: readonly Place[] = [
  { name: 'splash', open: (page) => openApp(page, { stored: { isInit: true } }) },
  { name: 'consent dialog', open: openConsent },
  {
    name: 'document page from the consent dialog',
    open: async (page) => {
      await openConsent(page);
      await page.getByRole('button', { name: '《隐私政策》' }).click();
      await documentShown(page, '隐私政策');
    },
  },
  { name: '福利', open: tab('福利') },
  { name: 'shortfall alert', open: openAlert },
  { name: 'award overlay', open: openAward },
  {
    name: 'toast',
    open: async (page) => {
      await openShell(page, {
        stored: {
          calculateRewardToday: 8,
          calculateRewardTodayTimestamp: Date.parse('2026-12-19T09:00:00+08:00'),
        },
      });
      await page.getByRole('button', { name: '立即兑换' }).first().click();
      await claimButton(page).click();
      const toast = page.getByRole('status').filter({ hasText: '今天次数用完，明天再来' });
      // Its fade-in runs on the page's animation timeline, not the test's clock: read it once it
      // stands whole, not half-transparent.
      await toast.evaluate((element) =>
        Promise.all(element.getAnimations().map((animation) => animation.finished)),
      );
    },
  },
  { name: '签到', open: tab('签到') },
  { name: '每天领', open: tab('每天领') },
  { name: '抽奖', open: tab('抽奖') },
  { name: '我的', open: tab('我的') },
  {
    name: 'document page from 我的',
    open: async (page) => {
      await tab('我的')(page);
      await page.getByRole('button', { name: '用户协议' }).click();
      await documentShown(page, '用户协议');
    },
  },
  { name: '金币明细', open: openHistory },
  { name: '备份与恢复', open: openBackup },
  { name: 'restore confirm', open: openRestoreConfirm },
];

/**
 * Text whose colours the screens' own rules fix, kept as they are although they read below the
 * usual contrast. A contrast finding is let through only on an element of one of these classes.
 */
const fixedColours: readonly { element: string; colour: string; reason: string }[] = [
  {
    element: 'quit',
    colour: 'dark grey at alpha 30 of 255 on white',
    reason: '"退出应用" is barely visible on purpose',
  },
  {
    element: 'dayBand',
    colour: 'white on #FDCF2E → #FD882E, or on #B1ADA2 once signed',
    reason: "the day cells' header bands are drawn in these colours",
  },
  {
    element: 'signedBadge',
    colour: 'white on #B1ADA2',
    reason: 'a signed day shows its grey "已领取" badge',
  },
  {
    element: 'dayAmount',
    colour: '#E47B00 at 80 % opacity',
    reason: 'the amount of a day still to sign in is drawn in this orange',
  },
  {
    element: 'awardLabel',
    colour: '#E47B00 at 80 % opacity, #B1ADA2 once claimed',
    reason: "the online awards' labels are drawn in these colours",
  },
  {
    element: 'tabTime',
    colour: '#FBE099, or white at alpha 127 of 255',
    reason: 'the current round is marked in pale gold, the others in half-white',
  },
  {
    element: 'tabStatus',
    colour: '#FBE099, or white at alpha 127 of 255',
    reason: "the status word takes its round's colour",
  },
  {
    element: 'joinButton',
    colour: '#979797 on #F3F5F7',
    reason: "a joined skin's button is drawn light grey with grey text",
  },
];

/** Whether a finding is the contrast of a colour in the table above. */
function isFixedColour(rule: string, html: string): boolean {
  return (
    rule === 'color-contrast' &&
    fixedColours.some(({ element }) => new RegExp(`class="[^"]*_${element}_`).test(html))
  );
}

/**
 * axe waits on timers of its own, so the clock flows again for the scan; the place under test
 * stands still in that time (the splash stands for 3 seconds, the rest until a tap).
 */
async function scan(page: Page) {
  await page.clock.resume();
  return new AxeBuilder({ page }).analyze();
}

/** A colour's relative luminance, as WCAG defines it. */
function luminance([r, g, b]: readonly number[]): number {
  const [lr, lg, lb] = [r, g, b].map((channel) => {
    const c = (channel ?? 0) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

function contrast(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The screenshot of a box, as RGB triples. */
async function pixelsOf(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const shot = await page.screenshot({ clip, scale: 'css', animations: 'disabled' });
  return (await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true })).data;
}

/**
 * The contrast of a text whose background is a picture or a gradient, read from the pixels: the
 * text's box is drawn as it is and once more with its glyphs clear (a shadow or outline around
 * them stays, as a halo the text stands on). Each pixel a glyph covers compares the text's colour
 * with what lies under it there; the worst tenth counts, so that a stray highlight does not decide
 * it, while a light half of a gradient does.
 */
async function drawnContrast(
  page: Page,
  selector: string,
): Promise<{ ratio: number; large: boolean }> {
  const element = page.locator(selector).first();
  const info = await element.evaluate((node) => {
    const style = getComputedStyle(node);
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    const size = Number.parseFloat(style.fontSize);
    const left = Math.max(box.left, 0);
    const top = Math.max(box.top, 0);
    return {
      box: {
        x: left,
        y: top,
        width: Math.max(1, Math.min(box.right, innerWidth) - left),
        height: Math.max(1, Math.min(box.bottom, innerHeight) - top),
      },
      colour: style.color.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0],
      large: size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66),
    };
  });
  const drawnText = await pixelsOf(page, info.box);
  // Cleared through the style object: the page's policy refuses a style sheet of the test's.
  await element.evaluate((node) => {
    for (const each of [node, ...node.querySelectorAll('*')] as HTMLElement[]) {
      each.dataset.shownColour = each.style.color;
      each.style.setProperty('color', 'transparent', 'important');
    }
  });
  const behind = await pixelsOf(page, info.box);
  await element.evaluate((node) => {
    for (const each of [node, ...node.querySelectorAll('*')] as HTMLElement[]) {
      each.style.color = each.dataset.shownColour ?? '';
      delete each.dataset.shownColour;
    }
  });
  const [r, g, b, a = 1] = info.colour;
  const ratios: number[] = [];
  for (let i = 0; i + 2 < behind.length; i += 3) {
    const under = [behind[i], behind[i + 1], behind[i + 2]] as number[];
    const shown = [drawnText[i], drawnText[i + 1], drawnText[i + 2]] as number[];
    // Only where a glyph covers the pixel well (not the thin seam of its smoothed edge).
    if (shown.reduce((sum, c, k) => sum + Math.abs(c - (under[k] ?? 0)), 0) < 96) continue;
    // A translucent text colour is what it makes of the pixel under it.
    const text = [r, g, b].map((c, k) => (c ?? 0) * a + (under[k] ?? 0) * (1 - a));
    ratios.push(contrast(text, under));
  }
  ratios.sort((x, y) => x - y);
  // No glyph drawn (an empty field): nothing to read, nothing to judge.
  return {
    ratio: ratios[Math.floor(ratios.length / 10)] ?? Number.POSITIVE_INFINITY,
    large: info.large,
  };
}

/** Why axe could not judge a contrast: another element lying over the text is a fault. */
const hiddenByLayer = new Set(['bgOverlap']);

/** What axe finds on the page, and every contrast it left undecided, judged from the pixels. */
async function violations(page: Page) {
  const results = await scan(page);
  const found = results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !isFixedColour(violation.id, node.html))
      .map((node) => ({
        rule: violation.id,
        html: node.html.slice(0, 160),
        detail: node.failureSummary?.split('\n').slice(1, 2).join(' ').trim(),
      })),
  );
  // What axe left undecided: a layer over the text is a fault of its own; a picture, a
  // gradient or a scrolling box behind it is judged from what is drawn.
  const unsure = results.incomplete.find((rule) => rule.id === 'color-contrast')?.nodes ?? [];
  for (const node of unsure) {
    if (isFixedColour('color-contrast', node.html)) continue;
    const reason = String((node.any[0]?.data as { messageKey?: string } | null)?.messageKey);
    const html = node.html.slice(0, 160);
    if (hiddenByLayer.has(reason)) {
      found.push({ rule: 'color-contrast undecided', html, detail: reason });
      continue;
    }
    const { ratio, large } = await drawnContrast(page, String(node.target[0]));
    if (ratio < (large ? 3 : 4.5)) {
      found.push({ rule: 'drawn contrast', html, detail: ratio.toFixed(2) });
    }
  }
  return found;
}

// Checked at 393 wide.
test.describe('accessibility checks', { tag: '@phone' }, () => {
  for (const place of places) {
    test(`${place.name}: no violations but the fixed colours, every contrast judged`, async ({
      page,
    }) => {
      await place.open(page);
      expect(await violations(page)).toEqual([]);
    });
  }
});

// At 300 % on 360 wide, where texts grow onto the screens' pictures.
test.describe('accessibility checks at 300 % text', { tag: '@narrow' }, () => {
  for (const place of places) {
    test(`${place.name}: no violations but the fixed colours, no text unreadable on a picture`, async ({
      page,
    }) => {
      await setSystemTextScale(page, 3);
      await place.open(page);
      await page.clock.runFor(300);
      expect(await violations(page)).toEqual([]);
    });
  }
});

/** The element that has focus, as its role and name would be read, or "body". */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const labelledBy = element.getAttribute('aria-labelledby');
    const name =
      element.getAttribute('aria-label') ??
      (labelledBy
        ? document.getElementById(labelledBy)?.textContent
        : element.textContent?.trim() || element.querySelector('img')?.alt);
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} ${name?.trim()}`;
  });
}

/** Whether everything but the top route is out of reach: Tab never leaves it. */
async function tabStaysInTop(page: Page): Promise<boolean> {
  await page.evaluate(() => {
    (window as { startedAt?: Element | null }).startedAt = document.activeElement;
  });
  let inTop = true;
  for (let i = 0; i < 6 && inTop; i++) {
    await page.keyboard.press('Tab');
    const inside = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return true;
      const routes = [...document.querySelectorAll('[data-route-id]')];
      return routes.at(-1)?.contains(element) ?? false;
    });
    inTop = inside;
  }
  // Back to where it began (a framed document keeps the keys pressed inside it).
  await page.evaluate(() => (window as { startedAt?: HTMLElement }).startedAt?.focus());
  return inTop;
}

interface Modal {
  name: string;
  /** Opens it from the keyboard; resolves once it is open. */
  open: (page: Page) => Promise<void>;
  /** What has focus once it is open. */
  focus: string;
  /** What has focus after Escape, or null when Escape leaves it open. */
  back: string | null;
}

const byKeyboard = async (page: Page, role: 'button', name: string) => {
  await page.getByRole(role, { name, exact: true }).first().focus();
  await page.keyboard.press('Enter');
};

const modals: readonly Modal[] = [
  {
    name: 'consent dialog',
    open: openConsent,
    focus: `dialog ${consentName}`,
    back: null,
  },
  {
    name: 'document page from the consent dialog',
    open: async (page) => {
      await openConsent(page);
      await byKeyboard(page, 'button', '《隐私政策》');
      await page.getByRole('heading', { name: '隐私政策' }).waitFor();
    },
    focus: 'button 返回',
    back: 'button 《隐私政策》',
  },
  {
    name: 'shortfall alert',
    open: async (page) => {
      await openShell(page);
      await byKeyboard(page, 'button', '立即兑换');
      await claimButton(page).waitFor();
    },
    focus: 'dialog 金币不足',
    back: 'button 立即兑换',
  },
  {
    name: 'award overlay from the alert',
    open: async (page) => {
      await openShell(page);
      await byKeyboard(page, 'button', '立即兑换');
      await claimButton(page).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: '获得金币' }).waitFor();
    },
    focus: 'dialog 获得金币',
    // The alert that held the claim button is gone: back to what opened the alert.
    back: 'button 立即兑换',
  },
  {
    name: 'award overlay from the sign-in',
    open: async (page) => {
      await openShell(page);
      await showTab(page, '签到');
      await byKeyboard(page, 'button', '领取奖励');
      await page.getByRole('dialog', { name: '获得金币' }).waitFor();
    },
    focus: 'dialog 获得金币',
    // The sign-in button is disabled now: its tab screen takes focus.
    back: 'tabpanel 签到',
  },
  {
    name: 'award overlay from an online award',
    open: async (page) => {
      await openShell(page);
      await showTab(page, '签到');
      await page.clock.runFor(125_000);
      await byKeyboard(page, 'button', '立即领取');
      await page.getByRole('dialog', { name: '获得金币' }).waitFor();
    },
    focus: 'dialog 获得金币',
    back: 'button 立即领取',
  },
  {
    name: 'document page from 我的',
    open: async (page) => {
      await openShell(page);
      await showTab(page, '我的');
      await byKeyboard(page, 'button', '用户协议');
      await page.getByRole('heading', { name: '用户协议' }).waitFor();
    },
    focus: 'button 返回',
    back: 'button 用户协议',
  },
];

/** The round pages a screen reader finds: those in the browser's accessibility tree. */
async function roundPagesRead(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  return nodes
    .filter((node) => !node.ignored && node.role?.value === 'tabpanel')
    .map((node) => node.name?.value ?? '')
    .filter((name) => /^\d+:00/.test(name));
}

/** The names of everything a screen reader can reach, by role. */
async function treeRead(page: Page): Promise<{ role: string; name: string }[]> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => ({ role: node.role?.value ?? '', name: node.name?.value ?? '' }));
}

/** Where each of `presses` Tabs lands: in the shown tab screen, the tab bar, or a hidden screen. */
async function tabStops(page: Page, presses: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const element = document.activeElement;
        const tabs = [...document.querySelectorAll('[aria-label="主菜单"] [role="tab"]')];
        const tab = tabs.find((each) =>
          document.getElementById(each.getAttribute('aria-controls') ?? '')?.contains(element),
        );
        if (!tab) return 'outside';
        return tab.getAttribute('aria-selected') === 'true'
          ? 'shown'
          : `hidden: ${tab.textContent} ${element?.textContent?.slice(0, 12)}`;
      }),
    );
  }
  return stops;
}

// The same at every size.
test.describe('keyboard and focus', { tag: '@phone' }, () => {
  for (const modal of modals) {
    test(`${modal.name}: focus inside, the rest inert, Escape, focus back`, async ({ page }) => {
      await modal.open(page);
      // Drawn over everything below it, too.
      const onTop = await page.evaluate(() => {
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        return [...document.querySelectorAll('[data-route-id]')].at(-1)?.contains(hit) ?? false;
      });
      expect(onTop).toBe(true);
      expect(await focused(page)).toBe(modal.focus);
      // The page below turns inert right after the modal's first frame, not in its tap.
      await belowInert(page);
      expect(await tabStaysInTop(page)).toBe(true);
      const routes = await page.locator('[data-route-id]').count();
      await page.keyboard.press('Escape');
      if (modal.back === null) {
        await expect(page.locator('[data-route-id]')).toHaveCount(routes);
        return;
      }
      await expect(page.locator('[data-route-id]')).toHaveCount(routes - 1);
      expect(await focused(page)).toBe(modal.back);
      expect(await page.locator('[data-route-id]').last().getAttribute('inert')).toBeNull();
    });
  }

  test('after "同意" focus lands on the shell\'s screen, not on the body', async ({ page }) => {
    await openConsent(page);
    await byKeyboard(page, 'button', '同意');
    await page.clock.runFor(3000);
    await expect(page.getByRole('tab', { name: '福利' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => focused(page)).toBe('tabpanel 福利');
  });

  test('the search box shows where focus is', async ({ page }) => {
    await openShell(page);
    const field = page.getByRole('searchbox', { name: '搜索' });
    // The pill around the field, with room for a ring outside it.
    const box = await field.evaluate((input) => {
      const pill = (input.parentElement as HTMLElement).getBoundingClientRect();
      return { x: pill.x - 5, y: pill.y - 5, width: pill.width + 10, height: pill.height + 10 };
    });
    await page.getByRole('tab', { name: '福利' }).focus();
    const before = await pixelsOf(page, box);
    await field.focus();
    const after = await pixelsOf(page, box);
    let changed = 0;
    for (let i = 0; i < before.length; i += 3) {
      const diff = [0, 1, 2].reduce(
        (sum, k) => sum + Math.abs((before[i + k] ?? 0) - (after[i + k] ?? 0)),
        0,
      );
      if (diff > 96) changed += 1;
    }
    // More than a caret: a ring goes round the whole pill.
    expect(changed).toBeGreaterThan(box.width + box.height);
  });

  for (const place of places) {
    test(`${place.name}: every control Tab reaches shows a ring of 3:1 against what it hides`, async ({
      page,
    }) => {
      // Tab brings a control into view at once, not in a glide between the two pictures.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await place.open(page);
      // Focus lands as the keyboard puts it, so that the screen shows where it is.
      await page.keyboard.press('Shift');
      const faults: string[] = [];
      const seen = new Set<string>();
      // The control focus stands on as the place opens is one of its stops too: a browser that
      // leaves a frame's last link for the page's end (Chromium 156) never wraps back to it.
      for (let i = 0; i <= 40; i++) {
        if (i > 0) await page.keyboard.press('Tab');
        const stop = await page.evaluate((first) => {
          const element = document.activeElement as HTMLElement | null;
          if (!element || element === document.body || element.tagName === 'IFRAME') return null;
          if (first && element.tabIndex < 0) return null;
          // The control whose ring it is: a field's pill draws the field's.
          const ringed = element.matches('input') ? (element.parentElement ?? element) : element;
          const box = ringed.getBoundingClientRect();
          const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
          element.dataset.ringCheck = '';
          return {
            key: `${element.tagName} ${name.slice(0, 16)} ${Math.round(box.x)},${Math.round(box.y)}`,
            name: name.slice(0, 16) || element.tagName,
            box: { x: box.x, y: box.y, width: box.width, height: box.height },
          };
        }, i === 0);
        if (!stop) continue;
        if (seen.has(stop.key)) break;
        seen.add(stop.key);
        const around = 6;
        const clip = {
          x: Math.max(0, stop.box.x - around),
          y: Math.max(0, stop.box.y - around),
          width: stop.box.width + 2 * around,
          height: stop.box.height + 2 * around,
        };
        const focusedShot = await pixelsOf(page, clip);
        const control = page.locator('[data-ring-check]');
        await control.evaluate((element) => (element as HTMLElement).blur());
        const plainShot = await pixelsOf(page, clip);
        await control.evaluate((element) => {
          (element as HTMLElement).focus({ preventScroll: true });
          delete (element as HTMLElement).dataset.ringCheck;
        });
        // The pixels the ring turned to a colour of at least 3:1 against what they showed.
        let ring = 0;
        for (let p = 0; p + 2 < plainShot.length; p += 3) {
          const before = [plainShot[p], plainShot[p + 1], plainShot[p + 2]] as number[];
          const after = [focusedShot[p], focusedShot[p + 1], focusedShot[p + 2]] as number[];
          if (contrast(before, after) >= 3) ring += 1;
        }
        // As much as a line 1 pixel wide all round the control, at the least.
        const needed = 2 * (stop.box.width + stop.box.height);
        if (ring < needed) faults.push(`${stop.name}: ${ring} of ${Math.round(needed)} pixels`);
      }
      // The splash alone has no control.
      expect(seen.size > 0 || place.name === 'splash').toBe(true);
      expect(faults).toEqual([]);
    });
  }

  test('a dismissible dialog has a 关闭 control for the keyboard; the barrier is not one', async ({
    page,
  }) => {
    await openShell(page);
    await byKeyboard(page, 'button', '立即兑换');
    const close = page
      .getByRole('dialog', { name: '金币不足' })
      .getByRole('button', { name: '关闭' });
    // Out of sight until it has focus.
    expect((await close.boundingBox())?.width).toBeLessThanOrEqual(1);
    await close.focus();
    expect((await close.boundingBox())?.width).toBeGreaterThanOrEqual(44);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await focused(page)).toBe('button 立即兑换');
  });

  test('hidden tab screens are out of the accessibility tree and out of reach of Tab', async ({
    page,
  }) => {
    await openShell(page, { stored: { totalGoldCoin: 2280 } });
    // 福利 was shown and is hidden again; the others were never shown.
    await showTab(page, '签到');
    await page.clock.runFor(300);
    const read = async () => {
      const nodes = await treeRead(page);
      return {
        panels: nodes.filter((node) => node.role === 'tabpanel').map((node) => node.name),
        // One control or heading of each hidden screen.
        hiddenRead: nodes
          .map((node) => node.name)
          .filter((name) => ['立即兑换', '抢皮肤', '立即抽奖', '金币明细'].includes(name)),
      };
    };
    await expect.poll(read).toEqual({ panels: ['签到'], hiddenRead: [] });
    const stops = await tabStops(page, 24);
    expect(stops.filter((stop) => stop.startsWith('hidden'))).toEqual([]);
    expect(stops).toContain('shown');
  });

  test('each tab bar is one tab stop; the arrows move between its tabs', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openShell(page);
    const shell = page.getByRole('tablist', { name: '主菜单' });
    await expect(shell.locator('[tabindex="0"]')).toHaveCount(1);
    await shell.getByRole('tab', { name: '福利' }).focus();
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('tab 我的');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('tab 每天领');
    await expect(shell.getByRole('tab', { name: '每天领' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const panel = await shell.getByRole('tab', { name: '每天领' }).getAttribute('aria-controls');
    await expect(page.locator(`[id="${panel}"]`)).toHaveAttribute('role', 'tabpanel');

    // 10:00: the 13:00 round is selected; only its page is in reach.
    const rounds = page.getByRole('tablist', { name: '场次' });
    await expect(rounds.locator('[tabindex="0"]')).toHaveText(/13:00/);
    expect(await roundPagesRead(page)).toEqual(['13:00 即将开始']);
    await rounds.getByRole('tab', { name: /13:00/ }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(rounds.getByRole('tab', { name: /18:00/ })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(await focused(page)).toMatch(/^tab 18:00/);
    await expect(page.getByRole('tabpanel', { name: /^18:00/ })).toBeVisible();
    await expect.poll(() => roundPagesRead(page)).toEqual(['18:00 即将开始']);
  });
});

/**
 * What larger text must not do: text cut off by its own box or a box around it that does not
 * scroll, text running out of the screen's width, or the text of two elements drawn over each
 * other. Scrolling boxes may hold more than they show; toasts stand over the screen on purpose.
 */
function textFaults(): string[] {
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  const runs: { node: Text; rects: DOMRect[] }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const label = (node: Node) => (node.textContent ?? '').trim().slice(0, 24);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const element = node.parentElement;
    if (!element || !(node.textContent ?? '').trim()) continue;
    if (element.closest('[inert], [aria-live], svg, style, script')) continue;
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    let visible: DOMRect | null = range.getBoundingClientRect();
    if (visible.width === 0 || visible.height === 0) continue;
    const style = getComputedStyle(element);
    if (
      (style.textOverflow === 'ellipsis' || /hidden|clip/.test(style.overflowX)) &&
      element.scrollWidth > element.clientWidth + 1
    ) {
      faults.push(`cut off: ${label(node)}`);
    }
    for (let box = element as Element | null; box && visible; box = box.parentElement) {
      const overflow = getComputedStyle(box);
      if (overflow.overflowX === 'visible' && overflow.overflowY === 'visible') continue;
      // Each direction on its own: a box that scrolls down may still cut text off at its side.
      const outer = box.getBoundingClientRect();
      const clipsX = /hidden|clip/.test(overflow.overflowX);
      const clipsY = /hidden|clip/.test(overflow.overflowY);
      const outX = visible.left < outer.left - 1 || visible.right > outer.right + 1;
      const outY = visible.top < outer.top - 1 || visible.bottom > outer.bottom + 1;
      if (((clipsX && outX) || (clipsY && outY)) && box !== document.documentElement) {
        faults.push(`clipped: ${label(node)}`);
      }
      // Only the part a scrolling box shows can meet other text.
      const left = Math.max(visible.left, outer.left);
      const right = Math.min(visible.right, outer.right);
      const top = Math.max(visible.top, outer.top);
      const bottom = Math.min(visible.bottom, outer.bottom);
      visible =
        right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null;
    }
    if (!visible) continue;
    if (visible.left < -1 || visible.right > width + 1) faults.push(`off screen: ${label(node)}`);
    // Line by line, so that runs of one paragraph that share a line never count as overlapping.
    const shown = visible;
    const rects = [...range.getClientRects()]
      .filter(
        (r) =>
          r.width > 0 &&
          r.right > shown.left &&
          r.left < shown.right &&
          r.bottom > shown.top &&
          r.top < shown.bottom,
      )
      // A line half scrolled out of its box meets nothing with the half it does not show.
      .map((r) => {
        const left = Math.max(r.left, shown.left);
        const top = Math.max(r.top, shown.top);
        return new DOMRect(
          left,
          top,
          Math.min(r.right, shown.right) - left,
          Math.min(r.bottom, shown.bottom) - top,
        );
      });
    for (const other of runs) {
      const over = rects.some((a) =>
        other.rects.some(
          (b) =>
            Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
            Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 4,
        ),
      );
      if (over) faults.push(`over each other: ${label(other.node)} / ${label(node)}`);
    }
    runs.push({ node, rects });
  }
  return faults;
}

/** Boxes that scroll sideways though they hold no strip meant to: text wider than its screen. */
function sidewaysScroll(): string[] {
  const faults: string[] = [];
  for (const box of [document.documentElement, ...document.querySelectorAll('body *')]) {
    if (box.closest('[inert], [data-hidden="true"]') || box.scrollWidth <= box.clientWidth + 1)
      continue;
    const style = getComputedStyle(box);
    if (!/auto|scroll/.test(style.overflowX) && box !== document.documentElement) continue;
    // Strips that scroll sideways by design: the categories, the round tabs and pages.
    const strip = box.matches('[class*="_contentView_"], [role="tablist"]');
    if (style.scrollSnapType !== 'none' || strip) continue;
    faults.push(`scrolls sideways: ${(box.textContent ?? '').trim().slice(0, 24)}`);
  }
  return faults;
}

/**
 * The phone's own text size, as Android hands it to a page that opts in with its text-scale tag.
 * Set before the app starts: the app takes the scale once, as it measures the screen.
 */
async function setSystemTextScale(page: Page, scale: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send(
    'Emulation.setEmulatedOSTextScale' as 'Emulation.setPageScaleFactor',
    {
      scale,
    } as never,
  );
}

/** Every frame's text, as the font size of each text's element, by where that element stands. */
async function textSizes(page: Page): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const [index, frame] of page.frames().entries()) {
    const found = await frame.evaluate(() => {
      const path = (element: Element): string => {
        const steps: string[] = [];
        for (let at: Element | null = element; at && at !== document.body; at = at.parentElement) {
          const siblings = at.parentElement ? [...at.parentElement.children] : [];
          steps.push(`${at.tagName}${siblings.indexOf(at)}`);
        }
        return steps.reverse().join('/');
      };
      const out: [string, number][] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (!element || !(node.textContent ?? '').trim()) continue;
        if (element.closest('[inert], svg, style, script')) continue;
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        out.push([path(element), Number.parseFloat(getComputedStyle(element).fontSize)]);
      }
      return out;
    });
    for (const [path, size] of found) sizes.set(`${index}:${path}`, size);
  }
  return sizes;
}

/**
 * Fonts the larger text must hold with. The first is whatever the browser has; the others put
 * one CJK font before every family of the app (so Latin digits take its metrics too): Noto Sans
 * SC as the npm build ships it, and the same glyphs with a shorter ascent and a deeper descent,
 * as other phones' CJK fonts have. Layout that takes its line boxes from line-height holds for
 * each; layout that leans on one font's ascent does not.
 */
const testFonts: readonly { name: string; metrics?: string }[] = [
  { name: "the browser's own fonts" },
  { name: 'Noto Sans SC', metrics: '' },
  { name: 'a CJK font sitting lower', metrics: 'ascent-override: 92%; descent-override: 46%;' },
];

const fontFiles = join(
  dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/package.json')),
);

/** Serves the font to every frame of the page and puts it first in every text's families. */
async function serveTestFont(page: Page, metrics: string): Promise<void> {
  const faces = ['400.css', '700.css']
    .map((file) => readFileSync(join(fontFiles, file), 'utf8'))
    .join('\n')
    .replaceAll("font-family: 'Noto Sans SC';", `font-family: 'Quillary Test CJK'; ${metrics}`)
    .replaceAll('url(./files/', 'url(/__test-font/');
  const sheet = `${faces}\n*, *::before, *::after { font-family: 'Quillary Test CJK' !important; }`;
  await page.context().route('**/__test-font/**', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('faces.css')) {
      return route.fulfill({ contentType: 'text/css', body: sheet });
    }
    return route.fulfill({ path: join(fontFiles, 'files', url.pathname.split('/').pop() ?? '') });
  });
  await page.addInitScript(() => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = '/__test-font/faces.css';
    const add = () => document.head.append(link);
    if (document.head) add();
    else document.addEventListener('DOMContentLoaded', add, { once: true });
  });
}

/** Until every frame's fonts are in, so that what is measured is drawn in the test font. */
async function fontsIn(page: Page): Promise<void> {
  for (const frame of page.frames())
    await frame.evaluate(() => document.fonts.ready.then(() => {}));
}

// Checked at 360 wide.
test.describe('larger text', { tag: '@narrow' }, () => {
  for (const font of testFonts) {
    test.describe(`in ${font.name}`, () => {
      // The test font comes from the test's own address, which the documents' policy refuses.
      test.use({ bypassCSP: font.metrics !== undefined });

      for (const place of places) {
        for (const scale of [2, 3]) {
          test(`${place.name} at ${scale * 100} % text: nothing cut off, clipped or drawn over`, async ({
            page,
          }) => {
            if (font.metrics !== undefined) await serveTestFont(page, font.metrics);
            await setSystemTextScale(page, scale);
            await place.open(page);
            await page.clock.runFor(300);
            await fontsIn(page);
            expect(
              await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
            ).toBe(`${16 * scale}px`);
            const faults: string[] = [];
            for (const frame of page.frames()) faults.push(...(await frame.evaluate(textFaults)));
            // Nothing scrolls sideways but what is meant to: the screen itself never does.
            faults.push(...(await page.evaluate(sidewaysScroll)));
            expect(faults).toEqual([]);
          });
        }
      }
    });
  }

  test("at 200 % a round header's words stay whole beside the chip; every online award is in view", async ({
    page,
  }) => {
    await setSystemTextScale(page, 2);
    await openShell(page);
    await showTab(page, '每天领');
    const lines = await page
      .locator(`${onShow}[role="tabpanel"]:not([inert]) ${cls('roundTitle')}`)
      .evaluate((title) => {
        const range = document.createRange();
        range.selectNodeContents(title);
        return {
          text: title.textContent,
          lines: new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size,
        };
      });
    expect(lines).toEqual({ text: '本场即将开始', lines: 1 });

    await showTab(page, '签到');
    const outside = await page.locator(`${onShow}${cls('awardRow')}`).evaluate((row) => {
      const shown = row.getBoundingClientRect();
      return [...row.children]
        .filter((award) => {
          const box = award.getBoundingClientRect();
          return box.left < shown.left - 1 || box.right > shown.right + 1;
        })
        .map((award) => award.textContent);
    });
    expect(outside).toEqual([]);
  });

  for (const place of places) {
    test(`${place.name}: every text grows with the system text size`, async ({ browser }) => {
      const sizes: Map<string, number>[] = [];
      for (const scale of [1, 2, 3]) {
        const page = await browser.newPage({ ...test.info().project.use, bypassCSP: false });
        await setSystemTextScale(page, scale);
        await place.open(page);
        await page.clock.runFor(300);
        sizes.push(await textSizes(page));
        await page.close();
      }
      const [normal, ...larger] = sizes as [Map<string, number>, ...Map<string, number>[]];
      const small = larger.flatMap((large, i) => tooSmall(normal, large, [1.8, 2.6][i] ?? 0));
      expect(small).toEqual([]);
    });

    test(`${place.name}: a text size changed while the app runs reaches every text at once`, async ({
      page,
    }) => {
      await setSystemTextScale(page, 1);
      await place.open(page);
      await page.clock.runFor(300);
      const normal = await textSizes(page);
      await setSystemTextScale(page, 2);
      // No restart and no move of the clock: only the page's own turns.
      await expect
        .poll(async () => tooSmall(normal, await textSizes(page), 1.8), { timeout: 3000 })
        .toEqual([]);
    });
  }
});

/** The texts of `normal` that are not `factor` times their size in `large`, one line each. */
function tooSmall(normal: Map<string, number>, large: Map<string, number>, factor: number) {
  const shared = [...normal.keys()].filter((key) => large.has(key));
  // Larger rows leave fewer of a list in reach, but most texts stand in both.
  if (shared.length < normal.size / 2) return [`only ${shared.length} of ${normal.size} texts`];
  return shared
    .filter((key) => (large.get(key) ?? 0) < (normal.get(key) ?? 0) * factor)
    .map((key) => `${key}: ${normal.get(key)} → ${large.get(key)} (× ${factor})`);
}

/** What the browser draws for one element, in CSS pixels and computed values. */
interface Drawn {
  x: number;
  y: number;
  w: number;
  h: number;
  font: number;
  weight: string;
  colour: string;
  background: string;
  family: string;
  src: string;
  text: string;
  opacity: string;
}

/** What the screens' descriptions give for one element: sizes in design units. */
interface Given {
  w?: number;
  h?: number;
  /** Minimum height, for boxes that grow with larger text. */
  minH?: number;
  /** Distance from the top (and the left) of the screen, or of `from` when given. */
  top?: number;
  left?: number;
  from?: string;
  centredX?: boolean;
  centredY?: boolean;
  right?: number;
  font?: number;
  fontPx?: number;
  weight?: string;
  colour?: string;
  background?: RegExp;
  family?: RegExp;
  src?: RegExp;
  text?: string;
  opacity?: string;
}

async function drawn(page: Page, selector: string): Promise<Drawn> {
  const element = page.locator(selector).first();
  await element.waitFor();
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const style = getComputedStyle(node);
    return {
      x: box.x,
      y: box.y,
      w: box.width,
      h: box.height,
      font: Number.parseFloat(style.fontSize),
      weight: style.fontWeight,
      colour: style.color,
      background: `${style.backgroundColor} ${style.backgroundImage}`,
      family: style.fontFamily,
      src: node instanceof HTMLImageElement ? (node.getAttribute('src') ?? '') : '',
      text: node.textContent ?? '',
      opacity: style.opacity,
    };
  });
}

type Layout = readonly [what: string, selector: string, given: Given][];

/** Class names repeat from screen to screen: each layout is read inside what is on show. */
const onShow = '[role="tabpanel"][data-hidden="false"] ';
const inDialog = '[role="dialog"] ';

const cls = (name: string) => `[class*="_${name}_"]`;
const consentText = `感谢您使用晴川礼盒！我们十分重视您的个人信息和隐私权益保护，在此向您介绍在使用APP的过程中我们将如何收集、存储、保护、使用及对外提供您的信息。 请您在使用我们的APP前仔细阅读《隐私政策》和《用户协议》。\n      请您知悉，您同意隐私政策代表您已经了解应用提供功能所需的必要个人信息，非必要个人信息会根据您在使用过程中的授权情况单独征求您的同意。如您已经充分了解，点击“同意”开始使用APP。`;
const white = 'rgb(255, 255, 255)';

const splashLayout: Layout = [
  ['splash picture', 'img.quillary-splash-item', { w: 210, h: 186, top: 150, centredX: true }],
];

const consentLayout: Layout = [
  [
    'consent dialog',
    `[role="dialog"] ${cls('dialog')}`,
    { w: 267, h: 347, centredX: true, centredY: true },
  ],
  [
    'consent text',
    cls('consent'),
    { font: 12, weight: '300', colour: 'rgb(0, 0, 0)', text: consentText },
  ],
  [
    '《隐私政策》',
    `${cls('link')} >> nth=0`,
    { font: 12, colour: 'rgb(9, 88, 217)', text: '《隐私政策》' },
  ],
  [
    '《用户协议》',
    `${cls('link')} >> nth=1`,
    { font: 12, colour: 'rgb(9, 88, 217)', text: '《用户协议》' },
  ],
  ['同意', cls('agree'), { w: 267 - 36, minH: 36, colour: white }],
  ['退出应用', cls('quit'), { colour: 'rgba(51, 51, 51, 0.118)' }],
];

const tabIcons = ['home_tab', 'sigin_tab', 'get_tab', 'lottery_tab', 'mine_tab'];
const shellLayout = (selected: number): Layout =>
  tabIcons.flatMap((icon, index): Layout => {
    const tab = `[role="tablist"][aria-label="主菜单"] [role="tab"] >> nth=${index} >> `;
    // Both pictures of a tab are in place; the one its state names is the one on show.
    const [shown, hidden] =
      index === selected
        ? ['tabIconSelected', 'tabIconUnselected']
        : ['tabIconUnselected', 'tabIconSelected'];
    return [
      [`tab icon ${index}`, `${tab}${cls('tabIcon')}`, { w: 24 }],
      [
        `tab icon ${index} on show`,
        `${tab}${cls(shown)}`,
        {
          opacity: '1',
          src: new RegExp(`/${icon}${index === selected ? '' : '_unselect'}\\.webp$`),
        },
      ],
      [`tab icon ${index} not on show`, `${tab}${cls(hidden)}`, { opacity: '0' }],
      [`tab label ${index}`, `${tab}${cls('tabLabel')}`, { font: 9 }],
    ];
  });

const homeLayout: Layout = [
  [
    'title',
    `${cls('title')} >> text=晴川礼盒`,
    { font: 22, weight: '700', colour: white, family: /AaHouDiHei/ },
  ],
  ['balance', cls('balance'), { font: 15, colour: white, text: '2280' }],
  ['balance coin', `${cls('pill')} img`, { src: /gold_coin\.webp$/ }],
  ['search icon', cls('searchIcon'), { src: /search\.webp$/ }],
  ['category strip', cls('contentView'), { h: 100 }],
  ['category picture', cls('categoryPicture'), { w: 54 }],
  ['category name', cls('categoryName'), { font: 12, weight: '700', colour: white }],
  ['heading', cls('heading'), { font: 18, weight: '700' }],
  ['skin picture', `${cls('row')} ${cls('skinPicture')}`, { w: 110, h: 110 }],
  ['skin name', `${cls('row')} ${cls('skinName')}`, { font: 15, weight: '700' }],
  ['hot tag', cls('hotTag'), { font: 8, weight: '700', text: '🔥 HOT' }],
  ['price tag', cls('priceTag'), { text: '16888' }],
  ['redeemed', cls('redeemed'), { font: 10 }],
  ['立即兑换', cls('redeemButton'), { w: 86, h: 32, weight: '700' }],
];

const alertLayout: Layout = [
  ['card', cls('alertCard'), { h: 318, centredX: true, centredY: true }],
  [
    'banner',
    cls('alertTitle'),
    {
      w: 196,
      h: 59,
      centredX: true,
      top: -46,
      from: cls('alertCard'),
      src: /home_alert_title\.webp$/,
    },
  ],
  ['claim button', cls('claimButton'), { h: 38, centredX: true, top: 229, from: cls('alertCard') }],
  ['claim picture', `${cls('claimButton')} img`, { src: /signin_get_button\.webp$/ }],
  ['coins', cls('alertCoins'), { w: 132, h: 90, src: /home_alert_gold_coin\.webp$/ }],
  [
    'shortfall sentence',
    cls('tipsText'),
    { font: 12, weight: '700', text: '抱歉，您还差14608金币才可兑换' },
  ],
  ['shortfall', cls('shortfall'), { font: 15, weight: '700' }],
  [
    'offer sentence',
    cls('actionText'),
    { font: 12, weight: '400', text: '再次获取10次赚金币,后将有15%概率直接获得“该商品”' },
  ],
  ['offer 10', cls('accentOrange'), { font: 13, weight: '700' }],
  ['offer 15%', cls('accentBlue'), { font: 13 }],
  ['offer “该商品”', cls('accentQuote'), { font: 13 }],
];

const awardLayout: Layout = [
  [
    'overlay picture',
    `${cls('overlay')} ${cls('background')}`,
    { w: 286, h: 286, centredX: true, centredY: true, src: /gain_gold_coin_bg\.webp$/ },
  ],
  ['coins', `${cls('overlay')} ${cls('coins')}`, { w: 132, h: 90 }],
  ['line', cls('line'), { font: 15, weight: '700', colour: white }],
];

const toastLayout: Layout = [
  [
    'toast',
    '[role="status"] >> text=今天次数用完，明天再来',
    {
      fontPx: 15,
      weight: '400',
      colour: white,
      background: /rgba\(0, 0, 0, 0\.87\)/,
      centredX: true,
      centredY: true,
    },
  ],
];

const signinLayout: Layout = [
  [
    'title picture',
    cls('topHeader'),
    { w: 281, h: 157.5, centredX: true, src: /sign_in_header\.webp$/ },
  ],
  ['sign-in card', cls('topCard'), { h: 295 }],
  [
    'signed band',
    `${cls('dayItem')}[data-signed="true"] ${cls('dayBand')}`,
    { colour: white, weight: '700', background: /rgb\(177, 173, 162\)/, text: '第1日' },
  ],
  [
    'band to sign',
    `${cls('dayItem')}[data-signed="false"] ${cls('dayBand')}`,
    { colour: white, weight: '700', background: /rgb\(253, 207, 46\).*rgb\(253, 136, 46\)/ },
  ],
  [
    'signed badge',
    cls('signedBadge'),
    {
      w: 31,
      h: 31,
      colour: white,
      weight: '700',
      background: /rgb\(177, 173, 162\)/,
      text: '已领取',
    },
  ],
  ['day coin', cls('dayCoin'), { w: 24, h: 24, src: /gold_coin\.webp$/ }],
  ['day amount', cls('dayAmount'), { colour: 'rgba(228, 123, 0, 0.8)', text: '待领取+200' }],
  ['chest', cls('chest'), { w: 39, h: 33, src: /sign_in_chest\.webp$/ }],
  ['sign-in button', `${cls('signinButton')} img`, { h: 38, src: /orange_button_bg\.webp$/ }],
  ['sign-in words', cls('buttonText'), { colour: white, weight: '700', text: '领取奖励' }],
  [
    'online title picture',
    cls('bottomHeader'),
    { w: 281, h: 87, centredX: true, src: /sign_in_footer\.webp$/ },
  ],
  ['online card', cls('bottomCard'), { h: 155 }],
  ['award tile', cls('awardTile'), { w: 48, h: 36 }],
  ['award label', cls('awardLabel'), { colour: 'rgba(228, 123, 0, 0.8)', text: '+50' }],
  ['claim picture', cls('claimPicture'), { h: 38, src: /signin_get_button\.webp$/ }],
];

const roundsLayout: Layout = [
  [
    'title',
    `${cls('title')} >> text=抢皮肤`,
    { font: 22, weight: '700', colour: white, family: /AaHouDiHei/ },
  ],
  [
    'header picture',
    cls('headerPicture'),
    { w: 249, h: 222, top: 0, right: 0, src: /get_header_bg\.webp$/ },
  ],
  [
    'current round time',
    `[role="tab"][data-current="true"] ${cls('tabTime')}`,
    { font: 18, weight: '800', colour: 'rgb(251, 224, 153)', text: '13:00' },
  ],
  [
    'current round status',
    `[role="tab"][data-current="true"] ${cls('tabStatus')}`,
    { font: 12, weight: '600', colour: 'rgb(251, 224, 153)', text: '进行中' },
  ],
  [
    'other round',
    `[role="tab"][data-current="false"] ${cls('tabTime')}`,
    { font: 18, colour: 'rgba(255, 255, 255, 0.498)', text: '9:00' },
  ],
  [
    'header first line',
    `[role="tabpanel"]:not([inert]) ${cls('roundTitle')}`,
    { font: 20, weight: '600', colour: 'rgb(0, 0, 0)', text: '离本场结束' },
  ],
  ['countdown', `[role="tabpanel"]:not([inert]) ${cls('roundTime')}`, { font: 30, weight: '700' }],
  ['skin picture', `[role="tabpanel"]:not([inert]) ${cls('picture')}`, { w: 80, h: 80 }],
  ['skin name', `[role="tabpanel"]:not([inert]) ${cls('skinName')}`, { font: 15, weight: '700' }],
  ['numbers', `[role="tabpanel"]:not([inert]) ${cls('skinNumbers')}`, { font: 12 }],
  [
    'join button',
    `[role="tabpanel"]:not([inert]) ${cls('joinButton')}`,
    { font: 12, weight: '700', colour: 'rgb(117, 63, 0)', background: /rgb\(251, 224, 153\)/ },
  ],
  [
    'win-rate button',
    `[role="tabpanel"]:not([inert]) ${cls('rateButton')}`,
    { font: 12, weight: '700', colour: 'rgb(117, 63, 0)', background: /rgb\(251, 224, 153\)/ },
  ],
];

const lotteryLayout: Layout = [
  ['title picture', cls('header'), { w: 280, h: 135, src: /lottery_header\.webp$/ }],
  ['wheel square', cls('square'), { w: 312, h: 312, centredX: true }],
  ['wheel', `${cls('square')} ${cls('wheel')}`, { w: 312, h: 312, src: /lucky_wheel\.webp$/ }],
  [
    'pointer',
    `${cls('square')} ${cls('arrow')}`,
    {
      w: 31,
      h: 50,
      top: 130,
      left: 140,
      from: cls('square'),
      src: /lucky_wheel_arrow\.webp$/,
    },
  ],
  ['spin button', cls('buttonImage'), { w: 218, h: 48, src: /lottery_button\.webp$/ }],
  ['description', cls('desc'), { w: 284, h: 92, src: /lottery_desc\.webp$/ }],
];

const mineLayout: Layout = [
  ['header', cls('appBar'), { h: 200 }],
  ['title', `${cls('title')} >> text=我的`, { font: 22, weight: '700', colour: white }],
  ['header picture', cls('headerBg'), { w: 249, h: 222, right: 0, src: /get_header_bg\.webp$/ }],
  ['user number', cls('userId'), { font: 15, weight: '700', colour: white }],
  ['balance', `${cls('balance')} span`, { font: 15, weight: '700', colour: white, text: '3252' }],
  ['row icon', cls('itemIcon'), { w: 20, h: 20 }],
  ['row arrow', cls('arrow'), { w: 24, h: 24, src: /mine_arrows\.webp$/ }],
];

/** 金币明细 is the app's own page: its sizes are ours, its amounts an orange that reads on white. */
const historyLayout: Layout = [
  ['title', 'h1', { text: '金币明细' }],
  ['balance', cls('balanceValue'), { font: 28, weight: '700', colour: white }],
  ['row', cls('row'), { minH: 64 }],
  ['source', cls('source'), { font: 15, text: '福利奖励' }],
  ['time', cls('time'), { font: 12, colour: 'rgb(102, 102, 102)' }],
  ['amount', cls('amount'), { font: 17, weight: '700', colour: 'rgb(184, 80, 0)' }],
];

/** Compares what is drawn with what is given; returns the differences, one line each. */
async function compare(page: Page, layout: Layout, scope = ''): Promise<string[]> {
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const u = viewport.width / 375;
  const faults: string[] = [];
  const near = (what: string, actual: number, expected: number) => {
    if (Math.abs(actual - expected) > 1)
      faults.push(`${what}: ${actual.toFixed(1)} ≠ ${expected.toFixed(1)}`);
  };
  for (const [what, selector, given] of layout) {
    const d = await drawn(page, scope + selector);
    if (given.w !== undefined) near(`${what} width`, d.w, given.w * u);
    if (given.h !== undefined) near(`${what} height`, d.h, given.h * u);
    if (given.minH !== undefined && d.h < given.minH * u - 1) faults.push(`${what} height ${d.h}`);
    if (given.top !== undefined) {
      const origin = given.from ? (await drawn(page, scope + given.from)).y : 0;
      near(`${what} top`, d.y - origin, given.top * u);
    }
    if (given.left !== undefined) {
      const origin = given.from ? (await drawn(page, scope + given.from)).x : 0;
      near(`${what} left`, d.x - origin, given.left * u);
    }
    if (given.right !== undefined)
      near(`${what} right`, viewport.width - d.x - d.w, given.right * u);
    if (given.centredX) near(`${what} centre x`, d.x + d.w / 2, viewport.width / 2);
    if (given.centredY) near(`${what} centre y`, d.y + d.h / 2, viewport.height / 2);
    if (given.font !== undefined) near(`${what} font`, d.font, given.font * u);
    if (given.fontPx !== undefined) near(`${what} font`, d.font, given.fontPx);
    const exact = (key: 'weight' | 'colour' | 'text' | 'opacity') => {
      if (given[key] !== undefined && d[key] !== given[key])
        faults.push(`${what} ${key}: ${d[key]}`);
    };
    exact('weight');
    exact('colour');
    exact('text');
    exact('opacity');
    const like = (key: 'background' | 'family' | 'src') => {
      const pattern = given[key];
      if (pattern && !pattern.test(d[key])) faults.push(`${what} ${key}: ${d[key]}`);
    };
    like('background');
    like('family');
    like('src');
  }
  return faults;
}

const screenSizes = [
  { width: 360, height: 740, deviceScaleFactor: 3 },
  { width: 393, height: 851, deviceScaleFactor: 2.75 },
  { width: 412, height: 915, deviceScaleFactor: 2.625 },
] as const;

for (const size of screenSizes) {
  // Each size is set here: once is enough.
  test.describe(`layout at ${size.width} × ${size.height}`, { tag: '@phone' }, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.deviceScaleFactor,
    });

    test('the splash and the consent dialog', async ({ page }) => {
      await openApp(page);
      const faults = await compare(page, splashLayout);
      await page.clock.runFor(2000);
      faults.push(...(await compare(page, consentLayout)));
      expect(faults).toEqual([]);
    });

    test('every tab, the alert, the award overlay and the toast', async ({ page }) => {
      // 13:05 with the 13:00 round running; one welfare claim left today, day 1 signed yesterday.
      const time = '2026-12-19T13:05:00+08:00';
      await openShell(page, {
        time,
        stored: {
          totalGoldCoin: 2280,
          calculateRewardToday: 7,
          calculateRewardTodayTimestamp: Date.parse(time),
          signinDayCount: 0,
          signinTimestamp: Date.parse('2026-12-18T09:00:00+08:00'),
        },
      });
      await page.getByRole('button', { name: '立即兑换' }).first().waitFor();
      const faults = await compare(page, shellLayout(0));
      faults.push(...(await compare(page, homeLayout, onShow)));
      await page.getByRole('button', { name: '立即兑换' }).first().click();
      faults.push(...(await compare(page, alertLayout, inDialog)));
      await claimButton(page).click();
      faults.push(...(await compare(page, awardLayout, inDialog)));
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: '立即兑换' }).first().click();
      await claimButton(page).click();
      faults.push(...(await compare(page, toastLayout)));
      const tabs = [signinLayout, roundsLayout, lotteryLayout, mineLayout];
      for (const [index, layout] of tabs.entries()) {
        await showTab(page, ['签到', '每天领', '抽奖', '我的'][index] as string);
        faults.push(...(await compare(page, shellLayout(index + 1))));
        faults.push(...(await compare(page, layout, onShow)));
      }
      // The welfare award above is the history's one row.
      await page
        .getByRole('tabpanel', { name: '我的' })
        .getByRole('button', { name: '金币明细' })
        .click();
      faults.push(...(await compare(page, historyLayout, '[data-route-id]:not([inert]) ')));
      expect(faults).toEqual([]);
    });
  });
}

/**
 * Every control on show that is smaller than 24 × 24 pixels, and every one whose hit area is less
 * than 44 pixels high (or wide) where its screen has that room: taps 22 pixels above and below
 * its centre, and beside it, must still reach it unless another control stands there. Links in a
 * sentence are excepted, as text.
 */
function smallTargets(): string[] {
  const faults: string[] = [];
  const controls = [...document.querySelectorAll<HTMLElement>('button, [role="tab"], a, input')];
  for (const control of controls) {
    if (control.closest('[inert]') || !control.checkVisibility({ visibilityProperty: true }))
      continue;
    // A link inside a sentence is text.
    if (control.parentElement?.tagName === 'P') continue;
    const box = control.getBoundingClientRect();
    if (box.width <= 1 && box.height <= 1) continue;
    const name = (control.getAttribute('aria-label') ?? control.textContent ?? '')
      .trim()
      .slice(0, 12);
    if (box.width < 24 || box.height < 24)
      faults.push(`${name}: ${box.width.toFixed(0)} × ${box.height.toFixed(0)}`);
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    for (const [dx, dy] of [
      [0, -21.5],
      [0, 21.5],
    ] as const) {
      const hit = document.elementFromPoint(x + dx, y + dy);
      const other = hit?.closest('button, [role="tab"], a, input');
      if (!hit || (other && other !== control) || hit.closest('[inert]')) continue;
      // Plain text or a picture beside the control, in its own card: it could take this tap.
      const card = hit.closest('li, section, header, [role="dialog"]');
      if (control.tagName !== 'INPUT' && !control.contains(hit) && card?.contains(control)) {
        faults.push(`${name}: no tap ${dy > 0 ? 'below' : 'above'}`);
      }
    }
  }
  return faults;
}

// The smallest screen.
test.describe('touch targets', { tag: '@narrow' }, () => {
  for (const place of places) {
    test(`${place.name}: every control is at least 24 × 24, with room to miss`, async ({
      page,
    }) => {
      await place.open(page);
      expect(await page.evaluate(smallTargets)).toEqual([]);
    });
  }
});

// The same at every size.
test.describe('what the screens say', { tag: '@phone' }, () => {
  test('the award and shortfall dialogs are read with what they tell', async ({ page }) => {
    await openShell(page, { stored: { totalGoldCoin: 2280 } });
    await page.getByRole('button', { name: '立即兑换' }).first().click();
    await expect(page.getByRole('dialog', { name: '金币不足' })).toHaveAccessibleDescription(
      '抱歉，您还差14608金币才可兑换',
    );
    // The claim button is named as its picture reads.
    await claimButton(page).click();
    await expect(page.getByRole('dialog', { name: '获得金币' })).toHaveAccessibleDescription(
      /^恭喜获取到\d+金币$/,
    );
  });

  test('the consent dialog and the restore confirm are read with their text', async ({ page }) => {
    await openConsent(page);
    // The whole paragraph, whatever spaces the reader puts round its two links.
    const anySpacing = [...consentText.replace(/\s+/g, '')]
      .map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('\\s*');
    await expect(page.getByRole('dialog', { name: consentName })).toHaveAccessibleDescription(
      new RegExp(`^${anySpacing}$`),
    );
    const confirm = await page.context().newPage();
    await openRestoreConfirm(confirm);
    await expect(confirm.getByRole('dialog', { name: '恢复备份' })).toHaveAccessibleDescription(
      /余额 5000 → 2280/,
    );
  });

  test('the selected category is told, and a price is read with its unit', async ({ page }) => {
    await openShell(page);
    const strip = page.getByRole('list', { name: '分类' });
    const pressed = () =>
      strip
        .getByRole('button', { pressed: true })
        .allTextContents()
        .then((names) => names.map((name) => name.trim()));
    const [first, , third] = (await strip.getByRole('button').allTextContents()).map((name) =>
      name.trim(),
    );
    await expect.poll(pressed).toEqual([first]);
    await strip.getByRole('button', { name: third }).click();
    await expect.poll(pressed).toEqual([third]);
    await expect(page.getByRole('heading', { name: third })).toBeVisible();

    // The coin before the number is its unit: "金币", then "16888".
    const read = (await treeRead(page)).filter(({ name }) => name === '金币' || name === '16888');
    expect(read.slice(0, 2)).toEqual([
      { role: 'image', name: '金币' },
      { role: 'StaticText', name: '16888' },
    ]);
  });

  test('a round that starts or ends and a skin joined are said; a row reads its name once', async ({
    page,
  }) => {
    // The shell shows at 12:59:53, the 13:00 round still to come.
    await openShell(page, { time: '2026-12-19T12:59:50+08:00' });
    await showTab(page, '每天领');
    const screen = page.getByRole('tabpanel', { name: '每天领' });
    const said = screen.getByRole('status').filter({ hasText: /\S/ });
    await page.clock.runFor(10_000);
    await expect(said).toHaveText('13:00 进行中');

    const row = screen
      .getByRole('tabpanel', { name: /^13:00/ })
      .getByRole('listitem')
      .first();
    const name = (await row.locator('p').first().textContent()) ?? '';
    await expect(row).toHaveAccessibleName(name);
    const readAs = (await treeRead(page)).filter(
      (node) => node.name === name && node.role !== 'InlineTextBox',
    );
    // The row's label, and its name line as the one text: the picture adds nothing.
    expect(readAs.map((node) => node.role).sort()).toEqual(['StaticText', 'listitem']);

    await row.getByRole('button', { name: '参与抽奖' }).click();
    await expect(said).toHaveText(`${name} 参与成功`);
    await page.clock.runFor(10 * 60_000);
    await expect(said).toHaveText('13:00 已结束');
  });

  test('a spin says that it turns and how it ended', async ({ page }) => {
    await openShell(page, { stored: { luckTotalGoldCoin: 100 } });
    await showTab(page, '抽奖');
    const said = page.getByRole('tabpanel', { name: '抽奖' }).getByRole('status');
    // What the browser reads out: every saying stands in the region, only one of them shown.
    const read = async () =>
      (await treeRead(page))
        .filter(({ role, name }) => role === 'StaticText' && /转盘|抽中|谢谢/.test(name))
        .map(({ name }) => name);
    expect(await read()).toEqual([]);
    await page.getByRole('button', { name: '立即抽奖' }).click();
    await expect(said).toHaveText('转盘转动中', { useInnerText: true });
    expect(await read()).toEqual(['转盘转动中']);
    await page.clock.runFor(5000);
    await expect(said).toHaveText('谢谢参与', { useInnerText: true });
    expect(await read()).toEqual(['谢谢参与']);
  });
});
