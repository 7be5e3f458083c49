import { describe, expect, it } from 'vitest';
import { rewardCeiling, rewardDivisor, welfareReward } from './welfare_price';

describe('the welfare price', () => {
  it.each([
    { count: 1, divisor: 10 },
    { count: 10, divisor: 10 },
    { count: 11, divisor: 20 },
    { count: 30, divisor: 20 },
    { count: 31, divisor: 30 },
    { count: 60, divisor: 30 },
    { count: 61, divisor: 40 },
    { count: 100, divisor: 40 },
    { count: 101, divisor: 100 },
    { count: 200, divisor: 100 },
    { count: 201, divisor: 300 },
    { count: 500, divisor: 300 },
    { count: 501, divisor: 500 },
    { count: 1000, divisor: 500 },
    { count: 1001, divisor: undefined },
  ])(
    'claim number $count divides the distance to the ceiling by $divisor',
    ({ count, divisor }) => {
      expect(rewardDivisor(count)).toBe(divisor);
      // 6000 from the ceiling divides evenly by every divisor, so the amount shows the divisor.
      expect(welfareReward(rewardCeiling - 6000, count)).toBe(
        divisor === undefined ? 0 : 6000 / divisor,
      );
    },
  );

  it.each([
    { balance: 0, amount: 1200 },
    { balance: 1, amount: 1199 },
    { balance: 11999, amount: 0 },
    { balance: 12000, amount: 0 },
    { balance: 15000, amount: 0 },
  ])(
    'truncates toward zero and never goes negative: balance $balance pays $amount',
    ({ balance, amount }) => {
      expect(welfareReward(balance, 1)).toBe(amount);
    },
  );
});
