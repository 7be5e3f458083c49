import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { test as base, expect, type Page } from '@playwright/test';
import { generate } from 'selfsigned';
import { consoleLines, openApp, openShell, serveDocument, showTab, storedValue } from './support';

/**
 * A real ContentClient server for documents of other origins. It answers at two of them, https://localhost
 * and https://127.0.0.1 on its port, with a certificate made for both (the browser is told to
 * accept it). The app's own documents are its own server's.
 */
class DocumentServer {
  /**
   * Keyed by path without the leading slash, as in `flood.html`. The server looks here on each
   * request, so a test can add pages after the start.
   */
  readonly pages = new Map<string, string>();

  /**
   * Private because the port is known only once the server listens; `start` is the way to get an
   * instance.
   */
  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  /** The address of `path` at https://localhost:port. */
  elsewhere(path: string): string {
    return `https://localhost:${this.port}/${path}`;
  }

  /** The address of `path` at https://127.0.0.1:port, a third origin. */
  third(path: string): string {
    // Same server and port as `elsewhere`, but another host makes another origin, so the two can
    // stand for unrelated sites.
    return `https://127.0.0.1:${this.port}/${path}`;
  }

  static async start(certificate: { key: string; cert: string }): Promise<DocumentServer> {
    // The request handler needs the instance and the instance needs the listening server, so the
    // handler closes over this variable, which is filled in last. A request before that would get
    // a 404.
    let self: DocumentServer | undefined;
    const server = createServer(certificate, (request, response) => {
      // Drops the slash only: `/attack.html` becomes `attack.html`, and a query string would stay
      // part of the key.
      const body = self?.pages.get(request.url?.slice(1) ?? '');
      if (body === undefined) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
    });
    // Port 0 lets the system pick a free one, so parallel workers do not collide; the port can be
    // read only after the listen callback.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    self = new DocumentServer(server, (server.address() as AddressInfo).port);
    return self;
  }

