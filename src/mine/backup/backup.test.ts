/*
 * Follows a backup from the store to a file and back: `makeBackup` writes a checksummed JSON text,
 * `readBackup` accepts or refuses it, `restoreValues` puts its values into a store, and
 * `finishPendingRestore` completes a restore that was cut short. The stores are `Preferences` over
 * a `MemoryBackend`, so a test can compare the raw texts, refuse writes or stop them part-way.
 * Refused files are told apart by their message, and the file tests mostly start from `earned`
 * with one thing changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences, PreferenceWriteError } from '../../platform/store/preferences';
import { MemoryBackend } from '../../test_support/memory_backend';
import {
  backupFileName,
  changeLines,
  damagedText,
  makeBackup,
  newerText,
  readBackup,
  readBackupFile,
  restoredKey,
  summarize,
  summarizeValues,
  unreadableText,
} from './backup';
import { backupChecksum } from './backup_checksum';
import {
  finishPendingRestore,
  hasPendingRestore,
  pendingRestoreKey,
  recordRestore,
  type StoredValues,
} from './pending_restore';
import { restoreValues } from './restore';

/**
 * Fixed, so that written times can be compared exactly: `createdAt` comes out as
 * 2026-12-19T02:00:00.000Z, eight hours behind the local time given here.
 */
const now = new Date('2026-12-19T10:00:00+08:00');

/** A store holding `values` as the app writes them (JSON texts), plus `raw` texts as they are. */
function storeWith(values: Record<string, unknown>, raw: Record<string, string> = {}) {
  const texts: Record<string, string> = {};
  // A history is a string that itself holds JSON, so it is encoded twice on its way into the
  // store.
  for (const [key, value] of Object.entries(values))
    texts[`quillary.${key}`] = JSON.stringify(value);
  // These keys get no prefix and their texts no encoding, so a test can plant another app's key or
  // a text that is not JSON. They come last and win over a value of the same key.
  for (const [key, text] of Object.entries(raw)) texts[key] = text;
  const backend = new MemoryBackend(texts);
  return { backend, preferences: new Preferences(backend) };
}

const history = (n: number) =>
  JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      source: 'signin',
      time: 1_766_000_000_000 + i,
      amount: 100,
    })),
  );

/**
 * A state that passes the range checks: `siginAward` 2 lies within -1 to 4, and `signinDayCount` 5
 * stands for six sign-ins. It has no `calculateRewardToday`, which lets the restore tests see a
 * key of the old store disappear.
 */
const earned = {
  isInit: true,
  id: 123456,
  totalGoldCoin: 5600,
  signinDayCount: 5,
  signinTimestamp: now.getTime(),
  siginAward: 2,
  hasSignin: true,
  luckTotalGoldCoin: 100,
  goldCoinHistory: history(40),
};

/** A correctly signed backup of `values`, whatever they hold. */
const signed = async (values: Record<string, unknown>) => {
  // An empty store's backup gives a genuine envelope; the values are then swapped and the checksum
  // made anew over them. The checksum therefore matches, and a refusal has to come from the checks
  // on the values themselves.
  const file = JSON.parse(await makeBackup(storeWith({}).preferences, now));
  file.values = values;
  file.sha256 = await backupChecksum(
    file.format,
    file.version,
    file.createdAt,
    values as StoredValues,
  );
  return JSON.stringify(file);
};

/** A history of one entry as the app writes it, with `change` made to it. */
const entryWith = (change: Record<string, unknown>) =>
  JSON.stringify([{ source: 'signin', time: 1_766_000_000_000, amount: 100, ...change }]);

/**
 * Turns the outcome into one string, 'read' for success, so that a table can list accepted files
 * beside the messages of refused ones.
 */
