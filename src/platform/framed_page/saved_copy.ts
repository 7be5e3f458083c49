import { admitDocumentCopy } from '../trusted_types';

/**
 * How long one of the app's own documents may take before its saved copy shows instead: a few
 * seconds is slow for a phone's link, and the copy is of the app's own version.
 */
export const ownDocumentWait = 3000;

/**
 * The service worker's copy of one of the app's own documents, ready for a frame's `srcdoc`, or
 * undefined when there is none: no worker, or no good answer.
 *
 * The copy is the text alone. Its frame, of an opaque origin, is not the worker's, so its style
 * sheet and script would go to the network: offline they fail, and against a server that hangs
 * they would hold the text back for good. Without the script its links cannot reach the app, so
 * they are plain text too.
 */
export async function savedCopy(address: string): Promise<string | undefined> {
  if (!navigator.serviceWorker?.controller) return undefined;
  try {
    const response = await fetch(address);
    if (!response.ok || !/^text\/html/i.test(response.headers.get('content-type') ?? '')) {
      return undefined;
    }
    const text = await response.text();
    admitDocumentCopy(text);
    const document = new DOMParser().parseFromString(text, 'text/html');
    for (const element of document.querySelectorAll('script, link, base')) element.remove();
    for (const link of document.querySelectorAll('[href]')) link.removeAttribute('href');
    const copy = `<!doctype html>${document.documentElement.outerHTML}`;
    admitDocumentCopy(copy);
    return copy;
  } catch {
    return undefined;
  }
}
