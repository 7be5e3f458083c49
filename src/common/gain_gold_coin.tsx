import { flushSync } from 'react-dom';
import {
  awardBarrier,
  type NavigatorApi,
  type RouteHandle,
} from '../platform/navigation/navigator';
import { appPicture } from '../util/app_picture';
import styles from './gain_gold_coin.module.css';

/** The overlay's pictures, warmed by the shell so that the first award paints them at once. */
export const awardPictures: readonly string[] = [
  'images/common/gain_gold_coin_bg.webp',
  'images/home/home_alert_gold_coin.webp',
];

/** Announces an award that the award step has already paid; it pays nothing itself. */
export function GainGoldCoin({ amount, lineId }: { amount: number; lineId?: string }) {
  return (
    <div className={styles.overlay}>
      <img
        className={styles.background}
        {...appPicture('images/common/gain_gold_coin_bg.webp')}
        alt=""
        draggable={false}
      />
      <div className={styles.column}>
        <img
          className={styles.coins}
          {...appPicture('images/home/home_alert_gold_coin.webp')}
          alt=""
          draggable={false}
        />
        <p className={styles.line} id={lineId}>
          恭喜获取到<span className={styles.amount}>{amount}</span>金币
        </p>
      </div>
    </div>
  );
}

let nextLineId = 1;

/**
 * Shows the award overlay over the black barrier; a tap on the barrier closes it. It is drawn
 * before this returns, so that a user who sees the balance change sees why. The dialog it
 * `replaces` (the one whose button led to the award) closes in the same change, so the page
 * under both stays inert throughout and is not restyled twice.
 */
export function showGainGoldCoin(
  navigator: NavigatorApi,
  amount: number,
  replaces?: RouteHandle,
): void {
  // Each overlay its own: one shown over another must not be read with the other's amount.
  const lineId = `gain-gold-coin-line-${nextLineId++}`;
  flushSync(() => {
    replaces?.close();
    navigator.push({
      kind: 'dialog',
      barrierColor: awardBarrier,
      barrierDismissible: true,
      label: '获得金币',
      describedBy: lineId,
      content: <GainGoldCoin amount={amount} lineId={lineId} />,
    });
  });
}
