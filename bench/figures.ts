import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator } from '@playwright/test';
import { type Bundle, describeFiles } from './bundle';
import type { Figure } from './report';
import { summarize } from './report';
import { type BenchServer, blankPath, type Kind, kindOf } from './server';
import { absent, exists, keepTrace, phone, Session, type Tap, zoneWithLocalHour } from './session';
import { type Floor, perRun, tapFigures } from './taps';
import { findPage, frameCounts, frames, perKilopixel } from './trace';

export interface Bench {
  readonly browser: Browser;
  readonly server: BenchServer;
  readonly runs: number;
  /** Progress lines for the console. */
  readonly say: (line: string) => void;
  /** What each JavaScript file is made of, when the app was built in this run. */
  readonly bundle?: Bundle;
}

export interface References {
  /** First paint of the blank page, ms. */
  readonly blankPaint: Figure;
  /** Main-thread time of the reference tap, ms. */
  readonly referenceTap: Figure;
  /** Main-thread time of a tap that nothing answers: what the browser spends on any tap, ms. */
  readonly emptyTap: Figure;
  /** Frames a static page delivers while it turns a square for five seconds. */
  readonly referenceSpin: Figure;
  /** The longest frame of that spin, ms. */
  readonly referenceSpinLongest: Figure;
  /** Its main-thread time per frame, ms. */
  readonly referenceSpinFrame: Figure;
  /** Frames the compositor did not present in a fling over a static list, per 1,000 px. */
  readonly referenceFling: Figure;
  /** Main-thread frames missed in that fling, per 1,000 px. */
  readonly referenceFlingMissed: Figure;
  /** Frames the compositor did not present in that fling, in all. */
  readonly referenceFlingDropped: Figure;
  /** How far that fling scrolled, px (median). */
  readonly referenceFlingDistance: number;
  /** A plain page swaps a full-screen panel: the floor of a tab switch, a join and a raise. */
  readonly panelFloor: Floor;
  /** A plain page opens a modal with a picture: the floor of the alert and the claim. */
  readonly modalFloor: Floor;
  /** The floors as rows of the references table. */
  readonly floorFigures: readonly Figure[];
}

interface Spin {
  /** Frames in the five seconds after the tap in which the target moved. */
  delivered: number;
  /** The longest gap between two frames in those five seconds, ms. */
  longest: number;
  layouts: number;
}

interface SpinThread {
  /** Main-thread time per display frame (16.7 ms) from the tap to the end of the spin, ms. */
  perFrame: number;
  parts: { script: number; style: number; other: number };
}

/**
 * Taps `button` and records the frames until `target` (an expression for the element) has turned
 * and come to rest.
 */
async function measureSpin(session: Session, button: Locator, target: string): Promise<Spin> {
  const { page } = session;
  await session.probe(`bench.startFrames(${target})`);
  await session.probe('bench.afterNextFrame()');
  await session.probe('bench.armTap()');
  const box = await button.boundingBox();
  if (!box) throw new Error('the spin button has no box');
  const before = await session.metrics();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // Twenty frames without a move: the spin is over (its last steps still move a little).
  await session.probe('bench.untilStill(20)');
  const after = await session.metrics();
  const tapAt = await session.probe<number | null>('bench.tapAt()');
  const record = await session.probe<{ times: number[]; changed: boolean[] }>('bench.stopFrames()');
  if (tapAt === null) throw new Error('the spin tap was not seen');
  const frames = record.times.map((time, i) => ({ time, changed: record.changed[i] ?? false }));
  const inSpin = frames.filter((f) => f.time >= tapAt && f.time <= tapAt + 5000);
  let longest = 0;
  for (let i = 1; i < inSpin.length; i++) {
    longest = Math.max(longest, (inSpin[i]?.time ?? 0) - (inSpin[i - 1]?.time ?? 0));
  }
  return {
    delivered: inSpin.filter((f) => f.changed).length,
    longest,
    layouts: (after.LayoutCount ?? 0) - (before.LayoutCount ?? 0),
  };
}

/**
 * Taps `button` and measures the page's thread until `ended` (an expression) holds, with no frame
 * probe running: the probe asks the page's thread for a frame of its own, which an animation that
 * the compositor runs never does. `target` is the element that turns.
 */
async function measureSpinThread(
  session: Session,
  button: Locator,
  target: string,
  ended: string,
): Promise<SpinThread> {
  await session.probe(`bench.watchStyle(${target})`);
  await session.probe('bench.armTap()');
  const box = await button.boundingBox();
  if (!box) throw new Error('the spin button has no box');
  const before = await session.metrics();
  await session.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const times = await session.probe<{ tapAt: number | null; changedAt: number }>(
    `bench.afterChange(${JSON.stringify(ended)}, 15000)`,
  );
  const after = await session.metrics();
  if (times.tapAt === null) throw new Error('the spin tap was not seen');
  const frames = Math.max((times.changedAt - times.tapAt) / frameMs, 1);
  const ms = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000;
  const main = Session.mainThreadMs(before, after);
  return {
    perFrame: main / frames,
    parts: {
      script: ms('ScriptDuration') / frames,
      style: ms('RecalcStyleDuration') / frames,
      other: (main - ms('ScriptDuration') - ms('RecalcStyleDuration')) / frames,
    },
  };
}

const tabs = ['福利', '签到', '每天领', '抽奖', '我的'] as const;
/** A probe expression for the tab screen or round page named `label`. */
function panel(label: string): string {
  return `bench.panel(${JSON.stringify(label)})`;
}
/** The skin rows of the home tab (the category strip is a list too), as a probe expression. */
const skinRows = `[...(${panel('福利')}?.querySelectorAll('ul:not([aria-label="分类"]) > li') ?? [])]`;
/** The element that scrolls them: the nearest ancestor that scrolls vertically. */
const skinScroller = `(() => {
  let panel = ${skinRows}[0]?.parentElement;
  while (panel && !['auto', 'scroll'].includes(getComputedStyle(panel).overflowY)) panel = panel.parentElement;
  return panel;
})()`;
const frameMs = 1000 / 60;

