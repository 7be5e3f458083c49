import { Activity, type ComponentType, useEffect, useMemo, useState } from 'react';
import { AppFrame } from '../platform/navigation/navigator';
import type { Preferences } from '../platform/store/preferences';
import { describeFailure, ErrorScreen } from '../platform/ui/error_screen';
import { loadFailedText } from '../platform/ui/failure_screen';
import { Completer } from '../platform/view_model/completer';
import { DesignScale } from '../util/design_scale';
import { loadCode, OfflineError, prefetch, startSucceeded } from './code_loader';
import { SplashPage, SplashScreen } from './splash/splash_page';
import { beginStart, type OpenedStore, type StartClock, startMarks } from './start_gate';

type StoreRequest =
  | { state: 'opening' }
  | { state: 'open'; opened: OpenedStore }
  | { state: 'failed'; error: unknown };

/**
 * The root: the splash while the store opens and through the start gate, then the shell. The
 * entry hands over the clock it started at the splash's first drawing; without one (a test), the
 * root starts it.
 */
export function AppRoot({ clock }: { clock?: StartClock }) {
  return _mainAppSplash(clock);
}

function _mainAppSplash(clock: StartClock | undefined) {
  return <StoreGate clock={clock} />;
}

function StoreGate({ clock: given }: { clock: StartClock | undefined }) {
  const [clock] = useState(() => given ?? beginStart());
  const [request, setRequest] = useState<StoreRequest>({ state: 'opening' });

  useEffect(() => {
    let live = true;
    clock.opened.then(
      (opened) => {
        if (!live) return;
        DesignScale.initialize();
        setRequest({ state: 'open', opened });
      },
      (error: unknown) => live && setRequest({ state: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [clock]);

  switch (request.state) {
    case 'opening':
      // The splash that index.html drew stays up while the store opens, rather than a white page.
      return <SplashScreen stage="store" />;
    case 'failed':
      // Thrown while drawing, so the error screen takes the root's place. A stored value of
      // another type under `isInit` fails here too.
      throw request.error;
    case 'open':
      return _mainApp(request.opened.flag, request.opened.store, clock);
  }
}

type ShellFrameType = ComponentType<{ store: Preferences; shown: boolean }>;

/** The shell's script and style sheets as built (none in development, where nothing is bundled). */
const shellFiles = __SHELL_FILES__.split(',').filter((file) => /\.(?:js|css)$/.test(file));

/**
 * The shell's code, fetched while the splash stands, so that the first load carries only the
 * splash. A dropped request is tried again before the app gives up.
 */
function loadShell(): Promise<ShellFrameType> {
  return loadCode(() =>
    import('../shell/shell_frame').then((module) => {
      module.warmShell();
      return module.ShellFrame;
    }),
  );
}

/** The start gate: both the delay and the consent signal must complete before the shell shows. */
class StartGate {
  readonly consentSignal = new Completer<boolean>();
  private shell: Promise<ShellFrameType> | undefined;
  private opened: Promise<void> | undefined;

  constructor(
    private readonly clock: StartClock,
    flag: boolean,
  ) {
    // A first run fetches the shell's files once the dialog stands, unrun and behind everything
    // else, so that "同意" finds them in the cache, even with the network gone by then.
    if (!flag) clock.dialogDue.then(() => prefetch(shellFiles));
  }

  /**
   * The shell's code, asked for once consent is known (at once for a user who agreed before, after
   * "同意" on a first run), and the gate's opening; after a failure, a new call tries the code again.
   */
  start(): { shell: Promise<ShellFrameType>; opened: Promise<void> } {
    this.shell ??= (() => {
      const shell = this.consentSignal.future.then(loadShell);
      shell.catch(() => {
        if (this.shell === shell) this.shell = undefined;
      });
      return shell;
    })();
    this.opened ??= Promise.all([this.clock.gateDelay, this.consentSignal.future]).then(() => {
      performance.mark?.(startMarks.gateOpen);
    });
    return { shell: this.shell, opened: this.opened };
  }
}

function _mainApp(flag: boolean, store: Preferences, clock: StartClock) {
  return <GatedApp flag={flag} store={store} clock={clock} />;
}

function GatedApp({
  flag,
  store,
  clock,
}: {
  flag: boolean;
  store: Preferences;
  clock: StartClock;
}) {
  const [gate] = useState(() => new StartGate(clock, flag));
  const [Shell, setShell] = useState<ShellFrameType | null>(null);
  const [open, setOpen] = useState(false);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // Each tap on the network's error screen is one more try at the shell's code.
  const [tries, setTries] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `tries` is what starts a new try
  useEffect(() => {
    let live = true;
    const { shell, opened } = gate.start();
    shell.then(
      (loaded) => {
        if (!live) return;
        startSucceeded();
        setShell(() => loaded);
      },
      // A failure shows once the gate has opened: until then the splash stands as it would.
      (error: unknown) => opened.then(() => live && setFailure({ error })),
    );
    // The shell was drawn behind the splash while it stood: the gate's opening only shows it, so
    // that it is on screen a frame after the gate's 3 s rather than a whole first drawing later.
    opened.then(() => live && setOpen(true));
    return () => {
      live = false;
    };
  }, [gate, tries]);

  const offline = failure?.error instanceof OfflineError;
  useEffect(() => {
    if (offline) console.log(describeFailure(failure?.error));
  }, [offline, failure]);

  const shown = open && Shell !== null;
  // Made again only as it is shown: that draws again only what `shown` changes.
  const shell = useMemo(
    () => Shell && <Shell store={store} shown={shown} />,
    [Shell, store, shown],
  );

  if (failure) {
    // Without a network the user can try again once it is back; consent is already stored.
    if (offline) {
      return (
        <ErrorScreen
          text={loadFailedText}
          onRetry={() => {
            setFailure(null);
            setTries((n) => n + 1);
          }}
        />
      );
    }
    // The shell's code could not be loaded: the error screen rather than a splash that never ends.
    throw failure.error;
  }

  return (
    <>
      {!shown && (
        <AppFrame
          key="splash"
          home={
            // A new try comes after consent: the splash stands again, without the dialog.
            <SplashPage
              consentSignal={gate.consentSignal}
              initialized={flag || tries > 0}
              preferences={store}
              dialogDue={clock.dialogDue}
            />
          }
        />
      )}
      {Shell && (
        // Hidden, the shell is drawn at low priority and none of its effects run: it loads
        // nothing, starts no timer and takes no focus until the gate opens.
        <Activity mode={shown ? 'visible' : 'hidden'}>{shell}</Activity>
      )}
    </>
  );
}
