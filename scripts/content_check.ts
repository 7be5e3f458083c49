// Checks a content set the way the app will see it:
//   npm run content:check -- [--origin https://app.example] [folder or base address]
// (default: public/content). Every document is read with the app's own decoders and every
// picture it names is judged as the browser would take it: the app's policy (img-src, no http:
// under https), the host's CORS for the app's origin, a 200 with a picture type, a body that
// decodes. One line per fault, every fault of every document in one run, then one summary line;
// the exit status is 1 when anything fails, 2 when the command itself is wrong.
import { readdir, readFile } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { roundCount } from '../src/common/round_schedule';
import { categoryFromJson } from '../src/entity/category';
import { skinFromJson } from '../src/entity/skin';
import { contentUrl } from '../src/util/https';
import { type BuildEnv, contentSecurityPolicy } from './site_headers';

/** Stands for the app's origin in a folder's check when nobody named it. */
const unnamedOrigin = 'https://app.invalid';

/** What a fetch of a document or picture gave, or why it gave nothing. */
type Fetched = { bytes: Buffer; type?: string } | { problem: string };

interface Source {
  /** Where relative picture addresses resolve, as the app would resolve them. */
  readonly base: string;
  /** `undefined` when the source has no such document. */
  document(name: string): Promise<Fetched | undefined>;
  /** The picture at a resolved address, or undefined where this source cannot reach it. */
  picture(url: string): Promise<Fetched | undefined>;
  /** The skin documents there are, when the category list cannot say. */
  skinNames(): Promise<string[]>;
}

const pictureTypes: Readonly<Record<string, string>> = {
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
};

const skinName = /^skin_(0|[1-9]\d*)\.json$/;

function folderSource(folder: string, base: string): Source {
  const root = pathToFileURL(`${resolve(folder)}/`).href;
  const read = async (file: string): Promise<Buffer | undefined> => {
    try {
      return await readFile(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  };
  return {
    base,
    async document(name) {
      const bytes = await read(resolve(folder, name));
      return bytes && { bytes };
    },
    async picture(url) {
      // Only what lies below the content base is in the folder; the rest is another host's.
      if (!url.startsWith(base)) return undefined;
      const file = fileURLToPath(new URL(decodeURI(url.slice(base.length)), root));
      const bytes = await read(file);
      // A static host names the type by the file's extension.
      return bytes
        ? { bytes, type: pictureTypes[extname(file).toLowerCase()] }
        : { problem: 'not found' };
    },
    async skinNames() {
      const names = (await readdir(folder)).filter((name) => skinName.test(name));
      return names.sort((a, b) => Number(a.slice(5, -5)) - Number(b.slice(5, -5)));
    },
  };
}

/** The most skin documents a host is asked for when the category list gives no count. */
const maxProbedSkins = 100;

function webSource(base: string, appOrigin: string): Source {
  // As a browser asks: every fetch of the app is a CORS fetch from its origin, and so is a
  // picture below the content base (crossorigin="anonymous") when that lies on another origin.
  const get = async (url: string, cors: boolean): Promise<Fetched | undefined> => {
    let response: Response;
    try {
      response = await fetch(url, {
        headers: cors ? { origin: appOrigin } : {},
        redirect: 'follow',
        signal: AbortSignal.timeout(30_000),
      });
    } catch (error) {
      const cause = (error as { cause?: { message?: string } }).cause?.message;
      return { problem: `cannot be fetched (${cause ?? (error as Error).message})` };
    }
    const bytes = Buffer.from(await response.arrayBuffer());
    if (response.status === 404) return undefined;
    if (cors && new URL(response.url || url).origin !== appOrigin) {
      const allowed = response.headers.get('access-control-allow-origin');
      if (allowed !== '*' && allowed !== appOrigin) {
        return {
          problem: `does not allow the app's origin ${appOrigin} (Access-Control-Allow-Origin: ${allowed ?? 'none'}): the app sees a connection failure`,
        };
      }
    }
    // The app takes any 2xx, but the worker keeps only a 200 as the copy that answers offline.
    if (response.status !== 200) {
      return { problem: `answered ${response.status} ${response.statusText}`.trimEnd() };
    }
    return { bytes, type: response.headers.get('content-type') ?? undefined };
  };
  return {
    base,
    document: (name) => get(base + name, true),
    picture: (url) => get(url, url.startsWith(base)),
    async skinNames() {
      const names: string[] = [];
      for (let n = 0; n < maxProbedSkins; n++) {
        const fetched = await get(`${base}skin_${n}.json`, true);
        // A host that answers every missing file with the app's page has no more documents.
        if (!fetched || ('type' in fetched && /^text\/html/i.test(fetched.type ?? ''))) break;
        names.push(`skin_${n}.json`);
      }
      return names;
    },
  };
}

/**
 * Whether the sources of a policy directive admit `url` for a page of `appOrigin`: 'self',
 * schemes and hosts (with `*.` and a path prefix), as browsers match them.
 */
export function policyAdmits(sources: readonly string[], url: string, appOrigin: string): boolean {
  const target = new URL(url);
  const app = new URL(appOrigin);
  // A source of http: admits its https: upgrade, never the reverse.
  const schemeFits = (scheme: string) =>
    scheme === target.protocol || (scheme === 'http:' && target.protocol === 'https:');
  return sources.some((source) => {
    if (source === "'self'") {
      return schemeFits(app.protocol) && target.host === app.host;
    }
    if (source === '*') return /^(https?|wss?):$/.test(target.protocol);
    if (/^[a-z][a-z0-9+.-]*:$/i.test(source)) return schemeFits(source.toLowerCase());
    const match = /^(?:([a-z][a-z0-9+.-]*:)\/\/)?(\*\.)?([^/:]+)(?::(\d+|\*))?(\/.*)?$/i.exec(
      source,
    );
    if (!match) return false;
    const [, scheme, wildcard, host = '', sourcePort, path] = match;
    if (scheme ? !schemeFits(scheme.toLowerCase()) : !schemeFits(app.protocol)) return false;
    const hostname = target.hostname.toLowerCase();
    const wanted = host.toLowerCase();
    if (wildcard ? !hostname.endsWith(`.${wanted}`) : hostname !== wanted) return false;
    // Without a port, only the default one of the address's scheme.
    if (sourcePort !== '*' && (sourcePort ?? '') !== target.port) return false;
    if (!path) return true;
    return path.endsWith('/') ? target.pathname.startsWith(path) : target.pathname === path;
  });
}

/** The sources of one directive of a policy. */
function directive(policy: string, name: string): string[] {
  for (const part of policy.split(';')) {
    const [head, ...sources] = part.trim().split(/\s+/);
    if (head === name) return sources;
  }
  return [];
}

async function decodesAsPicture(bytes: Buffer): Promise<string | undefined> {
  if (bytes.length === 0) return 'is empty';
  try {
    // Every pixel, not just the header: a file cut short or an HTML page fails here.
    await sharp(bytes, { failOn: 'error', limitInputPixels: 64_000_000 }).raw().toBuffer();
    return undefined;
  } catch (error) {
    return `is not a picture (${(error as Error).message})`;
  }
}

/** Runs `tasks` a few at a time, in order of their results. */
async function limited<T>(tasks: (() => Promise<T>)[], width = 8): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await (tasks[index] as () => Promise<T>)();
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, tasks.length) }, worker));
  return results;
}

