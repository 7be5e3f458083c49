import { describe, expect, it } from 'vitest';
import {
  type BackTarget,
  compactionLength,
  HistoryGuard,
  type HistoryHost,
  type NavigationHistory,
} from './history_guard';

/**
 * A window's session history as a browser keeps it: entries, the current one, and traversals
 * (`go`, `traverseTo`) that land later, with a popstate, when `settle` runs.
 */
class FakeWindow implements HistoryHost {
  entries = ['base'];
  index = 0;
  private made = 0;
  private pending: (() => void)[] = [];
  private popListeners: (() => void)[] = [];
  private keyListeners: ((event: KeyboardEvent) => void)[] = [];
  /** `traverseTo` refuses, as it does when the entry is gone or another navigation wins. */
  refuseTraversal = false;
  readonly history: HistoryHost['history'];
  readonly navigation?: NavigationHistory;

  constructor(withNavigation: boolean) {
    const self = this;
    this.history = {
      get length() {
        return self.entries.length;
      },
      state: null,
      pushState: () => {
        self.entries.splice(self.index + 1, Number.POSITIVE_INFINITY, `entry${++self.made}`);
        self.index += 1;
      },
      go: (delta = 0) => {
        self.pending.push(() => self.moveTo(self.index + delta));
      },
    };
    if (withNavigation) {
      this.navigation = {
        get currentEntry() {
          return { key: self.entries[self.index] as string };
        },
        traverseTo: (key) => {
          if (self.refuseTraversal) {
            const refused = Promise.reject(new Error('AbortError'));
            return { committed: refused, finished: refused };
          }
          if (key === self.entries[self.index]) {
            return { committed: Promise.resolve(), finished: Promise.resolve() };
          }
          const done = new Promise<void>((resolve) =>
            self.pending.push(() => {
              self.moveTo(self.entries.indexOf(key));
              resolve();
            }),
          );
          return { committed: done, finished: done };
        },
      };
    }
  }

  addEventListener(type: 'popstate' | 'keydown', listener: (event: KeyboardEvent) => void): void {
    if (type === 'popstate') this.popListeners.push(listener as () => void);
    else this.keyListeners.push(listener);
  }

  /** What a framed document does to the shared history: an entry on which the window's own stays. */
  pushFromFrame(): void {
    this.entries.splice(
      this.index + 1,
      Number.POSITIVE_INFINITY,
      this.entries[this.index] as string,
    );
    this.index += 1;
  }

  /** The system back action: one step back, then popstate. */
  back(): void {
    this.moveTo(this.index - 1);
  }

  /** A key press; `handled` when a control took it first. */
  key({ handled, ...init }: KeyboardEventInit & { handled?: boolean }): void {
    const event = new KeyboardEvent('keydown', { cancelable: true, ...init });
    if (handled) event.preventDefault();
    for (const listener of this.keyListeners) listener(event);
  }

  /** Lets the traversals asked for so far land. */
  async settle(): Promise<void> {
    while (this.pending.length > 0) this.pending.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
  }

  private moveTo(index: number): void {
    if (index < 0 || index >= this.entries.length) return;
    const before = this.entries[this.index];
    this.index = index;
    // A step between a framed document's entries alone is the document's: the window hears nothing.
    if (this.entries[index] === before) return;
    for (const listener of this.popListeners) listener();
  }
}

/** A frame's stack: `depth` routes above its first page; back closes the top one unless held. */
function frame(depth = 0) {
  const state = { depth, backs: 0, escapes: 0, holdsBack: false };
  const target: BackTarget = {
    depth: () => state.depth,
    handleBack: () => {
      state.backs += 1;
      if (!state.holdsBack) state.depth -= 1;
    },
    handleEscape: () => {
      state.escapes += 1;
    },
  };
  return Object.assign(state, { target });
}

function setUp(withNavigation: boolean) {
  const win = new FakeWindow(withNavigation);
  const guard = new HistoryGuard(win);
  /** Where history stands, counted from the entry the app was at, and how many entries it has. */
  const where = () => ({ at: win.index, length: win.entries.length });
  return { win, guard, where };
}

