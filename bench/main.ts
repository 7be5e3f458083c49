/*
 * Runs the whole bench: builds the app when needed, serves the build, launches one Chromium,
 * measures the chosen groups and prints a Markdown report. Reference figures come first, because
 * the groups are handed them and the report lists them. Browser and server are shared by the
 * groups, which run one after another. The process ends with 0 when no figure misses its budget, 1
 * when one does, and 2 when the bench itself throws.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../e2e/find_chromium';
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
import { type Figure, markdown, meets } from './report';
import { BenchServer } from './server';
import { mobileNetwork, phone } from './session';
import { measureStartTiming } from './start_timing';

/**
 * Paths hang off this module's own location, so the bench can be started from any working
 * directory.
 */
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
 * The numbers are what `--only` selects by, and one may belong to several entries: `--only=3` runs
 * both `start` and `rounds`. The entries run in the order written here. Soak and Lighthouse take
 * other arguments and are called separately in `main`.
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

/**
 * Compares whole strings, and one match is enough. Without `--only` the answer is true for
 * everything.
 */
function wanted(numbers: readonly string[]): boolean {
  return !only || numbers.some((n) => only.includes(n));
}

async function main(): Promise<number> {
  const began = performance.now();
  // Other work on the machine slows every figure: the report says how busy it was.
  const loadAtStart = loadavg()[0] ?? Number.NaN;
  let bundle: Bundle | undefined;
  // Even with `--no-build` a build is made when there is no index.html to serve.
  if (rebuild || !existsSync(join(outDir, 'index.html'))) {
    say(`building the app into ${outDir}`);
    const result = await build({
      root: repository,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    // Set only after a build in this process; when an existing build is reused, `bundle` stays
    // undefined and the measurements must cope with that.
    bundle = readBundle(result);
  }

  const server = new BenchServer(outDir);
  await server.listen(port);
  const launch = findChromium();
  say(`browser: ${launch.source}`);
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
  const bench: Bench = { browser, server, runs, say, bundle };
  const figures: Figure[] = [];
  try {
    // Passes the result through and reports the seconds taken. If the measurement throws, nothing
    // is logged and the error goes on to the caller.
    const timed = async <T>(name: string, measure: () => Promise<T>): Promise<T> => {
      const from = performance.now();
      const result = await measure();
      say(`${name}: ${((performance.now() - from) / 1000).toFixed(0)} s`);
      return result;
    };
    // Measured whatever `--only` says, since the report below reads these figures unconditionally.
    const refs = await timed('references', () => measureReferences(bench));
    // Awaited one at a time, so that no group competes with another for the processor while it is
    // being timed.
    for (const [name, group] of Object.entries(groups)) {
      if (wanted(group.numbers)) figures.push(...(await timed(name, () => group.run(bench, refs))));
    }
    if (wanted(['7'])) figures.push(...(await timed('soak', () => measureSoak(bench, soakRuns))));
    if (wanted(['8'])) {
      // At most three Lighthouse runs: the default of 5 becomes 3, while `BENCH_RUNS=2` stays 2.
      const lighthouseRuns = Math.min(runs, 3);
      figures.push(
        ...(await timed('lighthouse', () =>
          measureLighthouse(server, launch, lighthouseRuns, say, join(here, '.out')),
        )),
      );
    }

    // Reads the leading number of the group's title, so "8 Lighthouse" sorts as 8. The sort is
    // stable: figures of the same group keep the order in which they were measured.
    const order = (f: Figure) => Number.parseInt(f.group, 10);
    figures.sort((a, b) => order(a) - order(b));
    const figuresReport = markdown(figures, {
      date: new Date().toISOString().slice(0, 16).replace('T', ' '),
      machine: `${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}, ${Math.round(totalmem() / 2 ** 30)} GB (load average over a minute: ${loadAtStart.toFixed(1)} at the start, ${(loadavg()[0] ?? Number.NaN).toFixed(1)} at the end)`,
      browser: `Chromium ${browser.version()}`,
      profile: `${phone.viewport.width} × ${phone.viewport.height} at ${phone.deviceScaleFactor}, ${phone.cpuSlowdown}× CPU slowdown, ${mobileNetwork.latency} ms round trip and ${(mobileNetwork.downloadThroughput * 8) / 1e6} Mbit/s down for the loading figures`,
      references: [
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
      ],
      seconds: (performance.now() - began) / 1000,
    });
    // Tied to group 1 because the table uses the picture bytes that the first-visit measurement
    // has just stored.
    const report = wanted(['1']) ? `${figuresReport}\n${pictureSection(outDir)}` : figuresReport;
    say('');
    say(report);
    if (!only) {
      mkdirSync(here, { recursive: true });
      writeFileSync(join(here, 'results.md'), report);
      say(`written to ${join('bench', 'results.md')}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  // Only an explicit false counts as a missed budget; any other answer from `meets` leaves the
  // exit code at 0.
  return figures.some((f) => meets(f) === false) ? 1 : 0;
}

main().then(
  (code) => {
    // Setting the code instead of calling `process.exit` lets pending output be written before
    // Node ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 2;
  },
);
