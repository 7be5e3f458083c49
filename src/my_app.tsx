import { useEffect, useState } from 'react';
import { GetViewModel } from './get/get_view_model';
import { HomeViewModel } from './home/home_view_model';
import { LotteryViewModel } from './lottery/lottery_view_model';
import { MineViewModel } from './mine/mine_view_model';
import { MyHomePage } from './my_home_page';
import { Completer } from './platform/completer';
import { AppFrame } from './platform/navigator';
import { openPreferences, type Preferences } from './platform/preferences';
import type { ViewModelFactory } from './platform/view_model_scope';
import { ViewModelScope } from './platform/view_model_scope';
import { SigninViewModel } from './signin/signin_view_model';
import { SplashPage } from './splash/splash_page';
import { ADSizeFit } from './util/size_fit';

/** How long the splash stands at least, counted from the opening of the preference store. */
export const startGateDelay = 3000;

type StoreRequest =
  | { state: 'opening' }
  | { state: 'open'; store: Preferences }
  | { state: 'failed'; error: unknown };

/** The root: white while the store opens, then the start gate with the splash, then the shell. */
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
      return <div style={{ width: '100%', height: '100%', background: '#fff' }} />;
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

/** The start gate: both the delay and the consent signal must complete before the shell shows. */
class StartGate {
  readonly consentSignal = new Completer<boolean>();
  private started: Promise<unknown> | undefined;

  start(): Promise<unknown> {
    this.started ??= Promise.all([
      new Promise<void>((resolve) => setTimeout(resolve, startGateDelay)),
      this.consentSignal.future,
    ]);
    return this.started;
  }
}

function _mainApp(flag: boolean, store: Preferences) {
  return <GatedApp flag={flag} store={store} />;
}

function GatedApp({ flag, store }: { flag: boolean; store: Preferences }) {
  const [gate] = useState(() => new StartGate());
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let live = true;
    gate.start().then(() => live && setOpen(true));
    return () => {
      live = false;
    };
  }, [gate]);

  if (!open) {
    return (
      <AppFrame
        key="splash"
        home={
          <SplashPage consentSignal={gate.consentSignal} initialized={flag} preferences={store} />
        }
      />
    );
  }
  return (
    <ViewModelScope factories={viewModelFactories(store)}>
      <AppFrame key="shell" home={<MyHomePage />} />
    </ViewModelScope>
  );
}

/** The five view models, outermost first; each is made when a screen first asks for it. */
export function viewModelFactories(store: Preferences): readonly ViewModelFactory[] {
  return [
    [HomeViewModel, () => new HomeViewModel(store)],
    [SigninViewModel, () => new SigninViewModel(store)],
    [GetViewModel, () => new GetViewModel()],
    [MineViewModel, () => new MineViewModel(store)],
    [LotteryViewModel, () => new LotteryViewModel(store)],
  ];
}
