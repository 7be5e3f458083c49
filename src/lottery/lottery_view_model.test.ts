/*
 * Checks the lottery's state against an in-memory store, with no wheel or ledger involved. The
 * cases follow the total from store to fallback, the setter that adds, the unsaved spin count, and
 * the claim that lets one spin at a time aim at the prize.
 */
import { describe, expect, it, vi } from 'vitest';
import { type PreferenceBackend, Preferences } from '../platform/store/preferences';
import { LotteryViewModel } from './lottery_view_model';

/**
 * Seeds use full key names, prefix included, since the backend sits below `Preferences`. With
 * `failWrites` each write throws as a full browser storage would, while reads go on working.
 */
function memoryBackend(seed: Record<string, string> = {}, failWrites = false): PreferenceBackend {
  const items = new Map(Object.entries(seed));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      if (failWrites) throw new DOMException('full', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
  };
}

describe('LotteryViewModel', () => {
  it.each([
    ['nothing stored', {}, 0],
    ['100 stored', { 'quillary.luckTotalGoldCoin': '100' }, 100],
    ['0 stored', { 'quillary.luckTotalGoldCoin': '0' }, 0],
  ])('goldCoin with %s reads %i', (_, seed, expected) => {
    expect(new LotteryViewModel(new Preferences(memoryBackend(seed))).goldCoin).toBe(expected);
  });

  // The failed write leaves the key absent, so the getter's `??` falls through to the field the
  // setter had already raised to 100.
  it('falls back to the total kept in memory while the store holds none', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const lottery = new LotteryViewModel(new Preferences(memoryBackend({}, true)));
    lottery.goldCoin = 100;
    expect(lottery.goldCoin).toBe(100);
  });

  it('the setter adds to the total instead of replacing it, and stores the sum', () => {
    const backend = memoryBackend();
    const lottery = new LotteryViewModel(new Preferences(backend));
    const listener = vi.fn();
    lottery.addListener(listener);
    lottery.goldCoin = 100;
    // Assignment accumulates: 0 + 100, then 100 + 30, so both the getter and the stored text give
    // 130.
    lottery.goldCoin = 30;
    expect(lottery.goldCoin).toBe(130);
    expect(backend.getItem('quillary.luckTotalGoldCoin')).toBe('130');
    lottery.conductLottery();
    lottery.conductLottery();
    expect(lottery.lotteryCount).toBe(2);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps the spin count out of the store', () => {
    const backend = memoryBackend();
    const setItem = vi.spyOn(backend, 'setItem');
    new LotteryViewModel(new Preferences(backend)).conductLottery();
    expect(setItem).not.toHaveBeenCalled();
  });

  it('speaks for the prize once: a second spin before the first has paid finds it taken', () => {
    const lottery = new LotteryViewModel(new Preferences(memoryBackend()));
    expect(lottery.takePrize()).toBe(true);
    expect(lottery.takePrize()).toBe(false);
    // The payout ended without paying (refused, or another window took it): it is there again.
    lottery.releasePrize();
    expect(lottery.takePrize()).toBe(true);
    // The release below clears only the in-memory claim. The total of 100 now refuses the prize by
    // itself, which is why a paid prize stays gone after its spin lets go.
    lottery.goldCoin = 100;
    lottery.releasePrize();
    expect(lottery.takePrize()).toBe(false);
  });
});
