import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { RuntimeCaching } from 'workbox-build';

/*
 * What the service worker does with pictures and content documents, for the build
 * (build/service_worker_plugin.ts). Workbox copies the source of the functions below into sw.js,
 * so they use only their arguments and the worker's globals; the build's values stand in them as
 * the names declared here and are written in as literals by `inWorker`.
 */

/** The content base, absolute and ending in "/". */
declare const CONTENT_BASE: string;
/** Changes whenever one of the app's own pictures changes. */
declare const PICTURE_REVISION: string;

interface WorkerValues {
  /** The build's `VITE_CONTENT_BASE_URL`, or '' for the bundled content beside the app. */
  contentBase: string;
  pictureRevision: string;
  /** How many pictures the app has of its own. */
  appPictureCount: number;
  /** Seconds a content document waits on the network (document_timeout.ts). */
  documentTimeoutSeconds: number;
}

interface RouteContext {
  request: Request;
  url: URL;
}

/** Pictures of the content base; other hosts' pictures are left alone. */
export const isContentPicture = ({ request, url }: RouteContext): boolean =>
  request.destination === 'image' && url.href.startsWith(CONTENT_BASE);

/**
 * The app's own pictures, under images/ beside the worker. The page's own fetch of one (the
 * pictures it drew before the worker took over, see service_worker.ts) counts as well as an
 * <img>'s.
 */
export const isAppPicture = ({ request, url }: RouteContext): boolean =>
  (request.destination === 'image' || request.destination === '') &&
  url.href.startsWith(new URL('images/', location.href).href) &&
  !url.href.startsWith(CONTENT_BASE);

/** The JSON documents, which the app fetches itself (pictures are the browser's). */
export const isContentDocument = ({ request, url }: RouteContext): boolean =>
  request.destination === '' && url.href.startsWith(CONTENT_BASE);

export const picturePlugin = {
  /**
   * Only a picture is kept: an error page, an opaque answer (which also costs megabytes of quota
   * each), an empty body or one that does not decode would stand in for the picture for a month.
   * SVG has no decoder in a worker; it is kept when it has a body.
   */
  cacheWillUpdate: async ({ response }: { response: Response }): Promise<Response | null> => {
    if (response.status !== 200 || !/^image\//i.test(response.headers.get('content-type') ?? '')) {
      return null;
    }
    try {
      const blob = await response.clone().blob();
      if (blob.size === 0) return null;
      if (/^image\/svg/i.test(blob.type) || typeof createImageBitmap !== 'function') {
        return response;
      }
      (await createImageBitmap(blob)).close();
      return response;
    } catch {
      return null;
    }
  },
  /**
   * An entry kept by an earlier version under looser rules (an error page, an empty body) is
   * fetched again instead of used.
   */
  cachedResponseWillBeUsed: async ({
    cachedResponse,
  }: {
    cachedResponse?: Response;
  }): Promise<Response | null> => {
    if (
      cachedResponse?.status !== 200 ||
      !/^image\//i.test(cachedResponse.headers.get('content-type') ?? '')
    ) {
      return null;
    }
    const length = cachedResponse.headers.get('content-length');
    if (length !== null) return Number(length) > 0 ? cachedResponse : null;
    try {
      return (await cachedResponse.clone().blob()).size > 0 ? cachedResponse : null;
    } catch {
      return null;
    }
  },
};

export const appPicturePlugin = {
  /**
   * The app's own pictures keep their names from version to version: the key carries the
   * pictures' revision, so a new version never shows an old picture.
   */
  cacheKeyWillBeUsed: async ({ request }: { request: Request }): Promise<Request | string> =>
    `${request.url}${request.url.includes('?') ? '&' : '?'}__revision=${PICTURE_REVISION}`,
};

