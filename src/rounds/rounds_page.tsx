import {
  type KeyboardEvent,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useRoundReminder } from '../common/round_reminder';
import { roundCount, roundStartHours } from '../common/round_schedule';
import { onTabListKey } from '../platform/navigation/tab_keys';
import { OfflineNotice } from '../platform/offline/offline_notice';
import liveRegion from '../platform/ui/said.module.css';
import { useSelected } from '../platform/view_model/view_model';
import { useRead } from '../platform/view_model/view_model_scope';
import { appPicture } from '../util/app_picture';
import { headerTime, headerTitles } from './round_header';
import { RoundList } from './round_list';
import { fetchRound, refetchFailedOnReconnect, refetchOnLongReturn } from './round_loader';
import { useRoundNews } from './round_news';
import { statusWords, tabIndexes, tabState } from './round_status';
import styles from './rounds_page.module.css';
import { RoundsViewModel } from './rounds_view_model';

const lastTab = roundCount - 1;

/**
 * Everything the screen draws but the countdown's text. The countdown notifies every second during
 * a round; only its own text follows each tick, and the rest redraws when this changes. Each
 * round card follows its own entries.
 */
function screenShape(vm: RoundsViewModel): string {
  return `${vm.awardIndex}|${vm.hour}|${vm.minute}|${vm.latched}`;
}

/** After the day's last round the index names no round: the last one stands in for it. */
function tabFor(awardIndex: number): number {
  return Math.min(Math.max(awardIndex, 0), lastTab);
}

/** What the builders below draw from: the view model and the tab selection. */
interface Rounds {
  vm: RoundsViewModel;
  selected: number;
  /** The page's own prefix for the ids that tie each tab to its page. */
  ids: string;
  onTapTab: (index: number) => void;
  offerReminder: () => void;
  say: (text: string) => void;
}

const tabId = (rounds: Rounds, index: number) => `${rounds.ids}-tab-${index}`;
const panelId = (rounds: Rounds, index: number) => `${rounds.ids}-panel-${index}`;

export function RoundsPage() {
  const vm = useRead(RoundsViewModel);
  useSelected(vm, screenShape);
  const [selected, setSelected] = useState(() => tabFor(vm.awardIndex));
  const pagesRef = useRef<HTMLDivElement>(null);
  const settledRef = useRef(selected);
  // While a tap's scroll runs, the pages it passes over do not move the selection.
  const tapTargetRef = useRef<number | null>(null);
  const ids = useId();
  const offerReminder = useRoundReminder();
  const [said, say] = useRoundNews(vm);

  // The first show brings the round in force up to date and opens on it, before anything paints.
  useLayoutEffect(() => {
    vm.checkAwardStart();
    const index = tabFor(vm.awardIndex);
    settledRef.current = index;
    setSelected(index);
    const pages = pagesRef.current;
    if (pages) pages.scrollLeft = index * pages.clientWidth;
  }, [vm]);

  useEffect(() => {
    fetchRound(vm, settledRef.current);
  }, [vm]);

  // The return of the connection brings the rounds whose fetch failed while it was away.
  useEffect(() => refetchFailedOnReconnect(vm), [vm]);
  // Back after a long absence, the round on show and the one in force come again.
  useEffect(() => refetchOnLongReturn(vm, () => [settledRef.current, tabFor(vm.awardIndex)]), [vm]);

  useEffect(() => {
    const pages = pagesRef.current;
    if (!pages) return;
    const position = () => {
      const width = pages.clientWidth;
      return width > 0 ? Math.min(Math.max(Math.round(pages.scrollLeft / width), 0), lastTab) : 0;
    };
    const settle = () => {
      tapTargetRef.current = null;
      const index = position();
      setSelected(index);
      if (index === settledRef.current) return;
      settledRef.current = index;
      fetchRound(vm, index);
      console.log(`动画结束，当前 index: ${index}`);
    };
    const hasScrollEnd = 'onscrollend' in window;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      if (tapTargetRef.current === null) setSelected(position());
      if (!hasScrollEnd) {
        clearTimeout(quiet);
        quiet = setTimeout(settle, 120);
      }
    };
    pages.addEventListener('scroll', onScroll, { passive: true });
    if (hasScrollEnd) pages.addEventListener('scrollend', settle);
    return () => {
      clearTimeout(quiet);
      pages.removeEventListener('scroll', onScroll);
      pages.removeEventListener('scrollend', settle);
    };
  }, [vm]);

  const onTapTab = (index: number) => {
    fetchRound(vm, index);
    setSelected(index);
    const pages = pagesRef.current;
    if (!pages) return;
    const left = index * pages.clientWidth;
    if (Math.abs(pages.scrollLeft - left) < 1) return;
    tapTargetRef.current = index;
    // The glide to the page is decoration: without motion the page is there at once.
    const motion = !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    pages.scrollTo({ left, behavior: motion ? 'smooth' : 'instant' });
  };

  const rounds: Rounds = { vm, selected, ids, onTapTab, offerReminder, say };
  return (
    <div className={styles.screen}>
      <img
        className={styles.headerPicture}
        {...appPicture('images/get/get_header_bg.webp')}
        alt=""
      />
      <div className={styles.safeArea}>
        {titleBar()}
        {roundTabBar(rounds)}
        <OfflineNotice className={styles.offlineNotice} />
        {roundPages(rounds, pagesRef)}
      </div>
      <p className={liveRegion.said} role="status" aria-live="polite">
        {said}
      </p>
    </div>
  );
}

