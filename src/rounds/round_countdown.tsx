import { useLayoutEffect, useRef } from 'react';
import type { RoundsViewModel } from './rounds_view_model';

/**
 * The running round's remaining time, the one part that follows every tick. Its text is written
 * straight into its node, so a tick costs no render at all.
 */
export function CountdownText({ vm }: { vm: RoundsViewModel }) {
  const node = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const show = () => {
      if (node.current) node.current.textContent = vm.countDownText;
    };
    show();
    vm.addListener(show);
    return () => vm.removeListener(show);
  }, [vm]);
  // No children of React's own: the text is this component's alone.
  return <span ref={node} />;
}
