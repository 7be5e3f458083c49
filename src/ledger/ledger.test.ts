/*
 * Runs the real ledger and preferences over an in-memory backend and checks what an award leaves
 * in the store, on the console and with the listeners. `ledgerOn` builds a fresh set for a test,
 * and the helpers it returns look at that one backend. Tests seed stored texts, make the backend
 * refuse writes or move the fake clock, then pay and compare the outcome. The last group puts fake
 * Web Locks in place, where the order of reserving, advancing the timers and paying decides who
 * holds the lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PreferenceRangeError,
  Preferences,
  PreferenceTypeError,
} from '../platform/store/preferences';
import { fakeLocks as fakeLocksOf } from '../test_support/fake_locks';
import { MemoryBackend } from '../test_support/memory_backend';
import { type AwardClaim, historyKey, Ledger, LedgerError, reservationLimit } from '.';

/**
 * The texts passed in carry their own UTC offset, so the moment is the same in whatever time zone
 * the tests run.
 */
const at = (text: string) => new Date(text).getTime();

/** A store that fills up at the `position`-th write of the step, as browsers do when full. */
class RefusingBackend extends MemoryBackend {
  /**
   * Counted from 1 over the backend's `tried` keys; infinity matches no write, so nothing is
   * refused until a test sets it.
   */
  position = Number.POSITIVE_INFINITY;
  readonly others = new Set<(key: string | null) => void>();
  override setItem(key: string, value: string): void {
    if (this.tried.length + 1 === this.position) {
      // Stays on after this write, so the store goes on being full while the step is undone; a
      // test that wants to pay again has to reset it.
      this.refuse = 'full';
      // The throw below bypasses the parent's `setItem`, so the refused key is added to the tried
      // ones here.
      this.tried.push(key);
      throw new DOMException('full', 'QuotaExceededError');
    }
    super.setItem(key, value);
  }
  subscribe(listener: (key: string | null) => void) {
    this.others.add(listener);
    return () => this.others.delete(listener);
  }
  /**
   * Puts the text straight into the data, past `setItem`, so it neither counts as a tried write
   * nor can be refused. Listeners get the prefixed key, as it stands in the store.
   */
  otherWindowWrites(key: string, text: string) {
    this.data.set(`quillary.${key}`, text);
    for (const listener of this.others) listener(`quillary.${key}`);
  }
}

function ledgerOn(seed: Record<string, string> = {}) {
  const backend = new RefusingBackend(
    Object.fromEntries(Object.entries(seed).map(([k, v]) => [`quillary.${k}`, v])),
  );
  const preferences = new Preferences(backend);
  const ledger = new Ledger(preferences);
  const announced: number[] = [];
  /** An award whose claim records itself under "claimCount", as the tabs' claims do. */
  const claim = (amount: number): AwardClaim => ({
    amount,
    // Reads the count when the record is made, inside the transaction; an absent count is taken as
    // 0, so the first claim stores 1.
    record: () => preferences.setInt('claimCount', (preferences.getInt('claimCount') ?? 0) + 1),
  });
  const pay = (amount: number, source: 'signin' | 'lottery' = 'signin') =>
    ledger.award(
      source,
      () => claim(amount),
      (paid) => announced.push(paid),
    );
  // Parsed twice, because the preference is a JSON string whose content is itself the JSON text of
  // an array. An absent history gives an empty array. The order is the stored one, oldest first,
  // the reverse of `ledger.history`.
  const entries = () =>
    JSON.parse(JSON.parse(backend.data.get(`quillary.${historyKey}`) ?? '"[]"'));
  const texts = () => backend.texts();
  return { backend, preferences, ledger, announced, pay, entries, texts };
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Both the entry times and the reservation limit run on this clock, so they move only when a
  // test moves them.
  vi.useFakeTimers();
  vi.setSystemTime(at('2026-03-14T10:00:00+08:00'));
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  // Also takes back the `console.error` spies that single tests set up.
  vi.restoreAllMocks();
});

