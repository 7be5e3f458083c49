/*
 * Drives the loader through starts, failures, lost connections and detaching, with a fake clock
 * and requests that stay open until the test settles them. The loader calls the fake view model,
 * each call queues a promise, and `settle` finishes one and lets the loader react before the next
 * expectation. `count` sees only requests still open, so 0 means none is under way, not that none
 * was ever sent. The fake never fills in its own data, so each test writes the lists and rows a
 * request would have brought.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeNetwork } from '../test_support/fake_network';
import { CatalogueLoader, categoryRetryDelays } from './catalogue_loader';

/** A welfare view model whose requests the test settles one by one. */
function fakeCatalogue() {
  // Oldest first; the same name can stand here twice, as when the connection returns while the
  // first category's rows are still being fetched.
  const pending: { name: string; resolve: () => void; reject: (error: Error) => void }[] = [];
  const vm = {
    selectedIndex: 0,
    categoryList: [] as { name: string }[],
    skinLists: new Map<number, unknown[]>(),
    // Settling changes no list: a test sets `categoryList` or `skinLists` before it settles the
    // request, because the loader reads them as soon as the promise finishes.
    requestCategoryList: () =>
      new Promise<void>((resolve, reject) => pending.push({ name: 'list', resolve, reject })),
    requestSkinList: (index: number) =>
      new Promise<void>((resolve, reject) =>
        pending.push({ name: `skin_${index}`, resolve, reject }),
      ),
  };
  /** Settles the oldest pending request of `name`. */
  const settle = async (name: string, outcome: 'ok' | 'fail') => {
    const index = pending.findIndex((request) => request.name === name);
    const [request] = pending.splice(index, 1);
    if (!request) throw new Error(`no pending ${name}`);
    if (outcome === 'ok') request.resolve();
    else request.reject(new Error(`${name} failed`));
    // Moving the clock by 0 ms lets the loader's promise handlers run, so a retry timer they set
    // already exists when the test next advances time.
    await vi.advanceTimersByTimeAsync(0);
  };
  const count = (name: string) => pending.filter((request) => request.name === name).length;
  return { vm, pending, settle, count };
}

