import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { appUpdate } from '../offline/app_update';
import { ErrorBoundary } from '../ui/error_screen';
import styles from './navigator.module.css';

export interface PageRoute {
  kind: 'page';
  content: ReactNode;
}

export interface DialogRoute {
  kind: 'dialog';
  content: ReactNode;
  /** CSS colour of the barrier behind the dialog. */
  barrierColor: string;
  /** A tap on the barrier closes the dialog. */
  barrierDismissible: boolean;
  /** The system back action leaves the dialog open. */
  blocksBack?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
}

export type RouteSpec = PageRoute | DialogRoute;

export interface RouteHandle {
  readonly id: number;
  /** Removes this route, wherever it stands on the stack; nothing when it is already gone. */
  close(): void;
}

export interface NavigatorApi {
  push(route: RouteSpec): RouteHandle;
  /** Removes the top route, as the back control of a page does. */
  pop(): void;
}

/** The barrier of most dialogs: black at alpha 178 of 255. */
export const awardBarrier = 'rgba(0, 0, 0, 0.698)';
/** The toolkit's default dimmed barrier. */
export const defaultBarrier = 'rgba(0, 0, 0, 0.54)';

interface Entry {
  id: number;
  route: RouteSpec;
  /** What had focus when the route was pushed; it gets focus back when the route closes. */
  opener: Element | null;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator outside an app frame');
  return api;
}

// ---- The system back action ---------------------------------------------------------------
// One frame at a time is shown. While its stack holds routes above the first page, a guard entry
// of ours is the newest step of the window's history, so the browser's (or Android's) back lands
// here instead of leaving the app. A framed document shares that history: whatever it adds puts
// a new guard on top (`reclaimBack`), so one back always closes the top route. When the stack is
// back to its first page, history is taken back to the entry it stood at before the first guard,
// so nothing of a closed page is left for the next back to step through.

interface BackTarget {
  depth(): number;
  handleBack(): void;
  /** Escape: closes what a tap on the barrier would close, and pages, as their back control does. */
  handleEscape(): void;
}

// The Navigation API is not in TypeScript's DOM library yet; only what is used here.
interface NavigationHistory {
  readonly currentEntry: { readonly key: string } | null;
  traverseTo(key: string): { finished: Promise<unknown>; committed: Promise<unknown> };
}

function windowNavigation(): NavigationHistory | undefined {
  return (window as { navigation?: NavigationHistory }).navigation;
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

const backTargets: BackTarget[] = [];
let guard: Guard | undefined;
/** The entry a rewind is on its way to; routes opened meanwhile wait for it. */
let rewindingTo: string | undefined;
/** Without the Navigation API: pops of our own rewinds, which are no back action. */
let ignoredPops = 0;
let listening = false;

const topDepth = () => backTargets.at(-1)?.depth() ?? 0;

function pushGuard(current: Guard): void {
  window.history.pushState({ quillaryGuard: true }, '');
  current.length = window.history.length;
  current.key = windowNavigation()?.currentEntry?.key;
  current.armed = true;
}

/** Takes history back to where it stood before the first guard. */
function rewind(closed: Guard): void {
  const navigation = windowNavigation();
  if (navigation && closed.baseKey !== undefined) {
    if (navigation.currentEntry?.key === closed.baseKey) return;
    const target = closed.baseKey;
    rewindingTo = target;
    const { committed, finished } = navigation.traverseTo(target);
    const failed = () => {
      if (rewindingTo !== target) return;
      rewindingTo = undefined;
      syncHistory();
      runAfterRest();
    };
    committed.catch(failed);
    finished.catch(failed);
    return;
  }
  // The steps above the base: every entry up to the newest guard, less the one a back has left.
  const steps = closed.length - closed.baseLength - (closed.armed ? 0 : 1);
  if (steps <= 0) return;
  ignoredPops += 1;
  window.history.go(-steps);
}

/** What waits for history to come to rest (no rewind of ours under way). */
let afterRest: (() => void)[] = [];

function historyAtRest(): boolean {
  return rewindingTo === undefined && ignoredPops === 0;
}

function runAfterRest(): void {
  if (!historyAtRest()) return;
  const waiting = afterRest;
  afterRest = [];
  for (const run of waiting) run();
}

/**
 * Runs `run` once history has come to rest: at once, or when the rewind under way has landed. A
 * reload asked for while a rewind is under way is cancelled by it.
 */
function whenHistoryAtRest(run: () => void): void {
  afterRest.push(run);
  runAfterRest();
}

function syncHistory(): void {
  if (rewindingTo !== undefined) return;
  const depth = topDepth();
  if (depth > 0) {
    if (!guard) {
      guard = {
        baseKey: windowNavigation()?.currentEntry?.key,
        baseLength: window.history.length,
        length: 0,
        key: undefined,
        armed: false,
      };
    }
    if (!guard.armed) pushGuard(guard);
  } else if (guard) {
    const closed = guard;
    guard = undefined;
    rewind(closed);
  }
}

function onPopState(): void {
  if (rewindingTo !== undefined) {
    if (windowNavigation()?.currentEntry?.key === rewindingTo) {
      rewindingTo = undefined;
      syncHistory();
      runAfterRest();
    }
    return;
  }
  if (ignoredPops > 0) {
    ignoredPops -= 1;
    runAfterRest();
    return;
  }
  if (!guard?.armed) return;
  guard.armed = false;
  backTargets.at(-1)?.handleBack();
  syncHistory();
}

/**
 * Puts a guard back on top when something else, a framed document, has added to the window's
 * history since the newest guard. The browser tells the app nothing when a frame of another
 * origin does that, so the web view asks after each of its loads and now and then between them.
 */
export function reclaimBack(): void {
  if (!guard?.armed || rewindingTo !== undefined) return;
  const key = windowNavigation()?.currentEntry?.key;
  if (window.history.length === guard.length && key === guard.key) return;
  pushGuard(guard);
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  backTargets.at(-1)?.handleEscape();
}

function registerBackTarget(target: BackTarget): () => void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
    listening = true;
  }
  backTargets.push(target);
  syncHistory();
  return () => {
    const index = backTargets.indexOf(target);
    if (index >= 0) backTargets.splice(index, 1);
    syncHistory();
  };
}

