export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

/**
 * Values that are not finite are dropped first; that filter also makes a new array, so the sort
 * leaves the caller's order alone. With nothing left the result is NaN, which `format` prints as a
 * dash and `meets` counts as a miss.
 */
export function summarize(values: readonly number[]): Summary {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN };
  // Five values take index 2; four take the mean of indexes 1 and 2.
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] as number)
      : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return { median, min: sorted[0] as number, max: sorted[sorted.length - 1] as number };
}

/** A limit that the median of a figure must keep: a goal. */
export interface Budget {
  readonly limit: number;
  /** `within`: no further than `by` from the limit, either way. */
  readonly keep: 'at most' | 'at least' | 'below' | 'within';
  readonly by?: number;
  /**
   * A floor measured in the same run that the limit comes on top of: what any tap costs the
   * browser before the app does anything.
   */
  readonly over?: { readonly name: string; readonly values: readonly number[] };
  /**
   * A reference measured in the same run that the limit is a multiple of: "within 2× the blank
   * page's first paint".
   */
  readonly times?: { readonly name: string; readonly values: readonly number[] };
}

/**
 * Scales first, then adds: a limit of 2 with a `times` median of 40 and an `over` median of 5
 * gives 85. A reference without finite values makes the result NaN.
 */
function effectiveLimit(budget: Budget): number {
  const scaled = budget.times ? budget.limit * summarize(budget.times.values).median : budget.limit;
  return scaled + (budget.over ? summarize(budget.over.values).median : 0);
}

export interface Figure {
  /** The numbered group of the issue the figure belongs to, e.g. "1 First load". */
  readonly group: string;
  readonly measure: string;
  readonly unit: string;
  /** One value per run. */
  readonly values: readonly number[];
  /** Machine-dependent figures: the reference measured in the same run, in the same unit. */
  readonly reference?: { readonly name: string; readonly values: readonly number[] };
  readonly budget?: Budget;
  readonly note?: string;
  /**
   * Decimals in the median and range cells, 1 if left out; budget and ratio texts choose their
   * own.
   */
  readonly digits?: number;
}

export function meets(figure: Figure): boolean | undefined {
  const { budget } = figure;
  if (!budget) return undefined;
  const { median } = summarize(figure.values);
  const limit = effectiveLimit(budget);
  if (!Number.isFinite(median) || !Number.isFinite(limit)) return false;
  switch (budget.keep) {
    case 'at most':
      return median <= limit;
    case 'at least':
      return median >= limit;
    case 'below':
      return median < limit;
    case 'within':
      return Math.abs(median - limit) <= (budget.by ?? 0);
  }
}

/**
 * The fixed locale keeps reports alike on every machine: 1234.5 with one digit gives 1,234.5.
 */
function format(value: number, digits: number): string {
  if (!Number.isFinite(value)) return '–';
  return value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
}

function budgetText(figure: Figure): string {
  const { budget } = figure;
  if (!budget) return '';
  const verdict = meets(figure) ? 'met' : '**missed**';
  return `${goalText(figure)}: ${verdict}`;
}

/** The goal alone, with the limit it comes to in this run: "≤ 1.25× the blank page (≤ 270 ms)". */
function goalText(figure: Figure, withTotal = true): string {
  const { budget } = figure;
  if (!budget) return '';
  if (budget.keep === 'within') {
    return `${format(budget.limit, 0)} ± ${format(budget.by ?? 0, 1)} ${figure.unit}`;
  }
  const sign = { 'at most': '≤', 'at least': '≥', below: '<' }[budget.keep];
  const limit = `${sign} ${format(budget.limit, budget.limit % 1 === 0 ? 0 : 1)} ${figure.unit}`;
  if (budget.times) {
    // As many digits as the figure itself and the factor need: 2.0×, 1.05×.
    const total = `${sign} ${format(effectiveLimit(budget), figure.digits ?? 1)} ${figure.unit}`;
    const factor = format(budget.limit, Number.isInteger(budget.limit * 10) ? 1 : 2);
    const goal = `${sign} ${factor}× ${budget.times.name}`;
    return withTotal ? `${goal} (${total})` : goal;
  }
  if (!budget.over) return limit;
  const total = `${sign} ${format(effectiveLimit(budget), 1)} ${figure.unit} in all`;
  const goal = `${limit} over ${budget.over.name}`;
  return withTotal ? `${goal} (${total})` : goal;
}

function ratios(figure: Figure): Summary | undefined {
  const { reference } = figure;
  if (!reference) return undefined;
  const base = summarize(reference.values).median;
  if (!Number.isFinite(base) || base === 0) return undefined;
  return summarize(figure.values.map((v) => v / base));
}

function ratioText(figure: Figure): string {
  const r = ratios(figure);
  if (!r || !figure.reference) return '';
  return `${format(r.median, 2)}× (${format(r.min, 2)}–${format(r.max, 2)}) of ${figure.reference.name}`;
}

/** Everything measured in one browser, against references measured in that browser. */
export interface BrowserRun {
  /** "Chromium 156.0.8078.159 (the machine's)". */
  readonly name: string;
  /** Where it was started from. */
  readonly source?: string;
  readonly figures: readonly Figure[];
  readonly references: readonly Figure[];
  /** The machine's load average over a minute as this browser's run began and ended. */
  readonly load: { readonly start: number; readonly end: number };
  readonly seconds: number;
  /** Set when a measurement could not be made: the run stopped there. */
  readonly error?: string;
}

