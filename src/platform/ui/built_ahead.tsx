import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { postBackgroundTask } from './background_task';
import styles from './built_ahead.module.css';

/**
 * Builds `children` once, out of sight, in a background task, lays them out and takes them away
 * in that same task, so that no frame ever shows them: the code, style rules and text shaping of
 * a dialog are then warm for the moment it first opens. `onBuild` runs in that task first.
 * `after` is waited for first: the warm-up of the pictures the children show, so that the copy
 * finds them in memory rather than asking for them a second time while they are on their way.
 */
export function BuiltAhead({
  children,
  onBuild,
  after,
}: {
  children: ReactNode;
  onBuild?: () => void;
  after?: () => Promise<unknown>;
}) {
  const [building, setBuilding] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const first = useRef({ onBuild, after });
  useEffect(() => {
    const controller = new AbortController();
    const { onBuild, after } = first.current;
    const build = () => {
      onBuild?.();
      flushSync(() => setBuilding(true));
    };
    (after?.() ?? Promise.resolve()).then(() => {
      if (!controller.signal.aborted) postBackgroundTask(build, controller.signal);
    });
    return () => controller.abort();
  }, []);
  useLayoutEffect(() => {
    if (!building) return;
    void box.current?.offsetHeight;
    setBuilding(false);
  }, [building]);
  if (!building) return null;
  return (
    <div ref={box} className={styles.builtAhead} aria-hidden="true" inert>
      {children}
    </div>
  );
}
