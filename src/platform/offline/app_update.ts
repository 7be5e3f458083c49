import { useSyncExternalStore } from 'react';

/** What the update bar shows: nothing, the offer, or the offer taken while the reload comes. */
export type UpdateOffer = 'none' | 'offered' | 'accepted';

/**
 * A new version of the app, from the moment it waits until the reload that starts it. It is
 * offered only while nothing holds it back (an open dialog such as an award, a spinning wheel),
 * and the reload it leads to waits for the same: the app never reloads in the middle of either.
 * Without the user's word the new version starts at the next start of the app.
 */
export class AppUpdate {
  private _skipWaiting: (() => void) | undefined;
  private _waiting = false;
  /** The new version already controls this window (asked for here or in another window). */
  private _controlling = false;
  private _accepted = false;
  private _reloadWhenFree = false;
  /** The reload has been asked for: the page is going, and it goes once. */
  private _reloading = false;
  private _holds = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _reload: () => void = () => window.location.reload()) {}

  get offer(): UpdateOffer {
    if (!this._waiting || this._holds > 0) return 'none';
    return this._accepted ? 'accepted' : 'offered';
  }

  /** A new version waits; `skipWaiting` asks it to take over. */
  waiting(skipWaiting: () => void): void {
    this._skipWaiting = skipWaiting;
    this._waiting = true;
    // A still newer version arrived after the user said yes: it is the one to start.
    if (this._accepted && !this._controlling) skipWaiting();
    this._notify();
  }

  /**
   * A worker took control of this window: a new version when one was waiting. The first install
   * takes control too, and brings nothing to reload for.
   */
  controlling(): void {
    if (!this._waiting) return;
    this._controlling = true;
    if (this._accepted) this._reloadSoon();
    this._notify();
  }

  /** The user said yes: the new version takes over, then the app starts again with it. */
  accept(): void {
    if (this._accepted || !this._waiting) return;
    this._accepted = true;
    if (this._controlling) this._reloadSoon();
    else this._skipWaiting?.();
    this._notify();
  }

  /**
   * Holds the offer and the reload back until the returned function is called (once or more;
   * only the first counts).
   */
  hold(): () => void {
    this._holds += 1;
    this._notify();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this._holds -= 1;
      if (this._holds === 0 && this._reloadWhenFree) {
        this._reloadWhenFree = false;
        this._reloadOnce();
      }
      this._notify();
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _reloadSoon(): void {
    if (this._holds > 0) this._reloadWhenFree = true;
    else this._reloadOnce();
  }

  private _reloadOnce(): void {
    if (this._reloading) return;
    this._reloading = true;
    this._reload();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The app's one update, fed by the service worker's registration. */
export const appUpdate = new AppUpdate();

export function useUpdateOffer(update: AppUpdate = appUpdate): UpdateOffer {
  return useSyncExternalStore(update.subscribe, () => update.offer);
}
