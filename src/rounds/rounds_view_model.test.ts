/*
 * Drives a view model through the times of a day on a fake clock and checks its rounds, countdown,
 * joins, win rates and the merging of fetched documents. `createAt` sets the clock before it
 * builds the model, whose timer then runs on fake time. `tick` moves clock and timer together,
 * while `jumpTo` moves the clock alone, so the next tick finds a gap. Fetches are answered by a
 * spy on `ContentClient.request`. The models gather in `made`, which is emptied after each test so
 * that no timer outlives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Skin, WinInfo } from '../entity/skin';
import { ContentClient } from '../util/https';
import { RoundsViewModel } from './rounds_view_model';

const made: RoundsViewModel[] = [];

/** A view model created at `time` on 19 December 2026, local time, with a notification counter. */
function createAt(time: string) {
  // The offset fixes the instant, and the hours expected below are those of UTC+8, so the model
  // has to read its clock in that zone.
  vi.setSystemTime(new Date(`2026-12-19T${time}+08:00`));
  const vm = new RoundsViewModel();
  made.push(vm);
  const counter = { notifications: 0 };
  vm.addListener(() => {
    counter.notifications += 1;
  });
  return { vm, counter };
}

/** Jumps the wall clock to `time` without running timers, as a sleeping phone would. */
function jumpTo(time: string) {
  // The pending tick still comes 1000 ms later: after a jump to 13:02:59 the next tick reads
  // 13:03:00.
  vi.setSystemTime(new Date(`2026-12-19T${time}+08:00`));
}

/**
 * The one-second timer fires once for each 1000 ms, so `tick(60)` is sixty ticks in a row, not a
 * single late one.
 */
const tick = (count = 1) => vi.advanceTimersByTime(1000 * count);

function document(...names: string[]): string {
  return JSON.stringify(names.map((name) => ({ name, image: `${name}.png` })));
}

/**
 * Called again within a test, it replaces the answer, which is how a round gets a second document.
 */
function serve(text: string) {
  return vi.spyOn(ContentClient, 'request').mockResolvedValue(text);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the models over, so none is carried into the next
  // test. The timer test has disposed its model already, so `dispose` must bear a second call.
  for (const vm of made.splice(0)) vm.dispose();
  vi.useRealTimers();
});

