import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeViewModel, LedgerError } from '../home/home_view_model';
import { AppFrame, type NavigatorApi, useNavigator } from '../platform/navigator';
import { Preferences } from '../platform/preferences';
import { useWatch, ViewModelScope } from '../platform/view_model_scope';
import { showGainGoldCoin } from './gain_gold_coin';

const frame = 16;

function Balance({ onNavigator }: { onNavigator: (navigator: NavigatorApi) => void }) {
  onNavigator(useNavigator());
  return <p data-testid="balance">{useWatch(HomeViewModel).totalGoldCoin}</p>;
}

function renderApp(balance = 0) {
  let full = false;
  const store = new Preferences({
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => {
      if (full) throw new DOMException('full', 'QuotaExceededError');
      localStorage.setItem(key, value);
    },
  });
  store.setInt('totalGoldCoin', balance);
  const home = new HomeViewModel(store);
  const increase = vi.spyOn(home, 'increaseGold');
  let navigator: NavigatorApi | undefined;
  const view = render(
    <StrictMode>
      <ViewModelScope factories={[[HomeViewModel, () => home]]}>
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
  const show = (amount: number) =>
    act(() => {
      if (navigator) showGainGoldCoin(navigator, amount);
    });
  const balanceText = () => screen.getByTestId('balance').textContent;
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const fillStorage = () => {
    full = true;
  };
  return { ...view, home, increase, show, balanceText, advance, fillStorage };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('GainGoldCoin', () => {
  it('announces the amount and has paid it once when shown, in strict mode', () => {
    const app = renderApp(100);
    app.show(300);
    const dialog = screen.getByRole('dialog', { name: '获得金币' });
    expect(dialog.querySelector('p')?.textContent).toBe('恭喜获取到300金币');
    // Paid in the step that showed it, before any frame: nothing can come between.
    expect(app.increase.mock.calls).toEqual([[300]]);
    // The balance behind the barrier already shows the new total.
    expect(app.balanceText()).toBe('400');
    app.advance(10 * frame);
    expect(app.increase).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a stored balance that is not one', stored: '-5', amount: 100 },
    { name: 'a payment past the largest balance', stored: String(2 ** 53 - 10), amount: 100 },
  ])('$name: shows nothing, pays nothing and throws to the caller', ({ stored, amount }) => {
    const app = renderApp();
    localStorage.setItem('quillary.totalGoldCoin', stored);
    expect(() => app.show(amount)).toThrow(LedgerError);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(localStorage.getItem('quillary.totalGoldCoin')).toBe(stored);
  });

  it('a store that refuses the new balance: no overlay, the failure thrown, the old balance kept', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = renderApp(100);
    app.fillStorage();
    expect(() => app.show(50)).toThrow(LedgerError);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.balanceText()).toBe('100');
  });

  it('pays 0 as any other amount, and does not pay again when redrawn', () => {
    const app = renderApp(50);
    app.show(0);
    app.advance(2 * frame);
    expect(screen.getByRole('dialog').textContent).toContain('恭喜获取到0金币');
    expect(app.increase.mock.calls).toEqual([[0]]);
    act(() => app.home.notifyListeners());
    app.advance(4 * frame);
    expect(app.increase).toHaveBeenCalledTimes(1);
    expect(app.balanceText()).toBe('50');
  });

  it.each([0, frame])('has paid once when closed %i ms after it was shown', (delay) => {
    const app = renderApp();
    app.show(200);
    app.advance(delay);
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    app.advance(4 * frame);
    expect(app.increase.mock.calls).toEqual([[200]]);
    expect(app.balanceText()).toBe('200');
  });

  it('pays twice for two awards in a row, and only a tap on the barrier closes it', () => {
    const app = renderApp();
    app.show(100);
    app.advance(2 * frame);
    fireEvent.click(screen.getByText('恭喜获取到', { exact: false }));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('barrier'));
    app.show(700);
    app.advance(2 * frame);
    expect(app.increase.mock.calls).toEqual([[100], [700]]);
    expect(app.balanceText()).toBe('800');
  });
});