/** The shell is on show: the tab bar with its five tabs visible, every tab's screen there. */
export const shellReady = `(() => {
  const bar = document.querySelector('[role=tablist][aria-label="主菜单"]');
  return bar !== null && bar.checkVisibility() && bar.querySelectorAll('[role=tab]').length === 5 &&
    ${JSON.stringify(tabs)}.every((label) => bench.panel(label) !== null);
})()`;

function selected(label: string): string {
  return `[...document.querySelectorAll('[role=tablist][aria-label="主菜单"] [role=tab]')].some((tab) => tab.textContent.includes(${JSON.stringify(label)}) && tab.getAttribute('aria-selected') === 'true')`;
}

function dialog(label: string): string {
  return `[role=dialog][aria-label="${label}"]`;
}

function median(values: readonly number[]): number {
  return summarize(values).median;
}

function kb(bytes: number): number {
  return bytes / 1000;
}

/** The tap rows of `measure` against the floor of its kind. */
function tapFigure(
  measure: string,
  runs: readonly (readonly Tap[])[],
  refs: References,
  floor: 'panel' | 'modal',
  options: { slowest?: boolean; notes?: [string, string] } = {},
): Figure[] {
  return tapFigures(measure, runs, floor === 'panel' ? refs.panelFloor : refs.modalFloor, options);
}

async function showTab(session: Session, label: string): Promise<void> {
  await session.tap(session.page.getByRole('tab', { name: label, exact: true }), selected(label));
}

/** Opens the app on the faked clock and lets the start gate's three seconds pass. */
async function openShell(bench: Bench, clockAt: string, cpuSlowdown?: number): Promise<Session> {
  const session = await Session.open(bench.browser, { clockAt, cpuSlowdown });
  await session.goto(`${bench.server.origin}/`);
  // index.html draws the splash picture before any script: wait for the one the start gate drew.
  await session.probe(
    `bench.afterChange(${JSON.stringify(exists('[data-stage="gate"] img[alt="晴川礼盒"]'))})`,
  );
  await session.page.clock.runFor(3000);
  await session.probe(`bench.afterChange(${JSON.stringify(shellReady)})`);
  return session;
}

/** Opens the app on real time, in a zone where no round runs, and waits out the splash. */
async function openShellRealTime(bench: Bench): Promise<Session> {
  const session = await Session.open(bench.browser, { timezoneId: zoneWithLocalHour(11) });
  await session.goto(`${bench.server.origin}/`);
  await session.probe(`bench.afterChange(${JSON.stringify(shellReady)}, 20000)`);
  return session;
}

/** The panel floor: each of five full-screen panels shown once, in the app's order of tabs. */
async function measurePanelFloor(bench: Bench): Promise<Floor> {
  const runs: Tap[][] = [];
  for (let run = 0; run < bench.runs; run++) {
    const session = await Session.open(bench.browser);
    await session.goto(`${bench.server.origin}/__bench/floor_panel.html`);
    await session.settle();
    const taps: Tap[] = [];
    for (const label of [...tabs.slice(1), tabs[0]]) {
      taps.push(
        await session.measureTap(
          session.page.getByRole('tab', { name: label, exact: true }),
          selected(label),
        ),
      );
    }
    runs.push(taps);
    await session.close();
  }
  return { name: 'a plain page swaps a full-screen panel', runs };
}

/** The modal floor: the modal opened twice, closed in between, as the app's alert is in a run. */
async function measureModalFloor(bench: Bench): Promise<Floor> {
  const runs: Tap[][] = [];
  for (let run = 0; run < bench.runs; run++) {
    const session = await Session.open(bench.browser);
    await session.goto(`${bench.server.origin}/__bench/floor_modal.html`);
    await session.settle();
    const taps: Tap[] = [];
    for (let k = 0; k < 2; k++) {
      taps.push(
        await session.measureTap(
          session.page.locator('.redeem').first(),
          exists(dialog('金币不足')),
        ),
      );
      await session.tap(
        session.page.getByRole('button', { name: '关闭' }),
        absent(dialog('金币不足')),
      );
    }
    runs.push(taps);
    await session.close();
  }
  return { name: 'a plain page opens a modal with a picture', runs };
}

