/**
 * Everything the backup takes from the store and the ledger, in one place: the store with its
 * transaction, the ledger's cross-window lock, and the rule each stored value is read by.
 */
import type { IntRange } from '../platform/store/preferences';

export { historyKey, readHistory } from '../home/coin_history';
export { HomeViewModel, ledgerLock } from '../home/home_view_model';
export { keptAskedKey } from '../platform/store/keep_storage';
export { withStoreLock } from '../platform/store/locks';
export {
  type IntRange,
  Preferences,
  PreferenceWriteError,
} from '../platform/store/preferences';

export type StoredRule =
  | { readonly type: 'int'; readonly range?: IntRange }
  | { readonly type: 'bool' }
  | { readonly type: 'string' };

const count = { type: 'int', range: { min: 0 } } as const;
const moment = { type: 'int', range: { min: 0 } } as const;

/**
 * How the app reads each of its keys, as their owners do. A key not named here (one added later)
 * is taken as what it holds: an integer, a boolean or a string.
 */
export const storedRules: Readonly<Record<string, StoredRule>> = {
  isInit: { type: 'bool' },
  totalGoldCoin: count,
  totalRewardCount: count,
  calculateRewardToday: count,
  calculateRewardTodayTimestamp: moment,
  calculateRewardClaimTimestamp: moment,
  signinTimestamp: moment,
  signinDayCount: { type: 'int', range: { min: -1 } },
  siginAward: { type: 'int', range: { min: -1, max: 4 } },
  signinAwardTimestamp: moment,
  hasSignin: { type: 'bool' },
  luckTotalGoldCoin: count,
  id: { type: 'int' },
  goldCoinHistory: { type: 'string' },
};

export const balanceKey = 'totalGoldCoin';
/** Sign-ins made so far, minus one. */
export const signinCountKey = 'signinDayCount';
