/**
 * The headers of the built site, from one place: `npm start` (vite preview), the bench server and
 * `dist/_headers`, the file that static hosts read. A host that cannot read it must send the same
 * (README, "Deploying").
 */

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The origin of an absolute address, or undefined for one beside the app (or none at all). */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export type BuildEnv = Record<string, string | undefined>;

/** The hashes (`'sha256-…'`) of what a built page carries inline, which its policy names. */
export interface InlineHashes {
  styles: readonly string[];
  scripts: readonly string[];
}

const noInline: InlineHashes = { styles: [], scripts: [] };

/**
 * The hashes of the style sheets and scripts that a built page carries inline, read from the
 * policy tag the build wrote into it: every other place that sends the page's policy must name
 * them too.
 */
export function inlineHashes(html: string): InlineHashes {
  const tag = (
    /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? ''
  ).replaceAll('&#39;', "'");
  const hashes = (directive: string) =>
    (new RegExp(`${directive} ([^;]+)`).exec(tag)?.[1] ?? '')
      .split(' ')
      .filter((source) => /^'sha256-[A-Za-z0-9+/]+=*'$/.test(source));
  return { styles: hashes('style-src'), scripts: hashes('script-src') };
}

/**
 * `FRAME_ORIGINS`: further secure origins that a framed document may move to, for a document
 * service that spans several (space-separated; a port may be "*"). Anything else is ignored.
 */
function frameOrigins(env: BuildEnv): string[] {
  return (env.FRAME_ORIGINS ?? '')
    .split(/\s+/)
    .filter((origin) => /^https:\/\/[a-z0-9.-]+(:(\d{1,5}|\*))?$/i.test(origin));
}

/**
 * The app's Content-Security-Policy, from the build's settings. Scripts come only from the app;
 * pictures and documents only from the app and the content host. A frame may show only the app's
 * own documents and those of the privacy documents' hosts: everything else, the blocked site
 * included, is refused by the browser, after a redirect too. Forms post only to the app, and
 * script sinks of the DOM take only what the app's one Trusted Types policy lets through.
 * `frame-ancestors` is for the header alone: a meta tag cannot carry it. The page's own style
 * sheet stands inline, named by its hash (`inline.styles`), and so does the splash picture, as a
 * data: address: the splash needs no second request. So does the one script that notes the
 * splash's first drawing and brings in the entry (`inline.scripts`).
 */
