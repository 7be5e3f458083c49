/*
 * Drives `keepStorage` through days and restarts with a faked clock and a stubbed
 * `navigator.storage`, counting the calls to `persist` and the lines logged. The stub reads
 * `answer` and `persisted` when called, so a test can change them between awards. The code under
 * test remembers its state in module variables; resetting them in mid-test plays a restart, after
 * which the preferences are what remains.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../../test_support/memory_backend';
import { keepStorage, keptAskedKey, resetKeepStorageForTest } from './keep_storage';
import { Preferences } from './preferences';

let answer: boolean;
let persisted: boolean;
const persist = vi.fn(async () => answer);
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-19T10:00:00+08:00'));
  resetKeepStorageForTest();
  answer = false;
  persisted = false;
  // The mock is shared by all cases, so its call count must start from zero; its implementation
  // stays.
  persist.mockClear();
  vi.stubGlobal('navigator', { storage: { persist, persisted: async () => persisted } });
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Each award of a day, then its answer. */
async function awardAt(preferences: Preferences, time?: string) {
  if (time) vi.setSystemTime(new Date(time));
  keepStorage(preferences);
  // `keepStorage` returns before the browser has answered; this lets the pending promises settle
  // before anything is checked.
  await vi.runAllTimersAsync();
}

describe('keeping the storage', () => {
  it('while refused, is asked at most once a local day, also across restarts', async () => {
    const backend = new MemoryBackend();
    const preferences = new Preferences(backend);
    await awardAt(preferences);
    await awardAt(preferences, '2026-12-19T23:59:00+08:00');
    expect(persist).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['storage persisted: false']);
    expect(backend.texts()[keptAskedKey]).toBe(
      String(new Date('2026-12-19T10:00:00+08:00').getTime()),
    );

    resetKeepStorageForTest();
    // The clock still stands at 23:59 and the in-memory refusal is gone, so the stored time alone
    // prevents a second request.
    await awardAt(preferences);
    expect(persist).toHaveBeenCalledTimes(1);
    await awardAt(preferences, '2026-12-20T00:00:00+08:00');
    expect(persist).toHaveBeenCalledTimes(2);
  });

  it('once granted, is logged once and not asked again', async () => {
    const preferences = new Preferences(new MemoryBackend());
    answer = true;
    await awardAt(preferences);
    await awardAt(preferences, '2026-12-21T10:00:00+08:00');
    expect(persist).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['storage persisted: true']);

    // A later run finds it kept and says nothing.
    resetKeepStorageForTest();
    // `ask` now returns before it reaches `persist` or the log.
    persisted = true;
    await awardAt(preferences, '2026-12-22T10:00:00+08:00');
    expect(persist).toHaveBeenCalledTimes(1);
    expect(lines).toHaveLength(1);
  });

  it('a full store still asks once a day in this run', async () => {
    const backend = new MemoryBackend();
    backend.refuse = 'all';
    const preferences = new Preferences(backend);
    await awardAt(preferences);
    await awardAt(preferences);
    // Nothing could be stored, so the second award is stopped by `refusedAt`, which is set before
    // the browser is asked.
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
