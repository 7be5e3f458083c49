import { join } from 'node:path';
import { build, type Plugin } from 'vite';

/**
 * Puts src/start/start_boot.ts into the built page in place of the entry's script tag, as an inline
 * script right after the splash: it runs as soon as the splash is parsed, notes that moment for
 * the start's clock, and fetches the entry with retries, which a script tag cannot do. Built on
 * its own, as one classic script, with the entry's address written in.
 */
export function startBootPlugin(): Plugin {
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
