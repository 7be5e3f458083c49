import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { cacheControl } from '../scripts/site_headers';
import { defaultDocumentTimeoutSeconds } from '../src/platform/offline/document_timeout';

/**
 * A production build served by a real server whose answers a test controls, so that the service
 * worker runs against real answers: Playwright's routes do not see what a service worker fetches.
 *
 * The build keeps its content beside the app. For content on another origin (localhost beside
 * 127.0.0.1, a cross-origin host to the browser) the server writes that host into the page's
 * policy and into the scripts and worker where the build names its content base, as a build
 * with `VITE_CONTENT_BASE_URL` set would have it.
 */

/** How the server answers one file below /content/. */
export type Answer =
  { status: number; type?: string; body?: string } | { json: unknown } | { picture: true };

/**
 * How the server fails while an outage lasts: it accepts and never answers, answers with a 5xx,
 * or answers every request with a 200 page of its own, as a captive portal does. (`site.down()`
 * refuses connections altogether.)
 */
export type Outage = 'hang' | 500 | 503 | 'portal';

/**
 * How long the worker it serves waits on the network for a document before a saved copy
 * answers: real time, so kept short.
 */
const documentTimeoutSeconds = 1;

/** A 1 × 1 PNG. */
export const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/**
 * The production build that the web server of this run serves (playwright.config.ts makes it):
 * one build for the whole run, whatever the number of workers.
 */
function sharedBuild(): string {
  const dist = process.env.QUILLARY_E2E_BUILD;
  if (!dist || !existsSync(join(dist, 'index.html'))) {
    throw new Error(`no production build in ${dist}: the run's web server makes it`);
  }
  return resolve(dist);
}

/**
 * Replaces `from` by `to` in `text`, and fails loudly when the build no longer holds `from`:
 * a test that quietly served the unchanged build would test the wrong origin.
 */
function replaceIn(text: string, from: string, to: string, file: string): string {
  if (!text.includes(from)) throw new Error(`${file} no longer holds ${from}`);
  return text.replaceAll(from, to);
}

export class Site {
  /** Answers that stand in for the bundled content's files, by name below /content/. */
  readonly content = new Map<string, Answer>();
  /** Every name below /content/ that was asked for, in order (the worker's fetches included). */
  readonly asked: string[] = [];
  /** The worker's version, written into it; a new number is a new worker. */
  workerVersion = 1;
  /** Where the content is served from: 'same' (the app's origin) or 'other' (localhost). */
  contentOrigin: 'same' | 'other' = 'same';
  /** While set, every file that `inOutage` names fails this way. */
  outage: Outage | undefined;
  /** What an outage covers: the content documents and the app's own documents. */
  inOutage: (path: string) => boolean = (path) => /^\/(content\/[^/]*\.json$|docs\/)/.test(path);
  /** The new worker's take-over waits until `releaseTakeover()` (it asks for /__takeover). */
  holdTakeover = false;
  /** Every answer of a file with a body, by path: what the browser downloaded (not a 304). */
  readonly downloaded: string[] = [];
  private readonly hung = new Set<ServerResponse>();
  private readonly takeovers = new Set<ServerResponse>();
  private readonly askWaiters: { name: string; resolve: () => void }[] = [];

  private constructor(
    private readonly server: Server,
    private readonly dist: string,
    readonly port: number,
  ) {}

  static async start(): Promise<Site> {
    const dist = sharedBuild();
    let site: Site | undefined;
    const server = createServer((request, response) => site?.answer(request, response));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    site = new Site(server, dist, (server.address() as AddressInfo).port);
    return site;
  }

  /** The app's address. */
  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  get contentBase(): string {
    const host = this.contentOrigin === 'same' ? '127.0.0.1' : 'localhost';
    return `http://${host}:${this.port}/content/`;
  }

  reset(): void {
    this.content.clear();
    this.asked.length = 0;
    this.downloaded.length = 0;
    this.workerVersion = 1;
    this.contentOrigin = 'same';
    this.holdTakeover = false;
    this.releaseTakeover();
    this.mend();
  }

  /** Ends the outage; whatever hung is dropped. */
  mend(): void {
    this.outage = undefined;
    for (const response of this.hung) response.destroy();
    this.hung.clear();
  }

  /** Resolves when the server is next asked for `name` (below /content/, or a path of its own). */
  asks(name: string): Promise<void> {
    return new Promise((resolve) => this.askWaiters.push({ name, resolve }));
  }

  releaseTakeover(): void {
    for (const response of this.takeovers) response.writeHead(204).end();
    this.takeovers.clear();
  }

