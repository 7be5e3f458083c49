import { type AppUpdate, appUpdate } from './app_update';
import { onLongReturn } from './long_absence';

/** How often a long-running app asks whether a new version is out. */
export const updateCheckInterval = 60 * 60 * 1000;

/** The part of workbox-window's Workbox used here. */
export interface WorkboxLike {
  addEventListener(type: 'waiting', listener: () => void): void;
  addEventListener(type: 'controlling', listener: () => void): void;
  register(options: { immediate: boolean }): Promise<unknown>;
  update(): Promise<void>;
  messageSkipWaiting(): void;
}

/**
 * Registers the service worker and hands what it reports of new versions to `update`. The app
 * works without it; a failure costs the offline start and the picture cache, and is logged.
 */
export function registerServiceWorker(
  update: AppUpdate = appUpdate,
  load: () => Promise<WorkboxLike> = loadWorkbox,
  returns: (listener: () => void) => () => void = onLongReturn,
): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  // A first visit draws its first pictures before the worker is there to keep them.
  let handedOver = navigator.serviceWorker.controller !== null;
  load()
    .then((workbox) => {
      workbox.addEventListener('waiting', () => update.waiting(() => workbox.messageSkipWaiting()));
      workbox.addEventListener('controlling', () => {
        update.controlling();
        if (!handedOver) {
          handedOver = true;
          handOverPictures();
        }
      });
      return workbox.register({ immediate: true }).then(() => {
        const check = () => {
          if (!navigator.onLine) return;
          workbox.update().catch((error: unknown) => console.error('no update check:', error));
        };
        setInterval(check, updateCheckInterval);
        // A hidden page's timers are slowed or stopped: back after long, it asks at once.
        returns(check);
      });
    })
    .catch((error: unknown) => console.error('service worker not registered:', error));
}

async function loadWorkbox(): Promise<WorkboxLike> {
  const { Workbox } = await import('workbox-window');
  return new Workbox('sw.js', { scope: './' });
}

/**
 * Asks again, now through the worker, for the app's pictures this page loaded before the worker
 * took control, so that they are kept for an offline start. The browser's own cache answers (at
 * most a revalidation), so nothing is downloaded twice; a failure costs only the kept copy.
 */
export function handOverPictures(): void {
  const own = new URL('images/', document.baseURI).href;
  // What the page's pictures show, and what else it fetched (style sheets' pictures).
  const loaded = [
    ...[...document.images].map((image) => image.currentSrc),
    ...performance.getEntriesByType('resource').map((entry) => entry.name),
  ].filter((url) => url.startsWith(own));
  for (const url of new Set(loaded)) {
    fetch(url)
      .then((response) => response.blob())
      .catch((error: unknown) => console.error('picture not kept:', error));
  }
}
