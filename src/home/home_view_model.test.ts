/*
 * Exercises the home view model over in-memory stores and a fake clock: pricing and limiting
 * welfare claims, the reset at construction, the gold-coin balance, the catalogue requests and the
 * combined award step. Helpers seed a store with texts under the `quillary.` prefix, a test builds
 * a model on it, and the outcome is checked in the model and in what the store then holds. Seeding
 * comes before construction, because the constructor reads the stored dates and may write the
 * day's count. A second model over the same store stands for a restart. The last block also reads
 * sign-in and lottery values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LotteryViewModel } from '../lottery/lottery_view_model';
import {
  PreferenceRangeError,
  Preferences,
  PreferenceTypeError,
} from '../platform/store/preferences';
import { SigninViewModel } from '../signin/signin_view_model';
import { MemoryBackend } from '../test_support/memory_backend';
import { HTTPS } from '../util/https';
import { HomeViewModel, LedgerError, rewardDivisor } from './home_view_model';

type Seed = Partial<
  Record<
    'totalGoldCoin' | 'totalRewardCount' | 'calculateRewardToday' | 'calculateRewardTodayTimestamp',
    number
  >
>;

function storeWith(seed: Seed = {}) {
  const data = new Map<string, string>();
  for (const [key, value] of Object.entries(seed)) data.set(`quillary.${key}`, String(value));
  const sp = new Preferences({
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  });
  const read = (key: keyof Seed) => sp.getInt(key);
  return { sp, read };
}

/** A store over raw texts, which can refuse writes and play another window's writes. */
function rawStore(texts: Record<string, string>) {
  const data = new Map(Object.entries(texts).map(([key, text]) => [`quillary.${key}`, text]));
  const others = new Set<(key: string | null) => void>();
  let full = false;
  const sp = new Preferences({
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      if (full) throw new DOMException('full', 'QuotaExceededError');
      data.set(key, value);
    },
    removeItem: (key) => void data.delete(key),
    subscribe: (listener) => {
      others.add(listener);
      return () => others.delete(listener);
    },
  });
  // Drops the nine characters of `quillary.`, so expectations name bare keys.
  const texts_ = () => Object.fromEntries([...data].map(([key, text]) => [key.slice(9), text]));
  // Changes the text before calling the listeners, since a listener that reads the balance at once
  // must find the new value.
  const otherWindowWrites = (key: string, text: string) => {
    data.set(`quillary.${key}`, text);
    for (const listener of others) listener(`quillary.${key}`);
  };
  // Switched on after the model is built, because the constructor's daily reset would otherwise be
  // the write that is refused.
  const fill = () => {
    full = true;
  };
  return { sp, texts: texts_, otherWindowWrites, fill };
}

/**
 * Texts carry their own UTC offset, so the moment is the same whatever time zone the tests run in.
 */
const at = (text: string) => new Date(text).getTime();

/** Counts one welfare claim as the award overlay does, without paying it; −1 when refused. */
function claimWelfare(vm: HomeViewModel): number {
  const claim = vm.welfareClaim(() => {});
  if (!claim) return -1;
  // Recording here bypasses `award`: the counts move but the balance stays until a test calls
  // `increaseGold`.
  claim.record();
  return claim.amount;
}

