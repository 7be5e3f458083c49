import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import {
  type BuildEnv,
  contentSecurityPolicy,
  headersFile,
  type InlineHashes,
  inlineHashes,
  siteHeaders,
} from '../scripts/site_headers.js';

/**
 * Puts the policy into the built page as a meta tag, for hosts that cannot set headers; writes
 * the site's headers as `_headers` beside the build, for static hosts that read it; and sends
 * them from the preview server (`npm start`). The framed documents under docs/ are pages of their
 * own with a policy of their own. The dev server gets none of it: hot reload runs inline scripts.
 */
export function siteHeadersPlugin(): Plugin {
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
