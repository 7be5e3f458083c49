/*
 * Checks that two forms of the same headers agree: the per-path records that siteHeaders and
 * cacheControl return, and the rules that headersFile writes for static hosts. The policy builder
 * is tested first by itself, then the written file is compared block by block, and headersFor
 * replays it for sample paths to show that its rules combine to the same answer. The remaining
 * cases tie in the README's nginx sample, the hashes read back from a built page, and the choice
 * of policy for encoded or dotted paths.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { headersFor } from './headers_file';
import {
  cacheControl,
  contentSecurityPolicy,
  headersFile,
  inlineHashes,
  siteHeaders,
} from './site_headers';

/**
 * Both addresses have a path, which the policies must drop: only the origin may appear in a
 * directive.
 */
const env = {
  VITE_PRIVACY_POLICY_URL: 'https://docs.example.org/privacy',
  VITE_CONTENT_BASE_URL: 'https://cdn.example.org/content/',
};

/**
 * Splits on the same "; " that contentSecurityPolicy joins with, and gives undefined for a
 * directive that is absent. The space after the name keeps a longer name with the same beginning
 * from matching.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('the site headers', () => {
  it('every answer is hardened; the app may not be framed, its documents only by the app', () => {
    for (const path of ['/', '/index.html', '/assets/app.js', '/docs/privacy.html', '/sw.js']) {
      expect(siteHeaders(path, env)).toMatchObject({
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'strict-origin-when-cross-origin',
        'Cross-Origin-Opener-Policy': 'same-origin',
      });
      // The pattern expects camera before microphone, so it depends on the order of the list
      // behind permissionsPolicy.
      expect(siteHeaders(path, env)['Permissions-Policy']).toMatch(/camera=\(\).*microphone=\(\)/);
    }
    expect(siteHeaders('/', env)['Content-Security-Policy']).toContain("frame-ancestors 'none'");
    expect(siteHeaders('/docs/privacy.html', env)['Content-Security-Policy']).toContain(
      "frame-ancestors 'self'",
    );
    // The documents run in an opaque origin: their style sheet and script are another origin's
    // loads, which same-origin would refuse.
    expect(siteHeaders('/assets/app.js', env)['Cross-Origin-Resource-Policy']).toBe('same-origin');
    expect(siteHeaders('/docs/toaster.js', env)['Cross-Origin-Resource-Policy']).toBeUndefined();
  });

  it('frames may show only the app and the documents’ hosts, and the hosts FRAME_ORIGINS adds', () => {
    expect(directive(contentSecurityPolicy(env), 'frame-src')).toBe(
      "'self' https://docs.example.org",
    );
    expect(directive(contentSecurityPolicy({}), 'frame-src')).toBe("'self'");
    const more = {
      FRAME_ORIGINS: 'https://a.test https://b.test:* http://plain.test *  javascript:x',
    };
    expect(directive(contentSecurityPolicy(more), 'frame-src')).toBe(
      "'self' https://a.test https://b.test:*",
    );
  });

  it('dist/_headers carries the same for static hosts', () => {
    const file = headersFile(env);
    const blocks = file.trim().split('\n\n');
    expect(blocks.map((block) => block.split('\n')[0])).toEqual([
      '/*',
      '/',
      '/index.html',
      '/docs/*',
      '/sw.js',
      '/assets/*',
    ]);
    for (const [name, value] of Object.entries(siteHeaders('/manifest.webmanifest', env))) {
      expect(blocks[0]).toContain(`  ${name}: ${value}`);
    }
    // Blocks 1 and 2 are "/" and "/index.html". Their policy differs from the site's only by data:
    // in img-src, so the exact match also proves that no shared header is repeated.
    for (const page of [1, 2]) {
      expect(blocks[page]?.split('\n').slice(1)).toEqual([
        '  ! Content-Security-Policy',
        `  Content-Security-Policy: ${siteHeaders('/', env)['Content-Security-Policy']}`,
      ]);
    }
    // A header set by two rules would be joined: the documents' rule takes away and adds only
    // what differs.
    expect(blocks[3]?.split('\n')).toEqual([
      '/docs/*',
      '  ! Cross-Origin-Resource-Policy',
      '  ! Content-Security-Policy',
      `  Content-Security-Policy: ${siteHeaders('/docs/a.html', env)['Content-Security-Policy']}`,
    ]);
  });

  it('a host reading dist/_headers sends each path what npm start sends, caching included', () => {
    const file = headersFile(env);
    const paths = [
      '/',
      '/index.html',
      '/sw.js',
      '/manifest.webmanifest',
      '/assets/index-3f9a.js',
      '/assets/shell_frame-0b1c.css',
      '/content/category_list.json',
      '/content/images/skin_0_0.webp',
      '/images/gold_coin.webp',
      '/docs/privacy.html',
    ];
    for (const path of paths) {
      expect([path, headersFor(file, path)]).toEqual([
        path,
        { ...siteHeaders(path, env), 'Cache-Control': cacheControl(path) },
      ]);
    }
    // The loop above has cacheControl on both sides, so a wrong value could agree with itself;
    // these literals pin it.
    expect(cacheControl('/assets/index-3f9a.js')).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/sw.js', '/manifest.webmanifest', '/content/skin_0.json']) {
      expect([path, cacheControl(path)]).toEqual([path, 'no-cache']);
    }
  });

  it('the README’s nginx sample sets the same caching', () => {
    const readme = readFileSync(join(import.meta.dirname, '../README.md'), 'utf8');
    const sample = /## Deploying[\s\S]*?```nginx\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
    // A location ends at a brace in the first column, so indented braces stay in its body. A block
    // without the header maps to undefined and a missing sample gives an empty object; both fail
    // the comparison below.
    const locations = Object.fromEntries(
      [...sample.matchAll(/^location ([^{]+?) \{\n([\s\S]*?)^\}/gm)].map(([, where, body]) => [
        where,
        /add_header Cache-Control "?([^"\n]+?)"?(?: always)?;/.exec(body ?? '')?.[1],
      ]),
    );
    expect(locations).toEqual({
      '/': cacheControl('/'),
      '/assets/': cacheControl('/assets/a.js'),
      '/docs/': cacheControl('/docs/a.html'),
      '= /sw.js': cacheControl('/sw.js'),
    });
  });

  it('the page’s inline style sheets and script, named by hash in its tag, are named in every header too', () => {
    // 43 characters and one "=" have the shape of a base64 SHA-256 digest, which the filter in
    // inlineHashes accepts.
    const style = `'sha256-${'A'.repeat(43)}='`;
    const script = `'sha256-${'B'.repeat(43)}='`;
    const inline = { styles: [style], scripts: [script] };
    // The quotes are written as &#39; because inlineHashes turns that entity back before it looks
    // for the hashes.
    const page = `<head><meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(
      env,
      { inline },
    ).replaceAll("'", '&#39;')}"><style>x</style>`;
    expect(inlineHashes(page)).toEqual(inline);
    expect(inlineHashes('<head></head>')).toEqual({ styles: [], scripts: [] });
    const app = siteHeaders('/', env, inline)['Content-Security-Policy'];
    expect(directive(app ?? '', 'style-src')).toBe(`'self' ${style}`);
    expect(directive(app ?? '', 'script-src')).toBe(`'self' ${script}`);
    // The splash picture alone is inline, in the page: no other answer's policy admits data:.
    expect(directive(app ?? '', 'img-src')).toBe("'self' https://cdn.example.org data:");
    for (const path of ['/assets/app.js', '/images/splash/splash_item.svg', '/sw.js', '/x.html']) {
      const policy = siteHeaders(path, env, inline)['Content-Security-Policy'] ?? '';
      expect([path, directive(policy, 'img-src')]).toEqual([
        path,
        "'self' https://cdn.example.org",
      ]);
    }
    const site = headersFile(env, inline).split('\n\n')[0];
    expect(site).toContain(`script-src 'self' ${script}; style-src 'self' ${style};`);
  });

  it('chooses the policy by the path a server finds, decoded and with its dot segments resolved', () => {
    // The four policies below differ from one another, so comparing the strings shows which area a
    // path was given.
    const policyOf = (path: string) => siteHeaders(path, env)['Content-Security-Policy'] ?? '';
    const documents = policyOf('/docs/privacy.html');
    const page = policyOf('/');
    const app = policyOf('/assets/app.js');
    const worker = policyOf('/sw.js');
    // "/docs/%2e%2e/index.html" decodes to "/docs/../index.html" and resolves to "/index.html",
    // hence the page's policy. The last entry is malformed encoding: decodeURIComponent throws,
    // and the path falls back to the app's policy.
    const cases: [string, string][] = [
      ['/%64ocs/privacy.html', documents],
      ['/docs/./privacy.html', documents],
      ['/assets/../docs/privacy.html', documents],
      ['/docs/%2e%2e/index.html', page],
      ['/docs/../index.html', page],
      ['/%69ndex.html', page],
      ['/%73w.js', worker],
      // A slash that only the decoding brings out: servers differ, so the app's policy.
      ['/docs/..%2Findex.html', app],
      ['/x/..%2Fdocs/privacy.html', app],
      ['/docs/..%5Cindex.html', app],
      ['/%E0%A4%A', app],
    ];
    for (const [path, policy] of cases) expect([path, policyOf(path)]).toEqual([path, policy]);
  });
});
