import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { consumeLaunchParameter, launchTab, onTabLaunch } from '../platform/navigation/launch';
import { onTabListKey } from '../platform/navigation/tab_keys';
import { UpdateBar } from '../platform/offline/update_bar';
import { postBackgroundTask } from '../platform/ui/background_task';
import { ErrorBoundary } from '../platform/ui/error_screen';
import { setStatusBarColor } from '../platform/ui/status_bar';
import type { TextSample } from '../platform/ui/text_warmup';
import { ToastOverlay } from '../platform/ui/toast';
import type { ViewModel } from '../platform/view_model/view_model';
import { useRegistry, type ViewModelClass } from '../platform/view_model/view_model_scope';
import { appPicture } from '../util/app_picture';
import { welfarePictures, welfareTexts } from '../welfare/welfare_warmup';
import styles from './shell.module.css';
import { type Tab, tabs } from './tabs';

/** The pictures of the shell's first frame and of its first dialogs. */
export const shellPictures: readonly string[] = [
  ...tabs.flatMap((tab) => [tab.icon, tab.unselectedIcon]),
  ...welfarePictures,
];

/** The texts of the shell's first frame. */
export const shellTexts: readonly TextSample[] = [
  { className: styles.tabLabel, text: tabs.map((tab) => tab.label).join('') },
  ...welfareTexts,
];

/** The tab a launch names, or -1. */
function tabNamed(name: string | null): number {
  return name === null ? -1 : tabs.findIndex((tab) => tab.launchName === name);
}

/** The tab to open on: the one the launch names, else the first. */
function launchTabIndex(): number {
  return Math.max(tabNamed(launchTab()), 0);
}

let pagesCache: readonly ReactNode[] | undefined;

/** The tab screens, made once for the whole run. */
function tabScreens(): readonly ReactNode[] {
  pagesCache ??= tabs.map((tab) => tab.page());
  return pagesCache;
}

/**
 * Decodes the pictures in `screen` off the main thread, so that the frame that first shows them
 * draws them from memory instead of decoding them in the tap.
 */
function decodePictures(screen: HTMLElement): void {
  // A picture that cannot load shows as it always does when its screen draws it.
  for (const picture of screen.querySelectorAll('img')) picture.decode().catch(() => {});
}

/**
 * Whether the page can tell when a frame is drawn: a resize observer's first call comes in the
 * rendering of the first frame, before its paint. Timers would not do: tests and the bench stand
 * the page's clock still. Without one, every screen is built in the first drawing.
 */
const framesObservable = typeof ResizeObserver !== 'undefined';

/**
 * After the frame that first draws `body`, builds each sleeping screen that is not yet built, then
 * lays it out once and decodes its pictures, one step per background task: a screen woken for a
 * moment and put back to sleep keeps that layout, and no tap builds a screen from nothing. Returns
 * the stop.
 */
function wakeSleepingScreens(body: HTMLElement, build: (index: number) => void): () => void {
  const screens = [...body.querySelectorAll<HTMLElement>(':scope > [role="tabpanel"]')];
  const steps = screens.flatMap((screen, index) => [
    () => build(index),
    () => {
      // The shown screen was laid out, and its pictures are decoded, by its own drawing.
      if (screen.dataset.hidden !== 'true') return;
      screen.style.contentVisibility = 'visible';
      void screen.offsetHeight;
      screen.style.contentVisibility = '';
      decodePictures(screen);
    },
  ]);
  let stopped = false;
  const next = () => {
    if (stopped) return;
    const step = steps.shift();
    if (!step) return;
    step();
    postBackgroundTask(next);
  };
  if (!framesObservable) return () => {};
  const firstFrame = new ResizeObserver(() => {
    firstFrame.disconnect();
    postBackgroundTask(next);
  });
  firstFrame.observe(body);
  return () => {
    stopped = true;
    firstFrame.disconnect();
  };
}

/**
 * The tab shell: every tab's screen stays built; the bar only changes which one is shown. Before
 * it is `shown` it is drawn out of sight, ahead of the start gate, and makes only view models that
 * start nothing by being made.
 */
