/*
 * Drives the long-absence watcher and the service worker's update check on a fake clock, so hours
 * away pass at once. The table cases send hide, leave and return events through a fake document
 * and window, and count how often a listener is told. The update check gets a stub worker and a
 * captured return callback instead of the real watcher, so the test decides when a return happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongAbsence, type PageTransitions } from './long_absence';
import { registerServiceWorker, updateCheckInterval, type WorkboxLike } from './service_worker';

/** A document whose visibility the test sets, and a window that leaves and comes back. */
function fakePage() {
  const page = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  // Its pageshow events carry `persisted`, as the browser's do.
  const view = new EventTarget() as EventTarget & PageTransitions;
  // The state is set before the event goes out, because the watcher's listener reads
  // visibilityState and not the event.
  const setVisibility = (state: DocumentVisibilityState) => {
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  const pageShow = (persisted: boolean) =>
    view.dispatchEvent(Object.assign(new Event('pageshow'), { persisted }));
  return { page, view, setVisibility, pageShow };
}

const minute = 60_000;

beforeEach(() => {
  // Fake timers replace Date as well, so advancing them also moves the Date.now() that the watcher
  // measures absences with.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-19T10:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

describe('a return after a long absence', () => {
  // Each step: hide, or a back-forward cache's leave, for so long, then back.
  type Step = { hidden: number } | { cached: number; persisted?: boolean };
  // The limits are inclusive: 60 minutes hidden is exactly longHidden and tells, while 59 minutes
  // falls short.
  const cases: { absence: string; steps: Step[]; told: number }[] = [
    { absence: 'an hour hidden', steps: [{ hidden: 60 * minute }], told: 1 },
    { absence: '59 minutes hidden', steps: [{ hidden: 59 * minute }], told: 0 },
    { absence: '30 s hidden', steps: [{ hidden: 0.5 * minute }], told: 0 },
    {
      absence: 'restored from the back-forward cache after 5 minutes',
      steps: [{ cached: 5 * minute }],
      told: 1,
    },
    {
      absence: 'restored from the back-forward cache after 30 s',
      steps: [{ cached: 0.5 * minute }],
      told: 0,
    },
    {
      absence: 'an ordinary load after 5 minutes',
      steps: [{ cached: 5 * minute, persisted: false }],
      told: 0,
    },
    {
      absence: 'restored from the cache after two hours',
      steps: [{ cached: 120 * minute }],
      told: 1,
    },
    {
      absence: 'two long absences',
      steps: [{ hidden: 60 * minute }, { hidden: 90 * minute }],
      told: 2,
    },
    {
      absence: 'short absences that add up to hours',
      steps: Array(200).fill({ hidden: 0.9 * minute }),
      told: 0,
    },
  ];
  it.each(cases)('$absence: told $told times', ({ steps, told }) => {
    const { page, view, setVisibility, pageShow } = fakePage();
    const absence = new LongAbsence(page, view);
    const listener = vi.fn();
    absence.onReturn(listener);
    for (const step of steps) {
      if ('hidden' in step) {
        setVisibility('hidden');
        vi.advanceTimersByTime(step.hidden);
        setVisibility('visible');
      } else {
        // Leaving hides the page too; coming back from the cache shows it before pageshow.
        view.dispatchEvent(new Event('pagehide'));
        setVisibility('hidden');
        vi.advanceTimersByTime(step.cached);
        // After two hours in the cache this event already tells the listener, as the page was
        // hidden for over an hour. The pageshow that follows at the same instant finds toldAt 0 ms
        // old and stays silent, hence one call and not two.
        setVisibility('visible');
        pageShow(step.persisted ?? true);
      }
      // A visible minute separates the steps. Each return clears hiddenAt, so 200 absences of 54
      // s, three hours in all, never reach the limit.
      vi.advanceTimersByTime(minute);
    }
    expect(listener).toHaveBeenCalledTimes(told);
  });

  it('counts from the start a page opened hidden, and stops telling a listener that left', () => {
    const { page, view, setVisibility } = fakePage();
    // Set without an event and before the watcher exists, so only the constructor's own look at
    // the state can start the count.
    page.visibilityState = 'hidden';
    const absence = new LongAbsence(page, view);
    const listener = vi.fn();
    const stop = absence.onReturn(listener);
    vi.advanceTimersByTime(60 * minute);
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    setVisibility('hidden');
    vi.advanceTimersByTime(60 * minute);
    setVisibility('visible');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the update check', () => {
  it('runs on a long return as well as on its hourly timer, and not while offline', async () => {
    // Registration returns early in a DEV build, so the flag has to be off here.
    vi.stubEnv('DEV', false);
    vi.stubGlobal('navigator', { serviceWorker: { controller: {} }, onLine: true });
    const update = vi.fn(() => Promise.resolve());
    const workbox: WorkboxLike = {
      addEventListener: () => {},
      register: () => Promise.resolve(),
      update,
      messageSkipWaiting: () => {},
    };
    let comeBack = () => {};
    registerServiceWorker(
      undefined,
      () => Promise.resolve(workbox),
      (listener) => {
        comeBack = listener;
        return () => {};
      },
    );
    // Lets the promises of load and register settle; until then comeBack is still the empty
    // function.
    await vi.advanceTimersByTimeAsync(0);
    expect(update).not.toHaveBeenCalled();
    comeBack();
    expect(update).toHaveBeenCalledTimes(1);
    // The check reads navigator.onLine at each call, so swapping the global is enough to take it
    // offline.
    vi.stubGlobal('navigator', { serviceWorker: { controller: {} }, onLine: false });
    comeBack();
    expect(update).toHaveBeenCalledTimes(1);
    vi.stubGlobal('navigator', { serviceWorker: { controller: {} }, onLine: true });
    // The clock has not moved since registration, so the hourly timer fires exactly once here and
    // brings the count from 1 to 2.
    await vi.advanceTimersByTimeAsync(updateCheckInterval);
    expect(update).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });
});
