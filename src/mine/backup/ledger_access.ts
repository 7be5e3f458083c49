/**
 * Everything the backup takes from the store and the ledger, in one place: the store with its
 * transaction, the ledger's cross-window lock, and the values the app writes under each key.
 */

import { largestBalance, storedRanges } from '../../ledger';
import type { IntRange } from '../../platform/store/preferences';
import { firstUserId, userIdCount } from '../mine_view_model';

export {
  historyKey,
  historyLimit,
  Ledger,
  largestBalance,
  latestMoment,
  ledgerLock,
  readHistory,
} from '../../ledger';

export { keptAskedKey } from '../../platform/store/keep_storage';
export { LockTimeoutError, withStoreLock } from '../../platform/store/locks';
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
 * Every key the app writes, with the values it writes there: a backup that holds another key, or
 * another value, was not made by the app, and restoring it would leave a store that the app
 * cannot read or would not have written.
 */
export const storedRules: Readonly<Record<string, StoredRule>> = {
  // Carried, never restored: the consent stays as this device has it.
  isInit: { type: 'bool' },
  totalGoldCoin: { type: 'int', range: { min: 0, max: largestBalance } },
  totalRewardCount: ranged('totalRewardCount'),
  calculateRewardToday: ranged('calculateRewardToday'),
  calculateRewardTodayTimestamp: ranged('calculateRewardTodayTimestamp'),
  calculateRewardClaimTimestamp: ranged('calculateRewardClaimTimestamp'),
  signinTimestamp: ranged('signinTimestamp'),
  signinDayCount: ranged('signinDayCount'),
  siginAward: ranged('siginAward'),
  signinAwardTimestamp: ranged('signinAwardTimestamp'),
  hasSignin: { type: 'bool' },
  // The wheel pays its prize of 100 once.
  luckTotalGoldCoin: { type: 'int', range: { min: 0, max: 100 } },
  id: { type: 'int', range: { min: firstUserId, max: firstUserId + userIdCount - 1 } },
  // Checked entry by entry as well (backup.ts).
  goldCoinHistory: { type: 'string' },
};

export const balanceKey = 'totalGoldCoin';
/** Sign-ins made so far, minus one. */
export const signinCountKey = 'signinDayCount';
