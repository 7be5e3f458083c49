import { storedRanges } from '../ledger';
import type { Preferences } from '../platform/store/preferences';
import { ViewModel } from '../platform/view_model/view_model';

/** Spins a run of the app allows; the count is not stored, so a restart allows as many again. */
export const spinsPerRun = 5;

const luckTotalGoldCoinKey = 'luckTotalGoldCoin';

/**
 * The lottery's state: the total paid out by the wheel, which decides whether a spin pays, and
 * the spins of this run. It never notifies; the wheel redraws through its own animation.
 */
export class LotteryViewModel extends ViewModel {
  private _goldCoin = 0;
  lotteryCount = 0;
  /** A spin that aims at the prize has started and its payout has not ended. */
  private _prizeSpokenFor = false;

  constructor(private readonly preferences: Preferences) {
    super();
  }

  /** The stored total, or the one kept in memory while nothing is stored. */
  get goldCoin(): number {
    return (
      this.preferences.getInt(luckTotalGoldCoinKey, storedRanges.luckTotalGoldCoin) ??
      this._goldCoin
    );
  }

  /**
   * Whether the spin starting now aims at the prize: the total is 0 and no earlier spin of this
   * window is on its way to it. Speaks for the prize when it is, so that a spin started while the
   * payout waits for the ledger cannot aim at it too. Throws when the total cannot be read.
   */
  takePrize(): boolean {
    if (this.goldCoin !== 0 || this._prizeSpokenFor) return false;
    this._prizeSpokenFor = true;
    return true;
  }

  /**
   * The spin that spoke for the prize has ended its payout (or stopped before it): when it paid,
   * the total says so; when not, the prize is there to win again.
   */
  releasePrize(): void {
    this._prizeSpokenFor = false;
  }

  /** Adds `v` to the total kept in memory and stores the sum. */
  set goldCoin(v: number) {
    const before = this._goldCoin;
    this._goldCoin += v;
    // Undone with the award step it belongs to, or the next spin would take it as paid.
    this.preferences.undoOnRollback(() => {
      this._goldCoin = before;
    });
    this.preferences.setInt(luckTotalGoldCoinKey, this._goldCoin);
  }

  conductLottery(): void {
    this.lotteryCount += 1;
  }
}
