import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';
import { goOfflineOnceLoaded, openApp, openShell, showTab, tapBarrier } from './support';

/** How the content server answers one document. */
type Answer =
  | { json: unknown }
  | { bytes: Buffer; type?: string }
  | { status: number }
  /** Declares the whole length, sends the first half, then drops the connection. */
  | { cut: Buffer }
  /** Takes the request and never answers it. */
  | { hang: true }
  /**
   * The connection is refused. The browser is told so by the route: a port closed by this test
   * could be taken by a test running beside it before the request arrives.
   */
  | { refused: true };

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A real content server on 127.0.0.1 that the app's content requests are routed to, so that
 * faults happen on a real connection. Pictures are answered by the route itself: a picture whose
 * name holds "hang" never finishes, "broken" answers 404, "html" answers a page; others load.
 */
class ContentServer {
  readonly documents = new Map<string, Answer>();
  /** Every document the app asked for, in order. */
  readonly asked: string[] = [];
  /** Every picture the app asked for. */
  readonly pictures: string[] = [];
  /** Every failure the page logged (each once), as "name: message" and the stack below. */
  readonly errors: string[] = [];
  /** Every failure left uncaught: there should be none. */
  readonly uncaught: string[] = [];

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<ContentServer> {
    let self: ContentServer | undefined;
    const server = createServer((request, response) => {
      self?.answer(decodeURIComponent(request.url?.slice(1) ?? ''), response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    self = new ContentServer(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    return self;
  }

  private answer(name: string, response: ServerResponse): void {
    const answer = this.documents.get(name) ?? { status: 404 };
    if ('hang' in answer || 'refused' in answer) return;
    if ('status' in answer) {
      response.writeHead(answer.status, { 'content-type': 'text/plain' }).end('failed');
      return;
    }
    if ('cut' in answer) {
      response.writeHead(200, {
        'content-type': 'application/json',
        'content-length': answer.cut.length,
      });
      response.write(answer.cut.subarray(0, answer.cut.length >> 1), () =>
        response.socket?.destroy(),
      );
      return;
    }
    const body = 'json' in answer ? Buffer.from(JSON.stringify(answer.json)) : answer.bytes;
    const type = 'type' in answer && answer.type ? answer.type : 'application/json';
    response.writeHead(200, { 'content-type': type, 'content-length': body.length }).end(body);
  }

  async handle(route: Route): Promise<void> {
    const path = new URL(route.request().url()).pathname;
    const name = path.slice(path.indexOf('/content/') + '/content/'.length);
    if (name.startsWith('pics/')) {
      this.pictures.push(name);
      if (name.includes('hang')) return; // never fulfilled: the picture never finishes
      if (name.includes('broken')) return route.fulfill({ status: 404, body: '' });
      if (name.includes('html')) return route.fulfill({ contentType: 'text/html', body: '<p>' });
      return route.fulfill({ contentType: 'image/png', body: png });
    }
    this.asked.push(name);
    if ('refused' in (this.documents.get(name) ?? {})) return route.abort('connectionrefused');
    return route.continue({ url: this.url + name });
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

const test = base.extend<{ content: ContentServer }>({
  content: async ({ page }, use) => {
    const content = await ContentServer.start();
    page.on('console', (message) => {
      if (message.type() === 'error' && /^\w+Error: /.test(message.text())) {
        content.errors.push(message.text());
      }
    });
    page.on('pageerror', (error) => content.uncaught.push(`${error.name}: ${error.message}`));
    // Nothing leaves the machine, whatever address a document names.
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('blockedbyclient'),
    );
    await page.route('**/content/**', (route) => content.handle(route));
    await use(content);
    expect(content.uncaught).toEqual([]);
    await content.stop();
  },
});

const categories = (count: number, picture = (i: number) => `pics/category_${i}.png`) =>
  Array.from({ length: count }, (_, i) => ({ name: `分类${i}`, type: i + 1, image: picture(i) }));

const skins = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    name: `${prefix}-${i}`,
    image: `pics/${prefix}.png`,
  }));

/** A document of `size` bytes or more, good for either decoder up to its last element. */
function largeBrokenDocument(size: number): Buffer {
  const list: unknown[] = categories(Math.ceil(size / 50));
  list.push({ name: '缺图', type: 0 });
  return Buffer.from(JSON.stringify(list));
}

interface Fault {
  name: string;
  answer: () => Answer;
  /** What the page logs. */
  error: RegExp;
  /** The fetch client gives up on its own after 30 s of waiting for an answer. */
  waits?: boolean;
}

const faults: Fault[] = [
  { name: '404', answer: () => ({ status: 404 }), error: /^HttpsError: status failure: .* 404/ },
  { name: '500', answer: () => ({ status: 500 }), error: /^HttpsError: status failure: .* 500/ },
  {
    name: 'a refused connection',
    answer: () => ({ refused: true }),
    error: /^HttpsError: connection failure/,
  },
  {
    name: 'a connection that never answers',
    answer: () => ({ hang: true }),
    error: /^HttpsError: timeout failure/,
    waits: true,
  },
  {
    name: 'a body cut off in the middle',
    answer: () => ({ cut: Buffer.from(JSON.stringify(skins('断', 200))) }),
    error: /^HttpsError: connection failure/,
  },
  {
    name: 'invalid UTF-8 between the elements',
    answer: () => ({ bytes: Buffer.from([0x5b, 0xff, 0xfe, 0x5d]) }),
    error: /^ContentDecodeError: not JSON/,
  },
  {
    name: 'a 10 MB document that fails at its last element',
    answer: () => ({ bytes: largeBrokenDocument(10 * 1024 * 1024) }),
    error: /^ContentDecodeError: element \d+: "image" is missing/,
  },
  {
    name: 'an HTML page served with 200',
    answer: () => ({ bytes: Buffer.from('<!doctype html><p>登录</p>'), type: 'text/html' }),
    error: /^ContentDecodeError: not JSON/,
  },
];

/** Everything the app keeps in its store, to compare before and after. */
/** The app's values, without the ledger lock's token, which each paid award renews. */
const storeSnapshot = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage).filter(
        ([key]) => key.startsWith('quillary.') && !key.startsWith('quillary.lockToken.'),
      ),
    ),
  );

