import { type Category, categoryFromJson } from '../entity/category';
import { type Skin, skinFromJson } from '../entity/skin';
import { type AwardClaim, type Ledger, storedRanges } from '../ledger';
import type { Preferences } from '../platform/store/preferences';
import { ViewModel } from '../platform/view_model/view_model';
import { ContentClient } from '../util/https';
import { nowMillis } from '../util/local_date';
import { claimDate, dailyClaimLimit, dayCountRestarts } from './welfare_daily_cap';
import { welfareReward } from './welfare_price';

const keys = {
  totalRewardCount: 'totalRewardCount',
  rewardToday: 'calculateRewardToday',
  refusedAt: 'calculateRewardTodayTimestamp',
  /** The moment of the last counted claim, so that a restart on the same day keeps the count. */
  countedAt: 'calculateRewardClaimTimestamp',
} as const;

const noSkins: readonly Skin[] = Object.freeze([]);

/** A priced welfare claim: what it pays (−1 when refused) and the counts it will record. */
export interface WelfareClaim {
  readonly amount: number;
  readonly today: number;
  readonly count: number;
}

const ranges = storedRanges;

/**
 * The 福利 tab's state: the catalogue, and the welfare rewards with their daily counter, priced
 * from the ledger's balance. The ledger pays them.
 */
export class WelfareViewModel extends ViewModel {
  /** Written by the welfare page on a category tap; writing it does not notify. */
  selectedIndex = 0;
  categoryList: readonly Category[] = [];
  /**
   * Raised with every notification that brings catalogue documents, so that the screen can
   * rebuild its rows then and leave them alone when only the balance changed.
   */
  catalogueVersion = 0;
  private readonly _skinLists = new Map<number, readonly Skin[]>();
  rewardTodayCount = 0;

  /** When this run began; the daily counter counts against that day. */
  private readonly _startedAt = nowMillis();

  constructor(
    private readonly preferences: Preferences,
    private readonly _ledger: Ledger,
  ) {
    super();
    this._dailyReset();
  }

  get calculateRewardToday(): number {
    const today =
      this.preferences.getInt(keys.rewardToday, ranges.calculateRewardToday) ??
      this.rewardTodayCount;
    this.rewardTodayCount = today;
    return today;
  }

  /**
   * Prices one welfare claim without counting it, so that a caller can pay first and count after:
   * a store that fills up in between then never leaves a counted claim unpaid. A refusal (−1) is
   * recorded at once.
   */
  priceReward(): WelfareClaim {
    const today = this.calculateRewardToday;
    if (today >= dailyClaimLimit) {
      this._dateLatest(keys.refusedAt);
      return { amount: -1, today, count: 0 };
    }
    // Everything is read before anything is written: a value that cannot be read ends the claim
    // without counting it.
    const total =
      (this.preferences.getInt(keys.totalRewardCount, ranges.totalRewardCount) ?? 0) + 1;
    this.preferences.getInt(keys.countedAt, ranges.calculateRewardClaimTimestamp);
    const amount = welfareReward(this._ledger.balance, total);
    return { amount, today, count: total };
  }

  /** Counts a priced claim against the day and the installation. */
  recordReward(claim: WelfareClaim): void {
    const before = this.rewardTodayCount;
    this.rewardTodayCount = claim.today + 1;
    this.preferences.undoOnRollback(() => {
      this.rewardTodayCount = before;
    });
    this.preferences.setInt(keys.rewardToday, this.rewardTodayCount);
    this.preferences.setInt(keys.totalRewardCount, claim.count);
    this._dateLatest(keys.countedAt);
  }

  /**
   * The welfare claim as one award: priced afresh under the ledger lock, paid and counted
   * together. A refused claim (the day's eight are used up) pays nothing and calls `refused`.
   */
  welfareClaim(refused: () => void): AwardClaim | undefined {
    const claim = this.priceReward();
    if (claim.amount === -1) {
      refused();
      return undefined;
    }
    return { amount: claim.amount, record: () => this.recordReward(claim) };
  }

  /** Dates a claim or a refusal under `key`, against the day this run began on. */
  private _dateLatest(key: string): void {
    const stored = this.preferences.getInt(key, ranges.calculateRewardTodayTimestamp) ?? 0;
    this.preferences.setInt(key, claimDate(stored, this._startedAt));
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
    const text = await ContentClient.request('category_list.json');
    this.categoryList = categoryFromJson(text);
    this.catalogueVersion += 1;
    this.notifyListeners();
  }

  async requestSkinList(index: number): Promise<void> {
    const text = await ContentClient.request(`skin_${index}.json`);
    this._skinLists.set(index, skinFromJson(text));
    this.catalogueVersion += 1;
    this.notifyListeners();
  }

  /** The day's counter starts again once the day of its last claim or refusal is over. */
  private _dailyReset(): void {
    const refusedAt =
      this.preferences.getInt(keys.refusedAt, ranges.calculateRewardTodayTimestamp) ?? 0;
    const countedAt =
      this.preferences.getInt(keys.countedAt, ranges.calculateRewardClaimTimestamp) ?? 0;
    if (dayCountRestarts(refusedAt, countedAt)) this.preferences.setInt(keys.rewardToday, 0);
  }
}
