import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { awardPictures, GainGoldCoin, showGainGoldCoin } from '../common/gain_gold_coin';
import type { Category } from '../entity/category';
import type { Skin } from '../entity/skin';
import { px } from '../extension/int_extension';
import { type AwardReservation, Ledger } from '../ledger';
import { defaultBarrier, type RouteHandle, useNavigator } from '../platform/navigation/navigator';
import { ConnectivityMonitor } from '../platform/offline/connectivity';
import { OfflineNotice } from '../platform/offline/offline_notice';
import { nextTask } from '../platform/ui/background_task';
import { BuiltAhead } from '../platform/ui/built_ahead';
import { NetworkImage } from '../platform/ui/network_image';
import { warmPictures } from '../platform/ui/picture_warmup';
import type { TextSample } from '../platform/ui/text_warmup';
import { useToast } from '../platform/ui/toast';
import { useSelected } from '../platform/view_model/view_model';
import { useRead } from '../platform/view_model/view_model_scope';
import { appPicture } from '../util/app_picture';
import { CatalogueLoader } from './catalogue_loader';
import styles from './welfare_page.module.css';
import { WelfareViewModel } from './welfare_view_model';

/** What every skin costs; nothing in the app redeems it. */
export const skinPrice = 16888;
export const refusedClaimText = '今天次数用完，明天再来';

/** Heights in design units at the usual text size, until a drawn row gives the real one. */
const headingHeight = 52;
const rowHeight = 130;
/** Category strip spacing in design units; an item is at least this wide, a long name widens it. */
const categoryItemWidth = 66;
const categoryStripPadding = 10;
const categoryGap = 4;

/** The "N人已兑换" count: 10000 plus a uniform integer below 20000, drawn at each build of a row. */
export function drawRedeemedCount(): number {
  return 10000 + Math.floor(Math.random() * 20000);
}

/** The shortfall alert's pictures, warmed ahead of the first 立即兑换. */
const alertPictures: readonly string[] = [
  'images/home/home_alert_gold_coin.webp',
  'images/home/home_alert_title.webp',
  'images/sign_in/signin_get_button.webp',
];

/** The coins still missing for a skin; never below 0, also for a balance above the price. */
export function shortfallOf(balance: number): number {
  return Math.max(0, skinPrice - balance);
}

export function WelfarePage() {
  const vm = useRead(WelfareViewModel);
  const ledger = useRead(Ledger);
  // The catalogue redraws when documents arrive; a payment redraws the balance chip alone.
  const catalogueVersion = useSelected(vm, (v) => v.catalogueVersion);
  const [monitor] = useState(() => new ConnectivityMonitor());
  const navigator = useNavigator();
  const toast = useToast();

  useCheckConnectivity(monitor, vm);

  const onTapCategory = useCallback(
    (index: number) => {
      vm.selectedIndex = index;
      vm.requestSkinList(index).catch((error: unknown) => console.error(error));
    },
    [vm],
  );

  const tipsId = useId();
  const onRedeem = useCallback(() => {
    let handle: RouteHandle | undefined;
    // Asked for now, the lock is granted by the time 立即领取 is tapped, and the claim pays at
    // the tap instead of a frame later.
    const reservation = ledger.reserve();
    let claimed = false;
    const onClaim = () => {
      // One claim per alert, also for a second tap that lands while the first waits for the lock.
      if (claimed) return;
      claimed = true;
      // On the reserved lock the award is paid within this task: the overlay then takes the
      // alert's place in one change. Waiting on the lock, the alert goes at the next task.
      const closeAlert = () => handle?.close();
      const fallback = nextTask(closeAlert);
      void reservation
        .award(
          'welfare',
          () => vm.welfareClaim(() => toast(refusedClaimText)),
          (amount) => {
            fallback.cancel();
            showGainGoldCoin(navigator, amount, handle);
          },
        )
        .finally(() => {
          fallback.cancel();
          closeAlert();
        });
    };
    handle = navigator.push({
      kind: 'dialog',
      barrierColor: defaultBarrier,
      barrierDismissible: true,
      label: '金币不足',
      describedBy: tipsId,
      content: (
        <ShortfallAlert
          shortfall={shortfallOf(ledger.balance)}
          reservation={reservation}
          onClaim={onClaim}
          tipsId={tipsId}
        />
      ),
    });
  }, [vm, ledger, navigator, toast, tipsId]);

  const category: Category | undefined = vm.categoryList[vm.selectedIndex];
  return (
    <div className={styles.page}>
      {titleBar()}
      {balanceRow(ledger)}
      {categoryStrip(vm.categoryList, onTapCategory)}
      <OfflineNotice className={styles.offlineNotice} />
      {skinList(
        // A selection past a shorter new list names no category; its stored skins still show.
        category?.name ?? '',
        vm.skinListAt(vm.selectedIndex),
        catalogueVersion,
        onRedeem,
      )}
      {/* The first 立即兑换 and claim find the dialogs' code, style rules and text shaping warm. */}
      <BuiltAhead onBuild={setUpLocks} after={warmDialogPictures}>
        {shortfallAlert(16888, noop, noop, undefined)}
        <GainGoldCoin amount={0} />
      </BuiltAhead>
    </div>
  );
}