export async function measureReferences(bench: Bench): Promise<References> {
  const blank: number[] = [];
  for (let run = 0; run < bench.runs; run++) {
    const session = await Session.open(bench.browser, {
      network: true,
      clockAt: '2026-12-19T10:00:00+08:00',
    });
    await session.goto(`${bench.server.origin}${blankPath}`);
    const paints = await session.probe<{ firstPaint: number | null }>('bench.paints(null)');
    blank.push(paints.firstPaint ?? Number.NaN);
    await session.close();
  }
  const taps: number[] = [];
  const empty: number[] = [];
  for (let run = 0; run < bench.runs; run++) {
    const session = await Session.open(bench.browser);
    await session.goto(`${bench.server.origin}/__bench/reference.html`);
    const nothing: number[] = [];
    for (let k = 0; k < 3; k++) {
      const tap = await session.measureTap(session.page.locator('#nothing'), 'true');
      nothing.push(tap.mainThreadMs);
    }
    empty.push(median(nothing));
    const perRun: number[] = [];
    for (let round = 1; round <= 3; round++) {
      const tap = await session.measureTap(
        session.page.locator('#draw'),
        `document.getElementById('rows').dataset.round === '${round}'`,
      );
      perRun.push(tap.mainThreadMs);
    }
    taps.push(median(perRun));
    await session.close();
  }
  const spins: number[] = [];
  const spinLongest: number[] = [];
  const spinFrame: number[] = [];
  {
    const session = await Session.open(bench.browser);
    await session.goto(`${bench.server.origin}/__bench/spin.html`);
    const wheel = "document.getElementById('wheel')";
    for (let run = 0; run < Math.min(bench.runs, 2); run++) {
      const spin = await measureSpin(session, session.page.locator('#spin'), wheel);
      spins.push(spin.delivered);
      spinLongest.push(spin.longest);
      const thread = await measureSpinThread(
        session,
        session.page.locator('#spin'),
        wheel,
        `${wheel}.dataset.spinning === 'false' && bench.styleWrites() > 0`,
      );
      spinFrame.push(thread.perFrame);
    }
    await session.close();
  }
  const flings: Fling[] = [];
  for (let run = 0; run < Math.min(bench.runs, 3); run++) {
    const session = await Session.open(bench.browser);
    await session.goto(`${bench.server.origin}/__bench/list.html`);
    await session.settle();
    flings.push(
      await fling(
        session,
        { x: phone.viewport.width / 2, y: 200 + 570 / 2, height: 570 },
        "document.getElementById('list')",
      ),
    );
    await session.close();
  }
  const panelFloor = await measurePanelFloor(bench);
  const modalFloor = await measureModalFloor(bench);
  const flingDropped = flings.map((f) => perKilopixel(f.dropped, f.distance));
  const flingMissed = flings.map((f) => perKilopixel(f.missedMain, f.distance));
  bench.say(
    `references: fling ${median(flings.map((f) => f.distance)).toFixed(0)} px, ${median(flings.map((f) => f.dropped))} frames not presented, spin ${median(spins)} frames, blank page ${median(blank).toFixed(0)} ms, tap ${median(taps).toFixed(1)} ms, empty tap ${median(empty).toFixed(1)} ms, panel floor ${median(perRun(panelFloor.runs, (t) => t.presentedMs))} ms to the screen, modal floor ${median(perRun(modalFloor.runs, (t) => t.presentedMs))} ms`,
  );
  const floorRow = (floor: Floor, what: string, value: (t: Tap) => number, slowest = false) => ({
    group: 'ref',
    measure: `Floor: ${floor.name}, ${what}`,
    unit: 'ms',
    values: perRun(floor.runs, value, slowest),
  });
  const floorFigures: Figure[] = [
    floorRow(panelFloor, 'release → presented, median of the five', (t) => t.presentedMs),
    floorRow(
      panelFloor,
      'release → presented, the slowest of the five',
      (t) => t.presentedMs,
      true,
    ),
    floorRow(panelFloor, 'main-thread time, median of the five', (t) => t.mainThreadMs),
    floorRow(panelFloor, 'main-thread time, the slowest of the five', (t) => t.mainThreadMs, true),
    floorRow(modalFloor, 'release → presented', (t) => t.presentedMs),
    floorRow(modalFloor, 'main-thread time', (t) => t.mainThreadMs),
  ];
  return {
    blankPaint: {
      group: 'ref',
      measure: 'Blank page, first paint (same server, network and site headers, its policy aside)',
      unit: 'ms',
      values: blank,
      digits: 0,
    },
    referenceTap: {
      group: 'ref',
      measure: 'Reference tap: a static page draws 100 list rows',
      unit: 'ms',
      values: taps,
    },
    emptyTap: {
      group: 'ref',
      measure: 'Empty tap: a tap that nothing answers (input handling and one frame)',
      unit: 'ms',
      values: empty,
    },
    referenceSpin: {
      group: 'ref',
      measure: 'Reference spin: a static page turns a square for 5 s, frames delivered',
      unit: 'frames',
      values: spins,
      digits: 0,
    },
    referenceSpinLongest: {
      group: 'ref',
      measure: 'Reference spin: its longest frame',
      unit: 'ms',
      values: spinLongest,
    },
    referenceFling: {
      group: 'ref',
      measure: `Reference fling: frames the compositor did not present over a static list, per 1,000 px (the same ${flingPlan.flicks} flicks, ${median(flings.map((f) => f.distance)).toFixed(0)} px)`,
      unit: '/1,000 px',
      values: flingDropped,
      digits: 2,
    },
    referenceFlingMissed: {
      group: 'ref',
      measure: 'Reference fling: main-thread frames missed, per 1,000 px',
      unit: '/1,000 px',
      values: flingMissed,
      digits: 2,
    },
    referenceFlingDropped: {
      group: 'ref',
      measure: 'Reference fling: frames the compositor did not present, in all',
      unit: 'frames',
      values: flings.map((f) => f.dropped),
      digits: 0,
    },
    referenceFlingDistance: median(flings.map((f) => f.distance)),
    panelFloor,
    modalFloor,
    floorFigures,
    referenceSpinFrame: {
      group: 'ref',
      measure: 'Reference spin: main-thread time per frame (no frame probe)',
      unit: 'ms',
      values: spinFrame,
      digits: 2,
    },
  };
}

