// Publishes a content set so that it cannot half-happen, and takes it back:
//   npm run content:publish -- [--origin https://app.example] [--base https://cdn/content/] <folder> [target]
//   npm run content:rollback -- [target]
// (target: dist-content). The folder is checked as the app will read it; nothing is written when
// it fails. The set is then written whole under target/sets/<digest>/, its pictures renamed by
// their content (a corrected picture is a new address, which no cache holds), with the headers a
// host needs beside it. Only then does target/current move to it, in one rename; the set it
// pointed to stays, as target/previous, for a rollback.
import { createHash } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { readdir } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { parse, stringify } from 'lossless-json';
import { roundCount } from '../src/common/round_schedule';
import { categoryFromJson } from '../src/entity/category';
import { contentUrl } from '../src/util/https';
import { buildEnv, CheckUsageError, checkContent } from './content_check';
import { type BuildEnv, contentSetHeaders, contentSetHeadersFile } from './site_headers';

export interface PublishOptions {
  /** The app's origin, for the host's CORS; otherwise the build's (`APP_ORIGIN`). */
  origin?: string;
  /** Where target/current is served; otherwise the build's `VITE_CONTENT_BASE_URL`. */
  base?: string;
  env?: BuildEnv;
}

export interface PublishResult {
  readonly ok: boolean;
  readonly lines: string[];
  /** The set now current, below target/sets/. */
  readonly set?: string;
}

const withSlash = (address: string) => (address.endsWith('/') ? address : `${address}/`);

