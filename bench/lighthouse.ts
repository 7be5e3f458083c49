import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import type { ChromiumLaunch } from '../e2e/find_chromium';
import type { Figure } from './report';
import { summarize } from './report';
import type { BenchServer } from './server';

const group = '8 Lighthouse';

/** The categories of the default (mobile) preset, with their budgets. */
const categories = [
  { id: 'performance', name: 'Performance', floor: 98 },
  { id: 'accessibility', name: 'Accessibility', floor: 100 },
  { id: 'best-practices', name: 'Best practices', floor: 100 },
  { id: 'seo', name: 'SEO', floor: 100 },
] as const;

const metrics = [
  { id: 'first-contentful-paint', name: 'First Contentful Paint', unit: 'ms', digits: 0 },
  { id: 'largest-contentful-paint', name: 'Largest Contentful Paint', unit: 'ms', digits: 0 },
  { id: 'total-blocking-time', name: 'Total Blocking Time', unit: 'ms', digits: 0 },
  { id: 'cumulative-layout-shift', name: 'Cumulative Layout Shift', unit: '', digits: 3 },
  { id: 'speed-index', name: 'Speed Index', unit: 'ms', digits: 0 },
] as const;

interface Audit {
  readonly id: string;
  readonly title: string;
  readonly score: number | null;
  readonly scoreDisplayMode: string;
  readonly numericValue?: number;
  readonly displayValue?: string;
}

interface Run {
  readonly categories: Record<
    string,
    { score: number | null; auditRefs: { id: string; weight: number }[] }
  >;
  readonly audits: Record<string, Audit>;
  readonly runWarnings: readonly string[];
  readonly environment?: { readonly benchmarkIndex?: number };
}

/**
 * One Lighthouse run in a browser of its own (a fresh profile, as Lighthouse expects), started the
 * way every other figure starts it and reached over a DevTools port the browser picks itself.
 */
async function runOnce(url: string, launch: ChromiumLaunch, report: string): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'quillary-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: launch.executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-port=0',
      ...launch.args,
    ],
    env: launch.env,
  });
  try {
    const [port] = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n');
    const result = await lighthouse(url, {
      port: Number(port),
      output: ['json', 'html'],
      logLevel: 'error',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const [json, html] = result.report as string[];
    writeFileSync(`${report}.json`, json ?? '');
    writeFileSync(`${report}.html`, html ?? '');
    return result.lhr as unknown as Run;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Audits of a category that cost it points in any run, worst first, with what they say. */
function holdingBack(runs: readonly Run[], category: string): string {
  const lost = new Map<string, { title: string; weight: number; shown: string[] }>();
  for (const run of runs) {
    for (const ref of run.categories[category]?.auditRefs ?? []) {
      const audit = run.audits[ref.id];
      if (!audit || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      if (audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'informative')
        continue;
      const entry = lost.get(ref.id) ?? { title: audit.title, weight: 0, shown: [] };
      entry.weight += ref.weight * (1 - audit.score);
      if (audit.displayValue) entry.shown.push(audit.displayValue);
      lost.set(ref.id, entry);
    }
  }
  return [...lost.values()]
    .sort((a, b) => b.weight - a.weight)
    .map(({ title, shown }) => {
      const values = [...new Set(shown)];
      return values.length > 0 ? `${title} (${values.join(', ')})` : title;
    })
    .join('; ');
}

/** Audits that are not scored but name real savings in the median run, e.g. unused JavaScript. */
function opportunities(run: Run): string {
  const named = [
    'unused-javascript',
    'modern-image-formats',
    'uses-responsive-images',
    'render-blocking-resources',
  ];
  return named
    .map((id) => run.audits[id])
    .filter((audit): audit is Audit => !!audit && audit.score !== null && audit.score < 1)
    .map((audit) => `${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ''}`)
    .join('; ');
}

/**
 * Lighthouse's mobile preset (a Moto G Power on slow 4G, simulated throttling) against the
 * bench's own server: the median of three runs of each category score and of the five metrics.
 */
export async function measureLighthouse(
  server: BenchServer,
  launch: ChromiumLaunch,
  runs: number,
  say: (line: string) => void,
  reports: string,
): Promise<Figure[]> {
  mkdirSync(reports, { recursive: true });
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) {
    const run = await runOnce(`${server.origin}/`, launch, join(reports, `lighthouse-${i + 1}`));
    const scores = categories.map((c) => `${c.name} ${score(run, c.id)}`).join(', ');
    say(`  Lighthouse run ${i + 1}: ${scores}`);
    for (const warning of run.runWarnings) say(`  Lighthouse warns: ${warning}`);
    results.push(run);
  }
  const performance = summarize(results.map((run) => score(run, 'performance')));
  const median =
    results.find((run) => score(run, 'performance') === performance.median) ?? results[0];
  const figures: Figure[] = categories.map((category) => {
    const values = results.map((run) => score(run, category.id));
    const behind = holdingBack(results, category.id);
    const extra = category.id === 'performance' && median ? opportunities(median) : '';
    const seen = category.id === 'performance' && median ? observed(median) : '';
    return {
      group,
      measure: `${category.name} score`,
      unit: '',
      values,
      digits: 0,
      budget: { limit: category.floor, keep: 'at least' },
      note: [behind && `held back by: ${behind}`, extra && `opportunities: ${extra}`, seen]
        .filter(Boolean)
        .join('. '),
    };
  });
  for (const metric of metrics) {
    figures.push({
      group,
      measure: metric.name,
      unit: metric.unit,
      values: results.map((run) => run.audits[metric.id]?.numericValue ?? Number.NaN),
      digits: metric.digits,
    });
  }
  return figures;
}

/**
 * What the unthrottled page did, beside Lighthouse's simulation of it. A first visit ends on the
 * consent dialog, which the start gate opens 2 s after the splash is drawn: its paint is the
 * largest and the last, so it bounds LCP and Speed Index whatever the bytes.
 */
function observed(run: Run): string {
  const items = (run.audits.metrics as { details?: { items?: Record<string, number>[] } }).details
    ?.items;
  const seen = items?.[0];
  if (!seen) return '';
  const s = (ms: number | undefined) => `${((ms ?? Number.NaN) / 1000).toFixed(2)} s`;
  return `unthrottled, that run: first paint ${s(seen.observedFirstContentfulPaint)}, largest ${s(seen.observedLargestContentfulPaint)}, last visual change ${s(seen.observedLastVisualChange)} (the consent dialog, 2 s after the splash); host benchmark index ${run.environment?.benchmarkIndex ?? '?'} (how fast the host ran: Lighthouse multiplies the host's own task times by 4, so a busy machine raises TBT)`;
}

function score(run: Run, category: string): number {
  const value = run.categories[category]?.score;
  return value === null || value === undefined ? Number.NaN : Math.round(value * 100);
}
