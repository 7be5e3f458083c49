/*
 * Covers how the profile's user number is drawn, stored and kept, using the real preferences over
 * `localStorage`. `Math.random` is pinned where the exact number matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { Preferences } from '../platform/store/preferences';
import { MineViewModel } from './mine_view_model';

const store = () => new Preferences(localStorage);
/**
 * Read from the raw storage key, while the view model itself asks the preferences for plain `id`.
 */
const storedId = () => localStorage.getItem('quillary.id');

describe('MineViewModel user number', () => {
  // The highest case gives 120000 + floor(0.9999999 × 120000) = 120000 + 119999 = 239999, the top
  // of the range.
  it.each([
    ['the lowest draw', 0, 120000],
    ['the highest draw', 0.9999999, 239999],
    ['a middle draw', 0.5, 180000],
  ])('%s gives a number in range and stores it', (_name, random, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const vm = new MineViewModel(store());
    expect(vm.userId).toBe(expected);
    expect(storedId()).toBe(String(expected));
  });

  it.each([
    ['absent', null],
    ['stored as 0', '0'],
  ])('draws a new number when "id" is %s', (_name, raw) => {
    if (raw !== null) localStorage.setItem('quillary.id', raw);
    vi.spyOn(Math, 'random').mockReturnValue(0.25);
    expect(new MineViewModel(store()).userId).toBe(150000);
    expect(storedId()).toBe('150000');
  });

  it('keeps the same number on every later start and writes it again', () => {
    const first = new MineViewModel(store()).userId;
    // Spied on only after the first number exists, so just the later start is counted.
    const random = vi.spyOn(Math, 'random');
    const setInt = vi.spyOn(Preferences.prototype, 'setInt');
    const later = new MineViewModel(store());
    expect(later.userId).toBe(first);
    expect(random).not.toHaveBeenCalled();
    expect(setInt).toHaveBeenCalledWith('id', first);
  });
});
