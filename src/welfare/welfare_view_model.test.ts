import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ledger } from '../ledger';
import { Preferences } from '../platform/store/preferences';
import { ContentClient } from '../util/https';
import { WelfareViewModel } from './welfare_view_model';

/** The welfare view model over `preferences`, with the ledger it prices from and that pays its claims. */
function welfare(preferences: Preferences) {
  const ledger = new Ledger(preferences);
  return Object.assign(new WelfareViewModel(preferences, ledger), { ledger });
}

type Seed = Partial<
  Record<
    | 'totalGoldCoin'
    | 'totalRewardCount'
    | 'calculateRewardToday'
    | 'calculateRewardTodayTimestamp'
    | 'calculateRewardClaimTimestamp',
    number
  >
>;

function storeWith(seed: Seed = {}) {
  const data = new Map<string, string>();
  for (const [key, value] of Object.entries(seed)) data.set(`quillary.${key}`, String(value));
  const preferences = new Preferences({
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  });
  const read = (key: keyof Seed) => preferences.getInt(key);
  return { preferences, read };
}

/** A store over raw texts, which can refuse writes and play another window's writes. */
function rawStore(texts: Record<string, string>) {
  const data = new Map(Object.entries(texts).map(([key, text]) => [`quillary.${key}`, text]));
  const others = new Set<(key: string | null) => void>();
  let full = false;
  const preferences = new Preferences({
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
  const texts_ = () => Object.fromEntries([...data].map(([key, text]) => [key.slice(9), text]));
  const otherWindowWrites = (key: string, text: string) => {
    data.set(`quillary.${key}`, text);
    for (const listener of others) listener(`quillary.${key}`);
  };
  const fill = () => {
    full = true;
  };
  return { preferences, texts: texts_, otherWindowWrites, fill };
}

const at = (text: string) => new Date(text).getTime();

/** Counts one welfare claim as the award overlay does, without paying it; −1 when refused. */
function claimWelfare(vm: ReturnType<typeof welfare>): number {
  const claim = vm.welfareClaim(() => {});
  if (!claim) return -1;
  claim.record();
  return claim.amount;
}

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
    const { preferences, read } = storeWith({ totalRewardCount: count - 1, totalGoldCoin: 6000 });
    const amount = claimWelfare(welfare(preferences));
    expect(amount).toBe(divisor === undefined ? 0 : 6000 / divisor);
    expect(read('totalRewardCount')).toBe(count);
  });

  it('pays 1200, 1080 and 972 from 0, each priced from the balance the last one left', async () => {
    const { preferences, read } = storeWith();
    const vm = welfare(preferences);
    const amounts: number[] = [];
    for (let i = 0; i < 3; i++) {
      await vm.ledger.award(
        'welfare',
        () => vm.welfareClaim(() => {}),
        (amount) => amounts.push(amount),
      );
    }
    expect(amounts).toEqual([1200, 1080, 972]);
    expect(read('calculateRewardToday')).toBe(3);
    expect(read('totalRewardCount')).toBe(3);
    expect(vm.ledger.balance).toBe(3252);
  });

  it.each([
    { balance: 1, amount: 1199 },
    { balance: 11999, amount: 0 },
    { balance: 12000, amount: 0 },
    { balance: 15000, amount: 0 },
  ])(
    'truncates toward zero and never goes negative: balance $balance pays $amount',
    ({ balance, amount }) => {
      const { preferences } = storeWith({ totalGoldCoin: balance });
      expect(claimWelfare(welfare(preferences))).toBe(amount);
    },
  );

  it('refuses the ninth claim of a day, writing only the time of the refusal', () => {
    const { preferences, read } = storeWith({ totalGoldCoin: 500 });
    const vm = welfare(preferences);
    for (let i = 0; i < 8; i++) expect(claimWelfare(vm)).toBeGreaterThan(0);
    expect(read('calculateRewardTodayTimestamp')).toBeUndefined();

    vi.setSystemTime(at('2026-03-14T21:30:00+08:00'));
    expect(claimWelfare(vm)).toBe(-1);
    expect(read('calculateRewardTodayTimestamp')).toBe(at('2026-03-14T21:30:00+08:00'));
    expect(read('calculateRewardToday')).toBe(8);
    expect(read('totalRewardCount')).toBe(8);
    expect(vm.ledger.balance).toBe(500);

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
    const vm = welfare(store.preferences);
    const before = store.texts();
    expect(() => claimWelfare(vm)).toThrow();
    expect(store.texts()).toEqual(before);
  });

  it('keeps counting in memory when the day count cannot be stored', () => {
    const preferences = new Preferences({
      getItem: () => null,
      setItem: () => {},
      removeItem: () => {},
    });
    const vm = welfare(preferences);
    for (let i = 0; i < 8; i++) claimWelfare(vm);
    expect(vm.rewardTodayCount).toBe(8);
    expect(claimWelfare(vm)).toBe(-1);
  });
});

