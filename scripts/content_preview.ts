// Serves a built app against a content folder of one's choice, without building again:
//   npm run content:preview -- [--port 4174] [--dist dist] <folder or publish target>
// The app's files come from the build with the site's headers, as `npm start` sends them; its
// content/ comes from the folder (a publish target's current set, followed at each request, so a
// publish or a rollback shows at the next reload), with the set's own _headers where it has them.
// For a build that reads its content beside itself: the default `npm run build`.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { buildEnv } from './content_check';
import { headersFor } from './headers_file';
import { type BuildEnv, cacheControl, inlineHashes, siteHeaders } from './site_headers';

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface PreviewOptions {
  /** The built app. */
  dist: string;
  /** A content folder, or a publish target (its current set is served). */
  content: string;
  port?: number;
  host?: string;
  env?: BuildEnv;
}

export interface Preview {
  readonly url: string;
  close(): Promise<void>;
}

/** The file below `root` that `path` names, or undefined when there is none (or it lies outside). */
function fileBelow(root: string, path: string): string | undefined {
  const file = resolve(root, `.${path}`);
  if (!file.startsWith(root + sep)) return undefined;
  try {
    const real = realpathSync(file);
    return real.startsWith(realpathSync(root) + sep) && statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

export async function servePreview({
  dist,
  content,
  port = 4174,
  host = '127.0.0.1',
  env = {},
}: PreviewOptions): Promise<Preview> {
  const app = resolve(dist);
  const page = join(app, 'index.html');
  if (!existsSync(page)) throw new Error(`${dist} holds no built app: npm run build first`);
  const inline = inlineHashes(readFileSync(page, 'utf8'));
  const folder = resolve(content);
  // Read at each request: a publish or a rollback moves the link between two requests.
  const contentRoot = () =>
    existsSync(join(folder, 'current')) ? realpathSync(join(folder, 'current')) : folder;

  const answer = (request: IncomingMessage, response: ServerResponse) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file: string | undefined;
    let headers: Record<string, string>;
    if (path.startsWith('/content/')) {
      const root = contentRoot();
      const below = path.slice('/content'.length);
      file = below === '/_headers' ? undefined : fileBelow(root, below);
      const rules = join(root, '_headers');
      headers = existsSync(rules)
        ? headersFor(readFileSync(rules, 'utf8'), below)
        : { 'Cache-Control': cacheControl(path) };
    } else {
      // As the app's host: an address without an extension is the app's own page.
      file = fileBelow(app, path === '/' || !extname(path) ? '/index.html' : path);
      headers = { ...siteHeaders(path, env, inline), 'Cache-Control': cacheControl(path) };
    }
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const body = readFileSync(file);
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    const all = {
      ...headers,
      'Content-Type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
      ETag: etag,
    };
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, all).end();
      return;
    }
    response.writeHead(200, { ...all, 'Content-Length': body.length });
    response.end(request.method === 'HEAD' ? undefined : body);
  };

  const server = createServer(answer);
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, done);
  });
  const { port: bound } = server.address() as AddressInfo;
  const shown = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${bound}/`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

async function main(): Promise<number> {
  let values: { port?: string; dist?: string; host?: string };
  let positionals: string[];
  try {
    ({ values, positionals } = parseArgs({
      allowPositionals: true,
      options: {
        port: { type: 'string' },
        dist: { type: 'string' },
        host: { type: 'string' },
      },
    }));
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  const content = positionals[0];
  if (!content) {
    console.error('usage: npm run content:preview -- [--port 4174] [--dist dist] <folder>');
    return 2;
  }
  // The policy's frame hosts, as the build's headers name them.
  const env: BuildEnv = { ...(await buildEnv()), FRAME_ORIGINS: process.env.FRAME_ORIGINS };
  if (env.VITE_CONTENT_BASE_URL) {
    console.log(
      `content:preview: the build may read its content from ${env.VITE_CONTENT_BASE_URL}; this serves ${content} at content/ beside the app, for a build made without it`,
    );
  }
  const preview = await servePreview({
    dist: values.dist ?? 'dist',
    content,
    port: Number(values.port ?? process.env.PORT ?? 4174),
    host: values.host ?? process.env.HOST ?? '127.0.0.1',
    env,
  });
  console.log(`晴川礼盒 with the content of ${content} is served at ${preview.url}`);
  return 0;
}

const direct = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (direct) {
  const status = await main();
  if (status !== 0) process.exitCode = status;
}
