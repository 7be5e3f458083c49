// @vitest-environment node
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { categoryFromJson } from '../src/entity/category';
import { skinFromJson } from '../src/entity/skin';
import { servePreview } from './content_preview';
import { publishContent, rollbackContent } from './content_publish';

/**
 * The tests only read this folder; one that needs a wrong or changed set works on a copy from
 * `copyOfBundled`.
 */
const bundled = join(import.meta.dirname, '../public/content');
const cleanups: (() => unknown)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list, so the next test starts with none. Newest first, one at a time:
  // the preview server, registered after the folders it serves, is closed before they are removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function temporary(): string {
  const dir = mkdtempSync(join(tmpdir(), 'publish-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function copyOfBundled(): string {
  const dir = temporary();
  cpSync(bundled, dir, { recursive: true });
  return dir;
}

const read = (dir: string, name: string) => readFileSync(join(dir, name), 'utf8');
/**
 * A path through the link, not to a set: the same `read(current(target), …)` gives another set's
 * file once a publish or a rollback has moved the link.
 */
const current = (target: string) => join(target, 'current');

// Each publish decodes every picture of the set twice: seconds, not milliseconds, on a busy machine.
describe('content:publish', { timeout: 30_000 }, () => {
  it('writes the set whole, its pictures named by their content, as the app reads it', async () => {
    const target = temporary();
    // The empty `env` keeps the machine's own APP_ORIGIN and VITE_CONTENT_BASE_URL out. With
    // neither given, the set counts as served beside the app, hence no Access-Control line in the
    // `_headers` expected below.
    const result = await publishContent(bundled, target, { env: {} });
    expect(result.ok).toBe(true);
    const set = current(target);
    // Every document decodes to what the folder's did; only the pictures' names changed, each to
    // a file of the same bytes with the digest in its name.
    const documents = readdirSync(bundled).filter((name) => name.endsWith('.json'));
    // Publishing writes only the category list, one skin document per category and one award
    // document per round, so a stray .json in the bundled folder fails here too.
    expect(
      readdirSync(set)
        .filter((name) => name.endsWith('.json'))
        .sort(),
    ).toEqual(documents.sort());
    for (const name of documents) {
      // Award documents have the shape of skin documents and go through the same decoder.
      const decode = name === 'category_list.json' ? categoryFromJson : skinFromJson;
      const before = decode(read(bundled, name));
      const after = decode(read(set, name));
      expect(after.map(({ image, ...rest }) => rest)).toEqual(
        before.map(({ image, ...rest }) => rest),
      );
      for (const [index, record] of after.entries()) {
        // The 16 hex digits are the start of the picture's SHA-256, put between the stem and the
        // extension.
        expect(record.image).toMatch(/^images\/[a-z0-9_]+\.[0-9a-f]{16}\.webp$/);
        expect(readFileSync(join(set, record.image))).toEqual(
          readFileSync(join(bundled, before[index]?.image ?? '')),
        );
      }
    }
    // Numbers as written, keys in their order: the document is the same text but for addresses.
    expect(read(set, 'category_list.json').replace(/\.[0-9a-f]{16}\.webp/g, '.webp')).toBe(
      read(bundled, 'category_list.json'),
    );
    expect(read(set, '_headers')).toBe(
      [
        '/*',
        '  X-Content-Type-Options: nosniff',
        '  Cache-Control: no-cache',
        '',
        '/images/*',
        '  ! Cache-Control',
        '  Cache-Control: public, max-age=31536000, immutable',
        '',
      ].join('\n'),
    );
    // The alias goes through `current`, not a set's own folder, so it still holds after the link
    // moves.
    expect(read(target, 'nginx.conf')).toContain(`alias ${join(target, 'current')}/images/;`);
  });

  it('publishes nothing from a set that fails the check', async () => {
    const target = temporary();
    // A good set has to be current first, or there would be nothing for the failed publish to
    // leave in place.
    await publishContent(bundled, target, { env: {} });
    const before = readdirSync(join(target, 'sets'));
    const broken = copyOfBundled();
    // Two faults in one copy: the check has to report both, not stop at the first.
    writeFileSync(join(broken, 'images/skin_4_0.webp'), '<!doctype html>');
    writeFileSync(join(broken, 'skin_1.json'), '{}');
    const result = await publishContent(broken, target, { env: {} });
    expect(result.ok).toBe(false);
    expect(result.lines).toContainEqual(expect.stringMatching(/^skin_4\.json .*is not a picture/));
    expect(result.lines).toContainEqual(expect.stringMatching(/^skin_1\.json .*not an array/));
    expect(result.lines.at(-1)).toBe('content:publish: nothing published');
    // The listing would also show a half-written temporary folder, whose name starts with a dot.
    expect(readdirSync(join(target, 'sets'))).toEqual(before);
    expect(read(current(target), 'skin_1.json')).toMatch(/^\[/);
  });

  it('a corrected picture gets a new address; the set before stays for a rollback, and one more goes', async () => {
    const target = temporary();
    const first = (await publishContent(bundled, target, { env: {} })).set;
    // A function, as the address has to be read afresh through the link after each publish and
    // rollback.
    const image = () => skinFromJson(read(current(target), 'skin_0.json'))[0]?.image ?? '';
    const old = image();

    const corrected = copyOfBundled();
    // Same file name, other bytes: only the digest part of the published address can change.
    cpSync(join(bundled, 'images/skin_0_1.webp'), join(corrected, 'images/skin_0_0.webp'));
    const second = await publishContent(corrected, target, { env: {} });
    expect(second.lines.at(-1)).toMatch(/kept for npm run content:rollback$/);
    expect(image()).not.toBe(old);
    // What stands before the first dot is the folder and stem, as in `images/skin_0_0` from
    // `images/skin_0_0.<digest>.webp`.
    expect(image().split('.')[0]).toBe(old.split('.')[0]);
    // The same content again changes nothing.
    const again = await publishContent(corrected, target, { env: {} });
    // A set is named by the digest of its files, so equal content gives the equal name and neither
    // link moves. Were `previous` pointed at the current set here, the rollback below would have
    // no way back to the first.
    expect(again.set).toBe(second.set);

    expect(rollbackContent(target).ok).toBe(true);
    expect(image()).toBe(old);
    // A rollback of the rollback goes forward again.
    rollbackContent(target);
    expect(image()).not.toBe(old);

    const third = copyOfBundled();
    // Another valid document is enough for a new set name; no picture changes.
    writeFileSync(join(third, 'award_0.json'), read(bundled, 'award_1.json'));
    const latest = (await publishContent(third, target, { env: {} })).set;
    // After the two rollbacks the second set is current and the first previous. This publish makes
    // the second previous, so pruning drops the first.
    expect(readdirSync(join(target, 'sets')).sort()).toEqual([second.set, latest].sort());
    // Were `first` undefined, the path would be `sets` itself, which exists, and the test would
    // fail rather than pass by accident.
    expect(existsSync(join(target, 'sets', first ?? ''))).toBe(false);
  });

  it('without a previous set, a rollback says so and changes nothing', async () => {
    const target = temporary();
    expect(rollbackContent(target)).toMatchObject({ ok: false });
    await publishContent(bundled, target, { env: {} });
    // One publish sets `current` alone; `previous` is linked only when a set was current before.
    expect(rollbackContent(target).lines).toEqual([
      `content:rollback: ${target} has no previous set to go back to`,
    ]);
  });

  it('on a content host of its own, allows the app’s origin, and must be told it', async () => {
    const target = temporary();
    const base = 'https://cdn.example/quillary/';
    // A usage error is thrown, not returned as `ok: false`, and before anything is written, so the
    // same target serves for the next call.
    await expect(publishContent(bundled, target, { base, env: {} })).rejects.toThrow(/--origin/);
    const result = await publishContent(bundled, target, {
      base,
      origin: 'https://app.example',
      env: {},
    });
    expect(result.ok).toBe(true);
    expect(read(current(target), '_headers')).toContain(
      '  Access-Control-Allow-Origin: https://app.example\n',
    );
    const nginx = read(target, 'nginx.conf');
    // The location comes from the path of `base`, in place of the `/content/` used beside the app.
    expect(nginx).toContain('location /quillary/images/ {');
    expect(nginx).toContain('add_header Access-Control-Allow-Origin "https://app.example" always;');
  });

  it('served by a real static server: documents asked after with validators, pictures kept for good', async () => {
    const target = temporary();
    await publishContent(bundled, target, { env: {} });
    const dist = temporary();
    // `servePreview` refuses a folder without an index.html; this one is never requested.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // Port 0 lets the system choose a free port; `preview.url` carries the one it got.
    const preview = await servePreview({ dist, content: target, port: 0 });
    cleanups.push(() => preview.close());

    const document = await fetch(`${preview.url}content/skin_0.json`);
    expect(document.headers.get('cache-control')).toBe('no-cache');
    const etag = document.headers.get('etag') ?? '';
    // A missing header has become an empty string above and fails here, not as a puzzling 200 at
    // the second request.
    expect(etag).not.toBe('');
    const picture = skinFromJson(await document.text())[0]?.image;
    const again = await fetch(`${preview.url}content/skin_0.json`, {
      headers: { 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
    const image = await fetch(`${preview.url}content/${picture}`);
    expect([
      image.status,
      image.headers.get('content-type'),
      image.headers.get('cache-control'),
    ]).toEqual([200, 'image/webp', 'public, max-age=31536000, immutable']);
    expect((await fetch(`${preview.url}content/_headers`)).status).toBe(404);
    // Written as `%2f`, the slashes get past the URL parsing in `fetch`, which would fold a plain
    // `../` away, and are decoded only by the server. Two levels up from `sets/<digest>` lies the
    // target's nginx.conf, which does exist, so the 404 comes from the bounds check and not from a
    // missing file.
    expect((await fetch(`${preview.url}content/..%2f..%2fnginx.conf`)).status).toBe(404);
    expect((await fetch(`${preview.url}content/images/nothing.webp`)).status).toBe(404);
  });
});
