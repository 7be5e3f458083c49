import { roundCount, roundStateAt } from '../common/round_schedule';
import type { RoundsViewModel } from './rounds_view_model';

export const tabIndexes = Array.from({ length: roundCount }, (_, index) => index);

/** How a round's tab and header read: an open round shows as running once its flag is latched. */
export type TabState = 'upcoming' | 'running' | 'unlatched' | 'over';

/** Where round `index` stands by the view model's last clock reading. */
export function tabState(vm: RoundsViewModel, index: number): TabState {
  const state = roundStateAt(index, vm.hour, vm.minute);
  if (state !== 'open') return state;
  return vm.latched ? 'running' : 'unlatched';
}

export const statusWords: Record<TabState, string> = {
  upcoming: '即将开始',
  running: '进行中',
  unlatched: '',
  over: '已结束',
};
