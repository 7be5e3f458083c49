import { type AwardClaim, storedRanges } from '../ledger';
import type { Preferences } from '../platform/store/preferences';
import { ViewModel } from '../platform/view_model/view_model';
import { isTodayOrLater, nowMillis } from '../util/local_date';

/** How often the online time is counted. */
export const onlineTick = 5000;

/** The five online awards, by award index: the minutes online that reach each and its gold coins. */
export const onlineAwards: readonly { readonly minutes: number; readonly amount: number }[] = [
  { minutes: 2, amount: 50 },
  { minutes: 5, amount: 100 },
  { minutes: 10, amount: 150 },
  { minutes: 20, amount: 200 },
  { minutes: 30, amount: 300 },
];

/** What another window of the app may change under this view model's screen. */
const watchedKeys: ReadonlySet<string> = new Set([
  'signinTimestamp',
  'signinDayCount',
  'siginAward',
]);

/**
 * The daily sign-in and the online-time awards. It pays nothing itself: the sign-in screen
 * announces every award through the award overlay, which credits the gold ledger.
 */
export class SigninViewModel extends ViewModel {
  /** Online-award thresholds in minutes, by award index. */
  readonly awardMinutes: readonly number[] = onlineAwards.map((award) => award.minutes);
  /** Online time counted in this run, in seconds; every run starts again at 0. */
  onlineSeconds = 0;
  /** Index of the highest online award reached in this run; -1 = none yet. */
  timeoutAward = -1;
  /** In-memory copy of "siginAward", the index of the last online award claimed; -1 = none. */
  claimedAward = -1;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _unwatch: () => void;

  constructor(private readonly preferences: Preferences) {
    super();
    this.onlineAward();
    // A sign-in or a claim in another window shows here as done.
    this._unwatch = preferences.onChange((key) => {
      if (key === null || watchedKeys.has(key)) this.notifyListeners();
    });
  }

  /** Sign-ins made so far, minus one: -1 before the first, 0 after it. */
  get signinDayCount(): number {
    return this.preferences.getInt('signinDayCount', storedRanges.signinDayCount) ?? -1;
  }

  /**
   * Whether today's sign-in is done. Full local dates are compared, so a sign-in of last December
   * does not block January; the same rule holds past the seventh sign-in. A sign-in stored more
   * than a day ahead (the clock ran ahead and was corrected) leaves today open.
   */
  get hasSignedInToday(): boolean {
    return isTodayOrLater(
      this.preferences.getInt('signinTimestamp', storedRanges.signinTimestamp) ?? 0,
    );
  }

  /** Brings the screen up to date, for example after midnight. */
  checkSignin(): void {
    this.notifyListeners();
  }

  /** Records today's sign-in; the caller checks `hasSignedInToday` first. */
  signinToday(): void {
    this.saveHasSignin();
    this.saveSigninDay();
    this.notifyListeners();
  }

  saveHasSignin(): void {
    this.preferences.setBool('hasSignin', true);
  }

  saveSigninDay(): void {
    this.preferences.setInt('signinTimestamp', nowMillis());
    this.preferences.setInt('signinDayCount', this.signinDayCount + 1);
  }

  /** The index of the last claimed online award, refreshed from the store. */
  get lastOnlineAwardClaimed(): number {
    this.claimedAward =
      this.preferences.getInt('siginAward', storedRanges.siginAward) ?? this.claimedAward;
    return this.claimedAward;
  }

  /** Claims the next online award when one is reached and unclaimed. */
  recordOnlineAward(): void {
    // Claim from what is stored, not from a copy a screen may not have refreshed: a stale copy
    // would store a lower index and let awards already paid be claimed again.
    const claimed = this.lastOnlineAwardClaimed;
    console.log(`siginAward:${claimed},timeoutAward:${this.timeoutAward}`);
    if (claimed >= this.timeoutAward) return;
    // A claim the store refused, or a step that was undone, is not shown as made: the screen
    // shows what a restart will.
    if (this.preferences.setInt('siginAward', claimed + 1)) {
      this.claimedAward = claimed + 1;
      this.preferences.undoOnRollback(() => {
        this.claimedAward = claimed;
      });
    }
    this.preferences.setInt('signinAwardTimestamp', nowMillis());
    this.notifyListeners();
  }

  /**
   * Today's sign-in as an award, read afresh (undefined when it is done): 100 × the ordinal of
   * this sign-in, that is the count it is about to store, plus one.
   */
  signinClaim(): AwardClaim | undefined {
    if (this.hasSignedInToday) return undefined;
    const amount = (this.signinDayCount + 2) * 100;
    return { amount, record: () => this.signinToday() };
  }

  /** The next online award as an award, read afresh (undefined when none is reached and open). */
  onlineClaim(): AwardClaim | undefined {
    const claimed = this.lastOnlineAwardClaimed;
    const amount = onlineAwards[claimed + 1]?.amount;
    if (claimed >= this.timeoutAward || amount === undefined) return undefined;
    return { amount, record: () => this.recordOnlineAward() };
  }

  /** Starts the online timer; it stops itself at the tick after the last award is reached. */
  onlineAward(): void {
    this._timer = setInterval(() => this._onlineTick(), onlineTick);
  }

  private _onlineTick(): void {
    this.onlineSeconds += onlineTick / 1000;
    const next = this.timeoutAward + 1;
    const minutes = this.awardMinutes[next];
    if (minutes === undefined) {
      clearInterval(this._timer);
      this._timer = undefined;
      return;
    }
    if (this.onlineSeconds >= minutes * 60) {
      this.timeoutAward = next;
      this.notifyListeners();
    }
  }

  /** Released with the scope (end of the app, a test, a hot reload): no timer outlives it. */
  override dispose(): void {
    clearInterval(this._timer);
    this._timer = undefined;
    this._unwatch();
    super.dispose();
  }
}
