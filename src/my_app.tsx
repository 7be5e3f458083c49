import { type ComponentType, useEffect, useState } from 'react';
import { AppFrame } from './platform/navigation/navigator';
import { openPreferences, type Preferences } from './platform/store/preferences';
import { Completer } from './platform/view_model/completer';
import { SplashPage, SplashScreen } from './splash/splash_page';
import { withRetries } from './util/retry';
import { ADSizeFit } from './util/size_fit';

/** How long the splash stands at least, counted from the opening of the preference store. */
export const startGateDelay = 3000;

type StoreRequest =
  | { state: 'opening' }
  | { state: 'open'; store: Preferences }
  | { state: 'failed'; error: unknown };

/** The root: the splash while the store opens and through the start gate, then the shell. */
export function MyApp() {
  return _mainAppSplash();
}

function _mainAppSplash() {
  return <StoreGate />;
}

function StoreGate() {
  const [request, setRequest] = useState<StoreRequest>({ state: 'opening' });

  useEffect(() => {
    let live = true;
    openPreferences().then(
      (store) => {
        if (!live) return;
        ADSizeFit.initialize();
        setRequest({ state: 'open', store });
      },
      (error: unknown) => live && setRequest({ state: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, []);

  switch (request.state) {
    case 'opening':
      // The splash that index.html drew stays up while the store opens, rather than a white page.
      return <SplashScreen stage="store" />;
    case 'failed':
      // Thrown while drawing, so the error screen takes the root's place.
      throw request.error;
    case 'open':
      return <MainApp store={request.store} />;
  }
}

function MainApp({ store }: { store: Preferences }) {
  // A stored value of another type throws here, and the error screen takes the root's place.
  const flag = store.getBool('isInit') ?? false;
  return _mainApp(flag, store);
}

type ShellFrameType = ComponentType<{ store: Preferences }>;

/** The waits before each new attempt at the shell's code; after the last, the error screen. */
export const shellRetryDelays: readonly number[] = [1000, 3000, 9000];

/**
 * The shell's code, fetched while the splash stands, so that the first load carries only the
 * splash. A dropped request is tried again before the app gives up.
 */
function loadShell(): Promise<ShellFrameType> {
  return withRetries(
    () => import('./shell_frame').then((module) => module.ShellFrame),
    shellRetryDelays,
  );
}

/** The start gate: both the delay and the consent signal must complete before the shell shows. */
class StartGate {
  readonly consentSignal = new Completer<boolean>();
  private started: Promise<ShellFrameType> | undefined;

  start(): Promise<ShellFrameType> {
    this.started ??= (() => {
      // Fetched once consent is known: at once for a user who agreed before, and only after
      // "同意" on a first run, whose first screen would never run it.
      const shell = this.consentSignal.future.then(loadShell);
      // Its failure is the gate's, which may be waited for long after.
      shell.catch(() => {});
      return Promise.all([
        new Promise<void>((resolve) => setTimeout(resolve, startGateDelay)),
        this.consentSignal.future,
      ]).then(() => shell);
    })();
    return this.started;
  }
}

function _mainApp(flag: boolean, store: Preferences) {
  return <GatedApp flag={flag} store={store} />;
}

function GatedApp({ flag, store }: { flag: boolean; store: Preferences }) {
  const [gate] = useState(() => new StartGate());
  const [Shell, setShell] = useState<ShellFrameType | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);

  useEffect(() => {
    let live = true;
    gate.start().then(
      (shell) => live && setShell(() => shell),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [gate]);

  // The shell's code could not be loaded: the error screen rather than a splash that never ends.
  if (failure) throw failure.error;

  if (!Shell) {
    return (
      <AppFrame
        key="splash"
        home={
          <SplashPage consentSignal={gate.consentSignal} initialized={flag} preferences={store} />
        }
      />
    );
  }
  return <Shell key="shell" store={store} />;
}
