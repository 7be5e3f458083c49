import type { LockRequester } from '../platform/store/locks';

/**
 * The browser's Web Locks for one name, first come first served, as every window of the app
 * sees them: `held` says whether someone has the lock, `asked` how many wait for it.
 */
export function fakeLocks() {
  type Request = { grant: () => void; signal?: AbortSignal };
  const queue: Request[] = [];
  let holder: Request | undefined;
  const next = () => {
    if (holder) return;
    holder = queue.shift();
    holder?.grant();
  };
  const locks: LockRequester = {
    request(_name, options, body) {
      return new Promise<void>((resolve, reject) => {
        const request: Request = {
          signal: options.signal,
          grant: () =>
            // Granted on a later task, as browsers do.
            void Promise.resolve().then(() =>
              body().then(() => {
                holder = undefined;
                resolve();
                next();
              }),
            ),
        };
        options.signal?.addEventListener('abort', () => {
          const at = queue.indexOf(request);
          if (at < 0) return;
          queue.splice(at, 1);
          reject(options.signal?.reason);
        });
        queue.push(request);
        next();
      });
    },
  };
  return { locks, held: () => holder !== undefined, asked: () => queue.length };
}
