import type { Preferences } from './preferences';

/**
 * A lock that every window of the app on this device shares, held while a step reads and writes
 * the store. With Web Locks it is the browser's named lock. Without them (older browsers, and
 * pages served over plain http on a LAN address, which are not a secure context) it is a lease
 * in IndexedDB, whose readwrite transactions are serialised across windows and which works
 * outside secure contexts too. Without either, the step runs at once and guards only this window.
 *
 * The lock alone is not enough: Chromium keeps a copy of `localStorage` in each renderer and
 * brings it up to date with messages that can arrive after another window has let the lock go,
 * so the next holder could read values older than the last holder wrote. So a holder leaves a
 * token in the store and the same token in IndexedDB, whose readers always see what was
 * committed; the next holder waits until its copy of the store shows that token.
 *
 * Every wait has a limit, so that a hung database or a holder that never lets go never holds a
 * step for ever: the lock itself (`lockWaitLimit`, then `LockTimeoutError`), the catch-up and
 * each database call (`catchUpLimit`).
 */

/** How long a step waits for the lock before it gives up, having changed nothing. */
export const lockWaitLimit = 5000;
/** How long a holder waits for the last holder's writes (and each database call) before it goes on. */
export const catchUpLimit = 1000;
/**
 * How long a lease of the fallback lock lasts: longer than any holder's step (its database
 * calls are limited to `catchUpLimit` each), so that only a holder whose window closed mid-step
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
  /** Runs `fn` once the store shows the last holder's writes, then lets the lock go. */
  run<T>(fn: () => T): Promise<T>;
  release(): void;
}

/**
 * Takes the lock, waiting at most `wait` ms (rejects with `LockTimeoutError`). Taking it before
 * the step is known (when a dialog that leads to an award opens) costs nothing but the hold.
 */
export function acquireStoreLock(
  sp: Preferences,
  name: string,
  wait = lockWaitLimit,
): Promise<HeldLock> {
  const locks = sharedLocks();
  const granted = locks ? webLock(locks, name, wait) : leaseLock(name, wait);
  return granted.then((release) => heldLock(sp, name, release));
}

/**
 * Runs `fn` under the lock: `acquireStoreLock` and `run` in one. The result is `fn`'s, as a
 * promise. With neither Web Locks nor IndexedDB there is no other window to wait for, and `fn`
 * runs at once, in this call.
 */
export function withStoreLock<T>(
  sp: Preferences,
  name: string,
  fn: () => T,
  wait = lockWaitLimit,
): Promise<T> {
  if (!sharedLocks() && typeof indexedDB === 'undefined') {
    try {
      return Promise.resolve(fn());
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return acquireStoreLock(sp, name, wait).then((held) => held.run(fn));
}

const sharedLocks = () => (typeof navigator === 'undefined' ? undefined : navigator.locks);

function heldLock(sp: Preferences, name: string, release: () => void): HeldLock {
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
        await caughtUp(sp, name);
        try {
          return fn();
        } finally {
          // Also after a step that was undone: its writes and their undoing reached the store, and
          // another window's copy may still show the writes.
          await publish(sp, name);
        }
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
  const owner = randomToken();
  const giveUpAt = Date.now() + wait;
  for (;;) {
    const taken = await tokens.update(leaseKey(name), (current) => {
      const now = Date.now();
      if (isLease(current) && current.owner !== owner && current.until > now) return undefined;
      return { owner, until: now + leaseLength } satisfies Lease;
    });
    if (taken === 'no database') return () => {};
    if (taken === 'written') {
      return () => {
        void tokens.update(leaseKey(name), (current) =>
          isLease(current) && current.owner === owner ? null : undefined,
        );
      };
    }
    if (Date.now() >= giveUpAt) throw new LockTimeoutError(name);
    await new Promise((resolve) => setTimeout(resolve, leasePoll));
  }
}

// ---- The token ---------------------------------------------------------------------------------

const tokenKey = (name: string) => `lockToken.${name}`;

/** An unreadable token (another type, garbage) counts as absent. */
function storedToken(sp: Preferences, name: string): string | undefined {
  try {
    return sp.getString(tokenKey(name));
  } catch {
    return undefined;
  }
}

async function caughtUp(sp: Preferences, name: string): Promise<void> {
  let stop = () => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  // One limit for the database read and the wait together.
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, catchUpLimit);
  });
  const shown = (async () => {
    const published = await tokens.read(name);
    if (published === undefined || storedToken(sp, name) === published) return;
    await new Promise<void>((resolve) => {
      stop = sp.onChange(() => {
        if (storedToken(sp, name) === published) resolve();
      });
      // The event may have come between the read and the subscription.
      if (storedToken(sp, name) === published) resolve();
    });
  })();
  try {
    // A store written outside the lock (cleared, or by an older version) never shows the token;
    // the holder then goes on with what it has, as it would without the token.
    await Promise.race([shown, limit]);
  } finally {
    stop();
    clearTimeout(timer);
  }
}

function randomToken(): string {
  // Always the same length, so that an overwrite still fits a full store.
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

async function publish(sp: Preferences, name: string): Promise<void> {
  const prior = storedToken(sp, name);
  const token = randomToken();
  if (!sp.setString(tokenKey(name), token)) return;
  if ((await tokens.write(name, token)) === 'written') return;
  // The database kept the last token: the store goes back to it, so that the two still match and
  // the next holder does not wait out the limit for a token that never comes.
  if (prior !== undefined) sp.setString(tokenKey(name), prior);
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
 * The last token of each lock and the fallback lock's leases, in IndexedDB. A database that
 * fails, or does not answer within `catchUpLimit`, leaves the lock without them.
 */
const tokens = {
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
    return limited(this.opening, catchUpLimit, undefined);
  },

  async read(name: string): Promise<string | undefined> {
    const db = await this.open();
    if (!db) return undefined;
    const value = await limited(
      new Promise<unknown>((resolve) => {
        try {
          const request = db.transaction('tokens').objectStore('tokens').get(name);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => resolve(undefined);
        } catch {
          resolve(undefined);
        }
      }),
      catchUpLimit,
      undefined,
    );
    return typeof value === 'string' ? value : undefined;
  },

  async write(name: string, token: string): Promise<WriteOutcome> {
    return this.update(name, () => token);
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
      catchUpLimit,
      'not written',
    );
  },
};
