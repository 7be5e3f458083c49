// The entry, which index.html's inline script brings in: the styles the static splash needs, the
// start's clock, and nothing else until the splash picture is in. On a slow link the picture then
// has the whole line to itself instead of sharing it with the app's code, which has nothing to
// show before the picture anyway.
import '../index.css';
import './splash/splash_screen.css';
import { loadCode } from './code_loader';
import { splashDrawnAt } from './splash_drawn';
import { showStartFailure } from './start_failure';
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

// Started once, counted from the splash's first drawing however late this code came.
let clock: StartClock | undefined;

function start(drawnAt: number): void {
  loadCode(() => Promise.resolve())
    .then(() => {
      clock ??= beginStart(drawnAt);
      return splashPictureIn();
    })
    .then(() => loadCode(() => import('./app_main')))
    .then(({ main }) => main(clock))
    // A tap tries again from where it stopped, on the splash the page drew.
    .catch((error: unknown) => showStartFailure(error, () => start(drawnAt)));
}

start(splashDrawnAt());
