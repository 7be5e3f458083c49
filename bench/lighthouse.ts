import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { ReportScoring } from 'lighthouse/core/scoring.js';
import type { ChromiumLaunch } from '../e2e/find_chromium';
import type { Figure } from './report';
import { summarize } from './report';
import type { BenchServer } from './server';

const group = '8 Lighthouse';

/**
 * The categories of the default (mobile) preset, with their budgets. Accessibility's is on its
 * score with the design's own colours aside (`designColours`), the raw score beside it.
 */
const categories = [
  { id: 'performance', name: 'Performance', floor: 98 },
  { id: 'accessibility', name: 'Accessibility', floor: undefined },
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

/** A failing element as an axe audit lists it: its visible label and what axe measured on it. */
interface NodeItem {
  readonly node?: { readonly nodeLabel?: string; readonly explanation?: string };
}

interface Audit {
  readonly id: string;
  readonly title: string;
  readonly score: number | null;
  readonly scoreDisplayMode: string;
  readonly numericValue?: number;
  readonly displayValue?: string;
  readonly details?: { readonly items?: readonly unknown[] };
}

export interface Run {
  readonly categories: Record<
    string,
    { score: number | null; auditRefs: { id: string; weight: number }[] }
  >;
  readonly audits: Record<string, Audit>;
  readonly runWarnings: readonly string[];
  readonly environment?: { readonly benchmarkIndex?: number };
}

/**
 * Colours the app's design fixes although they fail a contrast check, each pinned to one element
 * and to the colours axe measured on it: the same element in another colour, or another element
 * in this one, still fails.
 */
export const designColours = [
  {
    audit: 'color-contrast',
    label: '退出应用',
    foreground: '#e7e7e7',
    background: '#ffffff',
    why: "the consent dialog's quit button, a dark grey at alpha 30/255, barely visible by design",
  },
] as const;

type DesignColour = (typeof designColours)[number];

/** "foreground color: #e7e7e7, background color: #ffffff" in axe's explanation of a node. */
function measuredColours(explanation: string): { foreground?: string; background?: string } {
  const colour = (name: string) =>
    new RegExp(`${name} color: (#[0-9a-f]{6})\\b`, 'i').exec(explanation)?.[1]?.toLowerCase();
  return { foreground: colour('foreground'), background: colour('background') };
}

function isDesignColour(audit: string, item: unknown, table: readonly DesignColour[]): boolean {
  const node = (item as NodeItem).node;
  if (!node?.nodeLabel || !node.explanation) return false;
  const { foreground, background } = measuredColours(node.explanation);
  return table.some(
    (entry) =>
      entry.audit === audit &&
      entry.label === node.nodeLabel?.trim() &&
      entry.foreground === foreground &&
      entry.background === background,
  );
}

/**
 * The run with every audit whose failing elements are all design-fixed colours counted as
 * passed, and those elements' labels. An audit failing on anything else keeps its score.
 */
export function designAside(
  run: Run,
  table: readonly DesignColour[] = designColours,
): { run: Run; setAside: string[] } {
  const audits = { ...run.audits };
  const setAside: string[] = [];
  for (const id of new Set(table.map((entry) => entry.audit))) {
    const audit = audits[id];
    const items = audit?.details?.items ?? [];
    if (!audit || audit.score === null || audit.score >= 1 || items.length === 0) continue;
    if (!items.every((item) => isDesignColour(id, item, table))) continue;
    audits[id] = { ...audit, score: 1 };
    for (const item of items) {
      const { nodeLabel, explanation } = (item as NodeItem).node ?? {};
      const { foreground, background } = measuredColours(explanation ?? '');
      setAside.push(`${nodeLabel} (${foreground} on ${background})`);
    }
  }
  return { run: { ...run, audits }, setAside };
}

/** A category's score (0–100) from its audits, by Lighthouse's own scoring; NaN for none. */
export function categoryScore(run: Run, category: string): number {
  const scored = ReportScoring.scoreAllCategories(
    // A report's categories and audits are what the scoring was given to make them.
    { [category]: run.categories[category] } as never,
    run.audits as never,
  )[category]?.score;
  return scored === null || scored === undefined ? Number.NaN : Math.round(scored * 100);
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
    const scores = categories
      .map((c) => `${c.name} ${score(run, c.id)}`)
      .concat(`Accessibility, the design's own colours aside, ${asideScore(run)}`)
      .join(', ');
    say(`  Lighthouse run ${i + 1}: ${scores}`);
    for (const warning of run.runWarnings) say(`  Lighthouse warns: ${warning}`);
    results.push(run);
  }
  const performance = summarize(results.map((run) => score(run, 'performance')));
  const median =
    results.find((run) => score(run, 'performance') === performance.median) ?? results[0];
  const figures: Figure[] = categories.flatMap((category) => {
    const values = results.map((run) => score(run, category.id));
    const behind = holdingBack(results, category.id);
    const extra = category.id === 'performance' && median ? opportunities(median) : '';
    const seen = category.id === 'performance' && median ? observed(median) : '';
    const raw: Figure = {
      group,
      measure: `${category.name} score`,
      unit: '',
      values,
      digits: 0,
      budget:
        category.floor === undefined ? undefined : { limit: category.floor, keep: 'at least' },
      note: [behind && `held back by: ${behind}`, extra && `opportunities: ${extra}`, seen]
        .filter(Boolean)
        .join('. '),
    };
    return category.id === 'accessibility' ? [raw, asideFigure(results)] : [raw];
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

function asideScore(run: Run): number {
  return categoryScore(designAside(run).run, 'accessibility');
}

/**
 * Accessibility as the design allows it: the colours it fixes pass, whatever else fails costs
 * what Lighthouse makes it cost.
 */
export function asideFigure(results: readonly Run[]): Figure {
  const aside = results.map((run) => designAside(run));
  const counted = new Map<string, number>();
  for (const { setAside } of aside)
    for (const item of new Set(setAside)) counted.set(item, (counted.get(item) ?? 0) + 1);
  const setAside = [...counted]
    .map(([item, n]) => `${item} in ${n} of ${results.length} runs`)
    .join('; ');
  const behind = holdingBack(
    aside.map((a) => a.run),
    'accessibility',
  );
  return {
    group,
    measure: "Accessibility score, the design's own colours aside",
    unit: '',
    values: aside.map((a) => categoryScore(a.run, 'accessibility')),
    digits: 0,
    budget: { limit: 100, keep: 'at least' },
    note: [setAside && `set aside: ${setAside}`, behind && `held back by: ${behind}`]
      .filter(Boolean)
      .join('. '),
  };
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
