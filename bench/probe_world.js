// Runs in an isolated world of the page under test. The app's main world may have a faked clock
// (Playwright's page.clock replaces Date, timers, performance and requestAnimationFrame there);
// this world keeps the browser's own, so the frames and times it reports are real ones.
(() => {
  if (globalThis.bench) return;

  const state = { tapAt: null, frames: null, mutations: 0, observer: null, watches: new Map() };

  /** Resolves with the time once the next frame has been produced and handed to the compositor. */
  const afterNextFrame = () =>
    new Promise((done) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      });
    });

  const until = (source, timeoutMs) => {
    const test = new Function(`return (${source});`);
    return new Promise((done, fail) => {
      if (test()) {
        done();
        return;
      }
      const observer = new MutationObserver(() => {
        if (!test()) return;
        observer.disconnect();
        clearTimeout(timer);
        done();
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        fail(new Error(`not true after ${timeoutMs} ms: ${source}`));
      }, timeoutMs);
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
  };

  globalThis.bench = {
    now: () => performance.now(),

    /** The tab panel named `label`, by its own label or by the tab that labels it; or null. */
    panel(label) {
      for (const panel of document.querySelectorAll('[role=tabpanel]')) {
        const by = panel.getAttribute('aria-labelledby');
        const name =
          panel.getAttribute('aria-label') ?? (by && document.getElementById(by)?.textContent);
        if (name?.startsWith(label)) return panel;
      }
      return null;
    },

    /**
     * Remembers when the next tap is released (the moment a click is dispatched) and, if
     * `source` is given, when the DOM first changed so that it holds: the observer is armed
     * before the tap, so the moment is the end of the task that made the change.
     */
    armTap(source) {
      state.tapAt = null;
      state.changedAt = null;
      state.changeObserver?.disconnect();
      addEventListener(
        'pointerup',
        (event) => {
          state.tapAt = event.timeStamp;
        },
        { capture: true, once: true },
      );
      if (source === undefined) return;
      const test = new Function(`return (${source});`);
      const observer = new MutationObserver(() => {
        if (!test()) return;
        state.changedAt = performance.now();
        // Shows in a kept trace (BENCH_TRACES) where the change was seen.
        performance.mark('bench-changed');
        observer.disconnect();
      });
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      state.changeObserver = observer;
    },

    /** When the armed change was seen; the release of the tap if nothing had to change. */
    changedAt: () => state.changedAt ?? state.tapAt,

    /** A mark in the trace that ties this page's clock to the trace's. */
    sync() {
      performance.mark('bench-sync');
    },

    /** Waits until `source` (an expression on the page's DOM) holds, then for the next frame. */
    async afterChange(source, timeoutMs = 15000) {
      await until(source, timeoutMs);
      const changedAt = performance.now();
      const frameAt = await afterNextFrame();
      return { tapAt: state.tapAt, changedAt, frameAt };
    },

    afterNextFrame,

    /** Resolves after `count` frames, with the time of the last. */
    frames(count) {
      return new Promise((done) => {
        let left = count;
        const step = (time) => {
          left -= 1;
          if (left <= 0) done(time);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    },

    /** Starts `afterChange` now, to be collected by `result(name)` after the page was driven. */
    watch(name, source, timeoutMs) {
      const watched = globalThis.bench.afterChange(source, timeoutMs);
      // Collected later; a failure is reported then, not as an unhandled rejection now.
      watched.catch(() => {});
      state.watches.set(name, watched);
    },

    result(name) {
      const watched = state.watches.get(name);
      state.watches.delete(name);
      if (!watched) throw new Error(`nothing is watched as ${name}`);
      return watched;
    },

    /** Every file the document loaded, itself included: its path and when it had arrived. */
    resources() {
      return performance
        .getEntriesByType('navigation')
        .concat(performance.getEntriesByType('resource'))
        .map((entry) => ({ path: new URL(entry.name).pathname, end: entry.responseEnd }));
    },

    /** When the last armed tap was released, or null. */
    tapAt: () => state.tapAt,

    /** First paint, first contentful paint and the paint of the largest picture matching `selector`. */
    paints(selector, timeoutMs = 30000) {
      return new Promise((done, fail) => {
        const timer = setTimeout(
          () => fail(new Error(`no paint of ${selector} after ${timeoutMs} ms`)),
          timeoutMs,
        );
        const finish = (largest) => {
          clearTimeout(timer);
          const paint = (name) => performance.getEntriesByName(name, 'paint')[0]?.startTime ?? null;
          done({
            firstPaint: paint('first-paint'),
            firstContentfulPaint: paint('first-contentful-paint'),
            largest,
          });
        };
        if (selector === null) {
          new PerformanceObserver((list, observer) => {
            if (list.getEntriesByName('first-paint').length === 0) return;
            observer.disconnect();
            finish(null);
          }).observe({ type: 'paint', buffered: true });
          return;
        }
        // A picture drawn first by the HTML and then replaced by the same picture from a script
        // leaves an entry whose element is gone: the picture's address still names it. The entry
        // of a data: address holds only its first 100 characters.
        const sameAddress = (entry) => {
          const shown = document.querySelector(selector)?.currentSrc ?? '';
          if (entry.url === '' || shown === '') return false;
          return entry.url.startsWith('data:') ? shown.startsWith(entry.url) : shown === entry.url;
        };
        const matches = (entry) =>
          entry.element ? entry.element.matches(selector) : sameAddress(entry);
        new PerformanceObserver((list, observer) => {
          for (const entry of list.getEntries()) {
            if (matches(entry)) {
              observer.disconnect();
              finish(entry.renderTime || entry.startTime);
              return;
            }
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
    },

    /**
     * Records every frame from now on: its time, and whether the transform of `target` (an
     * element, if given) as drawn changed since the frame before; set inline or by an animation.
     */
    startFrames(target) {
      const record = { times: [], changed: [], running: true, last: undefined, still: null };
      let quiet = 0;
      let moved = false;
      const loop = (time) => {
        if (!record.running) return;
        const value = target ? getComputedStyle(target).transform : undefined;
        const changed = value !== record.last;
        record.times.push(time);
        record.changed.push(changed);
        record.last = value;
        moved ||= changed && record.times.length > 1;
        quiet = changed ? 0 : quiet + 1;
        if (record.still && moved && quiet >= record.still.frames) record.still.done();
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
      state.frames = record;
    },

    /** Resolves once the recorded transform has moved and then stood still for `frames` frames. */
    untilStill(frames, timeoutMs = 15000) {
      const record = state.frames;
      if (!record) throw new Error('no frames are being recorded');
      return new Promise((done, fail) => {
        const timer = setTimeout(
          () => fail(new Error(`still moving after ${timeoutMs} ms`)),
          timeoutMs,
        );
        record.still = {
          frames,
          done: () => {
            clearTimeout(timer);
            record.still = null;
            done();
          },
        };
      });
    },

    stopFrames() {
      const record = state.frames;
      if (!record) return { times: [], changed: [] };
      record.running = false;
      state.frames = null;
      return { times: record.times, changed: record.changed };
    },

    /** Counts the writes to the style attribute of `target` (an element) from now on. */
    watchStyle(target) {
      state.styleObserver?.disconnect();
      state.styleWrites = 0;
      state.styleObserver = new MutationObserver((records) => {
        state.styleWrites += records.length;
      });
      state.styleObserver.observe(target, { attributes: true, attributeFilter: ['style'] });
    },

    styleWrites: () => state.styleWrites ?? 0,

    /** Counts mutation batches below `selector` (or an element) until `takeMutations`. */
    watchMutations(selector) {
      state.observer?.disconnect();
      state.mutations = 0;
      const target = typeof selector === 'string' ? document.querySelector(selector) : selector;
      if (!target) throw new Error(`nothing matches ${selector}`);
      state.observer = new MutationObserver(() => {
        state.mutations += 1;
      });
      state.observer.observe(target, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    },

    /** The batches counted since the last call; the records of the current task are included. */
    takeMutations() {
      const pending = state.observer?.takeRecords().length ?? 0;
      const count = state.mutations + (pending > 0 ? 1 : 0);
      state.mutations = 0;
      return count;
    },

    stopMutations() {
      state.observer?.disconnect();
      state.observer = null;
    },
  };
})();
