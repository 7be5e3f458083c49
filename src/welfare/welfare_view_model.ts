import { type Category, categoryFromJson } from '../entity/category';
import { type Skin, skinFromJson } from '../entity/skin';
import { type AwardClaim, type Ledger, storedRanges } from '../ledger';
import type { Preferences } from '../platform/store/preferences';
import { ViewModel } from '../platform/view_model/view_model';
import { ContentClient } from '../util/https';
import { isClockFault, isTodayOrLater, nowMillis } from '../util/local_date';

/** Welfare rewards close in on this balance and never pass it. */
export const rewardCeiling = 12000;
/** Granted welfare claims per day. */
export const dailyClaimLimit = 8;

const keys = {
  totalRewardCount: 'totalRewardCount',
  rewardToday: 'calculateRewardToday',
  refusedAt: 'calculateRewardTodayTimestamp',
  /** The moment of the last counted claim, so that a restart on the same day keeps the count. */
  countedAt: 'calculateRewardClaimTimestamp',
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

/** A priced welfare claim: what it pays (−1 when refused) and the counts it will record. */
export interface WelfareClaim {
  readonly amount: number;
  readonly today: number;
  readonly count: number;
}

const ranges = storedRanges;

/**
 * The home tab's state: the catalogue, and the welfare rewards with their daily counter, priced
 * from the ledger's balance. The ledger pays them.
 */
export class WelfareViewModel extends ViewModel {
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
    const balance = this._ledger.balance;
    const divisor = rewardDivisor(total);
    // Other awards can lift the balance past the ceiling; a claim then pays nothing rather than
    // taking coins away.
    const amount =
      divisor === undefined || balance >= rewardCeiling
        ? 0
        : Math.trunc((rewardCeiling - balance) / divisor);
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

  /**
   * Dates a claim or a refusal under `key`. A run keeps counting against the day it started on,
   * so after midnight it is dated on that day: dated on the new day, it would stop the next start
   * from opening the new day's claims. A later moment already stored (the clock was set back) is
   * kept, so that setting the clock forward again does not reopen a day whose claims are used up;
   * one more than a day ahead is a clock fault, and is replaced.
   */
  private _dateLatest(key: string): void {
    const now = nowMillis();
    const dated = isTodayOrLater(this._startedAt) ? now : this._startedAt;
    const stored = this.preferences.getInt(key, ranges.calculateRewardTodayTimestamp) ?? 0;
    this.preferences.setInt(key, isClockFault(stored) ? dated : Math.max(stored, dated));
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

  /**
   * The day's counter starts again when the last counted claim and the last refused one both lie
   * on an earlier date, so that a restart during the day keeps the claims it has counted. A store
   * that has no claim dated yet is reset by the last refusal alone.
   */
  private _dailyReset(): void {
    const refusedAt =
      this.preferences.getInt(keys.refusedAt, ranges.calculateRewardTodayTimestamp) ?? 0;
    const countedAt =
      this.preferences.getInt(keys.countedAt, ranges.calculateRewardClaimTimestamp) ?? 0;
    // A moment a clock that ran ahead left behind closes nothing; the other one still may.
    const latest = Math.max(0, ...[refusedAt, countedAt].filter((at) => !isClockFault(at)));
    if (!isTodayOrLater(latest)) this.preferences.setInt(keys.rewardToday, 0);
  }
}
