import { describe, expect, it, vi } from 'vitest';
import { drawRedeemedCount } from './skin_row';

describe('the redeemed count', () => {
  it.each([
    { random: 0, count: 10000 },
    { random: 0.5, count: 20000 },
    { random: 0.999999999, count: 29999 },
  ])('random $random draws $count', ({ random, count }) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(drawRedeemedCount()).toBe(count);
  });
});
