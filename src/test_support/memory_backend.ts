import type { PreferenceBackend } from '../platform/store/preferences';

/**
 * How a store refuses writes. 'full' is how browsers behave when storage is full: a new key or a
 * longer value does not fit, an overwrite of the same length or shorter still does. 'all'
 * refuses every write (storage disabled).
 */
export type Refusal = 'none' | 'full' | 'all';

/** A backend in memory whose writes can be refused, for tests of what a full or disabled store does. */
export class MemoryBackend implements PreferenceBackend {
  readonly data: Map<string, string>;
  refuse: Refusal = 'none';
  /** Every write that was tried, in order, refused or not. */
  readonly tried: string[] = [];

  constructor(texts: Record<string, string> = {}) {
    this.data = new Map(Object.entries(texts));
  }

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.tried.push(key);
    const prior = this.data.get(key);
    const fits =
      this.refuse === 'none' ||
      (this.refuse === 'full' && prior !== undefined && value.length <= prior.length);
    if (!fits) {
      throw new DOMException(
        `Setting the value of '${key}' exceeded the quota.`,
        'QuotaExceededError',
      );
    }
    this.data.set(key, value);
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  /** The stored texts without the app's key prefix. */
  texts(prefix = 'quillary.'): Record<string, string> {
    return Object.fromEntries(
      [...this.data]
        .filter(([key]) => key.startsWith(prefix))
        .map(([k, v]) => [k.slice(prefix.length), v]),
    );
  }
}