// Time moves when a test sets it, so expected timestamps can be compared exactly; the default is
// mid-morning, well away from midnight.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at('2026-03-14T10:00:00+08:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the welfare claim', () => {
  it.each([
    { count: 10, divisor: 10 },
    { count: 11, divisor: 20 },
    { count: 30, divisor: 20 },
    { count: 31, divisor: 30 },
    { count: 60, divisor: 30 },
    { count: 61, divisor: 40 },
    { count: 100, divisor: 40 },
    { count: 101, divisor: 100 },
    { count: 200, divisor: 100 },
    { count: 201, divisor: 300 },
    { count: 500, divisor: 300 },
    { count: 501, divisor: 500 },
    { count: 1000, divisor: 500 },
    { count: 1001, divisor: undefined },
  ])('claim number $count divides the distance by $divisor', ({ count, divisor }) => {
    // 6000 from the ceiling divides evenly by every divisor, so the amount shows the divisor.
    const { sp, read } = storeWith({ totalRewardCount: count - 1, totalGoldCoin: 6000 });
    // Half the ceiling is left to cover, so claim 11 pays (12000 - 6000) / 20 = 300. Past claim
    // 1000 there is no divisor and the amount is 0.
    const amount = claimWelfare(new HomeViewModel(sp));
    expect(amount).toBe(divisor === undefined ? 0 : 6000 / divisor);
    expect(rewardDivisor(count)).toBe(divisor);
    expect(read('totalRewardCount')).toBe(count);
  });

  it('pays 1200, 1080 and 972 from 0 as the overlay pays each one in', () => {
    const { sp, read } = storeWith();
    const vm = new HomeViewModel(sp);
    const amounts: number[] = [];
    for (let i = 0; i < 3; i++) {
      const amount = claimWelfare(vm);
      amounts.push(amount);
      if (i === 0) expect(vm.totalGoldCoin).toBe(0);
      // The next price depends on this payment: (12000 - 1200) / 10 is 1080, then (12000 - 2280) /
      // 10 is 972. Left unpaid, the three claims would all price at 1200.
      vm.increaseGold(amount);
    }
    expect(amounts).toEqual([1200, 1080, 972]);
    expect(read('calculateRewardToday')).toBe(3);
    expect(read('totalRewardCount')).toBe(3);
    expect(vm.totalGoldCoin).toBe(3252);
  });

  it.each([
    { balance: 1, amount: 1199 },
    { balance: 11999, amount: 0 },
    { balance: 12000, amount: 0 },
    { balance: 15000, amount: 0 },
  ])(
    'truncates toward zero and never goes negative: balance $balance pays $amount',
    ({ balance, amount }) => {
      // A balance of 1 gives 11999 / 10 = 1199.9, cut to 1199, and 11999 gives 0.1, cut to 0. At
      // 12000 and above the model returns 0 before dividing, so 15000 does not turn into -300.
      const { sp } = storeWith({ totalGoldCoin: balance });
      expect(claimWelfare(new HomeViewModel(sp))).toBe(amount);
    },
  );

  it('refuses the ninth claim of a day, writing only the time of the refusal', () => {
    const { sp, read } = storeWith({ totalGoldCoin: 500 });
    const vm = new HomeViewModel(sp);
    for (let i = 0; i < 8; i++) expect(claimWelfare(vm)).toBeGreaterThan(0);
    // Counted claims are dated under another key, so this one is still empty until a refusal.
    expect(read('calculateRewardTodayTimestamp')).toBeUndefined();

    vi.setSystemTime(at('2026-03-14T21:30:00+08:00'));
    expect(claimWelfare(vm)).toBe(-1);
    expect(read('calculateRewardTodayTimestamp')).toBe(at('2026-03-14T21:30:00+08:00'));
    expect(read('calculateRewardToday')).toBe(8);
    expect(read('totalRewardCount')).toBe(8);
    expect(vm.totalGoldCoin).toBe(500);

    // A later refusal moves the stored moment forward, because `_dateLatest` keeps the larger of
    // the old and new values.
    vi.setSystemTime(at('2026-03-14T22:00:00+08:00'));
    expect(claimWelfare(vm)).toBe(-1);
    expect(read('calculateRewardTodayTimestamp')).toBe(at('2026-03-14T22:00:00+08:00'));
  });

  it.each([
    { name: 'claims since installation', key: 'totalRewardCount', text: '"3"' },
    { name: 'balance', key: 'totalGoldCoin', text: '{oops' },
    { name: 'negative balance', key: 'totalGoldCoin', text: '-5' },
  ])('an unreadable $name ends the claim before anything is counted', ({ key, text }) => {
    const store = rawStore({ [key]: text });
    const vm = new HomeViewModel(store.sp);
    // Taken after construction, which has already stored a day count of 0 here; taken earlier, the
    // comparison would fail on that write.
    const before = store.texts();
    // `priceReward` reads the total, the last claim's date and the balance before `record` writes,
    // so a bad value among them stops the claim with nothing half counted.
    expect(() => claimWelfare(vm)).toThrow();
    expect(store.texts()).toEqual(before);
  });

  it('keeps counting in memory when the day count cannot be stored', () => {
    // Writes vanish and reads answer null, so the count must come from the `rewardTodayCount`
    // field, which `calculateRewardToday` falls back on.
    const sp = new Preferences({ getItem: () => null, setItem: () => {}, removeItem: () => {} });
    const vm = new HomeViewModel(sp);
    for (let i = 0; i < 8; i++) claimWelfare(vm);
    expect(vm.rewardTodayCount).toBe(8);
    expect(claimWelfare(vm)).toBe(-1);
  });
});

