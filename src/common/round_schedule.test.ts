/*
 * Pins the giveaway timetable at its edges: the minute a round opens, the last minute it runs and
 * the minute it is over. One table of times drives both the state of each round and the plain
 * open-or-not question, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import {
  isRoundTime,
  lastOpenedRound,
  roundClockText,
  roundLengthText,
  roundStateAt,
} from './round_schedule';

describe('the round schedule', () => {
  // Rounds 0 to 3 at an hour and minute of the day.
  it.each([
    ['00:00', 0, 0, ['upcoming', 'upcoming', 'upcoming', 'upcoming']],
    ['08:59', 8, 59, ['upcoming', 'upcoming', 'upcoming', 'upcoming']],
    ['09:00', 9, 0, ['open', 'upcoming', 'upcoming', 'upcoming']],
    ['09:09', 9, 9, ['open', 'upcoming', 'upcoming', 'upcoming']],
    ['09:10', 9, 10, ['over', 'upcoming', 'upcoming', 'upcoming']],
    ['12:59', 12, 59, ['over', 'upcoming', 'upcoming', 'upcoming']],
    ['13:05', 13, 5, ['over', 'open', 'upcoming', 'upcoming']],
    ['18:10', 18, 10, ['over', 'over', 'over', 'upcoming']],
    ['21:09', 21, 9, ['over', 'over', 'over', 'open']],
    ['21:10', 21, 10, ['over', 'over', 'over', 'over']],
    ['23:59', 23, 59, ['over', 'over', 'over', 'over']],
  ] as const)('at %s the rounds stand %j', (_, hour, minute, states) => {
    expect([0, 1, 2, 3].map((index) => roundStateAt(index, hour, minute))).toEqual(states);
    // The expected answer is derived from the same row: true at 09:09, where round 0 is open, and
    // false at 09:10, where none is.
    expect(isRoundTime(hour, minute)).toBe((states as readonly string[]).includes('open'));
  });

  // A round stays the last opened one after it has ended, so hour 12 still gives 0; before 9 there
  // is none, hence -1.
  it.each([
    [0, -1],
    [8, -1],
    [9, 0],
    [12, 0],
    [13, 1],
    [17, 1],
    [18, 2],
    [20, 2],
    [21, 3],
    [23, 3],
  ])('at hour %i the last round opened today is %i', (hour, index) => {
    expect(lastOpenedRound(hour)).toBe(index);
  });

  it('names no fifth round', () => {
    // Index 4 is one past the end and must throw rather than pass for a round that is over.
    expect(() => roundStateAt(4, 12, 0)).toThrow(RangeError);
  });

  // 599 is 9 × 60 + 59, and single digits are padded.
  it.each([
    [600, '00:10:00'],
    [599, '00:09:59'],
    [61, '00:01:01'],
    [1, '00:00:01'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(roundClockText(seconds)).toBe(text);
  });

  it('a whole round reads 00:10:00', () => {
    expect(roundLengthText).toBe('00:10:00');
  });
});
