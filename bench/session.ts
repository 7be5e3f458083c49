import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import {
  findPage,
  frames,
  presentedAfter,
  type Split,
  split,
  type TraceEvent,
  traceCategories,
} from './trace';

/** A mid-range phone: what every figure is measured on. */
export const phone = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 6a) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  locale: 'zh-CN',
  cpuSlowdown: 4,
};

/** A slow mobile connection: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const mobileNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
  connectionType: 'cellular4g',
} as const;

const noNetworkLimit = {
  offline: false,
  latency: 0,
  downloadThroughput: -1,
  uploadThroughput: -1,
  connectionType: 'cellular4g',
} as const;

const probeSource = readFileSync(new URL('./probe_world.js', import.meta.url), 'utf8');

export type Metrics = Record<string, number>;

export interface SessionOptions {
  /** Local wall-clock time to fake and pause at; without it the page runs on real time. */
  clockAt?: string;
  /** Time zone; the default is the one the app is tested in. */
  timezoneId?: string;
  /** Throttle the network to the mobile profile from the start. */
  network?: boolean;
  /** CPU slowdown; figures that measure no time run at full speed to save time. */
  cpuSlowdown?: number;
  /** Let the app's service worker install, as on a real first visit; blocked otherwise. */
  serviceWorkers?: boolean;
  /** Preference values stored before the app starts (without the "quillary." prefix). */
  stored?: Record<string, number | boolean | string>;
}

export interface Tap {
  /**
   * Main-thread busy time from the tap until the end of the first frame that began after the
   * change was seen, in ms (the DevTools metrics, read before the tap and after that frame).
   */
  mainThreadMs: number;
  /** From the release of the tap to the end of that frame, in ms. */
  latencyMs: number;
  /** Where the main-thread time went, in ms; `other` is input handling, paint and the rest. */
  parts: { script: number; style: number; layout: number; other: number };
  /**
   * From the release of the tap to the presentation of the first frame that holds the change, in
   * ms, from the trace; NaN when the trace shows no such frame.
   */
  presentedMs: number;
  /** Where the time up to that presentation went, from the trace. */
  presentedSplit?: Split;
}

