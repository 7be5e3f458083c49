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
// One frame at a time is shown. While its stack holds routes above the first page, one extra
// history entry stands on top of the app's own, so the browser's (or Android's) back lands here
// instead of leaving the app; it is taken away again when the stack goes back to its first page.

interface BackTarget {
  depth(): number;
  handleBack(): void;
}

const backTargets: BackTarget[] = [];
let guardPushed = false;
let ignoredPops = 0;
let listening = false;

function syncHistory(): void {
  // A back of our own is still on its way (a dialog closed, another opened in a later task):
  // a guard pushed now would be the entry it takes, and the next back would leave the app.
  // The guard is set right when that back has landed.
  if (ignoredPops > 0) return;
  const top = backTargets.at(-1);
  const depth = top?.depth() ?? 0;
  if (depth > 0 && !guardPushed) {
    window.history.pushState({ quillaryGuard: true }, '');
    guardPushed = true;
  } else if (depth === 0 && guardPushed) {
    guardPushed = false;
    ignoredPops += 1;
    window.history.back();
  }
}

function onPopState(): void {
  if (ignoredPops > 0) {
    ignoredPops -= 1;
    syncHistory();
    return;
  }
  if (!guardPushed) return;
  guardPushed = false;
  backTargets.at(-1)?.handleBack();
  syncHistory();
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
