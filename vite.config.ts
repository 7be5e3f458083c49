import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { documentPagesPlugin } from './scripts/document_pages.js';
import {
  type BuildEnv,
  contentSecurityPolicy,
  headersFile,
  type InlineHashes,
  inlineHashes,
  siteHeaders,
} from './scripts/site_headers.js';
import {
  appPictures,
  defaultDocumentTimeoutSeconds,
  pictureRevision,
  runtimeCaching,
} from './src/platform/offline/service_worker_caching.js';

// Every test process reads local dates in one zone, so that the epoch is 1 January 08:00.
process.env.TZ = 'Asia/Shanghai';

/**
 * Puts the policy into the built page as a meta tag, for hosts that cannot set headers; writes
 * the site's headers as `_headers` beside the build, for static hosts that read it; and sends
 * them from the preview server (`npm start`). The framed documents under docs/ are pages of their
 * own with a policy of their own. The dev server gets none of it: hot reload runs inline scripts.
 */
function siteHeadersPlugin(): Plugin {
  let env: BuildEnv = {};
  let splashPicture = '';
  // The preview server's: those of the built page it serves.
  let inline: InlineHashes = { styles: [], scripts: [] };
  return {
    name: 'quillary-content-security-policy',
    configResolved(config) {
      // The VITE_* settings, from .env files and the environment alike; FRAME_ORIGINS is for the
      // headers alone and never reaches the bundle.
      env = { ...config.env, FRAME_ORIGINS: process.env.FRAME_ORIGINS };
      const svg = join(config.publicDir, splashPicturePath);
      if (existsSync(svg)) splashPicture = svgDataAddress(readFileSync(svg, 'utf8'));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.server) return { html, tags: [] };
        // The splash travels in the page itself, so that its first paint waits for no second
        // request: the entry's style sheet as a <style> the policy names by its hash, and the
        // picture as a data: address.
        const hashes: string[] = [];
        const sha256 = (text: string) =>
          `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
        let page = html.replace(
          /<link rel="stylesheet"[^>]*? href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
          (link, file: string) => {
            const asset = context.bundle?.[file];
            if (asset?.type !== 'asset') return link;
            const css = String(asset.source).trim();
            hashes.push(sha256(css));
            return `<style>${css}</style>`;
          },
        );
        if (splashPicture) {
          page = page.replace(`src="./${splashPicturePath}"`, `src="${splashPicture}"`);
        }
        const meta = {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(env, {
              // The inline scripts (startBootPlugin's), named by their hashes as well.
              inline: {
                styles: hashes,
                scripts: [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, code]) =>
                  sha256(code ?? ''),
                ),
              },
            }),
          },
          injectTo: 'head-prepend' as const,
        };
        return { html: page, tags: [meta] };
      },
    },
    // After the page is written, so that the headers name the hashes of what it carries inline.
    writeBundle(options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const file = headersFile(env, inlineHashes(String(page.source)));
      writeFileSync(join(options.dir ?? 'dist', '_headers'), file);
    },
    configurePreviewServer(server) {
      const built = join(resolve(server.config.root, server.config.build.outDir), 'index.html');
      if (existsSync(built)) inline = inlineHashes(readFileSync(built, 'utf8'));
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        for (const [name, value] of Object.entries(siteHeaders(path, env, inline))) {
          response.setHeader(name, value);
        }
        next();
      });
    },
  };
}

/** The splash picture, drawn by index.html before any script runs. */
const splashPicturePath = 'images/splash/splash_item.svg';

/** An SVG as a data: address, escaping only what an address or a quoted attribute cannot hold. */
function svgDataAddress(svg: string): string {
  return `data:image/svg+xml,${svg.trim().replace(/[%#<>"\n]/g, encodeURIComponent)}`;
}

/** What the service worker's routes need of the build, known once Vite has read its .env files. */
const workerValues = {
  contentBase: '',
  pictureRevision: '',
  appPictureCount: 0,
  documentTimeoutSeconds: defaultDocumentTimeoutSeconds,
};

function serviceWorkerValuesPlugin(): Plugin {
  return {
    name: 'quillary-service-worker-values',
    configResolved(config) {
      workerValues.contentBase = config.env.VITE_CONTENT_BASE_URL ?? '';
      workerValues.pictureRevision = pictureRevision(config.publicDir);
      workerValues.appPictureCount = appPictures(config.publicDir).length;
      // Seconds a content document waits on the network while a saved copy could answer.
      const timeout = Number(config.env.VITE_DOCUMENT_TIMEOUT_SECONDS);
      if (timeout > 0) workerValues.documentTimeoutSeconds = timeout;
    },
  };
}

/**
 * A missing file is a 404 from the preview server (`npm start`), not the app's page: a crawler
 * asking for robots.txt, or a broken picture address, is told the truth. Addresses without an
 * extension are the app's own and still get index.html.
 */
function missingFileNotFoundPlugin(): Plugin {
  return {
    name: 'quillary-missing-file-not-found',
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((request, response, next) => {
        let path: string;
        try {
          path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
        } catch {
          return next();
        }
        const file = resolve(root, `.${path}`);
        const inside = file.startsWith(root + sep);
        if (!extname(path) || (inside && existsSync(file) && statSync(file).isFile())) {
          return next();
        }
        response.statusCode = 404;
        response.setHeader('Content-Type', 'text/plain; charset=utf-8');
        response.end('Not found');
      });
    },
  };
}

/**
 * `npm start` lets browsers keep the hashed files under assets/ for a year without asking again:
 * a new build names its files anew, so a kept copy is never stale. The HTML and the files of
 * fixed names keep the preview server's `no-cache`. Missing files get no such promise.
 */
function immutableAssetsPlugin(): Plugin {
  return {
    name: 'quillary-immutable-assets',
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      const hashed = (url: string) => {
        try {
          const path = normalize(decodeURIComponent(url.split('?')[0] ?? ''));
          return path.startsWith('/assets/') && existsSync(join(outDir, path));
        } catch {
          return false; // a malformed address is the static server's to refuse
        }
      };
      server.middlewares.use((request, response, next) => {
        if (hashed(request.url ?? '')) {
          response.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        }
        next();
      });
    },
  };
}

/**
 * Puts src/start/start_boot.ts into the built page in place of the entry's script tag, as an inline
 * script right after the splash: it runs as soon as the splash is parsed, notes that moment for
 * the start's clock, and fetches the entry with retries, which a script tag cannot do. Built on
 * its own, as one classic script, with the entry's address written in.
 */
function startBootPlugin(): Plugin {
  let root = '';
  let target: string | string[] | false = 'es2022';
  return {
    name: 'quillary-start-boot',
    configResolved(config) {
      root = config.root;
      target = config.build.target;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (context.server) return html;
        const tag = /\s*<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>/;
        const entry = tag.exec(html)?.[1];
        if (!entry)
          throw new Error('index.html: the entry script is not where the boot expects it');
        const built = await build({
          configFile: false,
          root,
          logLevel: 'warn',
          define: { __START_ENTRY__: JSON.stringify(entry) },
          build: {
            write: false,
            target,
            copyPublicDir: false,
            modulePreload: false,
            rolldownOptions: {
              input: join(root, 'src/start/start_boot.ts'),
              // The entry is the page's, fetched when the boot runs.
              external: [entry],
              output: { format: 'iife' },
            },
          },
        });
        const outputs = (Array.isArray(built) ? built : [built]).flatMap((result) =>
          'output' in result ? result.output : [],
        );
        const code = outputs.find((file) => file.type === 'chunk')?.code.trim() ?? '';
        // Either would end the script, for the HTML parser and the policy's hash alike, too early.
        if (!code || /<\/script|<!--/i.test(code))
          throw new Error('the start boot cannot stand inline');
        return html.replace(tag, '').replace('</body>', `  <script>${code}</script>\n  </body>`);
      },
    },
  };
}

/** Stands in the code for the shell's files until the build knows their names. */
const shellFilesToken = '__quillary_shell_files__';

/**
 * Writes the shell chunk's files (its script, the scripts it imports and their style sheets) into
 * the code as `__SHELL_FILES__`, so that a first run can fetch them ahead while the consent dialog
 * stands. The chunk that holds the list also imports the shell, so its name changes with theirs.
 */
function shellFilesPlugin(): Plugin {
  return {
    name: 'quillary-shell-files',
    config: () => ({ define: { __SHELL_FILES__: JSON.stringify(shellFilesToken) } }),
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      const shell = chunks.find((chunk) =>
        chunk.facadeModuleId?.endsWith('/src/shell/shell_frame.tsx'),
      );
      if (!shell) return;
      const files = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = chunks.find((c) => c.fileName === fileName);
        if (!chunk || files.has(fileName)) return;
        files.add(fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const imported of chunk.imports) visit(imported);
      };
      visit(shell.fileName);
      for (const chunk of chunks) {
        if (chunk.code.includes(shellFilesToken)) {
          chunk.code = chunk.code.replaceAll(shellFilesToken, [...files].join(','));
        }
      }
    },
  };
}