describe('the schedule', () => {
  // The rows stand in pairs around each edge. A round stays current for its ten minutes, so
  // 09:09:59 gives 0 and 09:10:00 gives 1; from 21:10:00 the index is 4, one past the last round.
  it.each([
    ['00:00:00', 0],
    ['08:59:59', 0],
    ['09:00:00', 0],
    ['09:09:59', 0],
    ['09:10:00', 1],
    ['12:59:59', 1],
    ['13:00:00', 1],
    ['13:10:00', 2],
    ['18:09:59', 2],
    ['18:10:00', 3],
    ['21:00:00', 3],
    ['21:09:59', 3],
    ['21:10:00', 4],
    ['23:59:59', 4],
  ])('at %s the current or next round is %i', (time, index) => {
    const { vm } = createAt(time);
    // A new model names no round until `checkAwardStart` or a tick has run, hence the call at the
    // head of many tests here.
    expect(vm.awardIndex).toBe(-1);
    vm.checkAwardStart();
    expect(vm.awardIndex).toBe(index);
  });

  it('created at 09:05:00: round 0 latched at once, counted at the next tick', () => {
    const { vm, counter } = createAt('09:05:00');
    vm.checkAwardStart();
    expect(vm.awardIndex).toBe(0);
    expect(vm.isStart).toBe(true);
    // The text is only computed by a tick.
    expect(vm.countDownText).toBe('00:10:00');
    // This tick reads 09:05:01, which leaves 299 seconds to 09:10:00.
    tick();
    expect(vm.countDownText).toBe('00:04:59');
    expect(vm.countDownSeconds).toBe(299);
    expect(counter.notifications).toBe(1);
  });

  it.each([
    ['09:00:01', '00:09:59'],
    ['13:08:59', '00:01:01'],
    ['18:09:59', '00:00:01'],
    ['21:09:00', '00:01:00'],
  ])('a tick at %s shows %s', (time, text) => {
    // Created just before the first round, the model has nothing latched, so one tick must both
    // latch the round and count it. At 13:08:59, 61 seconds remain to 13:10:00, shown as 00:01:01.
    const { vm } = createAt('08:59:59');
    // Timers keep their own schedule: the next tick comes one second after the jump.
    vi.setSystemTime(new Date(new Date(`2026-12-19T${time}+08:00`).getTime() - 1000));
    tick();
    expect(vm.countDownText).toBe(text);
  });

  it('the tick at 09:10:00 ends the round; the one at 09:10:01 moves on to round 1', () => {
    const { vm, counter } = createAt('09:09:58');
    const joined = [new WinInfo(new Skin('a', 'a.png')), new WinInfo(new Skin('b', 'b.png'))];
    const untouched = new WinInfo(new Skin('c', 'c.png'));
    for (const info of joined) vm.join(info);
    // The joins may have notified too; from here on only the ticks are counted.
    counter.notifications = 0;

    tick();
    expect(vm.countDownText).toBe('00:00:01');
    tick();
    expect(vm.countDownText).toBe('00:00:00');
    expect(vm.isStart).toBe(false);
    expect(vm.joinList).toEqual([]);
    for (const info of joined) {
      expect(info.joinTitle).toBe('未中奖');
      // Settling changes the title but keeps `hasJoin`, so a settled entry still counts as joined.
      expect(info.hasJoin).toBe(true);
    }
    expect(untouched.joinTitle).toBe('参与抽奖');
    // The ended round stays current for one more second.
    expect(vm.awardIndex).toBe(0);
    expect(counter.notifications).toBe(2);

    // Its move is told, so the screen's mark follows; later ticks stay quiet.
    tick();
    expect(vm.awardIndex).toBe(1);
    expect(counter.notifications).toBe(3);
    tick(60);
    expect(counter.notifications).toBe(3);
  });

  it('outside a round the ticks move the clock fields and notify only when the index moves', () => {
    const { vm, counter } = createAt('08:30:00');
    vm.checkAwardStart();
    // 1799 ticks lead from 08:30:00 to 08:59:59, so the single tick after the loop is the one at
    // 09:00:00.
    for (let second = 0; second < 30 * 60 - 1; second += 1) {
      tick();
      expect(vm.awardIndex).toBe(0);
    }
    expect([vm.hour, vm.minute]).toEqual([8, 59]);
    expect(vm.isStart).toBe(false);
    expect(counter.notifications).toBe(0);

    tick();
    expect(vm.awardIndex).toBe(0);
    expect(vm.countDownText).toBe('00:10:00');
    expect(counter.notifications).toBe(1);

    // Round 0 is still latched when the clock jumps. The tick at 09:30:01 ends it late, the next
    // one moves the index to 1, and the other 59 are silent: one notification before the jump and
    // two after it make three.
    jumpTo('09:30:00');
    tick();
    tick(60);
    expect(vm.awardIndex).toBe(1);
    expect(counter.notifications).toBe(3);
  });

  it('at midnight the day starts over with round 0 to come', () => {
    const { vm, counter } = createAt('23:59:58');
    vm.checkAwardStart();
    expect(vm.awardIndex).toBe(4);
    tick();
    expect(counter.notifications).toBe(0);
    tick();
    expect(vm.awardIndex).toBe(0);
    expect(counter.notifications).toBe(1);
    tick(600);
    expect(counter.notifications).toBe(1);
  });

  // The last three times all have a minute below 10, so the minute alone would take the round for
  // still running. The next morning's 09:04:00 even lies within the same round's hours, so the
  // date has to count as well.
  it.each([
    ['later in the same hour', '09:14:00'],
    ['in the first minutes of the next round', '13:03:00'],
    ['in the first minutes of an hour without a round', '14:03:00'],
    ['the next morning inside the same round', '09:04:00', 1],
  ])('a late tick %s ends the latched round at once', (_, time, days = 0) => {
    const { vm, counter } = createAt('09:05:00');
    vm.checkAwardStart();
    const info = new WinInfo(new Skin('a', 'a.png'));
    vm.join(info);
    const moment = new Date(`2026-12-19T${time}+08:00`).getTime() + days * 86_400_000;
    // One second short of the wanted moment, because the tick itself adds it.
    vi.setSystemTime(moment - 1000);
    counter.notifications = 0;
    tick();
    expect(vm.countDownText).toBe('00:00:00');
    expect(info.joinTitle).toBe('未中奖');
    expect(vm.joinList).toEqual([]);
    expect(counter.notifications).toBe(1);
  });

  it('after a late end, the next tick inside a round starts counting that round', () => {
    const { vm } = createAt('09:05:00');
    vm.checkAwardStart();
    jumpTo('13:02:59');
    tick();
    expect(vm.countDownText).toBe('00:00:00');
    // The tick at 13:03:00 only ended round 0. This one, at 13:03:01, latches round 1, and the
    // next, at 13:03:02, leaves 6 minutes 58 seconds to 13:10:00.
    tick();
    expect(vm.awardIndex).toBe(1);
    expect(vm.isStart).toBe(true);
    tick();
    expect(vm.countDownText).toBe('00:06:58');
  });

  it('a join before a round is settled only at the end of the next round that runs', () => {
    const { vm } = createAt('08:59:50');
    const info = new WinInfo(new Skin('a', 'a.png'));
    vm.join(info);
    expect(info).toMatchObject({ hasJoin: true, joinTitle: '参与成功' });
    expect(vm.joinList).toEqual([info]);
    // 600 ticks from 08:59:50 reach 09:09:50, inside round 0; ten more reach its end.
    tick(10 * 60);
    expect(info.joinTitle).toBe('参与成功');
    tick(10);
    expect(info.joinTitle).toBe('未中奖');

    // Joined after that round ended: waits for 13:10.
    const late = new WinInfo(new Skin('b', 'b.png'));
    vm.join(late);
    // The jump leaves one tick inside round 1, at 13:09:59, so that the round runs and the tick at
    // 13:10:00 has something to end.
    jumpTo('13:09:58');
    tick();
    expect(late.joinTitle).toBe('参与成功');
    tick();
    expect(late.joinTitle).toBe('未中奖');
  });

  it('starts its one timer once and the scope stops it when it goes away', () => {
    const { vm } = createAt('10:00:00');
    // Creation has started the timer already; asking again must not add a second one.
    vm.checkStartCountDown();
    expect(vi.getTimerCount()).toBe(1);
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the win rate', () => {
  it.each([1, 3, 5])('from %i it rises to 25, then 50 with its new title, then stays', (rate) => {
    const { vm, counter } = createAt('10:00:00');
    const info = new WinInfo(new Skin('a', 'a.png'));
    info.winRate = rate;
    const steps: [number, string][] = [];
    for (let call = 0; call < 3; call += 1) {
      vm.increaseWinRate(info);
      // The entry is changed in place, so each step copies its values.
      steps.push([info.winRate, info.winRateTitle]);
    }
    expect(steps).toEqual([
      [25, '提升50%中奖率'],
      [50, '已提升到最大中奖率'],
      [50, '已提升到最大中奖率'],
    ]);
    // The third call changes nothing on the entry but still notifies.
    expect(counter.notifications).toBe(3);
  });
});

describe('fetching a round', () => {
  it('asks for its document and makes fresh entries from it', async () => {
    const { vm, counter } = createAt('10:00:00');
    const fetch = serve(document('甲', '乙'));
    await vm.request(2);
    expect(fetch).toHaveBeenCalledWith('award_2.json');
    const list = vm.awardLists[2] ?? [];
    expect(list.map((info) => [info.skin.name, info.skin.image])).toEqual([
      ['甲', '甲.png'],
      ['乙', '乙.png'],
    ]);
    for (const info of list) {
      expect(info).toMatchObject({ joinTitle: '参与抽奖', hasJoin: false });
      expect(info.winRate).toBeGreaterThanOrEqual(1);
      expect(info.winRate).toBeLessThanOrEqual(5);
    }
    // Every round has a list from the start, and a fetch fills its own alone.
    expect(vm.awardLists.map((l) => l.length)).toEqual([0, 0, 2, 0]);
    expect(counter.notifications).toBe(1);
  });

  it('a shorter document keeps the first entries with their state and drops the rest', async () => {
    const { vm } = createAt('10:00:00');
    serve(document('a', 'b', 'c'));
    await vm.request(1);
    const [first, second, third] = vm.awardLists[1] ?? [];
    if (!first || !second || !third) throw new Error('three entries expected');
    vm.join(first);
    vm.increaseWinRate(second);
    vm.join(third);

    serve(document('x', 'y'));
    await vm.request(1);
    const list = vm.awardLists[1] ?? [];
    expect(list).toHaveLength(2);
    // Identity matters, not equal content: `joinList` holds these same objects, and a replaced
    // entry would miss its settling at the round's end.
    expect(list[0]).toBe(first);
    expect(list[1]).toBe(second);
    // State goes by position, so the kept entries now hold the new skins.
    expect(first).toMatchObject({ hasJoin: true, joinTitle: '参与成功', skin: { name: 'x' } });
    expect(second).toMatchObject({ winRate: 25, skin: { name: 'y' } });
    // A dropped entry that was joined is still settled at the next round end.
    expect(vm.joinList).toEqual([first, third]);
  });

  it('a longer document keeps every old entry and adds new ones', async () => {
    const { vm } = createAt('10:00:00');
    serve(document('a'));
    await vm.request(0);
    const old = vm.awardLists[0]?.[0];
    serve(document('a', 'b', 'c', 'd'));
    await vm.request(0);
    const list = vm.awardLists[0] ?? [];
    expect(list).toHaveLength(4);
    expect(list[0]).toBe(old);
    for (const info of list.slice(1)) {
      expect(info.hasJoin).toBe(false);
      expect([1, 2, 3, 4, 5]).toContain(info.winRate);
    }
  });

  it('an empty document empties the round', async () => {
    const { vm } = createAt('10:00:00');
    serve(document('a', 'b'));
    await vm.request(3);
    // An empty array is a valid answer and clears the list, unlike a failed fetch, which keeps it.
    serve('[]');
    await vm.request(3);
    expect(vm.awardLists[3]).toEqual([]);
  });

  it('a join made while the fetch is under way survives its merge', async () => {
    const { vm } = createAt('10:00:00');
    serve(document('a'));
    await vm.request(0);
    const entry = vm.awardLists[0]?.[0];
    if (!entry) throw new Error('one entry expected');
    let answer: (text: string) => void = () => {};
    // The promise is built here, so `answer` is already its resolver when the request starts, and
    // the join falls between the request and its answer.
    vi.spyOn(ContentClient, 'request').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const pending = vm.request(0);
    vm.join(entry);
    answer(document('b', 'c'));
    await pending;
    expect(vm.awardLists[0]?.[0]).toBe(entry);
    expect(entry.hasJoin).toBe(true);
  });

  // The table holds functions, so that the rejected promise is made only when the request asks for
  // it; made earlier, it would stand unhandled. The second case fails after the fetch, in parsing,
  // and must leave the list untouched too.
  it.each([
    ['a failed fetch', () => Promise.reject(new Error('status 500'))],
    ['text that is not JSON', () => Promise.resolve('<html>')],
  ])('%s leaves the list as it was and does not notify', async (_, answer) => {
    const { vm, counter } = createAt('10:00:00');
    serve(document('a'));
    await vm.request(1);
    const before = vm.awardLists[1];
    counter.notifications = 0;
    vi.spyOn(ContentClient, 'request').mockImplementation(answer);
    await expect(vm.request(1)).rejects.toThrow();
    expect(vm.awardLists[1]).toBe(before);
    expect(counter.notifications).toBe(0);
  });

  // The values lie just below and just above the valid 0 to 3, and between two rounds. The error
  // must come as a rejection, and the length shows that index 4 added no fifth list.
  it.each([-1, 4, 1.5])('refuses round %s without fetching', async (index) => {
    const { vm } = createAt('10:00:00');
    const fetch = serve('[]');
    await expect(vm.request(index)).rejects.toThrow(RangeError);
    expect(fetch).not.toHaveBeenCalled();
    expect(vm.awardLists).toHaveLength(4);
  });
});
