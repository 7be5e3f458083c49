import { settings } from '../../settings';
import { startsWithAddress } from './address_prefix';
import type { NavigationDecision } from './web_view';

/** Where the framed page may go: anywhere but below the blocked prefix. */
export function navigationDecision(url: string): NavigationDecision {
  return startsWithAddress(url, settings.blockedNavigationPrefix) ? 'prevent' : 'navigate';
}
