// Reads the DevTools trace of one measured span: when the frame that shows a change was presented,
// where the time up to it went, and which frames the compositor failed to present.

/** One event of a Chrome trace (JSON format); times are in microseconds. */
export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly id2?: { readonly local?: string; readonly global?: string };
  readonly args?: Record<string, unknown>;
}

/** The categories a measured span records: the page's tasks, its frames and their presentation. */
export const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
];

/** The mark the probe sets to tie the page's clock to the trace's. */
export const syncMark = 'bench-sync';

/** The page's renderer and its main thread, found by the probe's mark. */
export interface Page {
  readonly pid: number;
  readonly tid: number;
  /** Trace time (µs) minus page time (`performance.now()`, ms × 1000). */
  readonly offset: number;
}

export function findPage(events: readonly TraceEvent[]): Page | undefined {
  // The latest: a trace that spans a navigation is read on the clock of the page at its end.
  const mark = events.findLast((e) => e.name === syncMark && e.cat.includes('blink.user_timing'));
  const data = (mark?.args?.data ?? {}) as { startTime?: number };
  if (!mark || typeof data.startTime !== 'number') return undefined;
  return { pid: mark.pid, tid: mark.tid, offset: mark.ts - data.startTime * 1000 };
}

/** A frame as the compositor reported it: from its begin to its presentation (or its drop). */
export interface Frame {
  readonly begin: number;
  readonly end: number;
  readonly sequence: number;
  readonly state: string;
  /** When its main-thread update was committed, if it had one. */
  readonly commitAt?: number;
}

const presented = new Set(['STATE_PRESENTED_ALL', 'STATE_PRESENTED_PARTIAL']);

/**
 * The frames of the page's compositor. A frame's steps are async events with the frame's own id,
 * which the compositor reuses; a step belongs to the frame of that id that was open when it began.
 */
export function frames(events: readonly TraceEvent[], pid: number): Frame[] {
  const idOf = (e: TraceEvent) => e.id2?.local ?? e.id2?.global ?? e.id ?? '';
  const open = new Map<
    string,
    { begin: number; sequence: number; state: string; commitAt?: number }
  >();
  const done: Frame[] = [];
  const sorted = events
    .filter((e) => e.pid === pid && (e.ph === 'b' || e.ph === 'e'))
    .filter((e) => e.cat.includes('disabled-by-default-devtools.timeline.frame'))
    .sort((a, b) => a.ts - b.ts || (a.ph === 'e' ? -1 : 1));
  for (const e of sorted) {
    const id = idOf(e);
    if (e.name === 'PipelineReporter') {
      if (e.ph === 'b') {
        const report = (e.args?.chrome_frame_reporter ?? e.args?.frame_reporter ?? {}) as {
          state?: string;
          frame_sequence?: number;
        };
        open.set(id, {
          begin: e.ts,
          sequence: report.frame_sequence ?? -1,
          state: report.state ?? '',
        });
      } else {
        const frame = open.get(id);
        if (frame) done.push({ ...frame, end: e.ts });
        open.delete(id);
      }
    } else if (e.name === 'Commit' && e.ph === 'b') {
      const frame = open.get(id);
      if (frame && frame.commitAt === undefined) frame.commitAt = e.ts;
    }
  }
  return done.sort((a, b) => a.begin - b.begin || a.end - b.end);
}

/**
 * When the first frame that holds a change made at `changedAt` was presented: the frame that
 * committed the first main-thread update after the change, or, if that one was dropped, the first
 * frame presented after the commit.
 */
export function presentedAfter(all: readonly Frame[], changedAt: number): number | undefined {
  const owner = all
    .filter((f) => f.commitAt !== undefined && f.commitAt >= changedAt)
    .sort((a, b) => (a.commitAt ?? 0) - (b.commitAt ?? 0))[0];
  if (!owner || owner.commitAt === undefined) return undefined;
  const commitAt = owner.commitAt;
  const shown = all.filter(
    (f) => presented.has(f.state) && (f === owner || (f.begin >= commitAt && f.end >= commitAt)),
  );
  if (shown.length === 0) return undefined;
  return Math.min(...shown.map((f) => f.end));
}

export interface Split {
  script: number;
  style: number;
  layout: number;
  paint: number;
  /** Main-thread time in nothing above: input handling, task overhead, parsing. */
  other: number;
  /** Raster off the main thread: the renderer's workers and the GPU process, summed over threads. */
  raster: number;
  /** Picture decoding off the main thread, summed over threads. */
  decode: number;
  /** Main-thread busy time in all. */
  main: number;
}

