/*
 * Drives the sign-in page through the DOM, with a real `Ledger` and `SigninViewModel` working on
 * one store over `localStorage`. A test seeds stored values, renders, taps a button or moves the
 * fake clock, then reads the labels, the overlays and the raw stored balance. A tap passes through
 * the page's own check, the ledger's award step and the overlay, so these tests cover how those
 * parts fit together. The clock has to be faked before rendering, because the view model starts
 * its interval in its constructor.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ledger } from '../ledger';
import { AppFrame } from '../platform/navigation/navigator';
import { keyPrefix, PreferenceRangeError, Preferences } from '../platform/store/preferences';
import { ViewModelScope } from '../platform/view_model/view_model_scope';
import { SigninPage } from './signin_page';
import { SigninViewModel } from './signin_view_model';

/**
 * Writes JSON numbers straight under the prefixed keys. The tests call it before `renderPage`, so
 * the first drawing already reads these values.
 */
const seed = (values: Record<string, number>) => {
  for (const [key, value] of Object.entries(values)) {
    localStorage.setItem(keyPrefix + key, JSON.stringify(value));
  }
};
/**
 * Reads the raw text past `Preferences`; a balance that was never written counts as 0.
 */
const balance = () => Number(localStorage.getItem(`${keyPrefix}totalGoldCoin`) ?? 0);

function renderPage() {
  const store = new Preferences(localStorage);
  render(
    <ViewModelScope
      factories={[
        [Ledger, () => new Ledger(store)],
        [SigninViewModel, () => new SigninViewModel(store)],
      ]}
    >
      <AppFrame home={<SigninPage showBackground />} />
    </ViewModelScope>,
  );
}

/** Lets frames pass; the overlay has already paid when it is shown. */
const nextFrame = () => act(() => vi.advanceTimersByTime(100));
/**
 * The `queryAll` form gives an empty list when no overlay is open, so a test can assert a length
 * of 0.
 */
const overlays = () => screen.queryAllByRole('dialog', { name: '获得金币' });
const dayCell = (day: number) => screen.getByText(`第${day}日`).closest('li');
const awardItem = (minutes: number) => screen.getByText(`${minutes}分钟`).closest('li');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-15T10:00:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in card', () => {
  // `count` is the stored index, one less than the sign-ins made. With 5 stored, six are made and
  // the next pays (5 + 2) × 100 = 700; with nothing stored the index is -1 and the first pays 100.
  // The grid has six cells, so `signed` stays at 6 from the sixth sign-in on.
  it.each([
    { name: 'first', count: undefined, paid: 100, signed: 1 },
    { name: 'seventh', count: 5, paid: 700, signed: 6 },
    { name: 'ninth', count: 7, paid: 900, signed: 6 },
  ])('the $name sign-in pays $paid and leaves $signed cells signed', ({ count, paid, signed }) => {
    if (count !== undefined) {
      // A timestamp of yesterday keeps today's sign-in open while the count carries on.
      seed({ signinDayCount: count, signinTimestamp: new Date('2026-06-14T10:00:00').getTime() });
    }
    renderPage();
    const button = screen.getByRole('button', { name: '领取奖励' });
    expect(button.querySelector('img')?.getAttribute('src')).toBe(
      'images/common/orange_button_bg.webp',
    );

    fireEvent.click(button);
    const done = screen.getByRole('button', { name: '已领奖' });
    expect(done).toHaveProperty('disabled', true);
    expect(done.querySelector('img')?.getAttribute('src')).toBe(
      'images/common/gray_button_bg.webp',
    );
    const cells = [1, 2, 3, 4, 5, 6].map((day) => dayCell(day)?.dataset.signed === 'true');
    expect(cells.filter(Boolean)).toHaveLength(signed);
    // Shows that the signed cells are the leading ones: with one signed, the first `false` is at
    // index 1; with six signed there is none, hence -1.
    expect(cells.indexOf(false)).toBe(signed === 6 ? -1 : signed);
    expect(within(dayCell(1) as HTMLElement).getByText('已领取')).toBeTruthy();

    const [overlay] = overlays();
    expect(overlay?.querySelector('p')?.textContent).toBe(`恭喜获取到${paid}金币`);
    nextFrame();
    expect(balance()).toBe(paid);
    // The button is disabled by now, so this second click must not open a second overlay.
    fireEvent.click(done);
    expect(overlays()).toHaveLength(1);
  });

  it('shows the amount of each day not yet signed and the chest box without one', () => {
    // Index 2 means three sign-ins, the last at 08:00 today: cells 0 to 2 show the badge and cells
    // 3 to 5 show 400, 500 and 600.
    seed({ signinDayCount: 2, signinTimestamp: new Date('2026-06-15T08:00:00').getTime() });
    renderPage();
    expect(screen.getByRole('button', { name: '已领奖' })).toHaveProperty('disabled', true);
    expect(screen.getAllByText('已领取')).toHaveLength(3);
    // `getByText` throws when the text is absent, so the bare call is the assertion.
    for (const text of ['待领取+400', '待领取+500', '待领取+600']) screen.getByText(text);
    expect(screen.getByText('第7日').parentElement?.textContent).toBe('第7日神秘宝箱');
  });
});