/** Figures 1 to 3 that need start-up and the shell: first load, shell, tab switches, claim. */
export async function measureStartAndShell(bench: Bench, refs: References): Promise<Figure[]> {
  const bytes: Record<Kind, number[]> = {
    script: [],
    style: [],
    font: [],
    picture: [],
    document: [],
    other: [],
  };
  const critical = criticalFiles(bench.server.root);
  const splash: number[] = [];
  const duringSplash: number[] = [];
  let firstScripts: string[] = [];
  let laterScripts: string[] = [];
  const shell: number[] = [];
  const shellMain: number[] = [];
  const shellTurn: number[] = [];
  const switches: Tap[][] = [];
  const worstTabs: string[] = [];
  const worstShownTabs: string[] = [];
  const redeem: Tap[][] = [];
  const claim: Tap[][] = [];
  for (let run = 0; run < bench.runs; run++) {
    bench.server.plan = { skinCount: 20, awardCount: 10 };
    bench.server.log = [];
    const session = await Session.open(bench.browser, {
      network: true,
      clockAt: '2026-12-19T10:00:00+08:00',
    });
    const { page } = session;
    await session.goto(`${bench.server.origin}/`);
    const paints = await session.probe<{ largest: number | null }>(
      `bench.paints('img[alt="晴川礼盒"]')`,
    );
    const paintedAt = paints.largest ?? Number.NaN;
    splash.push(paintedAt);
    // The clock stands still, so the gate stays shut: what loads now is the splash's, or fetched
    // while it stands. What had arrived when the splash was painted is what it waited for. The
    // app's code comes after the picture, and the gate's timers are set once the app has drawn
    // its own splash; the shell's code is fetched from then on.
    await session.probe(
      `bench.afterChange(${JSON.stringify(exists('[data-stage="gate"] img[alt="晴川礼盒"]'))}, 30000)`,
    );
    await session.networkQuiet();
    const files = await session.probe<{ path: string; end: number }[]>('bench.resources()');
    const sent = new Map(bench.server.log.map((s) => [s.path, s.bytes]));
    const sum = (list: { path: string }[], kinds: readonly Kind[]) =>
      kb(
        list
          .filter((f) => kinds.includes(kindOf(f.path)))
          .reduce((a, f) => a + (sent.get(f.path) ?? 0), 0),
      );
    // Scripts and style sheets that index.html names are what the first screen waits for; any
    // other loaded while the splash stands is fetched ahead for later. Pictures and fonts count
    // when they had arrived by the splash's paint.
    const first = files.filter((f) =>
      ['script', 'style'].includes(kindOf(f.path)) ? critical.has(f.path) : f.end <= paintedAt,
    );
    const later = files.filter((f) => !first.includes(f));
    for (const kind of Object.keys(bytes) as Kind[]) bytes[kind].push(sum(first, [kind]));
    duringSplash.push(sum(later, ['script', 'style']));
    firstScripts = first.filter((f) => kindOf(f.path) === 'script').map((f) => f.path);
    laterScripts = later.filter((f) => kindOf(f.path) === 'script').map((f) => f.path);

    await session.probe(`bench.watch('shell', ${JSON.stringify(shellReady)})`);
    await session.startTrace();
    const before = await session.metrics();
    const gateAt = await session.probe<number>('bench.now()');
    await page.clock.runFor(3000);
    const shown = await session.probe<{ changedAt: number; frameAt: number }>(
      `bench.result('shell')`,
    );
    const after = await session.metrics();
    shell.push((await session.presentedSince(shown.changedAt, 'start')) - gateAt);
    shellTurn.push(shown.frameAt - gateAt);
    shellMain.push(Session.mainThreadMs(before, after));

    // Frame figures measure the CPU; pictures still coming in over the slow link would only
    // add decoding work at random moments.
    await session.limitNetwork(false);
    await session.settle();

    const order = [...tabs.slice(1), tabs[0]];
    const runSwitches: Tap[] = [];
    for (const label of order) {
      runSwitches.push(
        await session.measureTap(
          page.getByRole('tab', { name: label, exact: true }),
          selected(label),
        ),
      );
    }
    switches.push(runSwitches);
    const times = runSwitches.map((t) => t.mainThreadMs);
    const worst = { label: order[times.indexOf(Math.max(...times))] ?? '', ms: Math.max(...times) };
    worstTabs.push(worst.label);
    const shownTimes = runSwitches.map((t) => (Number.isFinite(t.presentedMs) ? t.presentedMs : 0));
    worstShownTabs.push(order[shownTimes.indexOf(Math.max(...shownTimes))] ?? '');

    const home = page.getByRole('tabpanel', { name: '福利' });
    const redeemButton = home.getByRole('button', { name: '立即兑换' }).first();
    const redeems: Tap[] = [];
    const claims: Tap[] = [];
    for (let k = 0; k < 2; k++) {
      redeems.push(await session.measureTap(redeemButton, exists(dialog('金币不足'))));
      claims.push(
        await session.measureTap(
          page.getByRole('button', { name: '立即领取' }),
          `${exists(dialog('获得金币'))} && ${absent(dialog('金币不足'))}`,
        ),
      );
      // The overlay pays after its first frame, on the faked frame clock.
      await page.clock.runFor(100);
      await session.tapPoint(8, 8, absent(dialog('获得金币')));
    }
    redeem.push(redeems);
    claim.push(claims);
    await session.close();
    bench.say(
      `start and shell run ${run + 1}: splash ${splash.at(-1)?.toFixed(0)} ms, shell ${shell.at(-1)?.toFixed(0)} ms, slowest switch ${worst.label} ${worst.ms.toFixed(1)} ms (on screen after ${Math.max(...shownTimes).toFixed(0)} ms), claim ${median(claims.map((t) => t.mainThreadMs)).toFixed(1)} ms`,
    );
  }

  const scriptAndStyle = bytes.script.map((js, i) => js + (bytes.style[i] ?? 0));
  const tapRef = { name: 'the reference tap', values: refs.referenceTap.values };
  const slowestTab = mostCommon(worstTabs);
  return [
    {
      group: '1 First load',
      measure: 'JavaScript + CSS the splash waits for, gzipped',
      unit: 'kB',
      values: scriptAndStyle,
      budget: { limit: 100, keep: 'below' },
    },
    {
      group: '1 First load',
      measure: 'JavaScript, gzipped',
      unit: 'kB',
      values: bytes.script,
      note: bench.bundle
        ? `by origin, kB: ${describeFiles(bench.bundle, firstScripts)}`
        : undefined,
    },
    { group: '1 First load', measure: 'CSS, gzipped', unit: 'kB', values: bytes.style },
    { group: '1 First load', measure: 'Fonts', unit: 'kB', values: bytes.font },
    { group: '1 First load', measure: 'Pictures', unit: 'kB', values: bytes.picture },
    {
      group: '1 First load',
      measure: 'HTML and other',
      unit: 'kB',
      values: sumOf(bytes.document, bytes.other),
    },
    {
      group: '1 First load',
      measure: 'JavaScript + CSS fetched while the splash stands, gzipped',
      unit: 'kB',
      values: duringSplash,
      note: bench.bundle
        ? `by origin, kB: ${describeFiles(bench.bundle, laterScripts)}`
        : undefined,
    },
    {
      group: '1 First load',
      measure: 'Splash first paint (its picture on screen)',
      unit: 'ms',
      values: splash,
      reference: { name: 'the blank page', values: refs.blankPaint.values },
      budget: {
        limit: 1.2,
        keep: 'at most',
        times: { name: 'the blank page', values: refs.blankPaint.values },
      },
      digits: 0,
    },
    {
      group: '2 Shell',
      measure: 'End of the start gate → first paint of the shell with all five tabs',
      unit: 'ms',
      values: shell,
      reference: tapRef,
      digits: 0,
      note: `the frame's presentation, from a trace; the page's next turn after it came at ${summarize(shellTurn).median.toFixed(0)} ms (${Math.min(...shellTurn).toFixed(0)}–${Math.max(...shellTurn).toFixed(0)}), behind what the page ran first`,
    },
    {
      group: '2 Shell',
      measure: 'Main-thread time in that span',
      unit: 'ms',
      values: shellMain,
      reference: tapRef,
      digits: 0,
    },
    ...tapFigure('Tab switch, the slowest of the five', switches, refs, 'panel', {
      slowest: true,
      notes: [`slowest: ${mostCommon(worstShownTabs)}`, `slowest: ${slowestTab}`],
    }),
    ...tapFigure('Tab switch, median of the five', switches, refs, 'panel'),
    ...tapFigure('立即兑换 → shortfall alert', redeem, refs, 'modal'),
    ...tapFigure('Claim: alert → award overlay', claim, refs, 'modal'),
  ];
}