export interface Context {
  readonly date: string;
  readonly machine: string;
  readonly profile: string;
  readonly seconds: number;
}

function missedIn(run: BrowserRun): Figure[] {
  return run.figures.filter((f) => meets(f) === false);
}

/**
 * 0 when every goal holds in every browser measured, 1 when one is missed anywhere, 2 when a
 * measurement could not be made or there was no browser to measure: a run that measured less
 * than it should must not read as a pass.
 */
export function exitCode(runs: readonly BrowserRun[]): 0 | 1 | 2 {
  if (runs.length === 0 || runs.some((run) => run.error !== undefined)) return 2;
  return runs.some((run) => missedIn(run).length > 0) ? 1 : 0;
}

const key = (figure: Figure) => `${figure.group}\u0000${figure.measure}`;

/** "25.4 ms, 0.95×: met": one browser's cell of the goals table. */
function goalCell(figure: Figure | undefined): string {
  if (!figure) return '–';
  const s = summarize(figure.values);
  const r = ratios(figure);
  const value = `${format(s.median, figure.digits ?? 1)} ${figure.unit}`.trim();
  const ratio = r ? `, ${format(r.median, 2)}×` : '';
  const over = figure.budget?.over;
  // A limit on top of another figure reads as the difference: "3,066 ms, 61.0 ms over".
  const beyond = over
    ? `, ${format(s.median - summarize(over.values).median, 1)} ${figure.unit} over`
    : '';
  return `${value}${ratio}${beyond}: ${meets(figure) ? 'met' : '**missed**'}`;
}

/** One browser's table of every figure, then the references behind its ratios. */
function browserSection(run: BrowserRun): string[] {
  const lines = [
    `## ${run.name}`,
    '',
    `${run.source ? `${run.source}; ` : ''}${Math.round(run.seconds)} s; load average over a minute ${format(run.load.start, 1)} at its start, ${format(run.load.end, 1)} at its end.`,
  ];
  if (run.error) lines.push('', `**Not measured to the end:** ${run.error}`);
  lines.push(
    '',
    '| Figure | Measure | Median | Min – max | Runs | Against the reference | Goal | Note |',
    '|---|---|---:|---:|---:|---|---|---|',
  );
  for (const figure of run.figures) {
    const s = summarize(figure.values);
    const digits = figure.digits ?? 1;
    lines.push(
      `| ${figure.group} | ${figure.measure} | ${format(s.median, digits)} ${figure.unit} | ${format(s.min, digits)} – ${format(s.max, digits)} | ${figure.values.length} | ${ratioText(figure)} | ${budgetText(figure)} | ${figure.note ?? ''} |`,
    );
  }
  lines.push('', `### References measured in ${run.name.split(' (')[0]}`, '');
  lines.push('| Reference | Median | Min – max | Runs |', '|---|---:|---:|---:|');
  for (const reference of run.references) {
    const s = summarize(reference.values);
    const digits = reference.digits ?? 1;
    lines.push(
      `| ${reference.measure} | ${format(s.median, digits)} ${reference.unit} | ${format(s.min, digits)} – ${format(s.max, digits)} | ${reference.values.length} |`,
    );
  }
  const missed = missedIn(run);
  lines.push(
    '',
    missed.length === 0
      ? `Every goal is met in ${run.name.split(' (')[0]}.`
      : `Goals missed in ${run.name.split(' (')[0]}: ${missed.map((f) => `${f.group} – ${f.measure}`).join('; ')}.`,
    '',
  );
  return lines;
}

/**
 * The Markdown report: the goals side by side, one column per browser, each checked against that
 * browser's own references; then each browser's whole table.
 */
export function markdown(runs: readonly BrowserRun[], context: Context): string {
  const lines = [
    '# Benchmark results',
    '',
    `Measured ${context.date} on ${context.machine}; ${context.profile}.`,
    `Whole run: ${Math.round(context.seconds)} s, ${runs.length === 1 ? 'one browser' : `${runs.length} browsers one after the other`}. Median (min–max) over the runs; goals are checked on the median, each browser against references measured in it in the same run.`,
    '',
    '## Goals, browser by browser',
    '',
    `| Figure | Measure | Goal | ${runs.map((run) => run.name).join(' | ')} |`,
    `|---|---|---|${runs.map(() => '---|').join('')}`,
  ];
  const rows = new Map<string, Figure>();
  for (const run of runs) {
    for (const figure of run.figures)
      if (figure.budget && !rows.has(key(figure))) rows.set(key(figure), figure);
  }
  for (const [name, figure] of rows) {
    const cells = runs.map((run) => goalCell(run.figures.find((f) => key(f) === name)));
    lines.push(
      `| ${figure.group} | ${figure.measure} | ${goalText(figure, false)} | ${cells.join(' | ')} |`,
    );
  }
  const code = exitCode(runs);
  lines.push(
    '',
    code === 0
      ? 'Every goal is met in every browser.'
      : code === 1
        ? 'Goals missed: see the cells marked **missed**.'
        : 'A browser could not be measured to the end: see its section.',
    '',
  );
  for (const run of runs) lines.push(...browserSection(run));
  return lines.join('\n');
}
