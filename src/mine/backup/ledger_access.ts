/**
 * Everything the backup takes from the store and the ledger, in one place: the store with its
 * transaction, the ledger's cross-window lock, and the rule each stored value is read by.
 */

import { storedRanges } from '../../ledger';
import type { IntRange } from '../../platform/store/preferences';

export { historyKey, Ledger, ledgerLock, readHistory } from '../../ledger';

export { keptAskedKey } from '../../platform/store/keep_storage';
export { withStoreLock } from '../../platform/store/locks';
export {
  type IntRange,
  Preferences,
  PreferenceWriteError,
} from '../../platform/store/preferences';

export type StoredRule =
  | { readonly type: 'int'; readonly range?: IntRange }
  | { readonly type: 'bool' }
  | { readonly type: 'string' };

const ranged = (key: keyof typeof storedRanges): StoredRule => ({
  type: 'int',
  range: storedRanges[key],
});

/**
 * How the app reads each of its keys, as their owners do. A key not named here (one added later)
 * is taken as what it holds: an integer, a boolean or a string.
 */
export const storedRules: Readonly<Record<string, StoredRule>> = {
  isInit: { type: 'bool' },
  totalGoldCoin: ranged('totalGoldCoin'),
  totalRewardCount: ranged('totalRewardCount'),
  calculateRewardToday: ranged('calculateRewardToday'),
  calculateRewardTodayTimestamp: ranged('calculateRewardTodayTimestamp'),
  calculateRewardClaimTimestamp: ranged('calculateRewardClaimTimestamp'),
  signinTimestamp: ranged('signinTimestamp'),
  signinDayCount: ranged('signinDayCount'),
  siginAward: ranged('siginAward'),
  signinAwardTimestamp: ranged('signinAwardTimestamp'),
  hasSignin: { type: 'bool' },
  luckTotalGoldCoin: ranged('luckTotalGoldCoin'),
  id: { type: 'int' },
  goldCoinHistory: { type: 'string' },
};

export const balanceKey = 'totalGoldCoin';
/** Sign-ins made so far, minus one. */
export const signinCountKey = 'signinDayCount';
