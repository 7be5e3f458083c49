import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { documentPagesPlugin } from './build/document_pages_plugin.js';
import { immutableAssetsPlugin } from './build/immutable_assets_plugin.js';
import { missingFileNotFoundPlugin } from './build/missing_file_not_found_plugin.js';
import { serviceWorkerPlugin, serviceWorkerValuesPlugin } from './build/service_worker_plugin.js';
import { shellFilesPlugin } from './build/shell_files_plugin.js';
import { siteHeadersPlugin } from './build/site_headers_plugin.js';
import { startBootPlugin } from './build/start_boot_plugin.js';

// Every test process reads local dates in one zone, so that the epoch is 1 January 08:00.
process.env.TZ = 'Asia/Shanghai';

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
  // The app's own plugins are in build/, one a file.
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
    serviceWorkerPlugin(),
  ],
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173), strictPort: true },
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'scripts/**/*.test.ts',
      'build/**/*.test.ts',
      'assets/**/*.test.ts',
      'e2e/find_chromium.test.ts',
      'vite.config.test.ts',
    ],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
  },
});