export function contentSecurityPolicy(
  env: BuildEnv,
  {
    worker = false,
    inline = noInline,
    splash = !worker,
  }: {
    worker?: boolean;
    inline?: InlineHashes;
    /** The policy of the page that carries the splash picture; no other answer needs data:. */
    splash?: boolean;
  } = {},
): string {
  const withOrigins = (...addresses: (string | undefined)[]) => {
    const origins = addresses.map(originOf).filter((origin) => origin !== undefined);
    return ["'self'", ...new Set(origins)].join(' ');
  };
  const content = withOrigins(env.VITE_CONTENT_BASE_URL);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', ["'self'", ...inline.scripts].join(' ')],
    ['style-src', ["'self'", ...inline.styles].join(' ')],
    // data: for the splash picture that the page carries inline, and for that page alone.
    ['img-src', splash ? `${content} data:` : content],
    ['connect-src', content],
    [
      'frame-src',
      [
        withOrigins(env.VITE_PRIVACY_POLICY_URL, env.VITE_USER_AGREEMENT_URL),
        ...frameOrigins(env),
      ].join(' '),
    ],
    ['font-src', "'self'"],
    ['manifest-src', "'self'"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    // The service worker loads its parts with importScripts and has no document to hold the
    // app's policy; it keeps the rest.
    ...(worker
      ? []
      : ([
          ['require-trusted-types-for', "'script'"],
          ['trusted-types', 'default'],
        ] as [string, string][])),
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** No site may frame the app: a decoy over it could draw taps on 同意 or a claim. */
export const appFrameAncestors = "frame-ancestors 'none'";

/** The script and the style sheet that every document of the app's own carries inline. */
export interface DocumentParts {
  script: string;
  style: string;
}

const documentsFolder = join(dirname(fileURLToPath(import.meta.url)), '../public/docs');

/** Read from public/docs/, where they stand as files of their own for the dev server. */
export function documentParts(folder = documentsFolder): DocumentParts {
  const read = (name: string) => readFileSync(join(folder, name), 'utf8').trim();
  return { script: read('toaster.js'), style: read('docs.css') };
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The policy of the app's own documents (public/docs/), in the tag of each of them and in their
 * header: no script or style sheet but the two they carry inline, named by hash (a document runs
 * in an opaque origin, which WebKit matches 'self' against), no handler, no plugin, no form.
 */
export function documentPolicy(parts: DocumentParts = documentParts()): string {
  return (
    `default-src 'none'; script-src ${sha256(parts.script)}; style-src ${sha256(parts.style)}; ` +
    "img-src 'self'; base-uri 'none'; form-action 'none'; require-trusted-types-for 'script'; " +
    "trusted-types 'none'"
  );
}

/** As a header, the documents may be framed by the app alone. */
export const documentFrameAncestors = "frame-ancestors 'self'";

/** Everything the app never uses, denied to it and to every frame in it. */
export const permissionsPolicy = [
  'accelerometer',
  'camera',
  'display-capture',
  'fullscreen',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/** The headers every answer of the site carries. */
export const commonHeaders: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Permissions-Policy': permissionsPolicy,
  // A window that opened the app can neither reach it nor navigate it to a look-alike.
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/** Which policy a path of the site gets: the page's is the app's with the splash picture. */
type Area = 'page' | 'app' | 'documents' | 'worker';

/** The paths of the page that carries the splash. */
const pagePaths = ['/', '/index.html'];

/**
 * The area of `path` as it was asked for, read as a server finds the file: decoded, then its dot
 * segments resolved, so that "/%64ocs/privacy.html" is a document and "/docs/..%2Findex.html" is
 * not. A slash that only the decoding brings out is read one way by one server and another way
 * by the next: such a path is the app's, whose policy allows the least.
 */
function areaOf(path: string): Area {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return 'app';
  }
  if (/%2f|%5c/i.test(path) || decoded.includes('\\')) return 'app';
  const served = new URL(decoded.replace(/[%?#]/g, encodeURIComponent), 'http://site').pathname;
  if (served.startsWith('/docs/')) return 'documents';
  if (served === '/sw.js') return 'worker';
  return pagePaths.includes(served) ? 'page' : 'app';
}

/** The headers of the answer for `path` (from the site's root, without the query). */
export function siteHeaders(
  path: string,
  env: BuildEnv,
  inline: InlineHashes = noInline,
): Record<string, string> {
  return headersOf(areaOf(path), env, inline);
}

function headersOf(
  area: Area,
  env: BuildEnv,
  inline: InlineHashes = noInline,
): Record<string, string> {
  const policy =
    area === 'documents'
      ? `${documentPolicy()}; ${documentFrameAncestors}`
      : area === 'worker'
        ? contentSecurityPolicy(env, { worker: true, inline })
        : `${contentSecurityPolicy(env, { inline, splash: area === 'page' })}; ${appFrameAncestors}`;
  return {
    ...commonHeaders,
    // The documents run in an opaque origin, so their style sheet and script are another
    // origin's loads; everything else is the app's alone.
    ...(area === 'documents' ? {} : { 'Cross-Origin-Resource-Policy': 'same-origin' }),
    'Content-Security-Policy': policy,
  };
}

/** For files whose name changes with their content: kept for a year, never asked after. */
export const keptForGood = 'public, max-age=31536000, immutable';

/** For files of fixed names: kept, but asked after (with the host's ETag) before each use. */
export const askedAfter = 'no-cache';

/**
 * How long browsers and CDNs may keep the answer for `path`. The build names the files under
 * assets/ by their hash; the page, sw.js, the manifest, the content documents and every other
 * file keep their names from version to version, so a kept copy must be asked after, or a new
 * version or a catalogue change would wait for a cache to expire.
 */
export function cacheControl(path: string): string {
  return path.startsWith('/assets/') ? keptForGood : askedAfter;
}

/**
 * The `_headers` file of static hosts (in Cloudflare Pages' syntax): a path pattern, then its
 * headers indented. Every rule that matches a path applies, and a header set twice is joined, so
 * the documents' and the worker's rules take away (`! name`) what of the site's rule they must not
 * have and add only what they have instead.
 */
export function headersFile(env: BuildEnv, inline: InlineHashes = noInline): string {
  const site = headersOf('app', env, inline);
  const block = (pattern: string, headers: Record<string, string>) => {
    const lines = [pattern];
    if (headers !== site) {
      for (const name of Object.keys(site)) {
        if (headers[name] !== site[name]) lines.push(`  ! ${name}`);
      }
    }
    for (const [name, value] of Object.entries(headers)) {
      if (headers === site || value !== site[name]) lines.push(`  ${name}: ${value}`);
    }
    return lines.join('\n');
  };
  return `${[
    `${block('/*', site)}\n  Cache-Control: ${cacheControl('/')}`,
    ...pagePaths.map((path) => block(path, headersOf('page', env, inline))),
    block('/docs/*', headersOf('documents', env)),
    block('/sw.js', headersOf('worker', env, inline)),
    `/assets/*\n  ! Cache-Control\n  Cache-Control: ${cacheControl('/assets/')}`,
  ].join('\n\n')}\n`;
}

/**
 * The headers of a published content set (`npm run content:publish`), by path below the set.
 * Its pictures carry their digest in their names, so they are kept for good; its documents keep
 * their names, so a catalogue change shows at the app's next request. A host on another origin
 * than the app allows the app's origin, for the documents and the pictures alike.
 */
export function contentSetHeaders(path: string, appOrigin?: string): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    ...(appOrigin ? { 'Access-Control-Allow-Origin': appOrigin } : {}),
    'Cache-Control': path.startsWith('/images/') ? keptForGood : askedAfter,
  };
}

/** The same as a `_headers` file, for a host that serves the set as a site of its own. */
export function contentSetHeadersFile(appOrigin?: string): string {
  const site = contentSetHeaders('/', appOrigin);
  const lines = ['/*', ...Object.entries(site).map(([name, value]) => `  ${name}: ${value}`)];
  lines.push('', '/images/*', '  ! Cache-Control');
  lines.push(`  Cache-Control: ${contentSetHeaders('/images/')['Cache-Control']}`);
  return `${lines.join('\n')}\n`;
}
