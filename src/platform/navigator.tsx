import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ErrorBoundary } from './error_screen';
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
    }
    return;
  }
  if (ignoredPops > 0) {
    ignoredPops -= 1;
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

function registerBackTarget(target: BackTarget): () => void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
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
        setStack((current) => {
          const next = [...current, { id, route }];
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
    document.title = 'Quillary';
    return registerBackTarget({
      depth: () => stackRef.current.length,
      handleBack: () => {
        const top = stackRef.current.at(-1);
        if (!top) return;
        if (top.route.kind === 'dialog' && top.route.blocksBack) return;
        remove(top.id);
      },
    });
  }, [remove]);

  // Keep the history guard in step with every push and pop.
  useEffect(() => {
    if (backTargets.length > 0) syncHistory();
  });

  return (
    <NavigatorContext.Provider value={api}>
      <div className={styles.frame}>
        <div className={styles.route}>
          <ErrorBoundary>{home}</ErrorBoundary>
        </div>
        {stack.map((entry) => (
          <RouteView key={entry.id} entry={entry} onDismiss={() => remove(entry.id)} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteView({ entry, onDismiss }: { entry: Entry; onDismiss: () => void }) {
  const { route } = entry;
  if (route.kind === 'page') {
    return (
      <div className={`${styles.route} ${styles.page}`}>
        <ErrorBoundary>{route.content}</ErrorBoundary>
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a tap target for pointers; keyboard users close with back
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className={`${styles.route} ${styles.barrier}`}
      style={{ background: route.barrierColor }}
      data-testid="barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget && route.barrierDismissible) onDismiss();
      }}
    >
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={route.label}>
        <ErrorBoundary>{route.content}</ErrorBoundary>
      </div>
    </div>
  );
}