/** One browser context on the phone profile, with a DevTools session and an isolated world. */
export class Session {
  private contextId = 0;
  private readonly inflight = new Set<string>();
  private readonly quietWaiters: (() => void)[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {
    cdp.on('Network.requestWillBeSent', (event) => this.inflight.add(event.requestId));
    const done = (event: { requestId: string }) => {
      this.inflight.delete(event.requestId);
      for (const wake of this.quietWaiters.splice(0)) wake();
    };
    cdp.on('Network.loadingFinished', done);
    cdp.on('Network.loadingFailed', done);
  }

  static async open(browser: Browser, options: SessionOptions = {}): Promise<Session> {
    const context = await browser.newContext({
      viewport: phone.viewport,
      screen: phone.viewport,
      deviceScaleFactor: phone.deviceScaleFactor,
      isMobile: phone.isMobile,
      hasTouch: phone.hasTouch,
      userAgent: phone.userAgent,
      locale: phone.locale,
      timezoneId: options.timezoneId ?? 'Asia/Shanghai',
      // A fresh install every time: no service worker answers from its cache.
      serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const session = new Session(context, page, cdp);
    // Durations in wall time on the main thread, so that they include the CPU slowdown.
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', {
      rate: options.cpuSlowdown ?? phone.cpuSlowdown,
    });
    await session.limitNetwork(options.network ?? false);
    if (options.clockAt !== undefined) {
      const time = new Date(options.clockAt).getTime();
      await page.clock.install({ time: time - 1000 });
      await page.clock.pauseAt(time);
    }
    const seed: Record<string, string> = {};
    for (const [key, value] of Object.entries(options.stored ?? { isInit: true })) {
      seed[`quillary.${key}`] = JSON.stringify(value);
    }
    await page.addInitScript((values) => {
      if (sessionStorage.getItem('bench-seeded')) return;
      sessionStorage.setItem('bench-seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, seed);
    return session;
  }

  async limitNetwork(on: boolean): Promise<void> {
    await this.cdp.send('Network.emulateNetworkConditions', on ? mobileNetwork : noNetworkLimit);
  }

  /** Opens `url` and sets up the isolated world in the new document. */
  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
    const { frameTree } = await this.cdp.send('Page.getFrameTree');
    const world = await this.cdp.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'bench',
    });
    this.contextId = world.executionContextId;
    await this.probe(probeSource);
  }

  /** Evaluates `expression` in the isolated world and returns its (awaited) value. */
  async probe<T>(expression: string): Promise<T> {
    const answer = await this.cdp.send('Runtime.evaluate', {
      expression,
      contextId: this.contextId,
      awaitPromise: true,
      returnByValue: true,
    });
    if (answer.exceptionDetails) {
      const text = answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text;
      throw new Error(`in the page: ${text}`);
    }
    return answer.result.value as T;
  }

  async metrics(): Promise<Metrics> {
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  }

  /** Main-thread time since `before`, in ms, without the time DevTools itself took. */
  static mainThreadMs(before: Metrics, after: Metrics): number {
    const delta = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
    return (delta('TaskDuration') - delta('DevToolsCommandDuration')) * 1000;
  }

  static scriptMs(before: Metrics, after: Metrics): number {
    return ((after.ScriptDuration ?? 0) - (before.ScriptDuration ?? 0)) * 1000;
  }

  /** Resolves when no more than `allowed` requests are in flight. */
  networkQuiet(allowed = 0): Promise<void> {
    if (this.inflight.size <= allowed) return Promise.resolve();
    return new Promise((done) => {
      const check = () => (this.inflight.size <= allowed ? done() : this.quietWaiters.push(check));
      this.quietWaiters.push(check);
    });
  }

  /**
   * Waits until the network is quiet and the main thread has stayed mostly idle for ten frames
   * in a row, so that loading and decoding left over from start-up do not land in a measurement.
   */
  async settle(allowedRequests = 0): Promise<void> {
    await this.networkQuiet(allowedRequests);
    for (let attempt = 0; attempt < 20; attempt++) {
      const before = await this.metrics();
      const from = await this.probe<number>('bench.afterNextFrame()');
      let to = from;
      for (let frame = 0; frame < 10; frame++)
        to = await this.probe<number>('bench.afterNextFrame()');
      const after = await this.metrics();
      if (Session.mainThreadMs(before, after) < 0.25 * (to - from)) return;
    }
  }

  private traceEvents: TraceEvent[] = [];

  /**
   * Starts recording a trace of the page's tasks and frames (the whole browser's, in fact). A
   * trace begun before the page is loaded ties the clocks later, with `bench.sync()`.
   */
  async startTrace({ sync = true } = {}): Promise<void> {
    this.traceEvents = [];
    // The protocol types trace events loosely; they are Chrome's JSON trace events.
    const collect = (event: { value: unknown[] }) => {
      this.traceEvents.push(...(event.value as TraceEvent[]));
    };
    this.cdp.on('Tracing.dataCollected', collect);
    this.stopCollecting = () => this.cdp.off('Tracing.dataCollected', collect);
    await this.cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: [...traceCategories],
        recordMode: 'recordAsMuchAsPossible',
      },
      transferMode: 'ReportEvents',
    });
    // Ties the page's clock to the trace's.
    if (sync) await this.probe('bench.sync()');
  }

  private stopCollecting = () => {};

  async stopTrace(): Promise<TraceEvent[]> {
    const complete = new Promise<void>((done) =>
      this.cdp.once('Tracing.tracingComplete', () => done()),
    );
    await this.cdp.send('Tracing.end');
    await complete;
    this.stopCollecting();
    const events = this.traceEvents;
    this.traceEvents = [];
    return events;
  }

  /**
   * Stops the trace begun before a change the page saw at `changedAt` (on its clock) and gives when
   * the first frame committed after it was presented, on the page's clock; NaN when the trace
   * shows none.
   */
  async presentedSince(changedAt: number, kind: 'tap' | 'fling' | 'start'): Promise<number> {
    // Ties the clocks in the page that stands now, which a navigation may have replaced.
    await this.probe('bench.sync()');
    // The frame that holds the change reaches the screen a few frames after its commit.
    await this.probe('bench.frames(6)');
    const events = await this.stopTrace();
    keepTrace(events, kind);
    const page = findPage(events);
    const at = page && presentedAfter(frames(events, page.pid), page.offset + changedAt * 1000);
    return page && at !== undefined ? (at - page.offset) / 1000 : Number.NaN;
  }

  /**
   * Taps the middle of `target` as a finger would and measures the main thread until the frame
   * after `changed` (an expression on the page's DOM) holds, and, from a trace, the time to the
   * presentation of the first frame that shows it.
   */
  async measureTap(target: Locator, changed: string): Promise<Tap> {
    const point = await this.centre(target);
    await this.startTrace();
    await this.probe(`bench.armTap(${JSON.stringify(changed)})`);
    const before = await this.metrics();
    await this.page.touchscreen.tap(point.x, point.y);
    const times = await this.probe<{ tapAt: number | null; changedAt: number; frameAt: number }>(
      `bench.afterChange(${JSON.stringify(changed)})`,
    );
    const after = await this.metrics();
    // The frame that holds the change reaches the screen a few frames after its commit.
    await this.probe('bench.frames(6)');
    const events = await this.stopTrace();
    keepTrace(events);
    const mainThreadMs = Session.mainThreadMs(before, after);
    const ms = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000;
    const script = ms('ScriptDuration');
    const style = ms('RecalcStyleDuration');
    const layout = ms('LayoutDuration');
    const tap: Tap = {
      mainThreadMs,
      latencyMs: times.tapAt === null ? Number.NaN : times.frameAt - times.tapAt,
      parts: { script, style, layout, other: mainThreadMs - script - style - layout },
      presentedMs: Number.NaN,
    };
    const page = findPage(events);
    const changedAt = await this.probe<number | null>('bench.changedAt()');
    if (!page || times.tapAt === null || changedAt === null) return tap;
    const releasedAt = page.offset + times.tapAt * 1000;
    const shownAt = presentedAfter(frames(events, page.pid), page.offset + changedAt * 1000);
    if (shownAt === undefined) return tap;
    return {
      ...tap,
      presentedMs: (shownAt - releasedAt) / 1000,
      presentedSplit: split(events, page, releasedAt, shownAt),
    };
  }

  /** A tap that is not measured, followed by the frame after `changed` holds. */
  async tap(target: Locator, changed: string): Promise<void> {
    const point = await this.centre(target);
    await this.page.touchscreen.tap(point.x, point.y);
    await this.probe(`bench.afterChange(${JSON.stringify(changed)})`);
  }

  async tapPoint(x: number, y: number, changed: string): Promise<void> {
    await this.page.touchscreen.tap(x, y);
    await this.probe(`bench.afterChange(${JSON.stringify(changed)})`);
  }

  private async centre(target: Locator): Promise<{ x: number; y: number }> {
    await target.waitFor({ state: 'visible', timeout: 15_000 });
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error(`${target} has no box to tap`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Collects garbage twice, so that what remains on the heap is what is really held. */
  async collectGarbage(): Promise<void> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.collectGarbage');
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

const traceDir = process.env.BENCH_TRACES;
let traceCount = 0;

/**
 * With `BENCH_TRACES=dir`, the trace of every measured tap and fling is kept there, numbered in
 * the order they were measured, to be opened in DevTools.
 */
export function keepTrace(
  events: readonly TraceEvent[],
  kind: 'tap' | 'fling' | 'start' = 'tap',
): void {
  if (!traceDir) return;
  mkdirSync(traceDir, { recursive: true });
  traceCount += 1;
  writeFileSync(
    join(traceDir, `${kind}-${traceCount}.json`),
    JSON.stringify({ traceEvents: events }),
  );
}

/** A Playwright-independent CSS test for "the element is there", quoted for use in a probe. */
export function exists(selector: string): string {
  return `document.querySelector(${JSON.stringify(selector)}) !== null`;
}

export function absent(selector: string): string {
  return `document.querySelector(${JSON.stringify(selector)}) === null`;
}

/** A time zone in which the local hour is `hour` right now: no giveaway round runs then. */
export function zoneWithLocalHour(hour: number, now = new Date()): string {
  let offset = (((hour - now.getUTCHours()) % 24) + 24) % 24;
  if (offset > 14) offset -= 24;
  if (offset === 0) return 'Etc/GMT';
  // The Etc zones count the other way round: Etc/GMT-8 is eight hours east of Greenwich.
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}
