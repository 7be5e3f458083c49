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

/** Line breaks and other control characters, which would let a text push its sender's name away. */
const controls = /[\p{Cc}\u2028\u2029]/gu;

/**
 * `text` cut to `messageBarMaxLength` characters, counting a character as one code point, with
 * every line break and control character shown as a space. Only the part that is shown is read,
 * so a text of megabytes costs what a short one does.
 */
export function boundedMessage(text: string): string {
  let end = 0;
  // Where the last code point read begins: a cut text gives it up for the ellipsis.
  let lastStart = 0;
  for (let points = 0; end < text.length && points < messageBarMaxLength; points++) {
    lastStart = end;
    end += isPairAt(text, end) ? 2 : 1;
  }
  const shown = end === text.length ? text : `${text.slice(0, lastStart)}…`;
  return shown.replace(controls, ' ');
}

/** A surrogate pair, one code point, starts at `index`. */
function isPairAt(text: string, index: number): boolean {
  const high = text.charCodeAt(index);
  const low = text.charCodeAt(index + 1);
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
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
