/*
 * Renders the profile tab with a real ledger and view model over `localStorage`; only the link
 * launcher is mocked. `Capture` sits in the same scope as the page and hands out its registry, so
 * a test can pay coins into the very ledger the page shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Ledger } from '../ledger';
import { launchUrl } from '../platform/framed_page/url_launcher';
import { AppFrame } from '../platform/navigation/navigator';
import { Preferences } from '../platform/store/preferences';
import { ToastOverlay } from '../platform/ui/toast';
import {
  useRegistry,
  type ViewModelRegistry,
  ViewModelScope,
} from '../platform/view_model/view_model_scope';
import { MinePage } from './mine_page';
import { MineViewModel } from './mine_view_model';

// Vitest hoists this above the imports, so the page gets the mocked launcher too.
vi.mock('../platform/framed_page/url_launcher', () => ({ launchUrl: vi.fn() }));

let registry: ViewModelRegistry;
function Capture() {
  registry = useRegistry();
  return null;
}

function renderPage() {
  const store = new Preferences(localStorage);
  render(
    <ViewModelScope
      factories={[
        [Ledger, () => new Ledger(store)],
        [MineViewModel, () => new MineViewModel(store)],
      ]}
    >
      <Capture />
      <ToastOverlay>
        <AppFrame home={<MinePage />} />
      </ToastOverlay>
    </ViewModelScope>,
  );
}

describe('MinePage', () => {
  // One mock serves the whole file; without the reset, an earlier test's calls and result would
  // carry over.
  beforeEach(() => vi.mocked(launchUrl).mockReset());

  it('shows the stored number and a balance that follows the ledger', async () => {
    // Stored before rendering, because the view model reads the number in its constructor.
    localStorage.setItem('quillary.id', '123456');
    renderPage();
    expect(screen.getByText('ID:123456')).toBeTruthy();
    // The other pictures have an empty alt, so this name finds only the balance chip's coin, whose
    // parent button holds the number.
    expect(screen.getByRole('img', { name: '金币' }).parentElement?.textContent).toBe('0');
    await act(() =>
      registry.get(Ledger).award(
        'signin',
        () => ({ amount: 300, record: () => {} }),
        () => {},
      ),
    );
    expect(screen.getByRole('img', { name: '金币' }).parentElement?.textContent).toBe('300');
  });

  it('hands the feedback link to the launcher and opens no page for it', () => {
    vi.mocked(launchUrl).mockResolvedValue(true);
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: '问题反馈' }));
    expect(vi.mocked(launchUrl).mock.calls.map(([uri]) => uri.href)).toEqual([
      'mailto:feedback@quillary.app',
    ]);
    // A pushed document page would carry its title as a heading, while the row's own title is a
    // plain span.
    expect(screen.queryByRole('heading', { name: '问题反馈' })).toBeNull();
  });

  it('fails on the console with the address when the launcher could not open it', async () => {
    vi.mocked(launchUrl).mockResolvedValue(false);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: '问题反馈' }));
    // The click handler returns before the launcher's promise settles, so the logged error has to
    // be waited for.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        new Error('Could not launch mailto:feedback@quillary.app'),
      ),
    );
  });
});
