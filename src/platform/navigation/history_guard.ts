// One frame at a time is shown. While its stack holds routes above the first page, a guard entry
// of ours is the newest step of the window's history, so the browser's (or Android's) back lands
// here instead of leaving the app. A framed document shares that history: whatever it adds puts
// a new guard on top (`reclaim`), so one back always closes the top route. When the stack is
// back to its first page, history is taken back to the entry it stood at before the first guard,
// so nothing of a closed page is left for the next back to step through.

export interface BackTarget {
  depth(): number;
  handleBack(): void;
  /** Escape: closes what a tap on the barrier would close, and pages, as their back control does. */
  handleEscape(): void;
}

// The Navigation API is not in TypeScript's DOM library yet; only what is used here.
export interface NavigationHistory {
  readonly currentEntry: { readonly key: string } | null;
  traverseTo(key: string): { finished: Promise<unknown>; committed: Promise<unknown> };
}

/** What the guard needs of the window: its history, its Navigation API if any, its events. */
export interface HistoryHost {
  readonly history: Pick<History, 'length' | 'state' | 'pushState' | 'go'>;
  readonly navigation?: NavigationHistory;
  addEventListener(type: 'popstate', listener: () => void): void;
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
}

interface Guard {
  /** The entry the app stood at before the first guard, where history returns to. */
  readonly baseKey: string | undefined;
  readonly baseLength: number;
  /** `history.length` and the entry just after the newest guard was pushed. */
  length: number;
  key: string | undefined;
  /** The current step is the newest guard. */
  armed: boolean;
}

/** The length of history past which a framed document's entries are dropped, not covered. */
export const compactionLength = 30;

export class HistoryGuard {
  private readonly targets: BackTarget[] = [];
  private guard: Guard | undefined;
  /** The entry a rewind is on its way to; routes opened meanwhile wait for it. */
  private rewindingTo: string | undefined;
  /** Without the Navigation API: pops of our own rewinds, which are no back action. */
  private ignoredPops = 0;
  private listening = false;
  /** What waits for history to come to rest. */
  private afterRest: (() => void)[] = [];

  constructor(private readonly host: HistoryHost) {}

  /** A frame's stack joins; the newest one registered is the one back and Escape reach. */
  register(target: BackTarget): () => void {
    if (!this.listening) {
      this.host.addEventListener('popstate', () => this.onPopState());
      this.host.addEventListener('keydown', (event: KeyboardEvent) => this.onKeyDown(event));
      this.listening = true;
    }
    this.targets.push(target);
    this.syncHistory();
    return () => {
      const index = this.targets.indexOf(target);
      if (index >= 0) this.targets.splice(index, 1);
      this.syncHistory();
    };
  }

  /** Keeps history in step with the top frame's depth; called after every push and pop. */
  sync(): void {
    if (this.targets.length > 0) this.syncHistory();
  }

  /**
   * Runs `run` once no rewind of ours is under way: at once, or when the one under way has landed
   * (or failed). A reload started before a rewind lands is cancelled by it.
   */
  whenAtRest(run: () => void): void {
    this.afterRest.push(run);
    this.runAfterRest();
  }

  private runAfterRest(): void {
    if (this.rewindingTo !== undefined || this.ignoredPops > 0) return;
    const waiting = this.afterRest;
    this.afterRest = [];
    for (const run of waiting) run();
  }

  /**
   * Puts a guard back on top when something else, a framed document, has added to the window's
   * history since the newest guard.
   */
  reclaim(): void {
    const guard = this.guard;
    if (!guard?.armed || this.rewindingTo !== undefined) return;
    const navigation = this.host.navigation;
    const key = navigation?.currentEntry?.key;
    if (this.host.history.length === guard.length && key === guard.key) return;
    // A framed document added entries of its own, and a guard goes on top of them at once. But
    // a guard for each of theirs fills history up, and at the browser's limit of entries (50)
    // the oldest, the app's own, go, and with them any sign of the next push. So once history
    // is long, it goes back to where it stood before the guard instead, and a fresh guard there
    // drops everything the document added. (That takes a moment in which a back could go astray,
    // so it is not done for every push.)
    if (
      navigation &&
      guard.baseKey !== undefined &&
      key === guard.key &&
      this.host.history.length > compactionLength
    ) {
      guard.armed = false;
      this.traverseToBase(navigation, guard.baseKey);
      return;
    }
    this.pushGuard(guard);
  }

  /** Goes back to the entry below the first guard, by its key. */
  private traverseToBase(navigation: NavigationHistory, target: string): void {
    this.rewindingTo = target;
    const { committed, finished } = navigation.traverseTo(target);
    const failed = () => {
      if (this.rewindingTo !== target) return;
      this.rewindingTo = undefined;
      // The base has gone (a flood past the limit): a guard on top is what is left.
      this.syncHistory();
      this.runAfterRest();
    };
    committed.catch(failed);
    finished.catch(failed);
  }

  private topDepth(): number {
    return this.targets.at(-1)?.depth() ?? 0;
  }

  private pushGuard(current: Guard): void {
    // The guard carries what the app noted on the entry below it (that its launch is done), so
    // that a reload there starts as a reload of that entry would.
    const below = this.host.history.state;
    this.host.history.pushState({ ...(isRecord(below) ? below : {}), quillaryGuard: true }, '');
    current.length = this.host.history.length;
    current.key = this.host.navigation?.currentEntry?.key;
    current.armed = true;
  }

  /** Takes history back to where it stood before the first guard. */
  private rewind(closed: Guard): void {
    const navigation = this.host.navigation;
    if (navigation && closed.baseKey !== undefined) {
      if (navigation.currentEntry?.key === closed.baseKey) return;
      this.traverseToBase(navigation, closed.baseKey);
      return;
    }
    // The steps above the base: every entry up to the newest guard, less the one a back has left.
    const steps = closed.length - closed.baseLength - (closed.armed ? 0 : 1);
    if (steps <= 0) return;
    this.ignoredPops += 1;
    this.host.history.go(-steps);
  }

  private syncHistory(): void {
    if (this.rewindingTo !== undefined) return;
    const depth = this.topDepth();
    if (depth > 0) {
      if (!this.guard) {
        this.guard = {
          baseKey: this.host.navigation?.currentEntry?.key,
          baseLength: this.host.history.length,
          length: 0,
          key: undefined,
          armed: false,
        };
      }
      if (!this.guard.armed) this.pushGuard(this.guard);
    } else if (this.guard) {
      const closed = this.guard;
      this.guard = undefined;
      this.rewind(closed);
    }
  }

  private onPopState(): void {
    if (this.rewindingTo !== undefined) {
      if (this.host.navigation?.currentEntry?.key === this.rewindingTo) {
        this.rewindingTo = undefined;
        this.syncHistory();
        this.runAfterRest();
      }
      return;
    }
    if (this.ignoredPops > 0) {
      this.ignoredPops -= 1;
      this.runAfterRest();
      return;
    }
    if (!this.guard?.armed) return;
    this.guard.armed = false;
    this.targets.at(-1)?.handleBack();
    this.syncHistory();
  }

  private onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    this.targets.at(-1)?.handleEscape();
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
