import { execFileSync } from 'node:child_process';
import { findChromium } from './find_chromium';

/** One line at the top of the browser tests: which Chromium runs them. */
export default function sayBrowser(): void {
  const browser = findChromium();
  let version = 'Chromium';
  try {
    version = execFileSync(browser.executablePath, ['--version'], {
      encoding: 'utf8',
      env: browser.env,
      timeout: 20_000,
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // The tests themselves will say why it does not start.
  }
  console.log(`Browser: ${version} (${browser.source})`);
}
