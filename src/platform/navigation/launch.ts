import { whenHistoryAtRest } from './navigator';

/**
 * What the address the app was opened with asks for, such as the tab a home-screen shortcut names
 * (`?tab=signin`). Read from the address at the first call and kept for the whole run, so that
 * routes pushed later cannot change it.
 */
let launchQuery: URLSearchParams | undefined;

export function launchParameter(name: string): string | null {
  launchQuery ??= new URLSearchParams(window.location.search);
  return launchQuery.get(name);
}

/**
 * Takes `name` out of the address once the app has acted on it, keeping the entry's state and the
 * rest of the address, and notes on the entry that its launch is done: a reload (the update's, the
 * restart after a restore, the browser's) starts as any start does instead of doing the launch's
 * bidding again. It waits for the history to come to rest, so that it rewrites the entry the app
 * stands at rather than a dialog's guard on its way out.
 */
export function consumeLaunchParameter(name: string): void {
  whenHistoryAtRest(() => {
    const url = new URL(window.location.href);
    url.searchParams.delete(name);
    const state = window.history.state;
    if (launchDone(state) && url.href === window.location.href) return;
    window.history.replaceState(
      { ...(isRecord(state) ? state : {}), [launchDoneMark]: true },
      '',
      url,
    );
  });
}

/**
 * Noted on the history entry once the app has done its launch's bidding. A reload keeps the
 * entry's state, a new launch that loads the app comes with an entry of its own.
 */
const launchDoneMark = 'quillaryLaunchDone';

function launchDone(state: unknown): boolean {
  return isRecord(state) && state[launchDoneMark] === true;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The Launch Handler API is not in TypeScript's DOM library yet; only what is used here.
interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

type TabLaunchListener = (name: string) => void;
const tabLaunchListeners = new Set<TabLaunchListener>();
/** The tab the newest launch into this window named, before a screen listened. */
let launchedTab: string | null = null;
/** A screen has acted on the launch that opened the page: what comes now is a new launch. */
let started = false;

/**
 * Listens for launches into the running app: the manifest's `launch_handler` (`focus-existing`)
 * hands a shortcut tapped while the app is open to this window instead of loading it again, so
 * that the run keeps its online time and its joins. Called once at start-up.
 */
export function watchLaunches(): void {
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  // Chromium hands a reloaded page (the browser's reload, the update's, a restore's) the last
  // launch again, which would open it on the shortcut's tab at every reload: on an entry whose
  // launch is done, what comes before the first screen is that launch.
  const resent = launchDone(window.history.state);
  queue?.setConsumer((params) => {
    if (resent && !started) return;
    if (!params.targetURL) return;
    let name: string | null;
    try {
      name = new URL(params.targetURL).searchParams.get('tab');
    } catch {
      return;
    }
    // The app's own icon names no tab: the window comes forward as the user left it.
    if (name === null) return;
    launchedTab = name;
    for (const listener of tabLaunchListeners) listener(name);
  });
}

/**
 * The tab the app was launched on: the newest launch's, else the address's. Asked by the screen
 * that opens on it; launches after that are new ones.
 */
export function launchTab(): string | null {
  started = true;
  return launchedTab ?? launchParameter('tab');
}

/** Calls `listener` with the tab each later launch names, until the returned function is called. */
export function onTabLaunch(listener: TabLaunchListener): () => void {
  tabLaunchListeners.add(listener);
  return () => tabLaunchListeners.delete(listener);
}
