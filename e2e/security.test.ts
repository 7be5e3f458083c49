import { createHash } from 'node:crypto';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import {
  consoleLines,
  gateSplash,
  openShell,
  serveDocument,
  showTab,
  storedValue,
  tapBarrier,
} from './support';

/** Collects every Content-Security-Policy violation of every frame of every page in the context. */
async function collectViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('reportViolation', ({ frame }, text: string) => {
    violations.push(`${text} (in ${frame.url()})`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(`${event.effectiveDirective} refused ${event.blockedURI}`);
    });
  });
  return violations;
}

const overlay = (page: Page) => page.getByRole('dialog', { name: '获得金币' });
const region = (page: Page, name: string) => page.getByRole('tabpanel', { name });

/** Lets the overlay pay and closes it with a tap on its barrier, away from its pictures. */
async function closeOverlay(page: Page) {
  await expect(overlay(page)).toBeVisible();
  await page.clock.runFor(100);
  await tapBarrier(page);
  await expect(overlay(page)).toHaveCount(0);
}

const headerPolicy = (page: Page) =>
  page.request.get('./').then((response) => response.headers()['content-security-policy']);

test.describe('the Content-Security-Policy', () => {
  test('is sent as a header and stands as the first tag of the page, the same in both', async ({
    page,
  }) => {
    const header = await headerPolicy(page);
    const html = await page.request.get('./').then((response) => response.text());
    const meta = /<head>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(
      html,
    )?.[1];
    // A meta tag cannot forbid framing; the header does.
    expect(`${meta?.replaceAll('&#39;', "'")}; frame-ancestors 'none'`).toBe(header);
    // Bundled content and documents lie beside the app: nothing but the app itself is allowed,
    // and the document origins the test build adds (FRAME_ORIGINS) for the framed-page tests;
    // besides the splash's style sheet and the script that brings in the entry, named by their
    // hashes, and the splash's picture, inline in the page.
    expect(header).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]{43}='; /);
    expect(header).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/]{43}='; /);
    expect(header?.replace(/ 'sha256-[^']+'/g, '')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; " +
        `connect-src 'self'; frame-src 'self' ${process.env.QUILLARY_E2E_FRAME_ORIGINS}; font-src 'self'; manifest-src 'self'; ` +
        "worker-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; " +
        "require-trusted-types-for 'script'; trusted-types default; frame-ancestors 'none'",
    );
    // The service worker loads its parts by importScripts: the same policy but Trusted Types,
    // and without the splash's inline picture.
    const worker = await page.request.get('./sw.js');
    expect(worker.headers()['content-security-policy']).toBe(
      header
        ?.replace(' data:;', ';')
        .replace("; require-trusted-types-for 'script'; trusted-types default", '')
        .replace("; frame-ancestors 'none'", ''),
    );
  });

  test('the app’s own documents run under a policy of their own, the same in header and tag', async ({
    page,
  }) => {
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    for (const name of ['privacy.html', 'agreement.html']) {
      const response = await page.request.get(`./docs/${name}`);
      const html = await response.text();
      // Their one script (the bridge, first) and their one style sheet stand inline, and the
      // policy names exactly those by hash: 'self' would be the frame's opaque origin to WebKit.
      const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) => code);
      const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => css);
      expect(scripts).toHaveLength(1);
      expect(styles).toHaveLength(1);
      expect(scripts[0]).toContain("Object.defineProperty(window, 'Toaster'");
      expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<h1>'));
      const policy =
        `default-src 'none'; script-src ${hash(scripts[0] ?? '')}; ` +
        `style-src ${hash(styles[0] ?? '')}; img-src 'self'; base-uri 'none'; ` +
        "form-action 'none'; require-trusted-types-for 'script'; trusted-types 'none'";
      expect(/http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1]).toBe(
        policy,
      );
      expect(response.headers()['content-security-policy']).toBe(
        `${policy}; frame-ancestors 'self'`,
      );
      expect(html).not.toMatch(/<script [^>]*src=|<link[^>]*stylesheet|\son[a-z]+=|style=/);
    }
  });

  test('every answer carries the hardening headers; the documents’ files may be loaded by them', async ({
    page,
  }) => {
    for (const path of ['./', './assets/', './docs/privacy.html', './docs/toaster.js', './sw.js']) {
      const headers = (await page.request.get(path)).headers();
      expect(headers, path).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'cross-origin-opener-policy': 'same-origin',
      });
      expect(headers['permissions-policy'], path).toMatch(/(^|, )camera=\(\)/);
      // The documents run in an opaque origin, so their own files are another origin's loads.
      expect(headers['cross-origin-resource-policy'], path).toBe(
        path.startsWith('./docs/') ? undefined : 'same-origin',
      );
    }
  });

  test('no other site can frame the app', async ({ page }) => {
    const appUrl = new URL('./', test.info().project.use.baseURL).href;
    await page.route('http://decoy.elsewhere.test/', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><iframe title="app" src="${appUrl}"></iframe>`,
      }),
    );
    await page.goto('http://decoy.elsewhere.test/');
    // The browser shows its error page in place of the app.
    await expect
      .poll(() =>
        page
          .frames()
          .find((frame) => frame !== page.mainFrame())
          ?.url(),
      )
      .toBe('chrome-error://chromewebdata/');
    await expect(page.frameLocator('iframe').getByRole('img', { name: '晴川礼盒' })).toHaveCount(0);
  });

  test('every tab, dialog, award and the web page run without a single violation', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const violations = await collectViolations(context);
    await openShell(page);

    // Home: the bundled catalogue and its pictures, the shortfall alert and an award.
    const home = region(page, '福利');
    await expect(home.getByRole('listitem').filter({ hasText: '立即兑换' }).first()).toBeVisible();
    await home.getByRole('button', { name: '立即兑换' }).first().click();
    await page
      .getByRole('dialog', { name: '金币不足' })
      .getByRole('button', { name: '立即领取' })
      .click();
    await closeOverlay(page);

    await showTab(page, '签到');
    await region(page, '签到').getByRole('button', { name: '领取奖励' }).click();
    await closeOverlay(page);

    await showTab(page, '每天领');
    await expect(
      region(page, '每天领').getByRole('button', { name: '参与抽奖' }).first(),
    ).toBeVisible();
    await region(page, '每天领').getByRole('button', { name: '参与抽奖' }).first().click();

    await showTab(page, '抽奖');
    await page.getByRole('button', { name: '立即抽奖' }).click();
    await page.clock.runFor(5100);
    await closeOverlay(page);

    // The web page: the bundled document, a followed link, and the channel.
    await showTab(page, '我的');
    await page.getByRole('button', { name: '隐私政策' }).click();
    const doc = page.frameLocator('iframe[title="隐私政策"]');
    await expect(doc.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await doc.getByRole('link', { name: '《用户协议》' }).click();
    await expect(doc.getByRole('heading', { name: '用户协议' })).toBeVisible();
    // The document runs in an opaque origin: the test speaks from inside it, as its script would.
    await doc
      .locator('body')
      .evaluate(() =>
        (window as unknown as { Toaster: { postMessage(text: string): void } }).Toaster.postMessage(
          '你好',
        ),
      );
    await expect(page.getByRole('status').filter({ hasText: '你好' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();

    // The display font is the app's own file.
    expect(await page.evaluate(() => document.fonts.load('24px AaHouDiHei', '福利'))).not.toEqual(
      [],
    );
    expect(violations).toEqual([]);
    expect(await storedValue(page, 'totalGoldCoin')).toBe(1200 + 100 + 100);
  });

  test.describe('with the service worker', () => {
    test.use({ serviceWorkers: 'allow' });

    test('it installs, serves the next start, and the manifest loads, without a violation', async ({
      page,
      context,
    }) => {
      const violations = await collectViolations(context);
      const lines = consoleLines(page);
      await openShell(page);
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.ready;
            const precached = (await caches.keys()).some((name) => name.includes('precache'));
            return `${registration.active?.state}, precached: ${precached}`;
          }),
        )
        .toBe('activated, precached: true');
      // The next start is served by it.
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(lines.filter((line) => line.startsWith('service worker'))).toEqual([]);
      // The browser fetches the manifest only when something asks for it, as an install would.
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: '晴川礼盒' });
      expect(violations).toEqual([]);
    });
  });

  test('a script or a picture from elsewhere is refused, and the app goes on', async ({
    page,
    context,
  }) => {
    const violations = await collectViolations(context);
    const lines = consoleLines(page);
    await openShell(page);
    const refused = await page.evaluate(async () => {
      const script = document.createElement('script');
      let refused = '';
      try {
        script.src = 'https://scripts.elsewhere.test/steal.js';
      } catch (error) {
        refused = (error as Error).name;
      }
      const picture = new Image();
      picture.src = 'https://pictures.elsewhere.test/track.png';
      await new Promise((resolve) => {
        picture.onload = resolve;
        picture.onerror = resolve;
      });
      // Markup from text is refused too: the app has no policy that makes HTML.
      try {
        document.body.insertAdjacentHTML('beforeend', '<img src=x onerror="alert(1)">');
      } catch (error) {
        refused += ` ${(error as Error).name}`;
      }
      return refused;
    });
    // The script's address never reaches the element: the app's Trusted Types policy refuses it.
    expect(refused).toBe('TypeError TypeError');
    expect(lines).toContain('refused the script address https://scripts.elsewhere.test/steal.js');
    // The header and the meta tag are two policies, and each reports what it refused.
    expect([...new Set(violations)].sort()).toEqual([
      `img-src refused https://pictures.elsewhere.test/track.png (in ${page.url()})`,
      `require-trusted-types-for refused trusted-types-sink (in ${page.url()})`,
    ]);
    await showTab(page, '我的');
    await expect(region(page, '我的')).toContainText('ID:');
  });
});

