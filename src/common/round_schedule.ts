/**
 * The day's giveaway rounds: when each opens and how long it runs, on the phone's own clock.
 * The schedule repeats every day; the date is never looked at.
 */

/** The local hours at which rounds 0 to 3 open. */
export const roundStartHours: readonly number[] = [9, 13, 18, 21];
export const roundCount = roundStartHours.length;
/** How long a round runs. */
export const roundMinutes = 10;
export const roundSeconds = roundMinutes * 60;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** A round's remaining time as the rounds screen writes it: 599 gives "00:09:59". */
export function roundClockText(seconds: number): string {
  return `00:${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/** A whole round still to run: "00:10:00". */
export const roundLengthText = roundClockText(roundSeconds);

/** Whether a round is open at this hour and minute. */
export function isRoundTime(hour: number, minute: number): boolean {
  return roundStartHours.includes(hour) && minute < roundMinutes;
}

/** The last round that opened at or before this hour today, or -1 before the first. */
export function lastOpenedRound(hour: number): number {
  return roundStartHours.findLastIndex((start) => start <= hour);
}

export type RoundState = 'upcoming' | 'open' | 'over';

/** Where round `index` stands at this hour and minute of the day. */
export function roundStateAt(index: number, hour: number, minute: number): RoundState {
  const start = roundStartHours[index];
  if (start === undefined) throw new RangeError(`no round ${index}`);
  if (hour < start) return 'upcoming';
  if (hour === start && minute < roundMinutes) return 'open';
  return 'over';
}
