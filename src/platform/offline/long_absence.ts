/**
 * Returns after a long absence. An installed app may stay in memory for days, hidden, and what it
 * fetched at its start (the catalogue, the rounds, whether a new version is out) grows old without
 * a reload to bring it again. A return after an hour hidden, or a restore from the back-forward
 * cache after a minute away (a frozen page's timers ran not at all), tells those who fetch it; a
 * glance at another app costs nothing.
 */

/** Hidden this long, the page's content may be out of date. */
export const longHidden = 60 * 60 * 1000;
/** Away less than this is a glance: nothing is fetched again. */
export const shortAbsence = 60 * 1000;

type Listener = () => void;

/** What the watcher needs of the document: its visibility. */
export interface Visibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** What it needs of the window: the page's leaving and coming back. */
export interface PageTransitions {
  addEventListener(type: 'pagehide', listener: () => void): void;
  addEventListener(type: 'pageshow', listener: (event: { persisted: boolean }) => void): void;
}

export class LongAbsence {
  private readonly listeners = new Set<Listener>();
  private hiddenAt: number | undefined;
  private leftAt: number | undefined;
  /** When listeners were last told: one bfcache restore brings both pageshow and visibilitychange. */
  private toldAt = Number.NEGATIVE_INFINITY;

  constructor(page: Visibility, view: PageTransitions) {
    if (page.visibilityState === 'hidden') this.hiddenAt = Date.now();
    page.addEventListener('visibilitychange', () => {
      if (page.visibilityState === 'hidden') {
        this.hiddenAt ??= Date.now();
        return;
      }
      const since = this.hiddenAt;
      this.hiddenAt = undefined;
      if (since !== undefined && Date.now() - since >= longHidden) this.tell();
    });
    view.addEventListener('pagehide', () => {
      this.leftAt = Date.now();
    });
    view.addEventListener('pageshow', (event) => {
      const since = this.leftAt;
      this.leftAt = undefined;
      if (event.persisted && since !== undefined && Date.now() - since >= shortAbsence) this.tell();
    });
  }

  /** Calls `listener` on each long return until the returned function is called. */
  onReturn(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(): void {
    const now = Date.now();
    if (now - this.toldAt < shortAbsence) return;
    this.toldAt = now;
    for (const listener of [...this.listeners]) listener();
  }
}

let watcher: LongAbsence | undefined;

/** Starts watching the page; called once at start-up, before anyone listens. */
export function watchLongAbsence(): void {
  watcher ??= new LongAbsence(document, window);
}

/** Calls `listener` whenever the app comes back after a long absence; returns the stop. */
export function onLongReturn(listener: Listener): () => void {
  watcher ??= new LongAbsence(document, window);
  return watcher.onReturn(listener);
}