describe.each([
  ['history.go', false],
  ['the Navigation API', true],
])('HistoryGuard with %s', (_, withNavigation) => {
  it('keeps one guard however deep the stack; back closes the top, then leaves history at the base', async () => {
    const { win, guard, where } = setUp(withNavigation);
    const stack = frame();
    guard.register(stack.target);
    expect(where()).toEqual({ at: 0, length: 1 });
    // With no route open, what a framed document adds is the page's own.
    win.pushFromFrame();
    guard.reclaim();
    win.back();
    expect(where()).toEqual({ at: 0, length: 2 });

    stack.depth = 2;
    guard.sync();
    expect(where()).toEqual({ at: 1, length: 2 });
    guard.sync();
    expect(where()).toEqual({ at: 1, length: 2 });

    // The first back closes the top route and arms a new guard for the route below it.
    win.back();
    expect(stack.backs).toBe(1);
    expect(where()).toEqual({ at: 1, length: 2 });
    // The last one leaves the base as the current entry: nothing is left to step through.
    win.back();
    await win.settle();
    expect(stack).toMatchObject({ backs: 2, depth: 0 });
    expect(where()).toEqual({ at: 0, length: 2 });
    win.back();
    expect(stack.backs).toBe(2);
    // The next route guards again.
    stack.depth = 1;
    guard.sync();
    expect(where()).toEqual({ at: 1, length: 2 });
  });

  it('takes history back when code closes the last route, and that step is no back action', async () => {
    const { win, guard, where } = setUp(withNavigation);
    const stack = frame(1);
    guard.register(stack.target);
    expect(where()).toEqual({ at: 1, length: 2 });
    stack.depth = 0;
    guard.sync();
    await win.settle();
    expect(where()).toEqual({ at: 0, length: 2 });
    expect(stack.backs).toBe(0);
    // A step back with no route open is the page's own.
    win.pushFromFrame();
    win.back();
    expect(stack.backs).toBe(0);
    // The next route guards again from the base.
    stack.depth = 1;
    guard.sync();
    expect(where()).toEqual({ at: 1, length: 2 });
    win.back();
    expect(stack.backs).toBe(1);
  });

  it('runs what waits for rest once the rewind has landed, or at once when none is under way', async () => {
    const { win, guard } = setUp(withNavigation);
    const stack = frame(1);
    guard.register(stack.target);
    const ran: string[] = [];
    guard.whenAtRest(() => ran.push('no rewind'));
    expect(ran).toEqual(['no rewind']);
    stack.depth = 0;
    guard.sync();
    guard.whenAtRest(() => ran.push('after the rewind'));
    expect(ran).toEqual(['no rewind']);
    await win.settle();
    expect(ran).toEqual(['no rewind', 'after the rewind']);
  });

  it('rewinds when the route closes only after the back that asked for it', async () => {
    const { win, guard, where } = setUp(withNavigation);
    const stack = frame(1);
    guard.register(stack.target);
    // The stack changes later than the back, as React draws it: a new guard first, then none.
    stack.holdsBack = true;
    win.back();
    expect(where()).toEqual({ at: 1, length: 2 });
    stack.depth = 0;
    guard.sync();
    await win.settle();
    expect(where()).toEqual({ at: 0, length: 2 });
    expect(stack.backs).toBe(1);
  });

  it('keeps a route that holds back open, with a guard for the next press', () => {
    const { win, guard, where } = setUp(withNavigation);
    const stack = frame(1);
    stack.holdsBack = true;
    guard.register(stack.target);
    for (const press of [1, 2, 3]) {
      win.back();
      expect(stack.backs).toBe(press);
      expect(where()).toEqual({ at: 1, length: 2 });
    }
  });

  it('reclaims back from a framed document, so one back still closes the top route', async () => {
    const { win, guard, where } = setUp(withNavigation);
    const stack = frame(1);
    guard.register(stack.target);
    guard.reclaim();
    expect(where()).toEqual({ at: 1, length: 2 });
    win.pushFromFrame();
    win.pushFromFrame();
    // A back now would stay in the document; a guard goes on top at once.
    guard.reclaim();
    await win.settle();
    expect(where()).toEqual({ at: 4, length: 5 });
    // Nothing more has happened: the app takes no step of its own.
    for (let look = 0; look < 3; look++) guard.reclaim();
    await win.settle();
    expect(where()).toEqual({ at: 4, length: 5 });

    win.back();
    expect(stack).toMatchObject({ backs: 1, depth: 0 });
    await win.settle();
    expect(where().at).toBe(0);
  });

  it('a document that keeps pushing: history stays short, and one back closes the route', async () => {
    const { win, guard, where } = setUp(withNavigation);
    const stack = frame(1);
    guard.register(stack.target);
    let longest = 0;
    for (let push = 0; push < 100; push++) {
      win.pushFromFrame();
      guard.reclaim();
      await win.settle();
      longest = Math.max(longest, where().length);
    }
    // Without the Navigation API the app cannot tell one entry from another: it covers them.
    if (withNavigation) expect(longest).toBeLessThanOrEqual(compactionLength + 2);
    else expect(longest).toBe(202);
    win.back();
    expect(stack).toMatchObject({ backs: 1, depth: 0 });
  });

  it('takes back the guard of a frame that is replaced; the new frame starts from the base', async () => {
    const { win, guard, where } = setUp(withNavigation);
    const old = frame(1);
    const unregister = guard.register(old.target);
    const next = frame();
    unregister();
    guard.register(next.target);
    await win.settle();
    expect(where()).toEqual({ at: 0, length: 2 });
    win.back();
    expect(old.backs + next.backs).toBe(0);

    next.depth = 1;
    guard.sync();
    expect(where()).toEqual({ at: 1, length: 2 });
    win.back();
    expect(next.backs).toBe(1);
    expect(old.backs).toBe(0);
  });

  it('does not take the landing of a rewind for a back when a route opened on its way', async () => {
    const { win, guard } = setUp(withNavigation);
    const stack = frame(1);
    guard.register(stack.target);
    stack.depth = 0;
    guard.sync();
    stack.depth = 1;
    guard.sync();
    await win.settle();
    expect(stack.backs).toBe(0);
    expect(win.entries[0]).toBe('base');
    win.back();
    expect(stack.backs).toBe(1);
  });

  it('sends back and Escape to the newest frame only', () => {
    const { win, guard } = setUp(withNavigation);
    const lower = frame(1);
    const upper = frame(1);
    guard.register(lower.target);
    guard.register(upper.target);
    win.back();
    win.key({ key: 'Escape' });
    expect(upper).toMatchObject({ backs: 1, escapes: 1 });
    expect(lower).toMatchObject({ backs: 0, escapes: 0 });
  });
});

