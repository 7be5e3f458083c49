import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/find_chromium';

const port = Number(process.env.E2E_PORT ?? 4183);
const browser = findChromium();
const outDir = `dist-e2e/${port}`;
const testFrameOrigins = 'https://localhost:* https://127.0.0.1:* https://docs.elsewhere.test';
process.env.QUILLARY_E2E_FRAME_ORIGINS = testFrameOrigins;
// The run's one production build, made by the web server below; tests that serve a build of
// their own (e2e/offline_site.ts) serve this one. Workers load this file too, and so see it.
process.env.QUILLARY_E2E_BUILD = outDir;

const shared = {
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'block' as const,
  launchOptions: {
    executablePath: browser.executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...browser.args,
    ],
    env: browser.env,
  },
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The finder's own table runs in Vitest.
  testIgnore: 'find_chromium.test.ts',
  globalSetup: './e2e/say_browser.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // On CI a test that fails once is run once more and reported as flaky: the suite races real
  // browsers on a shared machine, and a broken rule fails both runs.
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 6 : undefined,
  reporter: process.env.CI ? 'line' : 'list',
  use: { baseURL: `http://127.0.0.1:${port}/`, trace: 'off' },
  webServer: {
    // Each port builds into its own folder, so runs side by side never overwrite each other's build.
    command: `npx vite build --logLevel warn --bypass-lock --outDir ${outDir} && npx vite preview --outDir ${outDir} --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    // The framed-page tests serve documents of other origins, as a document service would.
    env: { FRAME_ORIGINS: testFrameOrigins },
    timeout: 180_000,
  },
  // What one profile alone runs is chosen here, never skipped inside a test: the narrow phone's
  // testIgnore leaves out whole files, and a test or group tagged `@phone` or `@narrow` runs in
  // that profile only.
  projects: [
    {
      name: 'phone',
      grepInvert: /@narrow\b/,
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 393, height: 851 },
        deviceScaleFactor: 2.75,
        ...shared,
      },
    },
    {
      name: 'narrow',
      // Behaviour that no screen size changes runs once, in the phone profile: storage faults,
      // the clock and time zones, the framed page and the web view, the served files, the
      // catalogue's fetches and the start's own loading. The narrow phone keeps the screens and
      // layouts.
      testIgnore: [
        'find_chromium.test.ts',
        'reliability_storage.test.ts',
        'reliability_time.test.ts',
        'framed_page.test.ts',
        'web_view.test.ts',
        'ledger_lock.test.ts',
        'content.test.ts',
        'retry.test.ts',
        'start_loading.test.ts',
      ],
      grepInvert: /@phone\b/,
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 360, height: 740 },
        deviceScaleFactor: 3,
        ...shared,
      },
    },
  ],
});
