import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { postBackgroundTask } from './background_task';
import styles from './built_ahead.module.css';

/**
 * Builds `children` once, out of sight, in a background task, lays them out and takes them away
 * in that same task, so that no frame ever shows them: the code, style rules and text shaping of
 * a dialog are then warm for the moment it first opens. `onBuild` runs in that task first.
 */
export function BuiltAhead({ children, onBuild }: { children: ReactNode; onBuild?: () => void }) {
  const [building, setBuilding] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const build = useRef(onBuild);
  useEffect(() => {
    const controller = new AbortController();
    postBackgroundTask(() => {
      build.current?.();
      flushSync(() => setBuilding(true));
    }, controller.signal);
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
