// @vitest-environment node
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkContent } from './content_check';

// The shared test setup clears the browser store after each test; this file runs without one.
vi.stubGlobal('localStorage', { clear: () => {} });

/**
 * Taken from this file's own folder, so the tests do not depend on the working directory.
 */
const bundled = join(import.meta.dirname, '../public/content');
const copies: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none
  // and no folder is removed twice.
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A copy of the bundled content with one change made to it. */
function brokenCopy(change: (dir: string) => void): string {
  const dir = mkdtempSync(join(tmpdir(), 'content-'));
  // Noted before the copy and the change, so the folder is removed even when one of them throws.
  copies.push(dir);
  cpSync(bundled, dir, { recursive: true });
  change(dir);
  return dir;
}

/**
 * Builds a change for `brokenCopy`. Only the first match is replaced, which keeps the damage to
 * one place.
 */
const edit = (file: string, from: string | RegExp, to: string) => (dir: string) => {
  const text = readFileSync(join(dir, file), 'utf8');
  const changed = text.replace(from, to);
  // If the bundled content no longer holds `from`, the case stops here instead of checking an
  // undamaged copy.
  expect(changed).not.toBe(text);
  writeFileSync(join(dir, file), changed);
};

describe('content:check', () => {
  it('passes the bundled content, one line per document', async () => {
    const { lines, ok } = await checkContent(bundled);
    expect(ok).toBe(true);
    const categories = JSON.parse(readFileSync(join(bundled, 'category_list.json'), 'utf8'));
    expect(categories.length).toBeGreaterThanOrEqual(6);
    // One line for the list, one per category and four for the rounds: six categories make 11
    // lines.
    expect(lines).toHaveLength(1 + categories.length + 4);
    expect(lines[0]).toBe(`category_list.json: ${categories.length} categories`);
    for (const line of lines.slice(1)) {
      // A line of another shape leaves `count` undefined, which becomes NaN and fails both
      // comparisons. Skin documents must hold 8 to 20 records, rounds 5 to 10.
      const [, count] = line.match(/^(?:skin_\d+|award_[0-3])\.json: (\d+) skins$/) ?? [];
      expect(Number(count), line).toBeGreaterThanOrEqual(line.startsWith('skin') ? 8 : 5);
      expect(Number(count), line).toBeLessThanOrEqual(line.startsWith('skin') ? 20 : 10);
    }
  });

  // Each row is a name, a change and the expected line. Once parsed, 3.0 and 3 are the same
  // number, so the first case needs a check of the written text. The second pattern takes the
  // preceding comma too, so the JSON stays valid and only the field is missing. The last row is a
  // pattern because the rest of Node's message holds the temporary path.
  it.each([
    [
      'a category number written 1.0',
      edit('category_list.json', '"type": 3,', '"type": 3.0,'),
      'category_list.json: FAILED element 2: "type" is 3.0, not an integer',
    ],
    [
      'a skin without a picture',
      edit('skin_1.json', /,\s*"image": "images\/skin_1_0.webp"/, ''),
      'skin_1.json: FAILED element 0: "image" is missing',
    ],
    [
      'a round that is an object',
      (dir: string) => writeFileSync(join(dir, 'award_2.json'), '{"name":"a","image":"b"}'),
      'award_2.json: FAILED the top level is an object, not an array',
    ],
    [
      'a missing picture',
      edit('skin_0.json', 'images/skin_0_4.webp', 'images/nowhere.png'),
      'skin_0.json: FAILED element 4: picture "images/nowhere.png" not found',
    ],
    [
      'a picture address that is not a web address',
      edit('award_0.json', /"image": "[^"]+"/, '"image": "javascript:alert(1)"'),
      'award_0.json: FAILED element 0: picture "javascript:alert(1)" not a web address',
    ],
    [
      'a missing document',
      (dir: string) => rmSync(join(dir, 'skin_4.json')),
      /^skin_4\.json: FAILED ENOENT/,
    ],
  ])('fails on %s, naming the document and why', async (_, change, expected) => {
    const { lines, ok } = await checkContent(brokenCopy(change));
    expect(ok).toBe(false);
    const failed = lines.filter((line) => line.includes('FAILED'));
    // One change must fail one document and leave the others passing.
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatch(expected);
  });

  it('checks a content server by its base address', async () => {
    const server = createServer((req, res) => {
      const path = (req.url ?? '').replace(/^\/content\//, '');
      try {
        // Thrown into the same `catch` as a file that cannot be read, so both get a 404. The read
        // comes before `writeHead`, while the status can still be chosen.
        if (path === 'skin_5.json') throw new Error('gone');
        const body = readFileSync(join(bundled, path));
        res.writeHead(200);
        res.end(body);
      } catch {
        res.writeHead(404, 'Not Found');
        res.end();
      }
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/content`;
    try {
      const { lines, ok } = await checkContent(base);
      expect(ok).toBe(false);
      expect(lines.filter((line) => line.includes('FAILED'))).toEqual([
        `skin_5.json: FAILED status failure: GET ${base}/skin_5.json 404 Not Found`,
      ]);
      expect(lines[0]).toMatch(/^category_list\.json: \d+ categories$/);
    } finally {
      // Ends connections the client may have kept open, which `close` could otherwise wait for.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