describe('the daily reset at construction', () => {
  it.each([
    { refused: '2026-03-14T21:00:00+08:00', start: '2026-03-14T23:59:00+08:00', reset: false },
    { refused: '2026-03-14T21:00:00+08:00', start: '2026-03-15T00:00:00+08:00', reset: true },
    { refused: '2026-03-14T21:00:00+08:00', start: '2026-04-01T09:00:00+08:00', reset: true },
    { refused: '2026-12-20T21:00:00+08:00', start: '2027-01-10T09:00:00+08:00', reset: true },
    { refused: '2026-12-20T21:00:00+08:00', start: '2027-01-21T09:00:00+08:00', reset: true },
    // A clock set back by less than a day leaves the day as it is; by more, the refusal was
    // stored while the clock ran ahead, and the day opens.
    { refused: '2026-03-15T08:00:00+08:00', start: '2026-03-14T09:00:00+08:00', reset: false },
    { refused: '2026-03-20T21:00:00+08:00', start: '2026-03-14T09:00:00+08:00', reset: true },
  ])('refused $refused, started $start: reset $reset', ({ refused, start, reset }) => {
    const { preferences, read } = storeWith({
      calculateRewardToday: 8,
      calculateRewardTodayTimestamp: at(refused),
    });
    vi.setSystemTime(at(start));
    const vm = welfare(preferences);
    expect(read('calculateRewardToday')).toBe(reset ? 0 : 8);
    expect(read('calculateRewardTodayTimestamp')).toBe(at(refused));
    expect(claimWelfare(vm)).toBe(reset ? 1200 : -1);
  });

  it.each(['2026-06-01T09:00:00+08:00', '2027-01-01T09:00:00+08:00'])(
    'with no refusal ever stored, resets on %s too',
    (start) => {
      vi.setSystemTime(at(start));
      const { preferences, read } = storeWith({ calculateRewardToday: 5 });
      welfare(preferences);
      expect(read('calculateRewardToday')).toBe(0);
    },
  );

  it('keeps a day with claims counted today when the refusal beside them lies past a clock fault', () => {
    const { preferences, read } = storeWith({
      calculateRewardToday: 8,
      calculateRewardClaimTimestamp: at('2026-03-14T09:00:00+08:00'),
      calculateRewardTodayTimestamp: at('2026-03-20T21:00:00+08:00'),
    });
    const vm = welfare(preferences);
    expect(read('calculateRewardToday')).toBe(8);
    expect(claimWelfare(vm)).toBe(-1);
  });

  it('does not reset again when midnight passes during a run', () => {
    const { preferences } = storeWith({
      calculateRewardToday: 8,
      calculateRewardTodayTimestamp: at('2026-03-14T09:00:00+08:00'),
    });
    const vm = welfare(preferences);
    vi.setSystemTime(at('2026-03-15T08:00:00+08:00'));
    expect(claimWelfare(vm)).toBe(-1);
  });

  it('dates a refusal after midnight on the day the run began, so the next start resets', () => {
    const { preferences, read } = storeWith({
      calculateRewardToday: 8,
      calculateRewardTodayTimestamp: at('2026-03-14T09:00:00+08:00'),
    });
    const vm = welfare(preferences);
    vi.setSystemTime(at('2026-03-15T00:30:00+08:00'));
    expect(claimWelfare(vm)).toBe(-1);
    expect(read('calculateRewardTodayTimestamp')).toBe(at('2026-03-14T10:00:00+08:00'));
    welfare(preferences);
    expect(read('calculateRewardToday')).toBe(0);
  });
});

