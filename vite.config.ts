import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

// Every test process reads local dates in one zone, so that the epoch is 1 January 08:00.
process.env.TZ = 'Asia/Shanghai';

/** The origin of an absolute address, or undefined for one beside the app (or none at all). */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The app's Content-Security-Policy, from the build's settings. Scripts come only from the app;
 * pictures and documents only from the app and the content host. Framed documents may be the
 * app's own, the privacy documents' hosts, or any secure site that those documents link to: a
 * framed site of another origin cannot reach into the app, and plain http, data: and javascript:
 * frames stay refused. Forms post only to the app, and script sinks of the DOM take only what the
 * app's one Trusted Types policy lets through. `frame-ancestors` is for the header alone: a meta
 * tag cannot carry it.
 */
export function contentSecurityPolicy(
  env: Record<string, string | undefined>,
  { worker = false } = {},
): string {
  const withOrigins = (...addresses: (string | undefined)[]) => {
    const origins = addresses.map(originOf).filter((origin) => origin !== undefined);
    return ["'self'", ...new Set(origins)].join(' ');
  };
  const content = withOrigins(env.VITE_CONTENT_BASE_URL);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['img-src', content],
    ['connect-src', content],
    [
      'frame-src',
      `${withOrigins(env.VITE_PRIVACY_POLICY_URL, env.VITE_USER_AGREEMENT_URL)} https:`,
    ],
    ['font-src', "'self'"],
    ['manifest-src', "'self'"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    // The service worker loads its parts with importScripts and has no document to hold the
    // app's policy; it keeps the rest.
    ...(worker
      ? []
      : ([
          ['require-trusted-types-for', "'script'"],
          ['trusted-types', 'default'],
        ] as [string, string][])),
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** No site may frame the app: a decoy over it could draw taps on 同意 or a claim. */
export const appFrameAncestors = "frame-ancestors 'none'";

/**
 * The policy of the app's own documents (public/docs/), which stands as a meta tag in each of
 * them: no script but the app's own files, no inline script or handler, no plugin, no form.
 */
export const documentPolicy =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; " +
  "base-uri 'none'; form-action 'none'; require-trusted-types-for 'script'; trusted-types 'none'";

/** As a header, the documents may be framed by the app alone. */
export const documentFrameAncestors = "frame-ancestors 'self'";

/**
 * Puts the policy into the built page as a meta tag, for hosts that cannot set headers, and sends
 * it as a header from the preview server (`npm start`), there with `frame-ancestors`. The framed
 * documents under docs/ are pages of their own with a policy of their own. The dev server gets
 * neither: hot reload runs inline scripts.
 */
function contentSecurityPolicyPlugin(): Plugin {
  let policy = '';
  let workerPolicy = '';
  return {
    name: 'quillary-content-security-policy',
    configResolved(config) {
      // The VITE_* settings, from .env files and the environment alike.
      policy = contentSecurityPolicy(config.env);
      workerPolicy = contentSecurityPolicy(config.env, { worker: true });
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
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        response.setHeader(
          'Content-Security-Policy',
          path.startsWith('/docs/')
            ? `${documentPolicy}; ${documentFrameAncestors}`
            : path === '/sw.js'
              ? workerPolicy
              : `${policy}; ${appFrameAncestors}`,
        );
        next();
      });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    contentSecurityPolicyPlugin(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['images/**/*.png'],
      manifest: {
        name: '晴川礼盒',
        short_name: '晴川礼盒',
        lang: 'zh-CN',
        orientation: 'portrait',
        display: 'standalone',
        start_url: './',
        background_color: '#5b3df5',
        theme_color: '#5b3df5',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          {
            src: 'icons/icon-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'any maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2}', 'images/**/*.png'],
        navigateFallbackDenylist: [/\/content\//, /\/docs\//],
        runtimeCaching: [
          {
            // Content pictures never change under the same address: serve them from disk first.
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'content-pictures',
              expiration: {
                maxEntries: 2000,
                maxAgeSeconds: 60 * 60 * 24 * 30,
                // Opaque answers from a content host without CORS count large against the quota.
                purgeOnQuotaError: true,
              },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173), strictPort: true },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'assets/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
  },
});
