/*
 * Pins down when a stored moment counts as today or later, seen from a given now. The same
 * calendar day counts whatever the hour, and an earlier day does not, even ten hours back. A later
 * day counts up to exactly 24 hours ahead and no longer at 24 hours and one minute.
 */
import { describe, expect, it } from 'vitest';
import { isTodayOrLater } from './local_date';

/**
 * Without an offset these texts are read as local time, so the days are the same in any zone.
 */
const at = (text: string) => new Date(text);

describe('isTodayOrLater', () => {
  it.each([
    { stored: '2026-03-14T23:59:00', now: '2026-03-14T00:01:00', expected: true },
    { stored: '2026-03-14T10:00:00', now: '2026-03-15T00:00:00', expected: false },
    { stored: '2026-03-14T10:00:00', now: '2026-04-01T08:00:00', expected: false },
    { stored: '2026-12-20T10:00:00', now: '2027-01-10T08:00:00', expected: false },
    { stored: '2026-12-31T23:00:00', now: '2027-01-01T08:00:00', expected: false },
    { stored: '2027-01-02T08:00:00', now: '2027-01-01T08:00:00', expected: true },
    // A clock set back by less than a day still finds the day done; by more, it is a clock fault.
    { stored: '2027-01-02T07:59:00', now: '2027-01-01T08:00:00', expected: true },
    { stored: '2027-01-02T08:01:00', now: '2027-01-01T08:00:00', expected: false },
    { stored: '2027-05-20T10:00:00', now: '2026-12-19T10:00:00', expected: false },
  ])('$stored seen on $now is $expected', ({ stored, now, expected }) => {
    expect(isTodayOrLater(at(stored).getTime(), at(now))).toBe(expected);
  });

  it('reads the epoch as a day long past, also on 1 January', () => {
    // East of Greenwich the epoch is itself a 1 January, so only the year tells it from this now.
    expect(isTodayOrLater(0, at('2027-01-01T09:00:00'))).toBe(false);
  });
});