function titleBar() {
  return (
    <header className={styles.appBar}>
      <h1 className={styles.title}>抢皮肤</h1>
    </header>
  );
}

/** The bar of round tabs: one tab stop, the arrow keys move between the rounds as taps do. */
function roundTabBar(rounds: Rounds) {
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) =>
    onTabListKey(event, rounds.selected, roundCount, rounds.onTapTab);
  return (
    <div className={styles.tabBar} role="tablist" aria-label="场次" onKeyDown={onKeyDown}>
      {tabIndexes.map((index) => roundTab(rounds, index))}
    </div>
  );
}

function roundTab(rounds: Rounds, index: number) {
  const { vm, selected } = rounds;
  return (
    <button
      key={index}
      id={tabId(rounds, index)}
      type="button"
      role="tab"
      aria-selected={index === selected}
      aria-controls={panelId(rounds, index)}
      tabIndex={index === selected ? 0 : -1}
      className={styles.tab}
      data-current={index === vm.awardIndex}
      onClick={() => rounds.onTapTab(index)}
    >
      <span className={styles.tabTime}>{roundStartHours[index]}:00</span>
      <span className={styles.tabStatus}>{statusWords[tabState(vm, index)]}</span>
    </button>
  );
}

/** The rounds' pages side by side; the browser snaps a swipe to one of them. */
function roundPages(rounds: Rounds, pagesRef: RefObject<HTMLDivElement | null>) {
  return (
    <div ref={pagesRef} className={styles.tabPages}>
      {tabIndexes.map((index) => roundPanel(rounds, index))}
    </div>
  );
}

function roundPanel(rounds: Rounds, index: number) {
  const state = tabState(rounds.vm, index);
  return (
    <div
      key={index}
      id={panelId(rounds, index)}
      className={styles.tabPage}
      role="tabpanel"
      aria-labelledby={tabId(rounds, index)}
      // The pages beside the selected one are only scrolled past: out of reach and unread.
      inert={index !== rounds.selected}
    >
      <RoundList
        title={headerTitles[state]}
        time={headerTime(state)}
        remind={state === 'upcoming' ? rounds.offerReminder : undefined}
        vm={rounds.vm}
        index={index}
        say={rounds.say}
      />
    </div>
  );
}
