/*
 * Measures what a first visit costs in bytes and sets it beside the sizes of the built pictures.
 * Each run opens a new session, takes the page from its start gate to the home tab, waits for the
 * service worker and then adds up the server's log by kind and by address. The sums per picture go
 * into module state, which the report section reads together with file sizes and the recorded PNG
 * sizes. So the measurement has to finish first; otherwise the picture rows show a dash for the
 * first visit.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Bench } from './figures';
import { type Figure, summarize } from './report';
import type { Kind } from './server';
import { exists, Session } from './session';

const kinds: readonly Kind[] = ['script', 'style', 'font', 'picture', 'document', 'other'];
const kindNames: Record<Kind, string> = {
  script: 'scripts',
  style: 'style sheets',
  font: 'fonts',
  picture: 'pictures',
  document: 'HTML',
  other: 'other',
};

/** The shell is up on its first tab. */
const homeShown = `(() => {
  const tab = document.querySelector('[role=tablist][aria-label="主菜单"] [role=tab][aria-selected=true]');
  return tab !== null && tab.checkVisibility() && tab.textContent.includes('福利');
})()`;

/**
 * Everything a first visit downloads: the app's files, the bundled content the home tab shows,
 * and what the service worker fetches to precache, until the worker is ready and the page quiet.
 * The server counts every body it sends, whoever asked for it.
 */
export async function measureFirstVisit(bench: Bench): Promise<Figure[]> {
  const totals: number[] = [];
  const requests: number[] = [];
  const repeated: number[] = [];
  const byKind: Record<Kind, number[]> = {
    script: [],
    style: [],
    font: [],
    picture: [],
    document: [],
    other: [],
  };
  const pictureBytes = new Map<string, number[]>();
  const twice = new Set<string>();
  // The flag lives on the server that the other measurements share, so the finally block sets it
  // to false again even when a run throws.
  bench.server.bundledContent = true;
  try {
    for (let run = 0; run < bench.runs; run++) {
      bench.server.log = [];
      const session = await Session.open(bench.browser, {
        network: true,
        serviceWorkers: true,
        clockAt: '2026-12-19T10:00:00+08:00',
      });
      await session.goto(`${bench.server.origin}/`);
      // JSON.stringify makes the expression a string literal, so its own quotes survive inside the
      // probe's source. The gate's picture is awaited before the page's clock moves, so the 3 s
      // below start from a drawn gate.
      await session.probe(
        `bench.afterChange(${JSON.stringify(exists('[data-stage="gate"] img[alt="晴川礼盒"]'))})`,
      );
      await session.page.clock.runFor(3000);
      await session.probe(`bench.afterChange(${JSON.stringify(homeShown)}, 30000)`);
      // The worker is ready once it has installed, that is once its precache is complete.
      // (Only the page's own world may ask; no timer of the page is involved.)
      let timer: NodeJS.Timeout | undefined;
      // The limit is a Node timer, so the page's clock has no say in it. Clearing it after the
      // race keeps a leftover timer from holding the process open for up to a minute.
      await Promise.race([
        session.page.evaluate(() => navigator.serviceWorker.ready.then(() => true)),
        new Promise((_, fail) => {
          timer = setTimeout(() => fail(new Error('no service worker after 60 s')), 60_000);
        }),
      ]).finally(() => clearTimeout(timer));
      // The log is read only once the network is quiet and the session closed, since a body still
      // on its way would be missing from the sums.
      await session.networkQuiet();
      await session.close();

      const log = bench.server.log;
      const sum = (list: typeof log) => list.reduce((a, s) => a + s.bytes, 0) / 1000;
      totals.push(sum(log));
      requests.push(log.length);
      for (const kind of kinds) byKind[kind].push(sum(log.filter((s) => s.kind === kind)));
      // Counts requests per address within this run: for paths a, b, a, a the map holds a: 3 and
      // b: 1, so `again` is just [a], one address however often it was fetched.
      const seen = new Map<string, number>();
      for (const s of log) seen.set(s.path, (seen.get(s.path) ?? 0) + 1);
      const again = [...seen.entries()].filter(([, n]) => n > 1).map(([path]) => path);
      repeated.push(again.length);
      for (const path of again) twice.add(path);
      const perPicture = new Map<string, number>();
      for (const s of log.filter((e) => e.kind === 'picture')) {
        perPicture.set(s.path, (perPicture.get(s.path) ?? 0) + s.bytes);
      }
      // One entry per run that fetched the picture: 40,000 bytes in one run and 20,000 in the next
      // become [40000, 20000]. A run without it adds nothing, so the later median covers only runs
      // that fetched it.
      for (const [path, bytes] of perPicture) {
        pictureBytes.set(path, [...(pictureBytes.get(path) ?? []), bytes]);
      }
      bench.say(
        `first visit run ${run + 1}: ${totals.at(-1)?.toFixed(0)} kB in ${log.length} requests, ${again.length} addresses twice`,
      );
    }
  } finally {
    bench.server.bundledContent = false;
  }
  lastPictureBytes = pictureBytes;

  const median = (values: readonly number[]) => summarize(values).median;
  // Each kind has its own median, so the parts need not add up to the median total: two kinds at
  // 1, 2, 9 and 9, 1, 2 have medians 2 and 2, while the totals 10, 3, 11 have 10.
  const split = kinds
    .map((kind) => `${kindNames[kind]} ${median(byKind[kind]).toFixed(1)}`)
    .join(' · ');
  const again = twice.size === 0 ? 'none' : [...twice].sort().join(', ');
  return [
    {
      group: '1 First load',
      measure: 'First visit: every byte downloaded, precache included',
      unit: 'kB',
      values: totals,
      budget: { limit: 1000, keep: 'at most' },
      note: `kB: ${split}; ${median(requests)} requests; fetched twice: ${again}`,
    },
  ];
}

