import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import {
  type KeyboardEvent,
  memo,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { roundReminderTitle, useRoundReminder } from '../common/round_reminder';
import {
  roundCount,
  roundLengthText,
  roundStartHours,
  roundStateAt,
} from '../common/round_schedule';
import type { WinInfo } from '../entity/skin';
import { px } from '../extension/int_extension';
import { onTabListKey } from '../platform/navigation/tab_keys';
import { OfflineNotice } from '../platform/offline/offline_notice';
import { NetworkImage } from '../platform/ui/network_image';
import liveRegion from '../platform/ui/said.module.css';
import { useSelected } from '../platform/view_model/view_model';
import { useRead } from '../platform/view_model/view_model_scope';
import { appPicture } from '../util/app_picture';
import { fetchRound, refetchFailedOnReconnect } from './round_loader';
import styles from './rounds_page.module.css';
import { RoundsViewModel } from './rounds_view_model';

/** First guesses in design units; the header and the rows are measured once drawn. */
const headerEstimate = 90;
const rowEstimate = 102;
/** The card's room above the header and below the last row, in design units. */
const cardPaddingTop = 18;
const cardPaddingBottom = 20;
const lastTab = roundCount - 1;
const tabIndexes = Array.from({ length: roundCount }, (_, index) => index);

/** How a round's tab and header read: an open round shows as running once its flag is latched. */
type TabState = 'upcoming' | 'running' | 'unlatched' | 'over';

/** Where round `index` stands by the view model's last clock reading. */
function tabState(vm: RoundsViewModel, index: number): TabState {
  const state = roundStateAt(index, vm.hour, vm.minute);
  if (state !== 'open') return state;
  return vm.latched ? 'running' : 'unlatched';
}

const statusWords: Record<TabState, string> = {
  upcoming: '即将开始',
  running: '进行中',
  unlatched: '',
  over: '已结束',
};

const headerTitles: Record<TabState, string> = {
  upcoming: '本场即将开始',
  running: '离本场结束',
  unlatched: '',
  over: '本场已结束',
};

/** The header's time, or null where the live countdown stands. */
function headerTime(state: TabState): string | null {
  if (state === 'upcoming') return roundLengthText;
  if (state === 'over') return '00:00:00';
  return null;
}

/**
 * Everything the screen draws but the countdown's text. The countdown notifies every second during
 * a round; only its own text follows each tick, and the rest redraws when this changes. Each
 * round card follows its own entries.
 */
function screenShape(vm: RoundsViewModel): string {
  return `${vm.awardIndex}|${vm.hour}|${vm.minute}|${vm.latched}`;
}

/**
 * The running round's remaining time, the one part that follows every tick. Its text is written
 * straight into its node, so a tick costs no render at all.
 */
function CountdownText({ vm }: { vm: RoundsViewModel }) {
  const node = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const show = () => {
      if (node.current) node.current.textContent = vm.countDownText;
    };
    show();
    vm.addListener(show);
    return () => vm.removeListener(show);
  }, [vm]);
  // No children of React's own: the text is this component's alone.
  return <span ref={node} />;
}

/** Each round's status word, in round order: what a change of it is announced from. */
function roundStates(vm: RoundsViewModel): string[] {
  return tabIndexes.map((index) => statusWords[tabState(vm, index)]);
}

/**
 * What a screen reader is told, politely, without moving focus: a round that starts or ends,
 * and a skin joined. Returns the text to show in the live region and the way to add to it.
 */
function useRoundNews(vm: RoundsViewModel): [string, (text: string) => void] {
  const [said, say] = useState('');
  const shown = useRef<string[] | null>(null);
  const states = roundStates(vm);
  const key = states.join('|');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is what the states read
  useEffect(() => {
    const before = shown.current;
    shown.current = states;
    // The states at first show are what the tabs say already.
    if (!before) return;
    // A start or an end; the new day's rounds to come, at midnight, are no news.
    const changed = tabIndexes.filter(
      (index) =>
        states[index] !== before[index] &&
        (states[index] === statusWords.running || states[index] === statusWords.over),
    );
    if (changed.length > 0) {
      say(changed.map((index) => `${roundStartHours[index]}:00 ${states[index]}`).join('，'));
    }
  }, [key]);
  return [said, say];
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
        {_body(rounds)}
        <OfflineNotice className={styles.offlineNotice} />
        {_tabPages(rounds, pagesRef)}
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
function _body(rounds: Rounds) {
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) =>
    onTabListKey(event, rounds.selected, roundCount, rounds.onTapTab);
  return (
    <div className={styles.tabBar} role="tablist" aria-label="场次" onKeyDown={onKeyDown}>
      {tabIndexes.map((index) => _timeShow(rounds, index))}
    </div>
  );
}

