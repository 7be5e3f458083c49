import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { px } from '../extension/int_extension';
import { type CoinEntry, Ledger, sourceLabels } from '../ledger';
import { useNavigator } from '../platform/navigation/navigator';
import { ErrorBoundary } from '../platform/ui/error_screen';
import { useWatch } from '../platform/view_model/view_model_scope';
import { DocumentFrame } from '../shared_pages/document_frame';
import { appPicture } from '../util/app_picture';
import { DesignScale } from '../util/design_scale';
import styles from './coin_history_page.module.css';

export const coinHistoryTitle = '金币明细';

/** Row height in design units at the usual text size; a row grows with larger text. */
const rowHeight = 64;

const two = (n: number) => String(n).padStart(2, '0');

/** A stored moment as local "YYYY-MM-DD HH:mm". */
export function formatEntryTime(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** 金币明细: the balance, then every award the device has paid, newest first. */
export function CoinHistoryPage() {
  const navigator = useNavigator();
  return (
    <DocumentFrame title={coinHistoryTitle} onBack={() => navigator.pop()}>
      <div className={styles.content}>
        {/* A history or balance that cannot be read shows the error text here, and only here. */}
        <ErrorBoundary>
          <CoinHistoryBody />
        </ErrorBoundary>
      </div>
    </DocumentFrame>
  );
}

function CoinHistoryBody() {
  const ledger = useWatch(Ledger);
  const balance = ledger.balance;
  const entries = ledger.history;
  // Coins paid before the history was kept have no entries; the page says so once.
  const earlierUnsaved = balance > entries.reduce((sum, entry) => sum + entry.amount, 0);
  return (
    <>
      {_balanceHeader(balance)}
      <ListView entries={entries} earlierUnsaved={earlierUnsaved} />
    </>
  );
}

function _balanceHeader(balance: number) {
  return (
    <div className={styles.balanceHeader} role="status" aria-label="当前金币">
      <span className={styles.balanceLabel}>当前金币</span>
      <span className={styles.balanceValue}>
        <img className={styles.coin} {...appPicture('images/gold_coin.webp')} alt="" />
        {balance}
      </span>
    </div>
  );
}

/** Only the rows near the view are built, so 500 entries cost a screenful. */
function ListView({
  entries,
  earlierUnsaved,
}: {
  entries: readonly CoinEntry[];
  earlierUnsaved: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    // Each row is measured as drawn; the guess only places rows not yet built.
    estimateSize: () => px(rowHeight) * DesignScale.textScale,
    overscan: 4,
  });
  return (
    // A stop of its own, so that the keyboard scrolls the rows too: they hold no control.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box is reached to be scrolled
    <div ref={scroller} className={styles.scroller} tabIndex={0} data-focus-ring="inset">
      {entries.length === 0 && <p className={styles.empty}>暂无记录</p>}
      <ul
        className={styles.list}
        aria-label="金币记录"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index] as CoinEntry;
          return (
            <li
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={styles.row}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {historyRow(entry)}
            </li>
          );
        })}
      </ul>
      {earlierUnsaved && <p className={styles.earlier}>更早的金币记录未保存</p>}
    </div>
  );
}

function historyRow(entry: CoinEntry) {
  return (
    <>
      <div className={styles.rowText}>
        <p className={styles.source}>{sourceLabels[entry.source]}</p>
        <p className={styles.time}>{formatEntryTime(entry.time)}</p>
      </div>
      <span className={styles.amount}>+{entry.amount}</span>
    </>
  );
}
