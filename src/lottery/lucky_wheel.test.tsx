/*
 * Drives the rendered wheel through taps and a fake clock, and checks what it draws, logs, stores
 * and pays. The wheel, the lottery state and the ledger are real and share one store over
 * `localStorage`; only the browser's animation is replaced, by a fake that keeps its own timer.
 * Tests that need a stored value seed it before the tap, then advance the clock past the spin's
 * 5000 ms to let the payout run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Ledger } from '../ledger';
import { AppFrame } from '../platform/navigation/navigator';
import { PreferenceRangeError, Preferences } from '../platform/store/preferences';
import { ViewModelScope } from '../platform/view_model/view_model_scope';
import { LotteryViewModel } from './lottery_view_model';
import { LuckyWheel, spinCurve, spinDuration, spinEasing } from './lucky_wheel';

let log: MockInstance<typeof console.log>;

/**
 * A spin as the browser runs it, on the fake clock: the test environment's own animations keep
 * their own timers. It finishes `duration` after it starts, with its finish event.
 */
class FakeSpin {
  playState: AnimationPlayState = 'running';
  onfinish: (() => void) | null = null;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(
    readonly keyframes: readonly Keyframe[],
    readonly timing: KeyframeAnimationOptions,
  ) {
    this.timer = setTimeout(() => {
      this.playState = 'finished';
      this.onfinish?.();
    }, Number(timing.duration));
  }

  cancel(): void {
    // Without this, a cancelled spin would later turn from idle to finished, and its timer would
    // still be counted as pending after an unmount.
    clearTimeout(this.timer);
    this.playState = 'idle';
  }
}

let spins: FakeSpin[];

