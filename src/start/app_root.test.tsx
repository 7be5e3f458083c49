import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ledger } from '../ledger';
import { LotteryViewModel } from '../lottery/lottery_view_model';
import { MineViewModel } from '../mine/mine_view_model';
import { ViewModelRegistry } from '../platform/view_model/view_model_scope';
import { RoundsViewModel } from '../rounds/rounds_view_model';
import { tabs } from '../shell/tabs';
import { SigninViewModel } from '../signin/signin_view_model';
import { WelfareViewModel } from '../welfare/welfare_view_model';
import { AppRoot } from './app_root';

// The tab a launch names is read once a run; each case here names its own.
const launch = vi.hoisted(() => ({ tab: null as string | null }));
vi.mock('../platform/navigation/launch', async (original) => ({
  ...(await original<typeof import('../platform/navigation/launch')>()),
  launchTab: () => launch.tab,
}));

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    // The shell's code is fetched while the splash stands.
    await vi.dynamicImportSettled();
  });
}

const shellBar = () => screen.getByRole('tablist', { name: '主菜单' });

async function startConsented() {
  localStorage.setItem('quillary.isInit', 'true');
  render(<AppRoot />);
  await advance(0);
}

// The first test imports the whole shell for the first time, which on a busy machine takes longer
// than the default five seconds; the fake clock, not this limit, times everything the tests check.
describe('AppRoot', { timeout: 30_000 }, () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-12-19T10:00:00+08:00') });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // No content server in unit tests: every fetch stays pending.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The shell is drawn out of sight while the splash stands; that drawing may make only the view
  // models that start nothing when made (no timer, no request), and the sign-in and rounds ones,
  // whose timers count from their making, wait for the gate whichever tab the launch opens.
  it.each<{ tab: string | null; ahead: readonly (abstract new (...args: never[]) => unknown)[] }>([
    { tab: null, ahead: [Ledger, WelfareViewModel] },
    { tab: 'signin', ahead: [] },
    { tab: 'lottery', ahead: [LotteryViewModel] },
  ])(
    'launched on $tab: before the gate only what starts nothing, then each of the five exactly once',
    async ({ tab, ahead }) => {
      launch.tab = tab;
      const get = vi.spyOn(ViewModelRegistry.prototype, 'get');
      // Every view model the app asks for, each instance once.
      const made = () => [...new Set(get.mock.results.map((result) => result.value))];
      const interval = vi.spyOn(globalThis, 'setInterval');
      await startConsented();
      expect(screen.getByRole('img', { name: '晴川礼盒' })).toBeTruthy();
      await advance(2999);
      expect(screen.queryByRole('tablist', { name: '主菜单' })).toBeNull();
      expect(new Set(made().map((vm) => vm.constructor))).toEqual(new Set(ahead));
      expect(interval).not.toHaveBeenCalled();
      await advance(1);
      expect(within(shellBar()).getAllByRole('tab')).toHaveLength(tabs.length);
      // The ledger is asked for by the screens that draw the balance; each instance is made once.
      const created = made()
        .map((vm) => vm.constructor)
        .filter((made) => made !== Ledger);
      expect(new Set(created)).toEqual(
        new Set([
          WelfareViewModel,
          SigninViewModel,
          RoundsViewModel,
          MineViewModel,
          LotteryViewModel,
        ]),
      );
      expect(created).toHaveLength(5);
      launch.tab = null;
    },
  );

  it('runs the sign-in hook on every tap of 签到, the rounds hook on 每天领, none for the others', async () => {
    const checkSignin = vi.spyOn(SigninViewModel.prototype, 'checkSignin');
    const checkAwardStart = vi.spyOn(RoundsViewModel.prototype, 'checkAwardStart');
    await startConsented();
    await advance(3000);
    // The rounds screen and its timer bring the rounds up to date too; count only what a tap adds.
    const tapped = (tap: () => void) => {
      const before = [checkSignin.mock.calls.length, checkAwardStart.mock.calls.length];
      tap();
      return [
        checkSignin.mock.calls.length - (before[0] ?? 0),
        checkAwardStart.mock.calls.length - (before[1] ?? 0),
      ];
    };
    const tab = (name: string) => within(shellBar()).getByRole('tab', { name });
    expect(checkSignin).not.toHaveBeenCalled();
    // A screen is built after the shell's first frame, which this DOM never draws, or by its first
    // tap: each is tapped once, so that the counts hold what a tap adds, not a first drawing.
    for (const name of ['签到', '每天领', '抽奖', '我的', '福利']) fireEvent.click(tab(name));

    expect(tapped(() => fireEvent.click(tab('签到')))).toEqual([1, 0]);
    expect(tapped(() => fireEvent.click(tab('签到')))).toEqual([1, 0]);
    expect(tab('签到').getAttribute('aria-selected')).toBe('true');
    expect(tapped(() => fireEvent.click(tab('每天领')))).toEqual([0, 1]);
    for (const name of ['抽奖', '福利', '我的']) {
      expect(tapped(() => fireEvent.click(tab(name)))).toEqual([0, 0]);
    }
    expect(tab('我的').getAttribute('aria-selected')).toBe('true');
  });
});
