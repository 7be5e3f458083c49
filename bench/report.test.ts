/*
 * Checks how measured figures become verdicts, an exit code and a Markdown report. Three small
 * builders make the input: two give a figure with a goal, the third wraps figures into one
 * browser's run. The same figures then pass through `meets`, `exitCode` and `markdown`, so the
 * later groups rest on the verdicts checked in the first. Nothing is measured here and no state
 * changes between cases.
 */
import { describe, expect, it } from 'vitest';
import { type BrowserRun, exitCode, type Figure, markdown, meets } from './report';

/** A start figure held against the three seconds, one frame either way. */
function start(values: number[]): Figure {
  // With `by` at 16.67 ms, the median must lie between 2983.3 and 3016.7.
  return {
    group: '9 Start timing',
    measure: 'Returning start',
    unit: 'ms',
    values,
    budget: { limit: 3000, keep: 'within', by: 1000 / 60 },
    digits: 0,
  };
}

/** The splash against the blank page measured in the same browser. */
function splash(values: number[], blank: number[]): Figure {
  // One object serves both as the reference, which gives the ratio shown, and as the budget's
  // `times`, which gives the limit, so the two rest on the same median.
  const reference = { name: 'the blank page', values: blank };
  return {
    group: '1 First load',
    measure: 'Splash first paint',
    unit: 'ms',
    values,
    reference,
    budget: { limit: 1.2, keep: 'at most', times: reference },
    digits: 0,
  };
}

/**
 * `error` stays undefined unless given, and `exitCode` tests for exactly that. The load and the
 * seconds only fill the report's text and sway no verdict.
 */
function run(name: string, figures: Figure[], error?: string): BrowserRun {
  return { name, figures, references: [], load: { start: 1, end: 2 }, seconds: 10, error };
}

describe('goals', () => {
  // Only the median counts: 2984 and 2990 give 2987, 13 ms off, which is met; 2980 is 20 ms off
  // and missed. NaN is dropped before the median is taken, and a figure left with no values counts
  // as missed.
  it.each([
    { values: [3015, 3013, 3020], met: true },
    { values: [2984, 2990], met: true },
    // Later than a frame after the gate's 3 s, or earlier: the gate was shortened.
    { values: [3037, 3030, 3040], met: false },
    { values: [2980], met: false },
    { values: [Number.NaN], met: false },
  ])('3.0 s ± one frame: $values', ({ values, met }) => {
    expect(meets(start(values))).toBe(met);
  });

  it('counts a multiple from the median of the reference measured beside it', () => {
    // 1.2 × 216 = 259.2 ms.
    expect(meets(splash([256, 244, 376], [216, 224, 210]))).toBe(true);
    // The median is now 270, above 259.2; the outlier 376 decides neither case.
    expect(meets(splash([270, 244, 376], [216, 224, 210]))).toBe(false);
  });

  it('counts a limit on top of a figure measured in the same runs', () => {
    const firstRun = (shell: number[], gate: number[]): Figure => ({
      group: '9 Start timing',
      measure: 'First run',
      unit: 'ms',
      values: shell,
      budget: { limit: 2000 / 60, keep: 'at most', over: { name: 'the gate', values: gate } },
    });
    // The gate's median is added to the limit: 3000 + 33.3 = 3033.3, and the median here is
    // 3032.5.
    expect(meets(firstRun([3033, 3032], [3000, 3000]))).toBe(true);
    expect(meets(firstRun([3076, 3070], [3000, 3001]))).toBe(false);
    // The same values as the case before pass once the gate itself is slower: 3045.5 + 33.3 =
    // 3078.8, against a median of 3073.
    expect(meets(firstRun([3076, 3070], [3045, 3046]))).toBe(true);
  });
});

describe('exitCode', () => {
  const pass = run('Chromium 158', [start([3015]), splash([250], [216])]);
  // Code 2 is decided before any goal is looked at. Without that, the stopped browser and the
  // empty list would give 0, as neither holds a missed figure. A figure without a budget has no
  // verdict, which is not a miss.
  it.each([
    {
      name: 'every goal met in every browser',
      runs: [pass, run('Chromium 156', [start([3010])])],
      code: 0,
    },
    // The same figure, against each browser's own references: 156's blank page is faster.
    {
      name: 'a goal missed in one browser',
      runs: [pass, run('Chromium 156', [splash([250], [200])])],
      code: 1,
    },
    { name: 'a browser that stopped', runs: [pass, run('Chromium 156', [], 'no shell')], code: 2 },
    { name: 'no browser measured', runs: [], code: 2 },
    {
      name: 'figures with no goal only',
      runs: [run('Chromium 158', [{ ...start([9999]), budget: undefined }])],
      code: 0,
    },
  ])('$name: $code', ({ runs, code }) => {
    expect(exitCode(runs)).toBe(code);
  });
});

describe('markdown', () => {
  it('sets the browsers side by side, each goal checked against that browser', () => {
    const report = markdown(
      [
        run('Chromium 156.0.8078.159 (the machine’s)', [splash([260], [200]), start([3037])]),
        run('Chromium 158.0.8127.0 (the npm build)', [
          splash([250], [216]),
          start([3015]),
          {
            group: '9 Start timing',
            measure: 'First run',
            unit: 'ms',
            values: [3033],
            budget: {
              limit: 2000 / 60,
              keep: 'at most',
              over: { name: 'the gate', values: [3001] },
            },
            digits: 0,
          },
        ]),
      ],
      { date: '2027-01-04 07:00', machine: '15 cores', profile: 'the phone', seconds: 600 },
    );
    expect(report).toContain(
      '| Figure | Measure | Goal | Chromium 156.0.8078.159 (the machine’s) | Chromium 158.0.8127.0 (the npm build) |',
    );
    // The goal column names only the factor, since the total differs by browser: 240 ms in the
    // first, 259.2 ms in the second.
    expect(report).toContain(
      '| 1 First load | Splash first paint | ≤ 1.2× the blank page | 260 ms, 1.30×: **missed** | 250 ms, 1.16×: met |',
    );
    expect(report).toContain(
      '| 9 Start timing | Returning start | 3,000 ± 16.7 ms | 3,037 ms: **missed** | 3,015 ms: met |',
    );
    expect(report).toContain('## Chromium 156.0.8078.159 (the machine’s)');
    // A limit on top of another figure reads as the difference; a figure one browser did not
    // measure stands empty there.
    expect(report).toContain(
      '| 9 Start timing | First run | ≤ 33.3 ms over the gate | – | 3,033 ms, 32.0 ms over: met |',
    );
    // The closing sentence cuts the browser's name at the first " (", while the section heading
    // keeps it whole.
    expect(report).toContain(
      'Goals missed in Chromium 156.0.8078.159: 1 First load – Splash first paint; 9 Start timing – Returning start.',
    );
    expect(report).toContain('Every goal is met in Chromium 158.0.8127.0.');
  });
});