beforeEach(() => {
  // The fake clock has to be in place before a tap, because both the wheel's end timer and the
  // fake animation's timer are created during it.
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  spins = [];
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((keyframes, timing) => {
    const spin = new FakeSpin(keyframes as Keyframe[], timing as KeyframeAnimationOptions);
    spins.push(spin);
    return spin as unknown as Animation;
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the very instances the factories hand to the wheel, so a test can read the spin count
 * and balance the wheel itself changed. `onCommit` runs on each React commit inside the profiled
 * tree.
 */
function renderWheel(onCommit: () => void = () => {}) {
  const store = new Preferences(localStorage);
  const lottery = new LotteryViewModel(store);
  const home = new Ledger(store);
  const view = render(
    <ViewModelScope
      factories={[
        [Ledger, () => home],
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
/** Where the wheel rests between spins: its own transform, in radians. */
const angle = () => {
  // Before the first spin the picture has no transform of its own, so the pattern fails and the
  // angle counts as 0.
  const match = /^rotate\((.+)rad\)$/.exec(wheel().style.transform);
  return match ? Number(match[1]) : 0;
};
/** The spin under way: the one running animation, with its keyframes and timing. */
const running = () => {
  const live = spins.filter((spin) => spin.playState === 'running');
  // Also an assertion for the callers: asking for the running spin fails if a tap started none, or
  // started a second beside the first.
  expect(live).toHaveLength(1);
  const spin = live[0] as FakeSpin;
  return {
    animation: spin,
    keyframes: spin.keyframes.map((frame) => frame.transform),
    timing: spin.timing,
  };
};
/**
 * Wrapped in `act` so that state changes made by the wheel's timers are drawn before the next
 * expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * The wheel logs its end angle once per started spin, so these lines show both how many spins
 * began and where each was aimed.
 */
const spinLines = () => log.mock.calls.map((call) => call[0]);
const stored = (key: string) => localStorage.getItem(`quillary.${key}`);

/** A point of the CSS cubic Bézier with control points (x1, y1), (x2, y2) at parameter s. */
function bezier(x1: number, y1: number, x2: number, y2: number, s: number) {
  // The curve starts at 0 and ends at 1, so the first Bernstein term vanishes and the last is just
  // s³.
  const point = (a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return { x: point(x1, x2), y: point(y1, y2) };
}

describe('spinEasing', () => {
  it.each([0, 0.1, 0.25, 0.5, 0.75, 0.9, 1])('follows 1 − (1 − t)² (at s = %f)', (s) => {
    // Takes the four numbers out of the CSS string itself, so the text handed to the browser is
    // what gets tested. With control points (1/3, 2/3) and (2/3, 1), x works out to s and y to 2s
    // − s²: at s = 0.5 that is x = 0.5 and y = 0.75, the value `spinCurve(0.5)` gives.
    const [x1, y1, x2, y2] = (/^cubic-bezier\((.+)\)$/.exec(spinEasing)?.[1] ?? '')
      .split(',')
      .map(Number) as [number, number, number, number];
    const { x, y } = bezier(x1, y1, x2, y2, s);
    expect(y).toBeCloseTo(spinCurve(x), 12);
  });
});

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
  it('the first spin of an installation turns to 45.0 rad on the curve in 5 s and pays 100', () => {
    const { home } = renderWheel();
    expect(angle()).toBe(0);
    fireEvent.click(button());
    expect(spinLines()).toEqual(['45.0']);
    const spin = running();
    expect(spin.keyframes).toEqual(['rotate(0rad)', 'rotate(45rad)']);
    expect(spin.timing).toMatchObject({ duration: spinDuration, easing: spinEasing });
    // Stops 100 ms short of the end, where neither the dialog nor the stored total may exist yet;
    // the next 200 ms carry the clock to 5100, past it.
    advance(4900);
    expect(screen.queryByText(/恭喜获取到/)).toBeNull();
    expect(stored('luckTotalGoldCoin')).toBeNull();

    advance(200);
    // Idle rather than finished: the wheel cancels the animation once it has put the end angle on
    // the picture itself. Without that own transform, the cancel would drop the wheel back to 0.
    expect(spins.map((spin) => spin.playState)).toEqual(['idle']);
    expect(angle()).toBe(45);
    expect(screen.getByRole('dialog').querySelector('p')?.textContent).toBe('恭喜获取到100金币');
    expect(stored('luckTotalGoldCoin')).toBe('100');
    // Paid when the spin ended, together with the lottery total.
    expect(home.balance).toBe(100);
  });

  it('a run allows five spins; only the first pays, each starts again from 0', () => {
    const { home, lottery } = renderWheel();
    const starts: number[] = [];
    for (let spin = 0; spin < 5; spin++) {
      expect((button() as HTMLButtonElement).disabled).toBe(false);
      fireEvent.click(button());
      // Read right after the tap, while the wheel's own transform is already reset; from the
      // second spin on, it had been resting at 45 or 39.5.
      starts.push(angle());
      expect(running().keyframes).toEqual(['rotate(0rad)', `rotate(${spin === 0 ? 45 : 39.5}rad)`]);
      advance(5100);
      expect(angle()).toBe(spin === 0 ? 45 : 39.5);
    }
    expect(starts).toEqual([0, 0, 0, 0, 0]);
    expect(spinLines()).toEqual(['45.0', '39.5', '39.5', '39.5', '39.5']);
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    // A sixth tap, on the disabled button: the count, the log and the balance must all stay as
    // five spins left them.
    fireEvent.click(button());
    advance(5100);
    expect(lottery.lotteryCount).toBe(5);
    expect(spinLines()).toHaveLength(5);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(home.balance).toBe(100);
    expect(stored('luckTotalGoldCoin')).toBe('100');
  });

  it('a tap while turning neither starts nor counts a spin', () => {
    const { lottery } = renderWheel();
    fireEvent.click(button());
    const first = running().animation;
    advance(2500);
    fireEvent.click(button());
    expect(running().animation).toBe(first);
    expect(lottery.lotteryCount).toBe(1);
    expect(spinLines()).toEqual(['45.0']);
    // The first spin keeps its own schedule: done 5 s after its tap, not after the second.
    advance(2600);
    expect(angle()).toBe(45);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('with a total already stored, a spin turns to 39.5 rad and shows nothing', () => {
    // A total other than 0 means the prize is gone, so the spin carries an award of 0 and never
    // reaches the ledger; the balance stays 0 although the lottery total reads 100.
    localStorage.setItem('quillary.luckTotalGoldCoin', '100');
    const { home } = renderWheel();
    fireEvent.click(button());
    advance(5100);
    expect(spinLines()).toEqual(['39.5']);
    expect(angle()).toBe(39.5);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(home.balance).toBe(0);
    expect(stored('luckTotalGoldCoin')).toBe('100');
  });

  it('taken away mid-spin, the wheel stops, pays nothing and leaves nothing pending', () => {
    const { unmount, home } = renderWheel();
    fireEvent.click(button());
    const spin = running().animation;
    advance(4000);
    unmount();
    expect(spin?.playState).toBe('idle');
    // Covers the wheel's end timer and the fake animation's own; unmounting has to clear both.
    expect(vi.getTimerCount()).toBe(0);
    // Moves to 6000 ms, beyond the moment the spin would have paid.
    advance(2000);
    expect(stored('luckTotalGoldCoin')).toBeNull();
    expect(home.balance).toBe(0);
  });

  it('turning redraws nothing through React; only the tap does', () => {
    const onCommit = vi.fn();
    renderWheel(onCommit);
    fireEvent.click(button());
    // Counted after the tap, since the tap itself redraws the button and the spoken status.
    const afterTap = onCommit.mock.calls.length;
    advance(4900);
    expect(running().animation?.playState).toBe('running');
    expect(onCommit.mock.calls.length).toBe(afterTap);
  });

  it('an unreadable lottery total starts no spin and uses up none of the run’s five', () => {
    // Stored with its quotes, the value is a string and not an integer, so reading the total
    // throws. That read comes before the spin is counted.
    localStorage.setItem('quillary.luckTotalGoldCoin', '"100"');
    const { lottery } = renderWheel();
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      // Marks the error as handled, so the expected failures are collected here instead of being
      // reported as uncaught by the environment.
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    // Six taps, one more than a run allows: had failed taps been counted, the button would be
    // disabled by now.
    for (let tap = 0; tap < 6; tap++) fireEvent.click(button());
    window.removeEventListener('error', onError);
    expect(errors).toHaveLength(6);
    expect(lottery.lotteryCount).toBe(0);
    expect(spinLines()).toEqual([]);
    expect((button() as HTMLButtonElement).disabled).toBe(false);
  });

  it('a prize the ledger refuses is not recorded as paid: the next spin pays it', async () => {
    // A balance below 0 is out of range, so reading it throws in the payment, before the claim's
    // record is written. That order keeps the lottery total unset.
    localStorage.setItem('quillary.totalGoldCoin', '-5');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { home } = renderWheel();
    fireEvent.click(button());
    advance(5100);
    // Lets the promise callbacks run: one reports the failure, and a later one releases the prize
    // for the next spin.
    await act(async () => {});
    expect(errors.mock.calls).toEqual([[expect.any(PreferenceRangeError)]]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stored('luckTotalGoldCoin')).toBeNull();

    localStorage.setItem('quillary.totalGoldCoin', '0');
    fireEvent.click(button());
    advance(5100);
    // The second 45.0 shows the prize was free again; had the first spin kept its claim, this one
    // would have turned to 39.5.
    expect(spinLines()).toEqual(['45.0', '45.0']);
    expect(home.balance).toBe(100);
    expect(stored('luckTotalGoldCoin')).toBe('100');
  });
});
