/*
 * Pins down the store's contract: JSON texts under a prefix, typed and ranged reads, setters that
 * report failure, news of other windows' writes, and transactions that undo everything when a step
 * fails. The simple cases use a plain map, while the transaction cases use `MemoryBackend`, whose
 * `refuse` setting decides which writes fail and can be switched in the middle of a test.
 * Assertions look at the raw texts as well as the results, because a failed read or a rollback
 * must leave the stored data exactly as it was.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../../test_support/memory_backend';
import {
  localStorageBackend,
  type PreferenceBackend,
  PreferenceRangeError,
  Preferences,
  PreferenceTypeError,
  PreferenceWriteError,
} from './preferences';

/**
 * The raw map is exposed as `data` for planting and inspecting texts under their full, prefixed
 * keys. There is no `subscribe`, which the test of a backend that cannot tell relies on.
 */
function memoryBackend(initial: Record<string, string> = {}): PreferenceBackend & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // Keeps to the backend's contract that an absent key is null, as `localStorage` answers, where
    // `Map.get` gives undefined.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

describe('Preferences', () => {
  it('keeps each value as JSON under the prefixed key and reads it back by type', () => {
    const backend = memoryBackend();
    const store = new Preferences(backend);
    store.setInt('totalGoldCoin', 1200);
    store.setBool('isInit', true);
    store.setString('name', '晴川');
    // The quotes around the name belong to the stored text; they are what tells the string "12"
    // from the integer 12 on reading.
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

  // The cases fail at different points: `not json` does not parse at all, `1e400` parses to
  // Infinity, and the others parse to a value of another type or to a fraction.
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
    // Changes the text behind the store's back, as another window would.
    backend.data.set('quillary.totalGoldCoin', '9');
    expect(store.getInt('totalGoldCoin')).toBe(9);
  });

  it('reports a failed write on the console and goes on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = new Preferences({
      getItem: () => null,
      setItem: () => {
        // The error a browser throws when the storage quota is used up. Outside a transaction the
        // setters turn it into false.
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    });
    expect(store.setInt('totalGoldCoin', 1)).toBe(false);
    expect(store.setBool('isInit', true)).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"totalGoldCoin" could not be saved'));
    expect(new Preferences(memoryBackend()).setString('k', 'v')).toBe(true);
  });

  it('refuses to store a number that is not an integer', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const backend = memoryBackend({ 'quillary.totalGoldCoin': '7' });
    // The result alone would not show that the old value survived, so the raw text is checked too.
    expect(new Preferences(backend).setInt('totalGoldCoin', Number.NaN)).toBe(false);
    expect(backend.data.get('quillary.totalGoldCoin')).toBe('7');
  });
});

