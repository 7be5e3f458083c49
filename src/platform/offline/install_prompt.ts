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

function canInstall(): boolean {
  return offer !== null && !(standalone?.matches ?? false);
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
