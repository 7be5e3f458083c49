import { expect, type Locator, type Page } from '@playwright/test';
import { startMarks } from '../src/start/start_gate';

export type Stored = Record<string, number | boolean | string>;

export interface OpenOptions {
  /** The wall-clock time the app starts at, local to the test's time zone (Asia/Shanghai). */
  time?: string | number | Date;
  /** Preference values to store before the app first starts (without the "quillary." prefix). */
  stored?: Stored;
  /** Raw localStorage texts, for values the app itself would never write. */
  raw?: Record<string, string>;
  /** The address the app is opened at, relative to its base (a home-screen shortcut's, say). */
  path?: string;
}

/**
 * The splash picture once the start gate stands (React has taken the splash over; the gate's
 * timers run from the entry script): index.html draws the same picture before any script runs, so
 * the picture alone says nothing about the app.
 */
export function gateSplash(page: Page) {
  return page.locator('[data-stage="gate"]').getByRole('img', { name: '晴川礼盒' });
}

/**
 * Fakes the clock, seeds the store once for this page (a reload keeps what the app wrote) and
 * opens the app. The clock stands still until the test moves it.
 */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  const time = new Date(options.time ?? '2026-12-19T10:00:00+08:00');
  // Installed clocks flow with real time; pausing keeps every step of a test in its hands. The
  // second of slack lets the pause land on `time` however long the install took.
  await page.clock.install({ time: time.getTime() - 1000 });
  await page.clock.pauseAt(time);
  await noteMarks(page);
  const raw: Record<string, string> = { ...(options.raw ?? {}) };
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    raw[`quillary.${key}`] = JSON.stringify(value);
  }
  await page.addInitScript((seed) => {
    // Init scripts run in every frame; a framed document has no storage of the app's.
    if (window !== window.top) return;
    if (sessionStorage.getItem('quillary-test-seeded')) return;
    sessionStorage.setItem('quillary-test-seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, raw);
  await page.goto(options.path ?? './');
  // The clock stands still, so the app must have drawn (and set its timers) before a test moves it.
  await gateSplash(page).or(page.getByText('App错误，快去反馈给作者!')).first().waitFor();
}

/**
 * Keeps the names of the marks the page makes on its timeline, which the installed clock's
 * timeline drops. Called once the clock is installed, so that it sees the clock's timeline.
 */
export async function noteMarks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks: string[] = [];
    const mark = performance.mark.bind(performance);
    Object.assign(window, { quillaryMarks: marks });
    performance.mark = (name, options) => {
      marks.push(name);
      return mark(name, options);
    };
  });
}

/**
 * Lets the page finish what the last move of the clock set off, before a test says that something
 * is not there yet: two turns of its message loop, where React draws an update that no event
 * carried. Its frames and timers are the test's clock's, which stands still.
 */
export async function pageTurns(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const channel = new MessageChannel();
        let turns = 0;
        channel.port1.onmessage = () => (++turns < 2 ? channel.port2.postMessage(0) : done());
        channel.port2.postMessage(0);
      }),
  );
}

/** Asserts that nothing matches `what` once the page has had its turns. */
export async function expectNotYet(page: Page, what: Locator): Promise<void> {
  await pageTurns(page);
  await expect(what).toHaveCount(0);
}

/**
 * Whether the start gate has opened: its own mark, made the moment it does, before the shell's
 * code is awaited.
 */
export async function gateOpened(page: Page): Promise<boolean> {
  return page.evaluate(
    (name) =>
      ((window as unknown as { quillaryMarks?: string[] }).quillaryMarks ?? []).includes(name),
    startMarks.gateOpen,
  );
}

/**
 * The gate still stands: it has not opened, and no tab is drawn. A shell still on its way (its
 * code fetched after "同意", say) would pass a look at the screen alone.
 */
export async function expectGateShut(page: Page): Promise<void> {
  expect(await gateOpened(page), 'the start gate has opened').toBe(false);
  await expectNotYet(page, page.getByRole('tab', { name: '福利' }));
}

/**
 * Goes offline once what the start has asked for has arrived: offline any earlier, the shell's own
 * code could not load, and the test would see the splash stand instead of an offline shell.
 */