describe('the daily reset at construction', () => {
  // Several starts have a smaller day or month number than the refusal, such as 20 December to 10
  // January, so a comparison of those numbers alone would miss the new date. The second case puts
  // the boundary at exactly midnight.
  it.each([
    { refused: '2026-03-14T21:00:00+08:00', start: '2026-03-14T23:59:00+08:00', reset: false },
    { refused: '2026-03-14T21:00:00+08:00', start: '2026-03-15T00:00:00+08:00', reset: true },
    { refused: '2026-03-14T21:00:00+08:00', start: '2026-04-01T09:00:00+08:00', reset: true },
    { refused: '2026-12-20T21:00:00+08:00', start: '2027-01-10T09:00:00+08:00', reset: true },
    { refused: '2026-12-20T21:00:00+08:00', start: '2027-01-21T09:00:00+08:00', reset: true },
    // A clock set back leaves the day as it is.
    { refused: '2026-03-20T21:00:00+08:00', start: '2026-03-14T09:00:00+08:00', reset: false },
  ])('refused $refused, started $start: reset $reset', ({ refused, start, reset }) => {
    const { sp, read } = storeWith({
      calculateRewardToday: 8,
      calculateRewardTodayTimestamp: at(refused),
    });
    vi.setSystemTime(at(start));
    const vm = new HomeViewModel(sp);
    expect(read('calculateRewardToday')).toBe(reset ? 0 : 8);
    expect(read('calculateRewardTodayTimestamp')).toBe(at(refused));
    // With no coins stored, an opened day prices its first claim at 12000 / 10 = 1200; a count
    // kept at 8 is refused.
    expect(claimWelfare(vm)).toBe(reset ? 1200 : -1);
  });

  // Missing dates are read as 0, the epoch, which lies before both start dates tried here.
  it.each(['2026-06-01T09:00:00+08:00', '2027-01-01T09:00:00+08:00'])(
    'with no refusal ever stored, resets on %s too',
    (start) => {
      vi.setSystemTime(at(start));
      const { sp, read } = storeWith({ calculateRewardToday: 5 });
      new HomeViewModel(sp);
      expect(read('calculateRewardToday')).toBe(0);
    },
  );

  it('does not reset again when midnight passes during a run', () => {
    const { sp } = storeWith({
      calculateRewardToday: 8,
      calculateRewardTodayTimestamp: at('2026-03-14T09:00:00+08:00'),
    });
    // The reset runs in the constructor, so this model goes on refusing after midnight until
    // another one is built.
    const vm = new HomeViewModel(sp);
    vi.setSystemTime(at('2026-03-15T08:00:00+08:00'));
    expect(claimWelfare(vm)).toBe(-1);
  });

  it('dates a refusal after midnight on the day the run began, so the next start resets', () => {
    const { sp, read } = storeWith({
      calculateRewardToday: 8,
      calculateRewardTodayTimestamp: at('2026-03-14T09:00:00+08:00'),
    });
    const vm = new HomeViewModel(sp);
    vi.setSystemTime(at('2026-03-15T00:30:00+08:00'));
    expect(claimWelfare(vm)).toBe(-1);
    // At half past midnight the run's own day is over, so `_dateLatest` stores the start, 10:00 on
    // the 14th, instead of the present moment. Stored as the 15th, it would make the next
    // constructor keep the count at 8 and close the new day.
    expect(read('calculateRewardTodayTimestamp')).toBe(at('2026-03-14T10:00:00+08:00'));
    new HomeViewModel(sp);
    expect(read('calculateRewardToday')).toBe(0);
  });
});

