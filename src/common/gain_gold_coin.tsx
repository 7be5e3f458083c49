import { useEffect } from 'react';
import { HomeViewModel } from '../home/home_view_model';
import { awardBarrier, type NavigatorApi } from '../platform/navigator';
import { useRegistry } from '../platform/view_model_scope';
import styles from './gain_gold_coin.module.css';

/**
 * One showing of the overlay. The payment belongs to it, not to a mount of the component, so
 * development double effects, a redraw or a remount never pay a second time.
 */
export class AwardShowing {
  private scheduled = false;

  constructor(readonly amount: number) {}

  /** Pays once, after the frame that first shows the overlay has been drawn. */
  payAfterFirstFrame(pay: (amount: number) => void): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // The first callback runs before that frame is painted, the second one after it. Neither is
    // cancelled on unmount: an overlay closed at once has still been shown, and pays.
    requestAnimationFrame(() => requestAnimationFrame(() => pay(this.amount)));
  }
}

/** Announces an award and pays it into the gold ledger after the overlay's first frame. */
export function GainGoldCoin({ showing }: { showing: AwardShowing }) {
  const registry = useRegistry();
  const { amount } = showing;

  useEffect(() => {
    showing.payAfterFirstFrame((paid) => registry.get(HomeViewModel).increaseGold(paid));
  }, [showing, registry]);

  return (
    <div className={styles.overlay}>
      <img
        className={styles.background}
        src="images/common/gain_gold_coin_bg.png"
        alt=""
        draggable={false}
      />
      <div className={styles.column}>
        <img
          className={styles.coins}
          src="images/home/home_alert_gold_coin.png"
          alt=""
          draggable={false}
        />
        <p className={styles.line}>
          恭喜获取到<span className={styles.amount}>{amount}</span>金币
        </p>
      </div>
    </div>
  );
}

/** Shows the award overlay over the black barrier; a tap on the barrier closes it. */
export function showGainGoldCoin(navigator: NavigatorApi, amount: number): void {
  navigator.push({
    kind: 'dialog',
    barrierColor: awardBarrier,
    barrierDismissible: true,
    label: '获得金币',
    content: <GainGoldCoin showing={new AwardShowing(amount)} />,
  });
}