export function Shell({ shown: shellShown = true }: { shown?: boolean }) {
  const [currentIndex, setCurrentIndex] = useState(launchTabIndex);
  // The first drawing builds the shown screen and only asks for the others' view models; each of
  // the others is built in a task of its own after that frame, or by a tap that comes first.
  const [built, setBuilt] = useState(() =>
    tabs.map((_, index) => !framesObservable || index === currentIndex),
  );
  const build = useCallback(
    (index: number) =>
      setBuilt((was) => (was[index] ? was : was.map((done, at) => done || at === index))),
    [],
  );
  // Hidden screens sleep (`content-visibility: hidden`): out of focus, hit testing and the
  // accessibility tree, with their style and layout kept, so a switch touches two elements and
  // restyles none of the screens' nodes (`inert` would restyle every one). They sleep from the
  // first drawing, which so lays out the shown screen alone.
  const body = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      body.current
        ? wakeSleepingScreens(body.current, (index) => flushSync(() => build(index)))
        : undefined,
    [build],
  );
  const registry = useRegistry();
  const ids = useId();
  const shownScreen = useRef<HTMLElement>(null);
  // The shell takes the place of the splash, and focus that was there (on "同意") went with it:
  // it lands on the screen on show rather than on the page's body.
  useEffect(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) shownScreen.current?.focus({ preventScroll: true });
  }, []);

  const onTap = useCallback(
    (index: number) => {
      tabs[index]?.onShow?.(registry);
      build(index);
      setCurrentIndex(index);
    },
    [registry, build],
  );

  // The launch has been done as it asked; a shortcut tapped while the app runs comes to this
  // window (the manifest's launch handler) and switches the tab as a tap would.
  useEffect(() => {
    consumeLaunchParameter('tab');
    return onTabLaunch((name) => {
      const index = tabNamed(name);
      if (index >= 0) onTap(index);
    });
  }, [onTap]);

  useLayoutEffect(() => {
    const shown = tabs[currentIndex];
    if (shown) setStatusBarColor(shown.statusBarColor);
  }, [currentIndex]);

  // A press on a tab decodes its screen's pictures again, such as rows that came in since, so
  // that they are ready by the release.
  const onPress = useCallback(
    (index: number) => {
      const screen = document.getElementById(`${ids}-panel-${index}`);
      if (screen) decodePictures(screen);
    },
    [ids],
  );

  // One tab stop for the whole bar; the arrow keys move between the tabs and select them.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) =>
    onTabListKey(event, currentIndex, tabs.length, onTap);

  return (
    <ToastOverlay>
      <div className={styles.shell}>
        <div className={styles.body} ref={body}>
          {tabScreens().map((page, index) => (
            <TabScreen
              key={tabs[index]?.label}
              page={page}
              viewModel={tabs[index]?.viewModel}
              built={
                built[index] === true && (shellShown || tabs[index]?.timedFromCreation !== true)
              }
              index={index}
              ids={ids}
              shown={index === currentIndex}
              shownRef={shownScreen}
            />
          ))}
          {updateBar}
        </div>
        <div className={styles.bar} role="tablist" aria-label="主菜单" onKeyDown={onKeyDown}>
          {tabs.map((tab, index) => (
            <TabButton
              key={tab.label}
              tab={tab}
              index={index}
              ids={ids}
              selected={index === currentIndex}
              onTap={onTap}
              onPress={onPress}
            />
          ))}
        </div>
      </div>
    </ToastOverlay>
  );
}

const updateBar = <UpdateBar />;

/**
 * One tab screen. Memoised: a switch draws again only the two screens that change, and those
 * change no more than their own attributes.
 */
const TabScreen = memo(function TabScreen({
  page,
  viewModel,
  built,
  index,
  ids,
  shown,
  shownRef,
}: {
  page: ReactNode;
  viewModel: ViewModelClass<ViewModel> | undefined;
  built: boolean;
  index: number;
  ids: string;
  shown: boolean;
  shownRef: RefObject<HTMLElement | null>;
}) {
  return (
    <section
      id={`${ids}-panel-${index}`}
      role="tabpanel"
      aria-labelledby={`${ids}-tab-${index}`}
      tabIndex={-1}
      ref={shown ? shownRef : undefined}
      className={styles.tabScreen}
      data-hidden={!shown}
      // A sleeping screen's box itself stays in the accessibility tree, empty: not read.
      aria-hidden={!shown}
    >
      <ErrorBoundary>
        {built ? page : viewModel && <ScreenToBuild viewModel={viewModel} />}
      </ErrorBoundary>
    </section>
  );
});

/**
 * A screen not built yet: its view model is made all the same once the shell shows, so that it
 * loads from the start, and one that cannot be made fails where its screen would have.
 */
function ScreenToBuild({ viewModel }: { viewModel: ViewModelClass<ViewModel> }) {
  const registry = useRegistry();
  useEffect(() => {
    registry.get(viewModel);
  }, [registry, viewModel]);
  return null;
}

/**
 * One tab of the bar. Both of its icons stay loaded and decoded, one over the other, so that a
 * switch only changes which one shows instead of fetching and decoding a picture in the tap.
 */
const TabButton = memo(function TabButton({
  tab,
  index,
  ids,
  selected,
  onTap,
  onPress,
}: {
  tab: Tab;
  index: number;
  ids: string;
  selected: boolean;
  onTap: (index: number) => void;
  onPress: (index: number) => void;
}) {
  return (
    <button
      id={`${ids}-tab-${index}`}
      type="button"
      role="tab"
      aria-selected={selected}
      aria-controls={`${ids}-panel-${index}`}
      tabIndex={selected ? 0 : -1}
      className={styles.tab}
      data-focus-ring="inset"
      onPointerDown={() => onPress(index)}
      onClick={() => onTap(index)}
    >
      <span className={styles.tabIcon}>
        <img
          className={styles.tabIconSelected}
          {...appPicture(tab.icon)}
          alt=""
          draggable={false}
          decoding="async"
        />
        <img
          className={styles.tabIconUnselected}
          {...appPicture(tab.unselectedIcon)}
          alt=""
          draggable={false}
          decoding="async"
        />
      </span>
      <span className={styles.tabLabel}>{tab.label}</span>
    </button>
  );
});
