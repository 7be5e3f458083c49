/**
 * Group 9, start timing: how long the splash stands, on real time, the phone and the slow link.
 * "Splash drawn" is the page's first paint, the splash's gradient, which index.html draws before
 * any script. "Shell painted" is the presentation of the first frame with the tab bar and all five
 * tab screens, read from a trace of the start, as the taps are. The gate's 3 s count from the
 * splash's first drawing, which the page's inline script notes, however late the entry comes; the
 * rest is the shell's first drawing (group 2).
 */
import { type Bench, shellReady } from './figures';
import type { Figure } from './report';
import { summarize } from './report';
import { exists, Session, zoneWithLocalHour } from './session';

const group = '9 Start timing';
const frameMs = 1000 / 60;
/** The start gate's delay: a returning user's shell is due this long after the splash is drawn. */
const gateMs = 3000;

const agreeButton = '[role=dialog] button';

/** Marks the app leaves on the page's timeline (src/start/start_gate.ts). */
const marks = {
  began: 'quillary start began',
  entry: 'quillary entry ran',
  gateOpen: 'quillary gate open',
};

interface Run {
  /** From the splash drawn to the presentation of the frame that shows the shell. */
  shell: number;
  /**
   * From the splash drawn to the page's next turn after that frame was produced: later than
   * `shell` by whatever the page ran first (the shell's effects), which the screen does not wait for.
   */
  turn: number;
  /**
   * From the splash drawn to the moment the clock counts from (the page's inline script), to the
   * entry's run, and to the gate's opening.
   */
  began: number;
  entry: number;
  gateOpen: number;
}

/** Where the app's marks lie, counted from `drawn`. */
async function startMarks(session: Session, drawn: number) {
  const at = (name: string) =>
    session.probe<number | null>(
      `performance.getEntriesByName(${JSON.stringify(name)}, 'mark')[0]?.startTime ?? null`,
    );
  return {
    began: ((await at(marks.began)) ?? Number.NaN) - drawn,
    entry: ((await at(marks.entry)) ?? Number.NaN) - drawn,
    gateOpen: ((await at(marks.gateOpen)) ?? Number.NaN) - drawn,
  };
}

/** The page's first paint, on the isolated world's (real) clock: the splash's gradient. */
async function splashDrawn(session: Session): Promise<number> {
  const paints = await session.probe<{ firstPaint: number | null }>('bench.paints(null)');
  return paints.firstPaint ?? Number.NaN;
}

/**
 * The shell's first frame on screen, from the trace of a start begun before the page was loaded:
 * the first frame committed after the DOM showed the shell, and when the compositor presented it.
 */
async function shellShown(session: Session, drawn: number): Promise<Run> {
  const shown = await session.probe<{ changedAt: number; frameAt: number }>(
    `bench.afterChange(${JSON.stringify(shellReady)}, 30000)`,
  );
  const shell = (await session.presentedSince(shown.changedAt, 'start')) - drawn;
  return { shell, turn: shown.frameAt - drawn, ...(await startMarks(session, drawn)) };
}

/**
 * A returning user's start on a repeat visit, the service worker in control: the first visit
 * installs it and runs to the shell, the second is measured.
 */
async function returningStart(bench: Bench): Promise<Run> {
  const session = await Session.open(bench.browser, {
    network: true,
    serviceWorkers: true,
    timezoneId: zoneWithLocalHour(11),
  });
  try {
    await session.goto(`${bench.server.origin}/`);
    await session.probe(`bench.afterChange(${JSON.stringify(shellReady)}, 30000)`);
    await session.page.evaluate(() =>
      navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null),
    );
    await session.networkQuiet();
    await session.startTrace({ sync: false });
    await session.goto(`${bench.server.origin}/`);
    return await shellShown(session, await splashDrawn(session));
  } finally {
    await session.close();
  }
}

/**
 * A first run that presses "同意" 2.5 s after the splash was drawn (the click is dispatched in
 * the page at that moment); also when the dialog had opened.
 */
async function firstRun(bench: Bench): Promise<Run & { dialog: number }> {
  const session = await Session.open(bench.browser, {
    network: true,
    stored: {},
    timezoneId: zoneWithLocalHour(11),
  });
  try {
    await session.startTrace({ sync: false });
    await session.goto(`${bench.server.origin}/`);
    const drawn = await splashDrawn(session);
    const opened = await session.probe<{ changedAt: number }>(
      `bench.afterChange(${JSON.stringify(exists(agreeButton))}, 30000)`,
    );
    await session.probe(`new Promise((done) => setTimeout(() => {
      [...document.querySelectorAll(${JSON.stringify(agreeButton)})]
        .find((button) => button.textContent === '同意').click();
      done();
    }, ${drawn} + 2500 - performance.now()))`);
    return { dialog: opened.changedAt - drawn, ...(await shellShown(session, drawn)) };
  } finally {
    await session.close();
  }
}

const ms = (values: readonly number[]) => {
  const { median, min, max } = summarize(values);
  return `${median.toFixed(0)} ms (${min.toFixed(0)}–${max.toFixed(0)})`;
};

/** Where the time went: the clock, the entry and the gate, from the splash drawn. */
const timeline = (runs: readonly Run[]) =>
  `the clock counts from ${ms(runs.map((r) => r.began))}, the entry ran at ${ms(runs.map((r) => r.entry))}, the gate opened at ${ms(runs.map((r) => r.gateOpen))}; the rest is the shell's first drawing; the page's next turn after that frame came at ${ms(runs.map((r) => r.turn))}`;

export async function measureStartTiming(bench: Bench): Promise<Figure[]> {
  const returning: Run[] = [];
  const first: (Run & { dialog: number })[] = [];
  for (let run = 0; run < bench.runs; run++) {
    const again = await returningStart(bench);
    const fresh = await firstRun(bench);
    returning.push(again);
    first.push(fresh);
    bench.say(
      `start timing run ${run + 1}: returning ${again.shell.toFixed(0)} ms (gate ${again.gateOpen.toFixed(0)}), first run dialog ${fresh.dialog.toFixed(0)} ms, shell ${fresh.shell.toFixed(0)} ms (gate ${fresh.gateOpen.toFixed(0)})`,
    );
  }
  return [
    {
      group,
      measure: 'Returning start: splash drawn → shell painted',
      unit: 'ms',
      values: returning.map((r) => r.shell),
      budget: { limit: gateMs, keep: 'within', by: frameMs },
      digits: 0,
      note: `repeat visit, the worker in control; ${timeline(returning)}`,
    },
    {
      group,
      measure: 'First run: 同意 at 2.5 s → shell painted',
      unit: 'ms',
      values: first.map((r) => r.shell),
      // The gate opens once the 3 s have passed and "同意" was pressed: the shell's drawing
      // cannot begin before it, so the goal counts from it.
      budget: {
        limit: 2 * frameMs,
        keep: 'at most',
        over: { name: "the gate's opening", values: first.map((r) => r.gateOpen) },
      },
      digits: 0,
      note: `from the splash drawn; the dialog opened at ${ms(first.map((r) => r.dialog))}; ${timeline(first)}`,
    },
  ];
}
