import { type RefObject, useEffect, useReducer, useRef } from 'react';
import { showGainGoldCoin } from '../common/gain_gold_coin';
import { HomeViewModel } from '../home/home_view_model';
import { appUpdate } from '../platform/app_update';
import { type NavigatorApi, useNavigator } from '../platform/navigator';
import { useRead, useRegistry } from '../platform/view_model_scope';
import { appPicture } from '../util/app_picture';
import { LotteryViewModel, spinsPerRun } from './lottery_view_model';
import styles from './lucky_wheel.module.css';
import wheelSectors from './wheel_sectors.json';

/** What the one paying spin of an installation pays. */
export const prize = 100;
/** Seven turns and 58.31°: the prize sector under the pointer. */
export const paidEndAngle = 45.0;
/** Six turns and 103.18°: a sector without prize under the pointer. */
export const emptyEndAngle = 39.5;
export const spinDuration = 5000;

/** Eased progress of a spin: fast at first, slowing to a stop. */
export function spinCurve(t: number): number {
  return 1 - (1 - t) ** 2;
}

/** What the wheel picture shows, for those who cannot see it: its sectors clockwise from the top. */
const wheelDescription = `奖品：${wheelSectors.sectors.map((sector) => sector.label).join('、')}`;

interface Spin {
  readonly start: number;
  readonly endAngle: number;
  frame: number;
  /** A spin holds back the reload into a new version. */
  readonly release: () => void;
}

/**
 * The wheel with its pointer and spin button. The angle is written straight onto the wheel
 * picture each frame, so nothing else redraws while it turns.
 */
export function LuckyWheel() {
  const lottery = useRead(LotteryViewModel);
  const registry = useRegistry();
  const navigator = useNavigator();
  const wheel = useRef<HTMLImageElement>(null);
  const spin = useRef<Spin | null>(null);
  // Only a tap changes what React draws here: the button's state after the spin count rose.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(
    () => () => {
      // Gone mid-spin: the spin stops where it is and pays nothing.
      if (spin.current) {
        cancelAnimationFrame(spin.current.frame);
        spin.current.release();
      }
      spin.current = null;
    },
    [],
  );

  const setAngle = (radians: number) => {
    if (wheel.current) wheel.current.style.transform = `rotate(${radians}rad)`;
  };

  const _startAnimation = () => {
    if (spin.current) return;
    if (lottery.lotteryCount >= spinsPerRun) return;
    // Read first: a total that cannot be read ends the tap without using up one of the spins.
    const a = lottery.goldCoin;
    lottery.conductLottery();
    const award = a === 0 ? prize : 0;
    const endAngle = award > 0 ? paidEndAngle : emptyEndAngle;
    console.log(endAngle.toFixed(1));
    setAngle(0);
    const current: Spin = {
      start: performance.now(),
      endAngle,
      frame: 0,
      release: appUpdate.hold(),
    };
    const tick = (now: number) => {
      if (spin.current !== current) return;
      const t = Math.min(Math.max((now - current.start) / spinDuration, 0), 1);
      setAngle(endAngle * spinCurve(t));
      if (t < 1) {
        current.frame = requestAnimationFrame(tick);
        return;
      }
      spin.current = null;
      let paying: Promise<void> | undefined;
      try {
        paying = _payout(registry.get(HomeViewModel), lottery, navigator, award);
      } finally {
        // Once the award's dialog is pushed (or the step has paid nothing), so that the two hold
        // the reload back in turn.
        if (paying) void paying.finally(current.release);
        else current.release();
      }
    };
    current.frame = requestAnimationFrame(tick);
    spin.current = current;
    redraw();
  };

  return (
    <div className={styles.column}>
      {_wheel(wheel)}
      {_button(lottery.lotteryCount < spinsPerRun, _startAnimation)}
    </div>
  );
}

function _wheel(wheel: RefObject<HTMLImageElement | null>) {
  return (
    <div className={styles.square}>
      <img
        ref={wheel}
        className={styles.wheel}
        {...appPicture('images/lottery/lucky_wheel.webp')}
        alt="幸运转盘"
        aria-description={wheelDescription}
        draggable={false}
      />
      <img
        className={styles.arrow}
        {...appPicture('images/lottery/lucky_wheel_arrow.webp')}
        alt=""
        draggable={false}
      />
    </div>
  );
}

function _button(enabled: boolean, onTap: () => void) {
  return (
    <button type="button" className={styles.button} disabled={!enabled} onClick={onTap}>
      <img
        className={styles.buttonImage}
        {...appPicture('images/lottery/lottery_button.webp')}
        alt="立即抽奖"
        draggable={false}
      />
    </button>
  );
}

/**
 * The spin's prize as one award step. The total is read afresh under the ledger lock: when
 * another window's first spin has paid in the meantime, this one pays nothing.
 */
function _payout(
  ledger: HomeViewModel,
  lottery: LotteryViewModel,
  navigator: NavigatorApi,
  award: number,
): Promise<void> | undefined {
  if (award <= 0) return undefined;
  return ledger.award(
    'lottery',
    () => {
      const a = lottery.goldCoin;
      if (a !== 0) return undefined;
      return {
        amount: award,
        record: () => {
          lottery.goldCoin = a + award;
        },
      };
    },
    (amount) => showGainGoldCoin(navigator, amount),
  );
}
