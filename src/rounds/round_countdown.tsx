import { useLayoutEffect, useRef } from 'react';
import type { RoundsViewModel } from './rounds_view_model';

/**
 * A time in pieces that each end at a colon ("00:", "10:", "00"), drawn side by side: a time too
 * wide for its card at a large text size goes on at the next line after a colon, never cut.
 */
export function timePieces(text: string): string[] {
  return text.split(/(?<=:)/);
}

/** The pieces of a time: three, as "hh:mm:ss" has. */
const pieceCount = 3;

/** A fixed time, in the pieces the countdown shows. */
export function TimeText({ text }: { text: string }) {
  return (
    <span>
      {timePieces(text).map((piece, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a piece is its place in the time
        <span key={i}>{piece}</span>
      ))}
    </span>
  );
}

/**
 * The running round's remaining time, the one part that follows every tick. Its text is written
 * straight into its pieces' nodes, so a tick costs no render at all.
 */
export function CountdownText({ vm }: { vm: RoundsViewModel }) {
  const node = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const show = () => {
      const pieces = node.current?.children;
      if (!pieces) return;
      const text = timePieces(vm.countDownText);
      for (let i = 0; i < pieces.length; i++) {
        const piece = pieces[i] as HTMLElement;
        const shown = i < pieces.length - 1 ? (text[i] ?? '') : text.slice(i).join('');
        if (piece.textContent !== shown) piece.textContent = shown;
      }
    };
    show();
    vm.addListener(show);
    return () => vm.removeListener(show);
  }, [vm]);
  // No text of React's own: the pieces' text is this component's alone.
  return (
    <span ref={node}>
      {Array.from({ length: pieceCount }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a piece is its place in the time
        <span key={i} />
      ))}
    </span>
  );
}
