/*
 * Runs the sign-in view model on a faked clock through daily sign-ins, changes made in another
 * window, and the awards for time online. Starting values are written straight into `localStorage`
 * by `seed` and results read back by `stored`, both going round `Preferences`, so the tests also
 * fix the key names and the JSON form. The online awards move only as the faked timers are
 * advanced, so the fake clock has to be in place before a view model is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyPrefix, localStorageBackend, Preferences } from '../platform/store/preferences';
import { SigninViewModel } from './signin_view_model';

const store = () => new Preferences(localStorage);
/**
 * Gives undefined for a key that was never written, which keeps that case apart from a stored 0 or
 * -1.
 */
const stored = (key: string) => {
  const text = localStorage.getItem(keyPrefix + key);
  return text === null ? undefined : JSON.parse(text);
};
/**
 * Undefined values are skipped, since `setItem` would store them as the text "undefined", which
 * `JSON.parse` cannot read.
 */
const seed = (values: Partial<Record<string, number>>) => {
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) localStorage.setItem(keyPrefix + key, JSON.stringify(value));
  }
};
/**
 * These texts carry no offset and are read as local time, so the midnights in the tests are local
 * midnights in whatever zone they run.
 */
const at = (text: string) => new Date(text).getTime();
/**
 * The sum for the sign-in just made, worked out from the count after it: count 0 gives 100, count
 * 7 gives 800.
 */
const award = (vm: SigninViewModel) => (vm.signinDayCount + 1) * 100;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at('2026-03-10T10:00:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('daily sign-in', () => {
  it('counts one sign-in per day and pays 100 times its ordinal, past the seventh too', () => {
    const vm = new SigninViewModel(store());
    const listener = vi.fn();
    vm.addListener(listener);
    expect(vm.signinDayCount).toBe(-1);
    expect(vm.hasSignedInToday).toBe(false);

    vm.signinToday();
    expect(listener).toHaveBeenCalledTimes(1);
    // The count goes from -1 to 0, not to 1: it is the index of the latest sign-in.
    expect(stored('signinDayCount')).toBe(0);
    expect(stored('signinTimestamp')).toBe(at('2026-03-10T10:00:00'));
    expect(stored('hasSignin')).toBe(true);
    expect(award(vm)).toBe(100);
    // Still the same day at its last second, so the sign-in of ten o'clock has to count.
    vi.setSystemTime(at('2026-03-10T23:59:59'));
    expect(vm.hasSignedInToday).toBe(true);

    const paid = [100];
    // Each turn lands on the first instant of a new day, where the same view model must report the
    // day as open without a `checkSignin` in between. Seven turns after the sign-in on the 10th
    // make eight in all, so the count ends at 7 and the last sum is 800.
    for (let day = 11; day <= 17; day += 1) {
      vi.setSystemTime(at(`2026-03-${day}T00:00:00`));
      expect(vm.hasSignedInToday).toBe(false);
      vm.signinToday();
      paid.push(award(vm));
      expect(vm.hasSignedInToday).toBe(true);
    }
    expect(paid).toEqual([100, 200, 300, 400, 500, 600, 700, 800]);
    expect(stored('signinDayCount')).toBe(7);
  });

  // The rows stand on either side of a day's edge. At the ends of a month or year the stored day
  // number is higher than today's, 31 against 1 or 20 against 5, so comparing day numbers alone
  // would not do.
  it.each([
    { name: 'never signed in, on 1 January', values: {}, now: '2027-01-01T09:00:00', done: false },
    {
      name: 'signed in earlier today',
      values: { signinDayCount: 2, signinTimestamp: at('2026-05-06T00:00:01') },
      now: '2026-05-06T23:59:00',
      done: true,
    },
    {
      name: 'signed in yesterday',
      values: { signinDayCount: 2, signinTimestamp: at('2026-05-05T23:59:00') },
      now: '2026-05-06T00:00:00',
      done: false,
    },
    {
      name: '31 March, seen on 1 April',
      values: { signinDayCount: 3, signinTimestamp: at('2026-03-31T20:00:00') },
      now: '2026-04-01T08:00:00',
      done: false,
    },
    {
      name: '20 December, seen on 5 January',
      values: { signinDayCount: 4, signinTimestamp: at('2026-12-20T10:00:00') },
      now: '2027-01-05T10:00:00',
      done: false,
    },
    {
      name: '31 December, seen on 1 January',
      values: { signinDayCount: 5, signinTimestamp: at('2026-12-31T23:00:00') },
      now: '2027-01-01T07:00:00',
      done: false,
    },
    {
      name: 'the ninth sign-in, earlier today',
      values: { signinDayCount: 8, signinTimestamp: at('2026-08-01T07:00:00') },
      now: '2026-08-01T21:00:00',
      done: true,
    },
    {
      name: 'the ninth sign-in, yesterday',
      values: { signinDayCount: 8, signinTimestamp: at('2026-07-31T07:00:00') },
      now: '2026-08-01T07:00:00',
      done: false,
    },
    // A clock set back by less than a day finds the day done; one that ran ahead for longer and
    // was corrected leaves it open.
    {
      name: 'a sign-in stored 23 hours ahead',
      values: { signinDayCount: 0, signinTimestamp: at('2026-08-02T06:00:00') },
      now: '2026-08-01T07:00:00',
      done: true,
    },
    {
      name: 'a sign-in stored months ahead',
      values: { signinDayCount: 0, signinTimestamp: at('2027-05-20T10:00:00') },
      now: '2026-08-01T07:00:00',
      done: false,
    },
  ])('$name: today done is $done', ({ values, now, done }) => {
    seed(values);
    vi.setSystemTime(at(now));
    expect(new SigninViewModel(store()).hasSignedInToday).toBe(done);
  });

  it('re-evaluates on checkSignin and tells the screen', () => {
    seed({ signinDayCount: 0, signinTimestamp: at('2026-03-10T09:00:00') });
    const vm = new SigninViewModel(store());
    const listener = vi.fn();
    vm.addListener(listener);
    expect(vm.hasSignedInToday).toBe(true);
    // Setting the faked system time fires no timers, so the one notification counted below comes
    // from `checkSignin`.
    vi.setSystemTime(at('2026-03-11T00:00:01'));
    vm.checkSignin();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(vm.hasSignedInToday).toBe(false);
  });
});

