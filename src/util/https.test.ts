// @vitest-environment node
// Node's own fetch, as close to a browser's as a test process has; happy-dom would replace it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpsError } from './https';

// The shared test setup clears the browser store after each test; this file runs without one.
vi.stubGlobal('localStorage', { clear: () => {} });

/**
 * Hoisted with the mock below, whose factory is moved above the imports and could not reach an
 * ordinary constant yet.
 */
const base = vi.hoisted(() => ({ url: '' }));
vi.mock('../settings', () => ({
  settings: {
    // A getter, so the address is looked up at each read and follows what freshHttps last set.
    get contentBaseUrl() {
      return base.url;
    },
  },
}));

/** Requests the server is holding, by path, so a test decides when (or whether) they end. */
const held = new Map<string, ServerResponse>();
const arrived = new Map<string, () => void>();
/**
 * Call this before sending the request: an arrival with no callback registered is not remembered.
 * A second wait on the same path replaces the first.
 */
const whenArrived = (path: string) => new Promise<void>((resolve) => arrived.set(path, resolve));

const routes: Record<string, (res: ServerResponse) => void> = {
  '/content/doc.json': (res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end('[{"name":"霜刃·寒江客","image":"images/a.png"}]');
  },
  '/content/latin1.json': (res) => {
    // Declared Latin-1, but the bytes are UTF-8: they must be read as UTF-8.
    res.writeHead(200, { 'content-type': 'text/plain; charset=iso-8859-1' });
    res.end(Buffer.from('青锋', 'utf8'));
  },
  '/content/broken.txt': (res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    // "[", a lone continuation byte, "好", a truncated 3-byte sequence, then "]".
    res.end(Buffer.from([0x5b, 0x80, 0xe5, 0xa5, 0xbd, 0xe4, 0xb8, 0x5d]));
  },
  '/content/missing.json': (res) => {
    res.writeHead(404, 'Not Found');
    res.end('no such document');
  },
  '/content/error.json': (res) => {
    res.writeHead(500, 'Internal Server Error');
    res.end();
  },
  '/content/moved.json': (res) => {
    res.writeHead(302, { location: '/content/doc.json' });
    res.end();
  },
  '/content/loop.json': (res) => {
    // Points at itself, so fetch follows it until its limit of 20 redirects and then fails.
    res.writeHead(302, { location: '/content/loop.json' });
    res.end();
  },
  '/content/slow.json': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The headers and half a JSON text go out, and the response stays open until a test ends it
    // through `held`.
    res.flushHeaders();
    res.write('[{"name":"慢","image":');
    held.set('/content/slow.json', res);
  },
  '/content/silent.json': (res) => {
    // Not even a status is written, so the client's fetch stays pending.
    held.set('/content/silent.json', res);
  },
};

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '';
    const route = routes[path];
    if (route) route(res);
    else {
      res.writeHead(404);
      res.end();
    }
    // Runs after the route, so a held response is already in `held` when whenArrived resolves.
    arrived.get(path)?.();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the origin is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections kept alive or still held would otherwise keep close from calling back.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let log: string[];

/** A fresh module each time, so that every test sees the first request of the app. */
async function freshHttps(baseUrl = `${origin}/content/`) {
  base.url = baseUrl;
  // Drops the cached modules, so the import below runs the module again with its static client
  // unset.
  vi.resetModules();
  return import('./https');
}

async function failure(promise: Promise<unknown>): Promise<HttpsError> {
  // Imported here rather than at the top, because each module reset makes a new HttpsError class
  // and instanceof fails against an older one. Call this after freshHttps, so that both get the
  // same module.
  const { HttpsError } = await import('./https');
  const error = await promise.then(
    () => {
      // A throw here is not caught by the handler beside it, so an unexpected success rejects
      // instead of passing for the error.
      throw new Error('succeeded');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpsError);
  return error as HttpsError;
}

/** One turn of real I/O, for the server or the client to make progress while timers are fake. */
const ioTurn = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    log.push(String(line));
  });
  held.clear();
  arrived.clear();
});

