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
import { restoreValues } from './restore';

const now = new Date('2026-12-19T10:00:00+08:00');

/** A store holding `values` as the app writes them (JSON texts), plus `raw` texts as they are. */
function storeWith(values: Record<string, unknown>, raw: Record<string, string> = {}) {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(values))
    texts[`quillary.${key}`] = JSON.stringify(value);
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
  // A key of a later round: carried as it is.
  laterRoundKey: 'kept',
};

/** A correctly signed backup of `values`, whatever they hold. */
const signed = (values: Record<string, unknown>) => makeBackup(storeWith(values).preferences, now);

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
  it('holds every value of the app, none of the device, and reads back as it was', async () => {
    const { preferences } = storeWith(earned, {
      'quillary.lockToken.quillary.ledger': '"0011223344556677"',
      'quillary.storagePersistAskedAt': '1766000000000',
      [`quillary.${restoredKey}`]: '1766000000000',
      'quillary.broken': '{not json',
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
    expect(backupFileName(new Date('2026-01-05T00:30:00+08:00'))).toBe(
      'quillary-backup-20260105.json',
    );
  });

  it('does not depend on the order its keys are listed in', async () => {
    const file = JSON.parse(await signed({ a: 1, b: 'two', c: false }));
    file.values = { c: false, b: 'two', a: 1 };
    expect(await readBackup(JSON.stringify(file))).toEqual({ a: 1, b: 'two', c: false });
  });

  const edited = async (
    edit: (file: Record<string, unknown> & { values: Record<string, unknown> }) => void,
  ) => {
    const file = JSON.parse(await signed(earned));
    edit(file);
    return JSON.stringify(file);
  };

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
  ])('%s: "%s"', async (_, text, message) => {
    expect(await errorOf(readBackup(await text()))).toBe(message);
  });

  it('is not read at all when it is empty or over 1 MB', async () => {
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
    expect(changeLines(summarize(preferences), summarizeValues(earned))).toEqual([
      '余额 1200 → 5600',
      '签到 3 天 → 6 天',
      '金币明细 12 条 → 40 条',
    ]);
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
    const { isInit: _, ...withoutConsent } = earned;
    await restoreValues(
      preferences,
      { ...withoutConsent, storagePersistAskedAt: 5 },
      now.getTime(),
    );
    const { [restoredKey]: restoredAt, ...texts } = backend.texts();
    expect(restoredAt).toBe(String(now.getTime()));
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
    const before = new Map(backend.data);
    backend.refuse = 'full';
    await expect(restoreValues(preferences, values, now.getTime())).rejects.toBeInstanceOf(
      PreferenceWriteError,
    );
    expect(backend.data).toEqual(before);
  });

  it('into a full store fits when it only shortens and removes values', async () => {
    const { backend, preferences } = storeWith({
      totalGoldCoin: 1200,
      calculateRewardToday: 3,
      [restoredKey]: 1_766_000_000_000,
    });
    backend.refuse = 'full';
    await restoreValues(preferences, { totalGoldCoin: 5 }, now.getTime());
    expect(backend.texts()).toEqual({ totalGoldCoin: '5', [restoredKey]: String(now.getTime()) });
  });
});