function _timeShow(rounds: Rounds, index: number) {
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

function _tabPages(rounds: Rounds, pagesRef: RefObject<HTMLDivElement | null>) {
  return (
    <div ref={pagesRef} className={styles.tabPages}>
      {tabIndexes.map((index) => roundList(rounds, index))}
    </div>
  );
}

function roundList(rounds: Rounds, index: number) {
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
      <RoundCard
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

function roundRow(
  vm: RoundsViewModel,
  say: (text: string) => void,
  info: WinInfo,
  position: number,
  start: number,
  measure: (row: HTMLLIElement | null) => void,
) {
  return (
    <SkinRow
      // Entries are matched by position, so the position is the row's identity.
      key={position}
      vm={vm}
      say={say}
      info={info}
      position={position}
      start={start}
      measure={measure}
      name={info.skin.name}
      image={info.skin.image}
      winRate={info.winRate}
      winRateTitle={info.winRateTitle}
      joinTitle={info.joinTitle}
      hasJoin={info.hasJoin}
    />
  );
}

/** The header is the list's first item and always drawn, whatever part of the list is in view. */
function withHeader(range: Range): number[] {
  const indices = defaultRangeExtractor(range);
  return indices[0] === 0 ? indices : [0, ...indices];
}

const noEntries: readonly WinInfo[] = [];

/**
 * A round's white card: its header and only the rows near the visible part, so that a round
 * document of any length keeps the screen answering. It redraws only when its header's words or
 * its entries change, not on every tick of the countdown.
 */
const RoundCard = memo(function RoundCard({
  title,
  time,
  remind,
  vm,
  index,
  say,
}: {
  title: string;
  time: string | null;
  /** Offers the round reminders; only an upcoming round's header has the button. */
  remind: (() => void) | undefined;
  vm: RoundsViewModel;
  /** The round whose entries the card shows. */
  index: number;
  say: (text: string) => void;
}) {
  // Entries are changed in place, so the round's change counter is what shows a change.
  useSelected(vm, (v) => v.roundVersions[index]);
  const entries = vm.awardLists[index] ?? noEntries;
  const header = (
    <div className={styles.roundHeaderBar}>
      {remind && (
        <>
          {/* Mirrors the button on the left, so that the header's words stay centred. */}
          <span className={styles.reminderBalance} />
          <button type="button" className={styles.reminder} onClick={remind}>
            <img
              className={styles.reminderBell}
              {...appPicture('images/get/get_bell.webp')}
              alt=""
            />
            {roundReminderTitle}
          </button>
        </>
      )}
      <p className={styles.roundHeader}>
        <span className={styles.roundTitle}>{title}</span>
        <br />
        <span className={styles.roundTime}>{time ?? <CountdownText vm={vm} />}</span>
      </p>
    </div>
  );
  const card = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: entries.length + 1,
    getScrollElement: () => card.current,
    estimateSize: (index) => px(index === 0 ? headerEstimate : rowEstimate),
    paddingStart: px(cardPaddingTop),
    paddingEnd: px(cardPaddingBottom),
    rangeExtractor: withHeader,
    overscan: 3,
  });
  const items = virtualizer.getVirtualItems();
  const headerItem = items.find((item) => item.index === 0);
  return (
    <div ref={card} className={styles.card}>
      <div className={styles.cardContent} style={{ height: virtualizer.getTotalSize() }}>
        {headerItem && (
          <div
            ref={virtualizer.measureElement}
            data-index={0}
            className={styles.virtualItem}
            style={{ transform: `translateY(${headerItem.start}px)` }}
          >
            {header}
          </div>
        )}
        <ul className={styles.rows}>
          {items.map((item) => {
            const info = entries[item.index - 1];
            return (
              info &&
              roundRow(vm, say, info, item.index - 1, item.start, virtualizer.measureElement)
            );
          })}
        </ul>
      </div>
    </div>
  );
});

interface SkinRowProps {
  vm: RoundsViewModel;
  say: (text: string) => void;
  info: WinInfo;
  position: number;
  /** Where the row stands in its card, in pixels. */
  start: number;
  measure: (row: HTMLLIElement | null) => void;
  // The entry is changed in place; these copies let an unchanged row skip the countdown's redraws.
  name: string;
  image: string;
  winRate: number;
  winRateTitle: string;
  joinTitle: string;
  hasJoin: boolean;
}

const SkinRow = memo(function SkinRow({
  vm,
  say,
  info,
  position,
  start,
  measure,
  name,
  image,
  winRate,
  winRateTitle,
  joinTitle,
  hasJoin,
}: SkinRowProps) {
  const nameId = useId();
  const onJoin = () => {
    vm.join(info);
    say(`${name} ${info.joinTitle}`);
  };
  return (
    // The row is named by its name line, read once: the picture beside it says nothing more.
    <li
      ref={measure}
      data-index={position + 1}
      className={`${styles.virtualItem} ${styles.row}`}
      style={{ transform: `translateY(${start}px)` }}
      aria-labelledby={nameId}
    >
      <div className={styles.pictureFrame}>
        <NetworkImage className={styles.picture} src={image} alt="" />
      </div>
      <div className={styles.rowInfo}>
        <p id={nameId} className={styles.skinName}>
          {name}
        </p>
        <p className={styles.skinNumbers}>
          {'数量：50  中奖率：'}
          {winRate}%
        </p>
        <div className={styles.buttons}>
          <button type="button" className={styles.joinButton} disabled={hasJoin} onClick={onJoin}>
            {joinTitle}
          </button>
          <button
            type="button"
            className={styles.rateButton}
            disabled={winRate >= 50}
            onClick={() => vm.increaseWinRate(info)}
          >
            {winRateTitle}
          </button>
        </div>
      </div>
    </li>
  );
});