test.describe('the "Toaster" channel refuses every other sender', () => {
  // The bar beside the document (a hidden tab's balance is a status too).
  const messageBar = (page: Page) => page.locator(':has(> iframe)').getByRole('status');

  /** Serves `body` as the privacy policy, so that it runs at the document's own address. */
  async function servePrivacy(page: Page, body: string) {
    await serveDocument(page, 'privacy.html', body);
  }

  async function openPrivacy(page: Page) {
    await showTab(page, '我的');
    await page.getByRole('button', { name: '隐私政策' }).click();
    await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
  }

  /** The page's own message, sent once the others have had their go, is the one and only bar. */
  async function expectOnly(page: Page, text: string) {
    await expect(messageBar(page)).toHaveText(text);
    await page.clock.runFor(4000);
    await expect(messageBar(page)).toHaveCount(0);
  }

  // Each runs in a window or frame that is not the framed page itself, then tells the page that it
  // is done with `parent.postMessage('done', '*')` or `opener.postMessage('done', '*')`.
  const attempts = `
    try { parent.Toaster.postMessage('偷偷'); } catch (error) {}
    try { opener && opener.Toaster.postMessage('偷偷'); } catch (error) {}
    for (const target of [parent, top, opener, opener && opener.top]) {
      if (target) target.postMessage({ channel: 'Toaster', message: '偷偷' }, '*');
    }`;

  const framedPage = (setup: string) =>
    `<!doctype html><meta charset="utf-8"><script src="toaster.js"></script><h1>测试页</h1>
    <button type="button" id="go">开始</button>
    <script>
      addEventListener('message', (event) => {
        if (event.data === 'done') Toaster.postMessage('完成');
      });
      document.getElementById('go').onclick = () => { ${setup} };
    </script>`;

  const senders: [string, string][] = [
    [
      'a frame of another origin inside the page',
      `const inner = document.createElement('iframe');
       inner.src = 'https://embed.elsewhere.test/inner.html';
       document.body.append(inner);`,
    ],
    [
      'a sandboxed frame inside the page',
      `const inner = document.createElement('iframe');
       inner.sandbox = 'allow-scripts';
       inner.srcdoc = '<script>' + ${JSON.stringify(`${attempts}; parent.postMessage('done', '*');`)} + '<\\/script>';
       document.body.append(inner);`,
    ],
    [
      // The frame may open no window: the attempt is refused and the page carries on.
      'a window of another origin that the page tries to open',
      `window.open('https://embed.elsewhere.test/popup.html'); window.postMessage('done', '*');`,
    ],
  ];

  for (const [name, setup] of senders) {
    test(`${name}: nothing shows`, async ({ page }) => {
      const done = (target: string) =>
        `<!doctype html><script>${attempts}; ${target}.postMessage('done', '*');</script>`;
      await page.context().route('https://embed.elsewhere.test/*', (route) =>
        route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: done(route.request().url().endsWith('popup.html') ? 'opener' : 'parent'),
        }),
      );
      await servePrivacy(page, framedPage(setup));
      await openShell(page);
      await openPrivacy(page);
      await page
        .frameLocator('iframe[title="隐私政策"]')
        .getByRole('button', { name: '开始' })
        .click();
      await expectOnly(page, '完成');
    });
  }

  test('a window of another origin that opened the app: nothing shows', async ({
    page,
    context,
  }) => {
    // A first start stores the consent, so that the opened app goes straight to its shell.
    await openShell(page);
    const appUrl = page.url();
    await page.route('https://opener.elsewhere.test/', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><p>别处</p>',
      }),
    );
    await page.goto('https://opener.elsewhere.test/');
    const [app] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((url) => {
        (window as unknown as { app: Window | null }).app = window.open(url);
      }, appUrl),
    ]);
    await gateSplash(app).waitFor();
    await app.clock.runFor(3000);
    await openPrivacy(app);
    await expect(
      app.frameLocator('iframe[title="隐私政策"]').getByRole('heading', { name: '隐私政策' }),
    ).toBeVisible();
    await page.evaluate(() => {
      const app = (window as unknown as { app: Window }).app;
      app.postMessage({ channel: 'Toaster', message: '偷偷' }, '*');
      app.postMessage('偷偷', '*');
    });
    // The framed page's own message still shows, and nothing came before it.
    const framed = await (await app.locator('iframe').elementHandle())?.contentFrame();
    await framed?.evaluate(() => parent.postMessage({ channel: 'Toaster', message: '完成' }, '*'));
    await expectOnly(app, '完成');
  });
});