/** Fetches the catalogue at start, on every return of the connection, and after a failure. */
function useCheckConnectivity(monitor: ConnectivityMonitor, vm: WelfareViewModel): void {
  const [loader] = useState(() => new CatalogueLoader(vm, monitor));
  useEffect(() => loader.attach(), [loader]);
}

function titleBar() {
  return (
    <header className={styles.appBar}>
      <h1 className={styles.title}>晴川礼盒</h1>
    </header>
  );
}

function balanceRow(ledger: Ledger) {
  return (
    <div className={styles.featureHeader}>
      <BalanceChip ledger={ledger} />
      <label className={`${styles.pill} ${styles.search}`}>
        <img
          className={styles.searchIcon}
          {...appPicture('images/search.webp')}
          alt=""
          draggable={false}
        />
        <input
          className={styles.searchInput}
          type="search"
          aria-label="搜索"
          enterKeyHint="search"
        />
      </label>
    </div>
  );
}

/** The balance, redrawn on its own whenever it changes. */
function BalanceChip({ ledger }: { ledger: Ledger }) {
  const balance = useSelected(ledger, (l) => l.balance);
  return (
    <div className={styles.pill} role="status" aria-label="金币余额">
      <img
        className={styles.chipCoin}
        {...appPicture('images/gold_coin.webp')}
        alt=""
        draggable={false}
      />
      <span className={styles.balance}>{balance}</span>
    </div>
  );
}

function categoryStrip(categories: readonly Category[], onTap: (index: number) => void) {
  return <CategoryStrip categories={categories} onTap={onTap} />;
}

interface CategoryStripProps {
  categories: readonly Category[];
  onTap: (index: number) => void;
}

/**
 * The category strip holds only the items near its visible part, so that a catalogue of
 * thousands of categories neither floods the page with nodes nor asks for every picture at once.
 */
function CategoryStrip({ categories, onTap }: CategoryStripProps) {
  // Until the catalogue comes there is nothing to place: the shell's first drawing sets up no
  // virtualiser, which would measure the page in the middle of it.
  if (categories.length === 0) {
    return (
      <div className={styles.contentView}>
        <ul className={styles.categoryList} aria-label="分类" />
      </div>
    );
  }
  return <PlacedCategoryStrip categories={categories} onTap={onTap} />;
}

