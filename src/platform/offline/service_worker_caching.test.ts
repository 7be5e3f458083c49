import { describe, expect, it } from 'vitest';
import {
  documentPlugin,
  inWorker,
  isContentDocument,
  isPicture,
  picturePlugin,
} from './service_worker_caching';

/**
 * Runs a function from the source the worker gets, as Workbox writes it into sw.js, with the
 * worker's `location` (sw.js beside the app).
 */
function asInWorker<F extends (...args: never[]) => unknown>(fn: F, contentBase: string): F {
  const source = String(inWorker(fn, () => ({ contentBase, pictureRevision: 'r1' })));
  return new Function('location', `return (${source});`)(
    new URL('https://app.example/quillary/sw.js'),
  ) as F;
}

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
      const picture = asInWorker(isPicture, base);
      const document = asInWorker(isContentDocument, base);
      const cases = [
        [`${content}pics/a.png`, 'image', true, false],
        [`${content}skin_0.json`, '', false, true],
        ['https://app.example/quillary/images/gold_coin.png', 'image', true, false],
        ['https://elsewhere.example/track.png', 'image', false, false],
        [`${content}index.html`, 'document', false, false],
      ] as const;
      for (const [url, destination, isPic, isDoc] of cases) {
        expect([url, picture(route(url, destination))]).toEqual([url, isPic]);
        expect([url, document(route(url, destination))]).toEqual([url, isDoc]);
      }
    });
  }

  const answer = (status: number, type: string | null, body = '') =>
    new Response(status === 0 || status === 204 ? null : body, {
      status: status === 0 ? 200 : status,
      headers: type ? { 'content-type': type } : {},
    });

  it('keeps a picture only when it is one: 200 with an image type', async () => {
    const keep = asInWorker(picturePlugin.cacheWillUpdate, '');
    const use = asInWorker(picturePlugin.cachedResponseWillBeUsed, '');
    const cases = [
      [200, 'image/png', true],
      [200, 'IMAGE/webp', true],
      [200, 'text/html', false],
      [200, null, false],
      [404, 'image/png', false],
      [500, 'text/plain', false],
    ] as const;
    for (const [status, type, kept] of cases) {
      const response = answer(status, type);
      expect([status, type, await keep({ response })]).toEqual([
        status,
        type,
        kept ? response : null,
      ]);
      expect(await use({ cachedResponse: response })).toBe(kept ? response : null);
    }
    // An opaque answer: status 0, no type to read.
    const opaque = { status: 0, headers: new Headers() } as Response;
    expect(await keep({ response: opaque })).toBeNull();
    expect(await use({ cachedResponse: opaque })).toBeNull();
  });

  it('keys the app’s own pictures by their revision, content pictures by address alone', async () => {
    const key = asInWorker(picturePlugin.cacheKeyWillBeUsed, '');
    const own = 'https://app.example/quillary/images/tab/home_tab.png';
    expect(await key({ request: request(own, 'image') })).toBe(`${own}?__revision=r1`);
    const contentPicture = request('https://app.example/quillary/content/pics/a.png', 'image');
    expect(await key({ request: contentPicture })).toBe(contentPicture);
  });

  it('keeps as the last good copy only a JSON list answered with 200', async () => {
    const keep = asInWorker(documentPlugin.cacheWillUpdate, '');
    const cases = [
      [200, '[{"name":"a"}]', true],
      [200, '[]', true],
      [200, '<!doctype html><p>登录</p>', false],
      [200, '[{"name":', false],
      [200, '{"name":"a"}', false],
      [503, '[]', false],
    ] as const;
    for (const [status, body, kept] of cases) {
      const response = answer(status, 'application/json', body);
      expect([body, await keep({ response })]).toEqual([body, kept ? response : null]);
    }
  });
});