// ---- Focus ----------------------------------------------------------------------------------
// The top route is the only one a keyboard or a screen reader reaches: every route below it is
// inert. A route takes focus when it opens and gives it back to its opener when it closes.

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

/** A dialog takes focus itself, so that its name is read first; a page gives it to its first control. */
function focusRoute(container: HTMLElement): void {
  const target =
    container.querySelector<HTMLElement>('[role="dialog"]') ??
    container.querySelector<HTMLElement>(focusable);
  target?.focus({ preventScroll: true });
}

// ---- The frame ------------------------------------------------------------------------------

let nextRouteId = 1;

/**
 * An app frame: its first page and a stack of pages and dialogs above it. Lower routes stay
 * mounted, so a page opened from a dialog lies above it and back returns to it.
 */
export function AppFrame({ home }: { home: ReactNode }) {
  const [stack, setStack] = useState<readonly Entry[]>([]);
  const stackRef = useRef(stack);
  stackRef.current = stack;

  const remove = useCallback((id: number) => {
    setStack((current) => {
      const next = current.filter((entry) => entry.id !== id);
      stackRef.current = next;
      return next.length === current.length ? current : next;
    });
  }, []);

  const api = useMemo<NavigatorApi>(
    () => ({
      push(route) {
        const id = nextRouteId++;
        const opener = document.activeElement;
        setStack((current) => {
          const next = [...current, { id, route, opener }];
          stackRef.current = next;
          return next;
        });
        return { id, close: () => remove(id) };
      },
      pop() {
        const top = stackRef.current.at(-1);
        if (top) remove(top.id);
      },
    }),
    [remove],
  );

  useEffect(() => {
    return registerBackTarget({
      depth: () => stackRef.current.length,
      handleBack: () => {
        const top = stackRef.current.at(-1);
        if (!top) return;
        if (top.route.kind === 'dialog' && top.route.blocksBack) return;
        remove(top.id);
      },
      handleEscape: () => {
        const top = stackRef.current.at(-1);
        if (!top) return;
        if (top.route.kind === 'dialog' && !top.route.barrierDismissible) return;
        remove(top.id);
      },
    });
  }, [remove]);

  useRouteFocus(stack);
  // Making the routes below a new top inert restyles all of them; that follows just after the
  // frame that shows the new route (the barrier already takes every tap), so the tap's frame is
  // not held back by it. A route that becomes the top again is live at once.
  const settledDepth = useDeferredValue(stack.length);
  const inertBelow = (index: number) => index < Math.min(stack.length, settledDepth) - 1;

  // A dialog (an award, an alert) holds back the offer of a new version and its reload. Held
  // before the paint, so the offer never flashes between one dialog and the next. Released only
  // once the closing has taken history back: the rewind would cancel a reload started before it.
  const holdsDialog = stack.some((entry) => entry.route.kind === 'dialog');
  const releaseRef = useRef<(() => void) | undefined>(undefined);
  useLayoutEffect(() => {
    if (!holdsDialog) return;
    const release = appUpdate.hold();
    return () => {
      releaseRef.current = release;
    };
  }, [holdsDialog]);

  // Keep the history guard in step with every push and pop.
  useEffect(() => {
    if (backTargets.length > 0) syncHistory();
    const release = releaseRef.current;
    releaseRef.current = undefined;
    if (release) whenHistoryAtRest(release);
  });
  // A frame replaced while a dialog stood lets its hold go too.
  useEffect(
    () => () => {
      const release = releaseRef.current;
      releaseRef.current = undefined;
      if (release) whenHistoryAtRest(release);
    },
    [],
  );

  return (
    <NavigatorContext.Provider value={api}>
      <main className={styles.frame}>
        <div className={styles.route} inert={inertBelow(-1)} data-route-id={0}>
          <ErrorBoundary>{home}</ErrorBoundary>
        </div>
        {stack.map((entry, index) => (
          <RouteView
            key={entry.id}
            entry={entry}
            inert={inertBelow(index)}
            onDismiss={() => remove(entry.id)}
          />
        ))}
      </main>
    </NavigatorContext.Provider>
  );
}

