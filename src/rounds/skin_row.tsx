import { memo, useId } from 'react';
import type { WinInfo } from '../entity/skin';
import { NetworkImage } from '../platform/ui/network_image';
// A row is one of its card's list items, placed as the list places them.
import list from './round_list.module.css';
import type { RoundsViewModel } from './rounds_view_model';
import styles from './skin_row.module.css';

export function roundRow(
  vm: RoundsViewModel,
  say: (text: string) => void,
  info: WinInfo,
  position: number,
  start: number,
  measure: (row: HTMLLIElement | null) => void,
) {
  return (
    <SkinRow
      // Entries are matched by position, so the position is the row's identity.
      key={position}
      vm={vm}
      say={say}
      info={info}
      position={position}
      start={start}
      measure={measure}
      name={info.skin.name}
      image={info.skin.image}
      winRate={info.winRate}
      winRateTitle={info.winRateTitle}
      joinTitle={info.joinTitle}
      hasJoin={info.hasJoin}
    />
  );
}

interface SkinRowProps {
  vm: RoundsViewModel;
  say: (text: string) => void;
  info: WinInfo;
  position: number;
  /** Where the row stands in its card, in pixels. */
  start: number;
  measure: (row: HTMLLIElement | null) => void;
  // The entry is changed in place; these copies let an unchanged row skip the countdown's redraws.
  name: string;
  image: string;
  winRate: number;
  winRateTitle: string;
  joinTitle: string;
  hasJoin: boolean;
}

const SkinRow = memo(function SkinRow({
  vm,
  say,
  info,
  position,
  start,
  measure,
  name,
  image,
  winRate,
  winRateTitle,
  joinTitle,
  hasJoin,
}: SkinRowProps) {
  const nameId = useId();
  const onJoin = () => {
    vm.join(info);
    say(`${name} ${info.joinTitle}`);
  };
  return (
    // The row is named by its name line, read once: the picture beside it says nothing more.
    <li
      ref={measure}
      data-index={position + 1}
      className={`${list.virtualItem} ${styles.row}`}
      style={{ transform: `translateY(${start}px)` }}
      aria-labelledby={nameId}
    >
      <div className={styles.pictureFrame}>
        <NetworkImage className={styles.picture} src={image} alt="" />
      </div>
      <div className={styles.rowInfo}>
        <p id={nameId} className={styles.skinName}>
          {name}
        </p>
        <p className={styles.skinNumbers}>
          {'数量：50  中奖率：'}
          {winRate}%
        </p>
        <div className={styles.buttons}>
          <button type="button" className={styles.joinButton} disabled={hasJoin} onClick={onJoin}>
            {joinTitle}
          </button>
          <button
            type="button"
            className={styles.rateButton}
            disabled={winRate >= 50}
            onClick={() => vm.increaseWinRate(info)}
          >
            {winRateTitle}
          </button>
        </div>
      </div>
    </li>
  );
});
