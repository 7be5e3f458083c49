import { existsSync } from 'node:fs';
import { join, normalize, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { cacheControl } from '../scripts/site_headers.js';

/**
 * `npm start` lets browsers keep the hashed files under assets/ for a year without asking again:
 * a new build names its files anew, so a kept copy is never stale. The HTML and the files of
 * fixed names keep the preview server's `no-cache`. Missing files get no such promise.
 */
export function immutableAssetsPlugin(): Plugin {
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
          response.setHeader('Cache-Control', cacheControl('/assets/'));
        }
        next();
      });
    },
  };
}
