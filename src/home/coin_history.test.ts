/*
 * Follows paid awards from `HomeViewModel.award` into the stored coin history and back out through
 * `vm.history` and `readHistory`. Each ledger puts a view model and its preferences over a memory
 * backend, which a test may fill with raw text first and inspect afterwards. Across the cases the
 * coins are paid even when the history entry cannot be written. The clock is faked because entries
 * carry their time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../platform/store/preferences';
import { MemoryBackend } from '../test_support/memory_backend';
import { appendHistory, historyKey, historyLimit, readHistory } from './coin_history';
import { HomeViewModel } from './home_view_model';

/**
 * The offset in the text fixes the instant, so the expected times do not depend on the machine's
 * time zone.
 */
const at = (text: string) => new Date(text).getTime();
/**
 * The history is JSON text stored as a JSON string, hence two parses; a missing key gives an empty
 * array. Reading past `readHistory` also shows the entries it would skip.
 */
const stored = (backend: MemoryBackend) =>
  JSON.parse(JSON.parse(backend.data.get(`quillary.${historyKey}`) ?? '"[]"'));

function ledger(texts: Record<string, string> = {}) {
  const backend = new MemoryBackend(
    Object.fromEntries(Object.entries(texts).map(([k, v]) => [`quillary.${k}`, v])),
  );
  const sp = new Preferences(backend);
  const vm = new HomeViewModel(sp);
  const pay = (source: 'signin' | 'online' | 'welfare' | 'lottery', amount: number) =>
    vm.award(
      source,
      () => ({ amount, record: () => {} }),
      () => {},
    );
  return { backend, sp, vm, pay };
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(at('2026-03-14T10:00:00+08:00'));
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('the coin history', () => {
  it('gets one entry per paid award, newest first; none for 0 coins', async () => {
    const { vm, pay } = ledger();
    await pay('signin', 100);
    vi.setSystemTime(at('2026-03-14T10:05:00+08:00'));
    await pay('welfare', 0);
    await pay('online', 50);
    expect(vm.history).toEqual([
      { source: 'online', time: at('2026-03-14T10:05:00+08:00'), amount: 50 },
      { source: 'signin', time: at('2026-03-14T10:00:00+08:00'), amount: 100 },
    ]);
  });

  it(`keeps the newest ${historyLimit}`, async () => {
    const { backend, pay } = ledger();
    // Amounts run from 1 to one above the limit, so just the oldest, 1, is dropped. The stored
    // order is oldest first, the reverse of `vm.history`.
    for (let i = 1; i <= historyLimit + 1; i++) await pay('welfare', i);
    const kept = stored(backend);
    expect(kept).toHaveLength(historyLimit);
    expect(kept[0].amount).toBe(2);
    expect(kept.at(-1).amount).toBe(historyLimit + 1);
  });

  it('a refused history write still pays; the console says the entry was not saved', async () => {
    const { backend, vm } = ledger({ totalGoldCoin: '1000' });
    const announced: number[] = [];
    backend.refuse = 'full';
    await vm.award(
      'lottery',
      () => ({ amount: 100, record: () => {} }),
      (n) => announced.push(n),
    );
    expect(announced).toEqual([100]);
    expect(backend.texts().totalGoldCoin).toBe('1100');
    expect(vm.history).toEqual([]);
    expect(log).toHaveBeenCalledWith(
      'coin history entry not saved (lottery +100): the store refused it',
    );
  });

  // These are raw stored texts: the first two decode to a string with unusable content, the third
  // to a number.
  it.each([
    { name: 'not JSON', text: JSON.stringify('[{oops') },
    { name: 'not an array', text: JSON.stringify('{"source":"signin"}') },
    { name: 'not a string', text: '12' },
  ])(
    'a history that is $name is left as it is; awards are still paid, without an entry',
    async ({ text }) => {
      const { backend, vm, pay } = ledger({ [historyKey]: text, totalGoldCoin: '5' });
      await pay('signin', 100);
      expect(backend.texts()).toMatchObject({ [historyKey]: text, totalGoldCoin: '105' });
      // Reading throws instead of returning an empty list, so unreadable text is not mistaken for
      // no history.
      expect(() => vm.history).toThrow();
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^coin history entry not saved \(signin \+100\): /),
      );
    },
  );

  it('skips entries of another shape, once per stored text, and keeps them stored', async () => {
    const entries = [
      { source: 'signin', time: 1, amount: 100 },
      'garbage',
      { source: 'elsewhere', time: 1, amount: 5 },
      { source: 'online', time: -1, amount: 50 },
      { source: 'online', time: 2, amount: 0 },
      null,
      { source: 'welfare', time: 3, amount: 1200 },
    ];
    const { backend, sp, pay } = ledger({ [historyKey]: JSON.stringify(JSON.stringify(entries)) });
    // Two of the seven are valid; the others fail by type, unknown source, negative time, zero
    // amount or null.
    expect(readHistory(sp).map((e) => e.amount)).toEqual([1200, 100]);
    // A second read of the same text must log nothing more: five skip messages, not ten.
    readHistory(sp);
    expect(
      log.mock.calls.filter((call: unknown[]) => String(call[0]).includes('skipped')),
    ).toHaveLength(5);
    await pay('lottery', 100);
    // Seven and the new one make eight, so the append kept the five skipped entries too.
    expect(stored(backend)).toHaveLength(entries.length + 1);
    expect(appendHistory(sp, { source: 'online', time: 4, amount: 50 })).toBe(true);
  });
});