export default defineConfig({
  base: './',
  build: {
    rolldownOptions: {
      output: {
        // The shell's code arrives while the splash stands and nearly all of it runs within the
        // shell's first frames: Chromium compiles a file so marked as it comes in, rather than
        // function by function in the shell's first drawing.
        postBanner: (chunk) => (chunk.name === 'shell_frame' ? '//# allFunctionsCalledOnLoad' : ''),
      },
    },
  },
  plugins: [
    react(),
    // Before the policy's plugin, which names the inline script by its hash.
    startBootPlugin(),
    siteHeadersPlugin(),
    // Before the worker's plugin, which precaches the documents as this one writes them.
    documentPagesPlugin(),
    serviceWorkerValuesPlugin(),
    missingFileNotFoundPlugin(),
    immutableAssetsPlugin(),
    shellFilesPlugin(),
    VitePWA({
      // A new version waits for the user's word (src/platform/offline/service_worker.ts registers it).
      registerType: 'prompt',
      injectRegister: false,
      // The precache holds the shell, each file once: the code, the style sheets, the title font
      // and the app's own documents (the consent dialog opens them on a first run). No picture:
      // which density a screen takes is known only there, so each is kept in the worker's
      // app-pictures cache when first drawn (those drawn before the worker took over are handed
      // to it by the page). The manifest's icons are the system's to keep.
      includeManifestIcons: false,
      manifest: {
        // The app's identity for the browser: its address, whatever start_url may carry later.
        id: './',
        name: '晴川礼盒',
        short_name: '晴川礼盒',
        description:
          '每天四场抢皮肤，09:00、13:00、18:00、21:00 准时开抢；签到、在线时长、福利和幸运转盘赚金币。',
        lang: 'zh-CN',
        dir: 'ltr',
        categories: ['games', 'entertainment'],
        orientation: 'portrait',
        display: 'standalone',
        start_url: './',
        scope: './',
        background_color: '#5b3df5',
        theme_color: '#5b3df5',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        // Real screens at phone size (scripts/manifest_screenshots.ts), for the richer install sheet.
        screenshots: [
          ['home.webp', '福利：金币余额与皮肤目录'],
          ['signin.webp', '签到：七日签到与在线奖励'],
          ['rounds.webp', '每天领：每天四场抢皮肤'],
        ].map(([file, label]) => ({
          src: `screenshots/${file}`,
          sizes: '786x1702',
          type: 'image/webp',
          form_factor: 'narrow' as const,
          label,
        })),
        // The shell opens on the tab named by `tab` (read once at start); a first run still goes
        // through the splash and the consent dialog.
        shortcuts: [
          {
            name: '签到',
            short_name: '签到',
            description: '今日签到，领取金币',
            url: './?tab=signin',
            icons: [{ src: 'icons/shortcut-signin.png', sizes: '96x96', type: 'image/png' }],
          },
          {
            name: '抽奖',
            short_name: '抽奖',
            description: '转一次幸运转盘',
            url: './?tab=lottery',
            icons: [{ src: 'icons/shortcut-lottery.png', sizes: '96x96', type: 'image/png' }],
          },
        ],
      },
      workbox: {
        globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'docs/*.{html,css,js}'],
        navigateFallbackDenylist: [/\/content\//, /\/docs\//],
        // The first visit is controlled too, so that what it fetches is there for an offline start.
        clientsClaim: true,
        runtimeCaching: runtimeCaching(() => workerValues),
      },
      integration: {
        // The browser fetches the manifest itself and keeps what it needs of it; a copy in the
        // precache would be a second download on the first visit, used by nothing offline.
        beforeBuildServiceWorker(options) {
          options.workbox.additionalManifestEntries =
            options.workbox.additionalManifestEntries?.filter(
              (entry) =>
                (typeof entry === 'string' ? entry : entry.url) !== options.manifestFilename,
            );
        },
      },
    }),
  ],
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173), strictPort: true },
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'scripts/**/*.test.ts',
      'assets/**/*.test.ts',
      'e2e/find_chromium.test.ts',
      'vite.config.test.ts',
    ],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
  },
});
