// @vitest-environment node
import { type HtmlTagDescriptor, resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';

/**
 * The policy that a build with `env` in its environment writes into its page: the config as Vite
 * resolves it (its .env and VITE_* reading included) and the page hook of its policy plugin,
 * without building the app.
 */
async function builtPolicy(env: Record<string, string>): Promise<string | undefined> {
  // An unset variable is saved as undefined, which keeps it apart from one set to the empty string
  // when the finally block puts things back.
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  // Vite lets variables already in the process win over its .env files, so `env` decides. The
  // process is shared, so tests calling this must not run concurrently.
  Object.assign(process.env, env);
  try {
    const config = await resolveConfig({ root: import.meta.dirname, logLevel: 'error' }, 'build');
    const plugin = config.plugins.find(({ name }) => name === 'quillary-content-security-policy');
    // Vite also accepts a plain function here; the cast relies on the object form with a
    // synchronous `handler`. The page passed in is empty because only the returned tags are read.
    const hook = plugin?.transformIndexHtml as
      | { handler(html: string, context: object): { tags: HtmlTagDescriptor[] } }
      | undefined;
    const tags = hook?.handler('', { path: '/index.html', filename: 'index.html' }).tags;
    return tags?.find((tag) => tag.attrs?.['http-equiv'] === 'Content-Security-Policy')?.attrs
      ?.content as string | undefined;
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      // Assigning undefined to an entry of process.env would store the text 'undefined', so a
      // variable that was unset has to be deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

describe('the Content-Security-Policy of a build', () => {
  it('names the content host and the documents’ hosts of a build that sets them', async () => {
    const policy = await builtPolicy({
      VITE_CONTENT_BASE_URL: 'https://cdn.example.org/quillary/content/',
      VITE_PRIVACY_POLICY_URL: 'http://legal.example.net:8080/privacy.html',
      VITE_USER_AGREEMENT_URL: 'docs/agreement.html',
    });
    const directives = new Map(
      (policy ?? '').split('; ').map((directive) => {
        const [name = '', ...sources] = directive.split(' ');
        return [name, sources.join(' ')] as const;
      }),
    );
    // Each absolute URL is cut to its origin: /quillary/content/ is dropped, while the port 8080
    // stays. Directives not listed here are not checked.
    expect(Object.fromEntries(directives)).toMatchObject({
      'script-src': "'self'",
      'img-src': "'self' https://cdn.example.org data:",
      'connect-src': "'self' https://cdn.example.org",
      // A document beside the app adds no host of its own, and no other site may be framed.
      'frame-src': "'self' http://legal.example.net:8080",
    });
  }, 60_000);
});

/** The web manifest that a build with `env` in its environment writes, without building the app. */
async function builtManifest(env: Record<string, string>): Promise<Record<string, unknown>> {
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    const config = await resolveConfig({ root: import.meta.dirname, logLevel: 'error' }, 'build');
    const plugin = config.plugins.find(({ name }) => name === 'vite-plugin-pwa') as
      | { api?: { generateBundle(bundle: object, context: object): void } }
      | undefined;
    const emitted: { fileName: string; source: string }[] = [];
    // The hook runs on an empty bundle with a context that offers `emitFile` alone, which collects
    // the files in memory.
    plugin?.api?.generateBundle({}, { emitFile: (file: never) => emitted.push(file) });
    const manifest = emitted.find((file) => file.fileName.endsWith('.webmanifest'));
    // With no manifest emitted this parses to null, which matches no expected object.
    return JSON.parse(manifest?.source ?? 'null');
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

describe('the web manifest of a build', () => {
  // The first case sets the variable to an empty string. '/quillary' gains its closing slash in
  // the id.
  it.each([
    ['', '/'],
    ['/quillary', '/quillary/'],
    ['/games/quillary/', '/games/quillary/'],
  ])(
    'names the app by the path it is deployed at (VITE_APP_PATH "%s")',
    async (path, id) => {
      const manifest = await builtManifest({ VITE_APP_PATH: path });
      expect(manifest).toMatchObject({ id, start_url: './', scope: './' });
    },
    60_000,
  );

  // The last value does start with a slash, but a browser reads two slashes as the start of a
  // host.
  it.each(['quillary/', 'https://elsewhere.example/', '//elsewhere.example/'])(
    'refuses a deploy path that is no path from the root ("%s")',
    async (path) => {
      // Whether resolving or emitting throws, the promise rejects, and the finally block has
      // restored the environment by then.
      await expect(builtManifest({ VITE_APP_PATH: path })).rejects.toThrow(/VITE_APP_PATH/);
    },
    60_000,
  );
});
