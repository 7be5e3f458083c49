/*
 * Checks `Preferences` over an in-memory map and over the `localStorage` adapter. The first group
 * writes through the setters and inspects the raw texts, or plants raw texts and reads them back,
 * so both the stored format and the typed reads are pinned down. The second group sends hand-made
 * `storage` events to the window and collects what `onChange` passes on. Each test builds its own
 * store.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  localStorageBackend,
  type PreferenceBackend,
  Preferences,
  PreferenceTypeError,
} from './preferences';

/**
 * Hands out the map as `data`, so that a test can plant or inspect texts without going through the
 * store. With no `subscribe`, `onChange` has nothing to attach to.
 */
function memoryBackend(initial: Record<string, string> = {}): PreferenceBackend & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A missing key must come back as null: `read` would pass undefined on to `JSON.parse` and
    // throw a type error.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  };
}

describe('Preferences', () => {
  it('keeps each value as JSON under the prefixed key and reads it back by type', () => {
    const backend = memoryBackend();
    const store = new Preferences(backend);
    store.setInt('totalGoldCoin', 1200);
    store.setBool('isInit', true);
    store.setString('name', '晴川');
    expect(Object.fromEntries(backend.data)).toEqual({
      'quillary.totalGoldCoin': '1200',
      'quillary.isInit': 'true',
      'quillary.name': '"晴川"',
    });
    expect(store.getInt('totalGoldCoin')).toBe(1200);
    expect(store.getBool('isInit')).toBe(true);
    expect(store.getString('name')).toBe('晴川');
    expect(store.getInt('absent')).toBeUndefined();
  });

  // `1e400` parses to Infinity, a number but no safe integer. A stored `null` is a value of the
  // wrong type, unlike an absent key.
  it.each([
    { text: '"12"', read: 'getInt' },
    { text: '1.5', read: 'getInt' },
    { text: '1e400', read: 'getInt' },
    { text: 'null', read: 'getInt' },
    { text: 'not json', read: 'getInt' },
    { text: '1', read: 'getBool' },
    { text: '"true"', read: 'getBool' },
    { text: '12', read: 'getString' },
  ] as const)(
    'reading $text with $read throws a typed error and keeps the value',
    ({ text, read }) => {
      const backend = memoryBackend({ 'quillary.k': text });
      const store = new Preferences(backend);
      expect(() => store[read]('k')).toThrow(PreferenceTypeError);
      expect(backend.data.get('quillary.k')).toBe(text);
    },
  );

  it('reads the backend every time, so another window’s write shows at once', () => {
    const backend = memoryBackend({ 'quillary.totalGoldCoin': '5' });
    const store = new Preferences(backend);
    expect(store.getInt('totalGoldCoin')).toBe(5);
    // Goes past the store; a value remembered from the first read would still give 5.
    backend.data.set('quillary.totalGoldCoin', '9');
    expect(store.getInt('totalGoldCoin')).toBe(9);
  });

  it('reports a failed write on the console and goes on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = new Preferences({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    expect(store.setInt('totalGoldCoin', 1)).toBe(false);
    expect(store.setBool('isInit', true)).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"totalGoldCoin" could not be saved'));
    expect(new Preferences(memoryBackend()).setString('k', 'v')).toBe(true);
  });

  it('refuses to store a number that is not an integer', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const backend = memoryBackend({ 'quillary.totalGoldCoin': '7' });
    // NaN would become the text `null`, which `getInt` rejects, so it is stopped before the
    // backend and 7 stays.
    expect(new Preferences(backend).setInt('totalGoldCoin', Number.NaN)).toBe(false);
    expect(backend.data.get('quillary.totalGoldCoin')).toBe('7');
  });
});

describe('writes by another window', () => {
  // Browsers do not send this event to the window that wrote, so the tests dispatch it themselves.
  const storageEvent = (key: string | null, storageArea: Storage = localStorage) =>
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea }));

  it('reports the app’s keys without their prefix, a clear as null, and nothing else', () => {
    const store = new Preferences(localStorageBackend(localStorage));
    const changes: (string | null)[] = [];
    const stop = store.onChange((key) => changes.push(key));
    storageEvent('quillary.totalGoldCoin');
    storageEvent('another-app.totalGoldCoin');
    // Carries the app's prefix but comes from another storage area, so the backend drops it.
    storageEvent('quillary.id', sessionStorage);
    storageEvent(null);
    stop();
    storageEvent('quillary.signinDayCount');
    expect(changes).toEqual(['totalGoldCoin', null]);
  });

  it('has nothing to report from a backend that cannot tell', () => {
    const listener = vi.fn();
    // The second pair of parentheses calls the returned unsubscribe function, which must exist
    // even here.
    new Preferences(memoryBackend()).onChange(listener)();
    storageEvent('quillary.totalGoldCoin');
    expect(listener).not.toHaveBeenCalled();
  });
});
