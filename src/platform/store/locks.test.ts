/*
 * Runs the store lock under a fake clock, with several simulated windows of one device. A `Device`
 * owns what its windows share, a lock manager and a database, and gives each window its own copy
 * of the store. A write shows at once in the copy that made it and waits in `sent` until `deliver`
 * carries it to the others, so a test decides when one window sees another's writes. The hand-over
 * tests work in that gap: one window counts, a second asks for the lock, and `settledAfter` moves
 * the clock to just before or onto a limit to see whether the second still waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLocks } from '../../test_support/fake_locks';
import { MemoryBackend } from '../../test_support/memory_backend';
import {
  databaseLimit,
  handOverLimit,
  type LockDatabase,
  type LockDatabaseChange,
  LockTimeoutError,
  leaseLength,
  leasePoll,
  storeLocks,
} from './locks';
import { Preferences } from './preferences';

/**
 * IndexedDB as every window of the device shares it: each transaction commits at once, or the
 * database never answers, fails, or reads but never commits a write (the window closed
 * mid-write). Each window has a connection of its own, which may take `delay` ms to begin.
 */
class FakeDatabase {
  readonly data = new Map<string, unknown>();
  answers: 'yes' | 'never' | 'no' | 'reads only' = 'yes';

  connection(): LockDatabase & { delay: number } {
    const connection = {
      delay: 0,
      update: async <R>(key: string, change: (current: unknown) => LockDatabaseChange<R>) => {
        // Read on each call, so a test can take the lock without delay and slow down just the
        // stamp that follows.
        if (connection.delay > 0)
          await new Promise((resolve) => setTimeout(resolve, connection.delay));
        if (this.answers === 'never') return new Promise<R | undefined>(() => {});
        if (this.answers === 'no') return undefined;
        // No await separates this read from the write below, so two windows' updates cannot
        // interleave, as with a readwrite transaction.
        const { result, value } = change(this.data.get(key));
        // Pure reads pass a change without a value and still answer, so a hand-over can succeed
        // while its later stamp hangs.
        if (value !== undefined && this.answers === 'reads only') {
          return new Promise<R | undefined>(() => {});
        }
        if (value === null) this.data.delete(key);
        else if (value !== undefined) this.data.set(key, value);
        return result;
      },
    };
    return connection;
  }
}

/**
 * One window's copy of the device's `localStorage`: its own writes show at once, another
 * window's only when `deliver` brings them, as where the store runs in a process of its own.
 */