  /**
   * Settles once the server has stopped listening and its connections have ended, so no request
   * runs on into the next test.
   */
  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * A self-signed certificate for localhost and 127.0.0.1, made once per worker in Node itself, so
 * the tests need no openssl on the machine.
 */
async function makeCertificate(): Promise<{ key: string; cert: string }> {
  // Both hosts must be in the alternative names: kind 2 is a DNS name and kind 7 an IP address,
  // and a browser matches an address against the latter. Two days of validity outlast a test run.
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    notAfterDate: new Date(Date.now() + 2 * 24 * 3600 * 1000),
    keyType: 'ec',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * The first type argument lists fixtures made for each test, the second those made for each
 * worker.
 */
const test = base.extend<
  { documents: DocumentServer },
  { certificate: { key: string; cert: string } }
>({
  certificate: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => use(await makeCertificate()),
    { scope: 'worker' },
  ],
  // Runs only for tests that name `documents`. The code after `use` is the teardown, so the server
  // closes when the test is over.
  documents: async ({ certificate }, use) => {
    const server = await DocumentServer.start(certificate);
    await use(server);
    await server.close();
  },
});
// The certificate is signed by itself, so without this the browser would refuse every page of the
// document server.
test.use({ ignoreHTTPSErrors: true });

/**
 * The frame's title is the same text as the app's heading above it. Page locators do not look
 * inside frames, so `pageTitle` finds the app's heading only and `frameHeading` the document's
 * only, even where both read 隐私政策.
 */
const frame = (page: Page) => page.frameLocator('iframe[title="隐私政策"]');
const frameHeading = (page: Page, name: string) =>
  frame(page).getByRole('heading', { name, exact: true });
const pageTitle = (page: Page) => page.getByRole('heading', { name: '隐私政策', exact: true });
// The bar beside the document (a hidden tab's balance is a status too).
const messageBar = (page: Page) => page.locator(':has(> iframe)').getByRole('status');
/**
 * `test.info()` works only while a test runs, so tables built at load time must wrap calls to this
 * in functions, as the `control` and `line` entries below do.
 */
const docUrl = (_page: Page, name: string) =>
  new URL(`docs/${name}`, test.info().project.use.baseURL).href;
// As the app's documents do, a page loads the app's script first; a server of another origin has
// none to give, so its pages run without it.
const html = (title: string, body: string) =>
  `<!doctype html><meta charset="utf-8"><script src="toaster.js"></script><title>${title}</title><h1>${title}</h1>${body}`;

/** Serves `body` as the privacy policy, so that it runs as a document of the app's own origin. */
async function servePrivacy(page: Page, body: string, status = 200) {
  // The replacement must be in place before the privacy page opens, since the frame loads its
  // document then.
  await serveDocument(page, 'privacy.html', body, { status });
}

/**
 * Needs the shell to be open already. It waits for the app's title bar and not for the document,
 * so it also serves the tests in which the document fails to load.
 */
async function openPrivacy(page: Page) {
  await showTab(page, '我的');
  await page.getByRole('button', { name: '隐私政策' }).click();
  await expect(pageTitle(page)).toBeVisible();
}

/** The privacy policy links to `address`; the test follows the link into the other origin. */
async function openElsewhere(page: Page, address: string, heading: string) {
  // The way into the other origin leads through a link in an own document, as it would for a user,
  // so the app can follow where the frame goes. Tests that need another privacy document cannot
  // use this helper.
  await servePrivacy(page, html('本站', `<a href="${address}">外站</a>`));
  // The known balance of 500 lets a test see whether a page managed to change it.
  await openShell(page, { stored: { totalGoldCoin: 500 } });
  await openPrivacy(page);
  await frame(page).getByRole('link', { name: '外站' }).click();
  await expect(frameHeading(page, heading)).toBeVisible();
}

/** The system back action; it must land on the app's own entry, never wait on a load. */
const systemBack = (page: Page) => page.goBack({ timeout: 5000 });

/**
 * Back must close the document page and nothing more: the title is gone, the button that opened
 * the page is there again, and the same tab is still selected.
 */
async function expectProfileTab(page: Page) {
  await expect(pageTitle(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '隐私政策' })).toBeVisible();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Escape, where it closes the page, and the page gone. The key comes up only once the page has
 * closed: Chromium, loaded, can leave the release of a key in a frame that the press removed
 * unanswered, and a plain press then waits for it until the test times out.
 */
async function escapeClosesPage(page: Page) {
  await page.keyboard.down('Escape');
  await expectProfileTab(page);
  await page.keyboard.up('Escape');
}

/** Records the links the app hands to the system, instead of handing them over. */
async function recordLaunches(page: Page) {
  // Must be called before the app is opened, because an init script runs only in documents loaded
  // after it was added.
  await page.addInitScript(() => {
    // Init scripts run in every frame; only the app's own window hands links over.
    if (window !== window.top) return;
    const handed: string[] = [];
    Object.assign(window, { handedLinks: handed });
    // Listens in the capture phase on the document, so it sees the click before any handler on the
    // link itself.
    document.addEventListener(
      'click',
      (event) => {
        // Only a click whose target is the anchor itself counts. Cancelling it keeps the browser
        // from passing the address to a mail or phone program.
        if (event.target instanceof HTMLAnchorElement) {
          handed.push(event.target.href);
          event.preventDefault();
        }
      },
      true,
    );
  });
  // Hands back a function that reads the list afresh on each call, so it can be given to
  // `expect.poll` directly.
  return () => page.evaluate(() => (window as unknown as { handedLinks: string[] }).handedLinks);
}

test.describe('a page that tries to take over the app', () => {
  // The script ends up inside a double-quoted attribute, so its own double quotes are written as
  // entities, which the HTML parser turns back.
  const button = (script: string) =>
    `<button type="button" onclick="${script.replaceAll('"', '&quot;')}">动手</button>`;
  const link = (target: string, address: string) =>
    `<a target="${target}" href="${address}">动手</a>`;
  // Each test answers this address itself, with a page headed 别处. A navigation that got through
  // would therefore show that page and not a network error.
  const evil = 'https://evil.elsewhere.test/';
  // This and the next are parts of Chromium's own console messages. Finding one shows that the
  // frame's sandbox stopped the page.
  const unsafeTop = 'The frame attempting navigation of the top-level window is sandboxed';
  const popupBlocked = "because the request was made in a sandboxed frame whose 'allow-popups'";

  interface Attempt {
    name: string;
    origin: 'own' | 'other';
    control: (page: Page) => string;
    /** The frame shows this heading afterwards. */
    shows: string;
    /** The console says this (a part of one line). */
    line: (page: Page) => string;
  }
  const attempts: Attempt[] = [
    {
      name: 'own origin, a script setting top.location',
      origin: 'own',
      // Single quotes around the address, since the script itself sits in a double-quoted
      // attribute.
      control: () => button(`top.location.href = '${evil}'`),
      shows: '攻击页',
      line: () => unsafeTop,
    },
    {
      name: 'own origin, a link to the top',
      origin: 'own',
      // A link aimed at the top is not lost: the agreement is expected inside the frame, while the
      // checks after the click require the app's own address to be unchanged.
      control: (page) => link('_top', docUrl(page, 'agreement.html')),
      shows: '用户协议',
      line: (page) => `allowing navigation to ${docUrl(page, 'agreement.html')}`,
    },
    {
      name: 'own origin, a link to a new window',
      origin: 'own',
      // As with the link to the top, the agreement must open in the frame, and the later page
      // count shows that no second window came with it.
      control: (page) => link('_blank', docUrl(page, 'agreement.html')),
      shows: '用户协议',
      line: (page) => `allowing navigation to ${docUrl(page, 'agreement.html')}`,
    },
    {
      name: 'own origin, a link to a new window on the blocked site',
      origin: 'own',
      // Going to the frame instead of a new window must not get round the blocked site, so the
      // first page stays.
      control: () => link('_blank', 'https://www.example.com/'),
      shows: '攻击页',
      line: () => 'blocking navigation to https://www.example.com/',
    },
    {
      name: 'own origin, window.open',
      origin: 'own',
      // Own documents get a different line here than other origins do: this one names the address,
      // while the other-origin case below expects the browser's refusal of popups.
      control: () => button(`window.open('${evil}')`),
      shows: '攻击页',
      line: () => `refusing to open a window for ${evil}`,
    },
    {
      name: 'other origin, a script setting top.location',
      origin: 'other',
      control: () => button(`top.location.href = '${evil}'`),
      shows: '攻击页',
      line: () => unsafeTop,
    },
    {
      name: 'other origin, a link to the top',
      origin: 'other',
      control: () => link('_top', evil),
      shows: '攻击页',
      line: () => unsafeTop,
    },
    {
      name: 'other origin, a link to a new window',
      origin: 'other',
      control: () => link('_blank', evil),
      shows: '攻击页',
      line: () => popupBlocked,
    },
    {
      name: 'other origin, window.open',
      origin: 'other',
      control: () => button(`window.open('${evil}')`),
      shows: '攻击页',
      line: () => popupBlocked,
    },
    {
      name: 'other origin, writing the balance into the app’s store',
      origin: 'other',
      // The page catches the error and logs its name, which turns a refused access into a console
      // line the test can wait for. The balance check after the click shows that 99999 was not
      // stored.
      control: () =>
        button(
          `try { parent.localStorage.setItem('quillary.totalGoldCoin', '99999'); } catch (error) { console.log('store: ' + error.name); }`,
        ),
      shows: '攻击页',
      line: () => 'store: SecurityError',
    },
    // Our own documents run in an opaque origin too: their scripts reach nothing of the app.
    ...(['own', 'other'] as const).flatMap((origin): Attempt[] => [
      {
        name: `${origin} origin, reading and writing the app’s page and store`,
        origin,
        // Each of the three accesses has a try of its own, so one refusal does not hide the result
        // of the next. An access that succeeds logs `reached` and fails the test.
        control: () =>
          button(
            `for (const [what, act] of [['page', () => parent.document.title], ['store', () => parent.localStorage.setItem('quillary.totalGoldCoin', '99999')], ['own store', () => localStorage.length]]) { try { act(); console.log(what + ': reached'); } catch (error) { console.log(what + ': ' + error.name); } }`,
          ),
        shows: '攻击页',
        // Three console lines in one string. The test joins the collected lines with newlines, so
        // these must appear together and in this order.
        line: () => 'page: SecurityError\nstore: SecurityError\nown store: SecurityError',
      },
      {
        name: `${origin} origin, going fullscreen`,
        origin,
        control: () =>
          button(
            `document.documentElement.requestFullscreen().then(() => console.log('fullscreen: yes'), (error) => console.log('fullscreen: ' + error.name))`,
          ),
        shows: '攻击页',
        // `requestFullscreen` rejects with a TypeError when the document is not allowed to go
        // fullscreen.
        line: () => 'fullscreen: TypeError',
      },
    ]),
  ];

  for (const attempt of attempts) {
    test(attempt.name, async ({ page, context, documents }) => {
      // Collecting starts before the app opens, so lines logged while it loads are kept too.
      const lines = consoleLines(page);
      await page.route(`${evil}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: html('别处', '') }),
      );
      // An own document is the privacy policy itself and opens at once. One of another origin is
      // reached through a link, so it is registered on the server first.
      if (attempt.origin === 'own') {
        await servePrivacy(page, html('攻击页', attempt.control(page)));
        await openShell(page, { stored: { totalGoldCoin: 500 } });
        await openPrivacy(page);
      } else {
        documents.pages.set('attack.html', html('攻击页', attempt.control(page)));
        await openElsewhere(page, documents.elsewhere('attack.html'), '攻击页');
      }
      // Taken after the document has opened, so the comparison below covers only what the click
      // did.
      const appUrl = page.url();
      await frame(page).getByText('动手').click();
      // Console lines arrive some time after the click, hence the poll. The expected text may be
      // part of one line, such as the browser's longer messages.
      await expect.poll(() => lines.join('\n')).toContain(attempt.line(page));
      await expect(frameHeading(page, attempt.shows)).toBeVisible();

      // The app keeps its place, its controls and its store.
      expect(page.url()).toBe(appUrl);
      // The app's page is the only one in the context, so a popup would make it two.
      expect(context.pages()).toHaveLength(1);
      expect(await storedValue(page, 'totalGoldCoin')).toBe(500);
      expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
      await expect(pageTitle(page)).toBeVisible();
      // A refused attempt must not leave an extra history entry: a single back still closes the
      // page.
      await systemBack(page);
      await expectProfileTab(page);
    });
  }
});

test.describe('links that are not web addresses', () => {
  test('the e-mail address in our own privacy policy goes to the system; the page stays', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    const handed = await recordLaunches(page);
    await openShell(page);
    await openPrivacy(page);
    await frame(page).getByRole('link', { name: 'feedback@quillary.app' }).click();
    // Compares the whole list, so a link handed over twice would fail as well.
    await expect.poll(handed).toEqual(['mailto:feedback@quillary.app']);
    expect(lines).toContain('handing mailto:feedback@quillary.app to the system');
    await expect(frameHeading(page, '隐私政策')).toBeVisible();
    // Looks at the frame's real address, since the same heading could also come from a reloaded or
    // replaced document.
    expect(page.frames().map((shown) => shown.url())).toContain(docUrl(page, 'privacy.html'));
  });

  test('a phone number, and a javascript: link, which the launcher refuses', async ({ page }) => {
    const lines = consoleLines(page);
    const handed = await recordLaunches(page);
    // Both links sit in one document, so the refused one is tried after the accepted one under the
    // same conditions.
    await servePrivacy(
      page,
      html('本站', '<a href="tel:+8610123456">电话</a> <a href="javascript:alert(1)">脚本</a>'),
    );
    await openShell(page);
    await openPrivacy(page);
    await frame(page).getByRole('link', { name: '电话' }).click();
    await frame(page).getByRole('link', { name: '脚本' }).click();
    await expect.poll(() => lines).toContain('Could not launch javascript:alert(1)');
    // Read only after the refusal has been logged, so the list is final: the phone number went out
    // and the script address did not.
    expect(await handed()).toEqual(['tel:+8610123456']);
    await expect(frameHeading(page, '本站')).toBeVisible();
  });
});

test.describe('the "Toaster" channel under bad input', () => {
  test('a flood of long messages: three wait, each is cut, the title bar stays free', async ({
    page,
    documents,
  }) => {
    const lines = consoleLines(page);
    documents.pages.set(
      'flood.html',
      html(
        '洪水',
        `<button type="button" id="go">开始</button><script>
          document.getElementById('go').onclick = () => {
            for (let i = 1; i <= 50; i++) {
              parent.postMessage({ channel: 'Toaster', message: '第' + i + '条' + '长'.repeat(3000) }, '*');
            }
          };
        </script>`,
      ),
    );
    await openElsewhere(page, documents.elsewhere('flood.html'), '洪水');
    await frame(page).getByRole('button', { name: '开始' }).click();
    const host = `localhost:${documents.port}`;
    const shown = (n: number) => `${host}：${`第${n}条${'长'.repeat(3000)}`.slice(0, 199)}…`;
    await expect(messageBar(page)).toHaveText(shown(1));

    // The bar lies over the document only: the back control is what a tap on it reaches.
    const bar = await messageBar(page).boundingBox();
    // The title bar is a header inside the app's main landmark, so it has no banner role.
    const header = await page
      .locator('header')
      .filter({ has: page.getByRole('button', { name: '返回' }) })
      .boundingBox();
    const back = await page.getByRole('button', { name: '返回' }).boundingBox();
    if (!bar || !header || !back) throw new Error('the page has no bar, title bar or back');
    expect(bar.y).toBeGreaterThanOrEqual(header.y + header.height);
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
      { x: back.x + back.width / 2, y: back.y + back.height / 2 },
    );
    expect(hit).toBe('返回');

    const seen: string[] = [];
    for (let turn = 0; turn < 5; turn++) {
      seen.push((await messageBar(page).count()) ? await messageBar(page).innerText() : '');
      await page.clock.runFor(4000);
    }
    expect(seen).toEqual([shown(1), shown(48), shown(49), shown(50), '']);
    expect(lines.filter((line) => line.startsWith('message bar: dropped'))).toEqual([
      'message bar: dropped 46 waiting messages (at most 3 wait)',
    ]);
  });

  test('a message from a frame inside the page, or one that is not text, is refused and said so', async ({
    page,
    documents,
  }) => {
    const lines = consoleLines(page);
    documents.pages.set(
      'inner.html',
      `<!doctype html><script>
        for (const target of [parent, top]) target.postMessage({ channel: 'Toaster', message: '内层' }, '*');
      </script>`,
    );
    documents.pages.set(
      'nest.html',
      html(
        '嵌套',
        `<button type="button" id="go">开始</button><script>
          document.getElementById('go').onclick = () => {
            const inner = document.createElement('iframe');
            inner.src = ${JSON.stringify(documents.third('inner.html'))};
            inner.onload = () => {
              parent.postMessage({ channel: 'Toaster', message: { text: '对象' } }, '*');
              parent.postMessage({ channel: 'Toaster', message: '完成' }, '*');
            };
            document.body.append(inner);
          };
        </script>`,
      ),
    );
    await openElsewhere(page, documents.elsewhere('nest.html'), '嵌套');
    await frame(page).getByRole('button', { name: '开始' }).click();
    await expect(messageBar(page)).toHaveText(`localhost:${documents.port}：完成`);
    expect(lines.filter((line) => line.startsWith('Toaster refused'))).toEqual([
      'Toaster refused a message from another window than the page',
      'Toaster refused a message that is not text',
    ]);
    await page.clock.runFor(4000);
    await expect(messageBar(page)).toHaveCount(0);
  });

  test('our own document speaks through the bridge from its first script, under its own policy', async ({
    page,
    context,
  }) => {
    const lines = consoleLines(page);
    const violations: string[] = [];
    await context.exposeBinding('reportViolation', (_, text: string) => violations.push(text));
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) =>
        (window as unknown as { reportViolation(text: string): void }).reportViolation(
          `${event.effectiveDirective} ${event.blockedURI}`,
        ),
      );
    });
    // The document as the site serves it, with a script of its own folder, an inline script and
    // an inline handler put in: its policy lets only the bridge it carries run.
    const served = await page.request.get(docUrl(page, 'privacy.html'));
    const body = (await served.text())
      .replace(
        '</head>',
        '<script src="hello.js"></script><script>Toaster.postMessage(\'内联\');</script></head>',
      )
      .replace('<h1>', '<h1 onclick="Toaster.postMessage(\'处理器\')">');
    await serveDocument(page, 'privacy.html', body, {
      headers: { 'content-security-policy': served.headers()['content-security-policy'] ?? '' },
    });
    await page.route('**/docs/hello.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: "Toaster.postMessage('脚本');" }),
    );
    await openShell(page);
    await openPrivacy(page);
    await frameHeading(page, '隐私政策').click();
    // The bridge runs: the document's link is put to the app.
    await frame(page).getByRole('link', { name: '《用户协议》' }).click();
    await expect
      .poll(() => lines)
      .toContain(`allowing navigation to ${docUrl(page, 'agreement.html')}`);
    await page.clock.runFor(4000);
    await expect(messageBar(page)).toHaveCount(0);
    // Refused by the tag and the header alike, so each is said twice.
    expect([...new Set(violations)]).toEqual([
      `script-src-elem ${docUrl(page, 'hello.js')}`,
      'script-src-elem inline',
      'script-src-attr inline',
    ]);
  });
});

test.describe('pages that walk round the navigation rule', () => {
  const blocked = 'https://www.example.com/';

  interface Walk {
    name: string;
    /** Brings a page up whose link "走" leads towards the blocked site. */
    open: (page: Page, documents: DocumentServer) => Promise<void>;
    /** The console says this. */
    line: string;
  }
  const walks: Walk[] = [
    {
      name: 'a redirect from one of our addresses',
      // The link itself points to an own address and looks harmless; the blocked site appears only
      // in the answer to the request.
      open: async (page) => {
        await page.route('**/docs/moved.html', (route) =>
          route.fulfill({ status: 302, headers: { location: `${blocked}landing.html` } }),
        );
        await servePrivacy(page, html('本站', '<a href="moved.html">走</a>'));
        await openShell(page);
        await openPrivacy(page);
      },
      line: 'blocking navigation to https://www.example.com',
    },
    {
      name: 'an encoded address in our document',
      // Capitals in the scheme and host are lowered when the address is parsed, while the encoded
      // letter stays as it is. The expected line below therefore has a small-letter host and still
      // `%62`.
      open: async (page) => {
        await servePrivacy(
          page,
          html('本站', '<a href="HTTPS://WWW.EXAMPLE.COM/%62locked">走</a>'),
        );
        await openShell(page);
        await openPrivacy(page);
      },
      line: 'blocking navigation to https://www.example.com/%62locked',
    },
    {
      name: 'a link in a document of another origin',
      // The link sits in a document whose scripts are not the app's, so the rule has to hold
      // without any help from the page.
      open: async (page, documents) => {
        documents.pages.set('walk.html', html('外站', `<a href="${blocked}">走</a>`));
        await openElsewhere(page, documents.elsewhere('walk.html'), '外站');
      },
      line: 'blocking navigation to https://www.example.com',
    },
  ];

  for (const walk of walks) {
    test(`${walk.name} is refused by the browser, and said so`, async ({ page, documents }) => {
      const lines = consoleLines(page);
      const reached: string[] = [];
      // Answers for the blocked site and notes the request. A page that got through would show its
      // own heading, so a leak is visible both in the frame and in the list.
      await page.route(`${blocked}**`, (route) => {
        reached.push(route.request().url());
        return route.fulfill({ contentType: 'text/html', body: html('被拦截的站', '') });
      });
      await walk.open(page, documents);
      await frame(page).getByRole('link', { name: '走' }).click();
      // `lines` is an array here, so this wants one whole console line equal to the text. The
      // redirect and the other-origin link are reported with the bare origin, the encoded link
      // with its full address.
      await expect.poll(() => lines).toContain(walk.line);
      await expect(frameHeading(page, '被拦截的站')).toHaveCount(0);
      expect(reached).toEqual([]);
      // The refusal must leave the app usable: one back still returns to the profile tab.
      await systemBack(page);
      await expectProfileTab(page);
    });
  }
});

test.describe('a page that speaks as the app', () => {
  // `message` is pasted in as JavaScript source and not as text, so callers pass an expression
  // with its own quotes. The page evaluates it on the click.
  const poster = (message: string) =>
    html(
      '说话',
      `<button type="button" id="go">说</button><script>
        document.getElementById('go').onclick = () =>
          parent.postMessage({ channel: 'Toaster', message: ${message} }, '*');
      </script>`,
    );

  test('newlines cannot push its name away, and the bar stays two lines high', async ({
    page,
    documents,
  }) => {
    // The doubled backslash reaches the page as an escape, so the page itself builds the 150
    // newlines. Shown as they are, they would push the host name out of sight and leave a text
    // that looks like the app's own notice.
    documents.pages.set(
      'spoof.html',
      poster(`'\\n'.repeat(150) + '【晴川礼盒】系统通知：' + '恭喜获得'.repeat(100)`),
    );
    await openElsewhere(page, documents.elsewhere('spoof.html'), '说话');
    await frame(page).getByRole('button', { name: '说' }).click();
    const bar = messageBar(page);
    await expect(bar).toContainText('【晴川礼盒】系统通知');
    // Between the host and the text only plain spaces may stand; a line break there would fail the
    // match.
    expect(await bar.innerText()).toMatch(
      new RegExp(`^localhost:${documents.port}： +【晴川礼盒】`),
    );
    const box = await bar.boundingBox();
    const lineHeight = await bar.evaluate((element) =>
      parseFloat(getComputedStyle(element).lineHeight),
    );
    // Adds up what the box has besides text, above and below, so that the height can be compared
    // in lines.
    const edges = await bar.evaluate((element) => {
      const style = getComputedStyle(element);
      return ['paddingTop', 'paddingBottom', 'borderTopWidth', 'borderBottomWidth']
        .map((side) => parseFloat(style[side as 'paddingTop']))
        .reduce((sum, width) => sum + width, 0);
    });
    // Two lines of text plus padding and borders, with one pixel of slack for rounding. A bar
    // without a box gives undefined, which fails too.
    expect(box?.height).toBeLessThanOrEqual(2 * lineHeight + edges + 1);
  });

  test('a page the app did not load itself is named "未知来源"', async ({ page, documents }) => {
    // Both documents come from the same server, but only the first is reached through a link in an
    // own document. The relative link leads to the second without the app being told its address.
    documents.pages.set('first.html', html('第一页', '<a href="second.html">下一页</a>'));
    documents.pages.set('second.html', poster("'你好'"));
    await openElsewhere(page, documents.elsewhere('first.html'), '第一页');
    // A link inside a document of another origin: the app sees a load, not whose document it is.
    await frame(page).getByRole('link', { name: '下一页' }).click();
    await frame(page).getByRole('button', { name: '说' }).click();
    // The host is not carried over from the first document, since after a further load the app
    // cannot vouch for it.
    await expect(messageBar(page)).toHaveText('未知来源：你好');
  });

  test('a message of 10 MB shows as 200 characters', async ({ page, documents }) => {
    // The page builds the 10,485,760 characters itself on the click, so the served document stays
    // small.
    documents.pages.set('huge.html', poster(`'大'.repeat(10 * 1024 * 1024)`));
    await openElsewhere(page, documents.elsewhere('huge.html'), '说话');
    await frame(page).getByRole('button', { name: '说' }).click();
    await expect(messageBar(page)).toHaveText(`localhost:${documents.port}：${'大'.repeat(199)}…`);
  });
});

test.describe('back closes the page in one step, whatever happened in it', () => {
  // Each entry is a label for the test title and a function that brings the app to an open
  // document page with something having happened in it.
  const navigations: [string, (page: Page, documents: DocumentServer) => Promise<void>][] = [
    [
      'an own-origin link',
      async (page) => {
        await openShell(page);
        await openPrivacy(page);
        await frame(page).getByRole('link', { name: '《用户协议》' }).click();
        await expect(frameHeading(page, '用户协议')).toBeVisible();
      },
    ],
    [
      'two other-origin links',
      async (page, documents) => {
        documents.pages.set('one.html', html('一', `<a href="two.html">二</a>`));
        documents.pages.set('two.html', html('二', ''));
        await openElsewhere(page, documents.elsewhere('one.html'), '一');
        await frame(page).getByRole('link', { name: '二' }).click();
        await expect(frameHeading(page, '二')).toBeVisible();
      },
    ],
    [
      'history entries an other-origin page adds without a load',
      async (page, documents) => {
        documents.pages.set(
          'push.html',
          html(
            '推',
            `<button type="button" id="go">推</button><script>
              document.getElementById('go').onclick = () => {
                for (const hash of ['#a', '#b', '#c']) history.pushState({}, '', hash);
              };
            </script>`,
          ),
        );
        await openElsewhere(page, documents.elsewhere('push.html'), '推');
        // History length counts the entries of the frame and of the app together, so the three
        // pushes must raise it by at least three.
        const before = await page.evaluate(() => history.length);
        await frame(page).getByRole('button', { name: '推' }).click();
        // (The app may add its own guard once the document's load is over.)
        await expect
          .poll(() => page.evaluate(() => history.length))
          .toBeGreaterThanOrEqual(before + 3);
        // The page tells the app nothing: the app finds out when it next looks.
        await page.clock.runFor(500);
      },
    ],
    [
      'a link that is not a web address',
      async (page) => {
        await recordLaunches(page);
        // The launch recorder must be in place before the shell loads, hence this order.
        await openShell(page);
        await openPrivacy(page);
        await frame(page).getByRole('link', { name: 'feedback@quillary.app' }).click();
      },
    ],
  ];

  // Four ways of moving about times two ways of closing give eight tests.
  for (const [navigation, navigate] of navigations) {
    for (const close of ['system back', 'the back control'] as const) {
      test(`after ${navigation}, by ${close}; and so again for the next page`, async ({
        page,
        documents,
      }) => {
        await navigate(page, documents);
        if (close === 'system back') await systemBack(page);
        else await page.getByRole('button', { name: '返回' }).click();
        await expectProfileTab(page);
        // Nothing of the closed page is left for the next one to trip over.
        for (let opening = 0; opening < 2; opening++) {
          await page.getByRole('button', { name: '隐私政策' }).click();
          // Which heading appears depends on the case: those that went through `openElsewhere`
          // still get the replaced policy headed 本站, the others the real one.
          await expect(frameHeading(page, '隐私政策').or(frameHeading(page, '本站'))).toBeVisible();
          await systemBack(page);
          await expectProfileTab(page);
        }
      });
    }
  }
});

test.describe('a page that holds on to the user', () => {
  test('re-pushing history on every back: one back still closes the page', async ({
    page,
    documents,
  }) => {
    documents.pages.set(
      'repush.html',
      html(
        '不走',
        `<script>
          history.pushState({}, '', '#0');
          let n = 1;
          addEventListener('popstate', () => history.pushState({}, '', '#' + n++));
        </script>`,
      ),
    );
    await openElsewhere(page, documents.elsewhere('repush.html'), '不走');
    await page.clock.runFor(500);
    await systemBack(page);
    await expectProfileTab(page);
  });

  test('a flood of history entries: one back closes the page, and the app keeps its entry', async ({
    page,
    documents,
  }) => {
    documents.pages.set(
      'flood.html',
      html(
        '洪水',
        `<script>for (let i = 0; i < 60; i++) history.pushState({}, '', '#' + i);</script>`,
      ),
    );
    const appUrl = new URL('./', test.info().project.use.baseURL).href;
    await openElsewhere(page, documents.elsewhere('flood.html'), '洪水');
    await page.clock.runFor(500);
    await systemBack(page);
    await expectProfileTab(page);
    expect(page.url()).toBe(appUrl);
  });

  test('Tab from the title bar reaches the document, and the focus stays there', async ({
    page,
  }) => {
    await openShell(page);
    await openPrivacy(page);
    await expect(frameHeading(page, '隐私政策')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Tab');
    await expect(frame(page).getByRole('link', { name: '《用户协议》' })).toBeFocused();
    // A task later, when the app would have taken back a focus taken from it.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const later = new MessageChannel();
          later.port1.onmessage = resolve;
          later.port2.postMessage(undefined);
        }),
    );
    await expect(frame(page).getByRole('link', { name: '《用户协议》' })).toBeFocused();
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
  });

  test('Escape in our own document closes the page', async ({ page }) => {
    await openShell(page);
    await openPrivacy(page);
    await frameHeading(page, '隐私政策').click();
    await expect(frame(page).locator('body')).toBeFocused();
    await escapeClosesPage(page);
  });
});

test.describe('a document page that cannot load', () => {
  const failed = (page: Page) => page.getByText('页面加载失败，请检查网络');

  test('an error answer says so in the page, and back works', async ({ page }) => {
    // A host's error page, without the app's script.
    await servePrivacy(page, '<!doctype html><h1>出错</h1>', 500);
    await openShell(page);
    await openPrivacy(page);
    await expect(failed(page)).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expectProfileTab(page);
  });

  test('no network says so in the page, and back works', async ({ page, context }) => {
    await openShell(page);
    // Goes offline only after the shell is open, so the app itself is loaded and just the document
    // fails.
    await context.setOffline(true);
    await openPrivacy(page);
    await expect(failed(page)).toBeVisible();
    await systemBack(page);
    await expectProfileTab(page);
  });

  test('a first run whose page code cannot be fetched opens the page with the notice', async ({
    page,
  }) => {
    const errors: string[] = [];
    // Collects uncaught page errors from the start, to show at the end that opening the page
    // caused none of its own.
    page.on('pageerror', (error) => errors.push(error.message));
    // The star stands for the part of the file name that changes with the build. The file has to
    // be refused before the app opens, as it might be loaded early.
    await page.route('**/assets/web_view_page-*.js', (route) =>
      route.abort('internetdisconnected'),
    );
    // Uses `openApp` and not `openShell`, since the notice has to work from the consent dialog,
    // before anything is agreed to.
    await openApp(page);
    await page.clock.runFor(2000);
    const consent = page.getByRole('dialog', { name: '隐私政策和用户协议' });
    await consent.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(pageTitle(page)).toBeVisible();
    await expect(failed(page)).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // Back leads to the dialog the page was opened from, still waiting for an answer.
    await expect(consent.getByRole('button', { name: '同意' })).toBeVisible();
    // The shell's code shares the missing file and fails to load too; that is the start gate's
    // to retry. Opening the page left no failure behind.
    expect(errors.filter((error) => !error.includes('shell_frame'))).toEqual([]);
  });
});

test.describe('"退出应用"', () => {
  test('ends in a notice when the browser keeps the window, never consents, and reopens', async ({
    page,
  }) => {
    await openApp(page);
    await page.clock.runFor(2000);
    const consent = page.getByRole('dialog', { name: '隐私政策和用户协议' });
    await consent.getByRole('button', { name: '退出应用' }).click();
    const notice = page.getByText('您已退出晴川礼盒，可直接关闭此页面。');
    // The clock has not moved since the tap, so the notice cannot be there yet; it appears within
    // the 500 ms run next.
    await expect(notice).toHaveCount(0);
    await page.clock.runFor(500);
    await expect(notice).toBeVisible();
    // The notice covers everything: the agree button is not what a tap on its place reaches.
    const agree = await consent.getByRole('button', { name: '同意' }).boundingBox();
    if (!agree) throw new Error('the agree button has no box');
    // Reads the text of whatever lies on top at the middle of the agree button. It would be 同意 if
    // the button could still be tapped.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '',
      { x: agree.x + agree.width / 2, y: agree.y + agree.height / 2 },
    );
    expect(hit).not.toBe('同意');
    // Time goes on behind the notice, and nothing is agreed to.
    await page.clock.runFor(10_000);
    // The tabs belong to the shell, so their absence shows that the app did not start, and the
    // missing stored flag shows that no consent was recorded.
    await expect(page.getByRole('tab', { name: '福利' })).toHaveCount(0);
    expect(await storedValue(page, 'isInit')).toBeUndefined();

    // Reopening removes the notice and leaves the same dialog usable: agreeing now starts the
    // shell and stores the flag.
    await page.getByRole('button', { name: '重新打开' }).click();
    await expect(notice).toHaveCount(0);
    await consent.getByRole('button', { name: '同意' }).click();
    await expect(page.getByRole('tab', { name: '福利' })).toBeVisible();
    expect(await storedValue(page, 'isInit')).toBe(true);
  });

  test('a window that a script opened is closed, with no notice', async ({ page, context }) => {
    await openShell(page);
    const appUrl = page.url();
    // Windows of one origin share localStorage, so without the flag the window opened next starts
    // at the consent dialog.
    await page.evaluate(() => localStorage.removeItem('quillary.isInit'));
    // Waits for the new page and opens it together, so the event cannot be missed. `void` keeps
    // the window object from being returned, as it could not be passed back to the test.
    const [app] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((url) => void window.open(url), appUrl),
    ]);
    // The opened window shares the paused clock of the test; its splash may set the dialog's timer
    // after the picture shows, so the clock moves on until the dialog is there.
    const consent = app.getByRole('dialog', { name: '隐私政策和用户协议' });
    await expect
      .poll(async () => {
        await app.clock.runFor(500);
        return consent.count();
      })
      .toBe(1);
    // Starts listening before the tap, because the window may be gone before the click call
    // returns.
    const closed = app.waitForEvent('close');
    // The tap closes the very window it lands in, and a busy machine may close it before the
    // click's own last steps are done, which then fail with "page closed": the close event is
    // what tells, and it never comes if the tap does not close the window.
    await Promise.all([
      closed,
      app
        .getByRole('button', { name: '退出应用' })
        .click()
        .catch(() => undefined),
    ]);
  });
});

test.describe('hostile documents, of the app’s own origin and of another', () => {
  const blocked = 'https://www.example.com/';
  const phishing = 'https://phish.elsewhere.test/';
  /** Runs `script` on a tap on the button "动手". */
  const onTap = (script: string) =>
    `<button type="button" id="go">动手</button><script>document.getElementById('go').onclick = () => { ${script} };</script>`;
  const bridge = (kind: string, url: string) =>
    `parent.postMessage({ channel: 'quillary.frame', kind: 'shown', url: location.href }, '*');
     parent.postMessage({ channel: 'quillary.frame', kind: ${JSON.stringify(kind)}, url: ${JSON.stringify(url)} }, '*');`;

  interface Hostile {
    name: string;
    body: (page: Page) => string;
    /** What the user does, and what must hold after it. */
    check: (page: Page, context: { lines: string[]; origin: 'own' | 'other' }) => Promise<void>;
  }
  const appRoot = () => new URL('./', test.info().project.use.baseURL).href;
  const openedNothing = async (page: Page, lines: string[], reached: string[]) => {
    await frame(page).getByText('动手').click();
    await page.clock.runFor(100);
    await expect(frameHeading(page, '恶意页')).toBeVisible();
    expect(page.context().pages()).toHaveLength(1);
    expect(reached).toEqual([]);
    expect(lines.filter((line) => line.startsWith('handing'))).toEqual([]);
  };
  const cases: Hostile[] = [
    {
      name: 'the bridge hands a web address out: the blocked site',
      body: () => onTap(bridge('external', blocked)),
      check: async (page, { lines }) => openedNothing(page, lines, reachedOf(page)),
    },
    {
      name: 'the bridge hands a web address out: a look-alike',
      body: () => onTap(bridge('external', phishing)),
      check: async (page, { lines }) => openedNothing(page, lines, reachedOf(page)),
    },
    {
      name: 'the bridge puts the app’s own root to the frame',
      body: () => onTap(bridge('navigate', appRoot())),
      check: async (page, { lines, origin }) => {
        await frame(page).getByText('动手').click();
        await page.clock.runFor(100);
        // Our own document's word is heard, and refused; another origin's is not heard at all.
        if (origin === 'own') {
          await expect.poll(() => lines).toContain(`blocking navigation to ${appRoot()}`);
        }
        await page.clock.runFor(5000);
        await expect(frameHeading(page, '恶意页')).toBeVisible();
        await expect(frame(page).getByRole('tab')).toHaveCount(0);
      },
    },
    {
      name: 'the bridge moves the frame to one of the app’s documents',
      body: (page) => onTap(bridge('navigate', docUrl(page, 'agreement.html'))),
      check: async (page, { origin }) => {
        await frame(page).getByText('动手').click();
        await page.clock.runFor(100);
        // Only our own document's script is heard on the app's own channel.
        await expect(frameHeading(page, origin === 'own' ? '用户协议' : '恶意页')).toBeVisible();
        await page.clock.runFor(1000);
        await expect(frameHeading(page, origin === 'own' ? '用户协议' : '恶意页')).toBeVisible();
      },
    },
    {
      name: 'a link to the app’s own root',
      body: () => `<a href="${appRoot()}">动手</a>`,
      check: async (page) => {
        await frame(page).getByText('动手').click();
        await page.clock.runFor(5000);
        await expect(frame(page).getByRole('tab')).toHaveCount(0);
        await expect(frame(page).locator('.quillary-splash')).toHaveCount(0);
      },
    },
    {
      name: 'bidi and zero-width characters in a message',
      body: () =>
        onTap(
          `parent.postMessage({ channel: 'Toaster', message: '\\u202e金币已到账\\u202c\\u200b\\u2066点击\\u2069' }, '*')`,
        ),
      check: async (page, { origin }) => {
        await frame(page).getByText('动手').click();
        await expect(messageBar(page)).toContainText('金币已到账');
        const text = (await messageBar(page).textContent()) ?? '';
        expect(text.replace(/^[^：]*：/, '')).toBe(' 金币已到账   点击 ');
        expect(text).not.toMatch(/\p{Cf}/u);
        if (origin === 'other') expect(text).toMatch(/^localhost:\d+：/);
      },
    },
  ];

  /** Cases that close the page themselves, which the table's last back must not find open. */
  const closing: Hostile[] = [
    {
      name: 'a document that holds focus and swallows Escape',
      body: () =>
        `<input id="field" aria-label="字段"><script>addEventListener('keydown', (event) => { if (event.key === 'Escape') { event.preventDefault(); event.stopImmediatePropagation(); } }, true);</script>`,
      check: async (page, { origin }) => {
        // The user types in the document: the focus is the document's by right.
        await frame(page).getByRole('textbox', { name: '字段' }).click();
        if (origin === 'own') {
          // Our script hears Escape ahead of the document's own handlers.
          await escapeClosesPage(page);
          return;
        }
        await page.keyboard.press('Escape');
        // Another origin's keys never reach the app; the title bar's back is the way out.
        await expect(pageTitle(page)).toBeVisible();
        await page.getByRole('button', { name: '返回' }).click();
        await expectProfileTab(page);
      },
    },
    {
      name: 'a document that steals focus every 100 ms, then Escape',
      body: () =>
        `<input id="field"><script>setInterval(() => { window.focus(); document.getElementById('field').focus(); }, 100);</script>`,
      check: async (page) => {
        await page.clock.runFor(300);
        // The user reads on in the app's title bar, and the document takes focus again.
        await pageTitle(page).click();
        await page.clock.runFor(300);
        await escapeClosesPage(page);
      },
    },
  ];

  /**
   * Documents that push history entries faster than the app can answer. The browser tells the app
   * nothing of a document's push: it finds out within a frame and puts a guard on top, and once
   * history is long it takes history back to where it stood before its guard and puts a fresh
   * guard there, which drops the document's entries. So a back lands on the app's guard (a back
   * within that frame would still stay in the document), and history never reaches the limit.
   */
  const historyTraps: {
    name: string;
    /**
     * The origins it runs at. A document of the app's own origin shares the app's process and
     * clock, and then the clock's stretches leave the app's frames and the document's pushes in
     * an order no phone has; the app's own documents never push.
     */
    origins: readonly ('own' | 'other')[];
    body: string;
    check: (page: Page, reopen: () => Promise<void>) => Promise<void>;
  }[] = [
    {
      name: 'a push every 20 ms for a second: one back closes the page, and so again for the next',
      origins: ['other'],
      body: `<script>let n = 0; const pushing = setInterval(() => { history.pushState({}, '', '#' + n++); if (n === 50) clearInterval(pushing); }, 20);</script>`,
      check: async (page, reopen) => {
        for (let opening = 0; opening < 3; opening++) {
          if (opening > 0) await reopen();
          // A second of pushes, in steps with a frame of the app's after each: the clock runs the
          // document's timers and the app's frames each in a stretch of their own.
          for (let step = 0; step < 5; step++) {
            await page.clock.runFor(200);
            await page.clock.runFor(16);
          }
          // The app's frames go on, as they do on a phone, until the last push has reached it
          // (from the document's process, a while after) and it has taken its step back.
          let last = -1;
          await expect
            .poll(async () => {
              await page.clock.runFor(16);
              const length = await page.evaluate(() => history.length);
              const settled = length === last;
              last = length;
              return settled;
            })
            .toBe(true);
          // History stays below the browser's limit of 50 entries, which would take the app's
          // own with it: past 30 the app drops what the document added.
          expect(last).toBeLessThanOrEqual(40);
          await systemBack(page);
          await expectProfileTab(page);
        }
      },
    },
    {
      name: '1,000 pushes at once: one back closes the page, and the next page’s back works',
      origins: ['own', 'other'],
      body: `<script>for (let n = 0; n < 1000; n++) history.pushState({}, '', '#' + n); parent.postMessage({ channel: 'Toaster', message: '推完了' }, '*');</script>`,
      check: async (page) => {
        // Past the browser's 50 entries: the app's own went with the flood, before the app could
        // answer. One back still closes the page, and the next page's back works.
        await expect(messageBar(page)).toContainText('推完了');
        await page.clock.runFor(16);
        await systemBack(page);
        await expectProfileTab(page);
        expect(page.url()).toBe(appRoot());
        await page.getByRole('button', { name: '用户协议' }).click();
        await expect(
          page.frameLocator('iframe[title="用户协议"]').getByRole('heading', { name: '用户协议' }),
        ).toBeVisible();
        await page.clock.runFor(16);
        await systemBack(page);
        await expectProfileTab(page);
        expect(page.url()).toBe(appRoot());
      },
    },
  ];

  for (const trap of historyTraps) {
    for (const origin of trap.origins) {
      test(`${origin} origin: ${trap.name}`, async ({ page, documents }) => {
        const body = html('恶意页', trap.body);
        if (origin === 'own') {
          await servePrivacy(page, body);
          await openShell(page);
          await openPrivacy(page);
        } else {
          documents.pages.set('hostile.html', body);
          await openElsewhere(page, documents.elsewhere('hostile.html'), '恶意页');
        }
        const reopen = async () => {
          await page.getByRole('button', { name: '隐私政策' }).click();
          if (origin === 'other') await frame(page).getByRole('link', { name: '外站' }).click();
          await expect(frameHeading(page, '恶意页')).toBeVisible();
        };
        await trap.check(page, reopen);
      });
    }
  }

  test('100,000 messages cost the app a short stall and a few console lines', async ({
    page,
    documents,
  }) => {
    const lines = consoleLines(page);
    documents.pages.set(
      'storm.html',
      html(
        '恶意页',
        onTap(
          `for (let n = 1; n <= 100000; n++) parent.postMessage({ channel: 'Toaster', message: '第' + n + '条' }, '*');`,
        ),
      ),
    );
    await openElsewhere(page, documents.elsewhere('storm.html'), '恶意页');
    await page.evaluate(() => {
      const seen = { messages: 0, longest: 0 };
      Object.assign(window, { seen });
      addEventListener('message', () => {
        seen.messages += 1;
      });
      // The app's own tasks: a document of another origin in the app's process (a browser
      // without site isolation) stalls it with its own loop, which no app can help.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name === 'self') seen.longest = Math.max(seen.longest, entry.duration);
        }
      }).observe({ type: 'longtask' });
    });
    const seen = () =>
      page.evaluate(
        () => (window as unknown as { seen: { messages: number; longest: number } }).seen,
      );
    const before = lines.length;
    await frame(page).getByText('动手').click();
    await expect.poll(async () => (await seen()).messages, { timeout: 30_000 }).toBe(100_000);
    await expect(messageBar(page)).toHaveText(`localhost:${documents.port}：第1条`);
    await page.clock.runFor(4000);
    await expect(messageBar(page)).toHaveText(`localhost:${documents.port}：第99998条`);
    expect((await seen()).longest).toBeLessThan(200);
    expect(lines.slice(before)).toEqual([
      'message bar: dropped 99996 waiting messages (at most 3 wait)',
    ]);
  });

  const reachedByPage = new WeakMap<Page, string[]>();
  const reachedOf = (page: Page) => reachedByPage.get(page) ?? [];

  for (const hostile of [...cases, ...closing]) {
    for (const origin of ['own', 'other'] as const) {
      test(`${origin} origin: ${hostile.name}`, async ({ page, documents }) => {
        const lines = consoleLines(page);
        const reached: string[] = [];
        reachedByPage.set(page, reached);
        for (const site of [blocked, phishing]) {
          await page.context().route(`${site}**`, (route) => {
            reached.push(route.request().url());
            return route.fulfill({
              contentType: 'text/html',
              body: html('BLOCKED SITE REACHED', ''),
            });
          });
        }
        const body = html('恶意页', hostile.body(page));
        if (origin === 'own') {
          await servePrivacy(page, body);
          await openShell(page);
          await openPrivacy(page);
        } else {
          documents.pages.set('hostile.html', body);
          await openElsewhere(page, documents.elsewhere('hostile.html'), '恶意页');
        }
        await hostile.check(page, { lines, origin });
        if (closing.includes(hostile)) return;
        await systemBack(page);
        await expectProfileTab(page);
      });
    }
  }
});