async function errorOf(read: Promise<unknown>): Promise<string> {
  try {
    await read;
  } catch (error) {
    return (error as Error).message;
  }
  return 'read';
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('a backup file', () => {
  // The first three extra keys belong to the device. Of the others, one holds text that is not
  // JSON, one is readable but under a key the app does not write, and one lacks the app's prefix.
  // The exact comparison with `earned` fails if any of them gets into the file.
  it('holds every value of the app, none of the device, and reads back as it was', async () => {
    const { preferences } = storeWith(earned, {
      'quillary.lockToken.quillary.ledger': '"0011223344556677"',
      'quillary.storagePersistAskedAt': '1766000000000',
      [`quillary.${restoredKey}`]: '1766000000000',
      'quillary.broken': '{not json',
      'quillary.neverWritten': '"not the app’s"',
      'other.app': '"not ours"',
    });
    const text = await makeBackup(preferences, now);
    const file = JSON.parse(text);
    expect(file).toMatchObject({
      format: 'quillary-backup',
      version: 1,
      createdAt: now.toISOString(),
    });
    expect(file.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(await readBackup(text)).toEqual(earned);
    // Half past midnight on the 5th at +08:00 is still 16:30 on the 4th in UTC, so a name cut from
    // the ISO text would say 20260104 and fail here.
    expect(backupFileName(new Date('2026-01-05T00:30:00+08:00'))).toBe(
      'quillary-backup-20260105.json',
    );
  });

  it('does not depend on the order its keys are listed in', async () => {
    const values = { totalGoldCoin: 1, goldCoinHistory: '[]', hasSignin: false };
    const file = JSON.parse(await signed(values));
    // The checksum was made with the keys in the other order and is kept, so a checksum taken over
    // the keys as they happen to be listed would no longer match.
    file.values = { hasSignin: false, goldCoinHistory: '[]', totalGoldCoin: 1 };
    expect(await readBackup(JSON.stringify(file))).toEqual(values);
  });

  const edited = async (
    edit: (file: Record<string, unknown> & { values: Record<string, unknown> }) => void,
  ) => {
    // Unlike `signed`, this keeps the old checksum after the edit, as a file changed by hand
    // would.
    const file = JSON.parse(await signed(earned));
    edit(file);
    return JSON.stringify(file);
  };

  // Each row gives a name, a function that builds the file's text when its test runs, and the
  // expected outcome. Version 2 yields `newerText` although its checksum no longer matches, so the
  // version must be judged before the checksum. The rows made with `signed` test the limits of
  // single values: `siginAward` 5 is one past its maximum of 4, and 2 ** 53 - 1 is an exact
  // integer but far above `largestBalance`.
  it.each<[string, () => Promise<string>, string]>([
    ['empty text', async () => '', unreadableText],
    ['not JSON', async () => '{"format": "quillary-backup", ', unreadableText],
    ['another app’s JSON', async () => '{"name": "something else", "version": 1}', unreadableText],
    ['a JSON array', async () => '[1, 2, 3]', unreadableText],
    ['a newer version', () => edited((f) => Object.assign(f, { version: 2 })), newerText],
    [
      'a version that is no number',
      () => edited((f) => Object.assign(f, { version: '1' })),
      damagedText,
    ],
    [
      'a changed balance',
      () => edited((f) => Object.assign(f.values, { totalGoldCoin: 99999 })),
      damagedText,
    ],
    ['a removed key', () => edited((f) => delete f.values.goldCoinHistory), damagedText],
    [
      'another time',
      () => edited((f) => Object.assign(f, { createdAt: '2027-01-01T00:00:00Z' })),
      damagedText,
    ],
    ['no checksum', () => edited((f) => delete f.sha256), damagedText],
    ['no values', () => edited((f) => delete (f as Record<string, unknown>).values), damagedText],
    [
      'a value that is no stored type',
      () => edited((f) => Object.assign(f.values, { x: 1.5 })),
      damagedText,
    ],
    ['a negative balance', () => signed({ ...earned, totalGoldCoin: -5 }), damagedText],
    ['an online award past the fifth', () => signed({ ...earned, siginAward: 5 }), damagedText],
    ['a moment before 1970', () => signed({ ...earned, signinTimestamp: -1 }), damagedText],
    ['a balance of another type', () => signed({ ...earned, totalGoldCoin: '5600' }), damagedText],
    ['a history that is no list', () => signed({ ...earned, goldCoinHistory: '{}' }), damagedText],
    // Values the app itself never writes.
    ['the consent withdrawn', () => signed({ ...earned, isInit: false }), 'read'],
    [
      'a balance past every award',
      () => signed({ ...earned, totalGoldCoin: 2 ** 53 - 1 }),
      damagedText,
    ],
    ['user number -1', () => signed({ ...earned, id: -1 }), damagedText],
    ['user number 240000', () => signed({ ...earned, id: 240000 }), damagedText],
    [
      'a wheel total past its prize',
      () => signed({ ...earned, luckTotalGoldCoin: 200 }),
      damagedText,
    ],
    [
      '501 history entries',
      () => signed({ ...earned, goldCoinHistory: history(501) }),
      damagedText,
    ],
    [
      'a history time past 2100',
      () => signed({ ...earned, goldCoinHistory: entryWith({ time: Date.UTC(2101, 1, 1) }) }),
      damagedText,
    ],
    [
      'a history entry of another shape',
      () => signed({ ...earned, goldCoinHistory: entryWith({ source: 'elsewhere' }) }),
      damagedText,
    ],
    [
      'a history nested 200,000 deep',
      () => signed({ ...earned, goldCoinHistory: `${'['.repeat(200_000)}${']'.repeat(200_000)}` }),
      damagedText,
    ],
    // Keys the app never writes, and more keys than it has.
    ['a key of another app', () => signed({ ...earned, laterRoundKey: 'kept' }), damagedText],
    [
      '60,000 keys',
      () =>
        edited((f) => {
          // These keys come to about 880 KB of text, below the 1 MB at which `readBackupFile`
          // refuses a file, so the size limit alone would not stop them.
          for (let i = 0; i < 60_000; i++) f.values[`k${i}`] = i;
        }),
      damagedText,
    ],
    [
      'a device’s own key',
      () => edited((f) => Object.assign(f.values, { [restoredKey]: 1 })),
      damagedText,
    ],
  ])('%s: "%s"', async (_, text, message) => {
    // The text is built before `errorOf` is called, so a failure to build it fails the test
    // instead of passing for a refusal.
    expect(await errorOf(readBackup(await text()))).toBe(message);
  });

  it('is not read at all when it is empty or over 1 MB', async () => {
    // A space is one byte, so this is exactly one byte over the limit.
    const big = new Blob([' '.repeat(1024 * 1024 + 1)]);
    expect(await errorOf(readBackupFile(new Blob([])))).toBe(unreadableText);
    expect(await errorOf(readBackupFile(big))).toBe(unreadableText);
    expect(await readBackupFile(new Blob([await signed(earned)]))).toEqual(earned);
  });

  it('names what a restore changes, with a dash for what cannot be read now', () => {
    const { preferences } = storeWith({
      totalGoldCoin: 1200,
      signinDayCount: 2,
      goldCoinHistory: history(12),
    });
    // The stored day count is sign-ins minus one, hence 2 and 5 are shown as 3 and 6 days.
    expect(changeLines(summarize(preferences), summarizeValues(earned))).toEqual([
      '余额 1200 → 5600',
      '签到 3 天 → 6 天',
      '金币明细 12 条 → 40 条',
    ]);
    // Both values are present but unreadable: -1 is below the balance's minimum of 0, and `x` is
    // not JSON. The dash is for these only; a key that is absent, like the day count here and
    // everything in the empty backup, counts as 0.
    const broken = storeWith(
      { totalGoldCoin: -1 },
      { 'quillary.goldCoinHistory': 'x' },
    ).preferences;
    expect(changeLines(summarize(broken), summarizeValues({}))).toEqual([
      '余额 — → 0',
      '签到 0 天 → 0 天',
      '金币明细 — 条 → 0 条',
    ]);
  });
});

describe('a restore', () => {
  it('makes the store the backup’s, keeping only the device’s own keys', async () => {
    const { backend, preferences } = storeWith(
      { isInit: true, totalGoldCoin: 1200, calculateRewardToday: 3, goldCoinHistory: history(12) },
      { 'quillary.storagePersistAskedAt': '1', 'other.app': 'x' },
    );
    // The backup lacks the consent, yet the result is compared with the whole of `earned`:
    // `isInit` has to survive from the device's store. The device key given as 5 below must
    // likewise stay at 1.
    const { isInit: _, ...withoutConsent } = earned;
    await restoreValues(
      preferences,
      { ...withoutConsent, storagePersistAskedAt: 5 },
      now.getTime(),
    );
    const { [restoredKey]: restoredAt, ...texts } = backend.texts();
    expect(restoredAt).toBe(String(now.getTime()));
    // An exact comparison, so `calculateRewardToday`, which the backup does not have, must be
    // gone, and no pending record may remain.
    expect(texts).toEqual({
      ...Object.fromEntries(Object.entries(earned).map(([k, v]) => [k, JSON.stringify(v)])),
      storagePersistAskedAt: '1',
    });
    expect(backend.data.get('other.app')).toBe('x');
  });

  it.each([
    ['a longer value', { totalGoldCoin: 120000 }],
    ['a new key', { totalGoldCoin: 5, signinDayCount: 5 }],
  ])('into a full store that cannot take %s leaves every value as it was', async (_, values) => {
    const { backend, preferences } = storeWith({
      totalGoldCoin: 1200,
      calculateRewardToday: 3,
      // As long as the moment the restore writes, so that it still fits.
      [restoredKey]: 1_766_000_000_000,
    });
    // A copy, because the backend changes its map in place.
    const before = new Map(backend.data);
    // Set only now, since the store had to take its first values.
    backend.refuse = 'full';
    await expect(restoreValues(preferences, values, now.getTime())).rejects.toBeInstanceOf(
      PreferenceWriteError,
    );
    expect(backend.data).toEqual(before);
  });

  it('into a full store is refused whole even when it only shortens: the record needs room', async () => {
    const { backend, preferences } = storeWith({
      totalGoldCoin: 1200,
      calculateRewardToday: 3,
      [restoredKey]: 1_766_000_000_000,
    });
    const before = new Map(backend.data);
    backend.refuse = 'full';
    // The balance shrinks from four characters to one, so the new value would fit by itself; the
    // pending record, a new key written ahead of it, does not.
    await expect(
      restoreValues(preferences, { totalGoldCoin: 5 }, now.getTime()),
    ).rejects.toBeInstanceOf(PreferenceWriteError);
    expect(backend.data).toEqual(before);
  });

  it('keeps the consent as the device has it', async () => {
    const { backend, preferences } = storeWith({ isInit: true, totalGoldCoin: 1 });
    // `readBackup` accepts a file with `isInit` false, so it is the restore that must leave the
    // device's consent alone.
    await restoreValues(preferences, { isInit: false, totalGoldCoin: 5 }, now.getTime());
    expect(backend.texts()).toMatchObject({ isInit: 'true', totalGoldCoin: '5' });
  });
});

describe('a restore whose window closed part-way', () => {
  const old = {
    isInit: true,
    totalGoldCoin: 1200,
    calculateRewardToday: 3,
    goldCoinHistory: history(12),
  };
  // Covers the three kinds of change: two keys are replaced, `signinDayCount` is new, and
  // `calculateRewardToday` exists only in the old store and has to be removed.
  const backup = { totalGoldCoin: 5600, signinDayCount: 5, goldCoinHistory: history(40) };
  /** The store as the restore left it after `applied` of its writes, the window then closed. */
  function closedAfter(applied: number) {
    const { backend, preferences } = storeWith(old);
    const { setItem, removeItem } = backend;
    // No limit until the pending record is written; from then on it counts the writes and removals
    // that still reach the store.
    let left = Number.POSITIVE_INFINITY;
    // Once the window is gone, nothing more it does reaches the store.
    backend.setItem = (key, value) => {
      if (left-- <= 0) return;
      setItem.call(backend, key, value);
      // Set after the record itself has gone through, so the record is not counted. With `applied`
      // 1, the next change lands and lowers this to 0, and later ones are dropped.
      if (key === `quillary.${pendingRestoreKey}`) left = applied;
    };
    backend.removeItem = (key) => {
      if (left-- > 0) removeItem.call(backend, key);
    };
    // Not awaited: the writes have to happen within this call, because the real methods are put
    // back right after it and a later write would reach the store.
    void restoreValues(preferences, backup, now.getTime());
    Object.assign(backend, { setItem, removeItem });
    return { backend, before: storeWith(old).backend.texts() };
  }
  // The restore time is the one of the interrupted restore. `finishPendingRestore` is given no
  // time, so it has to take it from the record.
  const backupTexts = {
    isInit: 'true',
    [restoredKey]: String(now.getTime()),
    ...Object.fromEntries(Object.entries(backup).map(([k, v]) => [k, JSON.stringify(v)])),
  };

  // 0 leaves the record with none of its changes made; 1 and 3 leave old and new values mixed,
  // which the finish must complete without harm from repeating what was already done.
  it.each([0, 1, 3])(
    'after %i of its writes, is finished at the next start, whole',
    async (applied) => {
      const { backend } = closedAfter(applied);
      // Another start of the app, on the same store.
      const start = new Preferences(backend);
      expect(hasPendingRestore(start)).toBe(true);
      finishPendingRestore(start);
      expect(backend.texts()).toEqual(backupTexts);
    },
  );

  it('a record that cannot be read is dropped, and the store is the one before', () => {
    // Encoded as a proper stored string, so the store can read it; what fails is its content,
    // where `at` is no number and the values are absent.
    const { backend, preferences } = storeWith(old, {
      [`quillary.${pendingRestoreKey}`]: JSON.stringify('{"at": "soon"}'),
    });
    finishPendingRestore(preferences);
    expect(backend.texts()).toEqual(
      Object.fromEntries(Object.entries(old).map(([k, v]) => [k, JSON.stringify(v)])),
    );
  });

  it('a record the store cannot take is dropped, and the store is the one before', () => {
    const { backend, preferences } = storeWith(old);
    // Writes the record alone, as if the window had closed before the first change.
    recordRestore(preferences, backup, now.getTime());
    const before = backend.texts();
    backend.refuse = 'full';
    finishPendingRestore(preferences);
    // The record is taken out of both sides: it must be gone afterwards, so that later starts do
    // not try it again, while everything else has to equal the texts from before the attempt.
    const { [pendingRestoreKey]: record, ...after } = backend.texts();
    expect(record).toBeUndefined();
    const { [pendingRestoreKey]: _, ...expected } = before;
    expect(after).toEqual(expected);
  });
});
