/**
 * The device's key-value preference store: integers, booleans and strings, each kept as the JSON
 * text of its value under "quillary." + key. Reads go to the backend every time, so two open
 * windows of the app see each other's writes; `onChange` tells when another window wrote.
 */

/** Where the values live; `localStorage` in a browser, a native store once the app is wrapped. */
export interface PreferenceBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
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

export class Preferences {
  constructor(private readonly backend: PreferenceBackend) {}

  getInt(key: string): number | undefined {
    return this.read(
      key,
      'int',
      (v): v is number => typeof v === 'number' && Number.isSafeInteger(v),
    );
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool', (v): v is boolean => typeof v === 'boolean');
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string', (v): v is string => typeof v === 'string');
  }

  /** Each setter returns whether the value was stored; it never throws. */
  setInt(key: string, value: number): boolean {
    if (!Number.isSafeInteger(value)) {
      // Storing it would make every later read of the key fail; keep what is there.
      console.log(`preference "${key}" not written: ${value} is not an integer`);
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
    try {
      this.backend.setItem(keyPrefix + key, JSON.stringify(value));
      return true;
    } catch (error) {
      // Quota or private mode: the app goes on with what it has in memory.
      console.log(`preference "${key}" could not be saved: ${String(error)}`);
      return false;
    }
  }
}

/** The browser's `localStorage`, with the `storage` events other windows of the app cause. */
export function localStorageBackend(storage: Storage): PreferenceBackend {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    subscribe(listener) {
      const onStorage = (event: StorageEvent) => {
        if (event.storageArea === storage) listener(event.key);
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}

let opened: Promise<Preferences> | undefined;

/** Opens the one store of the app; later calls get the same one. */
export function openPreferences(): Promise<Preferences> {
  opened ??= new Promise<Preferences>((resolve) => {
    const storage = window.localStorage;
    // A store that cannot be read at all is a failure to open, not an empty store.
    storage.getItem(`${keyPrefix}isInit`);
    resolve(new Preferences(localStorageBackend(storage)));
  }).catch((error: unknown) => {
    throw error instanceof PreferenceOpenError ? error : new PreferenceOpenError(error);
  });
  return opened;
}

/** Tests open the store afresh for each rendered app. */
export function resetPreferencesForTest(): void {
  opened = undefined;
}
