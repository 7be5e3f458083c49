/** Makes the platform services ready before the root is shown. */
export function startPlatform(): void {
  registerServiceWorker();
}

function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  // The app works without it; a failed registration only costs the offline start and picture cache.
  import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch((error: unknown) => console.log(`service worker not registered: ${String(error)}`));
}
