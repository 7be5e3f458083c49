/*
 * Checks the reading of a browser trace on small synthetic event lists. One group of tests builds
 * raw events and passes them to frames, split and findPage, which filter them by process, thread,
 * name or category. Another starts from ready-made Frame values, the shape frames returns, and
 * tests presentedAfter and frameCounts without any events. Raw event times are in microseconds,
 * while split reports milliseconds.
 */
import { describe, expect, it } from 'vitest';
import {
  type Frame,
  findPage,
  frameCounts,
  frames,
  perKilopixel,
  presentedAfter,
  split,
  type TraceEvent,
} from './trace';

const pid = 7;
const main = 70;
const page = { pid, tid: main, offset: 0 };

/**
 * A complete event on the page's main thread. The fields in `more` are spread last, so a test can
 * move the event to another thread or process.
 */
function x(name: string, ts: number, dur: number, more: Partial<TraceEvent> = {}): TraceEvent {
  return { name, cat: 'devtools.timeline', ph: 'X', ts, dur, pid, tid: main, ...more };
}

const frameCat = 'cc,benchmark,disabled-by-default-devtools.timeline.frame';
/**
 * A frame is a begin and an end event joined by their id. Only the begin carries the sequence and
 * state, which is where frames reads them.
 */
function reporter(id: string, begin: number, end: number, sequence: number, state: string) {
  return [
    {
      name: 'PipelineReporter',
      cat: frameCat,
      ph: 'b',
      ts: begin,
      pid,
      tid: 71,
      id2: { local: id },
      args: { frame_reporter: { frame_sequence: sequence, state } },
    },
    { name: 'PipelineReporter', cat: frameCat, ph: 'e', ts: end, pid, tid: 71, id2: { local: id } },
  ] as TraceEvent[];
}
function commit(id: string, ts: number): TraceEvent {
  return { name: 'Commit', cat: frameCat, ph: 'b', ts, pid, tid: 71, id2: { local: id } };
}

describe('frames', () => {
  it('gives each commit step to the open frame of its id, though ids are reused', () => {
    const events = [
      ...reporter('0x1', 0, 40, 1, 'STATE_PRESENTED_ALL'),
      commit('0x1', 20),
      ...reporter('0x1', 50, 90, 4, 'STATE_DROPPED'),
      ...reporter('0x2', 60, 100, 5, 'STATE_PRESENTED_ALL'),
      commit('0x2', 70),
      // Another renderer's frames are not the page's.
      ...reporter('0x1', 10, 30, 9, 'STATE_PRESENTED_ALL').map((e) => ({ ...e, pid: 8 })),
    ];
    // The commit at 20 falls in the first 0x1 frame, which closes at 40, so the second use of that
    // id has no commitAt. Were the events of process 8 let through, their begin at 10 would
    // replace the open 0x1 frame before that commit came.
    expect(frames(events, pid)).toEqual([
      { begin: 0, end: 40, sequence: 1, state: 'STATE_PRESENTED_ALL', commitAt: 20 },
      { begin: 50, end: 90, sequence: 4, state: 'STATE_DROPPED' },
      { begin: 60, end: 100, sequence: 5, state: 'STATE_PRESENTED_ALL', commitAt: 70 },
    ]);
  });
});

describe('presentedAfter', () => {
  // The commitAt key is left out when there is none, as in a frame that had no main-thread update.
  const frame = (begin: number, end: number, state: string, commitAt?: number): Frame => ({
    begin,
    end,
    sequence: begin,
    state,
    ...(commitAt === undefined ? {} : { commitAt }),
  });

  it.each([
    {
      case: 'the frame that committed the change',
      all: [
        frame(0, 50, 'STATE_PRESENTED_ALL', 10),
        // Begun before the commit, presented after it, without the change.
        frame(20, 60, 'STATE_PRESENTED_ALL'),
        frame(30, 80, 'STATE_PRESENTED_ALL', 40),
      ],
      changedAt: 15,
      expected: 80,
    },
    {
      case: 'the first frame presented after a dropped commit',
      all: [
        frame(30, 80, 'STATE_DROPPED', 40),
        frame(45, 95, 'STATE_PRESENTED_PARTIAL'),
        frame(60, 110, 'STATE_PRESENTED_ALL'),
      ],
      changedAt: 15,
      expected: 95,
    },
    {
      case: 'nothing without a commit after the change',
      all: [frame(0, 50, 'STATE_PRESENTED_ALL', 10)],
      changedAt: 15,
      expected: undefined,
    },
  ])('$case', ({ all, changedAt, expected }) => {
    // In the first case the commit at 10 precedes the change at 15, so the commit at 40 owns it;
    // the frame ending at 60 began before that commit and is passed over. In the second the owner
    // was dropped, and of the later frames the one ending at 95 comes first, a partial
    // presentation being enough.
    expect(presentedAfter(all, changedAt)).toBe(expected);
  });
});

