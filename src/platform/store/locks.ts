import type { Preferences } from './preferences';

/**
 * Runs `fn` while holding the named Web Lock, which every window of the app on this device
 * shares, with the store showing everything the lock's last holder wrote. Where the browser has
 * no Web Locks, `fn` runs at once, in this call. The result is `fn`'s, as a promise either way.
 *
 * The lock alone is not enough: Chromium keeps a copy of `localStorage` in each renderer and
 * brings it up to date with messages that can arrive after another window has let the lock go,
 * so the next holder could read values older than the last holder wrote. So a holder that wrote
 * leaves a token in the store and the same token in IndexedDB, whose readers always see what was
 * committed; the next holder waits until its copy of the store shows that token.
 */
export function withStoreLock<T>(sp: Preferences, name: string, fn: () => T): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    try {
      return Promise.resolve(fn());
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return held(locks, name, async () => {
    await caughtUp(sp, name);
    const result = fn();
    await publish(sp, name);
    return result;
  });
}

async function held<T>(locks: LockManager, name: string, fn: () => Promise<T>): Promise<T> {
  return await locks.request(name, fn);
}

/** How long a holder waits for the last holder's writes before it reads what it has. */
export const catchUpLimit = 1000;

const tokenKey = (name: string) => `lockToken.${name}`;

function storedToken(sp: Preferences, name: string): string | undefined {
  try {
    return sp.getString(tokenKey(name));
  } catch {
    return undefined;
  }
}

async function caughtUp(sp: Preferences, name: string): Promise<void> {
  const published = await tokens.read(name);
  if (published === undefined || storedToken(sp, name) === published) return;
  await new Promise<void>((resolve) => {
    const done = () => {
      stop();
      clearTimeout(timer);
      resolve();
    };
    const stop = sp.onChange(() => {
      if (storedToken(sp, name) === published) done();
    });
    // A store written outside the lock (cleared, or IndexedDB refused the last token) never
    // shows it; the holder then goes on with what it has, as it would without the token.
    const timer = setTimeout(done, catchUpLimit);
  });
}

async function publish(sp: Preferences, name: string): Promise<void> {
  // Always the same length, so that an overwrite still fits a full store.
  const token = Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
  if (!sp.setString(tokenKey(name), token)) return;
  await tokens.write(name, token);
}

/** The last token of each lock in IndexedDB; a database that fails leaves the lock without one. */
const tokens = {
  database: undefined as Promise<IDBDatabase | undefined> | undefined,

  open(): Promise<IDBDatabase | undefined> {
    this.database ??= new Promise((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(undefined);
      const request = indexedDB.open('quillary-locks', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('tokens');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
      request.onblocked = () => resolve(undefined);
    });
    return this.database;
  },

  async read(name: string): Promise<string | undefined> {
    const db = await this.open();
    if (!db) return undefined;
    return new Promise((resolve) => {
      try {
        const request = db.transaction('tokens').objectStore('tokens').get(name);
        request.onsuccess = () =>
          resolve(typeof request.result === 'string' ? request.result : undefined);
        request.onerror = () => resolve(undefined);
      } catch {
        resolve(undefined);
      }
    });
  },

  async write(name: string, token: string): Promise<void> {
    const db = await this.open();
    if (!db) return;
    await new Promise<void>((resolve) => {
      try {
        const transaction = db.transaction('tokens', 'readwrite');
        transaction.objectStore('tokens').put(token, name);
        // Let go of the lock only once the token is committed, so the next holder reads it.
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => resolve();
        transaction.onabort = () => resolve();
      } catch {
        resolve();
      }
    });
  },
};