function PlacedCategoryStrip({ categories, onTap }: CategoryStripProps) {
  const strip = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: categories.length,
    getScrollElement: () => strip.current,
    estimateSize: () => px(categoryItemWidth),
    paddingStart: px(categoryStripPadding),
    paddingEnd: px(categoryStripPadding),
    gap: px(categoryGap),
    overscan: 4,
  });
  return (
    <div ref={strip} className={styles.contentView}>
      <ul
        className={styles.categoryList}
        aria-label="分类"
        style={{ width: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const category = categories[item.index] as Category;
          return (
            <li
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={styles.categoryItem}
              style={{ transform: `translateX(${item.start}px)` }}
            >
              <button
                type="button"
                className={styles.categoryButton}
                onClick={() => onTap(item.index)}
              >
                <NetworkImage
                  className={styles.categoryPicture}
                  src={category.image}
                  placeholder="nothing"
                  fit="contain"
                />
                <span className={styles.categoryName}>{category.name}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

function skinList(
  heading: string,
  skins: readonly Skin[],
  buildVersion: number,
  onRedeem: () => void,
) {
  return (
    <SkinPanel heading={heading} skins={skins} buildVersion={buildVersion} onRedeem={onRedeem} />
  );
}

/**
 * Rows kept in the DOM: the panel's screenful and the rest built ahead in the direction the list
 * moves, so that a fling finds its next rows drawn; more on a panel too tall for them to fill it
 * with some to spare. Each row keeps its slot (its index modulo the count),
 * so a row that scrolls in takes over the element of the one that left, and only its text and
 * picture change.
 */
const keptRows = 14;
const rowsBehind = 1;
const leastRowsAhead = 4;
/**
 * Faster than this (px per ms) the list is flung: rows that scroll in show their black box and ask
 * for their picture once it slows, so that a fling costs no picture loads it would only pass by.
 */
const flingSpeed = 1;

/** Where the rows stand: one height for every row, taken from a drawn row at the current text size. */
interface RowGeometry {
  /** The rows' top within the scrolled content: the heading's height, in whole pixels. */
  top: number;
  rowSize: number;
  viewport: number;
}

/** Rows in view at most, a part row at each end included. */
function shownRows({ rowSize, viewport }: RowGeometry): number {
  return Math.ceil(viewport / rowSize) + 1;
}

/** How many rows the panel keeps built. */
export function keptRowCount(geometry: RowGeometry): number {
  return Math.max(keptRows, shownRows(geometry) + rowsBehind + leastRowsAhead);
}

/** The first row to keep for a scroll offset, ahead of the list's motion. */
export function firstKeptRow(
  scrollTop: number,
  geometry: RowGeometry,
  forward: boolean,
  count: number,
): number {
  const kept = keptRowCount(geometry);
  const firstShown = Math.floor((scrollTop - geometry.top) / geometry.rowSize);
  const first = forward
    ? firstShown - rowsBehind
    : firstShown + shownRows(geometry) + rowsBehind - kept;
  return Math.max(0, Math.min(first, count - kept));
}

/** The white panel: its heading and only the rows near the visible part of the list. */
function SkinPanel({
  heading,
  skins,
  buildVersion,
  onRedeem,
}: {
  heading: string;
  skins: readonly Skin[];
  buildVersion: number;
  onRedeem: () => void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLUListElement>(null);
  const [geometry, setGeometry] = useState<RowGeometry>(() => ({
    top: px(headingHeight),
    rowSize: px(rowHeight),
    viewport: 0,
  }));
  const [first, setFirst] = useState(0);
  const [flinging, setFlinging] = useState(false);
  const asked = useRef<string[]>([]);
  const count = skins.length;
  const latest = useRef({ geometry, count, lastTop: 0, lastAt: 0 });
  latest.current.geometry = geometry;
  latest.current.count = count;

  // Rows all hold the same lines, so one drawn row gives every row's height; it is taken again
  // when the text size or the panel changes, never per row.
  const observer = useRef<ResizeObserver>(undefined);
  const observe = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    observer.current ??= new ResizeObserver(() => {
      const scroller = panel.current;
      const list = rows.current;
      if (!scroller || !list) return;
      const row = list.firstElementChild as HTMLElement | null;
      setGeometry((was) => {
        const next = {
          top: (list.previousElementSibling as HTMLElement | null)?.offsetHeight ?? was.top,
          rowSize: row ? row.offsetHeight : was.rowSize,
          viewport: scroller.clientHeight,
        };
        return next.top === was.top &&
          next.rowSize === was.rowSize &&
          next.viewport === was.viewport
          ? was
          : next;
      });
    });
    const watching = observer.current;
    watching.observe(element);
    return () => watching.unobserve(element);
  }, []);
  const scrollerRef = useCallback(
    (element: HTMLDivElement | null) => {
      panel.current = element;
      return observe(element);
    },
    [observe],
  );

  useEffect(() => {
    const scroller = panel.current;
    if (!scroller) return;
    const onScroll = (event: Event) => {
      const state = latest.current;
      const scrollTop = scroller.scrollTop;
      const forward = scrollTop >= state.lastTop;
      const speed =
        Math.abs(scrollTop - state.lastTop) /
        // A move after a rest counts as a few frames' travel, not as spread over the rest.
        Math.min(Math.max(event.timeStamp - state.lastAt, 1), 50);
      state.lastTop = scrollTop;
      state.lastAt = event.timeStamp;
      const next = firstKeptRow(scrollTop, state.geometry, forward, state.count);
      const fast = speed > flingSpeed;
      // Drawn in the scroll's own frame, before the compositor reaches the new rows.
      flushSync(() => {
        setFirst(next);
        setFlinging(fast);
      });
      // A jump that no scroll end follows (the list grew shorter under it) stands still all the same.
      clearTimeout(still);
      if (fast) still = setTimeout(onScrollEnd, 200);
    };
    let still: ReturnType<typeof setTimeout> | undefined;
    const onScrollEnd = () => {
      clearTimeout(still);
      setFlinging(false);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('scrollend', onScrollEnd, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', onScrollEnd);
      clearTimeout(still);
    };
  }, []);

  const kept = keptRowCount(geometry);
  const start = Math.max(0, Math.min(first, count - kept));
  const end = Math.min(count, start + kept);
  const rowsKept: { index: number; skin: Skin; picture: string }[] = [];
  for (let index = start; index < end; index++) {
    const skin = skins[index] as Skin;
    // A slot's picture once asked for stays; one that scrolled in during a fling is asked for as
    // it slows. Only the rows whose picture changes are built again.
    const shown = !flinging || asked.current[index % kept] === skin.image;
    rowsKept.push({ index, skin, picture: shown ? skin.image : '' });
  }
  // What each slot has asked for is what the drawing on screen shows.
  useLayoutEffect(() => {
    for (const { index, picture } of rowsKept) if (picture) asked.current[index % kept] = picture;
  });
  return (
    <div ref={scrollerRef} className={styles.listView}>
      <div
        className={styles.listContent}
        style={{ height: geometry.top + count * geometry.rowSize }}
      >
        <h2 ref={observe} className={styles.heading}>
          {heading}
        </h2>
        <ul
          ref={rows}
          className={styles.rows}
          aria-label={heading}
          style={{ top: geometry.top, height: count * geometry.rowSize }}
        >
          {rowsKept.map(({ index, skin, picture }) => (
            <SkinRow
              key={index % kept}
              index={index}
              observe={observe}
              top={index * geometry.rowSize}
              skin={skin}
              picture={picture}
              buildVersion={buildVersion}
              onRedeem={onRedeem}
            />
          ))}
        </ul>
      </div>
    </div>
  );
}

/**
 * One skin row. It is built again when the view model notifies (`buildVersion`) and when it
 * scrolls back into view, never while it merely scrolls; each build draws a new count.
 */
const SkinRow = memo(function SkinRow({
  index,
  observe,
  top,
  skin,
  picture,
  buildVersion,
  onRedeem,
}: {
  index: number;
  observe: (row: HTMLElement | null) => void;
  top: number;
  skin: Skin;
  /** The picture's address, or '' while its row waits for a fling to slow. */
  picture: string;
  buildVersion: number;
  onRedeem: () => void;
}) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: another skin in the slot, or a notification, is a new build
  const redeemed = useMemo(() => drawRedeemedCount(), [index, skin, buildVersion]);
  return skinRow(observe, top, skin, picture, redeemed, onRedeem);
});

function skinRow(
  observe: (row: HTMLElement | null) => void,
  top: number,
  skin: Skin,
  picture: string,
  redeemed: number,
  onRedeem: () => void,
) {
  return (
    <li ref={observe} className={styles.row} style={{ top }} aria-label={skin.name}>
      <NetworkImage className={styles.skinPicture} src={picture} />
      <div className={styles.rowColumn}>
        <p className={styles.skinName}>{skin.name}</p>
        <div className={styles.tags}>
          <span className={styles.hotTag}>🔥 HOT</span>
          <span className={styles.priceTag}>
            <img
              className={styles.priceCoin}
              {...appPicture('images/gold_coin.webp')}
              alt=""
              draggable={false}
            />
            {skinPrice}
          </span>
        </div>
        <p className={styles.redeemed}>{redeemed}人已兑换</p>
        <button type="button" className={styles.redeemButton} onClick={onRedeem}>
          立即兑换
        </button>
      </div>
    </li>
  );
}

const noop = () => {};

/**
 * The app's pictures the page draws, and those of its alert and award overlay: fetched and decoded
 * while the splash stands, and asked for again (a no-op then) once the page stands.
 */
export const welfarePictures: readonly string[] = [
  'images/search.webp',
  'images/gold_coin.webp',
  ...alertPictures,
  ...awardPictures,
];

/** The page's own texts that its first drawing sets, for the warm-up under the splash. */
export const welfareTexts: readonly TextSample[] = [
  { className: styles.title, text: '晴川礼盒' },
  { className: styles.balance, text: '0123456789' },
];

const warmDialogPictures = () => warmPictures([...alertPictures, ...awardPictures]);

/** The first lock request of a page sets the lock manager up; a query does that at no cost. */
const setUpLocks = () => {
  navigator.locks?.query().catch(noop);
};

/** The shortfall alert; it keeps the ledger lock reserved while it stands, and no longer. */
function ShortfallAlert({
  shortfall,
  reservation,
  onClaim,
  tipsId,
}: {
  shortfall: number;
  reservation: AwardReservation;
  onClaim: () => void;
  tipsId: string;
}) {
  useEffect(() => {
    reservation.take();
    return () => reservation.release();
  }, [reservation]);
  return shortfallAlert(shortfall, onClaim, () => reservation.take(), tipsId);
}

function shortfallAlert(
  shortfall: number,
  onClaim: () => void,
  onPress: () => void,
  tipsId: string | undefined,
) {
  return (
    <div className={styles.alertLayer}>
      <div className={styles.alertCard}>
        <div className={styles.alertPanel}>
          <img
            className={styles.alertCoins}
            {...appPicture('images/home/home_alert_gold_coin.webp')}
            alt=""
            draggable={false}
          />
          {shortfallText(shortfall, tipsId)}
          {actionText()}
        </div>
      </div>
      <img
        className={styles.alertTitle}
        {...appPicture('images/home/home_alert_title.webp')}
        alt=""
        draggable={false}
      />
      <button
        type="button"
        className={styles.claimButton}
        aria-label="立即领取"
        // The reservation may have run out while the alert stood: ask again as the finger lands.
        onPointerDown={onPress}
        onClick={onClaim}
      >
        <img {...appPicture('images/sign_in/signin_get_button.webp')} alt="" draggable={false} />
      </button>
    </div>
  );
}

function shortfallText(shortfall: number, id: string | undefined) {
  return (
    <p className={styles.tipsText} id={id}>
      抱歉，您还差<span className={styles.shortfall}>{shortfall}</span>金币才可兑换
    </p>
  );
}

function actionText() {
  return (
    <p className={styles.actionText}>
      再次获取<span className={styles.accentOrange}>10</span>次赚金币,后将有
      <span className={styles.accentBlue}>15%</span>概率直接获得
      <span className={styles.accentQuote}>“该商品”</span>
    </p>
  );
}
