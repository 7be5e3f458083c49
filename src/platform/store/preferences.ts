/**
 * The device's key-value preference store: integers, booleans and strings, each kept as the JSON
 * text of its value under "quillary." + key. Reads go to the backend every time, so two open
 * windows of the app see each other's writes; `onChange` tells when another window wrote.
 */

/** Where the values live; `localStorage` in a browser, a native store once the app is wrapped. */
export interface PreferenceBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  /** Only a transaction that is undone removes a key: one it found absent. */
  removeItem(key: string): void;
  /** Every key the backend holds, the app's and others'; a backup lists the app's from it. */
  keys?(): string[];
  /**
   * Calls `listener` with the backend key of every value that another window of the app wrote,
   * or null when that window cleared everything; returns the unsubscribe function.
   */
  subscribe?(listener: (key: string | null) => void): () => void;
}

export type PreferenceType = 'int' | 'bool' | 'string';

/** A stored value does not have the type its owner reads it as. */
export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: PreferenceType,
    readonly stored: string,
  ) {
    super(
      `preference "${key}" holds ${JSON.stringify(stored)}, which is not ${describe(expected)}`,
    );
    this.name = 'PreferenceTypeError';
  }
}

/** A stored integer lies outside the values its key can hold (a count below its first value). */
export class PreferenceRangeError extends PreferenceTypeError {
  constructor(key: string, stored: string, range: IntRange) {
    super(key, 'int', stored);
    this.message = `preference "${key}" holds ${stored}, which is not ${describeRange(range)}`;
    this.name = 'PreferenceRangeError';
  }
}

/** Inside a transaction a refused write throws this, so that the transaction is undone. */
export class PreferenceWriteError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`preference "${key}" could not be saved: ${String(cause)}`, { cause });
    this.name = 'PreferenceWriteError';
  }
}

/** The integers a key can hold; either end may be open. */
export interface IntRange {
  readonly min?: number;
  readonly max?: number;
}

const describeRange = ({ min, max }: IntRange) =>
  min !== undefined && max !== undefined
    ? `an integer from ${min} to ${max}`
    : min !== undefined
      ? `an integer of at least ${min}`
      : `an integer of at most ${max}`;

/** The store could not be opened at all (storage disabled or blocked). */
export class PreferenceOpenError extends Error {
  constructor(cause: unknown) {
    super(`the preference store could not be opened: ${String(cause)}`, { cause });
    this.name = 'PreferenceOpenError';
  }
}

const describe = (type: PreferenceType) =>
  type === 'int' ? 'an integer' : type === 'bool' ? 'a boolean' : 'a string';

export const keyPrefix = 'quillary.';

/** What a running transaction has to put back: prior texts, oldest write first, and undo steps. */
interface Journal {
  readonly writes: { backendKey: string; prior: string | null }[];
  readonly undos: (() => void)[];
}

export class Preferences {
  private _journal: Journal | undefined;
  private _writes = 0;

  constructor(private readonly backend: PreferenceBackend) {}

  /**
   * An integer, or undefined when absent. With a `range`, a value outside it is as unreadable as
   * one of another type: a count below its first value cannot be what the key claims to hold.
   */
  getInt(key: string, range?: IntRange): number | undefined {
    const value = this.read(
      key,
      'int',
      (v): v is number => typeof v === 'number' && Number.isSafeInteger(v),
    );
    if (
      value !== undefined &&
      range &&
      ((range.min !== undefined && value < range.min) ||
        (range.max !== undefined && value > range.max))
    ) {
      throw new PreferenceRangeError(key, String(value), range);
    }
    return value;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool', (v): v is boolean => typeof v === 'boolean');
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string', (v): v is string => typeof v === 'string');
  }

  /**
   * Runs `fn` as one change of the store: when a write inside it is refused or `fn` throws, every
   * value it wrote gets its prior text back (a key that was absent is removed again), the undo
   * steps registered with `undoOnRollback` run, and the failure is thrown on. Inside, a refused
   * write throws `PreferenceWriteError` instead of returning false. A transaction inside another
   * is part of it.
   */
  transaction<T>(fn: () => T): T {
    if (this._journal) return fn();
    const journal: Journal = { writes: [], undos: [] };
    this._journal = journal;
    try {
      return fn();
    } catch (error) {
      this._rollBack(journal);
      throw error;
    } finally {
      this._journal = undefined;
    }
  }

  /** Inside a transaction, `undo` runs if it is rolled back (for copies kept in memory). */
  undoOnRollback(undo: () => void): void {
    this._journal?.undos.push(undo);
  }

