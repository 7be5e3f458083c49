/*
 * Checks how tap timings, grouped by run, are reduced to the rows of the report. Hand-built taps
 * go through perRun, splitText and tapFigures, with numbers small enough to work out by hand. Some
 * figures from tapFigures then go on to meets and markdown, so the goal and the printed row are
 * checked on what the reduction really yields.
 */
import { describe, expect, it } from 'vitest';
import { markdown, meets, summarize } from './report';
import type { Tap } from './session';
import { perRun, splitText, tapFigures } from './taps';

/**
 * The script time goes into both splits, so the note of a row tells which taps were picked. Decode
 * is a tenth of the presented time and so varies with the tap, while style to raster stay fixed.
 */
function tap(mainThreadMs: number, presentedMs: number, script = 1): Tap {
  return {
    mainThreadMs,
    latencyMs: mainThreadMs + 10,
    parts: { script, style: 0, layout: 0, other: mainThreadMs - script },
    presentedMs,
    presentedSplit: {
      script,
      style: 2,
      layout: 3,
      paint: 4,
      other: 5,
      raster: 6,
      decode: presentedMs / 10,
      main: 20,
    },
  };
}

describe('perRun', () => {
  // The NaN has to go before the reduction: the first run's presented times 40 and 20 then give a
  // median of 30 and a largest of 40. The empty run yields no value, so three runs give two
  // results.
  const runs = [[tap(10, 40), tap(30, 20), tap(20, Number.NaN)], [], [tap(5, 50), tap(7, 60)]];

  it('takes the median of each run, or its largest, leaving out taps the trace could not time', () => {
    expect(perRun(runs, (t) => t.mainThreadMs)).toEqual([20, 6]);
    expect(perRun(runs, (t) => t.mainThreadMs, true)).toEqual([30, 7]);
    expect(perRun(runs, (t) => t.presentedMs)).toEqual([30, 55]);
    expect(perRun(runs, (t) => t.presentedMs, true)).toEqual([40, 60]);
  });
});

describe('summarize', () => {
  it.each([
    [[3, 1, 2], { median: 2, min: 1, max: 3 }],
    [[4, 1, 3, 2], { median: 2.5, min: 1, max: 4 }],
    [[Number.NaN, 5], { median: 5, min: 5, max: 5 }],
  ])('%j', (values, expected) => {
    expect(summarize(values)).toEqual(expected);
  });
});

describe('tapFigures', () => {
  // In each run the tap that is slower on the main thread is the faster one to the screen. Picking
  // the slowest by the wrong measure would therefore show up as script times 33 and 44 in place of
  // 11 and 22.
  const app = [
    [tap(40, 100, 11), tap(60, 80, 33)],
    [tap(50, 120, 22), tap(70, 90, 44)],
  ];
  const floor = {
    name: 'a plain page swaps a full-screen panel',
    runs: [
      [tap(10, 50), tap(30, 40)],
      [tap(20, 60), tap(40, 45)],
    ],
  };

  it('compares each row with the floor reduced the same way, and sets the goal on the presented frame only', () => {
    const [presented, main] = tapFigures('Tab switch', app, floor);
    // The medians of 100 and 80, and of 120 and 90; the floor's runs reduce likewise to 45 and
    // 52.5.
    expect(presented.values).toEqual([90, 105]);
    expect(presented.reference?.values).toEqual([45, 52.5]);
    expect(presented.budget).toEqual({
      limit: 1.25,
      keep: 'at most',
      times: { name: 'the plain-DOM floor', values: [45, 52.5] },
    });
    expect(main.values).toEqual([50, 60]);
    expect(main.reference?.values).toEqual([20, 30]);
    expect(main.budget).toBeUndefined();
    expect(presented.note).toContain('floor: a plain page swaps a full-screen panel');
  });

  it.each([
    // The floor's median is 48.75 ms: the goal is 60.9 ms.
    { name: 'within 1.25× of the floor', shown: [60, 61], met: true },
    { name: 'above it', shown: [61, 62], met: false },
    { name: 'a tap the trace could not time', shown: [Number.NaN, Number.NaN], met: false },
  ])('meets its goal when $name', ({ shown, met }) => {
    // One tap per run makes the run's value the tap itself: 60 and 61 have a median of 60.5, just
    // under the goal, and 61 and 62 one of 61.5, just over.
    const runs = shown.map((ms) => [tap(10, ms)]);
    const [presented] = tapFigures('Tab switch', runs, floor);
    expect(meets(presented)).toBe(met);
  });

  it('takes the slowest tap of each run, and splits the slowest taps alone', () => {
    const [presented, main] = tapFigures('Tab switch', app, floor, { slowest: true });
    expect(presented.values).toEqual([100, 120]);
    expect(presented.reference?.values).toEqual([50, 60]);
    // The slowest to the screen are the taps with script 11 and 22.
    expect(presented.note).toContain('script 16.5 ·');
    expect(main.values).toEqual([60, 70]);
    expect(main.reference?.values).toEqual([30, 40]);
  });

  it('reads in the report as a multiple of the plain-DOM floor', () => {
    const [presented] = tapFigures('Tab switch', app, floor);
    const report = markdown(
      [
        {
          name: 'Chromium 1',
          figures: [presented],
          references: [],
          load: { start: 1, end: 1 },
          seconds: 0,
        },
      ],
      { date: '', machine: '', profile: '', seconds: 0 },
    );
    // 90 and 105 against the floor's median of 48.75: the median of the two ratios.
    expect(report).toContain(
      '| 2.00× (1.85–2.15) of the plain-DOM floor | ≤ 1.25× the plain-DOM floor (≤ 60.9 ms): **missed** |',
    );
  });
});

describe('splitText', () => {
  it('gives the median of every part, raster and decoding apart', () => {
    // Decode is 10 and 30 in these two taps, hence 20.0; the other parts are equal in both.
    expect(splitText([tap(10, 100), tap(10, 300)])).toBe(
      'script 1.0 · style 2.0 · layout 3.0 · paint 4.0 · other 5.0 · raster 6.0 · decode 20.0 ms',
    );
    expect(splitText([{ ...tap(10, 10), presentedSplit: undefined }])).toBe('no trace split');
  });
});
