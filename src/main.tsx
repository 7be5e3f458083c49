// The entry index.html names: the styles the static splash needs, and nothing else until the
// splash picture is in. On a slow link the picture then has the whole line to itself instead of
// sharing it with the app's code, which has nothing to show before the picture anyway.
import './index.css';
import './splash/splash_screen.css';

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

splashPictureIn()
  .then(() => import('./app_main'))
  .then(({ main }) => main());
