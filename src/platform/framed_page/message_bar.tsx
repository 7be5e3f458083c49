import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
  /** The text as it came; only the one showing is cut to what the bar shows. */
  text: string;
  sender?: string;
}

let nextMessageId = 1;

/** Shows `text`; a `sender` stands before it ("example.org：…"), outside its length. */
export type ShowMessageBar = (text: string, sender?: string) => void;

/**
 * Line breaks and other control characters, which would let a text push its sender's name away,
 * and format characters (bidi overrides, zero-width ones), which would turn it round or hide it.
 */
const controls = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

/**
 * `text` cut to `messageBarMaxLength` characters, counting a character as one code point, with
 * every line break, control and format character shown as a space. Only the part that is shown is read,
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
 * The waiting line is no state of React's: a flood costs a drawing per message shown, not per
 * message posted, and one console line per turn for all it dropped.
 */
export function useMessageBar(): readonly [ShowMessageBar, ReactNode] {
  const queueRef = useRef<Message[]>([]);
  const droppedRef = useRef(0);
  const [current, setCurrent] = useState<Message | undefined>(undefined);
  const [leavingId, setLeavingId] = useState<number | undefined>(undefined);
  const currentId = current?.id;

  const reportDropped = useCallback(() => {
    const dropped = droppedRef.current;
    if (dropped === 0) return;
    droppedRef.current = 0;
    console.log(
      dropped === 1
        ? `message bar: dropped a waiting message (at most ${messageBarMaxWaiting} wait)`
        : `message bar: dropped ${dropped} waiting messages (at most ${messageBarMaxWaiting} wait)`,
    );
  }, []);

  useEffect(() => {
    if (currentId === undefined) return;
    const leave = setTimeout(() => setLeavingId(currentId), messageBarDuration - messageBarFade);
    const done = setTimeout(() => {
      reportDropped();
      const queue = queueRef.current;
      queue.shift();
      setCurrent(queue[0]);
    }, messageBarDuration);
    return () => {
      clearTimeout(leave);
      clearTimeout(done);
    };
  }, [currentId, reportDropped]);
  // What was dropped during the last turn is told when the page goes, too.
  useEffect(() => reportDropped, [reportDropped]);

  const show = useCallback<ShowMessageBar>((text, sender) => {
    const message = { id: nextMessageId++, text, sender };
    const queue = queueRef.current;
    if (queue.length === 0) {
      queue.push(message);
      setCurrent(message);
      return;
    }
    if (queue.length > messageBarMaxWaiting) {
      queue.splice(1, 1);
      droppedRef.current += 1;
    }
    queue.push(message);
  }, []);

  const shownText = useMemo(() => {
    if (!current) return '';
    const bounded = boundedMessage(current.text);
    return current.sender ? `${current.sender}：${bounded}` : bounded;
  }, [current]);

  const bar = (
    <div className={styles.host} aria-live="polite">
      {current && (
        <div
          key={current.id}
          role="status"
          className={`${styles.bar} ${leavingId === current.id ? styles.leaving : ''}`}
        >
          {shownText}
        </div>
      )}
    </div>
  );
  return [show, bar] as const;
}
