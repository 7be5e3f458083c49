import { existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import {
  type BuildEnv,
  contentSecurityPolicy,
  headersFile,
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
  let policy = '';
  return {
    name: 'quillary-content-security-policy',
    configResolved(config) {
      // The VITE_* settings, from .env files and the environment alike; FRAME_ORIGINS is for the
      // headers alone and never reaches the bundle.
      env = { ...config.env, FRAME_ORIGINS: process.env.FRAME_ORIGINS };
      policy = contentSecurityPolicy(env);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.server) return [];
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(env) });
    },
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        for (const [name, value] of Object.entries(siteHeaders(path, env))) {
          response.setHeader(name, value);
        }
        next();
      });
    },
  };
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
 * The splash picture that index.html draws goes first on a slow link: the app's code, which has
 * nothing to show before the picture is up anyway, is fetched at low priority behind it.
 */
function splashFirstPlugin(): Plugin {
  return {
    name: 'quillary-splash-first',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<script type="module" crossorigin src=/g,
          '<script type="module" crossorigin fetchpriority="low" src=',
        ),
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
      const shell = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/shell_frame.tsx'));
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
  plugins: [
    react(),
    siteHeadersPlugin(),
    serviceWorkerValuesPlugin(),
    missingFileNotFoundPlugin(),
    immutableAssetsPlugin(),
    splashFirstPlugin(),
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
