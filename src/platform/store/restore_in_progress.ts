// The key of a restore in progress, on its own: the start's entry looks for it before anything
// reads the store, and brings in the rest of the restore (mine/backup/) only when it is there.
import type { Preferences } from './preferences';

/** The restore in progress: the JSON text of `{ at, values }` (see pending_restore.ts). */
export const pendingRestoreKey = 'backupRestorePending';

/** Whether a restore was begun and not finished (its window closed part-way). */
export function hasPendingRestore(preferences: Preferences): boolean {
  return preferences.getText(pendingRestoreKey) !== undefined;
}
