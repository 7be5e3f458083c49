/** A moment's local calendar date as one comparable number: year × 10000 + month × 100 + day. */
export function localDateKey(moment: Date): number {
  return moment.getFullYear() * 10000 + (moment.getMonth() + 1) * 100 + moment.getDate();
}

/** How far ahead of the clock a stored moment may lie before it counts as a clock fault. */
export const clockSlack = 24 * 60 * 60 * 1000;

/**
 * Whether a stored moment lies more than a day ahead of the clock: it was stored while the clock
 * ran ahead, and the clock has since been corrected. Such a moment closes nothing.
 */
export function isClockFault(storedMillis: number, now: Date = new Date()): boolean {
  return storedMillis - now.getTime() > clockSlack;
}

/**
 * Whether a stored moment (milliseconds since the epoch) falls on today's local date or later.
 * Full dates are compared, so a moment of last December is never "today or later" in January.
 * A moment more than a day ahead is a clock fault and counts as an earlier day; a clock set back
 * by less than that still finds the day it stored as done.
 */
export function isTodayOrLater(storedMillis: number, now: Date = new Date()): boolean {
  if (isClockFault(storedMillis, now)) return false;
  return localDateKey(new Date(storedMillis)) >= localDateKey(now);
}

/** The current time as stored: milliseconds since the epoch, an integer. */
export function nowMillis(): number {
  return Date.now();
}