/** Where the request and failure records stand, to look only at what follows. */
interface Mark {
  asked: number;
  errors: number;
}

const mark = (content: ContentServer): Mark => ({
  asked: content.asked.length,
  errors: content.errors.length,
});

/**
 * Waits until `count` documents have been asked for since `from`, moves the clock past the fetch
 * client's wait when the fault needs it, and checks that every one of them failed as expected.
 */
async function settleFailures(
  page: Page,
  content: ContentServer,
  from: Mark,
  count: number,
  fault: Fault,
) {
  await expect.poll(() => content.asked.length - from.asked).toBe(count);
  if (fault.waits) {
    // The whole 30 seconds: a second short of it, nothing has failed yet.
    await page.clock.runFor(29_000);
    await page.evaluate(() => 0);
    expect(content.errors.slice(from.errors)).toEqual([]);
    await page.clock.runFor(1000);
  }
  // Reading a 10 MB document takes real time that no clock moves, and more of it on a busy
  // machine: only the test's own limit bounds the wait.
  await expect.poll(() => content.errors.slice(from.errors), { timeout: 0 }).toHaveLength(count);
  for (const error of content.errors.slice(from.errors)) expect(error).toMatch(fault.error);
}

const home = (page: Page) => page.getByRole('tabpanel', { name: '福利' });
const strip = (page: Page) => home(page).getByRole('list', { name: '分类', exact: true });
const balance = (page: Page) => home(page).getByRole('status', { name: '金币余额' });
const heading = (page: Page) => home(page).getByRole('heading', { level: 2 });
const homeRows = (page: Page) => home(page).getByRole('listitem').filter({ hasText: '立即兑换' });
/** The names the rows show, in order, waited for. */
const expectRowNames = (rows: Locator, names: string[]) =>
  expect(rows.locator('p:first-child')).toHaveText(names);

const rounds = (page: Page) => page.getByRole('tabpanel', { name: '每天领' });
const roundTab = (page: Page, hour: string) => rounds(page).getByRole('tab', { name: hour });
const roundPanel = (page: Page, hour: string) => rounds(page).getByRole('tabpanel', { name: hour });
const roundRows = (page: Page, hour: string) => roundPanel(page, hour).getByRole('listitem');

