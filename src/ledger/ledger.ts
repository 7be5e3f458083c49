import { keepStorage } from '../platform/store/keep_storage';
import {
  acquireStoreLock,
  type HeldLock,
  LockTimeoutError,
  withStoreLock,
} from '../platform/store/locks';
import { type Preferences, PreferenceWriteError } from '../platform/store/preferences';
import { ViewModel } from '../platform/view_model/view_model';
import { nowMillis } from '../util/local_date';
import { type AwardSource, type CoinEntry, historyKey, readHistory, recordEntry } from './history';
import { storedRanges } from './ranges';

const balanceKey = 'totalGoldCoin';

/** The lock every window of the app takes for an award. */
export const ledgerLock = 'quillary.ledger';

/**
 * How long a reservation may keep the ledger lock, counted from when it asked for it: well
 * inside another window's `lockWaitLimit`, so that a step waiting there behind it still runs.
 */
export const reservationLimit = 2000;

/**
 * The ledger lock taken ahead of an award that a dialog may lead to (when it opens, or when its
 * button is pressed), so that the tap finds it granted and pays in the same frame. The award
 * itself is the same step as `Ledger.award`, read and paid under the lock, announced after.
 */
export interface AwardReservation {
  /** Asks for the lock, unless this reservation has it or is waiting for it. */
  take(): void;
  /** `Ledger.award`, on the reserved lock if it is still held, else on a lock taken now. */
  award(
    source: AwardSource,
    claim: () => AwardClaim | undefined,
    announce: (amount: number) => void,
  ): Promise<void>;
  /** Lets the lock go unused (the dialog closed without an award). */
  release(): void;
}

/**
 * An award as the step finds it, read afresh under the lock: what it pays, and how its claim is
 * recorded (writes to the store, made inside the step's transaction).
 */
export interface AwardClaim {
  readonly amount: number;
  record(): void;
}

/** The stored balance cannot be one, or a payment could not be stored: nothing is paid. */
export class LedgerError extends Error {
  override name = 'LedgerError';
}

/**
 * The app's one gold-coin balance and the history of what was paid into it. Coins change only
 * in `award`; screens read the balance and the history and are notified when either changes,
 * in this window or another.
 */
export class Ledger extends ViewModel {
  private readonly _unwatch: () => void;

  constructor(private readonly _sp: Preferences) {
    super();
    // Each key on its own: another window writes the balance before the history, and the history
    // page must draw again when the entry arrives.
    this._unwatch = _sp.onChange((key) => {
      if (key === null || key === balanceKey || key === historyKey) this.notifyListeners();
    });
  }

  /**
   * The balance, read from the store on every call. Nothing spends coins, so a stored negative
   * number is as unreadable as one of another type.
   */
  get balance(): number {
    return this._sp.getInt(balanceKey, storedRanges.totalGoldCoin) ?? 0;
  }

  /**
   * The store the ledger keeps its keys in, for the backup alone: a restore replaces every key at
   * once, under the ledger lock, and is the one writer of the balance besides `award`.
   */
  get store(): Preferences {
    return this._sp;
  }

  /** The awards paid on this device, newest first (see `readHistory` for what it throws). */
  get history(): readonly CoinEntry[] {
    return readHistory(this._sp);
  }

  /**
   * The one award step. Under the ledger lock, so that no other window of the app runs one at
   * the same moment: `claim` reads afresh what the award depends on (undefined: nothing to pay),
   * then the payment, the claim's record and the history entry are written in one transaction,
   * and only then is the award announced. A refused write undoes them all and announces nothing;
   * the store has said on the console which value was not saved. A lock that is not granted in
   * time pays nothing, and the console says so; the claim stays open. Any other failure (a value
   * that cannot be read) is reported as uncaught. The promise never rejects.
   */
  award(
    source: AwardSource,
    claim: () => AwardClaim | undefined,
    announce: (amount: number) => void,
  ): Promise<void> {
    return withStoreLock(this._sp, ledgerLock, () => this._step(source, claim, announce)).catch(
      (error: unknown) => reportAwardFailure(source, error),
    );
  }

  /**
   * A reservation of the ledger lock, taken at once. It holds the lock at most
   * `reservationLimit` from each `take`, and none once released: a window that waits for the
   * lock waits no longer than the dialog stands, nor than that limit.
   */
  reserve(): AwardReservation {
    // What the reservation has taken and not yet used or let go.
    let taking: { held: Promise<HeldLock | undefined>; drop: () => void } | undefined;
    const take = () => {
      if (taking) return;
      let dropped = false;
      let granted: HeldLock | undefined;
      const drop = () => {
        dropped = true;
        clearTimeout(timer);
        granted?.release();
        if (taking?.drop === drop) taking = undefined;
      };
      const timer = setTimeout(drop, reservationLimit);
      const held = acquireStoreLock(this._sp, ledgerLock, reservationLimit).then(
        (lock) => {
          granted = lock;
          if (dropped) lock.release();
          return dropped ? undefined : lock;
        },
        // Not granted in time: the award takes the lock itself.
        () => undefined,
      );
      taking = { held, drop };
    };
    take();
    return {
      take,
      award: (source, claim, announce) => {
        const mine = taking;
        taking = undefined;
        const step = () => this._step(source, claim, announce);
        if (!mine) return this.award(source, claim, announce);
        return mine.held
          .then((lock) => {
            // Its limit may have run out while the dialog stood.
            if (!lock) return withStoreLock(this._sp, ledgerLock, step);
            return lock.run(step);
          })
          .catch((error: unknown) => reportAwardFailure(source, error))
          .finally(mine.drop);
      },
      release: () => taking?.drop(),
    };
  }

  private _step(
    source: AwardSource,
    claim: () => AwardClaim | undefined,
    announce: (amount: number) => void,
  ): void {
    const found = claim();
    if (!found) return;
    try {
      this._sp.transaction(() => {
        this._pay(found.amount);
        found.record();
        // Nothing is listed for 0 coins.
        if (found.amount > 0) {
          recordEntry(this._sp, { source, time: nowMillis(), amount: found.amount });
        }
      });
    } finally {
      // Drawn from what is stored: the payment, or after a refusal what was there before.
      this.notifyListeners();
    }
    // Now there are coins to lose if the browser evicts the store.
    if (found.amount > 0) keepStorage(this._sp);
    announce(found.amount);
  }

  /**
   * Writes the balance raised by `amount`. Throws, and changes nothing, when the amount is
   * negative (no award takes coins away), the new balance would not be a balance, or the store
   * refused it.
   */
  private _pay(amount: number): void {
    if (!Number.isSafeInteger(amount) || amount < 0) {
      throw new LedgerError(`${amount} is not an amount of coins to pay`);
    }
    const balance = this.balance + amount;
    if (!Number.isSafeInteger(balance)) {
      throw new LedgerError(`a payment of ${amount} would make the balance ${balance}`);
    }
    if (!this._sp.setInt(balanceKey, balance)) {
      throw new LedgerError(`the balance ${balance} could not be saved`);
    }
  }

  override dispose(): void {
    this._unwatch();
    super.dispose();
  }
}

/**
 * A refused write has been named on the console by the store; a lock that was not granted is
 * named here; anything else (a value that cannot be read) is reported the way an uncaught error
 * is, without an unhandled rejection.
 */
function reportAwardFailure(source: AwardSource, error: unknown): void {
  if (error instanceof PreferenceWriteError) return;
  if (error instanceof LockTimeoutError) {
    console.log(`award not paid (${source}): ${error.message}`);
    return;
  }
  if (typeof reportError === 'function') reportError(error);
  else console.error(error);
}
