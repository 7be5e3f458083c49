import { expect, type Page, test } from '@playwright/test';
import { consoleLines, openShell, restartApp, showTab, storedValue } from './support';

const spinButton = (page: Page) => page.getByRole('button', { name: '立即抽奖' });
const wheel = (page: Page) => page.getByRole('img', { name: '幸运转盘' });
const award = (page: Page) => page.getByRole('dialog', { name: '获得金币' });

/**
 * The wheel's whole turn in radians: during a spin, where its animation stands on the curve;
 * between spins, the angle it rests at.
 */
async function turn(page: Page): Promise<number> {
  return wheel(page).evaluate((img) => {
    const spin = img.getAnimations()[0];
    if (spin) {
      const effect = spin.effect as KeyframeEffect;
      const end = String(effect.getKeyframes().at(-1)?.transform);
      const angle = Number(/^rotate\((.+)rad\)$/.exec(end)?.[1]);
      return angle * (effect.getComputedTiming().progress ?? 0);
    }
    const match = /^rotate\((.+)rad\)$/.exec((img as HTMLElement).style.transform);
    return match ? Number(match[1]) : 0;
  });
}

/**
 * Moves time on by `ms`: the clock, and the spin with it. A spin is a Web Animation on the
 * document's own timeline, which Playwright's clock does not move, so the test holds it still
 * and steps it itself, from the moment it first sees it.
 */
async function advance(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await wheel(page).evaluate((img, step) => {
    const store = window as { heldSpins?: WeakMap<Animation, number> };
    store.heldSpins ??= new WeakMap();
    const held = store.heldSpins;
    const ended: Promise<unknown>[] = [];
    for (const spin of img.getAnimations()) {
      const at = (held.get(spin) ?? 0) + step;
      held.set(spin, at);
      const duration = Number(spin.effect?.getTiming().duration);
      if (at >= duration) {
        // The app's own finish handler came first, so this one runs after it.
        ended.push(new Promise((done) => spin.addEventListener('finish', done, { once: true })));
        spin.finish();
      } else {
        spin.pause();
        spin.currentTime = at;
      }
    }
    return Promise.all(ended);
  }, ms);
}

/** Where the wheel stands on screen, in degrees clockwise from rest, from its computed matrix. */
async function shownDegrees(page: Page): Promise<number> {
  const matrix = await wheel(page).evaluate((img) => getComputedStyle(img).transform);
  const [a = 1, b = 0] = /matrix\(([^)]+)\)/.exec(matrix)?.[1]?.split(',').map(Number) ?? [1, 0];
  // Screen y points down, so a positive sine is a clockwise turn.
  return ((Math.atan2(b, a) * 180) / Math.PI + 360) % 360;
}

const spinLines = (lines: string[]) => lines.filter((line) => line === '45.0' || line === '39.5');

async function openLottery(page: Page, stored: Record<string, number> = {}) {
  await openShell(page, { stored });
  await showTab(page, '抽奖');
}

/** The app starts again in the same installation: splash, then the shell. */
async function restart(page: Page) {
  await restartApp(page);
  await showTab(page, '抽奖');
}

async function spin(page: Page) {
  await spinButton(page).click();
  await advance(page, 5100);
}