const seeded = {
  totalGoldCoin: 4321,
  totalRewardCount: 12,
  calculateRewardToday: 3,
  calculateRewardTodayTimestamp: new Date('2026-12-19T09:00:00+08:00').getTime(),
};

/** Scrolls the list that holds `element` on by `screens` of its height, or to its end. */
async function scrollBy(element: Locator, screens: number | 'end'): Promise<void> {
  await element.evaluate((start, by) => {
    let scroller = start.parentElement;
    while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('not in a scrolling list');
    scroller.scrollTop =
      by === 'end' ? scroller.scrollHeight : scroller.scrollTop + by * scroller.clientHeight;
  }, screens);
}

/** One welfare claim through the alert and the award overlay, which is then closed. */
async function claimOnce(page: Page): Promise<void> {
  await homeRows(page).first().getByRole('button', { name: '立即兑换' }).click();
  await page
    .getByRole('dialog', { name: '金币不足' })
    .getByRole('button', { name: '立即领取' })
    .click();
  const award = page.getByRole('dialog', { name: '获得金币' });
  await expect(award).toBeVisible();
  await page.clock.runFor(1000);
  await tapBarrier(page);
  await expect(award).toHaveCount(0);
}

// Faults do not depend on the screen size.
test.describe('content server faults', { tag: '@phone' }, () => {
  for (const fault of faults) {
    test(`home tab, ${fault.name}: the catalogue keeps what it had`, async ({
      page,
      context,
      content,
    }) => {
      content.documents.set('category_list.json', { json: categories(4) });
      content.documents.set('skin_0.json', { json: skins('皮肤0', 3) });
      content.documents.set('skin_1.json', { json: skins('皮肤1', 2) });
      // The round the rounds tab opens on fails with the offline start and comes with the first
      // return of the network; the faults below are the catalogue's alone.
      content.documents.set('award_1.json', { json: [] });
      // Offline when the shell starts, so that every return of the network fetches the catalogue.
      await openApp(page, { stored: { isInit: true, ...seeded } });
      await goOfflineOnceLoaded(page);
      await page.clock.runFor(3000);
      await expect(balance(page)).toHaveText('4321');
      await context.setOffline(false);
      await expect(homeRows(page)).toHaveCount(3);
      await strip(page).getByRole('button', { name: '分类1' }).click();
      await expect(heading(page)).toHaveText('分类1');
      await strip(page).getByRole('button', { name: '分类0' }).click();
      await expect(heading(page)).toHaveText('分类0');
      const stored = await storeSnapshot(page);

      for (const name of ['category_list.json', 'skin_0.json', 'skin_1.json']) {
        content.documents.set(name, fault.answer());
      }
      const from = mark(content);
      await context.setOffline(true);
      await context.setOffline(false);
      await strip(page).getByRole('button', { name: '分类1' }).click();
      await settleFailures(page, content, from, 3, fault);

      await expect(strip(page).getByRole('button')).toHaveText([
        '分类0',
        '分类1',
        '分类2',
        '分类3',
      ]);
      await expect(heading(page)).toHaveText('分类0');
      await expectRowNames(homeRows(page), ['皮肤0-0', '皮肤0-1', '皮肤0-2']);
      await expect(balance(page)).toHaveText('4321');
      expect(await storeSnapshot(page)).toEqual(stored);

      // Still usable: a claim pays and redraws the balance alone; the catalogue shows what it showed.
      await claimOnce(page);
      const reward = Math.trunc((12000 - 4321) / 20);
      await expect(balance(page)).toHaveText(String(4321 + reward));
      await expect(heading(page)).toHaveText('分类0');
      await expectRowNames(homeRows(page), ['皮肤0-0', '皮肤0-1', '皮肤0-2']);
      expect(await storeSnapshot(page)).toEqual({
        ...stored,
        'quillary.totalGoldCoin': String(4321 + reward),
        'quillary.totalRewardCount': '13',
        'quillary.calculateRewardToday': '4',
        'quillary.calculateRewardClaimTimestamp': expect.stringMatching(/^\d{13}$/),
        // The paid claim asked the browser to keep the storage; headless Chromium refuses.
        'quillary.storagePersistAskedAt': expect.stringMatching(/^\d{13}$/),
        'quillary.goldCoinHistory': expect.stringContaining(`amount\\":${reward}}`),
      });
    });

    test(`rounds tab, ${fault.name}: the rounds keep their skins and joins`, async ({
      page,
      content,
    }) => {
      content.documents.set('award_1.json', { json: skins('奖品', 3) });
      // A catalogue that arrives, so that the home tab asks nothing more while the clock runs.
      content.documents.set('category_list.json', { json: [] });
      await openShell(page, { stored: seeded });
      await showTab(page, '每天领');
      const rows = roundRows(page, '13:00');
      await expect(rows).toHaveCount(3);
      await rows.nth(0).getByRole('button', { name: '参与抽奖' }).click();
      await rows.nth(1).getByRole('button', { name: '提升50%中奖率' }).click();
      await expect(rows.nth(1)).toContainText('中奖率：25%');
      const stored = await storeSnapshot(page);

      content.documents.set('award_1.json', fault.answer());
      content.documents.set('award_2.json', fault.answer());
      const from = mark(content);
      // The selected tab fetches once; another tab fetches on the tap and when it settles.
      await roundTab(page, '13:00').click();
      await roundTab(page, '18:00').click();
      await expect(roundTab(page, '18:00')).toHaveAttribute('aria-selected', 'true');
      await settleFailures(page, content, from, 3, fault);
      expect(content.asked.slice(from.asked).sort()).toEqual([
        'award_1.json',
        'award_2.json',
        'award_2.json',
      ]);

      await expect(roundRows(page, '18:00')).toHaveCount(0);
      await expect(roundPanel(page, '18:00')).toContainText('本场即将开始');
      await roundTab(page, '13:00').click();
      await expect(rows).toHaveCount(3);
      await expectRowNames(rows, ['奖品-0', '奖品-1', '奖品-2']);
      await expect(rows.nth(0).getByRole('button', { name: '参与成功' })).toBeDisabled();
      await expect(rows.nth(1)).toContainText('中奖率：25%');
      // Still usable after the failure.
      await rows.nth(2).getByRole('button', { name: '参与抽奖' }).click();
      await expect(rows.nth(2).getByRole('button', { name: '参与成功' })).toBeDisabled();
      expect(await storeSnapshot(page)).toEqual(stored);
    });
  }
});

