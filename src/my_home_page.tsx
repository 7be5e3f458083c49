import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { awardPictures } from './common/gain_gold_coin';
import { GetPage } from './get/get_page';
import { GetViewModel } from './get/get_view_model';
import { fetchRound } from './get/round_loader';
import { HomePage } from './home/home_page';
import { LotteryPage } from './lottery/lottery_page';
import { MinePage } from './mine/mine_page';
import styles from './my_home_page.module.css';
import { launchParameter } from './platform/navigation/launch';
import { onTabListKey } from './platform/navigation/tab_keys';
import { UpdateBar } from './platform/offline/update_bar';
import { postBackgroundTask } from './platform/ui/background_task';
import { ErrorBoundary } from './platform/ui/error_screen';
import { warmPictures } from './platform/ui/picture_warmup';
import { ToastOverlay } from './platform/ui/toast';
import { useRegistry, type ViewModelRegistry } from './platform/view_model/view_model_scope';
import { SigninPage } from './signin/signin_page';
import { SigninViewModel } from './signin/signin_view_model';
import { appPicture } from './util/app_picture';

interface Tab {
  label: string;
  icon: string;
  unselectedIcon: string;
  /** Makes the tab's screen; called once for the whole run. */
  page: () => ReactNode;
  /** What a tap on the tab asks of its view models, each time, before the screen shows. */
  onShow?: (registry: ViewModelRegistry) => void;
  /** The name a launch address opens this tab by (`?tab=`), as the home-screen shortcuts say. */
  launchName?: string;
}

/** The bar, in order: one row per tab. */
export const tabs: readonly Tab[] = [
  {
    label: '福利',
    icon: 'images/tab/home_tab.webp',
    unselectedIcon: 'images/tab/home_tab_unselect.webp',
    page: () => <HomePage />,
  },
  {
    label: '签到',
    icon: 'images/tab/sigin_tab.webp',
    unselectedIcon: 'images/tab/sigin_tab_unselect.webp',
    page: () => <SigninPage showBackground />,
    onShow: (registry) => registry.get(SigninViewModel).checkSigin(),
    launchName: 'signin',
  },
  {
    label: '每天领',
    icon: 'images/tab/get_tab.webp',
    unselectedIcon: 'images/tab/get_tab_unselect.webp',
    page: () => <GetPage />,
    onShow: (registry) => {
      const rounds = registry.get(GetViewModel);
      rounds.checkAwardStart();
      // A round whose list failed is fetched again as the tab shows.
      for (const round of rounds.failedRounds) fetchRound(rounds, round);
    },
  },
  {
    label: '抽奖',
    icon: 'images/tab/lottery_tab.webp',
    unselectedIcon: 'images/tab/lottery_tab_unselect.webp',
    page: () => <LotteryPage />,
    launchName: 'lottery',
  },
  {
    label: '我的',
    icon: 'images/tab/mine_tab.webp',
    unselectedIcon: 'images/tab/mine_tab_unselect.webp',
    page: () => <MinePage />,
  },
];

/** The tab to open on: the one the launch address names, else the first. */
function launchTabIndex(): number {
  const name = launchParameter('tab');
  const index = name === null ? -1 : tabs.findIndex((tab) => tab.launchName === name);
  return Math.max(index, 0);
}

let pagesCache: readonly ReactNode[] | undefined;

/** The tab screens, made once for the whole run. */
function _pages(): readonly ReactNode[] {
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
 * Lays out the sleeping screens in `body` once each and decodes their pictures, one screen per
 * task, starting after the frame that first draws them: a screen woken for a moment and put back
 * to sleep keeps that layout. Returns the stop.
 */
function layOutSleepingScreens(body: HTMLElement): () => void {
  const screens = [...body.querySelectorAll<HTMLElement>(':scope > [role="tabpanel"]')];
  let stopped = false;
  const next = () => {
    if (stopped) return;
    const screen = screens.shift();
    if (!screen) return;
    // The shown screen was laid out, and its pictures are decoded, by its own drawing.
    if (screen.dataset.hidden === 'true') {
      screen.style.contentVisibility = 'visible';
      void screen.offsetHeight;
      screen.style.contentVisibility = '';
      decodePictures(screen);
    }
    postBackgroundTask(next);
  };
  // A resize observer's first call comes in the rendering of the first frame, before its paint;
  // a task posted from there runs once that frame is painted. Timers would not do: tests and the
  // bench stand the page's clock still.
  if (typeof ResizeObserver === 'undefined') return () => {};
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

/** The tab shell: every tab's screen stays built; the bar only changes which one is shown. */
export function MyHomePage() {
  const [currentIndex, setCurrentIndex] = useState(launchTabIndex);
  // Hidden screens sleep (`content-visibility: hidden`): out of focus, hit testing and the
  // accessibility tree, with their style and layout kept, so a switch touches two elements and
  // restyles none of the screens' nodes (`inert` would restyle every one). They sleep from the
  // first drawing, which so lays out the shown screen alone; each of the others is laid out in a
  // task of its own after that frame, so that no tap builds a screen's layout from nothing.
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => (body.current ? layOutSleepingScreens(body.current) : undefined), []);
  const registry = useRegistry();
  const ids = useId();
  useEffect(() => {
    warmPictures(awardPictures);
  }, []);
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
      setCurrentIndex(index);
    },
    [registry],
  );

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
          {_pages().map((page, index) => (
            <TabScreen
              key={tabs[index]?.label}
              page={page}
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
  index,
  ids,
  shown,
  shownRef,
}: {
  page: ReactNode;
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
      <ErrorBoundary>{page}</ErrorBoundary>
    </section>
  );
});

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
