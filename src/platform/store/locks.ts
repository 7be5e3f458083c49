/**
 * A lock that every window of the app on this device shares, held while a step reads and writes
 * the store. With Web Locks it is the browser's named lock. Without them (older browsers, and
 * pages served over plain http on a LAN address, which are not a secure context) it is a lease
 * in IndexedDB, whose readwrite transactions are serialised across windows and which works
 * outside secure contexts too. Without either, the step runs at once and guards only this window.
 *
 * Once the lock is granted, this window's `localStorage` already shows what the last holder wrote:
 * e2e/ledger_lock.test.ts counts thousands of steps handed between windows without losing one.
 *
 * Every wait has a limit, so that a hung database or a holder that never lets go never holds a
 * step for ever: the lock itself (`lockWaitLimit`, then `LockTimeoutError`) and each database call
 * (`databaseLimit`).
 */

/** How long a step waits for the lock before it gives up, having changed nothing. */
export const lockWaitLimit = 5000;
/** How long each database call may take before the lock goes on without it. */
export const databaseLimit = 1000;
/**
 * How long a lease of the fallback lock lasts: longer than any holder's step (its database
 * calls are limited to `databaseLimit` each), so that only a holder whose window closed mid-step
 * loses it, and the next window can go on.
 */
export const leaseLength = 4000;
/** How often a window without Web Locks looks whether the lease has become free. */
const leasePoll = 25;

/** The lock was not granted within its limit; the step did not run. */
export class LockTimeoutError extends Error {
  override name = 'LockTimeoutError';
  constructor(readonly lock: string) {
    super(`the lock "${lock}" was not granted within ${lockWaitLimit} ms`);
  }
}

/** A lock that has been granted: run one step under it, or let it go unused. */
export interface HeldLock {
  /** Runs `fn`, then lets the lock go. */
  run<T>(fn: () => T): Promise<T>;
  release(): void;
}

/**
 * Takes the lock, waiting at most `wait` ms (rejects with `LockTimeoutError`). Taking it before
 * the step is known (when a dialog that leads to an award opens) costs nothing but the hold.
 */
export function acquireStoreLock(name: string, wait = lockWaitLimit): Promise<HeldLock> {
  const locks = sharedLocks();
  const granted = locks ? webLock(locks, name, wait) : leaseLock(name, wait);
  return granted.then((release) => heldLock(name, release));
}

/**
 * Runs `fn` under the lock: `acquireStoreLock` and `run` in one. The result is `fn`'s, as a
 * promise. With neither Web Locks nor IndexedDB there is no other window to wait for, and `fn`
 * runs at once, in this call.
 */
export function withStoreLock<T>(name: string, fn: () => T, wait = lockWaitLimit): Promise<T> {
  if (!sharedLocks() && typeof indexedDB === 'undefined') {
    try {
      return Promise.resolve(fn());
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return acquireStoreLock(name, wait).then((held) => held.run(fn));
}

const sharedLocks = () => (typeof navigator === 'undefined' ? undefined : navigator.locks);

function heldLock(name: string, release: () => void): HeldLock {
  let done = false;
  const letGo = () => {
    if (done) return;
    done = true;
    release();
  };
  return {
    async run<T>(fn: () => T): Promise<T> {
      if (done) throw new Error(`the lock "${name}" has been let go`);
      try {
        return fn();
      } finally {
        letGo();
      }
    },
    release: letGo,
  };
}

/** Resolves with the release function once the Web Lock is granted, or rejects after `wait`. */
function webLock(locks: LockManager, name: string, wait: number): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const abort = new AbortController();
    // On the page's own clock, so that a test's faked time runs it out.
    const timer = setTimeout(() => abort.abort(new LockTimeoutError(name)), wait);
    locks
      .request(
        name,
        { signal: abort.signal },
        () =>
          new Promise<void>((release) => {
            clearTimeout(timer);
            resolve(release);
          }),
      )
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof LockTimeoutError ? error : (abort.signal.reason ?? error));
      });
  });
}

// ---- The fallback lock ------------------------------------------------------------------------

interface Lease {
  readonly owner: string;
  readonly until: number;
}

const isLease = (value: unknown): value is Lease =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Lease).owner === 'string' &&
  typeof (value as Lease).until === 'number';

const leaseKey = (name: string) => `lease.${name}`;

/**
 * Takes the lease in one readwrite transaction (free, or run out), looking again every
 * `leasePoll` ms up to `wait`. Without a database there is nothing to share, and the step runs.
 */
async function leaseLock(name: string, wait: number): Promise<() => void> {
  const owner = randomOwner();
  const giveUpAt = Date.now() + wait;
  for (;;) {
    const taken = await leases.update(leaseKey(name), (current) => {
      const now = Date.now();
      if (isLease(current) && current.owner !== owner && current.until > now) return undefined;
      return { owner, until: now + leaseLength } satisfies Lease;
    });
    if (taken === 'no database') return () => {};
    if (taken === 'written') {
      return () => {
        void leases.update(leaseKey(name), (current) =>
          isLease(current) && current.owner === owner ? null : undefined,
        );
      };
    }
    if (Date.now() >= giveUpAt) throw new LockTimeoutError(name);
    await new Promise((resolve) => setTimeout(resolve, leasePoll));
  }
}

function randomOwner(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

/** `promise`, or `fallback` once `ms` have passed on the page's clock. */
function limited<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

type WriteOutcome = 'written' | 'not written' | 'no database';

/**
 * The fallback lock's leases, in IndexedDB. A database that fails, or does not answer within
 * `databaseLimit`, leaves the lock without them. The object store keeps the name it had when it
 * also held tokens that told the next holder the last one's writes were in.
 */
const leases = {
  database: undefined as IDBDatabase | undefined,
  opening: undefined as Promise<IDBDatabase | undefined> | undefined,

  open(): Promise<IDBDatabase | undefined> {
    if (this.database) return Promise.resolve(this.database);
    this.opening ??= new Promise((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(undefined);
      const failed = () => {
        // The next step tries again.
        this.opening = undefined;
        resolve(undefined);
      };
      try {
        const request = indexedDB.open('quillary-locks', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('tokens');
        request.onsuccess = () => {
          const db = request.result;
          // A newer version of the app may need the database: let it have it.
          db.onversionchange = () => {
            db.close();
            if (this.database === db) this.database = undefined;
          };
          this.database = db;
          resolve(db);
        };
        request.onerror = failed;
        request.onblocked = failed;
      } catch {
        failed();
      }
    });
    // An open that never answers stays pending; each step waits for it only up to the limit.
    return limited(this.opening, databaseLimit, undefined);
  },

  /**
   * In one readwrite transaction: `next(current)` gives the new value, null to delete it, or
   * undefined to leave it. 'written' only once the transaction has committed, so that the next
   * holder reads it.
   */
  async update(key: string, next: (current: unknown) => unknown): Promise<WriteOutcome> {
    const db = await this.open();
    if (!db) return 'no database';
    return limited(
      new Promise<WriteOutcome>((resolve) => {
        try {
          const transaction = db.transaction('tokens', 'readwrite');
          const store = transaction.objectStore('tokens');
          let changed = false;
          const request = store.get(key);
          request.onsuccess = () => {
            const value = next(request.result);
            if (value === undefined) return;
            changed = true;
            if (value === null) store.delete(key);
            else store.put(value, key);
          };
          transaction.oncomplete = () => resolve(changed ? 'written' : 'not written');
          transaction.onerror = () => resolve('not written');
          transaction.onabort = () => resolve('not written');
        } catch {
          resolve('not written');
        }
      }),
      databaseLimit,
      'not written',
    );
  },
};
