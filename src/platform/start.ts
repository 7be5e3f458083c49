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
}
