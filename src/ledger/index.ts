/**
 * The gold-coin ledger: the balance, the one award step that raises it, the history of what was
 * paid, the lock that serialises awards across windows, and the ranges of the stored values the
 * awards depend on. Nothing outside this folder writes the balance or the history.
 */

export {
  acquireStoreLock,
  type HeldLock,
  LockTimeoutError,
  withStoreLock,
} from '../platform/store/locks';
export {
  type AwardSource,
  type CoinEntry,
  HistoryUnreadableError,
  historyKey,
  historyLimit,
  readHistory,
  sourceLabels,
} from './history';
export {
  type AwardClaim,
  type AwardReservation,
  Ledger,
  LedgerError,
  ledgerLock,
  reservationLimit,
} from './ledger';
export {
  largestBalance,
  latestMoment,
  momentRange,
  mostDays,
  type RangedKey,
  storedRanges,
} from './ranges';
