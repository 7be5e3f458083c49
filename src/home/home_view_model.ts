import { type Category, categoryFromJson } from '../entity/category';
import { type Skin, skinFromJson } from '../entity/skin';
import type { Preferences } from '../platform/preferences';
import { ViewModel } from '../platform/view_model';
import { HTTPS } from '../util/https';
import { isTodayOrLater, nowMillis } from '../util/local_date';

/** Welfare rewards close in on this balance and never pass it. */
export const rewardCeiling = 12000;
/** Granted welfare claims per day. */
export const dailyClaimLimit = 8;

const keys = {
  totalGoldCoin: 'totalGoldCoin',
  totalRewardCount: 'totalRewardCount',
  rewardToday: 'calculateRewardToday',
  refusedAt: 'calculateRewardTodayTimestamp',
} as const;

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

const noSkins: readonly Skin[] = Object.freeze([]);

/** The stored balance cannot be one, or a payment could not be stored: nothing is paid. */
export class LedgerError extends Error {
  override name = 'LedgerError';
}

/** A priced welfare claim: what it pays (−1 when refused) and the counts it will record. */
export interface WelfareClaim {
  readonly amount: number;
  readonly today: number;
  readonly count: number;
}

/** The home tab's state and the app's one gold-coin ledger. */
export class HomeViewModel extends ViewModel {
  /** Written by the home page on a category tap; writing it does not notify. */
  selectedIndex = 0;
  categoryList: readonly Category[] = [];
  /**
   * Raised with every notification that brings catalogue documents, so that the screen can
   * rebuild its rows then and leave them alone when only the balance changed.
   */
  catalogueVersion = 0;
  private readonly _skinLists = new Map<number, readonly Skin[]>();
  rewardTodayCount = 0;

  private readonly _unwatch: () => void;
  /** When this run began; the daily counter counts against that day. */
  private readonly _startedAt = nowMillis();

  constructor(readonly sp: Preferences) {
    super();
    this._dailyReset();
    // Another window of the app paid into the same ledger: show its balance here too.
    this._unwatch = sp.onChange((key) => {
      if (key === null || key === keys.totalGoldCoin) this.notifyListeners();
    });
  }

  /**
   * The one gold-coin balance of the app, read from the store on every call. Nothing spends
   * coins, so a stored negative number is as unreadable as one of another type.
   */
  get totalGoldCoin(): number {
    const balance = this.sp.getInt(keys.totalGoldCoin) ?? 0;
    if (balance < 0) throw new LedgerError(`"totalGoldCoin" holds ${balance}, not a balance`);
    return balance;
  }

  /**
   * Pays `amount` into the ledger. Throws, and changes nothing, when the new balance would not be
   * a balance or the store refused it, so that the caller does not record an unpaid award.
   */
  increaseGold(amount: number): void {
    const balance = this.totalGoldCoin + amount;
    if (!Number.isSafeInteger(balance) || balance < 0) {
      throw new LedgerError(`a payment of ${amount} would make the balance ${balance}`);
    }
    if (!this.sp.setInt(keys.totalGoldCoin, balance)) {
      throw new LedgerError(`the balance ${balance} could not be saved`);
    }
    this.notifyListeners();
  }

  get calculateRewardToday(): number {
    const today = this.sp.getInt(keys.rewardToday) ?? this.rewardTodayCount;
    this.rewardTodayCount = today;
    return today;
  }

  /**
   * Counts one welfare claim and returns what it pays, or −1 once the day's claims are used up.
   * The caller pays the amount through the award overlay.
   */
  calculateReward(): number {
    const claim = this.priceReward();
    if (claim.amount !== -1) this.recordReward(claim);
    return claim.amount;
  }

  /**
   * Prices one welfare claim without counting it, so that a caller can pay first and count after:
   * a store that fills up in between then never leaves a counted claim unpaid. A refusal (−1) is
   * recorded at once.
   */
  priceReward(): WelfareClaim {
    const today = this.calculateRewardToday;
    if (today >= dailyClaimLimit) {
      this.sp.setInt(keys.refusedAt, this._refusalMoment());
      return { amount: -1, today, count: 0 };
    }
    // Everything is read before anything is written: a value that cannot be read ends the claim
    // without counting it.
    const count = (this.sp.getInt(keys.totalRewardCount) ?? 0) + 1;
    const balance = this.totalGoldCoin;
    const divisor = rewardDivisor(count);
    // Other awards can lift the balance past the ceiling; a claim then pays nothing rather than
    // taking coins away.
    const amount =
      divisor === undefined || balance >= rewardCeiling
        ? 0
        : Math.trunc((rewardCeiling - balance) / divisor);
    return { amount, today, count };
  }

  /** Counts a priced claim against the day and the installation. */
  recordReward(claim: WelfareClaim): void {
    this.rewardTodayCount = claim.today + 1;
    this.sp.setInt(keys.rewardToday, this.rewardTodayCount);
    this.sp.setInt(keys.totalRewardCount, claim.count);
  }

  /**
   * A run keeps counting against the day it started on, so a refusal after midnight is dated on
   * that day: dated on the new day, it would stop the next start from opening the new day's claims.
   */
  private _refusalMoment(): number {
    const now = nowMillis();
    return isTodayOrLater(this._startedAt) ? now : this._startedAt;
  }

  /** The skins stored for category `index`; empty while its document has not arrived. */
  skinListAt(index: number): readonly Skin[] {
    return this._skinLists.get(index) ?? noSkins;
  }

  get skinLists(): ReadonlyMap<number, readonly Skin[]> {
    return this._skinLists;
  }

  /** A failed fetch or decode rejects and leaves the catalogue as it was. */
  async requestCategoryList(): Promise<void> {
    const text = await HTTPS.request('category_list.json');
    this.categoryList = categoryFromJson(text);
    this.catalogueVersion += 1;
    this.notifyListeners();
  }

  async requestSkinList(index: number): Promise<void> {
    const text = await HTTPS.request(`skin_${index}.json`);
    this._skinLists.set(index, skinFromJson(text));
    this.catalogueVersion += 1;
    this.notifyListeners();
  }

  override dispose(): void {
    this._unwatch();
    super.dispose();
  }

  /** The day's counter starts again when the last refused claim lies on an earlier date. */
  private _dailyReset(): void {
    const refusedAt = this.sp.getInt(keys.refusedAt) ?? 0;
    if (!isTodayOrLater(refusedAt)) this.sp.setInt(keys.rewardToday, 0);
  }
}
