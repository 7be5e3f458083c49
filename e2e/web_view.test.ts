import { inflateSync } from 'node:zlib';
import { expect, type Page, test } from '@playwright/test';
import { consoleLines, openApp, openShell, serveDocument, showTab } from './support';

const docUrl = (page: Page, name: string) => new URL(`docs/${name}`, page.url()).href;
/**
 * Page locators do not look into iframes, so this finds the app's own title and not the document's
 * heading of the same name.
 */
const title = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * The iframe is found by its title, which stays that of the opened page even after a link inside
 * has loaded another document.
 */
const frame = (page: Page, name: string) => page.frameLocator(`iframe[title="${name}"]`);
// The bar beside the document (a hidden tab's balance is a status too).
const messageBar = (page: Page) => page.locator(':has(> iframe)').getByRole('status');
const profileRow = (page: Page, name: string) => page.getByRole('button', { name });

/**
 * Returns once the app's title is visible, which says nothing about the document in the frame. A
 * test that needs the document loaded has to wait for its heading or its finished line.
 */
async function openPrivacy(page: Page) {
  await openShell(page);
  await showTab(page, '我的');
  await profileRow(page, '隐私政策').click();
  await expect(title(page, '隐私政策')).toBeVisible();
}

/** The lines that belong to one address: where each loading event of it stands in `lines`. */
function loadLines(lines: string[], url: string) {
  // Each index is that of the first match, or -1 when the line is absent. The progress line
  // carries no address, so `progress` belongs to the first load of the run; the followed-link test
  // therefore compares just `started` and `finished`.
  return {
    started: lines.indexOf(`Page started loading: ${url}`),
    progress: lines.indexOf('WebView is loading (progress : 100%)'),
    finished: lines.indexOf(`Page finished loading: ${url}`),
  };
}

/** Serves `body` as the privacy policy, so a test page runs at the document's own address. */
async function servePrivacy(page: Page, body: string, status = 200) {
  await serveDocument(page, 'privacy.html', body, { status });
}

// A document of ours carries the app's script, as the bundled ones do.
const testPage = (script: string) =>
  `<!doctype html><meta charset="utf-8"><script src="toaster.js"></script><h1>测试页</h1>
  <button type="button" id="post">发送</button>
  <script>document.getElementById('post').onclick = () => { ${script} };</script>`;

