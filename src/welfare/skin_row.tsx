import { memo, useMemo } from 'react';
import type { Skin } from '../entity/skin';
import { NetworkImage } from '../platform/ui/network_image';
import { appPicture } from '../util/app_picture';
import { skinPrice } from './skin_price';
import styles from './welfare_page.module.css';

/** The "N人已兑换" count: 10000 plus a uniform integer below 20000, drawn at each build of a row. */
export function drawRedeemedCount(): number {
  return 10000 + Math.floor(Math.random() * 20000);
}

/**
 * One skin row. It is built again when the view model notifies (`buildVersion`) and when it
 * scrolls back into view, never while it merely scrolls; each build draws a new count.
 */
export const SkinRow = memo(function SkinRow({
  index,
  observe,
  top,
  skin,
  picture,
  buildVersion,
  onRedeem,
}: {
  index: number;
  observe: (row: HTMLElement | null) => void;
  top: number;
  skin: Skin;
  /** The picture's address, or '' while its row waits for a fling to slow. */
  picture: string;
  buildVersion: number;
  onRedeem: () => void;
}) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: another skin in the slot, or a notification, is a new build
  const redeemed = useMemo(() => drawRedeemedCount(), [index, skin, buildVersion]);
  return skinRow(observe, top, skin, picture, redeemed, onRedeem);
});

function skinRow(
  observe: (row: HTMLElement | null) => void,
  top: number,
  skin: Skin,
  picture: string,
  redeemed: number,
  onRedeem: () => void,
) {
  return (
    <li ref={observe} className={styles.row} style={{ top }} aria-label={skin.name}>
      <NetworkImage className={styles.skinPicture} src={picture} />
      <div className={styles.rowColumn}>
        <p className={styles.skinName}>{skin.name}</p>
        <div className={styles.tags}>
          <span className={styles.hotTag}>🔥 HOT</span>
          <span className={styles.priceTag}>
            <img
              className={styles.priceCoin}
              {...appPicture('images/gold_coin.webp')}
              alt=""
              draggable={false}
            />
            {skinPrice}
          </span>
        </div>
        <p className={styles.redeemed}>{redeemed}人已兑换</p>
        <button type="button" className={styles.redeemButton} onClick={onRedeem}>
          立即兑换
        </button>
      </div>
    </li>
  );
}