export interface CheckOptions {
  /** The app's origin, as `--origin` names it; otherwise the build's (`APP_ORIGIN`). */
  origin?: string;
  /** The build's settings (`VITE_*`, `APP_ORIGIN`), as Vite reads them from .env files. */
  env?: BuildEnv;
}

export interface CheckResult {
  /** One line per document that passes, one per fault of those that do not. */
  readonly lines: string[];
  readonly ok: boolean;
  /** The one line that ends the report. */
  readonly summary: string;
}

/** Thrown when the check cannot be made at all, as asked. */
export class CheckUsageError extends Error {
  override readonly name = 'CheckUsageError';
}

function originOf(address: string): string {
  try {
    const { origin } = new URL(address);
    if (origin !== 'null') return origin;
  } catch {}
  throw new CheckUsageError(`not an origin: ${address}`);
}

const withSlash = (address: string) => (address.endsWith('/') ? address : `${address}/`);

/**
 * Checks the category list, a skin document per category (or every one found when the list
 * fails), the round documents, and every picture they name.
 */
export async function checkContent(
  location: string,
  { origin, env = {} }: CheckOptions = {},
): Promise<CheckResult> {
  const web = /^https?:\/\//i.test(location);
  const named = origin ?? env.APP_ORIGIN;
  const buildBase = env.VITE_CONTENT_BASE_URL ? withSlash(env.VITE_CONTENT_BASE_URL) : undefined;
  let appOrigin: string;
  let base: string;
  if (web) {
    base = withSlash(location);
    if (named) appOrigin = originOf(named);
    // Content beside the app, as the build has it without a content base of its own.
    else if (!buildBase) appOrigin = originOf(base);
    else {
      throw new CheckUsageError(
        "the app's origin is unknown, so the host's CORS cannot be judged: give --origin https://your.app (or set APP_ORIGIN)",
      );
    }
  } else {
    appOrigin = named ? originOf(named) : unnamedOrigin;
    base = buildBase ?? `${appOrigin}/content/`;
  }
  const source = web ? webSource(base, appOrigin) : folderSource(location, base);
  // The policy of a build that reads its content from this base.
  const imgSrc = directive(
    contentSecurityPolicy({ ...env, VITE_CONTENT_BASE_URL: base }),
    'img-src',
  );

  const mixed = (url: string) =>
    new URL(appOrigin).protocol === 'https:' && new URL(url).protocol === 'http:';
  const mixedContent = 'is http: under an https app: the browser refuses it as mixed content';
  const pictureProblems = new Map<string, Promise<string | undefined>>();
  const judgePicture = (url: string): Promise<string | undefined> => {
    let problem = pictureProblems.get(url);
    if (!problem) {
      problem = (async () => {
        try {
          return await pictureProblem(url);
        } catch (error) {
          return `cannot be checked (${error instanceof Error ? error.message : error})`;
        }
      })();
      pictureProblems.set(url, problem);
    }
    return problem;
  };
  const pictureProblem = async (url: string): Promise<string | undefined> => {
    if (mixed(url)) return mixedContent;
    if (!policyAdmits(imgSrc, url, appOrigin)) {
      return `is on ${new URL(url).host}, which the app's img-src (${imgSrc.join(' ')}) refuses`;
    }
    const fetched = await source.picture(url);
    if (fetched === undefined) return web || url.startsWith(base) ? 'not found' : undefined;
    if ('problem' in fetched) return fetched.problem;
    if (!/^image\//i.test(fetched.type ?? '')) {
      return `is served as ${fetched.type ?? 'no type'}, not as a picture: the worker never keeps it`;
    }
    return decodesAsPicture(fetched.bytes);
  };

  const lines: string[] = [];
  let documents = 0;
  let failed = 0;
  let faults = 0;

  async function check<T extends { image: string }>(
    name: string,
    label: string,
    decode: (text: string) => T[],
    noun: string,
  ): Promise<T[] | undefined> {
    documents++;
    const problems: string[] = [];
    if (web && mixed(base + name)) problems.push(mixedContent);
    let records: T[] | undefined;
    try {
      const fetched = await source.document(name);
      if (!fetched) problems.push('not found');
      else if ('problem' in fetched) problems.push(fetched.problem);
      if (fetched && 'bytes' in fetched) {
        // As the app reads it: UTF-8 whatever the type, a bad sequence as U+FFFD.
        records = decode(new TextDecoder('utf-8').decode(fetched.bytes));
      }
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
    }
    if (records) {
      const found = await limited(
        records.map((record, index) => async () => {
          const url = contentUrl(record.image, base);
          const problem = url ? await judgePicture(url) : 'not a web address';
          return problem && `element ${index}: picture "${record.image}" ${problem}`;
        }),
      );
      problems.push(...found.filter((problem) => problem !== undefined));
    }
    if (problems.length === 0) {
      lines.push(`${name}${label}: ${records?.length} ${noun}`);
    } else {
      failed++;
      faults += problems.length;
      for (const problem of problems) lines.push(`${name}${label}: FAILED ${problem}`);
    }
    // A list whose pictures fail still names its categories, as the app shows them.
    return records;
  }

  const categories = await check('category_list.json', '', categoryFromJson, 'categories');
  if (categories) {
    // Skin documents go by position: the name beside each shows a list that moved under them.
    for (const [n, category] of categories.entries()) {
      await check(`skin_${n}.json`, ` (${category.name})`, skinFromJson, 'skins');
    }
    const beyond = `skin_${categories.length}.json`;
    if ((await source.skinNames()).includes(beyond)) {
      lines.push(`${beyond}: not read, the list has ${categories.length} categories`);
    }
  } else {
    const names = await source.skinNames();
    lines.push(
      `skin_<n>.json: the list gives no count; checking the ${names.length} skin documents found`,
    );
    for (const name of names) await check(name, ' (category unknown)', skinFromJson, 'skins');
  }
  for (let n = 0; n < roundCount; n++) {
    await check(`award_${n}.json`, ` (round ${n})`, skinFromJson, 'skins');
  }
  const ok = failed === 0;
  const reader = web || named ? ` as the app at ${appOrigin} reads them` : '';
  const summary = ok
    ? `content:check ${location}: ${documents} documents pass${reader}`
    : `content:check ${location}: ${failed} of ${documents} documents fail, ${faults} ${faults === 1 ? 'fault' : 'faults'}`;
  return { lines, ok, summary };
}

/** The build's settings, read as Vite reads them for a production build. */
export async function buildEnv(): Promise<BuildEnv> {
  const { loadEnv } = await import('vite');
  return loadEnv('production', process.cwd(), ['VITE_', 'APP_ORIGIN']);
}

async function main(): Promise<number> {
  let parsed: ReturnType<typeof parse>;
  const parse = () =>
    parseArgs({ allowPositionals: true, options: { origin: { type: 'string' } } });
  try {
    parsed = parse();
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  const location = parsed.positionals[0] ?? 'public/content';
  try {
    const result = await checkContent(location, {
      origin: parsed.values.origin,
      env: await buildEnv(),
    });
    for (const line of result.lines) console.log(line);
    console.log(result.summary);
    return result.ok ? 0 : 1;
  } catch (error) {
    if (!(error instanceof CheckUsageError)) throw error;
    console.error(`content:check: ${error.message}`);
    return 2;
  }
}

const direct = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (direct) process.exitCode = await main();