/** What each picture of the last first-visit runs cost on the wire, by address. */
let lastPictureBytes = new Map<string, number[]>();

/**
 * The JSON is cast to this shape without a check. The keys of `app` are paths from the build root
 * ending in .png, and must equal the walked paths once the ending is swapped.
 */
interface PngRecord {
  readonly commit: string;
  readonly app: Record<string, number>;
  readonly contentTotal: number;
  readonly contentCount: number;
}

function sizeOf(file: string): number | undefined {
  return existsSync(file) ? statSync(file).size : undefined;
}

const kB = (bytes: number | undefined) => (bytes === undefined ? '–' : (bytes / 1000).toFixed(1));

/**
 * The bytes of every app picture before (the 3× PNG, as recorded in pictures_png.json) and now
 * (its 3× and 2× WebP in the build), and what the first visits fetched of it.
 */
export function pictureSection(root: string): string {
  const record = JSON.parse(
    readFileSync(new URL('./pictures_png.json', import.meta.url), 'utf8'),
  ) as PngRecord;
  const lines = [
    '## Bytes per picture',
    '',
    `Before: the 3× PNG of ${record.commit}. Now: WebP at 3× (the picture's own name) and 2× (\`@2x\`), as built. First visit: the bytes fetched for the picture, both densities and the precache's copy included, median of the runs (– when it was not fetched).`,
    '',
    '| Picture | PNG before | WebP 3× | WebP 2× | 3× / PNG | First visit |',
    '|---|---:|---:|---:|---:|---:|',
  ];
  let before = 0;
  let now3 = 0;
  let now2 = 0;
  // Every picture of the build, the ones added since the PNGs included.
  const names = new Set(Object.keys(record.app).map((name) => name.replace(/\.png$/, '.webp')));
  const walk = (dir: string): string[] =>
    readdirSync(join(root, dir)).flatMap((entry) => {
      const path = `${dir}/${entry}`;
      return statSync(join(root, path)).isDirectory() ? walk(path) : [path];
    });
  for (const path of walk('images')) {
    if (path.endsWith('.webp') && !path.endsWith('@2x.webp')) names.add(path);
  }
  for (const webp of [...names].sort((a, b) => a.localeCompare(b))) {
    const png = record.app[webp.replace(/\.webp$/, '.png')];
    const three = sizeOf(join(root, webp));
    const two = sizeOf(join(root, webp.replace(/\.webp$/, '@2x.webp')));
    // Adds the medians of both densities: 30,000 for 3× and 20,000 for 2× give 50,000, shown as
    // 50.0. The reduce starts from undefined, so a picture fetched at neither density shows a dash
    // and not 0.0.
    const fetched = [`/${webp}`, `/${webp.replace(/\.webp$/, '@2x.webp')}`]
      .map((path) => lastPictureBytes.get(path))
      .filter((values) => values !== undefined)
      .map((values) => summarize(values).median)
      .reduce<number | undefined>((a, b) => (a ?? 0) + b, undefined);
    // The sums take in only pictures with a recorded PNG, so the total's percentage compares the
    // same set before and now; pictures added later still get their row.
    if (png !== undefined) {
      before += png;
      now3 += three ?? 0;
      now2 += two ?? 0;
    }
    const ratio =
      three === undefined || png === undefined ? '–' : `${((100 * three) / png).toFixed(0)} %`;
    lines.push(`| ${webp} | ${kB(png)} | ${kB(three)} | ${kB(two)} | ${ratio} | ${kB(fetched)} |`);
  }
  lines.push(
    `| **the ${Object.keys(record.app).length} app pictures that were PNG** | ${kB(before)} | ${kB(now3)} | ${kB(now2)} | ${((100 * now3) / before).toFixed(0)} % | |`,
  );
  const contentDir = join(root, 'content', 'images');
  const content = existsSync(contentDir)
    ? readdirSync(contentDir).map((name) => statSync(join(contentDir, name)).size)
    : [];
  const contentNow = content.reduce((a, b) => a + b, 0);
  lines.push(
    `| **all ${content.length} bundled content pictures** (${record.contentCount} before) | ${kB(record.contentTotal)} | ${kB(contentNow)} | | ${((100 * contentNow) / record.contentTotal).toFixed(0)} % | |`,
    '',
  );
  return lines.join('\n');
}
