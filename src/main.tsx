// The entry index.html names: the styles the static splash needs, the start's clock, and nothing
// else until the splash picture is in. On a slow link the picture then has the whole line to
// itself instead of sharing it with the app's code, which has nothing to show before the picture
// anyway.
import './index.css';
import './splash/splash_screen.css';
import { loadCode, OfflineError } from './platform/loading/code_loader';
import { errorScreenText, loadFailedText, showFailureScreen } from './platform/ui/failure_screen';
import { beginStart, type StartClock } from './start_gate';

/** Longest wait for the picture: a picture that stalls must not hold the app back. */
const pictureWait = 1500;

function splashPictureIn(): Promise<void> {
  const picture = document.querySelector<HTMLImageElement>('img.quillary-splash-item');
  if (!picture || picture.complete) return Promise.resolve();
  return new Promise((done) => {
    picture.addEventListener('load', () => done(), { once: true });
    picture.addEventListener('error', () => done(), { once: true });
    setTimeout(done, pictureWait);
  });
}

// Started once, at the splash's first drawing: its style sheet is in, so this frame shows it.
let clock: StartClock | undefined;

function start(): void {
  const root = document.getElementById('root');
  const splash = root?.firstElementChild;
  loadCode(() => Promise.resolve())
    .then(() => {
      clock ??= beginStart();
      return splashPictureIn();
    })
    .then(() => loadCode(() => import('./app_main')))
    .then(({ main }) => main(clock))
    .catch((error: unknown) => {
      if (!root) throw error;
      if (error instanceof OfflineError) {
        // A tap tries again from where it stopped, on the splash the page drew.
        showFailureScreen(root, error, loadFailedText, () => {
          if (splash) root.replaceChildren(splash);
          start();
        });
      } else {
        showFailureScreen(root, error, errorScreenText);
      }
    });
}

start();