/** The colour the screen shows at one point, as "r,g,b", read from a screenshot of that pixel. */
async function paintedAt(page: Page, x: number, y: number): Promise<string> {
  // The `css` scale gives one image pixel per CSS pixel. At the phone profile's device scale of
  // 2.75 the clip would otherwise cover more than a single pixel.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  const data: Buffer[] = [];
  // A PNG is an 8-byte signature followed by chunks of length (4), type (4), data and checksum
  // (4), hence the step of 12 plus the length. The 13-byte header chunk at 8 puts the next one at
  // 33.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') {
      // Image data may be split over several IDAT chunks that form one zlib stream, so the pieces
      // are gathered and joined before inflating.
      data.push(png.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  // One pixel: a filter byte, then its channels; no filter changes a lone pixel.
  return [...inflateSync(Buffer.concat(data)).subarray(1, 4)].join(',');
}

test.describe('the in-app web page', () => {
  test('covers the tab it was opened from: the title bar is what the screen shows', async ({
    page,
  }) => {
    await openPrivacy(page);
    // A header inside the app's main landmark, so no banner role.
    const bar = await page
      .locator('header')
      .filter({ has: page.getByRole('button', { name: '返回' }) })
      .boundingBox();
    if (!bar) throw new Error('the page has no title bar');
    // The title bar's own colour, #fef7ff, not the profile header below it (the screens below
    // are inert, so only the paint tells).
    expect(await paintedAt(page, bar.x + bar.width - 8, bar.y + bar.height / 2)).toBe(
      '254,247,255',
    );
  });

  test('opens with its title and writes started, progress and finished in that order', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await openPrivacy(page);
    await expect(frame(page, '隐私政策').getByRole('heading', { name: '隐私政策' })).toBeVisible();
    const url = docUrl(page, 'privacy.html');
    await expect.poll(() => lines).toContain(`Page finished loading: ${url}`);
    const { started, progress, finished } = loadLines(lines, url);
    expect(started).toBeGreaterThanOrEqual(0);
    expect(started).toBeLessThan(progress);
    expect(progress).toBeLessThan(finished);
    expect(lines).toContain(`url change to ${url}`);
    // The browser tells no progress on the way, so 100% is the one progress line.
    expect(lines.filter((line) => line.startsWith('WebView is loading'))).toEqual([
      'WebView is loading (progress : 100%)',
    ]);
  });

  test('a link to the blocked site is refused and the page stays', async ({ page }) => {
    const lines = consoleLines(page);
    await openPrivacy(page);
    const doc = frame(page, '隐私政策');
    await doc.getByRole('link', { name: 'www.example.com' }).click();
    await expect.poll(() => lines).toContain('blocking navigation to https://www.example.com/');
    expect(lines.filter((line) => line.includes('example.com'))).toEqual([
      'blocking navigation to https://www.example.com/',
    ]);
    await expect(doc.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    expect(page.frames().map((shown) => shown.url())).toContain(docUrl(page, 'privacy.html'));
  });

  for (const back of ['the back control', 'the system back action'] as const) {
    test(`${back} returns to the profile tab after a followed link`, async ({ page }) => {
      const lines = consoleLines(page);
      await openPrivacy(page);
      const agreement = docUrl(page, 'agreement.html');
      await frame(page, '隐私政策').getByRole('link', { name: '《用户协议》' }).click();
      await expect(
        frame(page, '隐私政策').getByRole('heading', { name: '用户协议' }),
      ).toBeVisible();
      expect(lines).toContain(`allowing navigation to ${agreement}`);
      await expect.poll(() => lines).toContain(`Page finished loading: ${agreement}`);
      const { started, finished } = loadLines(lines, agreement);
      expect(lines.indexOf(`allowing navigation to ${agreement}`)).toBeLessThan(started);
      expect(started).toBeLessThan(finished);
      expect(lines).toContain(`url change to ${agreement}`);

      if (back === 'the back control') await page.getByRole('button', { name: '返回' }).click();
      else await page.goBack();
      await expect(title(page, '隐私政策')).toHaveCount(0);
      await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(profileRow(page, '隐私政策')).toBeVisible();
      // The page is opened afresh, with a new load of its own address.
      await profileRow(page, '隐私政策').click();
      await expect(
        frame(page, '隐私政策').getByRole('heading', { name: '隐私政策' }),
      ).toBeVisible();
    });
  }

  test('a page of our own posts to "Toaster"; the message bar shows exactly its text, as text', async ({
    page,
  }) => {
    await servePrivacy(
      page,
      testPage(`Toaster.postMessage(document.getElementById('text').value);`).replace(
        '<h1>',
        '<input id="text" aria-label="内容"><h1>',
      ),
    );
    await openPrivacy(page);
    const doc = frame(page, '隐私政策');
    for (const text of ['已收到，谢谢！', '<b>粗体</b><img src=x onerror="alert(1)">']) {
      await doc.getByRole('textbox', { name: '内容' }).fill(text);
      await doc.getByRole('button', { name: '发送' }).click();
      await expect(messageBar(page)).toHaveText(text, { useInnerText: true });
      await expect(messageBar(page).locator('*')).toHaveCount(0);
      await page.clock.runFor(4000);
      await expect(messageBar(page)).toHaveCount(0);
    }
  });

  const ignored: [string, string][] = [
    ['a number to the channel', 'Toaster.postMessage(42);'],
    ['an object to the channel', 'Toaster.postMessage({ toString: () => "对象" });'],
    [
      'a message whose text is not a string',
      `parent.postMessage({ channel: 'Toaster', message: ['数组'] }, '*');`,
    ],
    [
      'a message to another channel',
      `parent.postMessage({ channel: 'Other', message: '别的' }, '*');`,
    ],
    [
      'a frame inside the page',
      `const inner = document.createElement('iframe');
       inner.srcdoc = "<script>top.postMessage({ channel: 'Toaster', message: '内层' }, '*')<\\/script>";
       document.body.append(inner);`,
    ],
  ];
  for (const [name, script] of ignored) {
    test(`ignores ${name}`, async ({ page }) => {
      await servePrivacy(
        page,
        testPage(
          `${script}; setTimeout(() => parent.postMessage({ channel: 'Toaster', message: '完成' }, '*'), 100);`,
        ),
      );
      await openPrivacy(page);
      await frame(page, '隐私政策').getByRole('button', { name: '发送' }).click();
      // The page's own later message is the first and only one that shows.
      await page.clock.runFor(100);
      await expect(messageBar(page)).toHaveText('完成');
      await page.clock.runFor(4000);
      await expect(messageBar(page)).toHaveCount(0);
    });
  }

  test('a page of another origin reaches the channel by posting to its parent', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    const elsewhere = 'https://docs.elsewhere.test/notice.html';
    await page.route(elsewhere, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: testPage(`parent.postMessage({ channel: 'Toaster', message: '来自外站' }, '*');`),
      }),
    );
    await servePrivacy(page, testPage('').replace('</h1>', `</h1><a href="${elsewhere}">外站</a>`));
    await openPrivacy(page);
    await frame(page, '隐私政策').getByRole('link', { name: '外站' }).click();
    await frame(page, '隐私政策').getByRole('button', { name: '发送' }).click();
    // A page of another origin is named before its text.
    await expect(messageBar(page)).toHaveText('docs.elsewhere.test：来自外站');
    expect(lines).toEqual(
      expect.arrayContaining([
        `allowing navigation to ${elsewhere}`,
        `Page started loading: ${elsewhere}`,
        `Page finished loading: ${elsewhere}`,
      ]),
    );
  });

  test('an error answer to a document of ours writes the error lines', async ({ page }) => {
    const lines = consoleLines(page);
    // A host's error page, without the app's script.
    await servePrivacy(page, '<!doctype html><h1>找不到</h1>', 404);
    await openPrivacy(page);
    const url = docUrl(page, 'privacy.html');
    await expect.poll(() => lines).toContain(`Page finished loading: ${url}`);
    await expect
      .poll(() => lines.join('\n'))
      .toContain(
        [
          'Page resource error:',
          '  code: 404',
          `  description: HTTP 404: ${url}`,
          '  errorType: fileNotFound',
          '  isForMainFrame: true',
          '          ',
        ].join('\n'),
      );
    await expect(page.getByText('页面加载失败，请检查网络')).toBeVisible();
  });

  test('a document of ours whose word comes in behind its load event still shows', async ({
    page,
  }) => {
    // The frame's own process can deliver its load before its message: here the script that says
    // so is only asked for once the document has loaded.
    await servePrivacy(
      page,
      `<!doctype html><meta charset="utf-8"><h1>迟到的页</h1>
      <script>addEventListener('load', () => {
        const script = document.createElement('script');
        script.src = 'toaster.js';
        script.onload = () => Toaster.postMessage('到了');
        document.head.append(script);
      });</script>`,
    );
    await openPrivacy(page);
    await expect(messageBar(page)).toHaveText('到了');
    await expect(page.getByText('页面加载失败，请检查网络')).toHaveCount(0);
    await expect(frame(page, '隐私政策').getByRole('heading', { name: '迟到的页' })).toBeVisible();
  });

  test('a document of ours that never says so, answered well, shows without a failure', async ({
    page,
  }) => {
    // As in an engine that refuses the document its script: the frame cannot tell, the server can.
    await servePrivacy(page, '<!doctype html><meta charset="utf-8"><h1>无脚本的页</h1>');
    await openPrivacy(page);
    await expect(
      frame(page, '隐私政策').getByRole('heading', { name: '无脚本的页' }),
    ).toBeVisible();
    await page.clock.runFor(5000);
    await expect(page.getByText('页面加载失败，请检查网络')).toHaveCount(0);
    await expect(
      frame(page, '隐私政策').getByRole('heading', { name: '无脚本的页' }),
    ).toBeVisible();
  });
});

