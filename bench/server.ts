import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  cacheControl,
  commonHeaders,
  type InlineHashes,
  inlineHashes,
  siteHeaders,
} from '../scripts/site_headers';
import { type ContentPlan, contentDocument, pictureBytes } from './content';
import { benchPage } from './pages';

/** The blank reference page, whose first paint the splash's is compared with. */
export const blankPath = '/__bench/blank.html';

/** What a response counts towards in the first-load figure. */
export type Kind = 'script' | 'style' | 'font' | 'picture' | 'document' | 'other';

export interface Served {
  readonly path: string;
  readonly kind: Kind;
  /** Bytes of the body as sent: gzipped for text, as stored for pictures and fonts. */
  readonly bytes: number;
}

const types: Record<string, { type: string; kind: Kind; gzip: boolean }> = {
  '.html': { type: 'text/html; charset=utf-8', kind: 'document', gzip: true },
  '.js': { type: 'text/javascript; charset=utf-8', kind: 'script', gzip: true },
  '.mjs': { type: 'text/javascript; charset=utf-8', kind: 'script', gzip: true },
  '.css': { type: 'text/css; charset=utf-8', kind: 'style', gzip: true },
  '.json': { type: 'application/json; charset=utf-8', kind: 'other', gzip: true },
  '.webmanifest': { type: 'application/manifest+json', kind: 'other', gzip: true },
  '.svg': { type: 'image/svg+xml', kind: 'picture', gzip: true },
  '.png': { type: 'image/png', kind: 'picture', gzip: false },
  '.webp': { type: 'image/webp', kind: 'picture', gzip: false },
  '.jpg': { type: 'image/jpeg', kind: 'picture', gzip: false },
  '.woff2': { type: 'font/woff2', kind: 'font', gzip: false },
  '.woff': { type: 'font/woff', kind: 'font', gzip: false },
  '.txt': { type: 'text/plain; charset=utf-8', kind: 'other', gzip: true },
};

/** What a path counts towards, by its extension. */
export function kindOf(path: string): Kind {
  return types[extname(path === '/' ? '/index.html' : path)]?.kind ?? 'other';
}

interface Held {
  /** Marks the request as arrived. */
  arrive: () => void;
  /** Settles when the answer may go out. */
  release: Promise<void>;
}

/**
 * Serves the production build the way a static host would (gzip for text), the content
 * documents a benchmark asks for, and two reference pages. It remembers what it sent so the
 * first-load figure counts real bytes on the wire.
 */
export class BenchServer {
  private server: Server | undefined;
  private readonly compressed = new Map<string, Buffer>();
  private readonly held = new Map<string, Held>();
  private hashes: InlineHashes | undefined;
  log: Served[] = [];
  /** Serve the bundled content of the build under content/ instead of generated documents. */
  bundledContent = false;
  /** The documents and pictures below content/; each benchmark sets the plan it needs. */
  plan: ContentPlan = { skinCount: 20, awardCount: 10 };

  constructor(readonly root: string) {}

  get origin(): string {
    const address = this.server?.address() as AddressInfo | null;
    if (!address) throw new Error('the bench server is not listening');
    return `http://127.0.0.1:${address.port}`;
  }

  listen(port: number): Promise<void> {
    this.server = createServer((request, response) => {
      this.answer(request, response).catch((error: unknown) => {
        response.statusCode = 500;
        response.end(String(error));
      });
    });
    const server = this.server;
    return new Promise((done, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => done());
    });
  }

  close(): Promise<void> {
    return new Promise((done) => {
      this.server?.closeAllConnections();
      this.server ? this.server.close(() => done()) : done();
    });
  }

  /** Keeps the answer to `path` back until `release` is called; `reached` says it was asked for. */
  hold(path: string): { reached: Promise<void>; release: () => void } {
    let arrive = () => {};
    let open = () => {};
    const reached = new Promise<void>((done) => {
      arrive = done;
    });
    const release = new Promise<void>((done) => {
      open = done;
    });
    this.held.set(path, { arrive, release });
    return {
      reached,
      release: () => {
        this.held.delete(path);
        open();
      },
    };
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const path = decodeURIComponent(url.pathname);
    const held = this.held.get(path);
    if (held) {
      held.arrive();
      await held.release;
    }
    const body = this.bodyFor(path);
    if (!body) {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
      return;
    }
    const type = types[extname(body.name)] ?? {
      type: 'application/octet-stream',
      kind: 'other',
      gzip: false,
    };
    const accepts = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const gzip = type.gzip && accepts;
    const bytes = gzip ? this.gzipped(path, body.bytes) : body.bytes;
    // As static hosts and npm start do: a file asked for again is revalidated, not sent again.
    const etag = `"${createHash('sha1').update(bytes).digest('base64url')}"`;
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, { etag });
      response.end();
      return;
    }
    const headers: Record<string, string | number> = {
      // The reference pages run inline scripts; the app's files get the site's headers. The blank
      // page is served as the site is, policy aside: its opener isolation alone costs a paint
      // tens of milliseconds, and the splash is measured against what the site's own pages pay.
      ...(path.startsWith('/__bench/')
        ? path === blankPath
          ? commonHeaders
          : {}
        : siteHeaders(path, process.env, this.inlineHashes())),
      'content-type': type.type,
      'content-length': bytes.length,
      etag,
      // As npm start does: hashed files are kept for a year, everything else is asked for again.
      'cache-control': cacheControl(path),
    };
    if (gzip) headers['content-encoding'] = 'gzip';
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : bytes);
    this.log.push({ path, kind: type.kind, bytes: bytes.length });
  }

  private bodyFor(path: string): { name: string; bytes: Buffer } | undefined {
    if (path.startsWith('/__bench/')) {
      const page = benchPage(path.slice('/__bench/'.length));
      return page === undefined ? undefined : { name: path, bytes: Buffer.from(page) };
    }
    if (path.startsWith('/content/') && !this.bundledContent) {
      const name = path.slice('/content/'.length);
      if (name.startsWith('pics/')) return { name, bytes: pictureBytes(this.root) };
      const text = contentDocument(name, this.plan);
      return text === undefined ? undefined : { name, bytes: Buffer.from(text) };
    }
    // As from `npm start`: the app's own addresses (no extension) get its page, a missing file a 404.
    const file = this.fileFor(path) ?? (extname(path) ? undefined : this.fileFor('/'));
    return file ? { name: file, bytes: readFileSync(file) } : undefined;
  }

  private fileFor(path: string): string | undefined {
    const relative = normalize(path === '/' ? '/index.html' : path);
    const file = resolve(join(this.root, relative));
    if (!file.startsWith(this.root + sep)) return undefined;
    return existsSync(file) && statSync(file).isFile() ? file : undefined;
  }

  /** The hashes of the built page's inline style sheets and script, which its policy must name. */
  private inlineHashes(): InlineHashes {
    if (!this.hashes) {
      const page = this.fileFor('/');
      this.hashes = page ? inlineHashes(readFileSync(page, 'utf8')) : { styles: [], scripts: [] };
    }
    return this.hashes;
  }

  private gzipped(path: string, bytes: Buffer): Buffer {
    // Generated documents change with the plan, so only files from the build are kept.
    if (path.startsWith('/content/')) return gzipSync(bytes);
    let packed = this.compressed.get(path);
    if (!packed) {
      packed = gzipSync(bytes);
      this.compressed.set(path, packed);
    }
    return packed;
  }
}
