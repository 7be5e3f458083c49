import { useSyncExternalStore } from 'react';

/**
 * The browser's offer to install the app. The browser announces it once, possibly while the splash
 * still stands, so it is kept here from start-up until a screen asks for it.
 */

interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

const standaloneQuery = '(display-mode: standalone)';

let offer: BeforeInstallPromptEvent | null = null;
let prompting = false;
let standalone: MediaQueryList | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

/** Starts listening for the offer; called once at start-up. */
export function watchInstallPrompt(): void {
  if (typeof window.matchMedia === 'function') {
    standalone = window.matchMedia(standaloneQuery);
    standalone.addEventListener('change', notify);
  }
  window.addEventListener('beforeinstallprompt', (event) => {
    // Keeps the browser's own banner away; the app offers installation where the user looks for it.
    event.preventDefault();
    offer = event as BeforeInstallPromptEvent;
    notify();
  });
  window.addEventListener('appinstalled', () => {
    offer = null;
    notify();
  });
}

/** Started from the home screen: the display mode, or Safari's own flag on an iPhone. */
function runsInstalled(): boolean {
  return (
    (standalone?.matches ?? false) || (navigator as { standalone?: boolean }).standalone === true
  );
}

function canInstall(): boolean {
  return offer !== null && !runsInstalled();
}

/**
 * Safari on an iPhone or iPad (which says it is a Mac, but has touch): it never offers to install,
 * and adds the app to the home screen from its share sheet instead. Other browsers there put it
 * elsewhere, or not at all.
 */
function isIosSafari(): boolean {
  const agent = navigator.userAgent;
  const apple =
    /\b(iPhone|iPad|iPod)\b/.test(agent) ||
    (/\bMacintosh\b/.test(agent) && navigator.maxTouchPoints > 1);
  return apple && /\bSafari\//.test(agent) && !/\b(CriOS|FxiOS|EdgiOS|OPiOS)\//.test(agent);
}

function needsHomeScreenGuide(): boolean {
  return isIosSafari() && !runsInstalled();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Opens the browser's install prompt; the offer is used up by the user's choice, whatever it is. */
async function install(): Promise<void> {
  const event = offer;
  if (!event || prompting) return;
  // The prompt can be shown once; a second tap while it stands does nothing.
  prompting = true;
  try {
    await event.prompt();
    const { outcome } = await event.userChoice;
    console.log(`install prompt: ${outcome}`);
  } catch (error) {
    console.log(`install prompt failed: ${String(error)}`);
  } finally {
    prompting = false;
    // A browser may offer again later (after a dismissal); until then there is nothing to offer.
    if (offer === event) offer = null;
    notify();
  }
}

/** `install` while the browser offers installation and the app is not running installed. */
export function useInstallOffer(): (() => Promise<void>) | null {
  const available = useSyncExternalStore(subscribe, canInstall, () => false);
  return available ? install : null;
}

/** Whether to tell the user how Safari adds the app to the home screen (it offers no prompt). */
export function useHomeScreenGuide(): boolean {
  return useSyncExternalStore(subscribe, needsHomeScreenGuide, () => false);
}