export async function goOfflineOnceLoaded(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.context().setOffline(true);
}

/** Opens the app as a user who agreed earlier and waits through the splash to the shell. */
export async function openShell(page: Page, options: OpenOptions = {}): Promise<void> {
  await openApp(page, { ...options, stored: { isInit: true, ...(options.stored ?? {}) } });
  await gateSplash(page).waitFor();
  await page.clock.runFor(3000);
  await shellStands(page);
}

/**
 * Waits for the shell on 福利 with every other screen built, as the shell does in the tasks after
 * its first frame. A tap that came first would build its screen itself, and the screen's first
 * fetches would then race what the test does.
 */
async function shellStands(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: '福利' })).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(() =>
      page
        .getByRole('tabpanel', { includeHidden: true })
        .evaluateAll((screens) => screens.every((screen) => screen.childElementCount > 0)),
    )
    .toBe(true);
}

/** Switches the shell to the tab with `label`. */
export async function showTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

/** Reads one preference as the app stored it, or undefined. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(`quillary.${k}`), key);
  return text === null ? undefined : JSON.parse(text);
}

/** Collects every console line the page writes, in order. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** A tap on the dimmed area of the top dialog, away from its pictures. */
export async function tapBarrier(page: Page): Promise<void> {
  // The barrier is the route that holds the dialog.
  await page
    .locator('[data-route-id]:has(> [role="dialog"])')
    .last()
    .click({ position: { x: 8, y: 8 } });
}

/** The app starts again in the same installation: splash, then the shell on its first tab. */
export async function restartApp(page: Page): Promise<void> {
  // Chromium now and then reports a reload as aborted, and the old document stays: reload once
  // more, and fail if that is aborted too.
  await page.reload().catch(async (error: unknown) => {
    if (!String(error).includes('ERR_ABORTED')) throw error;
    await page.reload();
  });
  await gateSplash(page).waitFor();
  await page.clock.runFor(3000);
  await shellStands(page);
}

/**
 * Waits until every award step the page has started has finished: the ledger's Web Lock is
 * granted in the order it was asked for, so holding it once means the steps before are done.
 */
export async function awardsSettled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.locks.request('quillary.ledger', () => {}));
}

/**
 * Serves `body` as the app's document `docs/<name>`, so that it runs at a document's own
 * address. The browser counts an answer made up by the test as from outside this machine, and
 * would refuse the document its script on the loopback server; so the document's own files are
 * handed over by the test too, as the server sent them.
 */
export async function serveDocument(
  page: Page,
  name: string,
  body: string,
  { status = 200, headers = {} }: { status?: number; headers?: Record<string, string> } = {},
): Promise<void> {
  await page.route(/\/docs\/[^/]+\.(js|css)$/, async (route) =>
    route.fulfill({ response: await route.fetch() }),
  );
  await page.route(`**/docs/${name}`, (route) =>
    route.fulfill({ status, headers, contentType: 'text/html; charset=utf-8', body }),
  );
}

/** Takes the ledger's lock in `page` until the returned function lets it go. */
export async function holdLedger(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(
    () =>
      new Promise<void>((granted) => {
        void navigator.locks.request(
          'quillary.ledger',
          () =>
            new Promise<void>((release) => {
              Object.assign(window, { releaseLedger: release });
              granted();
            }),
        );
      }),
  );
  return () =>
    page.evaluate(() => (window as unknown as { releaseLedger: () => void }).releaseLedger());
}

/**
 * The size of the picture at `src`, as the page decodes it, its pixels, how many of them are
 * clear (alpha 0) and how many are not fully opaque.
 */
export function pictureAlpha(page: Page, src: string) {
  return page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    await image.decode();
    const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let empty = 0;
    let seeThrough = 0;
    for (let i = 3; i < data.length; i += 4) {
      const alpha = data[i] ?? 0;
      if (alpha === 0) empty++;
      if (alpha < 255) seeThrough++;
    }
    return {
      size: `${image.naturalWidth}x${image.naturalHeight}`,
      pixels: data.length / 4,
      empty,
      seeThrough,
    };
  }, src);
}
