import {
  type Preferences,
  PreferenceTypeError,
  PreferenceWriteError,
} from '../platform/store/preferences';

/** Where an award comes from, as the history keeps it. */
export type AwardSource = 'signin' | 'online' | 'welfare' | 'lottery';

/** What the history page calls each source. */
export const sourceLabels: Readonly<Record<AwardSource, string>> = {
  signin: '每日签到',
  online: '在线奖励',
  welfare: '福利奖励',
  lottery: '幸运转盘',
};

/** One paid award: where it came from, when (milliseconds since the epoch) and how many coins. */
export interface CoinEntry {
  readonly source: AwardSource;
  readonly time: number;
  readonly amount: number;
}

/** The preference key of the history: the JSON text of an array of entries, oldest first. */
export const historyKey = 'goldCoinHistory';
/** The newest entries kept; older ones are dropped. */
export const historyLimit = 500;

/** The stored history is not JSON text of an array: it is left as it is, and nothing is added. */
export class HistoryUnreadableError extends Error {
  override name = 'HistoryUnreadableError';
}

function isEntry(value: unknown): value is CoinEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { source, time, amount } = value as Record<string, unknown>;
  return (
    typeof source === 'string' &&
    Object.hasOwn(sourceLabels, source) &&
    typeof time === 'number' &&
    Number.isSafeInteger(time) &&
    time >= 0 &&
    typeof amount === 'number' &&
    Number.isSafeInteger(amount) &&
    amount > 0
  );
}

function storedText(preferences: Preferences): string | undefined {
  try {
    return preferences.getString(historyKey);
  } catch (error) {
    if (error instanceof PreferenceTypeError) throw new HistoryUnreadableError(error.message);
    throw error;
  }
}

function parseArray(text: string | undefined): unknown[] {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HistoryUnreadableError(`"${historyKey}" is not JSON text`);
  }
  if (!Array.isArray(value)) throw new HistoryUnreadableError(`"${historyKey}" is not an array`);
  return value;
}

let lastRead: { text: string | undefined; entries: readonly CoinEntry[] } | undefined;

/**
 * The entries, newest first. Entries of another shape are skipped, each with a console line
 * when the stored text is first read; a history that is not JSON text of an array throws
 * `HistoryUnreadableError`.
 */
export function readHistory(preferences: Preferences): readonly CoinEntry[] {
  const text = storedText(preferences);
  if (lastRead && lastRead.text === text) return lastRead.entries;
  const entries = parseHistory(parseArray(text));
  lastRead = { text, entries };
  return entries;
}

function parseHistory(stored: unknown[]): CoinEntry[] {
  const entries: CoinEntry[] = [];
  stored.forEach((value, index) => {
    if (isEntry(value)) entries.push(value);
    else
      console.log(
        `coin history entry ${index} skipped: not an object with source, time and amount`,
      );
  });
  return entries.reverse();
}

/** The history's stored text for `entries` as the store keeps it, to compare with what is there. */
const storedLength = (entries: readonly unknown[]) =>
  JSON.stringify(JSON.stringify(entries)).length;

/**
 * Adds the entry of an award being paid, inside the award's transaction, keeping the newest
 * `historyLimit`. When the store is full, the oldest entries give way until the new text is no
 * longer than the one stored, which a full store still takes. Throws `PreferenceWriteError`, so
 * that the award is undone, when even that does not fit (nothing stored yet, or the store
 * refuses every write): an award is never paid without its entry. An unreadable history is a
 * fault of its own: it is left as it is, the award is paid, and the console says the entry was
 * not saved.
 */
export function recordEntry(preferences: Preferences, entry: CoinEntry): void {
  let stored: unknown[];
  let prior: string | undefined;
  try {
    prior = storedText(preferences);
    stored = parseArray(prior);
  } catch (error) {
    if (!(error instanceof HistoryUnreadableError)) throw error;
    console.log(
      `coin history entry not saved (${entry.source} +${entry.amount}): ${error.message}`,
    );
    return;
  }
  let kept = [...stored, entry].slice(-historyLimit);
  try {
    preferences.setString(historyKey, JSON.stringify(kept));
    return;
  } catch (error) {
    if (!(error instanceof PreferenceWriteError) || prior === undefined) throw error;
    const room = JSON.stringify(prior).length;
    const before = kept.length;
    while (kept.length > 1 && storedLength(kept) > room) kept = kept.slice(1);
    if (storedLength(kept) > room) throw error;
    console.log(`coin history: the oldest ${before - kept.length} entries gave way to the newest`);
  }
  preferences.setString(historyKey, JSON.stringify(kept));
}
