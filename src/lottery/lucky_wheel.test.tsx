import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { HomeViewModel } from '../home/home_view_model';
import { AppFrame } from '../platform/navigator';
import { PreferenceRangeError, Preferences } from '../platform/preferences';
import { ViewModelScope } from '../platform/view_model_scope';
import { LotteryViewModel } from './lottery_view_model';
import { LuckyWheel, spinCurve } from './lucky_wheel';

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

function renderWheel(onCommit: () => void = () => {}) {
  const store = new Preferences(localStorage);
  const lottery = new LotteryViewModel(store);
  const home = new HomeViewModel(store);
  const view = render(
    <ViewModelScope
      factories={[
        [HomeViewModel, () => home],
        [LotteryViewModel, () => lottery],
      ]}
    >
      <AppFrame
        home={
          <Profiler id="wheel" onRender={onCommit}>
            <LuckyWheel />
          </Profiler>
        }
      />
    </ViewModelScope>,
  );
  return { ...view, lottery, home };
}

const button = () => screen.getByRole('button', { name: '立即抽奖' });
const wheel = () => screen.getByRole('img', { name: '幸运转盘' });
const angle = () => {
  const match = /^rotate\((.+)rad\)$/.exec(wheel().style.transform);
  return match ? Number(match[1]) : 0;
};
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const spinLines = () => log.mock.calls.map((call) => call[0]);
const stored = (key: string) => localStorage.getItem(`quillary.${key}`);

describe('spinCurve', () => {
  it.each([
    [0, 0],
    [0.5, 0.75],
    [1, 1],
  ])('at %f is %f', (t, eased) => {
    expect(spinCurve(t)).toBeCloseTo(eased, 12);
  });
});

describe('LuckyWheel', () => {
  it('the first spin of an installation decelerates to 45.0 rad in 5 s and pays 100', () => {
    const { home } = renderWheel();
    expect(angle()).toBe(0);
    fireEvent.click(button());
    expect(spinLines()).toEqual(['45.0']);
    const samples: number[] = [];
    for (let second = 1; second <= 4; second++) {
      advance(1000);
      samples.push(angle());
    }
    // Each second turns the wheel less than the one before, and never backwards.
    const steps = samples.map((value, i) => value - (samples[i - 1] ?? 0));
    expect(steps.every((step, i) => step > 0 && (i === 0 || step < (steps[i - 1] ?? 0)))).toBe(
      true,
    );
    expect(samples[0]).toBeCloseTo(45 * spinCurve(0.2), 0);
    expect(screen.queryByText(/恭喜获取到/)).toBeNull();
    expect(stored('luckTotalGoldCoin')).toBeNull();

    advance(1100);
    expect(angle()).toBe(45);
    expect(screen.getByRole('dialog').querySelector('p')?.textContent).toBe('恭喜获取到100金币');
    expect(stored('luckTotalGoldCoin')).toBe('100');
    // Paid in the frame that ended the spin, together with the lottery total.
    expect(home.totalGoldCoin).toBe(100);
  });

  it('a run allows five spins; only the first pays, each starts again from 0', () => {
    const { home, lottery } = renderWheel();
    const angles: number[] = [];
    for (let spin = 0; spin < 5; spin++) {
      expect((button() as HTMLButtonElement).disabled).toBe(false);
      fireEvent.click(button());
      angles.push(angle());
      advance(5100);
      expect(angle()).toBe(spin === 0 ? 45 : 39.5);
    }
    expect(angles).toEqual([0, 0, 0, 0, 0]);
    expect(spinLines()).toEqual(['45.0', '39.5', '39.5', '39.5', '39.5']);
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button());
    advance(5100);
    expect(lottery.lotteryCount).toBe(5);
    expect(spinLines()).toHaveLength(5);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(home.totalGoldCoin).toBe(100);
    expect(stored('luckTotalGoldCoin')).toBe('100');
  });

  it('a tap while turning neither starts nor counts a spin', () => {
    const { lottery } = renderWheel();
    fireEvent.click(button());
    advance(2500);
    const midway = angle();
    fireEvent.click(button());
    expect(angle()).toBe(midway);
    expect(lottery.lotteryCount).toBe(1);
    expect(spinLines()).toEqual(['45.0']);
    // The first spin keeps its own schedule: done 5 s after its tap, not after the second.
    advance(2600);
    expect(angle()).toBe(45);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('with a total already stored, a spin turns to 39.5 rad and shows nothing', () => {
    localStorage.setItem('quillary.luckTotalGoldCoin', '100');
    const { home } = renderWheel();
    fireEvent.click(button());
    advance(5100);
    expect(spinLines()).toEqual(['39.5']);
    expect(angle()).toBe(39.5);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(home.totalGoldCoin).toBe(0);
    expect(stored('luckTotalGoldCoin')).toBe('100');
  });

  it('taken away mid-spin, the wheel stops, pays nothing and leaves no frame pending', () => {
    const { unmount, home } = renderWheel();
    fireEvent.click(button());
    advance(4000);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    advance(2000);
    expect(stored('luckTotalGoldCoin')).toBeNull();
    expect(home.totalGoldCoin).toBe(0);
  });

  it('turning redraws nothing through React; only the tap does', () => {
    const onCommit = vi.fn();
    renderWheel(onCommit);
    fireEvent.click(button());
    const afterTap = onCommit.mock.calls.length;
    advance(4900);
    expect(angle()).toBeGreaterThan(40);
    expect(onCommit.mock.calls.length).toBe(afterTap);
  });

  it('an unreadable lottery total starts no spin and uses up none of the run’s five', () => {
    localStorage.setItem('quillary.luckTotalGoldCoin', '"100"');
    const { lottery } = renderWheel();
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    for (let tap = 0; tap < 6; tap++) fireEvent.click(button());
    window.removeEventListener('error', onError);
    expect(errors).toHaveLength(6);
    expect(lottery.lotteryCount).toBe(0);
    expect(spinLines()).toEqual([]);
    expect((button() as HTMLButtonElement).disabled).toBe(false);
  });

  it('a prize the ledger refuses is not recorded as paid: the next spin pays it', async () => {
    localStorage.setItem('quillary.totalGoldCoin', '-5');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { home } = renderWheel();
    fireEvent.click(button());
    advance(5100);
    await act(async () => {});
    expect(errors.mock.calls).toEqual([[expect.any(PreferenceRangeError)]]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stored('luckTotalGoldCoin')).toBeNull();

    localStorage.setItem('quillary.totalGoldCoin', '0');
    fireEvent.click(button());
    advance(5100);
    expect(spinLines()).toEqual(['45.0', '45.0']);
    expect(home.totalGoldCoin).toBe(100);
    expect(stored('luckTotalGoldCoin')).toBe('100');
  });
});