describe('the balance', () => {
  it('is read from the store on every call; absent is 0', () => {
    const { preferences, ledger } = ledgerOn();
    expect(ledger.balance).toBe(0);
    // Written past the ledger, so the next read can only be right if the ledger keeps no copy of
    // the balance.
    preferences.setInt('totalGoldCoin', 99);
    expect(ledger.balance).toBe(99);
  });

  // -5 is an integer outside the allowed range, hence the range error; 1e300 is too large to be
  // held as an exact integer and "12" in quotes is a string, so both fail on type.
  it.each([
    { text: '-5', error: PreferenceRangeError },
    { text: '1e300', error: PreferenceTypeError },
    { text: '"12"', error: PreferenceTypeError },
  ])('a stored $text is not a balance', ({ text, error }) => {
    expect(() => ledgerOn({ totalGoldCoin: text }).ledger.balance).toThrow(error);
  });

  it('notifies when another window writes the balance or the history, each on its own key', () => {
    const { backend, ledger } = ledgerOn({ totalGoldCoin: '100' });
    const listener = vi.fn();
    ledger.addListener(listener);
    // A key that is neither the balance nor the history must not make the screens draw again.
    backend.otherWindowWrites('calculateRewardToday', '3');
    expect(listener).not.toHaveBeenCalled();
    backend.otherWindowWrites('totalGoldCoin', '1300');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(ledger.balance).toBe(1300);
    backend.otherWindowWrites(historyKey, JSON.stringify('[]'));
    expect(listener).toHaveBeenCalledTimes(2);
    // Disposing ends the watch on the store, so the write below leaves the count at 2 even though
    // a listener is added afterwards.
    ledger.dispose();
    ledger.addListener(listener);
    backend.otherWindowWrites('totalGoldCoin', '1400');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('the award step', () => {
  it('pays, records and writes the entry in one transaction, and only then announces', async () => {
    const { backend, ledger, announced, pay, entries } = ledgerOn({ totalGoldCoin: '300' });
    const listener = vi.fn();
    ledger.addListener(listener);
    await pay(700);
    expect(announced).toEqual([700]);
    // The nine characters cut off are the "quillary." prefix. Balance, claim, history is the order
    // in which the step writes, and the refusal test below counts its positions by it.
    expect(backend.tried.map((key) => key.slice(9))).toEqual([
      'totalGoldCoin',
      'claimCount',
      historyKey,
    ]);
    expect(ledger.balance).toBe(1000);
    expect(entries()).toEqual([
      { source: 'signin', time: at('2026-03-14T10:00:00+08:00'), amount: 700 },
    ]);
    expect(listener).toHaveBeenCalled();
  });

  it('0 coins: the balance is written and the claim recorded, with no entry', async () => {
    const { backend, announced, pay } = ledgerOn({ totalGoldCoin: '300' });
    await pay(0);
    expect(announced).toEqual([0]);
    // 300 + 0 is still written as 300 and the claim counts as used; only the history entry depends
    // on the amount being above 0.
    expect(backend.texts()).toMatchObject({ totalGoldCoin: '300', claimCount: '1' });
    expect(backend.texts()).not.toHaveProperty(historyKey);
  });

  it.each([
    { key: 'totalGoldCoin', position: 1 },
    { key: 'claimCount', position: 2 },
    { key: historyKey, position: 3 },
  ])(
    'a refused write of "$key" undoes the step: as stored before, nothing announced, the claim open',
    async ({ key, position }) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { backend, ledger, announced, pay, texts } = ledgerOn({ totalGoldCoin: '500' });
      const before = texts();
      const listener = vi.fn();
      ledger.addListener(listener);
      // At position 3 the balance and the claim have already been written, so both must be taken
      // back. With no earlier history there are no old entries to drop, and `recordEntry` passes
      // the refusal on.
      backend.position = position;
      await pay(100);
      expect(texts()).toEqual(before);
      expect(announced).toEqual([]);
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(`^preference "${key}" could not be saved`),
      );
      // A refusal is told by the store, not reported again as a fault.
      expect(errors).not.toHaveBeenCalled();
      // The screens draw again from what is stored.
      expect(listener).toHaveBeenCalled();
      // Both need resetting, since reaching the position switched the backend to full. The second
      // payment then shows that the undone claim can be made again.
      backend.position = Number.POSITIVE_INFINITY;
      backend.refuse = 'none';
      await pay(100);
      expect(announced).toEqual([100]);
    },
  );

  it('pays nothing and writes nothing of the ledger when the claim finds nothing to pay', async () => {
    const { backend, ledger, announced } = ledgerOn({ totalGoldCoin: '10' });
    await ledger.award(
      'signin',
      () => undefined,
      (amount) => announced.push(amount),
    );
    // `_step` returns before it opens a transaction when the claim gives undefined.
    expect(backend.tried).toEqual([]);
    expect(announced).toEqual([]);
  });

  // The amount is checked before the balance is read, so -100 and 1.5 fail first. In the last row
  // the stored 2^53 - 50 is readable, but adding 100 gives 2^53 + 50, past the largest safe
  // integer, 2^53 - 1.
  it.each<{ name: string; texts: Record<string, string>; amount: number; error: unknown }>([
    {
      name: 'an unreadable balance',
      texts: { totalGoldCoin: '-1' },
      amount: 5,
      error: PreferenceRangeError,
    },
    { name: 'a negative amount', texts: {}, amount: -100, error: LedgerError },
    { name: 'a fraction', texts: {}, amount: 1.5, error: LedgerError },
    {
      name: 'a balance past the largest integer',
      texts: { totalGoldCoin: String(2 ** 53 - 50) },
      amount: 100,
      error: LedgerError,
    },
  ])(
    '$name: reported as a fault, nothing written or announced',
    async ({ texts: seed, amount, error }) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { announced, pay, texts } = ledgerOn(seed);
      const before = texts();
      await pay(amount);
      // `reportAwardFailure` turns to `console.error` only where there is no global `reportError`,
      // so this check needs an environment without one. `pay` itself still resolves.
      expect(errors.mock.calls).toEqual([[expect.any(error)]]);
      expect(texts()).toEqual(before);
      expect(announced).toEqual([]);
    },
  );
});

describe('the history', () => {
  it('one entry per paid award, newest first', async () => {
    const { ledger, pay } = ledgerOn();
    await pay(100);
    vi.setSystemTime(at('2026-03-14T10:05:00+08:00'));
    await pay(0);
    await pay(50, 'lottery');
    expect(ledger.history).toEqual([
      { source: 'lottery', time: at('2026-03-14T10:05:00+08:00'), amount: 50 },
      { source: 'signin', time: at('2026-03-14T10:00:00+08:00'), amount: 100 },
    ]);
  });

  it('keeps the newest 500: the oldest give way, the new one is always kept', async () => {
    const { pay, entries } = ledgerOn();
    // The amounts double as serial numbers: after 504 awards the entries 1 to 4 are gone, so the
    // oldest kept is 5.
    for (let i = 1; i <= 504; i++) await pay(i);
    const kept = entries();
    expect(kept).toHaveLength(500);
    expect(kept[0].amount).toBe(5);
    expect(kept.at(-1).amount).toBe(504);
  });

  it('a full store: the oldest entries give way until the newest fits, and the award is paid', async () => {
    const old = Array.from({ length: 6 }, (_, i) => ({ source: 'welfare', time: i, amount: 1 }));
    const { backend, ledger, announced, pay, entries } = ledgerOn({
      totalGoldCoin: '6000',
      claimCount: '10',
      [historyKey]: JSON.stringify(JSON.stringify(old)),
    });
    // The balance keeps four digits and the count two, so those texts do not grow. The six old
    // entries take 297 characters as stored; with the first new one they would take 360. Dropping
    // one leaves 311, dropping two leaves 262, which fits.
    backend.refuse = 'full';
    for (let i = 0; i < 3; i++) await pay(100, 'lottery');
    expect(announced).toEqual([100, 100, 100]);
    expect(ledger.balance).toBe(6300);
    const kept = entries();
    expect(kept.slice(-3).map((e: { amount: number }) => e.amount)).toEqual([100, 100, 100]);
    expect(kept.length).toBeLessThan(old.length + 3);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^coin history: the oldest \d+ entries gave way/),
    );
  });

  it('a full store with no history to give way: the award is not paid, the claim stays open', async () => {
    const { backend, announced, pay, texts } = ledgerOn({
      totalGoldCoin: '6000',
      claimCount: '10',
    });
    const before = texts();
    // 6100 and 11 are as long as the values they replace, so it is the new history key that finds
    // no room, and the whole transaction is undone.
    backend.refuse = 'full';
    await pay(100);
    expect(announced).toEqual([]);
    expect(texts()).toEqual(before);
  });

  it.each([
    { name: 'not JSON', text: JSON.stringify('[{oops') },
    { name: 'not an array', text: JSON.stringify('{"source":"signin"}') },
    { name: 'not a string', text: '12' },
  ])(
    'a history that is $name is left as it is; awards are still paid, without an entry',
    async ({ text }) => {
      const { backend, ledger, pay } = ledgerOn({ [historyKey]: text, totalGoldCoin: '5' });
      await pay(100);
      expect(backend.texts()).toMatchObject({ [historyKey]: text, totalGoldCoin: '105' });
      // Reading and paying differ on purpose here: the reader gets the error, while `recordEntry`
      // catches it and lets the payment stand.
      expect(() => ledger.history).toThrow();
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^coin history entry not saved \(signin \+100\): /),
      );
    },
  );

  it('skips entries of another shape, once per stored text, and keeps them stored', async () => {
    const stored = [
      { source: 'signin', time: 1, amount: 100 },
      'garbage',
      { source: 'elsewhere', time: 1, amount: 5 },
      { source: 'online', time: -1, amount: 50 },
      { source: 'online', time: 2, amount: 0 },
      null,
      { source: 'welfare', time: 3, amount: 1200 },
    ];
    const { ledger, pay, entries } = ledgerOn({
      [historyKey]: JSON.stringify(JSON.stringify(stored)),
    });
    expect(ledger.history.map((e) => e.amount)).toEqual([1200, 100]);
    // The second read finds the same stored text and returns the remembered entries, so the five
    // skipped ones are not logged again.
    void ledger.history;
    expect(
      log.mock.calls.filter((call: unknown[]) => String(call[0]).includes('skipped')),
    ).toHaveLength(5);
    await pay(100, 'lottery');
    // A new entry is appended to the array as stored, not to the filtered list, so the five odd
    // entries survive: 7 + 1 = 8.
    expect(entries()).toHaveLength(stored.length + 1);
  });
});

