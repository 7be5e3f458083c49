import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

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
    this.workerVersion = 1;
    this.contentOrigin = 'same';
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path.startsWith('/content/')) {
      response.setHeader('access-control-allow-origin', '*');
      const name = path.slice('/content/'.length);
      this.asked.push(name);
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
        // Lets a test ask the worker in control which version it is.
        text += `\nself.addEventListener('message', (e) => { if (e.data === 'version?') e.ports[0].postMessage(${this.workerVersion}); });\n`;
      }
      body = Buffer.from(text);
    }
    response.writeHead(200, { 'content-type': type, 'content-length': body.length }).end(body);
  }

  /** What a build whose content lies on `contentBase`'s origin would serve at `path`. */
  private otherContentOrigin(path: string, text: string): string {
    const origin = new URL(this.contentBase).origin;
    if (path === '/' || path === '/index.html') {
      for (const directive of ['img-src', 'connect-src']) {
        const self = '&#39;self&#39;';
        text = replaceIn(text, `${directive} ${self};`, `${directive} ${self} ${origin};`, path);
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
    this.server.closeAllConnections();
    await new Promise((done) => this.server.close(done));
  }
}
