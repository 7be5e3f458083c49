import { useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { HomeViewModel } from '../home/home_view_model';
import { awardBarrier, type NavigatorApi } from '../platform/navigator';
import { useRegistry } from '../platform/view_model_scope';
import { appPicture } from '../util/app_picture';
import styles from './gain_gold_coin.module.css';

type Payment = { state: 'due' } | { state: 'paid' } | { state: 'failed'; error: unknown };

/**
 * One showing of the overlay. The payment belongs to it, not to a mount of the component, so
 * development double effects, a redraw or a remount never pay a second time.
 */
export class AwardShowing {
  private _payment: Payment = { state: 'due' };

  constructor(readonly amount: number) {}

  get payment(): Payment {
    return this._payment;
  }

  /** Pays once; a payment that fails is kept, for the one who showed the overlay. */
  payOnce(pay: (amount: number) => void): void {
    if (this._payment.state !== 'due') return;
    try {
      pay(this.amount);
      this._payment = { state: 'paid' };
    } catch (error) {
      this._payment = { state: 'failed', error };
    }
  }
}

/** The overlay's pictures, warmed by the shell so that the first award paints them at once. */
export const awardPictures: readonly string[] = [
  'images/common/gain_gold_coin_bg.webp',
  'images/home/home_alert_gold_coin.webp',
];

/** Announces an award; it is paid into the gold ledger as the overlay is first put on screen. */
export function GainGoldCoin({ showing }: { showing: AwardShowing }) {
  const registry = useRegistry();
  const { amount } = showing;

  // Before the first paint, in the same step as the claim that showed it: a reload or a closed
  // window can never leave a claim recorded and its coins unpaid.
  useLayoutEffect(() => {
    showing.payOnce((paid) => registry.get(HomeViewModel).increaseGold(paid));
  }, [showing, registry]);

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
        <p className={styles.line}>
          恭喜获取到<span className={styles.amount}>{amount}</span>金币
        </p>
      </div>
    </div>
  );
}

/**
 * Shows the award overlay over the black barrier and pays the award before returning; a tap on
 * the barrier closes it. When the payment fails (the ledger cannot be read, or the store refused
 * the new balance) the overlay is taken away again and the failure is thrown, so that the caller
 * does not record an award that was not paid. Call it from a tap or a timer, not while drawing.
 */
export function showGainGoldCoin(navigator: NavigatorApi, amount: number): void {
  const showing = new AwardShowing(amount);
  const route = flushSync(() =>
    navigator.push({
      kind: 'dialog',
      barrierColor: awardBarrier,
      barrierDismissible: true,
      label: '获得金币',
      content: <GainGoldCoin showing={showing} />,
    }),
  );
  const { payment } = showing;
  if (payment.state === 'paid') return;
  flushSync(() => route.close());
  throw payment.state === 'failed' ? payment.error : new Error('the award overlay was not shown');
}
