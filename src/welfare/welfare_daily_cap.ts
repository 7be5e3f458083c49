import { isClockFault, isTodayOrLater, nowMillis } from '../util/local_date';

/** Granted welfare claims per local day. */
export const dailyClaimLimit = 8;

/**
 * The day's counter starts again when the last counted claim and the last refused one both lie
 * on an earlier date, so that a restart during the day keeps the claims it has counted. A store
 * that has no claim dated yet is reset by the last refusal alone.
 */
export function dayCountRestarts(refusedAt: number, countedAt: number): boolean {
  // A moment a clock that ran ahead left behind closes nothing; the other one still may.
  const latest = Math.max(0, ...[refusedAt, countedAt].filter((at) => !isClockFault(at)));
  return !isTodayOrLater(latest);
}

/**
 * The moment to store for a claim or a refusal over the `stored` one. A run keeps counting
 * against the day it started on, so after midnight it is dated on that day: dated on the new day,
 * it would stop the next start from opening the new day's claims. A later moment already stored
 * (the clock was set back) is kept, so that setting the clock forward again does not reopen a day
 * whose claims are used up; one more than a day ahead is a clock fault, and is replaced.
 */
export function claimDate(stored: number, startedAt: number): number {
  const now = nowMillis();
  const dated = isTodayOrLater(startedAt) ? now : startedAt;
  return isClockFault(stored) ? dated : Math.max(stored, dated);
}
