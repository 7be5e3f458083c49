/*
 * Runs the bench from the command line and turns the results into one Markdown report. It picks
 * the browsers, builds the app unless an existing build is reused, and serves that build from one
 * server to each browser in turn. Within a browser the references are measured first and handed to
 * the selected groups; a failure while measuring is kept in that browser's result, so the next one
 * still runs. The results file is written only when no `--only` is given, and the exit code comes
 * from the collected results.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { cpus, getPriority, loadavg, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { type ChromiumLaunch, findChromium, findEveryChromium } from '../e2e/find_chromium';
import { type Bundle, readBundle } from './bundle';
import {
  type Bench,
  measureLongList,
  measureReferences,
  measureRounds,
  measureSoak,
  measureStartAndShell,
  measureWheel,
} from './figures';
import { measureFirstVisit, pictureSection } from './first_visit';
import { measureLighthouse } from './lighthouse';
import { type BrowserRun, exitCode, type Figure, markdown } from './report';
import { BenchServer } from './server';
import { mobileNetwork, phone } from './session';
import { measureStartTiming } from './start_timing';

const here = dirname(fileURLToPath(import.meta.url));
const repository = dirname(here);
const outDir = join(here, '.out', 'dist');
/** A port of the system's choosing unless `BENCH_PORT` names one: other servers may run beside. */
const port = Number(process.env.BENCH_PORT ?? 0);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const soakRuns = Number(process.env.BENCH_SOAK_RUNS ?? 2);
/** `--no-build` measures the build already in bench/.out/dist. */
const rebuild = !process.argv.includes('--no-build');
/** `--only=1,5` runs some groups; the results file is then left alone. */
const only = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');

/**
 * A group runs in full when any of its numbers is asked for, so `--only=3` runs both start and
 * rounds. Entries run in the order written here. Numbers 7 and 8 are called separately because
 * their functions take other arguments.
 */
const groups = {
  start: { numbers: ['1', '2', '3'], run: measureStartAndShell },
  visit: { numbers: ['1'], run: measureFirstVisit },
  rounds: { numbers: ['3', '4'], run: measureRounds },
  wheel: { numbers: ['5'], run: measureWheel },
  list: { numbers: ['6'], run: measureLongList },
  timing: { numbers: ['9'], run: measureStartTiming },
} as const;

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

function wanted(numbers: readonly string[]): boolean {
  return !only || numbers.some((n) => only.includes(n));
}

/** `--browser=machine` or `--browser=npm` measures that build alone; both by default. */
const pick = process.argv.find((a) => a.startsWith('--browser='))?.slice('--browser='.length);

function browsersToMeasure(): ChromiumLaunch[] {
  if (pick !== undefined && pick !== 'machine' && pick !== 'npm') {
    throw new Error(`--browser is ${pick}; it takes machine or npm`);
  }
  // With QUILLARY_CHROMIUM set to npm the choice narrows to findChromium's one result before
  // `pick` filters it, so picking a build other than that one ends in the error below.
  const every = process.env.QUILLARY_CHROMIUM === 'npm' ? [findChromium()] : findEveryChromium();
  const chosen = pick ? every.filter((launch) => launch.build === pick) : every;
  if (chosen.length === 0) throw new Error(`no Chromium of the ${pick} build on this machine`);
  return chosen;
}

const load = () => loadavg()[0] ?? Number.NaN;