const kinds: Record<string, keyof Split> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  RunMicrotasks: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  MinorGC: 'script',
  MajorGC: 'script',
  UpdateLayoutTree: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  UpdateLayer: 'paint',
  PaintImage: 'paint',
  'Decode Image': 'decode',
  'Decode LazyPixelRef': 'decode',
  ImageDecodeTask: 'decode',
};

const decodeNames = new Set(['ImageDecodeTask', 'Decode Image', 'Decode LazyPixelRef']);
const rasterNames = new Set(['RasterTask', 'GPUTask']);

function overlap(e: TraceEvent, from: number, to: number): number {
  return Math.max(0, Math.min(e.ts + (e.dur ?? 0), to) - Math.max(e.ts, from));
}

/** The length of the union of `intervals` within [from, to]. */
function covered(intervals: readonly TraceEvent[], from: number, to: number): number {
  const sorted = [...intervals].sort((a, b) => a.ts - b.ts);
  let total = 0;
  let reach = from;
  for (const e of sorted) {
    const start = Math.max(e.ts, reach);
    const end = Math.min(e.ts + (e.dur ?? 0), to);
    if (end > start) {
      total += end - start;
      reach = end;
    }
  }
  return total;
}

/**
 * Where the time from `from` to `to` (trace µs) went, in ms. Main-thread events are nested: each
 * one's own time, without that of the events inside it, goes to its kind, so a layout forced by a
 * script counts as layout. Raster and decoding are counted where they ran: the renderer's workers
 * and the GPU process's tasks for this page.
 */
export function split(events: readonly TraceEvent[], page: Page, from: number, to: number): Split {
  const result: Split = {
    script: 0,
    style: 0,
    layout: 0,
    paint: 0,
    other: 0,
    raster: 0,
    decode: 0,
    main: 0,
  };
  const main = events
    .filter((e) => e.pid === page.pid && e.tid === page.tid && e.ph === 'X')
    .filter((e) => overlap(e, from, to) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: TraceEvent[] = [];
  const own = new Map<TraceEvent, number>();
  const tops: TraceEvent[] = [];
  for (const e of main) {
    while (stack.length > 0) {
      const top = stack[stack.length - 1] as TraceEvent;
      if (e.ts >= top.ts + (top.dur ?? 0)) stack.pop();
      else break;
    }
    const parent = stack[stack.length - 1];
    const length = overlap(e, from, to);
    own.set(e, (own.get(e) ?? 0) + length);
    if (parent) own.set(parent, (own.get(parent) ?? 0) - length);
    else tops.push(e);
    stack.push(e);
  }
  for (const [e, time] of own) {
    const kind = kinds[e.name] ?? 'other';
    result[kind] += Math.max(time, 0) / 1000;
  }
  result.main = covered(tops, from, to) / 1000;
  const threads = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || !(rasterNames.has(e.name) || decodeNames.has(e.name))) continue;
    if (e.pid === page.pid && e.tid === page.tid) continue;
    const forPage =
      e.pid === page.pid ||
      (e.name === 'GPUTask' &&
        (e.args?.data as { renderer_pid?: number } | undefined)?.renderer_pid === page.pid);
    if (!forPage) continue;
    const key = `${e.pid}:${e.tid}`;
    threads.set(key, [...(threads.get(key) ?? []), e]);
  }
  for (const list of threads.values()) {
    // A picture decoded while a tile is rastered counts as decoding, not twice.
    const decode = covered(
      list.filter((e) => decodeNames.has(e.name)),
      from,
      to,
    );
    result.decode += decode / 1000;
    result.raster += (covered(list, from, to) - decode) / 1000;
  }
  return result;
}

/** Frames from `from` to `to` that had new content to show, and those the compositor dropped. */
export function frameCounts(
  all: readonly Frame[],
  from: number,
  to: number,
): { presented: number; partial: number; dropped: number } {
  // A frame can be reported more than once (a forked report of the same begin frame).
  const bySequence = new Map<number, Set<string>>();
  for (const f of all) {
    if (f.begin < from || f.begin > to) continue;
    const states = bySequence.get(f.sequence) ?? new Set<string>();
    states.add(f.state);
    bySequence.set(f.sequence, states);
  }
  let shown = 0;
  let partial = 0;
  let dropped = 0;
  for (const states of bySequence.values()) {
    if (states.has('STATE_PRESENTED_ALL')) shown += 1;
    else if (states.has('STATE_PRESENTED_PARTIAL')) partial += 1;
    else if (states.has('STATE_DROPPED')) dropped += 1;
  }
  return { presented: shown, partial, dropped };
}

/** A count per 1,000 px scrolled; NaN when nothing scrolled. */
export function perKilopixel(count: number, distance: number): number {
  return distance > 0 ? (count / distance) * 1000 : Number.NaN;
}
