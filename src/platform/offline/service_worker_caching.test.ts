/*
 * Runs the route matchers and cache plugins in the form the worker gets them: source text with the
 * build's values written in, evaluated again away from their module. Each case builds small
 * requests or responses, passes them to the re-evaluated function and compares the outcome with a
 * table row. The timeout case instead reads the options of the route that `runtimeCaching` builds.
 * Browser globals that the functions need are stubbed on the global object, where evaluated source
 * can find them, and are removed again at the end of the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultDocumentTimeoutSeconds } from './document_timeout';
import {
  appPicturePlugin,
  documentPlugin,
  inWorker,
  isAppPicture,
  isContentDocument,
  isContentPicture,
  picturePlugin,
  runtimeCaching,
} from './service_worker_caching';

/**
 * Runs a function from the source the worker gets, as Workbox writes it into sw.js, with the
 * worker's `location` (sw.js beside the app).
 */
function asInWorker<F extends (...args: never[]) => unknown>(fn: F, contentBase: string): F {
  const source = String(
    inWorker(fn, () => ({
      contentBase,
      pictureRevision: 'r1',
      appPictureCount: 1,
      documentTimeoutSeconds: 3,
    })),
  );
  // `new Function` sees globals and its own parameter, not this module's scope. A tested function
  // that leaned on an import or a module constant would therefore throw a ReferenceError here, as
  // it would in sw.js.
  return new Function('location', `return (${source});`)(
    new URL('https://app.example/quillary/sw.js'),
  ) as F;
}

/**
 * A plain object with the two fields the functions read. A constructed Request would not do: its
 * `destination` is read-only and stays ''.
 */
const request = (url: string, destination: RequestDestination) => ({ url, destination }) as Request;
const route = (url: string, destination: RequestDestination) => ({
  request: request(url, destination),
  url: new URL(url),
});