/** The set a link of the target points to, by name below sets/, if there is one. */
function linked(target: string, link: 'current' | 'previous'): string | undefined {
  const path = join(target, link);
  try {
    if (!lstatSync(path).isSymbolicLink()) {
      throw new CheckUsageError(`${path} is not a link to a set: ${target} is no publish target`);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  return basename(readlinkSync(path));
}

/** Points a link of the target at a set in one step: a new link renamed over the old one. */
function relink(target: string, link: 'current' | 'previous', set: string): void {
  const temporary = join(target, `.${link}-${process.pid}`);
  rmSync(temporary, { force: true });
  symlinkSync(join('sets', set), temporary);
  renameSync(temporary, join(target, link));
}

/** The documents the app reads, by name, for a list of `categories` categories. */
function documentNames(categories: number): string[] {
  return [
    'category_list.json',
    ...Array.from({ length: categories }, (_, n) => `skin_${n}.json`),
    ...Array.from({ length: roundCount }, (_, n) => `award_${n}.json`),
  ];
}

const digest = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/**
 * The set as files: every document with its pictures' addresses replaced by content-addressed
 * names below images/, everything else of it (key order, unknown keys, numbers as written) kept.
 */
function buildSet(folder: string, base: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const root = pathToFileURL(`${resolve(folder)}/`);
  const renamed = new Map<string, string>();
  const rename = (address: string): string => {
    const url = contentUrl(address, base);
    if (!url.startsWith(base)) return address; // another host's: the check has judged it
    const file = new URL(decodeURI(url.slice(base.length).replace(/[?#].*$/, '')), root);
    const known = renamed.get(file.href);
    if (known) return known;
    const bytes = readFileSync(file);
    const hash = digest(bytes).slice(0, 16);
    const extension = extname(file.pathname);
    // A set published before keeps its names: the digest is not added twice.
    const stem = basename(file.pathname, extension).replace(new RegExp(`\\.${hash}$`), '');
    const name = `images/${stem}.${hash}${extension}`;
    files.set(name, bytes);
    renamed.set(file.href, name);
    return name;
  };
  const list = readFileSync(join(folder, 'category_list.json'), 'utf8');
  for (const name of documentNames(categoryFromJson(list).length)) {
    const records = parse(readFileSync(join(folder, name), 'utf8'), null, {
      onDuplicateKey: ({ newValue }) => newValue,
    }) as Record<string, unknown>[];
    for (const record of records) {
      if (typeof record.image === 'string') record.image = rename(record.image);
    }
    files.set(name, Buffer.from(`${stringify(records, null, 2)}\n`));
  }
  return files;
}

/** The nginx lines that serve target/current at the content base's path. */
function nginxSnippet(
  target: string,
  base: string | undefined,
  appOrigin: string | undefined,
): string {
  const path = base ? new URL(base).pathname : '/content/';
  const lines = (headers: Record<string, string>) =>
    Object.entries(headers).map(
      ([name, value]) =>
        // A picture's promise to be kept for good is for the picture, not for an error.
        `    add_header ${name} "${value}"${name === 'Cache-Control' && value.includes('immutable') ? '' : ' always'};`,
    );
  const current = join(resolve(target), 'current');
  return `${[
    `# The content set that target/current points to, at ${base ?? 'content/ beside the app'} (npm run content:publish).`,
    '# nginx sends ETag and Last-Modified for these files; it follows the link at each request,',
    '# so a publish or a rollback shows at once (unless open_file_cache keeps it).',
    `location ${path}images/ {`,
    `    alias ${current}/images/;`,
    ...lines(contentSetHeaders('/images/', appOrigin)),
    '}',
    `location ${path} {`,
    `    alias ${current}/;`,
    ...lines(contentSetHeaders('/', appOrigin)),
    '}',
    `location = ${path}_headers {`,
    '    return 404;',
    '}',
  ].join('\n')}\n`;
}

/** Checks `folder`, writes it as a set below `target` and makes it current. */
export async function publishContent(
  folder: string,
  target: string,
  { origin, base: givenBase, env = {} }: PublishOptions = {},
): Promise<PublishResult> {
  const named = origin ?? env.APP_ORIGIN;
  const configured = givenBase ?? env.VITE_CONTENT_BASE_URL;
  const base = withSlash(
    configured || `${named ? new URL(named).origin : 'https://app.invalid'}/content/`,
  );
  // Beside the app the host needs no CORS; on a host of its own it must know whom to allow.
  let allow: string | undefined;
  if (configured) {
    if (!named) {
      throw new CheckUsageError(
        `the app's origin is unknown, so ${base} cannot be told whom to allow: give --origin https://your.app (or set APP_ORIGIN)`,
      );
    }
    const app = new URL(named).origin;
    if (app !== new URL(base).origin) allow = app;
  }
  const checkEnv = { ...env, VITE_CONTENT_BASE_URL: base };
  const check = await checkContent(folder, { origin: named, env: checkEnv });
  if (!check.ok) {
    return {
      ok: false,
      lines: [...check.lines, check.summary, 'content:publish: nothing published'],
    };
  }

  // A target that is not one of ours is refused before anything is written into it.
  const before = linked(target, 'current');
  const files = buildSet(folder, base);
  files.set('_headers', Buffer.from(contentSetHeadersFile(allow)));
  const set = digest(
    Buffer.concat(
      [...files.keys()]
        .sort()
        .flatMap((name) => [Buffer.from(`${name}\0`), files.get(name) as Buffer]),
    ),
  ).slice(0, 12);
  const sets = join(target, 'sets');
  const final = join(sets, set);
  mkdirSync(sets, { recursive: true });
  if (!existsSync(final)) {
    const temporary = join(sets, `.${set}-${process.pid}`);
    rmSync(temporary, { recursive: true, force: true });
    for (const [name, bytes] of files) {
      mkdirSync(dirname(join(temporary, name)), { recursive: true });
      writeFileSync(join(temporary, name), bytes);
    }
    // What was written is judged again before anyone can be served it.
    const written = await checkContent(temporary, { origin: named, env: checkEnv });
    if (!written.ok) {
      rmSync(temporary, { recursive: true, force: true });
      return {
        ok: false,
        lines: [...written.lines, 'content:publish: the written set fails; nothing published'],
      };
    }
    renameSync(temporary, final);
  }
  writeFileSync(
    join(target, 'nginx.conf'),
    nginxSnippet(target, configured ? base : undefined, allow),
  );

  const lines = [check.summary];
  if (before === set) {
    lines.push(`content:publish: sets/${set} is already current`);
  } else {
    if (before) relink(target, 'previous', before);
    relink(target, 'current', set);
    lines.push(
      `content:publish: ${join(target, 'current')} is now sets/${set} (${files.size - 1} files)` +
        (before ? `; sets/${before} kept for npm run content:rollback` : ''),
    );
  }
  await prune(target);
  return { ok: true, lines, set };
}

/** Drops every set but the current and the previous one, and what an interrupted run left. */
async function prune(target: string): Promise<void> {
  const keep = new Set([linked(target, 'current'), linked(target, 'previous')]);
  for (const entry of await readdir(join(target, 'sets'))) {
    if (!keep.has(entry)) rmSync(join(target, 'sets', entry), { recursive: true, force: true });
  }
}

/** Makes the previous set current again, and the current one previous: a second run undoes it. */
export function rollbackContent(target: string): PublishResult {
  const current = linked(target, 'current');
  const previous = linked(target, 'previous');
  if (!current || !previous || !existsSync(join(target, 'sets', previous))) {
    return { ok: false, lines: [`content:rollback: ${target} has no previous set to go back to`] };
  }
  relink(target, 'previous', current);
  relink(target, 'current', previous);
  return {
    ok: true,
    lines: [
      `content:rollback: ${join(target, 'current')} is sets/${previous} again; sets/${current} is previous`,
    ],
    set: previous,
  };
}

async function main(): Promise<number> {
  let values: { origin?: string; base?: string; rollback?: boolean };
  let positionals: string[];
  try {
    ({ values, positionals } = parseArgs({
      allowPositionals: true,
      options: {
        origin: { type: 'string' },
        base: { type: 'string' },
        rollback: { type: 'boolean' },
      },
    }));
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  let result: PublishResult;
  if (values.rollback) {
    try {
      result = rollbackContent(positionals[0] ?? 'dist-content');
    } catch (error) {
      if (!(error instanceof CheckUsageError)) throw error;
      console.error(`content:rollback: ${error.message}`);
      return 2;
    }
  } else {
    const folder = positionals[0];
    if (!folder) {
      console.error('usage: npm run content:publish -- [--origin …] [--base …] <folder> [target]');
      return 2;
    }
    const target = positionals[1] ?? 'dist-content';
    try {
      result = await publishContent(folder, target, {
        origin: values.origin,
        base: values.base,
        env: await buildEnv(),
      });
    } catch (error) {
      if (!(error instanceof CheckUsageError)) throw error;
      console.error(`content:publish: ${error.message}`);
      return 2;
    }
    if (result.ok)
      result.lines.push(`content:publish: nginx lines in ${join(target, 'nginx.conf')}`);
  }
  for (const line of result.lines) console.log(line);
  return result.ok ? 0 : 1;
}

const direct = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (direct) process.exitCode = await main();