/** Builds a 10 MB skin document: names padded so that few skins make up the size. */
function tenMegabyteSkins(prefix: string): { name: string; image: string }[] {
  const size = 10 * 1024 * 1024;
  const count = 100_000;
  const padding = '·'.repeat(Math.ceil(size / count / 3));
  return Array.from({ length: count }, (_, i) => ({
    name: `${prefix}-${i}${padding}`,
    image: `pics/${prefix}.png`,
  }));
}

// One screen size is enough.
test.describe('large documents', { tag: '@phone' }, () => {
  test('10,000 categories: a screenful of items, pictures asked for as they come into view', async ({
    page,
    content,
  }) => {
    content.documents.set('category_list.json', { json: categories(10_000) });
    content.documents.set('skin_0.json', { json: skins('皮肤0', 3) });
    content.documents.set('skin_9999.json', { json: skins('末尾', 2) });
    await openShell(page, { stored: seeded });
    await expect(heading(page)).toHaveText('分类0');
    const items = strip(page).getByRole('button');
    expect(await items.count()).toBeLessThanOrEqual(20);
    expect(content.pictures.length).toBeLessThanOrEqual(20);

    await strip(page).evaluate((list) => {
      const scroller = list.parentElement as HTMLElement;
      scroller.scrollLeft = scroller.scrollWidth;
    });
    await strip(page).getByRole('button', { name: '分类9999' }).click();
    await expect(heading(page)).toHaveText('分类9999');
    await expectRowNames(homeRows(page), ['末尾-0', '末尾-1']);
    expect(await items.count()).toBeLessThanOrEqual(20);
    expect(content.pictures.length).toBeLessThanOrEqual(40);
    expect(content.pictures).toContain('pics/category_9999.png');
  });

  test('a 10 MB skin document: rows only near the view, down to its last skin', async ({
    page,
    content,
  }) => {
    content.documents.set('category_list.json', { json: categories(2) });
    content.documents.set('skin_0.json', { json: tenMegabyteSkins('巨') });
    await openShell(page, { stored: seeded });
    await expect(homeRows(page).first()).toContainText('巨-0');
    expect(await homeRows(page).count()).toBeLessThanOrEqual(15);
    await scrollBy(homeRows(page).first(), 'end');
    await expect(home(page).getByRole('listitem', { name: /^巨-99999/ })).toBeVisible();
    expect(await homeRows(page).count()).toBeLessThanOrEqual(15);
    await claimOnce(page);
    await expect(balance(page)).toHaveText(String(4321 + Math.trunc((12000 - 4321) / 20)));
  });

  test('a 10 MB round document: rows only near the view, each one joinable', async ({
    page,
    content,
  }) => {
    content.documents.set('award_1.json', { json: tenMegabyteSkins('巨奖') });
    await openShell(page, { stored: seeded });
    await showTab(page, '每天领');
    const rows = roundRows(page, '13:00');
    await expect(rows.first()).toContainText('巨奖-0');
    expect(await rows.count()).toBeLessThanOrEqual(15);
    await rows.first().getByRole('button', { name: '参与抽奖' }).click();
    await expect(rows.first().getByRole('button', { name: '参与成功' })).toBeDisabled();

    await scrollBy(rows.first(), 'end');
    const last = roundPanel(page, '13:00').getByRole('listitem', { name: /^巨奖-99999/ });
    await expect(last).toBeVisible();
    await last.getByRole('button', { name: '提升50%中奖率' }).click();
    await expect(last).toContainText('中奖率：25%');
    expect(await rows.count()).toBeLessThanOrEqual(15);
  });
});

