/*
 * Checks over real HTTP which cache-control header the served build sends for hashed assets, for
 * the page itself and for other names, then checks that the built _headers file gives the same
 * values. Both tests read asset names out of the served HTML, so a rebuild with new hashes needs
 * no edit here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { headersFor } from '../scripts/headers_file';

test('npm start lets browsers keep hashed files for a year, and the page itself not at all', async ({
  request,
}) => {
  const page = await request.get('./');
  expect(page.headers()['cache-control']).toBe('no-cache');
  const html = await page.text();
  // The capture leaves out the leading ./, so src="./assets/a.js" yields assets/a.js, and the loop
  // puts the ./ back.
  const hashed = [...html.matchAll(/(?:src="|href="|import\(`)\.\/(assets\/[^"`]+)["`]/g)].map(
    (m) => m[1],
  );
  // The page's inline script names the entry; the splash's style sheet stands inline.
  expect(hashed.length).toBeGreaterThanOrEqual(1);
  for (const path of hashed) {
    const file = await request.get(`./${path}`, { headers: { 'accept-encoding': 'gzip' } });
    expect(file.status(), path).toBe(200);
    expect(file.headers()['cache-control'], path).toBe('public, max-age=31536000, immutable');
  }
  // Names that are not hashed, and files that are not there, promise nothing.
  const picture = await request.get('./images/gold_coin.webp');
  expect(picture.headers()['cache-control']).toBe('no-cache');
  const missing = await request.get('./assets/nothing-00000000.js');
  expect(missing.headers()['cache-control'] ?? '').not.toContain('immutable');
});

test('dist/_headers gives a static host the same caching as npm start', async ({ request }) => {
  const file = readFileSync(join(process.env.QUILLARY_E2E_BUILD ?? 'dist', '_headers'), 'utf8');
  const html = await (await request.get('./')).text();
  const entry = /\.\/(assets\/[^"`]+\.js)/.exec(html)?.[1];
  for (const path of [
    '',
    'index.html',
    'sw.js',
    'manifest.webmanifest',
    `${entry}`,
    'content/category_list.json',
  ]) {
    const sent = (await request.get(`./${path}`)).headers()['cache-control'];
    // The path stands in both arrays so that a failure names the address that differs.
    expect([path, headersFor(file, `/${path}`)['Cache-Control']]).toEqual([path, sent]);
  }
});
