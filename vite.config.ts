import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

// Every test process reads local dates in one zone, so that the epoch is 1 January 08:00.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  base: './',
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['images/**/*.png', 'fonts/*.woff2'],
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