describe('another window of the app', () => {
  it('a sign-in or claim there redraws this screen; other keys and a released view model do not', () => {
    const vm = new SigninViewModel(new Preferences(localStorageBackend(localStorage)));
    const listener = vi.fn();
    vm.addListener(listener);
    // A browser sends the `storage` event to the other windows, not to the one that wrote, so the
    // event is dispatched by hand after the write. The value goes in first, so that it is there to
    // be read when the event arrives.
    const writeThere = (key: string, value: number) => {
      localStorage.setItem(keyPrefix + key, JSON.stringify(value));
      window.dispatchEvent(
        new StorageEvent('storage', { key: keyPrefix + key, storageArea: localStorage }),
      );
    };
    writeThere('totalGoldCoin', 100);
    expect(listener).not.toHaveBeenCalled();
    // Two keys the view model draws from, hence two notifications; the gold total before them gave
    // none.
    writeThere('signinTimestamp', at('2026-03-10T09:00:00'));
    writeThere('siginAward', 0);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(vm.hasSignedInToday).toBe(true);
    vm.dispose();
    // The listener is added again after `dispose`, so the silence that follows shows that the view
    // model no longer follows the store, not merely that its listeners were dropped.
    vm.addListener(listener);
    writeThere('signinDayCount', 0);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('online awards', () => {
  it('reaches the awards at 120, 300, 600, 1200 and 1800 s and stops at 1805 s', () => {
    const vm = new SigninViewModel(store());
    const reached: [number, number][] = [];
    // Records each notification with the time and the index reached, so the comparison below also
    // shows that nothing is notified between the marks.
    vm.addListener(() => reached.push([vm.onlineSeconds, vm.timeoutAward]));

    // Five seconds short of the first mark: no award is reached yet, which reads as -1.
    vi.advanceTimersByTime(115_000);
    expect(vm.timeoutAward).toBe(-1);
    vi.advanceTimersByTime(1_800_000 - 115_000);
    expect(reached).toEqual([
      [120, 0],
      [300, 1],
      [600, 2],
      [1200, 3],
      [1800, 4],
    ]);
    // The last award does not end the timer at 1800 s; it runs until 1805 s, and a further minute
    // then changes nothing.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(vm.onlineSeconds).toBe(1805);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(vm.onlineSeconds).toBe(1805);
    expect(reached).toHaveLength(5);
  });

  it('claims one reached award per call, in order, and prints each attempt', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const vm = new SigninViewModel(store());
    const listener = vi.fn();
    // 300 s reach index 1, so two awards are open. The listener is added only afterwards, so the
    // two notifications counted are those of the claims.
    vi.advanceTimersByTime(300_000);
    vm.addListener(listener);
    expect(vm.timeoutAward).toBe(1);

    vm.recordOnlineAward();
    expect([vm.claimedAward, stored('siginAward')]).toEqual([0, 0]);
    vm.recordOnlineAward();
    expect([vm.lastOnlineAwardClaimed, stored('siginAward')]).toEqual([1, 1]);
    // The start at 10:00 plus the 300 s advanced.
    expect(stored('signinAwardTimestamp')).toBe(at('2026-03-10T10:05:00'));
    expect(listener).toHaveBeenCalledTimes(2);

    // Index 1 is both reached and claimed now, so a third call changes nothing and notifies
    // nobody.
    vm.recordOnlineAward();
    expect(vm.lastOnlineAwardClaimed).toBe(1);
    expect(listener).toHaveBeenCalledTimes(2);
    // Each line holds the index from before its claim, -1, 0 and then 1, and the call that claims
    // nothing prints too.
    expect(log.mock.calls).toEqual([
      ['siginAward:-1,timeoutAward:1'],
      ['siginAward:0,timeoutAward:1'],
      ['siginAward:1,timeoutAward:1'],
    ]);
  });

  it('keeps claims of an earlier run: with "siginAward" 1 nothing is claimable before 600 s', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    seed({ siginAward: 1 });
    const vm = new SigninViewModel(store());
    // At 595 s the highest index reached is still 1, the same as the stored claim, so the call has
    // nothing to write and no timestamp appears.
    vi.advanceTimersByTime(595_000);
    // No screen has read the stored index yet: the claim must still start from it.
    vm.recordOnlineAward();
    expect(stored('siginAward')).toBe(1);
    expect(stored('signinAwardTimestamp')).toBeUndefined();

    // The last five seconds make 600 s and reach index 2, one past the stored claim.
    vi.advanceTimersByTime(5000);
    vm.recordOnlineAward();
    expect(stored('siginAward')).toBe(2);
  });

  it('with every award claimed, still runs the timer to 1805 s and claims nothing', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // 4 is the index of the last award, so reaching it at 1800 s still leaves nothing to claim.
    seed({ siginAward: 4 });
    const vm = new SigninViewModel(store());
    vi.advanceTimersByTime(1_800_000);
    vm.recordOnlineAward();
    expect(stored('siginAward')).toBe(4);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a claim the store refuses is not kept as made, in memory either', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A store that reads as empty and refuses each write, as a full `localStorage` does.
    const vm = new SigninViewModel(
      new Preferences({
        getItem: () => null,
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
        removeItem: () => {},
      }),
    );
    // Award 0 is reached at 120 s, so the call below really tries to write. It must not throw, and
    // an index raised in memory before the refused write would show as 0 instead of -1.
    vi.advanceTimersByTime(120_000);
    vm.recordOnlineAward();
    expect(vm.lastOnlineAwardClaimed).toBe(-1);
  });

  it('leaves no timer behind once released', () => {
    const vm = new SigninViewModel(store());
    // 130 s lies between the first two marks, so the timer is still running when `dispose` has to
    // stop it; the index reached stays readable afterwards.
    vi.advanceTimersByTime(130_000);
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(vm.timeoutAward).toBe(0);
  });
});