/** Figures 3 and 4 on the rounds tab: join, win-rate raise, the countdown and the quiet hours. */
export async function measureRounds(bench: Bench, refs: References): Promise<Figure[]> {
  const join: Tap[][] = [];
  const raise: Tap[][] = [];
  const countdownScript: number[] = [];
  const countdownRedraws: number[] = [];
  const idleScript: number[] = [];
  const idleRedraws: number[] = [];
  for (let run = 0; run < bench.runs; run++) {
    bench.server.plan = { skinCount: 20, awardCount: 10 };
    // Round 0 runs from 09:00 to 09:10; the shell is up at 09:08:43.
    const session = await openShell(bench, '2026-12-19T09:08:40+08:00');
    const { page } = session;
    await showTab(session, '每天领');
    const round = panel('9:00');
    await session.probe(
      `bench.afterChange(${JSON.stringify(`${round}?.querySelector('li') != null`)})`,
    );
    await session.settle();
    // Rows are found by their skin's name: the card only keeps the rows near its view.
    const row = (i: number) => `奖品0-${String(i + 1).padStart(5, '0')}`;
    // A row is named by its name line (aria-labelledby), not by a label of its own.
    const rowOf = (i: number) =>
      `[...(${round}?.querySelectorAll('li[aria-labelledby]') ?? [])].find((li) => document.getElementById(li.getAttribute('aria-labelledby'))?.textContent === ${JSON.stringify(row(i))})`;
    const rows = page.getByRole('tabpanel', { name: '9:00' });
    const joins: Tap[] = [];
    const raises: Tap[] = [];
    for (let i = 0; i < 3; i++) {
      joins.push(
        await session.measureTap(
          rows.getByRole('listitem', { name: row(i) }).getByRole('button', { name: '参与抽奖' }),
          `${rowOf(i)}?.querySelector('button').disabled === true`,
        ),
      );
      raises.push(
        await session.measureTap(
          rows.getByRole('listitem', { name: row(i + 3) }).getByRole('button', {
            name: '提升50%中奖率',
          }),
          `${rowOf(i + 3)}?.textContent.includes('25%') === true`,
        ),
      );
    }
    join.push(joins);
    raise.push(raises);

    const second = async (): Promise<{ script: number; redrawn: boolean }> => {
      const before = await session.metrics();
      await page.clock.runFor(1000);
      await session.probe('bench.afterNextFrame()');
      const after = await session.metrics();
      return {
        script: Session.scriptMs(before, after),
        redrawn: (await session.probe<number>('bench.takeMutations()')) > 0,
      };
    };

    await session.probe(`bench.watchMutations(${panel('每天领')})`);
    const running: { script: number; redrawn: boolean }[] = [];
    for (let s = 0; s < 10; s++) running.push(await second());
    countdownScript.push(median(running.map((r) => r.script)));
    countdownRedraws.push(running.filter((r) => r.redrawn).length * 6);

    // Past the end of the round and the tick after it, then one quiet minute.
    const now = await page.evaluate(() => Date.now());
    await page.clock.runFor(new Date('2026-12-19T09:10:05+08:00').getTime() - now);
    await session.probe('bench.afterNextFrame()');
    await session.probe('bench.takeMutations()');
    const quiet: { script: number; redrawn: boolean }[] = [];
    for (let s = 0; s < 60; s++) quiet.push(await second());
    idleScript.push(median(quiet.map((r) => r.script)));
    idleRedraws.push(quiet.filter((r) => r.redrawn).length);
    await session.close();
    bench.say(
      `rounds run ${run + 1}: join ${median(joins.map((t) => t.mainThreadMs)).toFixed(1)} ms, raise ${median(raises.map((t) => t.mainThreadMs)).toFixed(1)} ms, countdown ${countdownScript.at(-1)?.toFixed(2)} ms/s, quiet redraws ${idleRedraws.at(-1)}`,
    );
  }
  const tapRef = { name: 'the reference tap', values: refs.referenceTap.values };
  return [
    ...tapFigure('Join (参与抽奖)', join, refs, 'panel'),
    ...tapFigure('Win-rate raise (提升50%中奖率)', raise, refs, 'panel'),
    {
      group: '4 Rounds tab',
      measure: 'Scripting per countdown second, round running',
      unit: 'ms',
      values: countdownScript,
      reference: tapRef,
      budget: { limit: 2, keep: 'below' },
      digits: 2,
    },
    {
      group: '4 Rounds tab',
      measure: 'Redraws per minute, round running',
      unit: '/min',
      values: countdownRedraws,
      digits: 0,
      note: 'one a second is expected',
    },
    {
      group: '4 Rounds tab',
      measure: 'Redraws per minute, no round running',
      unit: '/min',
      values: idleRedraws,
      budget: { limit: 0, keep: 'at most' },
      digits: 0,
    },
    {
      group: '4 Rounds tab',
      measure: 'Scripting per second, no round running',
      unit: 'ms',
      values: idleScript,
      reference: tapRef,
      digits: 2,
    },
  ];
}

