import { settings } from '../../settings';
import { startsWithAddress } from './address_prefix';
import type { NavigationDecision } from './web_view';

/**
 * Where the framed page may go: anywhere but below the blocked prefix, and, of the app's own
 * addresses, only to its documents. The app itself in the frame would be a second app with no
 * script of ours to speak for it, or the saved copy of the app's page, blank.
 */
export function navigationDecision(url: string): NavigationDecision {
  if (startsWithAddress(url, settings.blockedNavigationPrefix)) return 'prevent';
  return isAppButNoDocument(url) ? 'prevent' : 'navigate';
}

function isAppButNoDocument(url: string): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  if (address.origin !== window.location.origin) return false;
  const documents = new URL('docs/', document.baseURI).href;
  if (startsWithAddress(address.href, documents)) return false;
  const documentAddresses = [settings.privacyPolicyUrl, settings.userAgreementUrl];
  address.hash = '';
  return !documentAddresses.some((own) => {
    const known = new URL(own, document.baseURI);
    known.hash = '';
    return known.href === address.href;
  });
}