describe('HistoryGuard', () => {
  it.each([
    ['Escape', { key: 'Escape' }, 1],
    ['another key', { key: 'Enter' }, 0],
    ['Escape that ends a composition', { key: 'Escape', isComposing: true }, 0],
    ['Escape already handled', { key: 'Escape', handled: true }, 0],
  ])('%s: reaches the top frame only when it is a plain Escape', (_, init, escapes) => {
    const { win, guard } = setUp(false);
    const stack = frame(1);
    guard.register(stack.target);
    win.key(init);
    expect(stack.escapes).toBe(escapes);
  });

  it('waits for a rewind before it guards a route opened on the way, then guards from the base', async () => {
    const { win, guard, where } = setUp(true);
    const stack = frame(1);
    guard.register(stack.target);
    stack.depth = 0;
    guard.sync();
    stack.depth = 1;
    guard.sync();
    // Nothing pushed on top of the entries the rewind is leaving.
    expect(where()).toEqual({ at: 1, length: 2 });
    await win.settle();
    expect(where()).toEqual({ at: 1, length: 2 });
  });

  it('reclaims back when a framed document replaced the guard entry', () => {
    const { win, guard, where } = setUp(true);
    guard.register(frame(1).target);
    win.entries[win.index] = 'replaced by the frame';
    guard.reclaim();
    expect(where()).toEqual({ at: 2, length: 3 });
  });

  it('lets the next sync act when a rewind is refused', async () => {
    const { win, guard, where } = setUp(true);
    const stack = frame(1);
    guard.register(stack.target);
    win.refuseTraversal = true;
    stack.depth = 0;
    guard.sync();
    await win.settle();
    // The guard entry stays current, but the app no longer waits for a rewind.
    expect(where()).toEqual({ at: 1, length: 2 });
    const ran: string[] = [];
    guard.whenAtRest(() => ran.push('at rest'));
    expect(ran).toEqual(['at rest']);
    stack.depth = 1;
    guard.sync();
    expect(where()).toEqual({ at: 2, length: 3 });
  });
});