/** Every group wanted, in one browser, against references measured in it first. */
async function measureIn(
  launch: ChromiumLaunch,
  server: BenchServer,
  bundle?: Bundle,
): Promise<BrowserRun> {
  const began = performance.now();
  const loadAtStart = load();
  const browser = await chromium.launch({
    executablePath: launch.executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...launch.args,
    ],
    env: launch.env,
  });
  const name = `Chromium ${browser.version()} (${launch.build === 'npm' ? 'the npm build' : "the machine's"})`;
  say(`browser: ${name}, ${launch.source}`);
  const bench: Bench = { browser, server, runs, say, bundle };
  const figures: Figure[] = [];
  const references: Figure[] = [];
  let error: string | undefined;
  try {
    const timed = async <T>(what: string, measure: () => Promise<T>): Promise<T> => {
      const from = performance.now();
      const result = await measure();
      say(`${what}: ${((performance.now() - from) / 1000).toFixed(0)} s`);
      return result;
    };
    const refs = await timed('references', () => measureReferences(bench));
    references.push(
      refs.blankPaint,
      refs.referenceTap,
      refs.emptyTap,
      refs.referenceSpin,
      refs.referenceSpinLongest,
      refs.referenceSpinFrame,
      refs.referenceFling,
      refs.referenceFlingMissed,
      refs.referenceFlingDropped,
      ...refs.floorFigures,
    );
    for (const [group, { numbers, run }] of Object.entries(groups)) {
      // The await finishes before the push, so a group that throws adds none of its figures, while
      // those of earlier groups stay in the result.
      if (wanted(numbers)) figures.push(...(await timed(group, () => run(bench, refs))));
    }
    if (wanted(['7'])) figures.push(...(await timed('soak', () => measureSoak(bench, soakRuns))));
    if (wanted(['8'])) {
      // Lighthouse gets at most 3 runs: the default of 5 becomes 3, while BENCH_RUNS=2 stays 2.
      const lighthouseRuns = Math.min(runs, 3);
      figures.push(
        ...(await timed('lighthouse', () =>
          measureLighthouse(server, launch, lighthouseRuns, say, join(here, '.out')),
        )),
      );
    }
  } catch (thrown) {
    // The other browser is still measured; the run ends with 2 all the same.
    console.error(thrown);
    error = thrown instanceof Error ? thrown.message.split('\n')[0] : String(thrown);
  } finally {
    await browser.close();
  }
  // Group names begin with their number, so parseInt reads 8 from `8 Lighthouse`. The sort moves
  // group 9 behind 7 and 8, which are measured after it; being stable, it keeps the figures of one
  // group in the order they were added.
  const order = (f: Figure) => Number.parseInt(f.group, 10);
  figures.sort((a, b) => order(a) - order(b));
  return {
    name,
    source: launch.source,
    figures,
    references,
    load: { start: loadAtStart, end: load() },
    seconds: (performance.now() - began) / 1000,
    error,
  };
}

async function main(): Promise<number> {
  const began = performance.now();
  // Other work on the machine slows every figure: the report says how busy it was.
  const loadAtStart = load();
  // Comes before the build, so a wrong `--browser` value fails at once and not after the wait.
  const launches = browsersToMeasure();
  let bundle: Bundle | undefined;
  // Without an index.html in the output folder the app is built even under `--no-build`. When a
  // build is reused, `bundle` stays undefined, because its data is read from the result of the
  // build call.
  if (rebuild || !existsSync(join(outDir, 'index.html'))) {
    say(`building the app into ${outDir}`);
    const result = await build({
      root: repository,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    bundle = readBundle(result);
  }

  const server = new BenchServer(outDir);
  await server.listen(port);
  const measured: BrowserRun[] = [];
  try {
    // One browser at a time: the first-visit measurement replaces the server's log and switches
    // its bundled content, so two browsers at once would mix their counts.
    for (const launch of launches) measured.push(await measureIn(launch, server, bundle));
  } finally {
    await server.close();
  }
  const figuresReport = markdown(measured, {
    date: new Date().toISOString().slice(0, 16).replace('T', ' '),
    // A bench started with a raised priority (`nice -n -10 npm run bench`) says so.
    machine: `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}, ${Math.round(totalmem() / 2 ** 30)} GB, shared with other work (load average over a minute: ${loadAtStart.toFixed(1)} at the start, ${load().toFixed(1)} at the end${getPriority() === 0 ? '' : `; the bench at nice ${getPriority()}`})`,
    profile: `${phone.viewport.width} × ${phone.viewport.height} at ${phone.deviceScaleFactor}, ${phone.cpuSlowdown}× CPU slowdown, ${mobileNetwork.latency} ms round trip and ${(mobileNetwork.downloadThroughput * 8) / 1e6} Mbit/s down for the loading figures`,
    seconds: (performance.now() - began) / 1000,
  });
  // The picture table reads what the last completed first-visit measurement left in its module, so
  // when two browsers both complete it, the fetched bytes shown are the second one's.
  const report = wanted(['1']) ? `${figuresReport}\n${pictureSection(outDir)}` : figuresReport;
  say('');
  say(report);
  if (!only) {
    mkdirSync(here, { recursive: true });
    writeFileSync(join(here, 'results.md'), report);
    say(`written to ${join('bench', 'results.md')}`);
  }
  return exitCode(measured);
}

main().then(
  (code) => {
    // Setting exitCode, where process.exit would stop at once, lets pending output be written
    // before Node ends by itself.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 2;
  },
);
