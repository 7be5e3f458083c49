/**
 * The start's clock, begun by the entry at the splash's first drawing: React and the app's code
 * load while it runs, and the gate they draw counts from where the user first saw the splash.
 */
import { openPreferencesNow, type Preferences } from './platform/store/preferences';

/** How long the splash stands at least, counted from the opening of the preference store. */
export const startGateDelay = 3000;
/** How long the splash stands alone on a first run before it asks for consent. */
export const consentDialogDelay = 2000;

export interface OpenedStore {
  store: Preferences;
  /** `isInit` as it was stored when the store opened; absent reads as false. */
  flag: boolean;
}

export interface StartClock {
  /** The store and its flag, or why it could not be opened or the flag read. */
  readonly opened: Promise<OpenedStore>;
  /** The gate's 3 seconds from the opening of the store. */
  readonly gateDelay: Promise<void>;
  /** 2 seconds from the splash's first drawing, on a first run only; never otherwise. */
  readonly dialogDue: Promise<void>;
}

/** The start's moments on the page's performance timeline. */
export const startMarks = { began: 'quillary start began', gateOpen: 'quillary gate open' };

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const never = new Promise<void>(() => {});

/**
 * Opens the store, reads the flag and starts both delays, now. The store is synchronous in the
 * browser, so the delay starts in this very task.
 */
export function beginStart(): StartClock {
  let opened: Promise<OpenedStore>;
  let gateDelay = never;
  let dialogDue = never;
  try {
    const store = openPreferencesNow();
    const flag = store.getBool('isInit') ?? false;
    // Where the start's timing is read from (the bench's start figures).
    performance.mark?.(startMarks.began);
    gateDelay = after(startGateDelay);
    if (!flag) dialogDue = after(consentDialogDelay);
    opened = Promise.resolve({ store, flag });
  } catch (error) {
    opened = Promise.reject(error);
    // Drawn as the error screen once React is in; until then nobody waits for it.
    opened.catch(() => {});
  }
  return { opened, gateDelay, dialogDue };
}
