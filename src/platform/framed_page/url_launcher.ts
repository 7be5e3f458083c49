import { navigationDecision } from './navigation_rule';

/**
 * Hands a link to the system: a mail link to the mail app, a web link to the browser. The browser
 * never says whether an app took the link, so "could not" means only what can be known here: the
 * link is not one the system is handed (mailto:, tel:, http:, https:), or the hand-over threw.
 */

const handedSchemes = new Set(['mailto:', 'tel:', 'http:', 'https:']);

export function canLaunch(uri: URL): boolean {
  return handedSchemes.has(uri.protocol);
}

/** Resolves true once the link has been handed over, false when it could not be. */
export async function launchUrl(uri: URL): Promise<boolean> {
  // Anything else (javascript:, data:, blob:, file:) would run or open inside the app itself.
  if (!canLaunch(uri)) return false;
  // Whatever the app hands over, it could not show in its own page either.
  if (navigationDecision(uri.href) === 'prevent') return false;
  const anchor = document.createElement('a');
  anchor.href = uri.href;
  anchor.rel = 'noopener noreferrer';
  // Every link leaves by a window of its own. A web link opens outside the app instead of
  // replacing it; and a browser with no app for mail or calls (WebKit's) loads the link where it
  // is followed, which would put a blank page in place of the app.
  anchor.target = '_blank';
  anchor.hidden = true;
  try {
    document.body.append(anchor);
    anchor.click();
    return true;
  } catch {
    return false;
  } finally {
    anchor.remove();
  }
}
