import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { documentParts, documentPolicy } from '../scripts/site_headers.js';

/**
 * The app's own documents (public/docs/*.html) as the build ships them: their script and style
 * sheet stand inline, and their policy names the two by hash.
 *
 * A framed document runs in an opaque origin. WebKit matches 'self' against that origin, so a
 * policy of 'self' refuses the document's own script and style sheet there; a host source would
 * need the address the app is served from, which a static build does not know. A hash holds in
 * every engine, wherever the site is served.
 */
export function inlineDocument(html: string, parts = documentParts()): string {
  const swap = (
    page: string,
    pattern: RegExp,
    by: (...groups: string[]) => string,
    what: string,
  ) => {
    if (!pattern.test(page)) throw new Error(`a document of docs/ has no ${what}`);
    return page.replace(pattern, by);
  };
  const policy = documentPolicy(parts);
  let page = swap(
    html,
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/,
    (_, open, close) => `${open}${policy}${close}`,
    'policy tag',
  );
  page = swap(
    page,
    /<script src="toaster\.js"><\/script>/,
    () => `<script>${parts.script}</script>`,
    'script',
  );
  return swap(
    page,
    /<link rel="stylesheet" href="docs\.css"\s*\/?>/,
    () => `<style>${parts.style}</style>`,
    'style sheet',
  );
}

/** Writes each document of docs/ inline over the copy the public folder gave the build. */
export function documentPagesPlugin(): Plugin {
  let docs = '';
  return {
    name: 'quillary-document-pages',
    apply: 'build',
    configResolved(config) {
      docs = join(config.publicDir, 'docs');
    },
    generateBundle() {
      const parts = documentParts(docs);
      for (const name of readdirSync(docs).filter((file) => file.endsWith('.html'))) {
        this.emitFile({
          type: 'asset',
          fileName: `docs/${name}`,
          source: inlineDocument(readFileSync(join(docs, name), 'utf8'), parts),
        });
      }
    },
  };
}