test.describe('from the consent dialog', () => {
  const consent = (page: Page) => page.getByRole('dialog', { name: '隐私政策和用户协议' });

  for (const name of ['隐私政策', '用户协议']) {
    test(`《${name}》 opens the page above the dialog, and back returns to it`, async ({
      page,
    }) => {
      await openApp(page);
      // The dialog is looked for only after two seconds of page time have been run.
      await page.clock.runFor(2000);
      await consent(page)
        .getByRole('button', { name: `《${name}》` })
        .click();
      await expect(title(page, name)).toBeVisible();
      await expect(frame(page, name).getByRole('heading', { name })).toBeVisible();
      // The page covers the dialog: the agree button is not what a tap on its place reaches.
      const agree = consent(page).getByRole('button', { name: '同意' });
      const box = await agree.boundingBox();
      if (!box) throw new Error('the agree button has no box');
      // `elementFromPoint` returns the topmost element at a viewport point, and for a point inside
      // a frame the app's document gets the iframe itself. A result of `BUTTON` would mean the
      // dialog lies on top.
      const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName, {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
      });
      expect(hit).toBe('IFRAME');

      await page.getByRole('button', { name: '返回' }).click();
      await expect(title(page, name)).toHaveCount(0);
      await expect(agree).toBeVisible();
      // The dialog must still work after the detour: agreeing leads on to the tabs.
      await agree.click();
      await page.clock.runFor(1000);
      await expect(page.getByRole('tab', { name: '福利' })).toBeVisible();
    });
  }
});
