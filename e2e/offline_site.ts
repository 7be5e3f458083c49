import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

/**
 * A production build served by a real server whose answers a test controls, so that the service
 * worker runs against real answers: Playwright's routes do not see what a service worker fetches.
 *
 * The build names a stand-in content host; the server writes the host a test asks for into every
 * page, script and worker it serves. The same build thus runs with its content on the app's own
 * origin or on another one (localhost beside 127.0.0.1, a cross-origin host to the browser).
 */
const standInOrigin = 'http://content.quillary.test';

/** How the server answers one file below /content/. */
export type Answer =
  { status: number; type?: string; body?: string } | { json: unknown } | { picture: true };

/**
 * How the server fails while an outage lasts: it accepts and never answers, answers with a 5xx,
 * or (`site.down()`) refuses connections altogether.
 */
export type Outage = 'hang' | 500 | 503;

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

/** The build, made once per run of the browser tests whatever the number of workers. */
function buildOnce(): string {
  const runs = resolve('dist-e2e');
  // Workers share their runner's process: its id names the run.
  const root = join(runs, `offline-${process.ppid}`);
  const out = join(root, 'dist');
  const done = join(root, 'done');
  mkdirSync(root, { recursive: true });
  let builder = true;
  try {
    mkdirSync(join(root, 'lock'));
  } catch {
    builder = false;
  }
  if (builder) {
    for (const name of readdirSync(runs)) {
      const pid = Number(/^offline-(\d+)$/.exec(name)?.[1]);
      if (pid && pid !== process.ppid && !alive(pid)) {
        rmSync(join(runs, name), { recursive: true, force: true });
      }
    }
    const result = spawnSync(
      'npx',
      ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', out],
      {
        env: {
          ...process.env,
          VITE_CONTENT_BASE_URL: `${standInOrigin}/content/`,
          // The worker's wait for a document before a saved copy answers: real time, kept short.
          VITE_DOCUMENT_TIMEOUT_SECONDS: '1',
        },
        encoding: 'utf8',
      },
    );
    writeFileSync(done, result.status === 0 ? 'ok' : `build failed: ${result.stderr}`);
  } else {
    // Another worker builds: wait for it (the build's time, not the app's).
    const until = Date.now() + 180_000;
    while (!existsSync(done) && Date.now() < until) spawnSync('sleep', ['0.25']);
  }
  const outcome = existsSync(done) ? readFileSync(done, 'utf8') : 'build timed out';
  if (outcome !== 'ok') throw new Error(outcome);
  return out;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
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
  /** Every answer with a body, by path: what the browser downloaded (a 304 is not counted). */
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
    const dist = buildOnce();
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
      if (path.startsWith('/content/')) this.asked.push(path.slice('/content/'.length));
      this.heard(path.startsWith('/content/') ? path.slice('/content/'.length) : path);
      if (this.outage === 'hang') {
        this.hung.add(response);
        response.on('close', () => this.hung.delete(response));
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
      let text = body.toString('utf8').replaceAll(standInOrigin, new URL(this.contentBase).origin);
      if (path === '/sw.js') {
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
      'cache-control': path.startsWith('/assets/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    };
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers).end();
      return;
    }
    this.downloaded.push(path);
    response.writeHead(200, { ...headers, 'content-length': body.length }).end(body);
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
