import { type Preferences, PreferenceTypeError } from '../platform/store/preferences';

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

function storedText(sp: Preferences): string | undefined {
  try {
    return sp.getString(historyKey);
  } catch (error) {
    if (error instanceof PreferenceTypeError) throw new HistoryUnreadableError(error.message);
    throw error;
  }
}

/** The stored array as it is, entries of any shape; [] when nothing is stored. */
function storedArray(sp: Preferences): unknown[] {
  return parseArray(storedText(sp));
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
export function readHistory(sp: Preferences): readonly CoinEntry[] {
  const text = storedText(sp);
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

/**
 * Adds the entry of an award just paid, keeping the newest `historyLimit`. The history is a
 * record, not the ledger: an unreadable history is left as it is, and a refused write leaves the
 * award paid; either way the console says the entry was not saved. Returns whether it was saved.
 */
export function appendHistory(sp: Preferences, entry: CoinEntry): boolean {
  const described = `${entry.source} +${entry.amount}`;
  let stored: unknown[];
  try {
    stored = storedArray(sp);
  } catch (error) {
    if (!(error instanceof HistoryUnreadableError)) throw error;
    console.log(`coin history entry not saved (${described}): ${error.message}`);
    return false;
  }
  const kept = [...stored, entry].slice(-historyLimit);
  if (sp.setString(historyKey, JSON.stringify(kept))) return true;
  console.log(`coin history entry not saved (${described}): the store refused it`);
  return false;
}
