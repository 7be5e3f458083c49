import { existsSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/**
 * A missing file is a 404 from the preview server (`npm start`), not the app's page: a crawler
 * asking for robots.txt, or a broken picture address, is told the truth. Addresses without an
 * extension are the app's own and still get index.html.
 */
export function missingFileNotFoundPlugin(): Plugin {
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
