import { type Category, categoryFromJson } from '../entity/category';
import { type Skin, skinFromJson } from '../entity/skin';
import { withStoreLock } from '../platform/store/locks';
import { type Preferences, PreferenceWriteError } from '../platform/store/preferences';
import { ViewModel } from '../platform/view_model/view_model';
import { HTTPS } from '../util/https';
import { isTodayOrLater, nowMillis } from '../util/local_date';
import { type AwardSource, appendHistory, type CoinEntry, readHistory } from './coin_history';

/** Welfare rewards close in on this balance and never pass it. */
export const rewardCeiling = 12000;
/** Granted welfare claims per day. */
export const dailyClaimLimit = 8;

const keys = {
  totalGoldCoin: 'totalGoldCoin',
  totalRewardCount: 'totalRewardCount',
  rewardToday: 'calculateRewardToday',
  refusedAt: 'calculateRewardTodayTimestamp',
  /** The moment of the last counted claim, so that a restart on the same day keeps the count. */
  countedAt: 'calculateRewardClaimTimestamp',
} as const;

/** The Web Lock every window of the app takes for an award. */
export const ledgerLock = 'quillary.ledger';

export type { AwardSource } from './coin_history';

/**
 * An award as the step finds it, read afresh under the lock: what it pays, and how its claim is
 * recorded (writes to the store, made inside the step's transaction).
 */
export interface AwardClaim {
  readonly amount: number;
  record(): void;
}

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

/** Counts and indexes start at 0; moments are milliseconds since the epoch. */
const count = { min: 0 } as const;
const moment = { min: 0 } as const;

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
    return this.sp.getInt(keys.totalGoldCoin, { min: 0 }) ?? 0;
  }

  /**
   * Pays `amount` into the ledger. Throws, and changes nothing, when the amount is negative (no
   * award takes coins away), the new balance would not be a balance, or the store refused it.
   */
  increaseGold(amount: number): void {
    if (!Number.isSafeInteger(amount) || amount < 0) {
      throw new LedgerError(`${amount} is not an amount of coins to pay`);
    }
    const balance = this.totalGoldCoin + amount;
    if (!Number.isSafeInteger(balance)) {
      throw new LedgerError(`a payment of ${amount} would make the balance ${balance}`);
    }
    if (!this.sp.setInt(keys.totalGoldCoin, balance)) {
      throw new LedgerError(`the balance ${balance} could not be saved`);
    }
    this.notifyListeners();
  }

  /**
   * The one award step. Under the ledger lock, so that no other window of the app runs one at
   * the same moment: `claim` reads afresh what the award depends on (undefined: nothing to pay),
   * then the payment and the claim's record are written in one transaction, and only then is the
   * award announced. A refused write undoes them all and announces nothing; the store has said
   * on the console which value was not saved. Any other failure (a value that cannot be read) is
   * reported as uncaught. Without Web Locks the step runs within this call.
   */
  award(
    source: AwardSource,
    claim: () => AwardClaim | undefined,
    announce: (amount: number) => void,
  ): Promise<void> {
    return withStoreLock(this.sp, ledgerLock, () => this._awardStep(source, claim, announce)).catch(
      reportAwardFailure,
    );
  }

  private _awardStep(
    source: AwardSource,
    claim: () => AwardClaim | undefined,
    announce: (amount: number) => void,
  ): void {
    const found = claim();
    if (!found) return;
    try {
      this.sp.transaction(() => {
        this.increaseGold(found.amount);
        found.record();
      });
    } catch (error) {
      // Screens that drew from the undone writes draw again from what is stored.
      this.notifyListeners();
      throw error;
    }
    // The entry comes right after the payment it records; nothing is listed for 0 coins.
    if (found.amount > 0) {
      appendHistory(this.sp, { source, time: nowMillis(), amount: found.amount });
      this.notifyListeners();
    }
    announce(found.amount);
  }

  /** The awards paid on this device, newest first (see `readHistory` for what it throws). */
  get history(): readonly CoinEntry[] {
    return readHistory(this.sp);
  }

  get calculateRewardToday(): number {
    const today = this.sp.getInt(keys.rewardToday, count) ?? this.rewardTodayCount;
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
    const total = (this.sp.getInt(keys.totalRewardCount, count) ?? 0) + 1;
    this.sp.getInt(keys.countedAt, moment);
    const balance = this.totalGoldCoin;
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
    this.sp.undoOnRollback(() => {
      this.rewardTodayCount = before;
    });
    this.sp.setInt(keys.rewardToday, this.rewardTodayCount);
    this.sp.setInt(keys.totalRewardCount, claim.count);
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
   * kept, so that setting the clock forward again does not reopen a day whose claims are used up.
   */
  private _dateLatest(key: string): void {
    const now = nowMillis();
    const dated = isTodayOrLater(this._startedAt) ? now : this._startedAt;
    const stored = this.sp.getInt(key, moment) ?? 0;
    this.sp.setInt(key, Math.max(stored, dated));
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

  /**
   * The day's counter starts again when the last counted claim and the last refused one both lie
   * on an earlier date, so that a restart during the day keeps the claims it has counted. A store
   * that has no claim dated yet is reset by the last refusal alone.
   */
  private _dailyReset(): void {
    const refusedAt = this.sp.getInt(keys.refusedAt, moment) ?? 0;
    const countedAt = this.sp.getInt(keys.countedAt, moment) ?? 0;
    if (!isTodayOrLater(Math.max(refusedAt, countedAt))) this.sp.setInt(keys.rewardToday, 0);
  }
}

/**
 * A refused write has been named on the console by the store; anything else (a value that
 * cannot be read) is reported the way an uncaught error is, without an unhandled rejection.
 */
function reportAwardFailure(error: unknown): void {
  if (error instanceof PreferenceWriteError) return;
  if (typeof reportError === 'function') reportError(error);
  else console.error(error);
}