  /**
   * Newest write first: each step returns the store to a state it was in before, which fitted,
   * so a full store takes every step back.
   */
  private _rollBack(journal: Journal): void {
    for (const { backendKey, prior } of journal.writes.reverse()) {
      try {
        this._writes++;
        if (prior === null) this.backend.removeItem(backendKey);
        else this.backend.setItem(backendKey, prior);
      } catch (error) {
        console.log(
          `preference "${backendKey.slice(keyPrefix.length)}" could not be restored: ${String(error)}`,
        );
      }
    }
    for (const undo of journal.undos.reverse()) undo();
  }

  /** Each setter returns whether the value was stored; outside a transaction it never throws. */
  setInt(key: string, value: number): boolean {
    if (!Number.isSafeInteger(value)) {
      // Storing it would make every later read of the key fail; keep what is there.
      console.log(`preference "${key}" not written: ${value} is not an integer`);
      if (this._journal) throw new PreferenceWriteError(key, `${value} is not an integer`);
      return false;
    }
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): boolean {
    return this.write(key, value);
  }

  setString(key: string, value: string): boolean {
    return this.write(key, value);
  }

  /**
   * How many writes this window has made, undoing included: the lock hands over only what a
   * step changed.
   */
  get writeCount(): number {
    return this._writes;
  }

  /** The keys of every value the app has stored, without the prefix. */
  keys(): string[] {
    if (!this.backend.keys) throw new Error('this preference store cannot list its keys');
    return this.backend
      .keys()
      .filter((key) => key.startsWith(keyPrefix))
      .map((key) => key.slice(keyPrefix.length));
  }

  /** The text stored under `key` as it is, or undefined: for copying the store, not for reading. */
  getText(key: string): string | undefined {
    return this.backend.getItem(keyPrefix + key) ?? undefined;
  }

  /**
   * Removes `key`. Only inside a transaction, where it is undone with the rest: the app never
   * removes a key otherwise, so that a value once stored is only ever replaced.
   */
  remove(key: string): void {
    if (!this._journal) throw new Error(`preference "${key}" removed outside a transaction`);
    const backendKey = keyPrefix + key;
    const prior = this.backend.getItem(backendKey);
    if (prior === null) return;
    this._writes++;
    this.backend.removeItem(backendKey);
    this._journal.writes.push({ backendKey, prior });
  }

  /**
   * Calls `listener` with the key of every value another window of the app writes (null: all of
   * them may have changed). This window's own writes are not reported. Returns the unsubscribe
   * function.
   */
  onChange(listener: (key: string | null) => void): () => void {
    if (!this.backend.subscribe) return () => {};
    return this.backend.subscribe((backendKey) => {
      if (backendKey === null) listener(null);
      else if (backendKey.startsWith(keyPrefix)) listener(backendKey.slice(keyPrefix.length));
    });
  }

  private read<T>(key: string, type: PreferenceType, is: (v: unknown) => v is T): T | undefined {
    const text = this.backend.getItem(keyPrefix + key);
    if (text === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new PreferenceTypeError(key, type, text);
    }
    if (!is(value)) throw new PreferenceTypeError(key, type, text);
    return value;
  }

  private write(key: string, value: number | boolean | string): boolean {
    const backendKey = keyPrefix + key;
    const prior = this._journal ? this.backend.getItem(backendKey) : null;
    this._writes++;
    try {
      this.backend.setItem(backendKey, JSON.stringify(value));
    } catch (error) {
      // Quota or private mode: the app goes on with what it has in memory.
      console.log(`preference "${key}" could not be saved: ${String(error)}`);
      if (this._journal) throw new PreferenceWriteError(key, error);
      return false;
    }
    this._journal?.writes.push({ backendKey, prior });
    return true;
  }
}

/** The browser's `localStorage`, with the `storage` events other windows of the app cause. */
export function localStorageBackend(storage: Storage): PreferenceBackend {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? ''),
    subscribe(listener) {
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea === storage) listener(event.key);
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}

let opened: Preferences | undefined;

/**
 * Opens the one store of the app, at once: `localStorage` answers synchronously, so the start can
 * count from the very moment it opened. Later calls get the same one.
 */
export function openPreferencesNow(): Preferences {
  if (opened) return opened;
  try {
    const storage = window.localStorage;
    // A store that cannot be read at all is a failure to open, not an empty store.
    storage.getItem(`${keyPrefix}isInit`);
    opened = new Preferences(localStorageBackend(storage));
    return opened;
  } catch (error) {
    throw error instanceof PreferenceOpenError ? error : new PreferenceOpenError(error);
  }
}