test('the first spin of an installation pays 100, every later one nothing', async ({ page }) => {
  const lines = consoleLines(page);
  await openLottery(page, { totalGoldCoin: 250 });
  expect(await turn(page)).toBe(0);

  await spinButton(page).click();
  expect(spinLines(lines)).toEqual(['45.0']);
  const samples: number[] = [];
  for (let second = 1; second <= 4; second++) {
    await advance(page, 1000);
    samples.push(await turn(page));
  }
  const steps = samples.map((value, i) => value - (samples[i - 1] ?? 0));
  // Clockwise, and slower every second.
  expect(steps[0]).toBeGreaterThan(0);
  for (let i = 1; i < steps.length; i++) expect(steps[i]).toBeLessThan(steps[i - 1] ?? 0);
  await advance(page, 900);
  await expect(award(page)).toHaveCount(0);
  expect(await storedValue(page, 'luckTotalGoldCoin')).toBeUndefined();

  await advance(page, 200);
  await expect(award(page)).toHaveText('恭喜获取到100金币');
  expect(await turn(page)).toBe(45);
  expect(await shownDegrees(page)).toBeCloseTo(58.31, 1);
  expect(await storedValue(page, 'luckTotalGoldCoin')).toBe(100);
  await page.clock.runFor(100);
  expect(await storedValue(page, 'totalGoldCoin')).toBe(350);

  await page.mouse.click(5, 5);
  await expect(award(page)).toHaveCount(0);
  await spinButton(page).click();
  expect(spinLines(lines)).toEqual(['45.0', '39.5']);
  await advance(page, 0);
  expect(await turn(page)).toBe(0);
  await advance(page, 5100);
  expect(await turn(page)).toBe(39.5);
  expect(await shownDegrees(page)).toBeCloseTo(103.18, 1);
  await expect(award(page)).toHaveCount(0);
  expect(await storedValue(page, 'luckTotalGoldCoin')).toBe(100);
  expect(await storedValue(page, 'totalGoldCoin')).toBe(350);
});

test('five spins a run; a restart allows five more, none of them paying', async ({ page }) => {
  const lines = consoleLines(page);
  await openLottery(page);
  await spin(page);
  // The award step has paid once the overlay announces it.
  await expect(award(page)).toHaveText('恭喜获取到100金币');
  await page.mouse.click(5, 5);
  await expect(award(page)).toHaveCount(0);
  for (let i = 0; i < 4; i++) await spin(page);
  await expect(spinButton(page)).toBeDisabled();
  await spinButton(page).click({ force: true });
  await advance(page, 5100);
  expect(spinLines(lines)).toEqual(['45.0', '39.5', '39.5', '39.5', '39.5']);
  expect(await turn(page)).toBe(39.5);

  await restart(page);
  await expect(spinButton(page)).toBeEnabled();
  for (let i = 0; i < 5; i++) await spin(page);
  await expect(spinButton(page)).toBeDisabled();
  expect(spinLines(lines).slice(5)).toEqual(['39.5', '39.5', '39.5', '39.5', '39.5']);
  await expect(award(page)).toHaveCount(0);
  expect(await storedValue(page, 'totalGoldCoin')).toBe(100);
});

test('a tap while the wheel turns neither restarts nor counts a spin', async ({ page }) => {
  const lines = consoleLines(page);
  await openLottery(page, { luckTotalGoldCoin: 100 });
  await spinButton(page).click();
  await advance(page, 2000);
  const before = await turn(page);
  await spinButton(page).click();
  expect(await turn(page)).toBe(before);
  expect(spinLines(lines)).toEqual(['39.5']);
  await advance(page, 3100);
  expect(await turn(page)).toBe(39.5);
  // Four more spins are left: the tap in between did not count.
  for (let i = 0; i < 4; i++) await spin(page);
  await expect(spinButton(page)).toBeDisabled();
  expect(spinLines(lines)).toHaveLength(5);
});

test('leaving during the paying spin pays nothing; the next run pays 100', async ({ page }) => {
  const lines = consoleLines(page);
  await openLottery(page);
  await spinButton(page).click();
  await advance(page, 4000);
  await restart(page);
  expect(await storedValue(page, 'luckTotalGoldCoin')).toBeUndefined();
  expect(await storedValue(page, 'totalGoldCoin')).toBeUndefined();

  await spin(page);
  expect(spinLines(lines)).toEqual(['45.0', '45.0']);
  await expect(award(page)).toHaveText('恭喜获取到100金币');
  await page.clock.runFor(100);
  expect(await storedValue(page, 'luckTotalGoldCoin')).toBe(100);
  expect(await storedValue(page, 'totalGoldCoin')).toBe(100);
});
