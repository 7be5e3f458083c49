import { useEffect } from 'react';
import { HomeViewModel } from '../home/home_view_model';
import { awardBarrier, type NavigatorApi } from '../platform/navigator';
import { useRead } from '../platform/view_model_scope';
import styles from './gain_gold_coin.module.css';

/** One showing of the overlay; it pays once, however often its component mounts or redraws. */
interface Showing {
  paid: boolean;
}

/** Announces an award and pays it into the gold ledger after the overlay's first frame. */
export function GainGoldCoin({ amount, showing }: { amount: number; showing: Showing }) {
  const home = useRead(HomeViewModel);

  useEffect(() => {
    if (showing.paid) return;
    const frame = requestAnimationFrame(() => {
      if (showing.paid) return;
      showing.paid = true;
      home.increaseGold(amount);
    });
    return () => cancelAnimationFrame(frame);
  }, [home, amount, showing]);

  return (
    <div className={styles.overlay}>
      <img className={styles.background} src="images/common/gain_gold_coin_bg.png" alt="" />
      <div className={styles.column}>
        <img className={styles.coins} src="images/home/home_alert_gold_coin.png" alt="" />
        <p className={styles.line}>
          恭喜获取到<span className={styles.amount}>{amount}</span>金币
        </p>
      </div>
    </div>
  );
}

/** Shows the award overlay over the black barrier; a tap on the barrier closes it. */
export function showGainGoldCoin(navigator: NavigatorApi, amount: number): void {
  const showing: Showing = { paid: false };
  navigator.push({
    kind: 'dialog',
    barrierColor: awardBarrier,
    barrierDismissible: true,
    label: '获得金币',
    content: <GainGoldCoin amount={amount} showing={showing} />,
  });
}
