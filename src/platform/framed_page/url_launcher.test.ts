/*
 * Exercises `launchUrl` through the click it makes on a temporary anchor: a listener on the
 * document records what each clicked anchor carried, and the cases compare that record, the
 * resolved boolean and the anchors left in the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchUrl } from './url_launcher';

interface Handed {
  href: string;
  target: string;
  rel: string;
}

describe('launchUrl', () => {
  let handed: Handed[];
  const record = (event: MouseEvent) => {
    const anchor = event.target as HTMLAnchorElement;
    handed.push({ href: anchor.href, target: anchor.target, rel: anchor.rel });
    // The test window has no system to hand the link to.
    event.preventDefault();
  };

  beforeEach(() => {
    handed = [];
    // `record` reads the outer `handed` at each click, so it fills the array just assigned.
    document.addEventListener('click', record, true);
  });
  // Removal needs the same function and capture flag, or the listener would stay and record later
  // clicks twice.
  afterEach(() => document.removeEventListener('click', record, true));

  it.each([
    'mailto:feedback@quillary.app',
    'mailto:feedback@quillary.app?subject=%E5%8F%8D%E9%A6%88',
    'tel:+8610123456',
    'https://quillary.app/help',
  ])('hands %s to the system, never in the app’s own window', async (uri) => {
    await expect(launchUrl(new URL(uri))).resolves.toBe(true);
    // The addresses are written in the form `URL` serialises them to, so `href` equals the input.
    expect(handed).toEqual([{ href: uri, target: '_blank', rel: 'noopener noreferrer' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  // These parse as URLs, but `canLaunch` turns their schemes down before an anchor is made.
  it.each(['javascript:alert(1)', 'data:text/html,<p>hi</p>', 'file:///etc/passwd'])(
    'reports that it could not open %s and hands nothing over',
    async (uri) => {
      await expect(launchUrl(new URL(uri))).resolves.toBe(false);
      expect(handed).toEqual([]);
    },
  );

  it('reports false when the hand-over throws', async () => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(launchUrl(new URL('mailto:feedback@quillary.app'))).resolves.toBe(false);
    // The throw comes after the anchor was appended, so this holds only through the `finally` in
    // `launchUrl`.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
