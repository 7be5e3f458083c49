/**
 * The start's clock, begun by the entry and counted from the splash's first drawing: React and
 * the app's code load while it runs, and the gate they draw counts from where the user first saw
 * the splash.
 */

import { openPreferencesNow, type Preferences } from '../platform/store/preferences';
import { hasPendingRestore } from '../platform/store/restore_in_progress';
import { consentDialogDelay, startGateDelay } from './gate_and_consent_delays';

export interface OpenedStore {
  store: Preferences;
  /** `isInit` as it was stored when the store opened; absent reads as false. */
  flag: boolean;
}

export interface StartClock {
  /** The store and its flag, or why it could not be opened or the flag read. */
  readonly opened: Promise<OpenedStore>;
  /** The gate's 3 seconds from the splash's first drawing. */
  readonly gateDelay: Promise<void>;
  /** 2 seconds from the splash's first drawing, on a first run only; never otherwise. */
  readonly dialogDue: Promise<void>;
}

/** The start's moments on the page's performance timeline. */
export const startMarks = {
  /** Where the clock counts from: the splash's first drawing. */
  began: 'quillary start began',
  /** Where the entry ran and opened the store. */
  entry: 'quillary entry ran',
  gateOpen: 'quillary gate open',
};

/** A mark is for reading the timing afterwards: one the timeline refuses must not stop the start. */
function mark(name: string, startTime?: number): void {
  try {
    performance.mark?.(name, startTime === undefined ? undefined : { startTime });
  } catch {
    // a moment before the timeline's start
  }
}

/** A delay already over when the code came (a slow entry) is over now, not a timer's turn later. */
const after = (ms: number) =>
  ms <= 0 ? Promise.resolve() : new Promise<void>((resolve) => setTimeout(resolve, ms));
const never = new Promise<void>(() => {});

/**
 * Opens the store, reads the flag and starts both delays, counted from `drawnAt` (the splash's
 * first drawing, on `performance.now()`'s clock): the code that calls this came later, and the
 * user has been looking at the splash since. The store is synchronous in the browser, so opening
 * it then or now is the same.
 */
export function beginStart(drawnAt = performance.now()): StartClock {
  let opened: Promise<OpenedStore>;
  let gateDelay = never;
  let dialogDue = never;
  try {
    const store = openPreferencesNow();
    const flag = store.getBool('isInit') ?? false;
    // Where the start's timing is read from (the bench's start figures).
    mark(startMarks.began, drawnAt);
    mark(startMarks.entry);
    const since = Math.max(0, performance.now() - drawnAt);
    gateDelay = after(startGateDelay - since);
    if (!flag) dialogDue = after(consentDialogDelay - since);
    // A restore that a closed window left part-way is finished before anything else reads the
    // store (the flag is the consent, which no restore changes).
    opened = hasPendingRestore(store)
      ? import('../mine/backup/restore')
          .then(({ finishRestore }) => finishRestore(store))
          .then(() => ({ store, flag }))
      : Promise.resolve({ store, flag });
  } catch (error) {
    opened = Promise.reject(error);
    // Drawn as the error screen once React is in; until then nobody waits for it.
    opened.catch(() => {});
  }
  return { opened, gateDelay, dialogDue };
}
