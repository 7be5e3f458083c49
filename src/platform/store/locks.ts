import type { Preferences } from './preferences';

/**
 * A lock that every window of the app on this device shares, held while a step reads and writes
 * the store. With Web Locks it is the browser's named lock. Without them (older browsers, and
 * pages served over plain http on a LAN address, which are not a secure context) it is a lease
 * in IndexedDB, whose readwrite transactions are serialised across windows and which works
 * outside secure contexts too. Without either API there is no other window to share a lock
 * with (a host of one window, or a test), and the step runs at once.
 *
 * The lock alone is not enough. Where the browser keeps `localStorage` in a process of its own
 * (Chromium as Debian and desktop Chrome ship it), each window reads a copy that is brought up to
 * date by messages, which can arrive after the last holder has let the lock go: the next holder
 * would read the balance as it stood before the last award and overwrite it. So each holder,
 * after its step, stamps a version in the store and then the same version in IndexedDB, whose
 * committed transactions every window reads at once; the next holder waits until its own copy of
 * the store shows that version, and with it every write made before it. The stamp goes into
 * IndexedDB rather than the store's keys moving there because the screens read the store
 * synchronously on every draw.
 *
 * A lock that cannot be had is not granted, and the step does not run: the lock's wait runs out
 * (`lockWaitLimit`), a database call does not answer (`databaseLimit`), or the store does not
 * show the last holder's version in time (`handOverLimit`). All of them throw `LockTimeoutError`.
 */

/** How long a step waits for the lock before it gives up, having changed nothing. */
export const lockWaitLimit = 5000;
/** How long each database call may take; one that does not answer leaves the lock not granted. */
export const databaseLimit = 1000;
/**
 * How long a new holder waits, the database read included, for its store to show the version
 * the last holder stamped. Messages between windows take milliseconds; a store that still does
 * not show it was changed outside the lock (cleared, or an older version of the app), and the
 * step fails whole rather than build on it.
 */
export const handOverLimit = 1000;
/**
 * How long a lease of the fallback lock lasts: longer than any holder's hold (the hand-over, the
 * step and the stamp, each bounded by the limits above), so that only a holder whose window
 * closed mid-step loses it, and short enough that the next window can go on within its own wait.
 */
export const leaseLength = 4000;
/** How often a window without Web Locks looks whether the lease has become free. */
export const leasePoll = 25;

/** The lock was not granted (see the limits above); the step did not run. */
export class LockTimeoutError extends Error {
  override name = 'LockTimeoutError';
  constructor(
    readonly lock: string,
    reason = `was not granted within ${lockWaitLimit} ms`,
  ) {
    super(`the lock "${lock}" ${reason}`);
  }
}

/** A lock that has been granted: run one step under it, or let it go unused. */
export interface HeldLock {
  /** Runs `fn`, stamps the hand-over, then lets the lock go. */
  run<T>(fn: () => T): Promise<T>;
  /** Lets the lock go unused; while `run` is running, it lets go when the run is done. */
  release(): void;
}

/** The part of the Web Locks API the lock uses. */
export interface LockRequester {
  request(
    name: string,
    options: { signal?: AbortSignal },
    callback: () => Promise<void>,
  ): Promise<unknown>;
}

/** What one readwrite transaction does with the value it found, and what it answers. */
export interface LockDatabaseChange<R> {
  readonly result: R;
  /** The new value; null removes it; absent leaves it. */
  readonly value?: unknown;
}

/**
 * The database the leases and versions live in, shared by every window of the app. Each call may
 * fail (undefined) or never answer; the lock limits its waits itself.
 */
export interface LockDatabase {
  /** In one readwrite transaction; answers once it has committed. */
  update<R>(
    key: string,
    change: (current: unknown) => LockDatabaseChange<R>,
  ): Promise<R | undefined>;
}

export interface LockPlatform {
  readonly locks: LockRequester | undefined;
  /** Undefined where there is no IndexedDB at all. */
  readonly database: LockDatabase | undefined;
}

export interface StoreLocks {
  /**
   * Takes the lock, waiting at most `wait` ms for it, and then for the store to show the last
   * holder's writes (rejects with `LockTimeoutError`). Taking it before the step is known (when
   * a dialog that leads to an award opens) costs nothing but the hold.
   */
  acquire(preferences: Preferences, name: string, wait?: number): Promise<HeldLock>;
  /**
   * Runs `fn` under the lock: `acquire` and `run` in one. The result is `fn`'s, as a promise.
   * With neither Web Locks nor IndexedDB, `fn` runs at once, in this call.
   */
  run<T>(preferences: Preferences, name: string, fn: () => T, wait?: number): Promise<T>;
}

