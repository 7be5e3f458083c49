/**
 * What a welfare claim pays: a share of the distance from the balance to 12000 coins, the share
 * shrinking with the claims made since installation. How many a day is `welfare_daily_cap.ts`.
 */

/** Welfare rewards close in on this balance and never pass it. */
export const rewardCeiling = 12000;

/** Claims since installation up to `upTo` share one divisor; past the last tier a claim pays 0. */
const tiers: readonly { upTo: number; divisor: number }[] = [
  { upTo: 10, divisor: 10 },
  { upTo: 30, divisor: 20 },
  { upTo: 60, divisor: 30 },
  { upTo: 100, divisor: 40 },
  { upTo: 200, divisor: 100 },
  { upTo: 500, divisor: 300 },
  { upTo: 1000, divisor: 500 },
];

/** The divisor of the `count`-th claim since installation, or undefined beyond the last tier. */
export function rewardDivisor(count: number): number | undefined {
  return tiers.find((tier) => count <= tier.upTo)?.divisor;
}

/** What the `count`-th claim since installation pays at `balance`. */
export function welfareReward(balance: number, count: number): number {
  const divisor = rewardDivisor(count);
  // Other awards can lift the balance past the ceiling; a claim then pays nothing rather than
  // taking coins away.
  return divisor === undefined || balance >= rewardCeiling
    ? 0
    : Math.trunc((rewardCeiling - balance) / divisor);
}