describe('the worker’s routes', () => {
  const bases = [
    { name: 'bundled content', base: '', content: 'https://app.example/quillary/content/' },
    {
      name: 'a content host',
      base: 'https://cdn.example/q',
      content: 'https://cdn.example/q/',
    },
  ];
  for (const { name, base, content } of bases) {
    it(`with ${name}, sends pictures and documents where they belong`, () => {
      const routes = {
        content: asInWorker(isContentPicture, base),
        app: asInWorker(isAppPicture, base),
        document: asInWorker(isContentDocument, base),
      };
      const own = 'https://app.example/quillary/images/gold_coin.webp';
      // Each row is an address, the request's destination and the one route that should take it;
      // undefined means that no route may.
      const cases = [
        [`${content}pics/a.png`, 'image', 'content'],
        [`${content}skin_0.json`, '', 'document'],
        [own, 'image', 'app'],
        // The page hands over what it drew before the worker was there.
        [own, '', 'app'],
        ['https://app.example/quillary/icons/icon-192.png', 'image', undefined],
        ['https://elsewhere.example/images/track.png', 'image', undefined],
        [`${content}index.html`, 'document', undefined],
      ] as const;
      for (const [url, destination, expected] of cases) {
        // Every matcher sees every address, so an address taken by two routes fails as surely as
        // one taken by none.
        const taken = Object.entries(routes)
          .filter(([, matches]) => matches(route(url, destination)))
          .map(([name]) => name);
        expect([url, destination, taken]).toEqual([url, destination, expected ? [expected] : []]);
      }
    });
  }

  // A null `type` passes no header. The Response constructor then labels a string body text/plain
  // by itself, which is still no image type.
  const answer = (status: number, type: string | null, body = '') =>
    new Response(status === 0 || status === 204 ? null : body, {
      status: status === 0 ? 200 : status,
      headers: type ? { 'content-type': type } : {},
    });

  it('keeps a picture only when it is one: 200, an image type, a body that decodes', async () => {
    // The evaluated function looks up `createImageBitmap` when it is called, so the stub may be
    // set afterwards.
    const keep = asInWorker(picturePlugin.cacheWillUpdate, '');
    const use = asInWorker(picturePlugin.cachedResponseWillBeUsed, '');
    // The worker's decoder, standing in for the browser's: a body that starts "bad" does not decode.
    vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
      // The rejection lands in the plugin's catch, which turns it into null.
      if ((await blob.text()).startsWith('bad')) throw new DOMException('undecodable');
      // The plugin closes the bitmap after decoding. Without `close` that call would throw inside
      // its try and every decoded picture would be refused.
      return { close() {} };
    });
    // The last two columns are what `keep` and `use` should decide. They differ for 'bad bytes'
    // alone, because a cached entry is checked for status, type and length but not decoded.
    const cases = [
      [200, 'image/png', 'PNG', true, true],
      [200, 'IMAGE/webp', 'RIFF', true, true],
      [200, 'image/svg+xml', '<svg/>', true, true],
      [200, 'image/png', '', false, false],
      [200, 'image/png', 'bad bytes', false, true],
      [200, 'text/html', '<p>', false, false],
      [200, null, 'PNG', false, false],
      [404, 'image/png', 'PNG', false, false],
      [500, 'text/plain', 'failed', false, false],
    ] as const;
    for (const [status, type, body, kept, used] of cases) {
      const row = [status, type, body];
      expect([...row, await keep({ response: answer(status, type, body) })]).toEqual([
        ...row,
        kept ? expect.any(Response) : null,
      ]);
      // What an earlier version kept is used only when it is not empty: it is not decoded again.
      const cached = answer(status, type, body);
      // `answer` sets no content-length, so the plugin measures a clone of the body: 'bad bytes'
      // has 9 bytes and is used, an empty body has 0 and is not.
      expect([...row, await use({ cachedResponse: cached })]).toEqual([
        ...row,
        used ? cached : null,
      ]);
    }
    vi.unstubAllGlobals();
    // An opaque answer: status 0, no type to read.
    const opaque = { status: 0, headers: new Headers() } as Response;
    // Both functions must return at the status check, since this bare object has no `clone` or
    // `blob` to call.
    expect(await keep({ response: opaque })).toBeNull();
    expect(await use({ cachedResponse: opaque })).toBeNull();
  });

  it('keys the app’s own pictures by their revision, content pictures by address alone', async () => {
    const key = asInWorker(appPicturePlugin.cacheKeyWillBeUsed, '');
    const own = 'https://app.example/quillary/images/tab/home_tab.png';
    expect(await key({ request: request(own, 'image') })).toBe(`${own}?__revision=r1`);
    // Without this callback Workbox keys an entry by the request itself, so a new app revision
    // leaves the cached content pictures valid.
    expect(picturePlugin).not.toHaveProperty('cacheKeyWillBeUsed');
  });

  it('keeps as the last good copy only a JSON list answered with 200', async () => {
    const keep = asInWorker(documentPlugin.cacheWillUpdate, '');
    // An empty list passes because `every` holds for no items. In the list with null, 1 already
    // fails the record test; null needs its own check, as its `typeof` is 'object'.
    const cases = [
      [200, '[{"name":"a"}]', true],
      [200, '[]', true],
      [200, '<!doctype html><p>登录</p>', false],
      [200, '[{"name":', false],
      [200, '{"name":"a"}', false],
      // The app takes any 2xx, but only a whole answer is a copy to stand in for the document:
      // a 206 is a part of it, a 203 another's rewrite, a 204 nothing.
      [206, '[]', false],
      [203, '[]', false],
      [204, '', false],
      [304, '', false],
      [200, '[1, "a", null]', false],
      [503, '[]', false],
    ] as const;
    for (const [status, body, kept] of cases) {
      const response = answer(status, 'application/json', body);
      expect([status, body, await keep({ response })]).toEqual([
        status,
        body,
        kept ? response : null,
      ]);
    }
  });

  it('a document waits 3 seconds on the network before the last good copy answers, or what the build says', () => {
    const documentRoute = (documentTimeoutSeconds?: number) =>
      runtimeCaching(() => ({
        contentBase: '',
        pictureRevision: 'r1',
        appPictureCount: 1,
        documentTimeoutSeconds: documentTimeoutSeconds ?? defaultDocumentTimeoutSeconds,
      })).find((route) => route.options?.cacheName === 'content-documents');
    // Workbox accepts `networkTimeoutSeconds` only together with this handler.
    expect(documentRoute()?.handler).toBe('NetworkFirst');
    // An outage shows what was last seen within three seconds, not a strip that waits.
    expect(documentRoute()?.options?.networkTimeoutSeconds).toBe(3);
    // A value other than the default shows that the getter passes on the build's setting.
    expect(documentRoute(1)?.options?.networkTimeoutSeconds).toBe(1);
  });

  it('answers with the last good copy whatever is not a list of records, a portal’s 200 too', async () => {
    const respond = asInWorker(documentPlugin.handlerWillRespond, '');
    // One Response can serve all rows, because the handler returns the copy without reading its
    // body.
    const copy = answer(200, 'application/json', '[{"name":"上次"}]');
    const request = new Request('https://app.example/quillary/content/category_list.json');
    const cases = [
      [200, 'application/json', '[{"name":"a"}]', 'network'],
      [200, 'application/json', '[]', 'network'],
      [200, 'text/html', '<!doctype html><p>请登录以使用网络</p>', 'copy'],
      [200, 'application/json', '[{"name":', 'copy'],
      [200, 'application/json', '[1, 2]', 'copy'],
      [302, 'text/html', '', 'copy'],
      [404, 'text/html', 'not found', 'network'],
      [410, 'text/html', 'gone', 'network'],
      [403, 'text/html', '<p>登录</p>', 'copy'],
      [511, 'text/html', '<p>登录</p>', 'copy'],
      [503, 'text/plain', 'down', 'copy'],
    ] as const;
    // The second pass has no saved copy, so even the 'copy' rows must give back the network's
    // response.
    for (const saved of [copy, undefined]) {
      vi.stubGlobal('caches', { open: async () => ({ match: async () => saved }) });
      for (const [status, type, body, from] of cases) {
        const response = answer(status, type, body);
        const answered = await respond({ request, response });
        const expected = from === 'copy' && saved ? saved : response;
        // Identity is compared, so a look-alike Response would not pass for the expected one.
        expect([status, body, answered === expected]).toEqual([status, body, true]);
      }
    }
    vi.unstubAllGlobals();
  });
});
