import { type ReactNode, useCallback, useEffect, useState } from 'react';
import styles from './message_bar.module.css';

/** How long one message bar stays, from the start of its entrance to the end of its exit. */
export const messageBarDuration = 4000;
export const messageBarFade = 250;

interface Message {
  id: number;
  text: string;
}

let nextMessageId = 1;

export type ShowMessageBar = (text: string) => void;

/**
 * A short-lived bar at the bottom of the page that places `bar`. One bar shows at a time; a message
 * that comes while one is showing waits for its turn, so none is cut short or lost.
 */
export function useMessageBar(): readonly [ShowMessageBar, ReactNode] {
  const [queue, setQueue] = useState<readonly Message[]>([]);
  const [leavingId, setLeavingId] = useState<number | undefined>(undefined);
  const current = queue[0];
  const currentId = current?.id;

  useEffect(() => {
    if (currentId === undefined) return;
    const leave = setTimeout(() => setLeavingId(currentId), messageBarDuration - messageBarFade);
    const done = setTimeout(
      () => setQueue((messages) => messages.filter((m) => m.id !== currentId)),
      messageBarDuration,
    );
    return () => {
      clearTimeout(leave);
      clearTimeout(done);
    };
  }, [currentId]);

  const show = useCallback<ShowMessageBar>((text) => {
    const id = nextMessageId++;
    setQueue((messages) => [...messages, { id, text }]);
  }, []);

  const bar = (
    <div className={styles.host} aria-live="polite">
      {current && (
        <div
          key={current.id}
          role="status"
          className={`${styles.bar} ${leavingId === current.id ? styles.leaving : ''}`}
        >
          {current.text}
        </div>
      )}
    </div>
  );
  return [show, bar] as const;
}
