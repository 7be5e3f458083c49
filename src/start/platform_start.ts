import { launchParameter, watchLaunches } from '../platform/navigation/launch';
import { watchInstallPrompt } from '../platform/offline/install_prompt';
import { watchLongAbsence } from '../platform/offline/long_absence';
import { registerServiceWorker } from '../platform/offline/service_worker';
import { installTrustedTypes } from '../platform/trusted_types';

/** Makes the platform services ready before the root is shown. */
export function startPlatform(): void {
  installTrustedTypes();
  // Taken before anything can change the address.
  launchParameter('tab');
  watchLaunches();
  watchInstallPrompt();
  // From the start, so that a page hidden while the splash stands counts its absence too.
  watchLongAbsence();
  registerServiceWorker();
}
