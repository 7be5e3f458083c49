// @vitest-environment node
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkContent, policyAdmits } from './content_check';

/**
 * Tests the content checker in three ways: as a child process, through checkContent called in this
 * process, and through policyAdmits with a table of addresses. A failing case starts from a
 * temporary copy of the bundled content, breaks it with small edit functions, and either hands
 * over the folder or serves it over local HTTP. The report's lines are then compared with the
 * faults that were put in. Folders and servers register their own teardown in one shared list,
 * which is emptied after every test. The bundled content itself is read but not changed.
 */
const root = join(import.meta.dirname, '..');
const bundled = join(root, 'public/content');
/**
 * Undo steps of the running test, in the order their resources were made. Helpers push here, so a
 * test that fails halfway is still tidied.
 */
const cleanups: (() => unknown)[] = [];

afterEach(async () => {
  // splice(0) empties the list before the first step runs, so nothing is undone twice in a later
  // test. The reversed order closes a server before the folder it reads from is removed, and the
  // await lets each step finish before the next.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A copy of the bundled content with changes made to it. */
function brokenCopy(...changes: ((dir: string) => void)[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'content-'));
  // Registered before the copy and the changes, either of which can throw, so the folder is
  // removed in that case too.
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  cpSync(bundled, dir, { recursive: true });
  // Changes run in the order given, and a later one sees what an earlier one wrote: the two edits
  // of skin_1.json in one case both survive.
  for (const change of changes) change(dir);
  return dir;
}

/**
 * Builds a change to be applied later by brokenCopy. A string or a regular expression without the
 * g flag replaces the first match alone, which is why one edit of award_1.json yields one fault,
 * at element 0. In the replacement, $1 stands for the first captured group.
 */
const edit = (file: string, from: string | RegExp, to: string) => (dir: string) => {
  const text = readFileSync(join(dir, file), 'utf8');
  const changed = text.replace(from, to);
  // A pattern that no longer matches the bundled content stops the test here; otherwise the case
  // would go on to check an unbroken set.
  expect(changed).not.toBe(text);
  writeFileSync(join(dir, file), changed);
};
/**
 * Replaces the whole file whatever it held, so unlike edit it needs no match in the old text.
 */
const write = (file: string, text: string) => (dir: string) => writeFileSync(join(dir, file), text);

/**
 * The checker judges a served picture by its content type before decoding it, so these must be
 * right for intact pictures to pass. An extension not listed goes out as text/plain.
 */
const types: Record<string, string> = {
  '.json': 'application/json',
  '.webp': 'image/webp',
  '.png': 'image/png',
};

/** A plain static server for `dir` below /content/, with the CORS answer asked for. */
async function serve(dir: string, allowOrigin?: string): Promise<string> {
  const server: Server = createServer((request, response) => {
    // The request holds just a path, so a dummy base is needed to parse it. Normalizing after
    // decoding collapses any ".." first, and the prefix test below then sees the final path.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    // Set ahead of the lookup, so a 404 carries the header as well. With no origin given the
    // header is absent, which the checker reports as "none".
    if (allowOrigin) response.setHeader('access-control-allow-origin', allowOrigin);
    try {
      // Lands in the same catch as a failed read, so a path outside /content/ is answered 404 like
      // a missing file.
      if (!path.startsWith('/content/')) throw new Error('outside');
      // Read before the status is written: once a 200 had gone out, a missing file could no longer
      // become a 404.
      const body = readFileSync(join(dir, path.slice('/content/'.length)));
      response.writeHead(200, { 'content-type': types[extname(path)] ?? 'text/plain' });
      response.end(body);
    } catch {
      response.writeHead(404, 'Not Found').end();
    }
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side. The port is
  // known only once listening has begun, hence the wait before address() is read below.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  cleanups.push(() => {
    // close() calls back after the last connection has ended, so connections the client still
    // holds are dropped first to keep teardown from waiting on them.
    server.closeAllConnections();
    return new Promise((done) => server.close(done));
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/content/`;
}

/** The command as CI runs it: its output lines and exit status. */
function run(...args: string[]): Promise<{ lines: string[]; status: number }> {
  // Resolves for a failing command too, since the tests inspect its exit status. Standard output
  // comes first and standard error after it, whatever order they were written in; trimming drops
  // the final newline, so the last entry is a real line.
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/content_check.ts', ...args],
      { cwd: root, env: { ...process.env, VITE_CONTENT_BASE_URL: '', APP_ORIGIN: '' } },
      (error, stdout, stderr) =>
        done({
          lines: `${stdout}${stderr}`.trim().split('\n'),
          status: error ? Number(error.code) : 0,
        }),
    );
  });
}

// Each case runs the command and decodes every picture of a set.
describe('content:check', { timeout: 30_000 }, () => {
  it('passes the bundled content: each skin document beside its category’s name', async () => {
    const { lines, status } = await run();
    expect(status).toBe(0);
    const categories = JSON.parse(readFileSync(join(bundled, 'category_list.json'), 'utf8'));
    expect(categories.length).toBeGreaterThanOrEqual(6);
    // One line for the list, one per category, four for the rounds and one summary: 8 categories
    // give 1 + 8 + 4 + 1 = 14 lines, and the summary then counts 13 documents. An extra notice or
    // a second fault line would break the count.
    expect(lines).toHaveLength(1 + categories.length + 4 + 1);
    expect(lines[0]).toBe(`category_list.json: ${categories.length} categories`);
    expect(lines[1]).toMatch(new RegExp(`^skin_0\\.json \\(${categories[0].name}\\): \\d+ skins$`));
    expect(lines.at(-2)).toMatch(/^award_3\.json \(round 3\): \d+ skins$/);
    expect(lines.at(-1)).toBe(`content:check public/content: ${lines.length - 1} documents pass`);
  });

  // Each set is the bundled one broken as an operator might, run as CI runs the command.
  const cases: {
    name: string;
    /**
     * Applied to a fresh copy for each case. An empty list leaves the content intact, so that the
     * host alone is at fault.
     */
    changes: ((dir: string) => void)[];
    /** Serve the set and check its base address, with the app on this origin; else the folder. */
    appOrigin?: string;
    /**
     * The Access-Control-Allow-Origin value the server sends; it has no effect unless appOrigin is
     * set, as a folder is not served.
     */
    allowOrigin?: string;
    /**
     * A string must equal a whole output line, while a pattern need only match within one. Lines
     * without FAILED may be listed too: they must appear, but are left out of the count of faults.
     */
    faults: (string | RegExp)[];
    summary: RegExp;
  }[] = [
    {
      name: 'a host that does not allow the app’s origin',
      changes: [],
      appOrigin: 'http://app.example',
      faults: [
        /^category_list\.json: FAILED does not allow the app's origin http:\/\/app\.example \(Access-Control-Allow-Origin: none\): the app sees a connection failure$/,
        /^skin_0\.json \(category unknown\): FAILED does not allow the app's origin/,
      ],
      summary: /documents fail/,
    },
    {
      name: 'a host that allows another origin only',
      changes: [],
      appOrigin: 'http://app.example',
      allowOrigin: 'http://other.example',
      faults: [
        /^award_0\.json \(round 0\): FAILED .*\(Access-Control-Allow-Origin: http:\/\/other\.example\)/,
      ],
      summary: /documents fail/,
    },
    {
      name: 'an http host for an https app',
      changes: [],
      appOrigin: 'https://app.example',
      allowOrigin: '*',
      faults: [
        'category_list.json: FAILED is http: under an https app: the browser refuses it as mixed content',
        'award_3.json (round 3): FAILED is http: under an https app: the browser refuses it as mixed content',
      ],
      summary: /: 13 of 13 documents fail/,
    },
    {
      name: 'a picture on a third host',
      changes: [
        edit('skin_2.json', /"images\/skin_2_3\.webp"/, '"https://pics.elsewhere.example/a.webp"'),
      ],
      faults: [
        /^skin_2\.json \(疾风游侠\): FAILED element 3: picture "https:\/\/pics\.elsewhere\.example\/a\.webp" is on pics\.elsewhere\.example, which the app's img-src \('self' .*\) refuses$/,
      ],
      summary: /: 1 of 13 documents fail, 1 fault$/,
    },
    {
      name: 'an HTML page saved as a picture',
      changes: [write('images/skin_4_0.webp', '<!doctype html><title>404</title>')],
      faults: [
        /^skin_4\.json \(暗影行者\): FAILED element 0: picture "images\/skin_4_0\.webp" is not a picture \(/,
      ],
      summary: /: 1 of 13 documents fail, 1 fault$/,
    },
    {
      name: 'an http picture in a set for an https app',
      changes: [
        edit('award_1.json', /"images\/([^"]+)"/, '"http://app.invalid/content/images/$1"'),
      ],
      faults: [
        /^award_1\.json \(round 1\): FAILED element 0: picture "http:.*" is http: under an https app/,
      ],
      summary: /: 1 of 13 documents fail, 1 fault$/,
    },
    {
      name: 'a broken list and broken skin documents',
      changes: [
        write(
          'category_list.json',
          '[{"name": "青锋剑客", "type": 1.0, "image": "images/category_0.webp"}]',
        ),
        edit('skin_1.json', /,\s*"image": "images\/skin_1_0.webp"/, ''),
        edit('skin_1.json', 'images/skin_1_4.webp', 'images/nowhere.png'),
        write('skin_6.json', '{"name": "a"}'),
      ],
      faults: [
        'category_list.json: FAILED element 0: "type" is 1.0, not an integer',
        'skin_<n>.json: the list gives no count; checking the 8 skin documents found',
        'skin_1.json (category unknown): FAILED element 0: "image" is missing',
        'skin_6.json (category unknown): FAILED the top level is an object, not an array',
      ],
      summary: /: 3 of 13 documents fail, 3 faults$/,
    },
    {
      name: 'every bad picture of a document, each on its line',
      changes: [
        edit('skin_0.json', 'images/skin_0_4.webp', 'images/nowhere.png'),
        edit('skin_0.json', 'images/skin_0_5.webp', 'javascript:alert(1)'),
        write('images/skin_0_7.webp', ''),
      ],
      faults: [
        'skin_0.json (青锋剑客): FAILED element 4: picture "images/nowhere.png" not found',
        'skin_0.json (青锋剑客): FAILED element 5: picture "javascript:alert(1)" not a web address',
        'skin_0.json (青锋剑客): FAILED element 7: picture "images/skin_0_7.webp" is empty',
      ],
      summary: /: 1 of 13 documents fail, 3 faults$/,
    },
    {
      name: 'a category inserted ahead of the others',
      changes: [
        edit(
          'category_list.json',
          /^\[/,
          '[{"name": "新品", "type": 9, "image": "images/category_0.webp"},',
        ),
      ],
      // Every later skin document is now read for the category before it, and says so.
      faults: ['skin_1.json (青锋剑客): 10 skins', 'skin_8.json (云海传说): FAILED not found'],
      summary: /: 1 of 14 documents fail, 1 fault$/,
    },
  ];

  it.each(cases)('fails $name, naming the document and the fault', async (row) => {
    const dir = brokenCopy(...row.changes);
    const target = row.appOrigin ? await serve(dir, row.allowOrigin) : dir;
    const { lines, status } = await run(
      ...(row.appOrigin ? ['--origin', row.appOrigin] : []),
      target,
    );
    // Status 1 means the check ran and found faults; 2 would mean the command was called wrongly,
    // which must not pass for a found fault.
    expect(status).toBe(1);
    for (const fault of row.faults) {
      expect(lines, String(fault)).toContainEqual(
        typeof fault === 'string' ? fault : expect.stringMatching(fault),
      );
    }
    // Only the faults made fail: nothing else of the set is blamed.
    if (!row.appOrigin) {
      // Done for folders only, because the served cases list a sample of their faults: a refused
      // origin fails every document. In the broken list case, four lines are expected but three
      // hold FAILED, so three must be found.
      const failed = lines.filter((line) => line.includes('FAILED'));
      expect(failed).toHaveLength(row.faults.filter((f) => String(f).includes('FAILED')).length);
    }
    expect(lines.at(-1)).toMatch(row.summary);
  });

  it('passes a host that allows the app’s origin, and a host beside the app without CORS', async () => {
    const allowing = await serve(bundled, 'http://app.example');
    const open = await serve(bundled, '*');
    const beside = await serve(bundled);
    // The third host sends no CORS header and no origin is named, so the checker takes the
    // address's own origin as the app's and has no cross-origin answer to judge.
    for (const [base, origin] of [
      [allowing, 'http://app.example'],
      [open, 'http://app.example'],
      [beside, undefined],
    ] as const) {
      const result = await checkContent(base, { origin, env: {} });
      // The address is put on both sides so that a failed comparison shows which host it was,
      // along with the offending lines.
      expect([base, result.ok, result.lines.filter((l) => l.includes('FAILED'))]).toEqual([
        base,
        true,
        [],
      ]);
    }
    // A build with a content host of its own must be told where the app is.
    expect((await run(allowing)).status).toBe(0);
    // The build names a content base but nothing names the app's origin, so the checker throws
    // before fetching anything instead of guessing one.
    await expect(
      checkContent(allowing, { env: { VITE_CONTENT_BASE_URL: allowing } }),
    ).rejects.toThrow(/--origin/);
  });

  it('reads a picture as the app would take it: a 200 with a picture type; the app’s page is no document', async () => {
    // A server of its own, since serve() cannot give one file an odd status or type.
    const server = createServer((request, response) => {
      const name = request.url?.replace('/content/', '') ?? '';
      if (name === 'award_0.json') {
        response.end(
          JSON.stringify([
            { name: 'a', image: 'a.png' },
            { name: 'b', image: 'b.png' },
          ]),
        );
      } else if (name === 'a.png') {
        response.writeHead(200, { 'content-type': 'text/html' }).end('<p>登录</p>');
      } else if (name === 'b.png') {
        // The status is judged before the type and the body, so the fault is the 206 even though
        // "x" is no picture.
        response.writeHead(206, { 'content-type': 'image/png' }).end('x');
      } else if (name.endsWith('.json')) {
        // A host that answers every missing file with the app's page.
        response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html>');
      } else response.writeHead(404).end();
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    cleanups.push(() => new Promise((done) => server.close(done)));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/content/`;
    const { lines } = await checkContent(base, { env: {} });
    // Pictures are checked several at a time, but results are kept by index, so element 0 is
    // reported ahead of element 1 whichever finishes first.
    expect(lines.filter((line) => line.startsWith('award_0'))).toEqual([
      'award_0.json (round 0): FAILED element 0: picture "a.png" is served as text/html, not as a picture: the worker never keeps it',
      'award_0.json (round 0): FAILED element 1: picture "b.png" answered 206 Partial Content',
    ]);
    expect(lines[0]).toMatch(/^category_list\.json: FAILED not JSON/);
    // The search for skin documents stops at skin_0.json, because an HTML answer counts as the end
    // of the documents; hence 0 found.
    expect(lines[1]).toBe(
      'skin_<n>.json: the list gives no count; checking the 0 skin documents found',
    );
  });

  it('matches picture addresses against img-src as browsers do', () => {
    const app = 'https://app.example';
    // Each row is a source, an address and whether it is admitted. An http: source admits the
    // https: address but not the reverse; "*.example" needs a label before the dot, so plain
    // "example" fails; without a port in the source, 8443 is refused; a path ending in a slash is
    // a prefix; a source without a scheme takes the app's.
    const cases = [
      ["'self'", 'https://app.example/content/a.webp', true],
      ["'self'", 'https://app.example:8443/a.webp', false],
      ["'self'", 'https://cdn.example/a.webp', false],
      ['https://cdn.example', 'https://cdn.example/q/a.webp', true],
      ['https://cdn.example', 'http://cdn.example/a.webp', false],
      ['http://cdn.example', 'https://cdn.example/a.webp', true],
      ['https://cdn.example:*', 'https://cdn.example:8443/a.webp', true],
      ['https://cdn.example', 'https://cdn.example:8443/a.webp', false],
      ['https://*.example', 'https://cdn.example/a.webp', true],
      ['https://*.example', 'https://example/a.webp', false],
      ['https://cdn.example/q/', 'https://cdn.example/q/a.webp', true],
      ['https://cdn.example/q/', 'https://cdn.example/r/a.webp', false],
      ['cdn.example', 'https://cdn.example/a.webp', true],
      ['data:', 'data:image/png;base64,AA', true],
      ['https:', 'https://anything.example/a.webp', true],
    ] as const;
    for (const [source, url, admitted] of cases) {
      // Source and address stand beside the result so that a mismatch names its row.
      expect([source, url, policyAdmits([source], url, app)]).toEqual([source, url, admitted]);
    }
  });
});