/** The fake Web Locks, as this window's `navigator.locks`. */
function fakeLocks() {
  const fake = fakeLocksOf();
  vi.stubGlobal('navigator', { locks: fake.locks });
  return fake;
}

describe('a reservation of the ledger lock (the shortfall alert’s)', () => {
  // Restoring mocks does not undo a stubbed global, so the fake `navigator` needs its own cleanup.
  afterEach(() => vi.unstubAllGlobals());

  it('pays at the tap on the lock it already holds, and announces only once paid', async () => {
    const locks = fakeLocks();
    const { ledger, preferences, announced } = ledgerOn({ totalGoldCoin: '300' });
    const reservation = ledger.reserve();
    // Advancing by 0 ms lets the pending promise callbacks run, so the lock is granted without
    // using up any of the limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(locks.held()).toBe(true);
    // No balance can be -1, so the value shows whether the announcement ran at all.
    let balanceWhenAnnounced = -1;
    const paid = reservation.award(
      'welfare',
      () => ({ amount: 50, record: () => preferences.setInt('claimCount', 1) }),
      (amount) => {
        balanceWhenAnnounced = ledger.balance;
        announced.push(amount);
      },
    );
    // No second request: the step runs in the tap's own turn.
    expect(locks.asked()).toBe(0);
    await paid;
    expect(announced).toEqual([50]);
    expect(balanceWhenAnnounced).toBe(350);
    expect(locks.held()).toBe(false);
  });

  it('lets go when the alert closes unclaimed, and after its limit while the alert stands', async () => {
    const locks = fakeLocks();
    const { ledger, announced, pay } = ledgerOn();
    const closed = ledger.reserve();
    await vi.advanceTimersByTimeAsync(0);
    closed.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(locks.held()).toBe(false);

    // Another step of this window (or another's) waits behind a standing alert no longer than
    // the limit, well inside its own wait.
    const standing = ledger.reserve();
    await vi.advanceTimersByTimeAsync(0);
    const other = pay(7);
    // One millisecond before the limit the payment still waits; the next one fires the timer that
    // drops the reservation and lets it through.
    await vi.advanceTimersByTimeAsync(reservationLimit - 1);
    expect(announced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await other;
    expect(announced).toEqual([7]);

    // Its reservation has run out; the claim takes the lock anew and still pays.
    await standing.award(
      'welfare',
      () => ({ amount: 5, record: () => {} }),
      (amount) => announced.push(amount),
    );
    expect(announced).toEqual([7, 5]);
    expect(ledger.balance).toBe(12);
    expect(locks.held()).toBe(false);
  });

  it('a lock granted after the alert closed is let go at once', async () => {
    const locks = fakeLocks();
    const { ledger, announced, pay } = ledgerOn();
    const busy = ledger.reserve();
    await vi.advanceTimersByTimeAsync(0);
    const waiting = ledger.reserve();
    // Released while still queued behind `busy`: there is no lock to let go yet, so the grant
    // itself has to notice the drop. Otherwise the payment below would wait behind a lock nobody
    // uses.
    waiting.release();
    busy.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(locks.held()).toBe(false);
    await pay(3);
    expect(announced).toEqual([3]);
  });

  it('a press after the limit reserves again, so that the claim is still paid at the tap', async () => {
    const locks = fakeLocks();
    const { ledger, announced } = ledgerOn();
    const reservation = ledger.reserve();
    await vi.advanceTimersByTimeAsync(reservationLimit);
    expect(locks.held()).toBe(false);
    // The expired timer has cleared what was taken, so this asks for the lock again; while a
    // reservation is still pending or held, `take` does nothing.
    reservation.take();
    await vi.advanceTimersByTimeAsync(0);
    expect(locks.held()).toBe(true);
    const paid = reservation.award(
      'welfare',
      () => ({ amount: 1, record: () => {} }),
      (amount) => announced.push(amount),
    );
    expect(locks.asked()).toBe(0);
    await paid;
    expect(announced).toEqual([1]);
  });
});
