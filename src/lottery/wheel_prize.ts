// The wheel's prize, paid once an installation: the first spin that finds the stored total at 0
// pays it, and every later spin turns to a sector without prize. Within a window a spin first
// speaks for it (`LotteryViewModel.takePrize`), so that two spins cannot both aim at it; across
// windows the ledger lock decides, and the claim below reads the total afresh under it.
import { showGainGoldCoin } from '../common/gain_gold_coin';
import type { Ledger } from '../ledger';
import type { NavigatorApi } from '../platform/navigation/navigator';
import type { LotteryViewModel } from './lottery_view_model';

/** What the one paying spin of an installation pays. */
export const prize = 100;

/**
 * The spin's prize as one award step. The total is read afresh under the ledger lock: when
 * another window's first spin has paid in the meantime, this one pays nothing.
 */
export function payPrize(
  ledger: Ledger,
  lottery: LotteryViewModel,
  navigator: NavigatorApi,
  award: number,
): Promise<void> | undefined {
  if (award <= 0) return undefined;
  return ledger.award(
    'lottery',
    () => {
      const a = lottery.goldCoin;
      if (a !== 0) return undefined;
      return {
        amount: award,
        record: () => {
          lottery.goldCoin = a + award;
        },
      };
    },
    (amount) => showGainGoldCoin(navigator, amount),
  );
}