/**
 * Moves focus as the top of the stack changes: into a route that has just opened, and back to the
 * opener of the one that has just closed (or, when that opener has gone with a route closed
 * before, to whatever opened that one), unless focus already stands in the new top route.
 */
function useRouteFocus(stack: readonly Entry[]): void {
  const shown = useRef<ReadonlyMap<number, Entry>>(new Map());
  const closed = useRef(new Map<number, Entry>());
  useLayoutEffect(() => {
    const before = shown.current;
    const now = new Map(stack.map((entry) => [entry.id, entry]));
    shown.current = now;
    for (const [id, entry] of before) if (!now.has(id)) closed.current.set(id, entry);

    const top = stack.at(-1);
    const topId = top?.id ?? 0;
    const container = document.querySelector<HTMLElement>(`[data-route-id="${topId}"]`);
    if (!container) return;
    if (top && !before.has(top.id)) {
      focusRoute(container);
      return;
    }
    const lastClosed = [...before.values()].reverse().find((entry) => !now.has(entry.id));
    if (!lastClosed || container.contains(document.activeElement)) return;
    const target = returnTarget(lastClosed, closed.current);
    if (target instanceof HTMLElement && container.contains(target)) {
      target.focus({ preventScroll: true });
      // An opener that can no longer take focus (a button disabled by what it did) hands it to
      // the region around it.
      if (document.activeElement !== target) {
        target.closest<HTMLElement>('[tabindex="-1"]')?.focus({ preventScroll: true });
      }
    } else if (top) {
      focusRoute(container);
    }
    // Only the routes closed just now can still be the way back; older ones are forgotten.
    closed.current.clear();
  }, [stack]);
}

/** Where focus goes when `entry` closes: its opener, or its opener's route's way back. */
function returnTarget(entry: Entry, closed: ReadonlyMap<number, Entry>): Element | null {
  let current: Entry | undefined = entry;
  for (let step = 0; current && step < 8; step++) {
    const opener: Element | null = current.opener;
    if (opener?.isConnected) return opener;
    const route: HTMLElement | null | undefined = opener?.closest<HTMLElement>('[data-route-id]');
    const routeId: string | undefined = route?.dataset.routeId;
    current = routeId === undefined ? undefined : closed.get(Number(routeId));
  }
  return null;
}

function RouteView({
  entry,
  inert,
  onDismiss,
}: {
  entry: Entry;
  inert: boolean;
  onDismiss: () => void;
}) {
  const { route } = entry;
  if (route.kind === 'page') {
    return (
      <div className={`${styles.route} ${styles.page}`} inert={inert} data-route-id={entry.id}>
        <ErrorBoundary>{route.content}</ErrorBoundary>
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a tap target for pointers; keyboard users close with Escape or the dialog's 关闭
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className={`${styles.route} ${styles.barrier}`}
      style={{ background: route.barrierColor }}
      inert={inert}
      data-route-id={entry.id}
      data-testid="barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget && route.barrierDismissible) onDismiss();
      }}
    >
      <div
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        tabIndex={-1}
      >
        <ErrorBoundary>{route.content}</ErrorBoundary>
        {route.barrierDismissible && (
          // What the barrier does for a tap, for those who cannot see or tap the barrier.
          // Named, not worded, so that the dialog's text stays its own.
          <button type="button" className={styles.close} aria-label="关闭" onClick={onDismiss}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
            </svg>
          </button>
        )}
      </div>
    </div>
  );
}