describe('ContentClient.request', () => {
  it('makes one client at the first request and logs each request, then each success', async () => {
    const { ContentClient } = await freshHttps();
    expect(ContentClient.client).toBeUndefined();

    // Both requests start before either answer can arrive, which is why the log holds two url
    // lines and then two 返回.
    const [first, second] = await Promise.all([
      ContentClient.request('doc.json'),
      ContentClient.request('doc.json'),
    ]);
    const client = ContentClient.client;
    expect(client).toBeDefined();
    expect(ContentClient.baseOptions).toMatchObject({
      baseUrl: `${origin}/content/`,
      connectTimeoutMs: 30_000,
    });

    // A JSON content type still comes back as text, Chinese intact.
    expect(first).toBe('[{"name":"霜刃·寒江客","image":"images/a.png"}]');
    expect(second).toBe(first);
    await failure(ContentClient.request('missing.json'));
    expect(ContentClient.client).toBe(client);
    expect(log).toEqual([
      `url:${origin}/content/doc.json`,
      `url:${origin}/content/doc.json`,
      '返回',
      '返回',
      `url:${origin}/content/missing.json`,
    ]);
  });

  it.each([
    ['a missing document', 'missing.json', 404, 'Not Found'],
    ['a server error', 'error.json', 500, 'Internal Server Error'],
  ])('fails on %s with its status and no 返回', async (_, name, status, statusText) => {
    const { ContentClient } = await freshHttps();
    const error = await failure(ContentClient.request(name));
    expect(error.kind).toBe('status');
    expect(error.request).toEqual({ url: `${origin}/content/${name}`, method: 'GET' });
    expect(error.response).toMatchObject({ status, statusText });
    expect(log).toEqual([`url:${origin}/content/${name}`]);
  });

  it('reads every body as UTF-8, with U+FFFD for each malformed sequence', async () => {
    const { ContentClient } = await freshHttps();
    expect(await ContentClient.request('latin1.json')).toBe('青锋');
    // 0x80 alone becomes one U+FFFD, E5 A5 BD decodes to 好, and the cut-off E4 B8 becomes a single
    // U+FFFD without swallowing the closing bracket.
    expect(await ContentClient.request('broken.txt')).toBe('[\uFFFD好\uFFFD]');
  });

  it('follows a redirect and names a redirect loop', async () => {
    const { ContentClient } = await freshHttps();
    expect(await ContentClient.request('moved.json')).toContain('霜刃');
    const error = await failure(ContentClient.request('loop.json'));
    expect(error.kind).toBe('redirects');
    // The redirect's target is not logged: fetch follows it within the one request, so only the
    // address first asked for appears.
    expect(log).toEqual([
      `url:${origin}/content/moved.json`,
      '返回',
      `url:${origin}/content/loop.json`,
    ]);
  });

  it('fails as a connection failure when nothing listens', async () => {
    // Borrows a free port and closes it again, which gives an address where the connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const { ContentClient } = await freshHttps(`http://127.0.0.1:${port}/content/`);
    const error = await failure(ContentClient.request('doc.json'));
    expect(error.kind).toBe('connection');
    expect(error.response).toBeUndefined();
    expect(log).toEqual([`url:http://127.0.0.1:${port}/content/doc.json`]);
  });

  it('gives up 30 s after sending when no answer comes', async () => {
    // Only these two are faked. setImmediate stays real, so ioTurn and the sockets still make
    // progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { ContentClient } = await freshHttps();
      const reached = whenArrived('/content/silent.json');
      let settled = false;
      const pending = ContentClient.request('silent.json').finally(() => {
        settled = true;
      });
      // The request has reached the server, so it was sent and its 30 s are running before the
      // clock is moved.
      await reached;
      // One millisecond short of 30,000; the single step further on must be what ends the request.
      vi.advanceTimersByTime(29_999);
      await ioTurn();
      expect(settled).toBe(false);

      vi.advanceTimersByTime(1);
      const error = await failure(pending);
      expect(error.kind).toBe('timeout');
      expect(log).toEqual([`url:${origin}/content/silent.json`]);
    } finally {
      // Frees the socket of the answer that never came, also when an expectation above failed.
      held.get('/content/silent.json')?.destroy();
      vi.useRealTimers();
    }
  });

  it('waits without limit for a body once the answer has begun', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { ContentClient } = await freshHttps();
      // Kept before the spy goes in, or the mock would call itself.
      const realFetch = globalThis.fetch;
      const headersIn = new Promise<void>((resolve) => {
        vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
          const response = await realFetch(...args);
          resolve();
          return response;
        });
      });
      let settled = false;
      const pending = ContentClient.request('slow.json').finally(() => {
        settled = true;
      });
      // fetch resolves once the headers are in, while the body is still open. The I/O turn after
      // it lets the client act on the answer before time jumps.
      await headersIn;
      await ioTurn();
      // Ten minutes is twenty times the connect limit, so a timer still running from the request
      // would have ended it.
      vi.advanceTimersByTime(10 * 60_000);
      await ioTurn();
      expect(settled).toBe(false);

      // Completes the JSON text begun by the route, and ending the response lets the client finish
      // reading.
      held.get('/content/slow.json')?.end('"images/s.png"}]');
      expect(await pending).toBe('[{"name":"慢","image":"images/s.png"}]');
      expect(log).toEqual([`url:${origin}/content/slow.json`, '返回']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails without sending when the address cannot be made', async () => {
    const { ContentClient } = await freshHttps('not a base/');
    const error = await failure(ContentClient.request('doc.json'));
    expect(error.kind).toBe('other');
    // The joined text has no scheme and so is no absolute URL. Its line is logged all the same,
    // before the failure.
    expect(log).toEqual(['url:not a base/doc.json']);
  });
});

describe('contentUrl', () => {
  // A plain path is joined to the base, and a leading slash replaces the base's whole path, so
  // /content/ drops out of the second case. Full http and https addresses pass unchanged, while
  // other schemes and blank text give no address.
  it.each([
    ['images/skin_0_3.png', 'https://cdn.test/content/images/skin_0_3.png'],
    ['/pictures/a.png', 'https://cdn.test/pictures/a.png'],
    ['https://other.test/a.png', 'https://other.test/a.png'],
    ['http://other.test/a.png', 'http://other.test/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['file:///etc/passwd', ''],
    ['', ''],
    ['   ', ''],
  ])('%j resolves to %j', async (address, expected) => {
    const { contentUrl } = await freshHttps('https://cdn.test/content/');
    expect(contentUrl(address)).toBe(expected);
  });
});
