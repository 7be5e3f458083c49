/** A moment's local calendar date as one comparable number: year × 10000 + month × 100 + day. */
export function localDateKey(moment: Date): number {
  return moment.getFullYear() * 10000 + (moment.getMonth() + 1) * 100 + moment.getDate();
}

/**
 * Whether a stored moment (milliseconds since the epoch) falls on today's local date or later.
 * Full dates are compared, so a moment of last December is never "today or later" in January.
 */
export function isTodayOrLater(storedMillis: number, now: Date = new Date()): boolean {
  return localDateKey(new Date(storedMillis)) >= localDateKey(now);
}

/** The current time as stored: milliseconds since the epoch, an integer. */
export function nowMillis(): number {
  return Date.now();
}