  /** Stops listening, and drops every open connection: the browser is refused. */
  async down(): Promise<void> {
    const closed = new Promise((done) => this.server.close(done));
    this.server.closeAllConnections();
    await closed;
  }

  async up(): Promise<void> {
    await new Promise<void>((done) => this.server.listen(this.port, '127.0.0.1', done));
  }

  private heard(name: string): void {
    for (const waiter of this.askWaiters.filter((each) => each.name === name)) {
      this.askWaiters.splice(this.askWaiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path === '/__takeover') {
      this.heard(path);
      this.takeovers.add(response);
      return;
    }
    if (this.outage !== undefined && this.inOutage(path)) {
      const name = path.startsWith('/content/') ? path.slice('/content/'.length) : path;
      if (name !== path) this.asked.push(name);
      this.heard(name);
      if (this.outage === 'hang') {
        this.hung.add(response);
        response.on('close', () => this.hung.delete(response));
      } else if (this.outage === 'portal') {
        response.writeHead(200, { 'content-type': 'text/html' }).end('<p>请先登录本网络</p>');
      } else {
        response.writeHead(this.outage, { 'content-type': 'text/html' }).end('<p>服务暂不可用</p>');
      }
      return;
    }
    if (path.startsWith('/content/')) {
      response.setHeader('access-control-allow-origin', '*');
      const name = path.slice('/content/'.length);
      this.asked.push(name);
      this.heard(name);
      const answer = this.content.get(name);
      if (answer) {
        this.send(response, answer);
        return;
      }
    }
    const file = normalize(join(this.dist, path === '/' ? 'index.html' : path));
    if (!file.startsWith(this.dist) || !existsSync(file) || !extname(file)) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const type = types[extname(file)] ?? 'application/octet-stream';
    let body = readFileSync(file);
    if (/^text\/(html|javascript)/.test(type)) {
      let text = body.toString('utf8');
      if (this.contentOrigin === 'other') text = this.otherContentOrigin(path, text);
      if (path === '/sw.js') {
        text = replaceIn(
          text,
          `networkTimeoutSeconds:${defaultDocumentTimeoutSeconds},`,
          `networkTimeoutSeconds:${documentTimeoutSeconds},`,
          path,
        );
        // Lets a test ask the worker in control which version it is.
        text += `\nself.addEventListener('message', (e) => { if (e.data === 'version?') e.ports[0].postMessage(${this.workerVersion}); });\n`;
        if (this.holdTakeover) {
          text += `\nconst takeOver = self.skipWaiting.bind(self);\nself.skipWaiting = () => fetch('/__takeover').then(() => takeOver());\n`;
        }
      }
      body = Buffer.from(text);
    }
    // As npm start does: the hashed files are kept for good, the rest asked after each time.
    const etag = `"${createHash('sha1').update(body).digest('hex')}"`;
    const headers = {
      'content-type': type,
      etag,
      'cache-control': cacheControl(path),
    };
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers).end();
      return;
    }
    this.downloaded.push(path);
    response.writeHead(200, { ...headers, 'content-length': body.length }).end(body);
  }

  /** What a build whose content lies on `contentBase`'s origin would serve at `path`. */
  private otherContentOrigin(path: string, text: string): string {
    const origin = new URL(this.contentBase).origin;
    if (path === '/' || path === '/index.html') {
      for (const directive of ['img-src', 'connect-src']) {
        const self = '&#39;self&#39;';
        text = replaceIn(text, `${directive} ${self}`, `${directive} ${self} ${origin}`, path);
      }
    } else if (path === '/sw.js') {
      text = replaceIn(text, 'new URL("content/",', `new URL("${this.contentBase}",`, path);
    } else if (text.includes('get contentBaseUrl()')) {
      text = replaceIn(text, '(`content/`)', `(\`${this.contentBase}\`)`, path);
    }
    return text;
  }

  private send(response: ServerResponse, answer: Answer): void {
    if ('json' in answer) {
      const body = Buffer.from(JSON.stringify(answer.json));
      response.writeHead(200, { 'content-type': 'application/json' }).end(body);
    } else if ('picture' in answer) {
      response.writeHead(200, { 'content-type': 'image/png' }).end(png);
    } else {
      response
        .writeHead(answer.status, { 'content-type': answer.type ?? 'text/plain' })
        .end(answer.body ?? 'failed');
    }
  }

  async stop(): Promise<void> {
    this.reset();
    this.server.closeAllConnections();
    await new Promise((done) => this.server.close(done));
  }
}
