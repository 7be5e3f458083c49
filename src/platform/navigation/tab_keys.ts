import type { KeyboardEvent } from 'react';

/**
 * The tab a key moves to in a row of `count` tabs: the arrows step and wrap around, Home and End
 * go to the ends; undefined for any other key.
 */
export function tabKeyTarget(key: string, current: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The key handler of a tab list (one tab stop for the bar): a key that moves selects that tab, as
 * a tap does, and focuses it.
 */
export function onTabListKey(
  event: KeyboardEvent<HTMLElement>,
  current: number,
  count: number,
  select: (index: number) => void,
): void {
  const index = tabKeyTarget(event.key, current, count);
  if (index === undefined) return;
  event.preventDefault();
  select(index);
  event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[index]?.focus();
}