class WindowCopy extends MemoryBackend {
  readonly listeners = new Set<(key: string | null) => void>();
  constructor(private readonly device: Device) {
    super();
  }
  override setItem(key: string, value: string): void {
    super.setItem(key, value);
    this.device.sent.push({ from: this, key, value });
  }
  subscribe(listener: (key: string | null) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

class Device {
  readonly sent: { from: WindowCopy; key: string; value: string }[] = [];
  readonly copies: WindowCopy[] = [];
  readonly database = new FakeDatabase();
  readonly lockManager = fakeLocks();
  /**
   * Looked up by each window whenever it takes a lock, not fixed when the window is made.
   */
  webLocks = true;

  /** A window of the app: its store, its lock, and its connection to the database. */
  window() {
    const copy = new WindowCopy(this);
    this.copies.push(copy);
    const preferences = new Preferences(copy);
    const connection = this.database.connection();
    const locks = storeLocks(() => ({
      locks: this.webLocks ? this.lockManager.locks : undefined,
      database: connection,
    }));
    return {
      preferences,
      connection,
      // Every window uses the same name, so they contend for one lock: its version is under
      // `ledger` in the database and `lockToken.ledger` in the store, its lease under
      // `lease.ledger`.
      acquire: (wait?: number) => locks.acquire(preferences, 'ledger', wait),
      run: <T>(fn: (preferences: Preferences) => T, wait?: number) =>
        locks.run(preferences, 'ledger', () => fn(preferences), wait),
    };
  }

  /** Every write so far reaches every other window, in the order it was made. */
  deliver() {
    for (const { from, key, value } of this.sent.splice(0)) {
      for (const copy of this.copies) {
        if (copy === from) continue;
        // Goes round `setItem`, which would queue the write again as this window's own. The value
        // must be in place before the listeners run, because the hand-over rereads the store when
        // it is called.
        copy.data.set(key, value);
        for (const listener of copy.listeners) listener(key);
      }
    }
  }
}

/** One step of a counter: read, then write one more. */
const countStep = (preferences: Preferences) => {
  const count = (preferences.getInt('count') ?? 0) + 1;
  preferences.setInt('count', count);
  return count;
};

/** Settles `promise` as far as `ms` of the fake clock take it; 'pending' if it has not. */
async function settledAfter<T>(ms: number, promise: Promise<T>) {
  let outcome: { value: T } | { error: unknown } | 'pending' = 'pending';
  // Both handlers are attached before the clock moves, so a rejection during the advance counts as
  // handled.
  promise.then(
    (value) => {
      outcome = { value };
    },
    (error: unknown) => {
      outcome = { error };
    },
  );
  await vi.advanceTimersByTimeAsync(ms);
  // The cast is needed because TypeScript does not see the assignments made in the callbacks and
  // narrows `outcome` to 'pending'.
  return outcome as { value: T } | { error: unknown } | 'pending';
}

beforeEach(() => {
  // Fakes `Date` as well as the timers; the lock compares `Date.now()` with its deadlines, so both
  // must advance together.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-14T10:00:00+08:00'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the hand-over between holders', () => {
  it.each([{ lock: 'Web Locks' }, { lock: 'the lease' }])(
    '$lock: the next holder runs once its store shows the last holder’s writes',
    async ({ lock }) => {
      const device = new Device();
      device.webLocks = lock === 'Web Locks';
      const [a, b] = [device.window(), device.window()];
      await a.run(countStep);
      const second = b.run(countStep);
      expect(await settledAfter(handOverLimit / 2, second)).toBe('pending');
      // The count was sent before the stamp, so once version 1 shows in b's store, count 1 is
      // there too and b makes it 2.
      device.deliver();
      expect(await settledAfter(0, second)).toEqual({ value: 2 });
    },
  );

  it('a store that never shows them: not granted at the limit, then the next step goes on', async () => {
    const device = new Device();
    const [a, b] = [device.window(), device.window()];
    await a.run(countStep);
    const step = vi.fn(countStep);
    const second = b.run(step);
    expect(await settledAfter(handOverLimit - 1, second)).toBe('pending');
    // On giving up, b stamps version 2 (one after the database's 1) in its own store and the
    // database. That is why its next run finds both at 2 and need not wait.
    expect(await settledAfter(1, second)).toEqual({ error: expect.any(LockTimeoutError) });
    expect(step).not.toHaveBeenCalled();
    expect(device.lockManager.held()).toBe(false);
    // The store was changed outside the lock (cleared, say): it is what there is now.
    expect(await settledAfter(0, b.run(step))).toEqual({ value: 1 });
  });

  it('a store ahead of the database (the holder closed between its stamps) goes on at once', async () => {
    const device = new Device();
    const [a, b] = [device.window(), device.window()];
    await a.run(countStep);
    device.database.answers = 'reads only';
    // Its store write is sent; its database write never commits.
    void a.run(countStep);
    // Runs out the stamp's wait, after which a lets go. The store now says version 2 and the
    // database still 1; b accepts any version from 1 up.
    await vi.advanceTimersByTimeAsync(databaseLimit);
    device.database.answers = 'yes';
    device.deliver();
    expect(await settledAfter(0, b.run(countStep))).toEqual({ value: 3 });
  });

  it('a holder let go while it stamps (its reservation ran out) lets go once it has stamped', async () => {
    const device = new Device();
    const [a, b] = [device.window(), device.window()];
    const held = await a.acquire();
    // The database takes a while to begin the stamp's transaction.
    a.connection.delay = 50;
    const run = held.run(() => countStep(a.preferences));
    // The run is still stamping, so this only notes the request. Letting go here would let b read
    // version 0, find its store up to date and count to 1 again.
    held.release();
    const second = b.run(countStep);
    await vi.advanceTimersByTimeAsync(50);
    await run;
    device.deliver();
    expect(await settledAfter(0, second)).toEqual({ value: 2 });
  });

  it('versions and tokens that earlier versions left read as none', async () => {
    const device = new Device();
    const [a, b] = [device.window(), device.window()];
    device.database.data.set('ledger', '0011223344556677');
    a.preferences.setString('lockToken.ledger', 'ffeeddccbbaa9988');
    // Neither value has the form of "v" and 15 digits, so both read as 0, the hand-over passes at
    // once and the stamp is 0 + 1.
    expect(await settledAfter(0, a.run(countStep))).toEqual({ value: 1 });
    expect(a.preferences.getString('lockToken.ledger')).toBe('v000000000000001');
    expect(device.database.data.get('ledger')).toBe('v000000000000001');
    device.deliver();
    expect(await settledAfter(0, b.run(countStep))).toEqual({ value: 2 });
  });
});

describe('a lock that cannot be had is not granted', () => {
  // With Web Locks the first database call is the version read, bounded by `handOverLimit`;
  // `databaseLimit` fits that row because the two are equal.
  it.each([
    { lock: 'Web Locks', answers: 'never', at: databaseLimit },
    { lock: 'Web Locks', answers: 'no', at: 0 },
    { lock: 'the lease', answers: 'never', at: databaseLimit },
    { lock: 'the lease', answers: 'no', at: 0 },
  ] as const)(
    '$lock, a database that answers $answers: at $at ms, nothing run',
    async ({ lock, answers, at }) => {
      const device = new Device();
      device.webLocks = lock === 'Web Locks';
      device.database.answers = answers;
      const step = vi.fn(() => 1);
      const taking = device.window().run(step);
      if (at > 0) expect(await settledAfter(at - 1, taking)).toBe('pending');
      expect(await settledAfter(1, taking)).toEqual({ error: expect.any(LockTimeoutError) });
      expect(step).not.toHaveBeenCalled();
      // With Web Locks this shows that a failed hand-over gives the lock back; in the lease rows
      // the manager is not used.
      expect(device.lockManager.held()).toBe(false);
    },
  );

  it('with neither Web Locks nor IndexedDB the step runs at once: no other window shares it', () => {
    const locks = storeLocks(() => ({ locks: undefined, database: undefined }));
    const step = vi.fn(() => 1);
    void locks.run(new Preferences(new MemoryBackend()), 'ledger', step);
    // Checked without awaiting anything, so the step must have run inside the call to `run`.
    expect(step).toHaveBeenCalledOnce();
  });
});

describe('the lease', () => {
  const leased = () => {
    const device = new Device();
    device.webLocks = false;
    return { device, a: device.window(), b: device.window() };
  };
  /** The longest a holder holds: the hand-over, a reservation's 2 s, the stamp. */
  const longestHold = 3000;

  it('a holder keeps it for as long as it holds it', async () => {
    const { device, a, b } = leased();
    const held = await a.acquire();
    const waiting = b.run(countStep);
    // Nothing renews a lease: a's runs to 4000 ms, so at 3000 ms b's polls are still refused, and
    // b's own wait of 5000 ms has not run out.
    expect(await settledAfter(longestHold, waiting)).toBe('pending');
    await held.run(() => countStep(a.preferences));
    device.deliver();
    expect(await settledAfter(leasePoll, waiting)).toEqual({ value: 2 });
  });

  // `until` is a function because the table is built before `beforeEach` sets the fake clock.
  it.each([
    { left: 'a window that closed mid-step', until: () => Date.now() + leaseLength },
    {
      left: 'a clock a year ahead',
      // The first poll cuts this down to `leaseLength` from now; later polls find it within that
      // bound and leave it, so it does run out.
      until: () => Date.now() + 365 * 24 * 3600_000,
    },
  ])('one left by $left lasts the lease’s length from now, no longer', async ({ until }) => {
    const { device, b } = leased();
    device.database.data.set('lease.ledger', { owner: 'elsewhere', until: until() });
    const taking = b.run(countStep);
    expect(await settledAfter(leaseLength - leasePoll, taking)).toBe('pending');
    // The lease ends at 4000 ms; the two checks, at 3975 and 4025 ms, leave one poll on either
    // side.
    expect(await settledAfter(2 * leasePoll, taking)).toEqual({ value: 1 });
  });

  it('a wait that runs out is not granted, and nothing runs', async () => {
    const { device, b } = leased();
    device.database.data.set('lease.ledger', {
      owner: 'elsewhere',
      until: Date.now() + leaseLength,
    });
    const step = vi.fn(countStep);
    // Half the lease's length, so the wait ends at 2000 ms while the other owner's lease still has
    // 2000 ms to go.
    const taking = b.run(step, leaseLength / 2);
    expect(await settledAfter(leaseLength / 2 - leasePoll, taking)).toBe('pending');
    expect(await settledAfter(leasePoll, taking)).toEqual({ error: expect.any(LockTimeoutError) });
    expect(step).not.toHaveBeenCalled();
  });
});
