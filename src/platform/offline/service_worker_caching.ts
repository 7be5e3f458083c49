import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { RuntimeCaching } from 'workbox-build';

/*
 * What the service worker does with pictures and content documents, for vite.config.ts. Workbox
 * copies the source of the functions below into sw.js, so they use only their arguments and the
 * worker's globals; the build's values stand in them as the names declared here and are written
 * in as literals by `inWorker`.
 */

/** The content base, absolute and ending in "/". */
declare const CONTENT_BASE: string;
/** Changes whenever one of the app's own pictures changes. */
declare const PICTURE_REVISION: string;

interface WorkerValues {
  /** The build's `VITE_CONTENT_BASE_URL`, or '' for the bundled content beside the app. */
  contentBase: string;
  pictureRevision: string;
}

interface RouteContext {
  request: Request;
  url: URL;
}

/** Pictures of the content base and of the app itself; other hosts' pictures are left alone. */
export const isPicture = ({ request, url }: RouteContext): boolean =>
  request.destination === 'image' &&
  (url.href.startsWith(CONTENT_BASE) || url.origin === location.origin);

/** The JSON documents, which the app fetches itself (pictures are the browser's). */
export const isContentDocument = ({ request, url }: RouteContext): boolean =>
  request.destination === '' && url.href.startsWith(CONTENT_BASE);

export const picturePlugin = {
  /**
   * Only a picture is kept: an error page or an opaque answer (which also costs megabytes of
   * quota each) would stand in for the picture for a month.
   */
  cacheWillUpdate: async ({ response }: { response: Response }): Promise<Response | null> =>
    response.status === 200 && /^image\//i.test(response.headers.get('content-type') ?? '')
      ? response
      : null,
  /** An entry kept by an earlier version under looser rules is fetched again instead of used. */
  cachedResponseWillBeUsed: async ({
    cachedResponse,
  }: {
    cachedResponse?: Response;
  }): Promise<Response | null> =>
    cachedResponse &&
    cachedResponse.status === 200 &&
    /^image\//i.test(cachedResponse.headers.get('content-type') ?? '')
      ? cachedResponse
      : null,
  /**
   * The app's own pictures keep their names from version to version: the key carries the
   * pictures' revision, so a new version never shows an old picture.
   */
  cacheKeyWillBeUsed: async ({ request }: { request: Request }): Promise<Request | string> =>
    request.url.startsWith(CONTENT_BASE)
      ? request
      : `${request.url}${request.url.includes('?') ? '&' : '?'}__revision=${PICTURE_REVISION}`,
};

export const documentPlugin = {
  /**
   * The last good copy is a JSON list: a captive portal's page or a cut-off body answered with
   * 200 must not replace it.
   */
  cacheWillUpdate: async ({ response }: { response: Response }): Promise<Response | null> => {
    if (response.status !== 200) return null;
    try {
      return Array.isArray(JSON.parse(await response.clone().text())) ? response : null;
    } catch {
      return null;
    }
  },
};

type AnyFunction = (...args: never[]) => unknown;

/**
 * `fn` with the build's values written into its source, as Workbox copies it into sw.js. The
 * values are read only then, after Vite has read the build's .env files.
 */
export function inWorker<F extends AnyFunction>(fn: F, values: () => WorkerValues): F {
  const source = () => {
    const { contentBase, pictureRevision } = values();
    let base = contentBase || 'content/';
    if (!base.endsWith('/')) base += '/';
    return String(fn)
      .replace(/\bCONTENT_BASE\b/g, `new URL(${JSON.stringify(base)}, location.href).href`)
      .replace(/\bPICTURE_REVISION\b/g, JSON.stringify(pictureRevision));
  };
  const copy = ((...args: Parameters<F>) => fn(...args)) as F;
  return Object.assign(copy, { toString: source });
}

function pluginInWorker<P extends Record<string, AnyFunction>>(
  plugin: P,
  values: () => WorkerValues,
): P {
  return Object.fromEntries(
    Object.entries(plugin).map(([name, fn]) => [name, inWorker(fn, values)]),
  ) as P;
}

const day = 24 * 60 * 60;

/** The worker's runtime routes: pictures cache first, content documents network first. */
export function runtimeCaching(values: () => WorkerValues): RuntimeCaching[] {
  return [
    {
      urlPattern: inWorker(isPicture, values),
      handler: 'CacheFirst',
      options: {
        // The name of earlier versions' picture cache: its entries are checked and trimmed
        // instead of left behind.
        cacheName: 'content-pictures',
        plugins: [pluginInWorker(picturePlugin, values)],
        expiration: { maxEntries: 300, maxAgeSeconds: 30 * day, purgeOnQuotaError: true },
      },
    },
    {
      // The network's answer when there is one; the last good copy when there is none, so that
      // an offline start shows what was last seen.
      urlPattern: inWorker(isContentDocument, values),
      handler: 'NetworkFirst',
      options: {
        cacheName: 'content-documents',
        plugins: [pluginInWorker(documentPlugin, values)],
        expiration: { maxEntries: 200, purgeOnQuotaError: true },
      },
    },
  ];
}

/** A digest of every picture under `publicDir` but the bundled content's. */
export function pictureRevision(publicDir: string): string {
  const hash = createHash('sha256');
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (relative(publicDir, path) !== 'content') walk(path);
      } else if (/\.(png|jpe?g|webp|avif|gif|svg)$/i.test(entry.name)) {
        hash.update(relative(publicDir, path)).update(readFileSync(path));
      }
    }
  };
  walk(publicDir);
  return hash.digest('hex').slice(0, 12);
}