/** Figure 5: five spins of the wheel on real time (its frames come from the browser). */
export async function measureWheel(bench: Bench, refs: References): Promise<Figure[]> {
  const delivered: number[] = [];
  const longest: number[] = [];
  const perFrame: number[] = [];
  const layouts: number[] = [];
  const session = await openShellRealTime(bench);
  const { page } = session;
  await showTab(session, '抽奖');
  await session.probe(
    `bench.afterChange(${JSON.stringify(`[...${panel('抽奖')}.querySelectorAll('img')].every((img) => img.complete)`)})`,
  );
  await session.settle();
  const button = page.getByRole('button', { name: '立即抽奖' });
  const target = `${panel('抽奖')}.querySelector('img[alt="幸运转盘"]')`;
  // A run of the app has five spins: the first three count frames, the last two the page's thread.
  const framed = Math.min(bench.runs, 3);
  const threads: SpinThread[] = [];
  const closeAward = async () => {
    // The first spin of an installation pays, and its overlay covers the button.
    if (await page.locator(dialog('获得金币')).count()) {
      await session.tapPoint(8, 8, absent(dialog('获得金币')));
    }
  };
  for (let run = 0; run < framed; run++) {
    const spin = await measureSpin(session, button, target);
    delivered.push(spin.delivered);
    longest.push(spin.longest);
    layouts.push(spin.layouts);
    await closeAward();
    bench.say(
      `wheel spin ${run + 1}: ${spin.delivered} frames, longest ${spin.longest.toFixed(1)} ms, ${spin.layouts} layouts`,
    );
  }
  for (let run = framed; run < Math.min(framed + 2, 5); run++) {
    await session.settle();
    const thread = await measureSpinThread(
      session,
      button,
      target,
      // The spin writes the wheel's angle twice: 0 as it starts, the end angle as it ends.
      `bench.styleWrites() >= 2 && ${target}.getAnimations().length === 0`,
    );
    threads.push(thread);
    perFrame.push(thread.perFrame);
    await closeAward();
    bench.say(`wheel spin ${run + 1}: ${thread.perFrame.toFixed(2)} ms main thread a frame`);
  }
  const part = (name: keyof SpinThread['parts']) =>
    median(threads.map((s) => s.parts[name])).toFixed(2);
  await session.close();
  return [
    {
      group: '5 Wheel',
      measure: 'Frames delivered in the 5-second spin (of 300)',
      unit: 'frames',
      values: delivered,
      reference: { name: 'the reference spin', values: refs.referenceSpin.values },
      budget: { limit: 294, keep: 'at least' },
      digits: 0,
      note: 'a frame counts when the wheel moved in it; 2 % slack for the frames at either end',
    },
    {
      group: '5 Wheel',
      measure: 'Longest frame',
      unit: 'ms',
      values: longest,
      reference: { name: 'the reference spin', values: refs.referenceSpinLongest.values },
      budget: { limit: 50, keep: 'at most' },
      note: 'a long frame takes over 50 ms, as the browser’s Long Animation Frames count them',
    },
    {
      group: '5 Wheel',
      measure: 'Main-thread time per frame of a spin',
      unit: 'ms',
      values: perFrame,
      reference: { name: 'the reference spin', values: refs.referenceSpinFrame.values },
      // The compositor turns the wheel: the page's own thread does next to nothing meanwhile.
      budget: {
        limit: 1.05,
        keep: 'at most',
        times: { name: 'the reference spin', values: refs.referenceSpinFrame.values },
      },
      digits: 2,
      note: `measured without the frame probe, per 16.7 ms from the tap to the spin's end: script ${part('script')} · style ${part('style')} · other ${part('other')} ms`,
    },
    {
      group: '5 Wheel',
      measure: 'Layouts during a spin',
      unit: '',
      values: layouts,
      budget: { limit: 0, keep: 'at most' },
      digits: 0,
      note: 'the rotation is a transform: it must not lay the page out',
    },
  ];
}