describe('split', () => {
  // Trace times are in µs; the split is in ms.
  const at = (name: string, from: number, to: number, more: Partial<TraceEvent> = {}) =>
    x(name, from * 1000, (to - from) * 1000, more);

  it('gives each event its own time, clipped to the span, and counts raster and decoding where they ran', () => {
    const events: TraceEvent[] = [
      at('RunTask', 0, 100, { cat: 'disabled-by-default-devtools.timeline' }),
      at('EventDispatch', 10, 60),
      at('FunctionCall', 12, 52),
      // A layout forced by the script is layout, not script.
      at('Layout', 20, 30),
      at('UpdateLayoutTree', 60, 70),
      at('Paint', 80, 90),
      // After the span.
      at('FunctionCall', 300, 350),
      // A worker decodes inside a raster task: decoding once, the rest of the task raster.
      at('RasterTask', 0, 30, { tid: 72 }),
      at('ImageDecodeTask', 5, 15, { tid: 72 }),
      at('Decode Image', 6, 14, { tid: 72 }),
      // The GPU process rasters for this page and for another.
      at('GPUTask', 40, 60, { pid: 3, tid: 30, args: { data: { renderer_pid: pid } } }),
      at('GPUTask', 40, 60, { pid: 3, tid: 31, args: { data: { renderer_pid: 99 } } }),
    ];
    // The task is clipped from 100 to 90 and loses its children's 50, 10 and 10, leaving 20 as
    // other. The dispatch keeps 50 − 40 = 10 of script and the function call 40 − 10 = 30. On the
    // worker the nested decodes overlap and count as 10, not 18, leaving 20 of raster; the GPU
    // task for this page adds 20.
    expect(split(events, page, 0, 90_000)).toEqual({
      script: 10 + 30,
      style: 10,
      layout: 10,
      paint: 10,
      other: 90 - 50 - 10 - 10,
      raster: 20 + 20,
      decode: 10,
      main: 90,
    });
  });
});

describe('frameCounts', () => {
  it('counts a frame reported twice once, and a frame presented by either report as presented', () => {
    // Begin times follow the sequence, 16 apart, so the span from 16 to 100 takes in frames 1 to
    // 5; a begin exactly on the lower bound counts.
    const frame = (sequence: number, state: string): Frame => ({
      begin: sequence * 16,
      end: sequence * 16 + 30,
      sequence,
      state,
    });
    const all = [
      frame(1, 'STATE_PRESENTED_ALL'),
      frame(2, 'STATE_DROPPED'),
      frame(2, 'STATE_PRESENTED_ALL'),
      frame(3, 'STATE_DROPPED'),
      frame(3, 'STATE_DROPPED'),
      frame(4, 'STATE_PRESENTED_PARTIAL'),
      frame(5, 'STATE_NO_UPDATE_DESIRED'),
      // Before the span.
      frame(0, 'STATE_DROPPED'),
    ];
    // Frames 1 and 2 are presented, 4 is partial and 3 is dropped once. Frame 5 had nothing new to
    // show and enters no count.
    expect(frameCounts(all, 16, 100)).toEqual({ presented: 2, partial: 1, dropped: 1 });
  });
});

describe('findPage and perKilopixel', () => {
  it('ties the page clock to the trace by the probe mark', () => {
    const mark: TraceEvent = {
      name: 'bench-sync',
      cat: 'blink.user_timing',
      ph: 'I',
      ts: 5_000_000,
      pid,
      tid: main,
      args: { data: { startTime: 1200.5 } },
    };
    // The page's start time is in milliseconds and the trace's in microseconds, so 1200.5 becomes
    // 1,200,500 before it is subtracted.
    expect(findPage([mark])).toEqual({ pid, tid: main, offset: 5_000_000 - 1_200_500 });
    expect(findPage([])).toBeUndefined();
    // A trace across a navigation: the page at its end, whose clock began anew, in another renderer.
    const after: TraceEvent = {
      ...mark,
      ts: 9_000_000,
      pid: pid + 1,
      args: { data: { startTime: 300 } },
    };
    expect(findPage([mark, after])).toEqual({
      pid: pid + 1,
      tid: main,
      offset: 9_000_000 - 300_000,
    });
  });

  it.each([
    [3, 1500, 2],
    [0, 25_000, 0],
    [2, 0, Number.NaN],
  ])('%d frames over %d px: %d per 1,000 px', (count, distance, expected) => {
    // toBe compares with Object.is, so the NaN expected for a distance of zero matches.
    expect(perKilopixel(count, distance)).toBe(expected);
  });
});