describe('writes by another window', () => {
  // A window does not receive this event for its own writes, so it is made by hand. The storage
  // area can be chosen, to show that `sessionStorage` events are ignored.
  const storageEvent = (key: string | null, storageArea: Storage = localStorage) =>
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea }));

  it('reports the app’s keys without their prefix, a clear as null, and nothing else', () => {
    const store = new Preferences(localStorageBackend(localStorage));
    const changes: (string | null)[] = [];
    const stop = store.onChange((key) => changes.push(key));
    storageEvent('quillary.totalGoldCoin');
    storageEvent('another-app.totalGoldCoin');
    storageEvent('quillary.id', sessionStorage);
    // A null key is what other windows receive after `clear()`.
    storageEvent(null);
    stop();
    // Would add a third entry if `stop` had left the listener attached.
    storageEvent('quillary.signinDayCount');
    expect(changes).toEqual(['totalGoldCoin', null]);
  });

  it('has nothing to report from a backend that cannot tell', () => {
    const listener = vi.fn();
    new Preferences(memoryBackend()).onChange(listener)();
    storageEvent('quillary.totalGoldCoin');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('a transaction', () => {
  // `MemoryBackend` is filled with full backend keys, while its `texts()` answers without the
  // prefix; this bridges the two.
  const prefixed = (texts: Record<string, string>) =>
    Object.fromEntries(Object.entries(texts).map(([key, text]) => [`quillary.${key}`, text]));

  it('keeps every write when nothing is refused', () => {
    const backend = new MemoryBackend();
    const store = new Preferences(backend);
    // The callback's own result is handed back by `transaction`.
    expect(
      store.transaction(() => {
        store.setInt('a', 1);
        store.setString('b', 'x');
        return 'done';
      }),
    ).toBe('done');
    expect(backend.texts()).toEqual({ a: '1', b: '"x"' });
  });

  // Both faults must leave the same state behind; they differ in where the error comes from and in
  // which error the caller sees.
  it.each([
    { name: 'a write the full store refuses', fault: 'refused' },
    { name: 'a failure of its own', fault: 'thrown' },
  ] as const)(
    'undone by $name: prior texts back, absent keys removed, undo steps run',
    ({ fault }) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const backend = new MemoryBackend(prefixed({ balance: '1000', count: '7', other: 'true' }));
      const store = new Preferences(backend);
      // In this state the overwrites below, each as long as the text it replaces, go through,
      // while the new key `fresh` is refused.
      backend.refuse = 'full';
      const undone: string[] = [];
      const failure = new Error('own');
      const run = () =>
        store.transaction(() => {
          store.setInt('balance', 1100);
          store.setInt('count', 8);
          store.undoOnRollback(() => undone.push('first'));
          // Written twice: the second write's prior text is the first's value.
          store.setInt('count', 9);
          store.undoOnRollback(() => undone.push('second'));
          if (fault === 'thrown') {
            // Lets `fresh` really be stored before the failure, so that the rollback has a key to
            // remove that had no text before.
            backend.refuse = 'none';
            store.setInt('fresh', 1);
            throw failure;
          }
          // Reached only in the refused case. Inside a transaction a refused write throws instead
          // of returning false, so the earlier writes cannot stay half done.
          store.setInt('fresh', 1);
        });
      if (fault === 'refused') {
        expect(run).toThrow(PreferenceWriteError);
        expect(log).toHaveBeenCalledWith(
          expect.stringMatching(/^preference "fresh" could not be saved/),
        );
      } else expect(run).toThrow(failure);
      // `count` went 7, 8, 9. Putting the prior texts back newest first gives 8 and then 7; oldest
      // first would end at 8.
      expect(backend.texts()).toEqual({ balance: '1000', count: '7', other: 'true' });
      // Undo steps run in reverse order of registration, too.
      expect(undone).toEqual(['second', 'first']);
      // The store is itself again: setters report instead of throwing, nothing is journalled.
      backend.refuse = 'all';
      expect(store.setInt('balance', 5)).toBe(false);
      backend.refuse = 'none';
      // With no transaction open, the step is not run.
      store.undoOnRollback(() => undone.push('outside'));
      expect(undone).toHaveLength(2);
    },
  );

  it('takes an inner transaction as part of the outer one', () => {
    const backend = new MemoryBackend();
    const store = new Preferences(backend);
    expect(() =>
      store.transaction(() => {
        // The inner transaction ends without an error, yet its write is not final until the outer
        // one succeeds.
        store.transaction(() => store.setInt('inner', 1));
        throw new Error('outer');
      }),
    ).toThrow('outer');
    // `inner` had no text before, so undoing it means the key is gone.
    expect(backend.texts()).toEqual({});
  });

  it('refuses an integer it could not store, inside as outside', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const backend = new MemoryBackend(prefixed({ a: '1' }));
    const store = new Preferences(backend);
    expect(() =>
      store.transaction(() => {
        // A valid write first, so that the refusal of NaN has something to undo.
        store.setInt('a', 2);
        store.setInt('b', Number.NaN);
      }),
    ).toThrow(PreferenceWriteError);
    expect(backend.texts()).toEqual({ a: '1' });
  });
});

describe('an integer read with a range', () => {
  // Both bounds are inclusive: with -1 to 4, the texts -1 and 4 are readable while 5 is not.
  it.each([
    { text: '-1', range: { min: -1 }, readable: true },
    { text: '-2', range: { min: -1 }, readable: false },
    { text: '4', range: { min: -1, max: 4 }, readable: true },
    { text: '5', range: { min: -1, max: 4 }, readable: false },
    { text: '0', range: { min: 0 }, readable: true },
    { text: '-1', range: { min: 0 }, readable: false },
  ])('$text in $range: readable $readable, and kept', ({ text, range, readable }) => {
    const backend = new MemoryBackend({ 'quillary.k': text });
    const store = new Preferences(backend);
    // A value in range comes back unchanged, and one outside throws instead of being clamped to
    // the nearest bound.
    if (readable) expect(store.getInt('k', range)).toBe(Number(text));
    else expect(() => store.getInt('k', range)).toThrow(PreferenceRangeError);
    // Still a typed error: the screens that need it show the error screen, as for another type.
    if (!readable) expect(() => store.getInt('k', range)).toThrow(PreferenceTypeError);
    expect(backend.data.get('quillary.k')).toBe(text);
  });
});
