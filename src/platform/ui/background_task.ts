/** The part of the Prioritized Task Scheduling API used here; not in TypeScript's DOM library. */
interface TaskScheduler {
  postTask?(
    run: () => void,
    options: { priority: 'background'; signal?: AbortSignal },
  ): Promise<void>;
}

/**
 * Runs `run` in a task of its own, after the microtasks of this one; not on the timer clock, so
 * a clock stood still (a test's) does not hold it back.
 */
export function nextTask(run: () => void): { cancel(): void } {
  const channel = new MessageChannel();
  let cancelled = false;
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) run();
  };
  channel.port2.postMessage(null);
  return {
    cancel: () => {
      cancelled = true;
    },
  };
}

/**
 * Runs `run` in a task of its own behind input and rendering where the browser can order tasks
 * so, and in the next task elsewhere; nothing runs once `signal` has aborted.
 */
export function postBackgroundTask(run: () => void, signal?: AbortSignal): void {
  const { scheduler } = globalThis as { scheduler?: TaskScheduler };
  if (scheduler?.postTask) {
    scheduler.postTask(run, { priority: 'background', signal }).catch(() => {});
    return;
  }
  const task = nextTask(run);
  signal?.addEventListener('abort', task.cancel);
}
