import puppeteer, { type ElementHandle, type Frame, type Page } from 'puppeteer-core';
import {
  type Browser,
  type Chain,
  type Engine,
  pageScript,
  type Scope,
  until,
  type Window,
} from './engine';

/**
 * Firefox ESR, driven by puppeteer-core over WebDriver BiDi (Playwright's BiDi mode cannot open a
 * context in it). Each launch is a browser with a fresh profile of its own.
 */

type Realm = Page | Frame;

/** A phone's viewport, about the suite's phone profile. */
const phone = { width: 393, height: 851 };

// The script goes over as text; `new Function` only wraps it for puppeteer, which sends its source.
const script = (body: string) => new Function(pageScript(body)) as (...args: unknown[]) => unknown;

class FirefoxScope implements Scope {
  constructor(protected realm: () => Promise<Realm>) {}

  async run<T>(body: string, ...args: unknown[]): Promise<T> {
    return (await (await this.realm()).evaluate(script(body), ...args)) as T;
  }

  protected async element(chain: Chain): Promise<ElementHandle<Element>> {
    // What is tapped is waited for, as a user waits for it to show.
    return until(
      async () => {
        const realm = await this.realm();
        const handle = await realm.evaluateHandle(script('(chain) => q.find(chain)'), chain);
        return handle.asElement() as ElementHandle<Element> | null;
      },
      `${JSON.stringify(chain)} to tap`,
    );
  }

  async click(chain: Chain): Promise<void> {
    await (await this.element(chain)).click();
  }

  async clickAt(chain: Chain, x: number, y: number): Promise<void> {
    await (await this.element(chain)).click({ offset: { x, y } });
  }

  async upload(selector: string, path: string): Promise<void> {
    const input = (await (
      await this.realm()
    ).$(selector)) as ElementHandle<HTMLInputElement> | null;
    if (!input) throw new Error(`no ${selector}`);
    await input.uploadFile(path);
  }
}

class FirefoxWindow extends FirefoxScope implements Window {
  constructor(private page: Page) {
    super(async () => page);
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async press(key: 'Escape'): Promise<void> {
    await this.page.keyboard.press(key);
  }

  async url(): Promise<string> {
    return this.page.url();
  }

  async inFrame<T>(use: (frame: Scope) => Promise<T>): Promise<T> {
    return use(
      new FirefoxScope(async () => {
        const frame = await (await this.page.waitForSelector('iframe'))?.contentFrame();
        if (!frame) throw new Error('no frame');
        return frame;
      }),
    );
  }
}

export function firefox(timeZone: string): Engine {
  return {
    name: 'Firefox',
    async launch(): Promise<Browser> {
      const browser = await puppeteer.launch({
        browser: 'firefox',
        executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
        headless: true,
        env: { ...process.env, TZ: timeZone },
        defaultViewport: phone,
        extraPrefsFirefox: { 'intl.locale.requested': 'zh-CN', 'intl.accept_languages': 'zh-CN' },
      });
      const [first] = await browser.pages();
      const page = first ?? (await browser.newPage());
      // The launch's default viewport does not reach Firefox's first tab.
      await page.setViewport(phone);
      return {
        window: new FirefoxWindow(page),
        async newWindow() {
          const other = await browser.newPage();
          await other.setViewport(phone);
          return new FirefoxWindow(other);
        },
        async close() {
          await browser.close().catch(() => {});
        },
      };
    },
  };
}