describe('the ledger', () => {
  it('writes the balance and notifies on every payment, 0 included', () => {
    const { sp, read } = storeWith({ totalGoldCoin: 300 });
    const vm = new HomeViewModel(sp);
    const listener = vi.fn();
    vm.addListener(listener);
    vm.increaseGold(0);
    expect(read('totalGoldCoin')).toBe(300);
    expect(listener).toHaveBeenCalledTimes(1);
    vm.increaseGold(700);
    expect(vm.totalGoldCoin).toBe(1000);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // `increaseGold` checks the amount, then reads the balance, then checks the sum. 2 ** 53 - 50 is
  // still a safe integer, but adding 100 gives 2 ** 53 + 50, which is not, so that row fails at
  // the sum. Rows without an `error` expect a `LedgerError`.
  it.each([
    { name: 'a stored negative balance', balance: '-5', amount: 100, error: PreferenceRangeError },
    { name: 'a balance past the largest integer', balance: '1e300', error: PreferenceTypeError },
    { name: 'a payment past the largest integer', balance: String(2 ** 53 - 50), amount: 100 },
    { name: 'a payment below 0', balance: '50', amount: -100 },
    { name: 'a store that refuses it', balance: '50', full: true },
  ])(
    '$name: the payment throws, keeps what is stored and does not notify',
    ({ balance, amount = 1, full = false, error = LedgerError }) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const store = rawStore({ totalGoldCoin: balance });
      const vm = new HomeViewModel(store.sp);
      const before = store.texts();
      if (full) store.fill();
      const listener = vi.fn();
      vm.addListener(listener);
      expect(() => vm.increaseGold(amount)).toThrow(error);
      expect(store.texts()).toEqual(before);
      expect(listener).not.toHaveBeenCalled();
    },
  );

  it('a stored negative balance is not read as a balance', () => {
    const vm = new HomeViewModel(rawStore({ totalGoldCoin: '-5' }).sp);
    expect(() => vm.totalGoldCoin).toThrow(PreferenceRangeError);
  });

  it('notifies when another window changes the balance, and only then', () => {
    const store = rawStore({ totalGoldCoin: '100' });
    const vm = new HomeViewModel(store.sp);
    const listener = vi.fn();
    vm.addListener(listener);
    store.otherWindowWrites('calculateRewardToday', '3');
    expect(listener).not.toHaveBeenCalled();
    store.otherWindowWrites('totalGoldCoin', '1300');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(vm.totalGoldCoin).toBe(1300);
    vm.dispose();
    // Listening again after `dispose` leaves the ended store subscription as the reason the count
    // stays at 1, not a listener list that was emptied.
    vm.addListener(listener);
    store.otherWindowWrites('totalGoldCoin', '1400');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reads the balance from the store on every call', () => {
    const { sp } = storeWith({ totalGoldCoin: 10 });
    const vm = new HomeViewModel(sp);
    sp.setInt('totalGoldCoin', 99);
    expect(vm.totalGoldCoin).toBe(99);
  });
});

describe('the catalogue', () => {
  // Answers requests by document name. A name with no text rejects like a failed fetch, so an
  // unexpected request fails the test instead of going to the network.
  const documents = (texts: Record<string, string | Error>) =>
    vi.spyOn(HTTPS, 'request').mockImplementation(async (name) => {
      const text = texts[name];
      if (text === undefined || text instanceof Error) throw text ?? new Error(`no ${name}`);
      return text;
    });
  const skins = (...names: string[]) =>
    JSON.stringify(names.map((name) => ({ name, image: `${name}.png` })));
  const names = (vm: HomeViewModel, index: number) => vm.skinListAt(index).map((s) => s.name);

  it('stores skin lists by index in any order, each arrival notifying once', async () => {
    documents({
      'skin_3.json': skins('c'),
      'skin_0.json': skins('a'),
    });
    const vm = new HomeViewModel(storeWith().sp);
    const listener = vi.fn();
    vm.addListener(listener);
    // Index 3 arrives first: the lists sit in a map keyed by index, so 1 and 2 answer an empty
    // list rather than undefined.
    await vm.requestSkinList(3);
    expect(names(vm, 3)).toEqual(['c']);
    expect(names(vm, 1)).toEqual([]);
    expect(names(vm, 2)).toEqual([]);
    await vm.requestSkinList(0);
    expect(names(vm, 0)).toEqual(['a']);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('replaces a category’s list when its document comes again, leaving the others', async () => {
    const request = documents({ 'skin_0.json': skins('a'), 'skin_1.json': skins('b') });
    const vm = new HomeViewModel(storeWith().sp);
    await vm.requestSkinList(0);
    await vm.requestSkinList(1);
    request.mockResolvedValueOnce(skins('a2', 'a3'));
    await vm.requestSkinList(0);
    expect(names(vm, 0)).toEqual(['a2', 'a3']);
    expect(names(vm, 1)).toEqual(['b']);
  });

  it('replaces the category list, also by a shorter or empty one, keeping the selection', async () => {
    const request = documents({
      'category_list.json': JSON.stringify([
        { name: '战士', type: 1, image: 'x.png' },
        { name: '法师', type: 2, image: 'y.png' },
      ]),
    });
    const vm = new HomeViewModel(storeWith().sp);
    await vm.requestCategoryList();
    expect(vm.categoryList.map((c) => c.name)).toEqual(['战士', '法师']);
    expect(request).toHaveBeenCalledWith('category_list.json');
    // The index is independent of the list: after the empty answer it is still 1, so code that
    // looks up the selected category must allow for none.
    vm.selectedIndex = 1;
    request.mockResolvedValueOnce('[]');
    await vm.requestCategoryList();
    expect(vm.categoryList).toEqual([]);
    expect(vm.selectedIndex).toBe(1);
  });

  it.each([
    { name: 'a failed fetch', answer: new Error('status 500') },
    { name: 'a document that does not decode', answer: '{"name":"not a list"}' },
  ])('$name rejects, keeps the lists and does not notify', async ({ answer }) => {
    const request = documents({
      'category_list.json': JSON.stringify([{ name: '战士', type: 1, image: 'x.png' }]),
      'skin_0.json': skins('a'),
    });
    const vm = new HomeViewModel(storeWith().sp);
    await vm.requestCategoryList();
    await vm.requestSkinList(0);
    const listener = vi.fn();
    vm.addListener(listener);
    // Each call queues one answer, which one request uses up, so it is called again before the
    // second request.
    const fail = () =>
      answer instanceof Error
        ? request.mockRejectedValueOnce(answer)
        : request.mockResolvedValueOnce(answer);
    fail();
    // Decoding throws before the list is assigned or the version raised, which is why the old list
    // survives.
    await expect(vm.requestCategoryList()).rejects.toThrow();
    fail();
    await expect(vm.requestSkinList(0)).rejects.toThrow();
    expect(vm.categoryList.map((c) => c.name)).toEqual(['战士']);
    expect(names(vm, 0)).toEqual(['a']);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the award step', () => {
  /** A store that fills up at the `position`-th write of the step, as browsers do when full. */
  class RefusingBackend extends MemoryBackend {
    /**
     * Counted from 1 against the writes tried since `tried` was last emptied; infinity means no
     * write is refused by position.
     */
    position = Number.POSITIVE_INFINITY;
    override setItem(key: string, value: string): void {
      if (this.tried.length + 1 === this.position) {
        this.refuse = 'full';
        this.tried.push(key);
        throw new DOMException('full', 'QuotaExceededError');
      }
      super.setItem(key, value);
    }
  }
  // The order in which an award writes: the payment first, then the three writes of
  // `recordReward`. The refusal cases take their positions from it, so a change of order in the
  // model has to be made here too.
  const welfareWrites = [
    'totalGoldCoin',
    'calculateRewardToday',
    'totalRewardCount',
    'calculateRewardClaimTimestamp',
  ];

  function ledger(texts: Record<string, string> = {}) {
    const backend = new RefusingBackend(
      Object.fromEntries(Object.entries(texts).map(([k, v]) => [`quillary.${k}`, v])),
    );
    const vm = new HomeViewModel(new Preferences(backend));
    // The constructor has already written the day's count in its reset; emptying the list makes
    // position 1 the first write of the award.
    backend.tried.length = 0;
    const announced: number[] = [];
    const refused = vi.fn();
    const claimWelfare = () =>
      vm.award(
        'welfare',
        () => vm.welfareClaim(refused),
        (amount) => announced.push(amount),
      );
    return { backend, vm, announced, refused, claimWelfare };
  }

  it('pays, records and only then announces, in its writes’ order', async () => {
    const { backend, vm, announced, claimWelfare } = ledger();
    const listener = vi.fn();
    vm.addListener(listener);
    await claimWelfare();
    expect(announced).toEqual([1200]);
    // The history's entry comes right after the step's transaction.
    expect(backend.tried.map((key) => key.slice(9))).toEqual([...welfareWrites, 'goldCoinHistory']);
    expect(backend.texts()).toMatchObject({
      totalGoldCoin: '1200',
      calculateRewardToday: '1',
      totalRewardCount: '1',
      calculateRewardClaimTimestamp: String(at('2026-03-14T10:00:00+08:00')),
    });
    expect(listener).toHaveBeenCalled();
  });

  it.each(welfareWrites.map((key, index) => ({ key, position: index + 1 })))(
    'a refused write of "$key" undoes the step: as stored before, nothing announced, the claim open',
    async ({ key, position }) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { backend, vm, announced, claimWelfare } = ledger({ totalGoldCoin: '500' });
      const before = backend.texts();
      const listener = vi.fn();
      vm.addListener(listener);
      backend.position = position;
      await claimWelfare();
      expect(backend.texts()).toEqual(before);
      expect(announced).toEqual([]);
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(`^preference "${key}" could not be saved`),
      );
      // A refusal is told by the store, not reported again as a fault.
      expect(errors).not.toHaveBeenCalled();
      // The screen draws again from what is stored; the day's count in memory is as before.
      expect(listener).toHaveBeenCalled();
      // `recordReward` raises the field before it writes, so from the second position on it has
      // become 1 and `undoOnRollback` has to put it back.
      expect(vm.rewardTodayCount).toBe(0);
      backend.position = Number.POSITIVE_INFINITY;
      backend.refuse = 'none';
      await claimWelfare();
      // (12000 - 500) / 10 is 1150. Had the first payment stayed, the balance of 1650 would price
      // this claim at 1035.
      expect(announced).toEqual([1150]);
    },
  );

  it('pays nothing and writes nothing when the claim finds nothing to pay', async () => {
    const { backend, vm, announced } = ledger({ totalGoldCoin: '10' });
    await vm.award(
      'signin',
      () => undefined,
      (amount) => announced.push(amount),
    );
    expect(backend.tried).toEqual([]);
    expect(announced).toEqual([]);
  });

  // The two faults arise at different points: the unreadable count inside `claim`, before the
  // transaction, and the negative amount in `increaseGold`, inside it and ahead of `record`.
  // Neither is a `PreferenceWriteError`, so both are passed on as faults.
  it.each<{ name: string; texts: Record<string, string>; amount?: number; error: unknown }>([
    {
      name: 'a value the claim cannot read',
      texts: { totalRewardCount: '-1' },
      error: PreferenceRangeError,
    },
    { name: 'a negative amount', texts: {}, amount: -100, error: LedgerError },
  ])(
    '$name: reported as a fault, nothing written or announced',
    async ({ texts, amount, error }) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { backend, vm, announced } = ledger(texts);
      const before = backend.texts();
      await vm.award(
        'welfare',
        () =>
          amount === undefined
            ? vm.welfareClaim(() => {})
            : { amount, record: () => vm.sp.setInt('totalRewardCount', 1) },
        (paid) => announced.push(paid),
      );
      expect(errors.mock.calls).toEqual([[expect.any(error)]]);
      expect(backend.texts()).toEqual(before);
      expect(announced).toEqual([]);
    },
  );

  it('increaseGold(0) still writes the balance', () => {
    const { backend, vm } = ledger({ totalGoldCoin: '300' });
    vm.increaseGold(0);
    expect(backend.tried).toEqual(['quillary.totalGoldCoin']);
  });

  it('a claim at 12000 or more pays 0 and still counts, toward the day’s eight and in all', async () => {
    const { backend, announced, refused, claimWelfare } = ledger({ totalGoldCoin: '12000' });
    for (let claim = 0; claim < 9; claim++) await claimWelfare();
    expect(announced).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(backend.texts()).toMatchObject({
      totalGoldCoin: '12000',
      calculateRewardToday: '8',
      totalRewardCount: '8',
    });
  });

  it('beyond the thousandth claim pays 0 and still counts toward the day’s eight', async () => {
    // The next claim is number 1001, beyond the last divisor. The balance is 0 here, so the
    // ceiling is not what makes the amounts 0.
    const { backend, announced, refused, claimWelfare } = ledger({ totalRewardCount: '1000' });
    await claimWelfare();
    expect(backend.texts()).toMatchObject({ calculateRewardToday: '1', totalRewardCount: '1001' });
    for (let claim = 0; claim < 8; claim++) await claimWelfare();
    expect(announced).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(refused).toHaveBeenCalledTimes(1);
  });
});

describe('eight welfare claims a day, across restarts', () => {
  // Runs claims one after another through `award`, waiting for each so that the next reads the
  // counts it stored. A refusal pushes -1, which a paid amount cannot be because `increaseGold`
  // rejects negative amounts.
  const claims = async (vm: HomeViewModel, times: number) => {
    const outcomes: number[] = [];
    for (let i = 0; i < times; i++) {
      await vm.award(
        'welfare',
        () => vm.welfareClaim(() => outcomes.push(-1)),
        (amount) => outcomes.push(amount),
      );
    }
    return outcomes.map((amount) => (amount === -1 ? 'refused' : 'paid'));
  };
  const paid = (n: number) => Array<string>(n).fill('paid');

  it('a restart during the day keeps the claims it has counted', async () => {
    const { sp } = storeWith();
    expect(await claims(new HomeViewModel(sp), 5)).toEqual(paid(5));
    vi.setSystemTime(at('2026-03-14T18:00:00+08:00'));
    // The last claim is dated today, so the new model starts at 5 and has three left.
    expect(await claims(new HomeViewModel(sp), 4)).toEqual([...paid(3), 'refused']);
    expect(await claims(new HomeViewModel(sp), 1)).toEqual(['refused']);
    vi.setSystemTime(at('2026-03-15T00:00:00+08:00'));
    // The last claim and the last refusal now lie a day back, so the count starts from 0 and the
    // ninth claim is refused again.
    expect(await claims(new HomeViewModel(sp), 9)).toEqual([...paid(8), 'refused']);
  });

  it('a store from before the claims were dated is reset by its last refusal once', async () => {
    const { sp, read } = storeWith({
      calculateRewardToday: 5,
      calculateRewardTodayTimestamp: at('2026-03-13T20:00:00+08:00'),
    });
    // The refusal lies on the 13th and no claim is dated, so the count of 5 goes to 0. These two
    // claims store a date of the 14th.
    expect(await claims(new HomeViewModel(sp), 2)).toEqual(paid(2));
    expect(read('calculateRewardToday')).toBe(2);
    // That date keeps the 2 through this start, although the refusal is still on the 13th; six
    // more make eight.
    expect(await claims(new HomeViewModel(sp), 7)).toEqual([...paid(6), 'refused']);
  });

  it('a clock set back and forward again does not reopen a day whose claims are used up', async () => {
    const { sp, read } = storeWith();
    vi.setSystemTime(at('2026-03-20T10:00:00+08:00'));
    expect(await claims(new HomeViewModel(sp), 9)).toEqual([...paid(8), 'refused']);
    // The stored dates are now in the future, which counts as today or later, so construction does
    // not reset.
    vi.setSystemTime(at('2026-03-14T10:00:00+08:00'));
    expect(await claims(new HomeViewModel(sp), 1)).toEqual(['refused']);
    expect(read('calculateRewardTodayTimestamp')).toBe(at('2026-03-20T10:00:00+08:00'));
    vi.setSystemTime(at('2026-03-20T12:00:00+08:00'));
    expect(await claims(new HomeViewModel(sp), 1)).toEqual(['refused']);
    vi.setSystemTime(at('2026-03-21T09:00:00+08:00'));
    expect(await claims(new HomeViewModel(sp), 1)).toEqual(['paid']);
  });

  it('claims made with the clock set back do not reopen the later day they were counted on', async () => {
    const { sp } = storeWith();
    vi.setSystemTime(at('2026-03-20T10:00:00+08:00'));
    expect(await claims(new HomeViewModel(sp), 5)).toEqual(paid(5));
    vi.setSystemTime(at('2026-03-14T10:00:00+08:00'));
    // These add to the five of the 20th, making eight, and leave the claim date at the 20th, since
    // `_dateLatest` does not move it back.
    expect(await claims(new HomeViewModel(sp), 3)).toEqual(paid(3));
    vi.setSystemTime(at('2026-03-20T12:00:00+08:00'));
    // If the 14th had been stored, this start would reset the count and pay again.
    expect(await claims(new HomeViewModel(sp), 1)).toEqual(['refused']);
  });
});

describe('values that cannot be what they claim to be', () => {
  // One way to make a model read each key. For the two dates of the welfare claims, construction
  // is enough, because the daily reset reads them.
  const readers: Record<string, (sp: Preferences) => unknown> = {
    totalGoldCoin: (sp) => new HomeViewModel(sp).totalGoldCoin,
    totalRewardCount: (sp) => new HomeViewModel(sp).priceReward(),
    calculateRewardToday: (sp) => new HomeViewModel(sp).calculateRewardToday,
    calculateRewardTodayTimestamp: (sp) => new HomeViewModel(sp),
    calculateRewardClaimTimestamp: (sp) => new HomeViewModel(sp),
    signinDayCount: (sp) => new SigninViewModel(sp).signinDayCount,
    signinTimestamp: (sp) => new SigninViewModel(sp).hasSiginToday,
    siginAward: (sp) => new SigninViewModel(sp).siginAward,
    luckTotalGoldCoin: (sp) => new LotteryViewModel(sp).goldCoin,
  };
  // The bounds differ by key: -1 is readable for `signinDayCount` and `siginAward` but not for the
  // other keys. A day count of 9 is accepted although claims stop at 8, as the limit is tested
  // with `>=`.
  it.each([
    { key: 'totalGoldCoin', readable: ['0', '12000'], unreadable: ['-1'] },
    { key: 'totalRewardCount', readable: ['0'], unreadable: ['-1'] },
    // Refused this morning, so that the daily reset leaves the count to be read.
    { key: 'calculateRewardToday', readable: ['0', '8', '9'], unreadable: ['-1'] },
    { key: 'calculateRewardTodayTimestamp', readable: ['0', String(2 ** 52)], unreadable: ['-1'] },
    { key: 'calculateRewardClaimTimestamp', readable: ['0'], unreadable: ['-1'] },
    { key: 'signinDayCount', readable: ['-1', '6', '100'], unreadable: ['-2', '-5'] },
    // A moment in the future is readable: the clock may have been set back.
    {
      key: 'signinTimestamp',
      readable: ['0', String(at('2030-01-01T00:00:00Z'))],
      unreadable: ['-1'],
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
        const sp = new Preferences(backend);
        const read = () => readers[key]?.(sp);
        if (readable.includes(text)) expect(read, text).not.toThrow();
        else expect(read, text).toThrow(PreferenceRangeError);
        // A failed read must leave the text as it was, so a bad value is neither repaired nor
        // replaced with 0.
        expect(backend.data.get(`quillary.${key}`)).toBe(text);
        vi.clearAllTimers();
      }
    },
  );
});
