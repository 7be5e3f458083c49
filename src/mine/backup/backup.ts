import { backupChecksum } from './backup_checksum';
import {
  balanceKey,
  historyKey,
  historyLimit,
  largestBalance,
  latestMoment,
  Preferences,
  readHistory,
  signinCountKey,
  storedRules,
} from './ledger_access';
import { isDeviceKey, type StoredValue, type StoredValues } from './pending_restore';

export {
  isDeviceKey,
  restoredKey,
  type StoredValue,
  type StoredValues,
} from './pending_restore';

/** What a backup file says it is; another app's JSON does not. */
export const backupFormat = 'quillary-backup';
/** The newest version this app writes and reads. */
export const backupVersion = 1;
/** Larger files are not read at all: a whole store is a few tens of kilobytes. */
export const backupSizeLimit = 1024 * 1024;
export const backupType = 'application/json';

export const unreadableText = '备份文件无法读取';
export const damagedText = '备份文件已损坏';
export const newerText = '备份来自更新的版本，请先更新应用';

/** Why a file cannot be restored; the message is what the user is shown. */
export class BackupError extends Error {
  override name = 'BackupError';
}

/** The file as written: the checksum covers every other field. */
interface BackupDocument {
  format: string;
  version: number;
  createdAt: string;
  values: StoredValues;
  sha256: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** quillary-backup-YYYYMMDD.json, on the local date. */
export function backupFileName(now: Date): string {
  return `quillary-backup-${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}.json`;
}

/**
 * Every value the app has stored, as stored. A key the app does not write, or a text that is not
 * JSON (written by something other than the app), cannot be carried and is left out, with a
 * console line.
 */
export function storedValues(preferences: Preferences): Record<string, StoredValue> {
  const values: Record<string, StoredValue> = Object.create(null);
  for (const key of preferences.keys().sort()) {
    if (isDeviceKey(key)) continue;
    if (!Object.hasOwn(storedRules, key)) {
      console.log(`backup leaves out preference "${key}": the app does not write it`);
      continue;
    }
    const text = preferences.getText(key);
    if (text === undefined) continue;
    try {
      const value: unknown = JSON.parse(text);
      if (isStoredValue(value)) {
        values[key] = value;
        continue;
      }
    } catch {
      // Named below.
    }
    console.log(`backup leaves out preference "${key}": ${JSON.stringify(text)} is no value`);
  }
  return values;
}

/** The backup file's text for the store as it is now. */
export async function makeBackup(preferences: Preferences, now: Date): Promise<string> {
  const values = storedValues(preferences);
  const createdAt = now.toISOString();
  const document: BackupDocument = {
    format: backupFormat,
    version: backupVersion,
    createdAt,
    values,
    sha256: await backupChecksum(backupFormat, backupVersion, createdAt, values),
  };
  return `${JSON.stringify(document, null, 2)}\n`;
}

function isStoredValue(value: unknown): value is StoredValue {
  return (
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isSafeInteger(value))
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads and checks a backup file; throws `BackupError` with the message for the user. */
export async function readBackupFile(file: Blob): Promise<StoredValues> {
  if (file.size === 0 || file.size > backupSizeLimit) throw new BackupError(unreadableText);
  let text: string;
  try {
    text = await file.text();
  } catch {
    throw new BackupError(unreadableText);
  }
  return readBackup(text);
}

/** Checks a backup's text: our format, a version we know, the checksum, then every value. */
export async function readBackup(text: string): Promise<StoredValues> {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new BackupError(unreadableText);
  }
  if (!isRecord(document) || document.format !== backupFormat) {
    throw new BackupError(unreadableText);
  }
  const { version, createdAt, values, sha256: checksum } = document;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    throw new BackupError(damagedText);
  }
  // A later version may write its content differently, checksum included.
  if (version > backupVersion) throw new BackupError(newerText);
  if (typeof createdAt !== 'string' || !isRecord(values) || typeof checksum !== 'string') {
    throw new BackupError(damagedText);
  }
  // Before anything else is done with them: a key the app never writes (and so more keys than
  // it has) is no store of this app.
  if (Object.keys(values).some((key) => !Object.hasOwn(storedRules, key))) {
    throw new BackupError(damagedText);
  }
  // No prototype: a key such as "__proto__" is a key like any other.
  const checked: Record<string, StoredValue> = Object.create(null);
  for (const [key, value] of Object.entries(values)) {
    if (!isStoredValue(value)) throw new BackupError(damagedText);
    checked[key] = value;
  }
  if ((await backupChecksum(backupFormat, version, createdAt, checked)) !== checksum) {
    throw new BackupError(damagedText);
  }
  checkValues(checked);
  return checked;
}

/** A store holding `values` alone, read through the app's own rules. */
function storeOf(values: StoredValues): Preferences {
  const texts = new Map(
    Object.entries(values).map(([key, value]) => [`quillary.${key}`, JSON.stringify(value)]),
  );
  return new Preferences({
    getItem: (key) => texts.get(key) ?? null,
    setItem: (key, value) => texts.set(key, value),
    removeItem: (key) => texts.delete(key),
  });
}

/**
 * Every value as the app writes it: of its type and within its range, and a history of at most
 * `historyLimit` entries, each of the shape the app writes, with a time the app can show.
 */
function checkValues(values: StoredValues): void {
  const preferences = storeOf(values);
  try {
    for (const key of Object.keys(values)) {
      const rule = storedRules[key];
      if (rule?.type === 'int') preferences.getInt(key, rule.range);
      else if (rule?.type === 'bool') preferences.getBool(key);
      else preferences.getString(key);
    }
  } catch {
    throw new BackupError(damagedText);
  }
  const history = values[historyKey];
  if (history !== undefined && !isHistory(preferences, String(history))) {
    throw new BackupError(damagedText);
  }
}

function isHistory(preferences: Preferences, text: string): boolean {
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return false;
  }
  // Counted before the entries are read: the app skips an entry it cannot read, with a line each.
  if (!Array.isArray(stored) || stored.length > historyLimit) return false;
  try {
    const entries = readHistory(preferences);
    return (
      entries.length === stored.length &&
      entries.every(({ time, amount }) => time <= latestMoment && amount <= largestBalance)
    );
  } catch {
    return false;
  }
}

/** What the confirmation shows: the balance, sign-in days and history entries. */
export interface BackupSummary {
  readonly balance: number | undefined;
  readonly signinDays: number | undefined;
  readonly historyEntries: number | undefined;
}

/** Undefined stands for a value the app cannot read now (the restore may be what mends it). */
function readable<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

export function summarize(preferences: Preferences): BackupSummary {
  return {
    balance: readable(() => preferences.getInt(balanceKey, { min: 0 }) ?? 0),
    signinDays: readable(() => (preferences.getInt(signinCountKey, { min: -1 }) ?? -1) + 1),
    historyEntries: readable(() => readHistory(preferences).length),
  };
}

export function summarizeValues(values: StoredValues): BackupSummary {
  return summarize(storeOf(values));
}

const shown = (n: number | undefined) => (n === undefined ? '—' : String(n));

/** "余额 1200 → 5600", "签到 3 天 → 6 天", "金币明细 12 条 → 40 条". */
export function changeLines(now: BackupSummary, restored: BackupSummary): string[] {
  return [
    `余额 ${shown(now.balance)} → ${shown(restored.balance)}`,
    `签到 ${shown(now.signinDays)} 天 → ${shown(restored.signinDays)} 天`,
    `金币明细 ${shown(now.historyEntries)} 条 → ${shown(restored.historyEntries)} 条`,
  ];
}