// One screen size is enough.
test.describe('pictures and damaged text', { tag: '@phone' }, () => {
  const pictures = ['ok', 'hang', 'broken', 'html'] as const;
  const phases = { ok: 'loaded', hang: 'loading', broken: 'failed', html: 'failed' };
  const frame = (scope: Locator) => scope.locator('[data-phase]').first();
  const looks = (scope: Locator) =>
    frame(scope).evaluate((element) => ({
      phase: (element as HTMLElement).dataset.phase,
      background: getComputedStyle(element).backgroundColor,
    }));

  test('pictures that fail or never finish: black boxes, and every button still answers', async ({
    page,
    content,
  }) => {
    content.documents.set('category_list.json', {
      json: pictures.map((kind, i) => ({
        name: `图${kind}`,
        type: i,
        image: `pics/${kind}-c.png`,
      })),
    });
    const pictureSkins = pictures.map((kind) => ({
      name: `皮肤${kind}`,
      image: `pics/${kind}.png`,
    }));
    content.documents.set('skin_0.json', { json: pictureSkins });
    content.documents.set('skin_1.json', { json: pictureSkins.slice(1) });
    content.documents.set('award_1.json', { json: pictureSkins });
    await openShell(page, { stored: seeded });

    for (const kind of pictures) {
      const row = home(page).getByRole('listitem', { name: `皮肤${kind}` });
      await expect(frame(row)).toHaveAttribute('data-phase', phases[kind]);
      const category = strip(page).getByRole('button', { name: `图${kind}` });
      await expect(frame(category)).toHaveAttribute('data-phase', phases[kind]);
      if (kind !== 'ok') {
        expect((await looks(row)).background).toBe('rgb(0, 0, 0)');
        expect((await looks(category)).background).toBe('rgba(0, 0, 0, 0)');
      }
    }
    await strip(page).getByRole('button', { name: '图hang' }).click();
    await expect(heading(page)).toHaveText('图hang');
    await claimOnce(page);
    await expect(balance(page)).toHaveText(String(4321 + Math.trunc((12000 - 4321) / 20)));

    await showTab(page, '每天领');
    for (const kind of pictures) {
      const row = roundPanel(page, '13:00').getByRole('listitem', { name: `皮肤${kind}` });
      await expect(frame(row)).toHaveAttribute('data-phase', phases[kind]);
      if (kind !== 'ok') expect((await looks(row)).background).toBe('rgb(0, 0, 0)');
      await row.getByRole('button', { name: '参与抽奖' }).click();
      await expect(row.getByRole('button', { name: '参与成功' })).toBeDisabled();
    }
  });

  test('invalid UTF-8 inside a name shows as U+FFFD, and the rest of the document shows', async ({
    page,
    content,
  }) => {
    const bytes = Buffer.concat([
      Buffer.from('[{"name":"坏'),
      Buffer.from([0xff, 0xc3, 0x28]),
      Buffer.from('字","image":"pics/ok.png"},{"name":"好字","image":"pics/ok.png"}]'),
    ]);
    content.documents.set('category_list.json', { json: categories(1) });
    content.documents.set('skin_0.json', { bytes });
    content.documents.set('award_1.json', { bytes });
    await openShell(page, { stored: seeded });
    await expectRowNames(homeRows(page), ['坏\uFFFD\uFFFD(字', '好字']);
    await showTab(page, '每天领');
    await expect(roundRows(page, '13:00')).toHaveCount(2);
    await expectRowNames(roundRows(page, '13:00'), ['坏\uFFFD\uFFFD(字', '好字']);
  });
});

