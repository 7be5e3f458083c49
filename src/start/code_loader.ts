/**
 * The start's code and style sheets, fetched with retries. A dropped request is tried again; a
 * file that the server no longer has means a new version went up since this page was loaded, so
 * the page is loaded again, once, to take it.
 */

/** The waits before each new attempt; after the last failure the caller shows the error screen. */
export const codeRetryDelays: readonly number[] = [1000, 3000, 9000];

/** The session flag that keeps a page reloaded after a missing file from reloading again. */
export const reloadGuardKey = 'quillary.reloadedForNewVersion';

/** How long the question whether a failed file is gone may take. */
const probeTimeout = 5000;

/** A load failed while the device had no network: retrying on a timer would not help. */
export class OfflineError extends Error {
  constructor(cause: unknown) {
    super(`offline: ${String(cause)}`, { cause });
    this.name = 'OfflineError';
  }
}

/**
 * Runs `task` and brings in every style sheet of the page that did not load, again after each of
 * `delays` while either fails. Each failure but the last is logged; the last is the caller's, as
 * an `OfflineError` at once when the device is offline. Without `sheets`, the style sheets are
 * left to the code that added them: the page's inline script brings in an entry whose sheets
 * travel in the page, while the entry's own loads bring in the app's.
 */
export function loadCode<T>(
  task: () => Promise<T>,
  {
    delays = codeRetryDelays,
    sheets = true,
  }: { delays?: readonly number[]; sheets?: boolean } = {},
): Promise<T> {
  const attempt = async (index: number): Promise<T> => {
    try {
      if (sheets) await restyle();
      const value = await task();
      // Vite hands a chunk's style sheets over only once: one that failed comes in here.
      if (sheets) await restyle();
      return value;
    } catch (error) {
      if (await reloadForNewVersion(error)) return new Promise<T>(() => {});
      if (!navigator.onLine) throw new OfflineError(error);
      const delay = delays[index];
      if (delay === undefined) throw error;
      console.error(error);
      await new Promise<void>((resolve) => setTimeout(resolve, delay));
      return attempt(index + 1);
    }
  };
  return attempt(0);
}

/** Clears the reload guard once the app has started: a later deploy may reload again. */
export function startSucceeded(): void {
  try {
    sessionStorage.removeItem(reloadGuardKey);
  } catch {
    // No session storage: there is no guard either.
  }
}

/** Fetches `files` (paths beside index.html) into the cache at low priority, without running them. */
export function prefetch(files: readonly string[]): void {
  const known = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
  for (const file of files) {
    const href = new URL(file, document.baseURI).href;
    if (known.has(href)) continue;
    const link = document.createElement('link');
    link.rel = 'prefetch';
    // The same request as the module's or the style sheet's later one, so the cache answers it.
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
}

/**
 * Loads again each of the app's style sheets that did not come: Chromium gives one that failed a
 * sheet whose rules cannot be read, as if from another origin. One still on its way has no sheet
 * yet; the new link then shares its request.
 */
function restyle(): Promise<void> {
  const missing = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => new URL(link.href).origin === location.origin && !readable(link.sheet),
  );
  return Promise.all(missing.map(reload)).then(() => {});
}

function readable(sheet: CSSStyleSheet | null): boolean {
  try {
    return sheet !== null && sheet.cssRules.length > 0;
  } catch {
    return false;
  }
}

function reload(link: HTMLLinkElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const again = link.cloneNode() as HTMLLinkElement;
    again.addEventListener('load', () => {
      link.remove();
      resolve();
    });
    again.addEventListener('error', () => {
      again.remove();
      reject(new Error(`style sheet not loaded: ${again.href}`));
    });
    link.after(again);
  });
}

/** The address of the file a failure names: the module, or the style sheet, that did not load. */
function failedAddress(error: unknown): URL | undefined {
  const text = error instanceof Error ? error.message : String(error);
  const found = /(?:https?:\/\/|\.{0,2}\/)[^\s'"]+\.(?:js|css)\b/.exec(text);
  if (!found) return undefined;
  try {
    return new URL(found[0], document.baseURI);
  } catch {
    return undefined;
  }
}

/**
 * Reloads the page when the file that failed is gone from the server, unless this session
 * already reloaded for it without getting to the shell: a loop would never show anything.
 */
async function reloadForNewVersion(error: unknown): Promise<boolean> {
  const address = failedAddress(error);
  if (!address || address.origin !== location.origin) return false;
  let status: number;
  const asking = new AbortController();
  // A question that hangs must not hold up the retries.
  const timer = setTimeout(() => asking.abort(), probeTimeout);
  try {
    const answer = await fetch(address, {
      method: 'HEAD',
      cache: 'no-store',
      signal: asking.signal,
    });
    status = answer.status;
  } catch {
    return false; // no answer at all: a dropped request, retried as such
  } finally {
    clearTimeout(timer);
  }
  if (status !== 404 && status !== 410) return false;
  try {
    if (sessionStorage.getItem(reloadGuardKey) !== null) return false;
    sessionStorage.setItem(reloadGuardKey, address.href);
  } catch {
    return false; // nothing to guard a reload with
  }
  console.log(`${address.href} is gone: reloading for the new version`);
  location.reload();
  return true;
}
