/** What every skin costs; nothing in the app redeems it. */
export const skinPrice = 16888;

/** The coins still missing for a skin; never below 0, also for a balance above the price. */
export function shortfallOf(balance: number): number {
  return Math.max(0, skinPrice - balance);
}