/** Each of these would set `window.pwned` if the app ever ran it. */
const markupNames = [
  '<img src=x onerror="window.pwned=1">',
  '<script>window.pwned=1</script>',
  '"><svg onload="window.pwned=1"></svg>',
  '{{constructor.constructor("window.pwned=1")()}}',
];
const oddNames = [
  '剑'.repeat(3000),
  'W'.repeat(3000),
  `\u202E${'ريشة ذهبية '.repeat(40)}\u202C עברית`,
  '👨‍👩‍👧‍👦🏳️‍🌈🇨🇳🧑🏽‍🚀'.repeat(300),
  `Z${'\u0336\u0338\u035C\u0361\u0489\u0334'.repeat(200)}`,
  'line\n'.repeat(200),
];
const hostilePictures = [
  'javascript:window.pwned=1',
  ' JaVa\tScRiPt:window.pwned=1',
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="window.pwned=1"/>',
  'data:text/html,<script>parent.pwned=1</script>',
  'pics/ok.png" onerror="window.pwned=1',
];

/** A plain first row to measure against, then every hostile name and picture. */
const hostileSkins = [
  { name: '普通', image: 'pics/ok.png' },
  ...[...markupNames, ...oddNames].map((name, i) => ({
    name,
    image: hostilePictures[i % hostilePictures.length] as string,
  })),
];

/** Boxes of every row of a list, with what it must keep inside itself. */
async function rowBoxes(rows: Locator) {
  return rows.evaluateAll((elements) =>
    elements.map((row) => {
      const box = row.getBoundingClientRect();
      const button = row.querySelector('button')?.getBoundingClientRect();
      return {
        name: (
          row.getAttribute('aria-label') ??
          document.getElementById(row.getAttribute('aria-labelledby') ?? '')?.textContent ??
          ''
        ).slice(0, 20),
        left: box.left,
        right: box.right,
        height: box.height,
        overflowing:
          row.scrollWidth > row.clientWidth + 1 || row.scrollHeight > row.clientHeight + 1,
        buttonLeft: button?.left ?? 0,
        buttonRight: button?.right ?? 0,
      };
    }),
  );
}

/**
 * Scrolls through a list of `count` rows, the first a plain one, and checks that every row keeps
 * to its own box: as high as the plain row, nothing spilling out, its button on screen.
 */
