/**
 * A restore is one record before it is anything else: the whole backup, written under one key in
 * one write, then applied, and removed in the same transaction that applies it. A window closed
 * part-way leaves the record, and the next start finishes it before anything reads the store, so
 * the store is always either the one before or the backup's, whole. The record lives in the store
 * itself, not in IndexedDB, because the store reaches the disk in the order it was written: no
 * part of the restore can be kept without the record before it.
 */
import { keptAskedKey } from '../../platform/store/keep_storage';
import type { Preferences } from '../../platform/store/preferences';
import { hasPendingRestore, pendingRestoreKey } from '../../platform/store/restore_in_progress';

export { hasPendingRestore, pendingRestoreKey } from '../../platform/store/restore_in_progress';

/** When a restore committed; other windows reload when it changes. Never copied. */
export const restoredKey = 'backupRestoredAt';
/** The consent was given on this device, before a restore could be made: no backup changes it. */
export const consentKey = 'isInit';

/**
 * Keys that describe this device rather than the user's coins: the lock token, what the browser
 * answered about keeping storage, the last restore and the one in progress. A backup neither
 * carries nor replaces them.
 */
export function isDeviceKey(key: string): boolean {
  return (
    key.startsWith('lockToken.') ||
    key === keptAskedKey ||
    key === restoredKey ||
    key === pendingRestoreKey
  );
}

export type StoredValue = number | boolean | string;
export type StoredValues = Readonly<Record<string, StoredValue>>;

interface PendingRestore {
  readonly at: number;
  readonly values: StoredValues;
}

function write(preferences: Preferences, key: string, value: StoredValue): void {
  if (typeof value === 'number') preferences.setInt(key, value);
  else if (typeof value === 'boolean') preferences.setBool(key, value);
  else preferences.setString(key, value);
}

/** Writes the record; throws `PreferenceWriteError` (and writes nothing) when it does not fit. */
export function recordRestore(preferences: Preferences, values: StoredValues, at: number): void {
  preferences.transaction(() =>
    preferences.setString(
      pendingRestoreKey,
      JSON.stringify({ at, values } satisfies PendingRestore),
    ),
  );
}

/**
 * Replaces the store's values by the record's in one transaction that also removes the record.
 * When the store refuses a write, every prior value is back and the record is removed too, and
 * the `PreferenceWriteError` is thrown on: the restore did not happen.
 *
 * The order serves a full store: the writes that need more room come first, so that a refusal
 * comes before anything was shortened or removed and the rollback only ever gives room back.
 * The restore's moment comes first of all; the other windows reload when they see it.
 */
export function applyRestore(preferences: Preferences, { at, values }: PendingRestore): void {
  try {
    preferences.transaction(() => {
      preferences.setInt(restoredKey, at);
      const entries = Object.entries(values).filter(
        ([key]) => !isDeviceKey(key) && key !== consentKey,
      );
      const grows = ([key, value]: [string, StoredValue]) => {
        const prior = preferences.getText(key);
        return prior === undefined || JSON.stringify(value).length > prior.length;
      };
      for (const entry of entries.filter(grows)) write(preferences, ...entry);
      for (const entry of entries.filter((entry) => !grows(entry))) write(preferences, ...entry);
      for (const key of preferences.keys()) {
        if (isDeviceKey(key) || key === consentKey || Object.hasOwn(values, key)) continue;
        preferences.remove(key);
      }
      preferences.remove(pendingRestoreKey);
    });
  } catch (error) {
    dropRecord(preferences);
    throw error;
  }
}

function dropRecord(preferences: Preferences): void {
  preferences.transaction(() => preferences.remove(pendingRestoreKey));
}

const isStoredValue = (value: unknown): value is StoredValue =>
  typeof value === 'boolean' ||
  typeof value === 'string' ||
  (typeof value === 'number' && Number.isSafeInteger(value));

/** The record as written, or undefined for anything else (which no restore of the app wrote). */
function parseRecord(text: string): PendingRestore | undefined {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof record !== 'object' || record === null) return undefined;
  const { at, values } = record as Record<string, unknown>;
  if (typeof at !== 'number' || !Number.isSafeInteger(at)) return undefined;
  if (typeof values !== 'object' || values === null || Array.isArray(values)) return undefined;
  const checked: Record<string, StoredValue> = Object.create(null);
  for (const [key, value] of Object.entries(values)) {
    if (!isStoredValue(value)) return undefined;
    checked[key] = value;
  }
  return { at, values: checked };
}

/**
 * Finishes a restore that a window began and did not finish. Never throws: a record that cannot
 * be read or applied is removed, with a console line, and the store is the one before it.
 */
export function finishPendingRestore(preferences: Preferences): void {
  let text: string | undefined;
  try {
    text = preferences.getString(pendingRestoreKey);
  } catch {
    text = undefined;
  }
  if (text === undefined && !hasPendingRestore(preferences)) return;
  const record = text === undefined ? undefined : parseRecord(text);
  try {
    if (!record) {
      console.log('unfinished restore dropped: its record cannot be read');
      dropRecord(preferences);
      return;
    }
    applyRestore(preferences, record);
    console.log('unfinished restore finished');
  } catch (error) {
    console.log(`unfinished restore dropped: ${String(error)}`);
  }
}