describe('online-award card', () => {
  // The first `span` in an item is its label; the minutes stand in a later one.
  const labels = () =>
    [2, 5, 10, 20, 30].map((m) => awardItem(m)?.querySelector('span')?.textContent);
  const coin = (minutes: number) => awardItem(minutes)?.querySelector('img')?.getAttribute('src');
  const claim = () => fireEvent.click(screen.getByRole('button', { name: '立即领取' }));

  it('claims the reached awards one per tap and ignores a tap with nothing to claim', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    renderPage();
    expect(labels()).toEqual(['+50', '+100', '+150', '+200', '+300']);
    // Both indexes are still -1, so the page returns before it asks the ledger, and the view model
    // prints nothing.
    claim();
    expect(log).not.toHaveBeenCalled();

    // 120 s is 24 ticks of 5 s and reaches the first award; 180 s more makes 300 s and reaches the
    // second.
    act(() => vi.advanceTimersByTime(120_000));
    expect(labels()[0]).toBe('待领取');
    act(() => vi.advanceTimersByTime(180_000));
    expect(labels().slice(0, 3)).toEqual(['待领取', '待领取', '+150']);

    claim();
    expect(labels().slice(0, 2)).toEqual(['已领取', '待领取']);
    expect(coin(2)).toBe('images/gold_coin_gray.webp');
    expect(coin(5)).toBe('images/gold_coin.webp');
    nextFrame();
    claim();
    nextFrame();
    claim();
    // Three taps give two overlays: at the third, the claimed index 1 has caught up with the
    // reached index 1. The balance is 50 + 100, and the log has two entries because the third tap
    // ended in the page.
    expect(overlays().map((o) => o.querySelector('p')?.textContent)).toEqual([
      '恭喜获取到50金币',
      '恭喜获取到100金币',
    ]);
    expect(balance()).toBe(150);
    expect(log.mock.calls).toEqual([
      ['siginAward:-1,timeoutAward:1'],
      ['siginAward:0,timeoutAward:1'],
    ]);
  });

  it('shows awards claimed in an earlier run as claimed from the first drawing', () => {
    // Awards 0 and 1 show as claimed although this run has reached none yet (-1).
    seed({ siginAward: 1 });
    renderPage();
    expect(labels()).toEqual(['已领取', '已领取', '+150', '+200', '+300']);
    expect(coin(5)).toBe('images/gold_coin_gray.webp');
  });
});

describe('an award that cannot be paid', () => {
  it.each([
    {
      name: 'the sign-in',
      tap: () => fireEvent.click(screen.getByRole('button', { name: '领取奖励' })),
      button: '领取奖励',
    },
    {
      name: 'an online award',
      tap: () => {
        act(() => vi.advanceTimersByTime(120_000));
        fireEvent.click(screen.getByRole('button', { name: '立即领取' }));
      },
      button: '立即领取',
    },
  ])(
    '$name, with a balance that is not one: no overlay, nothing recorded',
    async ({ tap, button }) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      // Reported as uncaught (here, without `reportError`, on the console).
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      // A valid JSON number, but outside the range a balance may have, so the award fails with
      // `PreferenceRangeError`.
      localStorage.setItem(`${keyPrefix}totalGoldCoin`, '-5');
      renderPage();
      tap();
      // The award runs asynchronously; this lets its rejection come through before the assertions.
      await act(async () => {});
      expect(errors.mock.calls).toEqual([[expect.any(PreferenceRangeError)]]);
      expect(overlays()).toHaveLength(0);
      const recorded = ['signinDayCount', 'signinTimestamp', 'hasSignin', 'siginAward'].filter(
        (key) => localStorage.getItem(keyPrefix + key) !== null,
      );
      expect(recorded).toEqual([]);
      expect(localStorage.getItem(`${keyPrefix}totalGoldCoin`)).toBe('-5');
      // The button stays enabled because nothing was recorded, so the award is still open.
      expect(screen.getByRole('button', { name: button })).toHaveProperty('disabled', false);
    },
  );
});
