import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef } from 'react';
import type { WinInfo } from '../entity/skin';
import { px } from '../extension/int_extension';
import { useSelected } from '../platform/view_model/view_model';
import { RoundHeader } from './round_header';
import styles from './round_list.module.css';
import type { RoundsViewModel } from './rounds_view_model';
import { roundRow } from './skin_row';

/** First guesses in design units; the header and the rows are measured once drawn. */
const headerEstimate = 90;
const rowEstimate = 102;
/** The card's room above the header and below the last row, in design units. */
const cardPaddingTop = 18;
const cardPaddingBottom = 20;

/** The header is the list's first item and always drawn, whatever part of the list is in view. */
function withHeader(range: Range): number[] {
  const indices = defaultRangeExtractor(range);
  return indices[0] === 0 ? indices : [0, ...indices];
}

const noEntries: readonly WinInfo[] = [];

/**
 * A round's white card: its header and only the rows near the visible part, so that a round
 * document of any length keeps the screen answering. It redraws only when its header's words or
 * its entries change, not on every tick of the countdown.
 */
export const RoundList = memo(function RoundList({
  title,
  time,
  remind,
  vm,
  index,
  say,
}: {
  title: string;
  time: string | null;
  /** Offers the round reminders; only an upcoming round's header has the button. */
  remind: (() => void) | undefined;
  vm: RoundsViewModel;
  /** The round whose entries the card shows. */
  index: number;
  say: (text: string) => void;
}) {
  // Entries are changed in place, so the round's change counter is what shows a change.
  useSelected(vm, (v) => v.roundVersions[index]);
  const entries = vm.awardLists[index] ?? noEntries;
  const header = <RoundHeader title={title} time={time} remind={remind} vm={vm} />;
  const card = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: entries.length + 1,
    getScrollElement: () => card.current,
    estimateSize: (index) => px(index === 0 ? headerEstimate : rowEstimate),
    paddingStart: px(cardPaddingTop),
    paddingEnd: px(cardPaddingBottom),
    rangeExtractor: withHeader,
    overscan: 3,
  });
  const items = virtualizer.getVirtualItems();
  const headerItem = items.find((item) => item.index === 0);
  return (
    <div ref={card} className={styles.card}>
      <div className={styles.cardContent} style={{ height: virtualizer.getTotalSize() }}>
        {headerItem && (
          <div
            ref={virtualizer.measureElement}
            data-index={0}
            className={styles.virtualItem}
            style={{ transform: `translateY(${headerItem.start}px)` }}
          >
            {header}
          </div>
        )}
        <ul className={styles.rows}>
          {items.map((item) => {
            const info = entries[item.index - 1];
            return (
              info &&
              roundRow(vm, say, info, item.index - 1, item.start, virtualizer.measureElement)
            );
          })}
        </ul>
      </div>
    </div>
  );
});
