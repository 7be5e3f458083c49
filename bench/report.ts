/**
 * Turns the raw values of benchmark runs into medians, ranges, budget verdicts and a Markdown
 * report. Figures, references and floors are all reduced by `summarize`, so one rule for odd
 * values and empty lists holds throughout. `meets` sets a figure's median against a limit that may
 * be scaled by one measured median and raised by another; the table cells and the closing list of
 * misses both take their verdict from it. Nothing is kept between calls.
 */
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

/** A limit that the median of a figure must keep. */
export interface Budget {
  /**
   * In the figure's unit, unless `times` is set: then it is a bare factor.
   */
  readonly limit: number;
  readonly keep: 'at most' | 'at least' | 'below';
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

/**
 * Returns undefined when there is no budget, so a caller must tell that apart from false.
 */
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
  const sign = { 'at most': '≤', 'at least': '≥', below: '<' }[budget.keep];
  const verdict = meets(figure) ? 'met' : '**missed**';
  const limit = `${sign} ${format(budget.limit, budget.limit % 1 === 0 ? 0 : 1)} ${figure.unit}`;
  // A limit of 2 over a reference median of 40 ms reads "≤ 2.0×", with "≤ 80 ms" as the total.
  if (budget.times) {
    const total = `${sign} ${format(effectiveLimit(budget), 0)} ${figure.unit}`;
    return `${sign} ${format(budget.limit, 1)}× ${budget.times.name} (${total}): ${verdict}`;
  }
  if (!budget.over) return `${limit}: ${verdict}`;
  const total = `${sign} ${format(effectiveLimit(budget), 1)} ${figure.unit} in all`;
  return `${limit} over ${budget.over.name} (${total}): ${verdict}`;
}

function ratioText(figure: Figure): string {
  const { reference } = figure;
  if (!reference) return '';
  const base = summarize(reference.values).median;
  // A base of zero would make the ratios infinite or NaN, so the cell stays empty.
  if (!Number.isFinite(base) || base === 0) return '';
  // Each run is divided by the reference's median, not by a matching run, so the two may differ in
  // run count.
  const ratios = summarize(figure.values.map((v) => v / base));
  return `${format(ratios.median, 2)}× (${format(ratios.min, 2)}–${format(ratios.max, 2)}) of ${reference.name}`;
}

export interface Context {
  readonly date: string;
  readonly machine: string;
  readonly browser: string;
  readonly profile: string;
  readonly references: readonly Figure[];
  readonly seconds: number;
}

/** The Markdown report: one table of every figure, then the references behind the ratios. */
export function markdown(figures: readonly Figure[], context: Context): string {
  const lines = [
    '# Benchmark results',
    '',
    `Measured ${context.date} on ${context.machine}, ${context.browser}; ${context.profile}.`,
    `Whole run: ${Math.round(context.seconds)} s. Median (min–max) over the runs; budgets are checked on the median.`,
    '',
    '| Figure | Measure | Median | Min – max | Runs | Against the reference | Budget | Note |',
    '|---|---|---:|---:|---:|---|---|---|',
  ];
  for (const figure of figures) {
    const s = summarize(figure.values);
    const digits = figure.digits ?? 1;
    lines.push(
      `| ${figure.group} | ${figure.measure} | ${format(s.median, digits)} ${figure.unit} | ${format(s.min, digits)} – ${format(s.max, digits)} | ${figure.values.length} | ${ratioText(figure)} | ${budgetText(figure)} | ${figure.note ?? ''} |`,
    );
  }
  lines.push('', '## References measured in the same run', '');
  lines.push('| Reference | Median | Min – max | Runs |', '|---|---:|---:|---:|');
  for (const reference of context.references) {
    const s = summarize(reference.values);
    const digits = reference.digits ?? 1;
    lines.push(
      `| ${reference.measure} | ${format(s.median, digits)} ${reference.unit} | ${format(s.min, digits)} – ${format(s.max, digits)} | ${reference.values.length} |`,
    );
  }
  // Comparing with false keeps figures without a budget out of the list.
  const missed = figures.filter((f) => meets(f) === false);
  lines.push(
    '',
    missed.length === 0
      ? 'Every budget is met.'
      : `Budgets missed: ${missed.map((f) => `${f.group} – ${f.measure}`).join('; ')}.`,
    '',
  );
  return lines.join('\n');
}
