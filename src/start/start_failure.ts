// The start's failure before React is in: it must not leave the splash standing.
import { errorScreenText, loadFailedText, showFailureScreen } from '../platform/ui/failure_screen';
import { OfflineError } from './code_loader';

/**
 * The start's code did not come: the error screen in the splash's place. Offline, the screen
 * names the network, and a tap puts the splash back and calls `again`.
 */
export function showStartFailure(error: unknown, again: () => void): void {
  const root = document.getElementById('root');
  if (!root) throw error;
  if (!(error instanceof OfflineError)) {
    showFailureScreen(root, error, errorScreenText);
    return;
  }
  const splash = root.firstElementChild;
  showFailureScreen(root, error, loadFailedText, () => {
    if (splash) root.replaceChildren(splash);
    again();
  });
}
