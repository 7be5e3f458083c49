// @vitest-environment node
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

describe('the built bundle', () => {
  it('carries the settings it names and no other VITE_ variable of the build', async () => {
    const env = {
      VITE_SECRET_X: 'do-not-ship-7f3a91',
      VITE_FEEDBACK_MAIL_URI: 'mailto:named-setting-5c2e@example.org',
    };
    Object.assign(process.env, env);
    let output: Rolldown.RolldownOutput[];
    try {
      // Every module of the app, bundled for production in memory: what ships of the environment
      // is decided here, not by the site's plugins, so the run's one full build stays the only one.
      const result = await build({
        root: new URL('..', import.meta.url).pathname,
        configFile: false,
        mode: 'production',
        logLevel: 'error',
        build: { write: false, minify: false, rollupOptions: { input: 'src/start/main.tsx' } },
      });
      output = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    } finally {
      for (const key of Object.keys(env)) delete process.env[key];
    }
    const files = output
      .flatMap(({ output: chunks }) => chunks)
      .map((chunk) => ({
        name: chunk.fileName,
        text: chunk.type === 'chunk' ? chunk.code : String(chunk.source),
      }));
    const holding = (needle: string) =>
      files.filter(({ text }) => text.includes(needle)).map(({ name }) => name);
    expect(holding('mailto:named-setting-5c2e@example.org')).not.toEqual([]);
    expect(holding('do-not-ship-7f3a91')).toEqual([]);
    expect(holding('VITE_SECRET_X')).toEqual([]);
  }, 120_000);
});
