/**
 * Runs `fn` while holding the named Web Lock, which every window of the app on this device
 * shares, so that two windows never run it at the same moment. Where the browser has no Web
 * Locks, `fn` runs at once, in this call. The result is `fn`'s, as a promise either way.
 */
export function withLock<T>(name: string, fn: () => T): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    try {
      return Promise.resolve(fn());
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return locks.request(name, fn);
}
