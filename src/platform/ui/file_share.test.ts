/*
 * Runs `handOverFile` against a stubbed `navigator` and checks three things together: the outcome
 * it resolves to, how often `share` was called, and which file names were downloaded. Downloads
 * are observed as clicks on the temporary anchor, recorded in `downloads`, which is emptied before
 * each test. The clock is fake, so the delayed release of the download address happens only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handOverFile } from './file_share';

const file = () => new File(['BEGIN:VCALENDAR\r\n'], 'rounds.ics', { type: 'text/calendar' });

describe('handOverFile', () => {
  let downloads: string[];
  // Listens in the capture phase on `document`, which the click reaches because the anchor is
  // attached to the body when clicked; preventing the default keeps the fake address from being
  // followed.
  const record = (event: MouseEvent) => {
    const anchor = event.target as HTMLAnchorElement;
    downloads.push(anchor.download);
    event.preventDefault();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    downloads = [];
    document.addEventListener('click', record, true);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:quillary/1');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  });
  afterEach(() => {
    document.removeEventListener('click', record, true);
    vi.unstubAllGlobals();
    // Drops revocations still pending after a download, so none fires during a later test.
    vi.useRealTimers();
  });

  function stubShare(canShare: boolean | undefined, share: () => Promise<void>) {
    const shared = vi.fn(share);
    vi.stubGlobal('navigator', {
      ...navigator,
      share: shared,
      canShare: canShare === undefined ? undefined : () => canShare,
    });
    return shared;
  }

  // Columns after the name: `canShare` result (undefined removes the method), `share` behaviour,
  // outcome, `share` calls, downloaded names.
  it.each([
    ['shares where the browser can share the file', true, async () => {}, 'shared', 1, []],
    [
      'does nothing more when the user dismisses the sheet',
      true,
      () => Promise.reject(new DOMException('dismissed', 'AbortError')),
      'cancelled',
      1,
      [],
    ],
    [
      'downloads when the browser refuses the share for another reason',
      true,
      () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
      'downloaded',
      1,
      ['rounds.ics'],
    ],
    [
      'downloads when files cannot be shared',
      false,
      async () => {},
      'downloaded',
      0,
      ['rounds.ics'],
    ],
    ['downloads without canShare', undefined, async () => {}, 'downloaded', 0, ['rounds.ics']],
  ] as const)('%s', async (_, canShare, share, outcome, shares, downloaded) => {
    const shared = stubShare(canShare, share);
    await expect(handOverFile(file(), '开抢提醒')).resolves.toBe(outcome);
    expect(shared).toHaveBeenCalledTimes(shares);
    expect(downloads).toEqual(downloaded);
  });

  it('frees the download address only after the browser has had time to read it', async () => {
    stubShare(false, async () => {});
    await handOverFile(file(), '开抢提醒');
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // Exactly the address's lifetime, so the timer is just due.
    vi.advanceTimersByTime(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:quillary/1');
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
