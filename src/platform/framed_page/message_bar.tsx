import { type ReactNode, useCallback, useEffect, useState } from 'react';
import styles from './message_bar.module.css';

/** How long one message bar stays, from the start of its entrance to the end of its exit. */
export const messageBarDuration = 4000;
export const messageBarFade = 250;
/** The longest text a bar shows, the ellipsis of a cut text included. */
export const messageBarMaxLength = 200;
/** How many messages may wait behind the one showing; beyond that the oldest is dropped. */
export const messageBarMaxWaiting = 3;

interface Message {
  id: number;
  text: string;
}

let nextMessageId = 1;

/** Shows `text`; a `sender` stands before it ("example.org：…"), outside its length. */
export type ShowMessageBar = (text: string, sender?: string) => void;

/** `text` cut to `messageBarMaxLength` characters, counting a character as one code point. */
export function boundedMessage(text: string): string {
  // Most texts are short; only a long one is split into code points.
  if (text.length <= messageBarMaxLength) return text;
  const points = Array.from(text);
  if (points.length <= messageBarMaxLength) return text;
  return `${points.slice(0, messageBarMaxLength - 1).join('')}…`;
}

/**
 * A short-lived bar at the bottom of the box that places `bar` (it never grows past that box). One
 * bar shows at a time and a message that comes meanwhile waits for its turn, so a page that posts
 * a flood cannot keep the bar up for long: at most three wait, and a new one drops the oldest.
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

  const show = useCallback<ShowMessageBar>((text, sender) => {
    const bounded = boundedMessage(text);
    const message = { id: nextMessageId++, text: sender ? `${sender}：${bounded}` : bounded };
    setQueue((messages) => {
      const [showing, ...waiting] = messages;
      if (!showing) return [message];
      if (waiting.length < messageBarMaxWaiting) return [...messages, message];
      console.log(`message bar: dropped a waiting message (at most ${messageBarMaxWaiting} wait)`);
      return [showing, ...waiting.slice(1), message];
    });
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
