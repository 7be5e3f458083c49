import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('the built bundle', () => {
  it('carries the settings it names and no other VITE_ variable of the build', () => {
    const outDir = mkdtempSync(join(tmpdir(), 'quillary-settings-'));
    try {
      const build = spawnSync(
        'npx',
        ['vite', 'build', '--logLevel', 'error', '--bypass-lock', '--outDir', outDir],
        {
          env: {
            ...process.env,
            // Vitest's own NODE_ENV would make a development build.
            NODE_ENV: 'production',
            VITE_SECRET_X: 'do-not-ship-7f3a91',
            VITE_FEEDBACK_MAIL_URI: 'mailto:named-setting-5c2e@example.org',
          },
          encoding: 'utf8',
        },
      );
      expect(build.status, build.stderr).toBe(0);
      const files = filesUnder(outDir).map((file) => ({
        name: file.slice(outDir.length + 1),
        text: readFileSync(file, 'latin1'),
      }));
      const holding = (needle: string) =>
        files.filter(({ text }) => text.includes(needle)).map(({ name }) => name);
      expect(holding('mailto:named-setting-5c2e@example.org')).not.toEqual([]);
      expect(holding('do-not-ship-7f3a91')).toEqual([]);
      expect(holding('VITE_SECRET_X')).toEqual([]);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 120_000);
});