/** Figure 6: the home list holding a category of 10,000 skins. */
export async function measureLongList(bench: Bench, refs: References): Promise<Figure[]> {
  const firstRows: number[] = [];
  const firstRowsMain: number[] = [];
  const domRows: number[] = [];
  const screenful: number[] = [];
  const flings: Fling[] = [];
  // Each run waits out a real three-second splash, so fewer runs keep the suite short.
  for (let run = 0; run < Math.min(bench.runs, 3); run++) {
    bench.server.plan = { skinCount: 10_000, awardCount: 10 };
    const held = bench.server.hold('/content/skin_0.json');
    const session = await openShellRealTime(bench);
    await held.reached;
    await session.settle(1);
    const before = await session.metrics();
    const releasedAt = await session.probe<number>('bench.now()');
    held.release();
    const shown = await session.probe<{ frameAt: number }>(
      `bench.afterChange(${JSON.stringify(`${skinRows}.length > 0`)})`,
    );
    const after = await session.metrics();
    firstRows.push(shown.frameAt - releasedAt);
    firstRowsMain.push(Session.mainThreadMs(before, after));
    await session.settle();

    const layout = await session.probe<{
      x: number;
      y: number;
      height: number;
      rowHeight: number;
      rows: number;
    }>(`(() => {
      const row = ${skinRows}[0];
      const box = ${skinScroller}.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2, height: box.height, rowHeight: row.getBoundingClientRect().height,
        rows: ${skinRows}.length };
    })()`);
    screenful.push(Math.ceil(phone.viewport.height / layout.rowHeight) + 1);

    const flung = await fling(session, layout, skinScroller);
    flings.push(flung);
    // Let the last flick's momentum run out.
    await session.probe('bench.frames(90)');
    const resting = await session.probe<{
      rows: number;
      covered: boolean;
      scrolled: number;
    }>(`(() => {
      const rows = ${skinRows};
      const hit = document.elementFromPoint(${Math.round(layout.x)}, ${Math.round(layout.y)});
      return { rows: rows.length, covered: Boolean(hit?.closest('li')), scrolled: ${skinScroller}?.scrollTop ?? 0 };
    })()`);
    if (resting.scrolled < 1000 || !resting.covered) {
      throw new Error(`the list did not scroll under its rows (${JSON.stringify(resting)})`);
    }
    domRows.push(Math.max(layout.rows, resting.rows));
    await session.close();
    bench.say(
      `long list run ${run + 1}: first rows ${firstRows.at(-1)?.toFixed(0)} ms, ${domRows.at(-1)} rows in the DOM, ${flung.dropped} frames not presented (${flung.partial} partly) and ${flung.missedMain} main-thread frames missed over ${flung.distance.toFixed(0)} px`,
    );
  }
  bench.server.plan = { skinCount: 20, awardCount: 10 };
  const tapRef = { name: 'the reference tap', values: refs.referenceTap.values };
  const flingText = `${flingPlan.flicks} flicks of ${flingPlan.flickPx} px, one every ${flingPlan.everyMs} ms`;
  const distanceText = `${median(flings.map((f) => f.distance)).toFixed(0)} px scrolled (the reference fling: ${refs.referenceFlingDistance.toFixed(0)} px)`;
  return [
    {
      group: '6 Long list',
      measure: 'Rows in the DOM (10,000 skins), at the top and after the fling',
      unit: 'rows',
      values: domRows,
      // Rows built ahead on either side keep a fling from outrunning them.
      budget: { limit: 2 * median(screenful), keep: 'at most' },
      digits: 0,
      note: `two screenfuls: ${median(screenful)} rows fit the ${phone.viewport.height}-px screen, a part row at each end included`,
    },
    {
      group: '6 Long list',
      measure: 'Document in → first rows painted',
      unit: 'ms',
      values: firstRows,
      reference: tapRef,
      digits: 0,
    },
    {
      group: '6 Long list',
      measure: 'Main-thread time in that span',
      unit: 'ms',
      values: firstRowsMain,
      reference: tapRef,
      digits: 0,
    },
    {
      group: '6 Long list',
      measure: 'Fling: frames the compositor did not present, per 1,000 px',
      unit: '/1,000 px',
      values: flings.map((f) => perKilopixel(f.dropped, f.distance)),
      reference: { name: 'the reference fling', values: refs.referenceFling.values },
      digits: 2,
      note: `${flingText}; ${distanceText}; frames presented without the page's own part (the list moved, its rows were not drawn): ${median(flings.map((f) => perKilopixel(f.partial, f.distance))).toFixed(2)} per 1,000 px`,
    },
    {
      group: '6 Long list',
      measure: 'Fling: main-thread frames missed, per 1,000 px',
      unit: '/1,000 px',
      values: flings.map((f) => perKilopixel(f.missedMain, f.distance)),
      reference: { name: 'the reference fling', values: refs.referenceFlingMissed.values },
      digits: 2,
      note: 'display refreshes with no animation frame of the page (the count before the compositor one)',
    },
    {
      group: '6 Long list',
      measure: 'Fling: frames the compositor did not present, in all',
      unit: 'frames',
      values: flings.map((f) => f.dropped),
      budget: {
        limit: 3,
        keep: 'at most',
        over: { name: 'the reference fling', values: refs.referenceFlingDropped.values },
      },
      digits: 0,
      note: `the same flicks as the reference fling; ${distanceText}`,
    },
  ];
}

/** The thumb's flicks: the same for the app and the reference, whatever either page draws. */
export const flingPlan = { flicks: 6, flickPx: 400, everyMs: 500 } as const;

export interface Fling {
  /** Scrolled in all, px. */
  distance: number;
  /** Frames the compositor dropped: new content was due and none was presented. */
  dropped: number;
  /** Frames presented without the main thread's part (the scroll moved, the page had not drawn). */
  partial: number;
  /** Display refreshes the page's own thread missed (gaps between its animation frames). */
  missedMain: number;
}

/** Resolves once `ms` of real time have passed since `from` (Node's clock, not the page's). */
function until(from: number, ms: number): Promise<void> {
  const left = from + ms - performance.now();
  return new Promise((done) => setTimeout(done, Math.max(left, 0)));
}

/**
 * Flings the list upwards as a thumb would: a fixed number of flicks of 400 px in 80 ms, one every
 * half second by the wall clock (not by the page's frames, so that a janky page is flicked as often
 * as a smooth one), each released so that the browser's own momentum carries the list on; then
 * waits for the list to come to rest. Headless Chromium does not scroll for synthesized touch
 * gestures, so the touch points are sent one by one, stamped 16 ms apart so that the browser reads
 * the flick's real speed. A trace of the whole fling gives the frames the compositor presented.
 */
async function fling(
  session: Session,
  panel: { x: number; y: number; height: number },
  scroller: string,
): Promise<Fling> {
  const { cdp } = session;
  const x = Math.round(panel.x);
  // Near the bottom of the panel, so that the whole flick stays on it.
  const low = Math.round(panel.y + panel.height / 2 - 80);
  const step = flingPlan.flickPx / 5;
  const scrollTop = `(${scroller}).scrollTop`;
  const from = await session.probe<number>(scrollTop);
  await session.startTrace();
  await session.probe('bench.startFrames(null)');
  const startAt = await session.probe<number>('bench.afterNextFrame()');
  const began = performance.now();
  for (let flick = 0; flick < flingPlan.flicks; flick++) {
    await until(began, flick * flingPlan.everyMs);
    let stamp = Date.now() / 1000;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: low }],
      timestamp: stamp,
    });
    for (let move = 1; move <= 5; move++) {
      stamp += 0.016;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: low - move * step }],
        timestamp: stamp,
      });
    }
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: stamp + 0.016,
    });
  }
  await until(began, flingPlan.flicks * flingPlan.everyMs);
  // At rest: the same offset ten frames apart.
  let last = await session.probe<number>(scrollTop);
  for (let check = 0; check < 60; check++) {
    await session.probe('bench.frames(10)');
    const now = await session.probe<number>(scrollTop);
    if (now === last) break;
    last = now;
  }
  const endAt = await session.probe<number>('bench.now()');
  const record = await session.probe<{ times: number[] }>('bench.stopFrames()');
  const events = await session.stopTrace();
  keepTrace(events, 'fling');
  const times = record.times.filter((t) => t >= startAt && t <= endAt);
  let missedMain = 0;
  for (let i = 1; i < times.length; i++) {
    const gap = (times[i] ?? 0) - (times[i - 1] ?? 0);
    missedMain += Math.max(Math.round(gap / frameMs) - 1, 0);
  }
  const page = findPage(events);
  const counts = page
    ? frameCounts(
        frames(events, page.pid),
        page.offset + startAt * 1000,
        page.offset + endAt * 1000,
      )
    : { dropped: Number.NaN, partial: Number.NaN };
  return {
    distance: last - from,
    dropped: counts.dropped,
    partial: counts.partial,
    missedMain,
  };
}

