/*
 * Starts a WebKitWebDriver process for each launch and drives its MiniBrowser through selenium,
 * behind the interfaces the Firefox engine also implements. Every call on a window or frame first
 * runs the callback that scope was built with, which points the driver at the right window or
 * document, and then sends its command. The driver has one such focus, shared by all windows of a
 * browser, so calls on two windows of the same browser must be awaited in turn.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { Builder, By, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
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
 * WebKitGTK (the engine of every iPhone browser), driven through its own `WebKitWebDriver`, which
 * runs the MiniBrowser of Debian's libwebkit2gtk under automation. One driver per browser: it
 * holds one session at a time.
 */

/** The MiniBrowser beside the installed libwebkit2gtk, whatever the machine's multiarch name. */
function miniBrowser(): string {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  for (const arch of readdirSync('/usr/lib')) {
    const binary = join('/usr/lib', arch, 'webkit2gtk-4.1', 'MiniBrowser');
    if (existsSync(binary)) return binary;
  }
  throw new Error('no MiniBrowser: install Debian’s webkit2gtk-driver');
}

/**
 * Listening on port 0 makes the system pick a free port. The server is closed before the number is
 * handed over, because the driver has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function startDriver(
  env: NodeJS.ProcessEnv,
): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  // A refused connection counts as "not yet", so this polls until the driver answers; a session
  // can only be asked for after that.
  await until(
    () =>
      fetch(`${url}/status`).then(
        (response) => response.ok,
        () => false,
      ),
    'WebKitWebDriver to listen',
  );
  return { url, process: driver };
}

class WebKitScope implements Scope {
  constructor(
    protected driver: WebDriver,
    private enter: () => Promise<void>,
  ) {}

  async run<T>(body: string, ...args: unknown[]): Promise<T> {
    await this.enter();
    return (await this.driver.executeScript(pageScript(body), ...args)) as T;
  }

  /**
   * The script yields null while nothing matches, which keeps `until` polling; each poll enters
   * the scope again through `run`.
   */
  protected async element(chain: Chain): Promise<WebElement> {
    // What is tapped is waited for, as a user waits for it to show.
    return until(
      () => this.run<WebElement | null>('(chain) => q.find(chain)', chain),
      `${JSON.stringify(chain)} to tap`,
    );
  }

  async click(chain: Chain): Promise<void> {
    await (await this.element(chain)).click();
  }

  async clickAt(chain: Chain, x: number, y: number): Promise<void> {
    const element = await this.element(chain);
    // The offset is turned into one from the centre: x 10, y 10 in an element of 100 by 40 becomes
    // -40, -10.
    const { width, height } = await element.getRect();
    // WebDriver's offsets are from the element's centre.
    await this.driver
      .actions()
      .move({ origin: element, x: Math.round(x - width / 2), y: Math.round(y - height / 2) })
      .click()
      .perform();
  }

  async upload(selector: string, path: string): Promise<void> {
    await this.enter();
    await this.driver.findElement(By.css(selector)).sendKeys(path);
  }
}

class WebKitWindow extends WebKitScope implements Window {
  constructor(
    driver: WebDriver,
    private focus: () => Promise<void>,
  ) {
    // The same callback serves as `enter`: switching windows is enough here, since `inFrame`
    // leaves the driver in the top document.
    super(driver, focus);
  }

  async goto(url: string): Promise<void> {
    await this.focus();
    await this.driver.get(url);
  }

  async press(key: 'Escape'): Promise<void> {
    await this.focus();
    await this.driver
      .actions()
      .sendKeys(Key[key.toUpperCase() as 'ESCAPE'])
      .perform();
  }

  async url(): Promise<string> {
    await this.focus();
    return this.driver.getCurrentUrl();
  }

  async inFrame<T>(use: (frame: Scope) => Promise<T>): Promise<T> {
    // Runs before each script in the frame. It returns to the top document first, as the iframe
    // would otherwise be looked for inside the frame already entered.
    const enter = async () => {
      await this.focus();
      await this.driver.switchTo().defaultContent();
      await this.driver.switchTo().frame(await this.driver.findElement(By.css('iframe')));
    };
    try {
      return await use(new WebKitScope(this.driver, enter));
    } finally {
      // Needed even when `use` throws: `focus` does nothing if the window is already current, so
      // later calls would still run in the frame.
      await this.driver.switchTo().defaultContent();
    }
  }
}

export function webkit(timeZone: string): Engine {
  return {
    name: 'WebKitGTK',
    async launch(): Promise<Browser> {
      const server = await startDriver({ ...process.env, TZ: timeZone });
      const driver = await new Builder()
        .usingServer(server.url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation'] },
        })
        .build();
      await driver.manage().window().setRect({ width: 393, height: 851 });
      let current = await driver.getWindowHandle();
      const windowOf = (handle: string) =>
        new WebKitWindow(driver, async () => {
          if (current === handle) return;
          await driver.switchTo().window(handle);
          current = handle;
        });
      return {
        window: windowOf(current),
        async newWindow() {
          await driver.switchTo().newWindow('window');
          // The driver has already moved to the new window. Without this update, a call on the
          // first window would skip its switch and land here.
          current = await driver.getWindowHandle();
          await driver.manage().window().setRect({ width: 393, height: 851 });
          return windowOf(current);
        },
        async close() {
          // A failed quit is swallowed so that the driver process is still killed.
          await driver.quit().catch(() => {});
          server.process.kill();
        },
      };
    },
  };
}
