import { launchParameter } from './navigation/launch';
import { watchInstallPrompt } from './offline/install_prompt';
import { registerServiceWorker } from './offline/service_worker';
import { installTrustedTypes } from './trusted_types';

/** Makes the platform services ready before the root is shown. */
export function startPlatform(): void {
  installTrustedTypes();
  // Taken before anything can change the address.
  launchParameter('tab');
  watchInstallPrompt();
  registerServiceWorker();
  keepStorage();
}

/**
 * Asks the browser not to evict the app's storage under pressure: the coins live nowhere else.
 * The answer only goes to the console; start-up never waits for it.
 */
function keepStorage(): void {
  const storage = navigator.storage as StorageManager | undefined;
  if (typeof storage?.persist !== 'function') return;
  storage
    .persist()
    .then((kept) => console.log(`storage persisted: ${kept}`))
    .catch((error: unknown) => console.log(`storage not persisted: ${String(error)}`));
}
