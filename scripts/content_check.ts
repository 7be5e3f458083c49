// Checks a content set the way the app reads it:
//   npm run content:check [folder or base address]     (default: public/content)
// One line per document: its name and how many records it holds, or why it fails. A document
// also fails when a picture it names is not there. Exits non-zero when any document fails.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { roundCount } from '../src/common/round_schedule';
import { categoryFromJson } from '../src/entity/category';
import { skinFromJson } from '../src/entity/skin';
import { contentUrl, HttpClient } from '../src/util/https';

interface Source {
  /** Where relative picture addresses resolve, as the app would resolve them. */
  readonly base: string;
  text(name: string): Promise<string>;
  /** Why the picture at the resolved address cannot be had, or undefined when it can. */
  pictureProblem(url: string): Promise<string | undefined>;
}

function folderSource(folder: string): Source {
  const root = pathToFileURL(`${resolve(folder)}/`).href;
  return {
    // Any web base will do for checking schemes; files are then looked up below the folder.
    base: 'https://content.invalid/',
    text: (name) => readFile(resolve(folder, name), 'utf8'),
    async pictureProblem(url) {
      if (!url.startsWith('https://content.invalid/')) return undefined; // another host's picture
      const file = fileURLToPath(new URL(url.slice('https://content.invalid/'.length), root));
      return existsSync(file) ? undefined : 'not found';
    },
  };
}

function webSource(base: string): Source {
  const baseUrl = base.endsWith('/') ? base : `${base}/`;
  const client = new HttpClient({
    baseUrl,
    connectTimeoutMs: 30_000,
    validateStatus: (status) => status >= 200 && status <= 299,
  });
  const pictures = new HttpClient({ ...client.options, baseUrl: '' });
  return {
    base: baseUrl,
    text: (name) => client.get(name),
    async pictureProblem(url) {
      try {
        await pictures.get(url);
        return undefined;
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
  };
}

export interface CheckResult {
  readonly lines: string[];
  readonly ok: boolean;
}

/** Checks the category list, one skin document per category, and the round documents. */
export async function checkContent(location: string): Promise<CheckResult> {
  const source = /^https?:\/\//i.test(location) ? webSource(location) : folderSource(location);
  const lines: string[] = [];
  let ok = true;

  async function check<T extends { image: string }>(
    name: string,
    decode: (text: string) => T[],
    noun: string,
  ): Promise<T[] | undefined> {
    try {
      const records = decode(await source.text(name));
      const problems = await Promise.all(
        records.map(async (record, index) => {
          const url = contentUrl(record.image, source.base);
          const problem = url ? await source.pictureProblem(url) : 'not a web address';
          return problem && `element ${index}: picture "${record.image}" ${problem}`;
        }),
      );
      const first = problems.find((problem) => problem);
      if (first) {
        const more = problems.filter((problem) => problem).length - 1;
        throw new Error(more > 0 ? `${first} (and ${more} more)` : first);
      }
      lines.push(`${name}: ${records.length} ${noun}`);
      return records;
    } catch (error) {
      ok = false;
      lines.push(`${name}: FAILED ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  const categories = await check('category_list.json', categoryFromJson, 'categories');
  if (categories) {
    for (let n = 0; n < categories.length; n++)
      await check(`skin_${n}.json`, skinFromJson, 'skins');
  } else {
    lines.push('skin_<n>.json: not checked, since the category list gives no count');
  }
  for (let n = 0; n < roundCount; n++) await check(`award_${n}.json`, skinFromJson, 'skins');
  return { lines, ok };
}

const direct = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (direct) {
  const location = process.argv[2] ?? 'public/content';
  const { lines, ok } = await checkContent(location);
  for (const line of lines) console.log(line);
  console.log(ok ? `${location}: all documents decode` : `${location}: some documents fail`);
  process.exitCode = ok ? 0 : 1;
}
