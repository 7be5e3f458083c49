import { fileURLToPath } from 'node:url';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { build } from 'esbuild';

/**
 * The ledger's lock across windows, at full speed: many steps from each window at once, each
 * reading the count afresh under the lock and writing it one higher. A lost step is a holder that
 * read the store older than the last holder left it, or two holders at once. This is a race, so
 * it runs on real time, bounded by the number of steps; no clock is faked.
 */

const counterKey = 'lockTestCount';

interface Counting {
  countUnderLock(key: string, steps: number): Promise<number>;
}

/** The store and its lock as the app builds them, in one script for a plain page. */
async function lockScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { openPreferencesNow } from './preferences';
        import { withStoreLock } from './locks';
        // Resolves with how many of the steps found another window's write (turns taken).
        window.countUnderLock = async (key, steps) => {
          const preferences = openPreferencesNow();
          let mine;
          let turns = 0;
          for (let i = 0; i < steps; i++) {
            await withStoreLock(preferences, 'quillary.ledger', () => {
              const count = preferences.getInt(key) ?? 0;
              if (count !== mine) turns++;
              mine = count + 1;
              preferences.setInt(key, mine);
            });
          }
          return turns;
        };
      `,
      resolveDir: fileURLToPath(new URL('../src/platform/store/', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

// A page of the app's origin without the app (and without its policy, which allows no inline
// script), so that the store, IndexedDB and the Web Lock are the app's.
const testPath = 'ledger-lock-test.html';

async function openWindows(context: BrowserContext, count: number, script: string) {
  await context.route(`**/${testPath}`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><title>lock</title>',
    }),
  );
  const windows: Page[] = [];
  for (let i = 0; i < count; i++) {
    const window = await context.newPage();
    await window.goto(testPath);
    await window.addScriptTag({ content: script });
    windows.push(window);
  }
  return windows;
}

test.describe('the ledger’s lock across windows', () => {
  let script = '';
  test.beforeAll(async () => {
    script = await lockScript();
  });

  const cases = [
    { lock: 'Web Locks', windows: 2, steps: 300, turns: 100 },
    { lock: 'Web Locks', windows: 3, steps: 300, turns: 100 },
    // The lease is looked for on a poll, so a window often takes it again at once.
    { lock: 'the IndexedDB lease', windows: 2, steps: 200, turns: 1 },
  ];
  for (const { lock, windows: count, steps, turns } of cases) {
    test(`${lock}: ${count} windows counting ${steps} steps each at once lose none`, async ({
      context,
    }) => {
      if (lock !== 'Web Locks') {
        await context.addInitScript(() => {
          Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
        });
      }
      // Every window is up before any counts; then all start together.
      const windows = await openWindows(context, count, script);
      const taken = await Promise.all(
        windows.map((window) =>
          window.evaluate(([key, n]) => (window as unknown as Counting).countUnderLock(key, n), [
            counterKey,
            steps,
          ] as const),
        ),
      );
      // The last step's window has its own write; the others' copies may lag a moment.
      const counts = await Promise.all(
        windows.map((window) =>
          window.evaluate((key) => Number(localStorage.getItem(`quillary.${key}`)), counterKey),
        ),
      );
      const total = count * steps;
      const stored = Math.max(...counts);
      test.info().annotations.push({
        type: 'count',
        description: `${stored} of ${total}; turns taken ${taken.join(', ')}`,
      });
      expect(stored, `${total - stored} of ${total} steps lost`).toBe(total);
      // Proof that the windows took turns rather than ran one after the other.
      for (const n of taken) expect(n).toBeGreaterThanOrEqual(turns);
    });
  }
});