/** The lock on `platform()`, which is asked again for each lock taken. */
export function storeLocks(platform: () => LockPlatform): StoreLocks {
  const acquire = async (
    preferences: Preferences,
    name: string,
    wait = lockWaitLimit,
  ): Promise<HeldLock> => {
    const { locks, database } = platform();
    if (!locks && !database) return heldLock(name, () => {});
    const release = locks
      ? await webLock(locks, name, wait)
      : await leaseLock(database as LockDatabase, name, wait);
    if (!database) return heldLock(name, release);
    let version: number;
    try {
      version = await handOver(database, preferences, name);
    } catch (error) {
      release();
      throw error;
    }
    const writesBefore = preferences.writeCount;
    return heldLock(name, release, () =>
      // A step that wrote nothing leaves the store as the next holder waits for it already.
      preferences.writeCount === writesBefore
        ? Promise.resolve()
        : stamp(database, preferences, name, version),
    );
  };
  return {
    acquire,
    run<T>(preferences: Preferences, name: string, fn: () => T, wait = lockWaitLimit) {
      const { locks, database } = platform();
      if (!locks && !database) {
        try {
          return Promise.resolve(fn());
        } catch (error) {
          return Promise.reject(error);
        }
      }
      return acquire(preferences, name, wait).then((held) => held.run(fn));
    },
  };
}

function heldLock(name: string, release: () => void, stamp?: () => Promise<void>): HeldLock {
  let state: 'held' | 'running' | 'done' = 'held';
  let releaseAsked = false;
  const letGo = () => {
    if (state === 'done') return;
    state = 'done';
    release();
  };
  return {
    async run<T>(fn: () => T): Promise<T> {
      if (state !== 'held' || releaseAsked) throw new Error(`the lock "${name}" has been let go`);
      state = 'running';
      try {
        return fn();
      } finally {
        // Also after a step that threw: its writes and their undoing went to the store.
        try {
          await stamp?.();
        } finally {
          letGo();
        }
      }
    },
    release() {
      // A run in progress lets go once it has stamped, or the next holder would not wait for it.
      if (state === 'running') releaseAsked = true;
      else letGo();
    },
  };
}

