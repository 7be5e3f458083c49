/*
 * Draws the header row of the welfare tab, a coin balance beside a search field. The row only
 * passes the ledger down; the chip inside it does the subscribing.
 */
import type { Ledger } from '../ledger';
import { useSelected } from '../platform/view_model/view_model';
import { appPicture } from '../util/app_picture';
import styles from './welfare_page.module.css';

export function balanceRow(ledger: Ledger) {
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
  // The hook sits in this component because balanceRow is a plain function: called there, it would
  // belong to the calling component and tie that one's redraws to the balance.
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
