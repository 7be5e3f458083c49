import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { appUpdate } from '../offline/app_update';
import { ErrorBoundary } from '../ui/error_screen';
import { type FocusEntry, useInertBelow, useRouteFocus } from './focus';
import { HistoryGuard } from './history_guard';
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
  /** The id of the text inside that says what the dialog is about, read with its name. */
  describedBy?: string;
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

/** The barrier of the award overlay: black at alpha 178 of 255. */
export const awardBarrier = 'rgba(0, 0, 0, 0.698)';
/** The toolkit's default dimmed barrier. */
export const defaultBarrier = 'rgba(0, 0, 0, 0.54)';

interface Entry extends FocusEntry {
  route: RouteSpec;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator outside an app frame');
  return api;
}

// The system back action and Escape, for whichever frame is shown.
const historyGuard = new HistoryGuard(window);

/**
 * Puts a guard back on top when something else, a framed document, has added to the window's
 * history since the newest guard. The browser tells the app nothing when a frame of another
 * origin does that, so the web view asks after each of its loads and now and then between them.
 */
export function reclaimBack(): void {
  historyGuard.reclaim();
}

/** Runs `run` once no step of the guard's through history is under way. */
export function whenHistoryAtRest(run: () => void): void {
  historyGuard.whenAtRest(run);
}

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
    return historyGuard.register({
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
  const inertBelow = useInertBelow(stack.length);

  // A dialog (an award, an alert) holds back the offer of a new version and its reload. Held
  // before the paint, so the offer never flashes between one dialog and the next.
  const holdsDialog = stack.some((entry) => entry.route.kind === 'dialog');
  const releaseRef = useRef<(() => void) | undefined>(undefined);
  useLayoutEffect(() => {
    if (!holdsDialog) return;
    const release = appUpdate.hold();
    return () => {
      releaseRef.current = release;
    };
  }, [holdsDialog]);
  // The hold goes once the closing has taken history back: the rewind would cancel a reload
  // started before it lands.
  const letGo = useCallback(() => {
    const release = releaseRef.current;
    releaseRef.current = undefined;
    if (release) historyGuard.whenAtRest(release);
  }, []);

  // Keep the history guard in step with every push and pop.
  useEffect(() => {
    historyGuard.sync();
    letGo();
  });
  // A frame replaced while a dialog stood lets its hold go too.
  useEffect(() => letGo, [letGo]);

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
      onClick={(event) => {
        if (event.target === event.currentTarget && route.barrierDismissible) onDismiss();
      }}
    >
      <div
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        aria-describedby={route.describedBy}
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
