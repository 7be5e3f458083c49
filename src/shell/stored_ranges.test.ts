/*
 * Checks that a stored number outside its key's range makes the code that reads it throw
 * `PreferenceRangeError`, while the stored text stays as it was. The table gives each key texts
 * that must be read and texts that must be refused, and `readers` maps the same key to the class
 * that reads it. Each text gets its own backend and preferences, so nothing one case leaves in
 * memory reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ledger } from '../ledger';
import { LotteryViewModel } from '../lottery/lottery_view_model';
import { PreferenceRangeError, Preferences } from '../platform/store/preferences';
import { SigninViewModel } from '../signin/signin_view_model';
import { MemoryBackend } from '../test_support/memory_backend';
import { WelfareViewModel } from '../welfare/welfare_view_model';

/**
 * The texts passed here carry an offset, so they name the same instants in whatever zone the tests
 * run.
 */
const at = (text: string) => new Date(text).getTime();
const home = (preferences: Preferences) =>
  new WelfareViewModel(preferences, new Ledger(preferences));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at('2026-03-14T10:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

// Every reader of a ranged key, each through the view model that owns the key.
describe('values that cannot be what they claim to be', () => {
  // Functions, not values: nothing is built or read until `expect` calls one, so a throw from a
  // constructor is caught as well as one from a getter.
  const readers: Record<string, (preferences: Preferences) => unknown> = {
    totalGoldCoin: (preferences) => new Ledger(preferences).balance,
    totalRewardCount: (preferences) => home(preferences).priceReward(),
    calculateRewardToday: (preferences) => home(preferences).calculateRewardToday,
    // Building the view model is the whole read here: its constructor has to refuse an impossible
    // moment, without a getter being touched.
    calculateRewardTodayTimestamp: (preferences) => home(preferences),
    calculateRewardClaimTimestamp: (preferences) => home(preferences),
    signinDayCount: (preferences) => new SigninViewModel(preferences).signinDayCount,
    signinTimestamp: (preferences) => new SigninViewModel(preferences).hasSignedInToday,
    siginAward: (preferences) => new SigninViewModel(preferences).lastOnlineAwardClaimed,
    luckTotalGoldCoin: (preferences) => new LotteryViewModel(preferences).goldCoin,
  };
  it.each([
    { key: 'totalGoldCoin', readable: ['0', '12000'], unreadable: ['-1'] },
    // Upper ends: a hundred years of sign-ins and of eight claims a day, the end of the year 2100.
    { key: 'totalRewardCount', readable: ['0', '292000'], unreadable: ['-1', '292001'] },
    // Refused this morning, so that the daily reset leaves the count to be read.
    { key: 'calculateRewardToday', readable: ['0', '8', '9'], unreadable: ['-1', '292001'] },
    {
      key: 'calculateRewardTodayTimestamp',
      readable: ['0', String(at('2100-12-31T23:59:00+14:00'))],
      unreadable: ['-1', String(at('2101-01-01T12:00:00Z')), '9000000000000000'],
    },
    {
      key: 'calculateRewardClaimTimestamp',
      readable: ['0'],
      unreadable: ['-1', '9000000000000000'],
    },
    {
      key: 'signinDayCount',
      readable: ['-1', '6', '100', '36500'],
      unreadable: ['-2', '-5', '36501', '1000000000000'],
    },
    // A moment in the future is readable: the clock may have been set back.
    {
      key: 'signinTimestamp',
      readable: ['0', String(at('2030-01-01T00:00:00Z'))],
      unreadable: ['-1', '9000000000000000'],
    },
    { key: 'siginAward', readable: ['-1', '0', '4'], unreadable: ['-2', '-3', '5'] },
    { key: 'luckTotalGoldCoin', readable: ['0', '100'], unreadable: ['-1', '-100'] },
  ])(
    '"$key": $readable readable, $unreadable not, and never replaced',
    ({ key, readable, unreadable }) => {
      vi.useFakeTimers();
      for (const text of [...readable, ...unreadable]) {
        const backend = new MemoryBackend({
          [`quillary.${key}`]: text,
          ...(key === 'calculateRewardToday'
            ? { 'quillary.calculateRewardTodayTimestamp': String(at('2026-03-14T08:00:00+08:00')) }
            : {}),
        });
        const preferences = new Preferences(backend);
        // A key missing from `readers` would give undefined without throwing; the unreadable
        // texts, of which each row has at least one, then fail the test.
        const read = () => readers[key]?.(preferences);
        if (readable.includes(text)) expect(read, text).not.toThrow();
        else expect(read, text).toThrow(PreferenceRangeError);
        // Holds after a refusal too: '-1' under `totalGoldCoin` must still be '-1', not a default
        // written over it.
        expect(backend.data.get(`quillary.${key}`)).toBe(text);
        // The sign-in view model starts a timer when made and is not disposed here, so its timer
        // is dropped before the next text.
        vi.clearAllTimers();
      }
    },
  );
});
