import { isTodayOrLater, nowMillis } from '../../util/local_date';
import type { Preferences } from './preferences';

/** When the browser last refused to keep the app's storage. It belongs to this device only. */
export const keptAskedKey = 'storagePersistAskedAt';

/** Set once this run knows the storage is kept; a refusal also counts for the rest of the day. */
let kept = false;
let refusedAt: number | undefined;

/**
 * Asks the browser not to evict the app's storage under pressure, once there are coins to lose:
 * called after each paid award. A grant is asked for and logged once; while the browser refuses,
 * it is asked again at most once a local day. Nothing waits for the answer.
 */
export function keepStorage(preferences: Preferences): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (kept || typeof storage?.persist !== 'function') return;
  const last = Math.max(refusedAt ?? 0, storedRefusal(preferences) ?? 0);
  if (last > 0 && isTodayOrLater(last)) return;
  refusedAt = nowMillis();
  void ask(storage, preferences);
}

async function ask(storage: StorageManager, preferences: Preferences): Promise<void> {
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) {
      kept = true;
      return;
    }
    const granted = await storage.persist();
    console.log(`storage persisted: ${granted}`);
    if (granted) kept = true;
    else preferences.setInt(keptAskedKey, nowMillis());
  } catch (error) {
    console.log(`storage not persisted: ${String(error)}`);
  }
}

function storedRefusal(preferences: Preferences): number | undefined {
  try {
    return preferences.getInt(keptAskedKey, { min: 0 });
  } catch {
    // A moment that cannot be read is no refusal: asking once more is harmless.
    return undefined;
  }
}

/** Tests start each case as a new run. */
export function resetKeepStorageForTest(): void {
  kept = false;
  refusedAt = undefined;
}
