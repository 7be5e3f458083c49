// How the tap rows are made from the taps of every run: the same reduction for the app and for
// its floor, so that every ratio compares like with like.
import { type Figure, summarize } from './report';
import type { Tap } from './session';
import type { Split } from './trace';

/** One value per run: the median of its taps, or the largest. */
export function perRun(
  runs: readonly (readonly Tap[])[],
  value: (tap: Tap) => number,
  slowest = false,
): number[] {
  return runs
    .filter((taps) => taps.length > 0)
    .map((taps) => {
      const values = taps.map(value);
      return slowest ? Math.max(...values.filter(Number.isFinite)) : summarize(values).median;
    });
}

/** The taps a split is read from: all of them, or the slowest of each run by `value`. */
function chosen(
  runs: readonly (readonly Tap[])[],
  value: (tap: Tap) => number,
  slowest: boolean,
): Tap[] {
  if (!slowest) return runs.flat();
  return runs
    .filter((taps) => taps.length > 0)
    .map((taps) =>
      taps.reduce((a, b) => (Number.isFinite(value(b)) && !(value(a) >= value(b)) ? b : a)),
    );
}

const traceParts: readonly [keyof Split, string][] = [
  ['script', 'script'],
  ['style', 'style'],
  ['layout', 'layout'],
  ['paint', 'paint'],
  ['other', 'other'],
  ['raster', 'raster'],
  ['decode', 'decode'],
];

/** "script 1.0 · style 2.0 · …": the median of each part over `taps`. */
export function splitText(taps: readonly Tap[]): string {
  const splits = taps.map((t) => t.presentedSplit).filter((s): s is Split => s !== undefined);
  if (splits.length === 0) return 'no trace split';
  return traceParts
    .map(([key, name]) => `${name} ${summarize(splits.map((s) => s[key])).median.toFixed(1)}`)
    .join(' · ')
    .concat(' ms');
}

function mainText(taps: readonly Tap[]): string {
  const part = (name: keyof Tap['parts']) =>
    summarize(taps.map((t) => t.parts[name])).median.toFixed(1);
  const latency = summarize(taps.map((t) => t.latencyMs)).median.toFixed(0);
  return `script ${part('script')} · style ${part('style')} · layout ${part('layout')} · other ${part('other')} ms; ${latency} ms to the end of the frame after the change`;
}

export interface Floor {
  /** What the floor page does, for the note. */
  readonly name: string;
  readonly runs: readonly (readonly Tap[])[];
}

/** How far above its plain-DOM floor a tap may come to the screen. */
export const tapGoal = 1.25;

/**
 * The two rows of a tap: the time to the presented frame that shows its change, and the
 * main-thread time, each against the floor of its kind reduced the same way, measured in the same
 * browser. The goal is on what the user sees, the presented frame: within 1.25× of the floor.
 * The main-thread row has none; it shows where the time goes, and on a software rasteriser even
 * plain DOM spends more than a frame there.
 */
export function tapFigures(
  measure: string,
  runs: readonly (readonly Tap[])[],
  floor: Floor,
  /** `notes` lead the notes of the two rows. */
  options: { slowest?: boolean; notes?: readonly [string, string] } = {},
): [Figure, Figure] {
  const slowest = options.slowest ?? false;
  const presented = (t: Tap) => t.presentedMs;
  const main = (t: Tap) => t.mainThreadMs;
  const [shownLead, mainLead] = (options.notes ?? ['', '']).map((n) => (n ? `${n}; ` : ''));
  const shownFloor = {
    name: 'the plain-DOM floor',
    values: perRun(floor.runs, presented, slowest),
  };
  return [
    {
      group: '3 Taps',
      measure: `${measure}: release → the frame that shows it on screen`,
      unit: 'ms',
      values: perRun(runs, presented, slowest),
      reference: shownFloor,
      budget: { limit: tapGoal, keep: 'at most', times: shownFloor },
      note: `${shownLead}${splitText(chosen(runs, presented, slowest))}; floor: ${floor.name}`,
    },
    {
      group: '3 Taps',
      measure: `${measure}: main-thread time`,
      unit: 'ms',
      values: perRun(runs, main, slowest),
      reference: { name: 'the plain-DOM floor', values: perRun(floor.runs, main, slowest) },
      note: `${mainLead}${mainText(chosen(runs, main, slowest))}`,
    },
  ];
}