/** Resolves with the release function once the Web Lock is granted, or rejects after `wait`. */
function webLock(locks: LockRequester, name: string, wait: number): Promise<() => void> {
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

/** `promise`, or `fallback` once `ms` have passed on the page's clock. */
function limited<T, F>(promise: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<F>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const noAnswer = (name: string) =>
  new LockTimeoutError(name, `was not granted: its database did not answer`);

// ---- The hand-over ----------------------------------------------------------------------------

/**
 * The version is kept as "v" and 15 digits: as long as the random tokens that earlier versions
 * kept under the same key, so that writing it over one still fits a full store. Anything else
 * (those tokens, a value written by hand) reads as version 0.
 */
const versionKey = (name: string) => `lockToken.${name}`;
const versionText = (version: number) => `v${String(version).padStart(15, '0')}`;

function readVersion(value: unknown): number {
  return typeof value === 'string' && /^v\d{15}$/.test(value) ? Number(value.slice(1)) : 0;
}

function storedVersion(preferences: Preferences, name: string): number {
  try {
    return readVersion(preferences.getString(versionKey(name)));
  } catch {
    return 0;
  }
}

/**
 * Waits until the store shows the version the last holder stamped in the database, or a later
 * one (a holder whose window closed between its two stamps), and returns the database's.
 */
async function handOver(
  database: LockDatabase,
  preferences: Preferences,
  name: string,
): Promise<number> {
  const deadline = Date.now() + handOverLimit;
  const stamped = await limited(
    database.update(name, (current) => ({ result: readVersion(current) })),
    handOverLimit,
    undefined,
  );
  if (stamped === undefined) throw noAnswer(name);
  let stop = () => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  const shown = new Promise<boolean>((resolve) => {
    const check = () => {
      if (storedVersion(preferences, name) >= stamped) resolve(true);
    };
    stop = preferences.onChange((key) => {
      if (key === null || key === versionKey(name)) check();
    });
    timer = setTimeout(() => resolve(false), Math.max(0, deadline - Date.now()));
    // The change may have come before the subscription.
    check();
  });
  const caughtUp = await shown.finally(() => {
    stop();
    clearTimeout(timer);
  });
  if (caughtUp) return stamped;
  // The store was changed outside the lock. This step fails; the next one goes on from the store
  // as it is, so that one such change does not stop every award.
  await stamp(database, preferences, name, stamped);
  throw new LockTimeoutError(
    name,
    `was not granted: this window's store did not show the last holder's writes within ${handOverLimit} ms`,
  );
}

/**
 * The next version after both the database's and the store's, in the store first: the writes
 * before it there are what the next holder waits for.
 */
async function stamp(
  database: LockDatabase,
  preferences: Preferences,
  name: string,
  after: number,
): Promise<void> {
  const text = versionText(Math.max(after, storedVersion(preferences, name)) + 1);
  // Refused (a full store that never held the key): the database keeps the version the store
  // still shows, so that the next holder does not wait for one that never comes.
  if (!preferences.setString(versionKey(name), text)) return;
  await limited(
    database.update(name, () => ({ result: true, value: text })),
    databaseLimit,
    undefined,
  );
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
 * `leasePoll` ms up to `wait`. A database that does not answer leaves the lock not granted.
 */
async function leaseLock(database: LockDatabase, name: string, wait: number): Promise<() => void> {
  const owner = randomOwner();
  const mine = (current: unknown) => isLease(current) && current.owner === owner;
  const letGo = () => {
    void database.update(leaseKey(name), (current) => ({
      result: true,
      value: mine(current) ? null : undefined,
    }));
  };
  const giveUpAt = Date.now() + wait;
  for (;;) {
    const taken = await limited(
      database.update(leaseKey(name), (current) => {
        const now = Date.now();
        if (!isLease(current) || mine(current) || current.until <= now) {
          return { result: true, value: { owner, until: now + leaseLength } satisfies Lease };
        }
        // Written by a clock that ran ahead: it lasts its length from now, no longer.
        if (current.until > now + leaseLength) {
          return { result: false, value: { owner: current.owner, until: now + leaseLength } };
        }
        return { result: false };
      }),
      databaseLimit,
      undefined,
    );
    if (taken === undefined) {
      // It may yet commit: let the lease go rather than hold it unused.
      letGo();
      throw noAnswer(name);
    }
    if (taken) return letGo;
    if (Date.now() >= giveUpAt) throw new LockTimeoutError(name);
    await new Promise((resolve) => setTimeout(resolve, leasePoll));
  }
}

function randomOwner(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

// ---- IndexedDB --------------------------------------------------------------------------------

/**
 * The leases and versions in IndexedDB. A database that fails to open is tried again by the next
 * call; one whose open never answers stays pending, and each call waits for it only up to the
 * lock's limits. The object store keeps the name it has had since it first held tokens.
 */
export function indexedDbLockDatabase(factory: IDBFactory): LockDatabase {
  let database: IDBDatabase | undefined;
  let opening: Promise<IDBDatabase | undefined> | undefined;
  const open = (): Promise<IDBDatabase | undefined> => {
    if (database) return Promise.resolve(database);
    opening ??= new Promise((resolve) => {
      const failed = () => {
        opening = undefined;
        resolve(undefined);
      };
      try {
        const request = factory.open('quillary-locks', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('tokens');
        request.onsuccess = () => {
          const db = request.result;
          // A newer version of the app may need the database: let it have it.
          db.onversionchange = () => {
            db.close();
            if (database === db) database = undefined;
            opening = undefined;
          };
          database = db;
          resolve(db);
        };
        request.onerror = failed;
        request.onblocked = failed;
      } catch {
        failed();
      }
    });
    return opening;
  };
  return {
    async update<R>(key: string, change: (current: unknown) => LockDatabaseChange<R>) {
      const db = await open();
      if (!db) return undefined;
      return new Promise<R | undefined>((resolve) => {
        try {
          const transaction = db.transaction('tokens', 'readwrite');
          const store = transaction.objectStore('tokens');
          let result: R | undefined;
          const request = store.get(key);
          request.onsuccess = () => {
            const next = change(request.result);
            result = next.result;
            if (next.value === null) store.delete(key);
            else if (next.value !== undefined) store.put(next.value, key);
          };
          // Only once committed, so that the next holder reads it.
          transaction.oncomplete = () => resolve(result);
          transaction.onerror = () => resolve(undefined);
          transaction.onabort = () => resolve(undefined);
        } catch {
          resolve(undefined);
        }
      });
    },
  };
}

let browserDatabase: LockDatabase | undefined;

function browserPlatform(): LockPlatform {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (typeof indexedDB === 'undefined' || indexedDB === null) return { locks, database: undefined };
  browserDatabase ??= indexedDbLockDatabase(indexedDB);
  return { locks, database: browserDatabase };
}

const browserLocks = storeLocks(browserPlatform);

/** `StoreLocks.acquire` on this browser's Web Locks and IndexedDB. */
export const acquireStoreLock = browserLocks.acquire;
/** `StoreLocks.run` on this browser's Web Locks and IndexedDB. */
export const withStoreLock = browserLocks.run;
