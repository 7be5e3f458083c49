/*
 * Checks the coin overlay with a Ledger, a preference store and a navigator working together, on
 * fake timers and over a localStorage wrapper that can refuse writes. renderApp builds one app per
 * test and returns the helpers that drive it; Balance passes the navigator out while it renders,
 * which is how tests push routes from outside the tree. The cases cover the announced text, the
 * absence of a payment, closing, replacing another dialog, and drawing in step with the balance.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ledger } from '../ledger';
import {
  AppFrame,
  type NavigatorApi,
  type RouteHandle,
  useNavigator,
} from '../platform/navigation/navigator';
import { Preferences } from '../platform/store/preferences';
import { useWatch, ViewModelScope } from '../platform/view_model/view_model_scope';
import { showGainGoldCoin } from './gain_gold_coin';

const frame = 16;

function Balance({ onNavigator }: { onNavigator: (navigator: NavigatorApi) => void }) {
  onNavigator(useNavigator());
  return <p data-testid="balance">{useWatch(Ledger).balance}</p>;
}

function renderApp(balance = 0) {
  // Starts false so that the opening balance can be stored; once true, writes throw while reads
  // and removals still work.
  let full = false;
  const store = new Preferences({
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => {
      if (full) throw new DOMException('full', 'QuotaExceededError');
      localStorage.setItem(key, value);
    },
    removeItem: (key) => localStorage.removeItem(key),
  });
  store.setInt('totalGoldCoin', balance);
  const home = new Ledger(store);
  const increase = vi.spyOn(home, 'award');
  let navigator: NavigatorApi | undefined;
  // The factory returns the one `home`, so the ledger on screen is the one the spy watches, even
  // when strict mode calls things twice.
  const view = render(
    <StrictMode>
      <ViewModelScope factories={[[Ledger, () => home]]}>
        <AppFrame
          home={
            <Balance
              onNavigator={(n) => {
                navigator = n;
              }}
            />
          }
        />
      </ViewModelScope>
    </StrictMode>,
  );
  const show = (amount: number, replaces?: RouteHandle) =>
    act(() => {
      if (navigator) showGainGoldCoin(navigator, amount, replaces);
    });
  const open = (label: string) => {
    let handle: RouteHandle | undefined;
    act(() => {
      handle = navigator?.push({
        kind: 'dialog',
        barrierColor: 'black',
        barrierDismissible: true,
        label,
        content: <button type="button">{label}</button>,
      });
    });
    return handle as RouteHandle;
  };
  const balanceText = () => screen.getByTestId('balance').textContent;
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const fillStorage = () => {
    full = true;
  };
  const getNavigator = () => navigator as NavigatorApi;
  return { ...view, home, increase, show, open, balanceText, advance, fillStorage, getNavigator };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GainGoldCoin', () => {
  it('announces the amount, in strict mode, and pays nothing itself', () => {
    const app = renderApp(100);
    app.show(300);
    const dialog = screen.getByRole('dialog', { name: '获得金币' });
    expect(dialog.querySelector('p')?.textContent).toBe('恭喜获取到300金币');
    // 160 ms of fake time, so a payment put off to a short timer would be caught too.
    app.advance(10 * frame);
    // The award step has paid before the overlay is shown; showing it is only the news.
    expect(app.increase).not.toHaveBeenCalled();
    expect(app.balanceText()).toBe('100');
  });

  it('announces 0 as any other amount, whatever the store holds or refuses', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = renderApp();
    // Written straight to localStorage, past the store, to leave text there that is no number.
    localStorage.setItem('quillary.totalGoldCoin', '"garbage"');
    app.fillStorage();
    app.show(0);
    expect(screen.getByRole('dialog').querySelector('p')?.textContent).toBe('恭喜获取到0金币');
    expect(localStorage.getItem('quillary.totalGoldCoin')).toBe('"garbage"');
  });

  it('stays until a tap on the barrier; a tap on its pictures does nothing', () => {
    const app = renderApp();
    app.show(100);
    app.advance(2 * frame);
    // The click bubbles from the text up to the barrier, the dialog's parent, which must tell it
    // from a tap of its own.
    fireEvent.click(screen.getByText('恭喜获取到', { exact: false }));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByRole('dialog').parentElement as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
    app.show(700);
    expect(screen.getByRole('dialog').querySelector('p')?.textContent).toBe('恭喜获取到700金币');
  });

  it('takes the place of the dialog it replaces in one change: the page below stays inert', () => {
    const app = renderApp();
    const alert = app.open('金币不足');
    const page = screen.getByTestId('balance').closest('[data-route-id]') as HTMLElement;
    expect(page.inert).toBe(true);
    // Comparing `inert` before and after would miss an off-and-on flip, so changes are recorded.
    // The callback can be empty because nothing here awaits: the records are still queued when
    // takeRecords() reads them. An await in between would deliver them to the callback and let the
    // check pass regardless.
    const watch = new MutationObserver(() => {});
    watch.observe(page, { attributes: true, attributeFilter: ['inert'] });
    app.show(300, alert);
    app.advance(2 * frame);
    expect(watch.takeRecords()).toHaveLength(0);
    watch.disconnect();
    expect(page.inert).toBe(true);
    expect(
      screen.getAllByRole('dialog').map((dialog) => dialog.getAttribute('aria-label')),
    ).toEqual(['获得金币']);
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
  });

  it('is drawn in the task that pays, with the new balance: no frame shows one without the other', async () => {
    const app = renderApp(100);
    // Outside act(), as in the browser, so that nothing but the overlay itself flushes React's work.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      let seen: { balance: string | null; overlay: boolean } | undefined;
      const paid = app.home.award(
        'signin',
        () => ({ amount: 300, record: () => {} }),
        (amount) => {
          showGainGoldCoin(app.getNavigator(), amount);
          // Read in the same synchronous step as the call above; waiting first would let React's
          // scheduled work finish and hide a missing flush. The 100 at the start plus the 300 paid
          // gives 400.
          seen = {
            balance: app.balanceText(),
            overlay: screen.queryByRole('dialog', { name: '获得金币' }) !== null,
          };
        },
      );
      // Run before `paid` is awaited, since a fake timer the award depended on would otherwise
      // never fire.
      await vi.runAllTimersAsync();
      await paid;
      expect(seen).toEqual({ balance: '400', overlay: true });
    } finally {
      // The flag is global, so it is restored even when an expectation fails, or later act() calls
      // would be affected.
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });
});