/**
 * Figure 7: two hours of app time on the faked clock, after a warm-up through the 09:00 round:
 * an hour around the 13:00 round and an hour around the 18:00 round, with a tab switch every
 * five minutes. The online timer runs out on the way. Memory and counts do not depend on the
 * CPU's speed, so this one runs without the slowdown.
 */
export async function measureSoak(bench: Bench, runs: number): Promise<Figure[]> {
  const heapStart: number[] = [];
  const heapEnd: number[] = [];
  const growth: number[] = [];
  const hourly: string[] = [];
  const listenerGrowth: number[] = [];
  const nodeGrowth: number[] = [];
  const timerGrowth: number[] = [];
  const counts: string[] = [];
  for (let run = 0; run < runs; run++) {
    bench.server.plan = { skinCount: 20, awardCount: 10 };
    const session = await openShell(bench, '2026-12-19T08:58:00+08:00', 1);
    const { page } = session;
    // Every screen and every round's list once, so that what follows starts from a warm app.
    for (const label of [...tabs.slice(1), tabs[0]]) await showTab(session, label);
    await showTab(session, '每天领');
    for (const hour of ['13:00', '18:00', '21:00', '9:00']) {
      await session.tap(
        page.getByRole('tab', { name: hour }),
        `${panel(hour)}?.querySelector('li') != null`,
      );
    }
    await showTab(session, '福利');

    let tab = 0;
    const minutes = async (count: number, from?: string) => {
      if (from) await page.clock.setSystemTime(new Date(from));
      const first = await page.evaluate<number>('Date.now()');
      for (let minute = 0; minute < count; minute++) {
        const at = new Date(first + minute * 60_000);
        // The app keeps Asia/Shanghai time, eight hours ahead of UTC.
        const hour = (at.getUTCHours() + 8) % 24;
        if ([9, 13, 18].includes(hour) && at.getUTCMinutes() < 11) {
          // In small steps while a round runs, so that its countdown redraws again and again.
          for (let s = 0; s < 20; s++) await page.clock.runFor(3000);
        } else {
          await page.clock.runFor(60_000);
        }
        if (minute % 5 === 4) {
          tab = (tab + 1) % tabs.length;
          await showTab(session, tabs[tab] as string);
        }
      }
      await showTab(session, '福利');
      tab = 0;
    };
    const snapshot = async () => {
      await session.probe('bench.afterNextFrame()');
      await session.collectGarbage();
      const m = await session.metrics();
      // Playwright's fake clock keeps every pending timer of the page; its size is the count.
      const timers = await page.evaluate<number>(
        'window.__pwClock?.controller?._timers?.size ?? Number.NaN',
      );
      return {
        heap: (m.JSHeapUsedSize ?? 0) / 1e6,
        listeners: m.JSEventListeners ?? 0,
        nodes: m.Nodes ?? 0,
        timers,
      };
    };

    await minutes(14);
    const start = await snapshot();
    await minutes(60, '2026-12-19T12:50:00+08:00');
    const middle = await snapshot();
    await minutes(60, '2026-12-19T17:50:00+08:00');
    const end = await snapshot();
    await session.close();

    heapStart.push(start.heap);
    heapEnd.push(end.heap);
    growth.push(((end.heap - start.heap) / start.heap) * 100);
    hourly.push(
      `${((middle.heap - start.heap) * 1000).toFixed(0)} / ${((end.heap - middle.heap) * 1000).toFixed(0)} kB`,
    );
    listenerGrowth.push(end.listeners - start.listeners);
    nodeGrowth.push(end.nodes - start.nodes);
    timerGrowth.push(end.timers - start.timers);
    counts.push(
      `listeners ${start.listeners}→${end.listeners}, nodes ${start.nodes}→${end.nodes}, timers ${start.timers}→${end.timers}`,
    );
    bench.say(
      `soak run ${run + 1}: heap ${start.heap.toFixed(2)} → ${middle.heap.toFixed(2)} → ${end.heap.toFixed(2)} MB, ${counts.at(-1)}`,
    );
  }
  const group = '7 Two hours';
  return [
    { group, measure: 'JS heap at the start', unit: 'MB', values: heapStart, digits: 2 },
    { group, measure: 'JS heap at the end', unit: 'MB', values: heapEnd, digits: 2 },
    {
      group,
      measure: 'JS heap growth over the two hours',
      unit: '%',
      values: growth,
      budget: { limit: 5, keep: 'at most' },
      note: `after garbage collection; first / second hour: ${hourly.join(', ')}`,
    },
    {
      group,
      measure: 'Event listener growth',
      unit: '',
      values: listenerGrowth,
      budget: { limit: 0, keep: 'at most' },
      digits: 0,
      note: counts.join('; '),
    },
    {
      group,
      measure: 'DOM node growth',
      unit: '',
      values: nodeGrowth,
      budget: { limit: 0, keep: 'at most' },
      digits: 0,
    },
    {
      group,
      measure: 'Pending timer growth',
      unit: '',
      values: timerGrowth,
      budget: { limit: 0, keep: 'at most' },
      digits: 0,
      note: 'the online timer ends after 30 minutes, so one fewer is expected',
    },
  ];
}

/** The scripts and style sheets that the built index.html loads, as paths from the root. */
function criticalFiles(root: string): Set<string> {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    if (tag.startsWith('<link') && !/rel="(stylesheet|modulepreload)"/.test(tag)) continue;
    const address = /(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (address) files.add(new URL(address, 'http://app/').pathname);
  }
  // The entry that the page's inline script imports is named by the page as much as a tag's.
  for (const [, code = ''] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    for (const [, address = ''] of code.matchAll(/import\(\s*[`'"]([^`'"]+)[`'"]\s*\)/g)) {
      files.add(new URL(address, 'http://app/').pathname);
    }
  }
  return files;
}

function mostCommon(values: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

function sumOf(a: readonly number[], b: readonly number[]): number[] {
  return a.map((v, i) => v + (b[i] ?? 0));
}
