import type { IntRange } from '../platform/store/preferences';

/**
 * The integers each stored key of the coins can hold. A value outside its range is as
 * unreadable as one of another type: it cannot be what the key claims to hold, and every award
 * that depends on it is refused. The upper ends are far past anything a device can reach (a
 * sign-in a day for a hundred years, the end of the year 2100), so only a corrupted or forged
 * value meets them.
 */

/** A hundred years of days: more sign-ins than anyone can make. */
export const mostDays = 36_500;
/** The last moment a stored date may name: the end of the year 2100, in any time zone. */
export const latestMoment = Date.UTC(2101, 0, 1, 12) - 1;

/**
 * A balance no device reaches: a hundred years of every award comes to less than a tenth of it.
 * Far enough below the largest exact integer that every award after it is still payable.
 */
export const largestBalance = 10 ** 12;

/** Milliseconds since the epoch, from 1970 to the end of 2100. */
export const momentRange: IntRange = { min: 0, max: latestMoment };

/** Each key of the ledger, the award records and the wheel, with its range. */
export const storedRanges = {
  totalGoldCoin: { min: 0 },
  totalRewardCount: { min: 0, max: 8 * mostDays },
  // A count the day's claims never pass by much: 8 are granted, then refused.
  calculateRewardToday: { min: 0, max: 8 * mostDays },
  calculateRewardTodayTimestamp: momentRange,
  calculateRewardClaimTimestamp: momentRange,
  // Sign-ins minus one: -1 before the first.
  signinDayCount: { min: -1, max: mostDays },
  signinTimestamp: momentRange,
  // The index of the last of the five online awards claimed.
  siginAward: { min: -1, max: 4 },
  signinAwardTimestamp: momentRange,
  luckTotalGoldCoin: { min: 0 },
} as const satisfies Record<string, IntRange>;

export type RangedKey = keyof typeof storedRanges;