describe('CatalogueLoader', () => {
  const logged = () => vi.mocked(console.error).mock.calls;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it('fetches at start, offline too, and tries a failed list again after 5, 15, 45 s, then every 2 minutes', async () => {
    const { vm, settle, count } = fakeCatalogue();
    new CatalogueLoader(vm, fakeNetwork(true).monitor).attach();
    expect([count('list'), count('skin_0')]).toEqual([1, 1]);
    await settle('skin_0', 'fail');
    await settle('list', 'fail');
    // The wait is picked by the failure count, capped at the last entry: failures 0, 1, 2 and 3
    // give 5, 15, 45 and 120 s, and 4 and 5 give 120 s again.
    const expected = [5_000, 15_000, 45_000, 120_000, 120_000, 120_000];
    expect(categoryRetryDelays).toEqual(expected.slice(0, 4));
    for (const delay of expected) {
      // Stopping 1 ms short and then stepping over it pins the exact moment of the retry, neither
      // early nor late.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(count('list')).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(count('list')).toBe(1);
      await settle('list', 'fail');
    }
    // Every failure logged once, with the failure itself.
    expect(logged()).toHaveLength(expected.length + 2);
    // Eight entries: the first rows, the first list and the six failed retries.
    expect(logged().every((call) => call[0] instanceof Error)).toBe(true);

    // A retry that brings the list also brings the rows that failed with it, and ends the schedule.
    await vi.advanceTimersByTimeAsync(120_000);
    vm.categoryList = [{ name: '分类0' }];
    await settle('list', 'ok');
    expect(count('skin_0')).toBe(1);
    // The rows request stays open through this hour; only the list is shown to be left alone.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(count('list')).toBe(0);
  });

  it('keeps one category request at a time, fetches at once when the connection returns, and waits offline', async () => {
    const { vm, settle, count } = fakeCatalogue();
    const net = fakeNetwork(false);
    const detach = new CatalogueLoader(vm, net.monitor).attach();
    await settle('list', 'fail');
    await settle('skin_0', 'fail');
    // Due while offline: nothing is sent; the return sends at once.
    await vi.advanceTimersByTimeAsync(5_000);
    // The timer that fired offline sets no new one, so from here only the connection's return can
    // start a request.
    expect(count('list')).toBe(0);
    net.set(true);
    expect([count('list'), count('skin_0')]).toEqual([1, 1]);
    // Another return while the list is under way sends no second one.
    net.set(false);
    net.set(true);
    expect(count('list')).toBe(1);
    await settle('list', 'fail');
    // The return started the schedule afresh.
    await vi.advanceTimersByTimeAsync(5_000);
    // Without the reset on return, the earlier failure would still count and this wait would be 15
    // s.
    expect(count('list')).toBe(1);

    // A failure while the strip shows a list keeps it, and tries no more.
    vm.categoryList = [{ name: '分类0' }];
    await settle('list', 'fail');
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(count('list')).toBe(0);

    // Detached, nothing more is heard or sent.
    detach();
    expect(net.listeners.size).toBe(0);
  });

  it('brings back the category on show when the connection returns, and tries its rows again while they are missing', async () => {
    const { vm, settle, count } = fakeCatalogue();
    const net = fakeNetwork(true);
    new CatalogueLoader(vm, net.monitor).attach();
    vm.categoryList = [{ name: '分类0' }, { name: '分类1' }, { name: '分类2' }];
    await settle('list', 'ok');
    vm.skinLists.set(0, []);
    await settle('skin_0', 'ok');

    // Tapped while the connection was away: its document failed.
    net.set(false);
    vm.selectedIndex = 2;
    // Called on the view model directly, as a tap would, so the loader never hears of this failure
    // and sets no timer for it.
    vm.requestSkinList(2).catch(() => {});
    await settle('skin_2', 'fail');
    net.set(true);
    // Three requests: the list, the first category as on every return, and category 2 because it
    // is the one on show.
    expect([count('list'), count('skin_0'), count('skin_2')]).toEqual([1, 1, 1]);
    await settle('list', 'ok');
    await settle('skin_0', 'ok');
    // A server answering 503 for it: fetched again on the schedule until the rows come.
    await settle('skin_2', 'fail');
    await vi.advanceTimersByTimeAsync(5_000);
    // The strip already has its categories, so the retry asks for the missing rows alone.
    expect([count('list'), count('skin_2')]).toEqual([0, 1]);
    await settle('skin_2', 'fail');
    // The success of category 0 did not reset the failure count, since it is not the one selected;
    // the second wait is therefore 15 s, not 5 s.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(count('skin_2')).toBe(1);
    vm.skinLists.set(2, []);
    await settle('skin_2', 'ok');
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect([count('list'), count('skin_2')]).toEqual([0, 0]);
  });

  it('rows that fail while the list is under way are tried again once the list is in, not before', async () => {
    const { vm, settle, count } = fakeCatalogue();
    new CatalogueLoader(vm, fakeNetwork(true).monitor).attach();
    await settle('skin_0', 'fail');
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    // With the list still open, failed rows are only remembered; no timer runs, however long the
    // list takes.
    expect(count('skin_0')).toBe(0);
    vm.categoryList = [{ name: '分类0' }];
    await settle('list', 'ok');
    await vi.advanceTimersByTimeAsync(4_999);
    expect(count('skin_0')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([count('list'), count('skin_0')]).toEqual([0, 1]);
  });

  it('an empty list that came is no failure: rows that failed with it are not tried again', async () => {
    const { vm, settle, count } = fakeCatalogue();
    new CatalogueLoader(vm, fakeNetwork(true).monitor).attach();
    await settle('skin_0', 'fail');
    // `categoryList` is still empty, so selected index 0 lies outside it and no category counts as
    // missing its rows.
    await settle('list', 'ok');
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect([count('list'), count('skin_0')]).toEqual([0, 0]);
  });

  it('attached twice (a development double effect) fetches once', () => {
    const { vm, count } = fakeCatalogue();
    const loader = new CatalogueLoader(vm, fakeNetwork(true).monitor);
    // Attaches and detaches at once. The first request stays open across this, and the second
    // attach adds only listeners.
    loader.attach()();
    loader.attach();
    expect(count('list')).toBe(1);
  });
});