describe('the catalogue', () => {
  const documents = (texts: Record<string, string | Error>) =>
    vi.spyOn(ContentClient, 'request').mockImplementation(async (name) => {
      const text = texts[name];
      if (text === undefined || text instanceof Error) throw text ?? new Error(`no ${name}`);
      return text;
    });
  const skins = (...names: string[]) =>
    JSON.stringify(names.map((name) => ({ name, image: `${name}.png` })));
  const names = (vm: WelfareViewModel, index: number) => vm.skinListAt(index).map((s) => s.name);

  it('stores skin lists by index in any order, each arrival notifying once', async () => {
    documents({
      'skin_3.json': skins('c'),
      'skin_0.json': skins('a'),
    });
    const vm = welfare(storeWith().preferences);
    const listener = vi.fn();
    vm.addListener(listener);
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
    const vm = welfare(storeWith().preferences);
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
    const vm = welfare(storeWith().preferences);
    await vm.requestCategoryList();
    expect(vm.categoryList.map((c) => c.name)).toEqual(['战士', '法师']);
    expect(request).toHaveBeenCalledWith('category_list.json');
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
    const vm = welfare(storeWith().preferences);
    await vm.requestCategoryList();
    await vm.requestSkinList(0);
    const listener = vi.fn();
    vm.addListener(listener);
    const fail = () =>
      answer instanceof Error
        ? request.mockRejectedValueOnce(answer)
        : request.mockResolvedValueOnce(answer);
    fail();
    await expect(vm.requestCategoryList()).rejects.toThrow();
    fail();
    await expect(vm.requestSkinList(0)).rejects.toThrow();
    expect(vm.categoryList.map((c) => c.name)).toEqual(['战士']);
    expect(names(vm, 0)).toEqual(['a']);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('eight welfare claims a day, across restarts', () => {
  const claims = async (vm: ReturnType<typeof welfare>, times: number) => {
    const outcomes: number[] = [];
    for (let i = 0; i < times; i++) {
      await vm.ledger.award(
        'welfare',
        () => vm.welfareClaim(() => outcomes.push(-1)),
        (amount) => outcomes.push(amount),
      );
    }
    return outcomes.map((amount) => (amount === -1 ? 'refused' : 'paid'));
  };
  const paid = (n: number) => Array<string>(n).fill('paid');

  it('a restart during the day keeps the claims it has counted', async () => {
    const { preferences } = storeWith();
    expect(await claims(welfare(preferences), 5)).toEqual(paid(5));
    vi.setSystemTime(at('2026-03-14T18:00:00+08:00'));
    expect(await claims(welfare(preferences), 4)).toEqual([...paid(3), 'refused']);
    expect(await claims(welfare(preferences), 1)).toEqual(['refused']);
    vi.setSystemTime(at('2026-03-15T00:00:00+08:00'));
    expect(await claims(welfare(preferences), 9)).toEqual([...paid(8), 'refused']);
  });

  it('a store from before the claims were dated is reset by its last refusal once', async () => {
    const { preferences, read } = storeWith({
      calculateRewardToday: 5,
      calculateRewardTodayTimestamp: at('2026-03-13T20:00:00+08:00'),
    });
    expect(await claims(welfare(preferences), 2)).toEqual(paid(2));
    expect(read('calculateRewardToday')).toBe(2);
    expect(await claims(welfare(preferences), 7)).toEqual([...paid(6), 'refused']);
  });

  it('a clock set back by less than a day, and forward again, does not reopen a day used up', async () => {
    const { preferences, read } = storeWith();
    vi.setSystemTime(at('2026-03-20T10:00:00+08:00'));
    expect(await claims(welfare(preferences), 9)).toEqual([...paid(8), 'refused']);
    vi.setSystemTime(at('2026-03-19T12:00:00+08:00'));
    expect(await claims(welfare(preferences), 1)).toEqual(['refused']);
    expect(read('calculateRewardTodayTimestamp')).toBe(at('2026-03-20T10:00:00+08:00'));
    vi.setSystemTime(at('2026-03-20T12:00:00+08:00'));
    expect(await claims(welfare(preferences), 1)).toEqual(['refused']);
    vi.setSystemTime(at('2026-03-21T09:00:00+08:00'));
    expect(await claims(welfare(preferences), 1)).toEqual(['paid']);
  });

  it('a clock that ran ahead and was corrected: the day opens, and its dates are replaced', async () => {
    const { preferences, read } = storeWith();
    vi.setSystemTime(at('2027-05-20T10:00:00+08:00'));
    expect(await claims(welfare(preferences), 9)).toEqual([...paid(8), 'refused']);
    vi.setSystemTime(at('2026-03-14T10:00:00+08:00'));
    expect(await claims(welfare(preferences), 9)).toEqual([...paid(8), 'refused']);
    expect(read('calculateRewardTodayTimestamp')).toBe(at('2026-03-14T10:00:00+08:00'));
    // The day the corrected clock shows is used up, across a restart.
    expect(await claims(welfare(preferences), 1)).toEqual(['refused']);
  });
});