async function expectEveryRowInside(rows: Locator, count: number, width: number) {
  const plain = (await rowBoxes(rows.first()))[0];
  if (!plain) throw new Error('no rows');
  const seen = new Set<string>();
  for (let step = 0; step < 10 && seen.size < count; step += 1) {
    // A row the list has just put in is drawn in a frame of its own: measure once it is laid out.
    await expect
      .poll(async () => (await rowBoxes(rows)).filter((box) => box.height === 0).length)
      .toBe(0);
    for (const box of await rowBoxes(rows)) {
      seen.add(box.name);
      expect(box.left, box.name).toBeGreaterThanOrEqual(-0.5);
      expect(box.right, box.name).toBeLessThanOrEqual(width + 0.5);
      expect(box.height, box.name).toBeCloseTo(plain.height, 0);
      expect(box.overflowing, box.name).toBe(false);
      expect(box.buttonLeft, box.name).toBeGreaterThanOrEqual(0);
      expect(box.buttonRight, box.name).toBeLessThanOrEqual(width + 0.5);
    }
    await scrollBy(rows.first(), 0.8);
  }
  expect(seen.size).toBe(count);
}

/** Nothing that a document said ran, and nothing it named became markup or a picture address. */
async function expectNothingRan(page: Page) {
  await page.clock.runFor(2000);
  const found = await page.evaluate(() => ({
    pwned: (window as { pwned?: unknown }).pwned,
    injected: document.querySelectorAll(
      'img[src="x"], [onerror], [onload], svg[onload], iframe[src^="data:"]',
    ).length,
    // Inline scripts but the page's own, which follows the splash's root.
    scripts: [...document.scripts].filter(
      (script) => !script.src && script !== document.getElementById('root')?.nextElementSibling,
    ).length,
    addresses: [...document.images]
      .map((image) => image.getAttribute('src') ?? '')
      .filter((src) => /^\s*(javascript|data):/i.test(src)),
    pageWidth: document.documentElement.scrollWidth,
  }));
  expect(found).toEqual({
    pwned: undefined,
    injected: 0,
    scripts: 0,
    addresses: [],
    pageWidth: page.viewportSize()?.width,
  });
}

test.describe('hostile content', () => {
  test('home tab: names stay text, pictures fall back, rows keep to their box', async ({
    page,
    content,
  }) => {
    content.documents.set('category_list.json', {
      json: [...markupNames, ...oddNames].map((name, i) => ({
        name,
        type: i,
        image: hostilePictures[i % hostilePictures.length],
      })),
    });
    content.documents.set('skin_0.json', { json: hostileSkins });
    await openShell(page, { stored: seeded });
    await expect(homeRows(page).first()).toContainText('普通');
    const width = page.viewportSize()?.width ?? 0;

    // Markup shows as the very text the document holds.
    await expect(heading(page)).toHaveText(markupNames[0] as string);
    for (const name of markupNames) {
      await expect(home(page).getByRole('listitem', { name, exact: true })).toContainText(name);
    }
    // Category items keep their width; the heading keeps to one line.
    const unit = width / 375;
    const items = await strip(page)
      .getByRole('listitem')
      .evaluateAll((elements) => elements.map((item) => item.getBoundingClientRect().width));
    for (const itemWidth of items) expect(itemWidth).toBeLessThanOrEqual(88 * unit + 1);
    expect((await heading(page).boundingBox())?.height).toBeCloseTo(52 * unit, 0);

    await expectEveryRowInside(homeRows(page), hostileSkins.length, width);
    await expectNothingRan(page);
    expect(content.pictures.every((name) => name.startsWith('pics/ok.png'))).toBe(true);
    await claimOnce(page);
    await expect(balance(page)).toHaveText(String(4321 + Math.trunc((12000 - 4321) / 20)));
  });

  test('rounds tab: names stay text, pictures fall back, rows keep to their box', async ({
    page,
    content,
  }) => {
    content.documents.set('award_1.json', { json: hostileSkins });
    await openShell(page, { stored: seeded });
    await showTab(page, '每天领');
    const rows = roundRows(page, '13:00');
    await expect(rows.first()).toContainText('普通');
    const width = page.viewportSize()?.width ?? 0;
    for (const name of markupNames) {
      await expect(
        roundPanel(page, '13:00').getByRole('listitem', { name, exact: true }),
      ).toContainText(name);
    }
    await expectEveryRowInside(rows, hostileSkins.length, width);
    await expectNothingRan(page);

    const last = rows.last();
    await last.getByRole('button', { name: '参与抽奖' }).click();
    await expect(last.getByRole('button', { name: '参与成功' })).toBeDisabled();
  });
});
