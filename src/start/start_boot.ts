// The one script index.html carries inline, right after the splash: it notes the moment the
// splash is first drawn, which the start's clock counts from, and brings in the entry with the
// retries of the rest of the start's code. A dropped entry would otherwise leave the splash
// standing for ever, with nothing on the page to try again.
import { loadCode } from './code_loader';
import { noteSplashDrawn } from './splash_drawn';
import { showStartFailure } from './start_failure';

/** The entry's address beside the page, written in by the build. */
declare const __START_ENTRY__: string;

noteSplashDrawn();

function boot(): void {
  loadCode(() => import(/* @vite-ignore */ __START_ENTRY__), { sheets: false }).catch(
    (error: unknown) => showStartFailure(error, boot),
  );
}

boot();
