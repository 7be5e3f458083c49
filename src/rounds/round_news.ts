import { useEffect, useRef, useState } from 'react';
import { roundStartHours } from '../common/round_schedule';
import { statusWords, tabIndexes, tabState } from './round_status';
import type { RoundsViewModel } from './rounds_view_model';

/** Each round's status word, in round order: what a change of it is announced from. */
function roundStates(vm: RoundsViewModel): string[] {
  return tabIndexes.map((index) => statusWords[tabState(vm, index)]);
}

/**
 * What a screen reader is told, politely, without moving focus: a round that starts or ends,
 * and a skin joined. Returns the text to show in the live region and the way to add to it.
 */
export function useRoundNews(vm: RoundsViewModel): [string, (text: string) => void] {
  const [said, say] = useState('');
  const shown = useRef<string[] | null>(null);
  const states = roundStates(vm);
  const key = states.join('|');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is what the states read
  useEffect(() => {
    const before = shown.current;
    shown.current = states;
    // The states at first show are what the tabs say already.
    if (!before) return;
    // A start or an end; the new day's rounds to come, at midnight, are no news.
    const changed = tabIndexes.filter(
      (index) =>
        states[index] !== before[index] &&
        (states[index] === statusWords.running || states[index] === statusWords.over),
    );
    if (changed.length > 0) {
      say(changed.map((index) => `${roundStartHours[index]}:00 ${states[index]}`).join('，'));
    }
  }, [key]);
  return [said, say];
}
