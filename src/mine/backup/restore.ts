import { ledgerLock, type Preferences, withStoreLock } from './ledger_access';
import {
  applyRestore,
  finishPendingRestore,
  recordRestore,
  restoredKey,
  type StoredValues,
} from './pending_restore';

/**
 * Replaces the store's values by `values`, all or nothing, also across a window closed part-way:
 * under the ledger lock, so that no award of any window is paid in the middle; first as one
 * record, then applied in one transaction that removes the record (see pending_restore.ts). A
 * store that refuses a write gets every prior value back, and the `PreferenceWriteError` is
 * thrown on. Keys the backup does not hold are removed; the device's own keys and the consent
 * stay.
 */
export function restoreValues(
  preferences: Preferences,
  values: StoredValues,
  now: number,
): Promise<void> {
  return withStoreLock(preferences, ledgerLock, () => {
    recordRestore(preferences, values, now);
    applyRestore(preferences, { at: now, values });
  });
}

/**
 * Finishes, under the ledger lock, a restore whose window closed part-way; the start waits for it
 * before anything reads the store. A lock not granted in time does not keep the app from
 * starting: the restore is then finished without it.
 */
export function finishRestore(preferences: Preferences): Promise<void> {
  return withStoreLock(preferences, ledgerLock, () => finishPendingRestore(preferences)).catch(
    (error: unknown) => {
      console.log(`unfinished restore finished without the lock: ${String(error)}`);
      finishPendingRestore(preferences);
    },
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