export const documentPlugin = {
  /**
   * The last good copy is a JSON list: a captive portal's page or a cut-off body answered with
   * 200 must not replace it.
   */
  cacheWillUpdate: async ({ response }: { response: Response }): Promise<Response | null> => {
    if (response.status !== 200) return null;
    try {
      // A list of records (each copied into sw.js on its own: the same test as below).
      const value: unknown = JSON.parse(await response.clone().text());
      const isDocument =
        Array.isArray(value) &&
        value.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item));
      return isDocument ? response : null;
    } catch {
      return null;
    }
  },
  /**
   * A server that answers but fails (5xx) says no more than one that is down, and a captive
   * portal's page or a cut-off body answered with 200, or its other 4xx, no more either: whatever
   * is not a list of records, the last good copy answers instead, except a 404 or 410. Without a copy the answer goes
   * through as it came.
   */
  handlerWillRespond: async ({
    request,
    response,
  }: {
    request: Request;
    response: Response;
  }): Promise<Response> => {
    // The server's word that it has no such document is an answer, not an outage: the page
    // fails as it would without the worker.
    if (response.status === 404 || response.status === 410) return response;
    if (response.status === 200) {
      try {
        const value: unknown = JSON.parse(await response.clone().text());
        if (
          Array.isArray(value) &&
          value.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
        ) {
          return response;
        }
      } catch {
        // Not JSON: no document.
      }
    }
    try {
      const copy = await (await caches.open('content-documents')).match(request);
      return copy ?? response;
    } catch {
      return response;
    }
  },
  /**
   * The fetch that goes on behind a copy answered on time has a limit of its own, the page's:
   * a server that hangs would otherwise keep the worker busy, and a new version waiting.
   */
  requestWillFetch: async ({ request }: { request: Request }): Promise<Request> =>
    new Request(request, { signal: AbortSignal.timeout(30_000) }),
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

/**
 * The worker's runtime routes: pictures cache first, the app's own in a cache of their own that
 * content never evicts; content documents network first with a time limit.
 */
export function runtimeCaching(values: () => WorkerValues): RuntimeCaching[] {
  return [
    {
      urlPattern: inWorker(isAppPicture, values),
      handler: 'CacheFirst',
      options: {
        cacheName: 'app-pictures',
        plugins: [pluginInWorker({ ...picturePlugin, ...appPicturePlugin }, values)],
        // Room for every picture of two versions: the older one's go first.
        get expiration() {
          return { maxEntries: 2 * values().appPictureCount, purgeOnQuotaError: true };
        },
      },
    },
    {
      urlPattern: inWorker(isContentPicture, values),
      handler: 'CacheFirst',
      options: {
        // Earlier versions kept the app's own pictures here too; they are trimmed as content
        // comes in.
        cacheName: 'content-pictures',
        plugins: [pluginInWorker(picturePlugin, values)],
        expiration: { maxEntries: 300, maxAgeSeconds: 30 * day, purgeOnQuotaError: true },
      },
    },
    {
      // The network's answer when it comes in time; otherwise, or on a 5xx or no network, the
      // last good copy, and the fetch goes on to refresh it. Without a copy the network is waited
      // for, up to the page's own limit.
      urlPattern: inWorker(isContentDocument, values),
      handler: 'NetworkFirst',
      options: {
        cacheName: 'content-documents',
        // Read when the worker is written, after Vite has read the build's settings.
        get networkTimeoutSeconds() {
          return values().documentTimeoutSeconds;
        },
        plugins: [pluginInWorker(documentPlugin, values)],
        expiration: { maxEntries: 200, purgeOnQuotaError: true },
      },
    },
  ];
}

/** The app's own pictures under `publicDir` (every one but the bundled content's), by path. */
export function appPictures(publicDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (relative(publicDir, path) !== 'content') walk(path);
      } else if (/\.(png|jpe?g|webp|avif|gif|svg)$/i.test(entry.name)) {
        found.push(relative(publicDir, path));
      }
    }
  };
  walk(publicDir);
  return found;
}

/** A digest of every picture under `publicDir` but the bundled content's. */
export function pictureRevision(publicDir: string): string {
  const hash = createHash('sha256');
  for (const path of appPictures(publicDir)) {
    hash.update(path).update(readFileSync(join(publicDir, path)));
  }
  return hash.digest('hex').slice(0, 12);
}
