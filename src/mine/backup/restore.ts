import { isDeviceKey, restoredKey, type StoredValue, type StoredValues } from './backup';
import { ledgerLock, type Preferences, withStoreLock } from './ledger_access';

const consentKey = 'isInit';

function write(preferences: Preferences, key: string, value: StoredValue): void {
  if (typeof value === 'number') preferences.setInt(key, value);
  else if (typeof value === 'boolean') preferences.setBool(key, value);
  else preferences.setString(key, value);
}

/**
 * Replaces the store's values by `values`, all or nothing: under the ledger lock, so that no
 * award of any window is paid in the middle, and in one transaction, so that a store that refuses
 * any write gets every prior value back (and the `PreferenceWriteError` is thrown on). Keys the
 * backup does not hold are removed; the device's own keys and the consent stay.
 *
 * The order serves a full store: the writes that need more room come first, so that a refusal
 * comes before anything was shortened or removed and the rollback only ever gives room back.
 * The restore's moment comes first of all; the other windows reload when they see it.
 */
export function restoreValues(
  preferences: Preferences,
  values: StoredValues,
  now: number,
): Promise<void> {
  return withStoreLock(preferences, ledgerLock, () =>
    preferences.transaction(() => {
      preferences.setInt(restoredKey, now);
      const entries = Object.entries(values).filter(([key]) => !isDeviceKey(key));
      const grows = ([key, value]: [string, StoredValue]) => {
        const prior = preferences.getText(key);
        return prior === undefined || JSON.stringify(value).length > prior.length;
      };
      for (const entry of entries.filter(grows)) write(preferences, ...entry);
      for (const entry of entries.filter((entry) => !grows(entry))) write(preferences, ...entry);
      for (const key of preferences.keys()) {
        // The consent was given on this device, before this restore could be made.
        if (isDeviceKey(key) || key === consentKey || Object.hasOwn(values, key)) continue;
        preferences.remove(key);
      }
    }),
  );
}

/**
 * Reloads this window when another one has restored a backup. It waits for the ledger lock, which
 * the restore holds until it has committed, so that the reload reads the restored store; a
 * restore that was undone leaves the moment as it was, and nothing reloads. Returns the
 * unsubscribe function.
 */
export function reloadOnRestore(
  preferences: Preferences,
  reload: () => void = () => location.reload(),
): () => void {
  const before = preferences.getText(restoredKey);
  return preferences.onChange((key) => {
    if (key !== restoredKey) return;
    void withStoreLock(preferences, ledgerLock, () => {
      const now = preferences.getText(restoredKey);
      if (now !== undefined && now !== before) reload();
    });
  });
}
