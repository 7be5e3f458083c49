import type { Preferences } from '../platform/preferences';
import { ViewModel } from '../platform/view_model';

export class HomeViewModel extends ViewModel {
  constructor(readonly sp: Preferences) {
    super();
  }

  /** The one gold-coin balance of the app, read from the store on every call. */
  get totalGoldCoin(): number {
    return this.sp.getInt('totalGoldCoin') ?? 0;
  }

  increaseGold(amount: number): void {
    this.sp.setInt('totalGoldCoin', this.totalGoldCoin + amount);
    this.notifyListeners();
  }
}
