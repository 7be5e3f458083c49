import { type RefObject, useEffect, useReducer, useRef, useState } from 'react';
import { Ledger } from '../ledger';
import { useNavigator } from '../platform/navigation/navigator';
import { appUpdate } from '../platform/offline/app_update';
import liveRegion from '../platform/ui/said.module.css';
import { useRead, useRegistry } from '../platform/view_model/view_model_scope';
import { appPicture } from '../util/app_picture';
import { LotteryViewModel, spinsPerRun } from './lottery_view_model';
import styles from './lucky_wheel.module.css';
import { payPrize, prize } from './wheel_prize';
import wheelSectors from './wheel_sectors.json';

/** Seven turns and 58.31°: the prize sector under the pointer. */
export const paidEndAngle = 45.0;
/** Six turns and 103.18°: a sector without prize under the pointer. */
export const emptyEndAngle = 39.5;
export const spinDuration = 5000;

/** Eased progress of a spin: fast at first, slowing to a stop. */
export function spinCurve(t: number): number {
  return 1 - (1 - t) ** 2;
}

/**
 * The same curve as a CSS timing function, so that the compositor can run it: 1 − (1 − t)² is
 * the quadratic Bézier through (0, 0), (½, 1), (1, 1), which this cubic draws exactly.
 */
export const spinEasing = `cubic-bezier(${1 / 3}, ${2 / 3}, ${2 / 3}, 1)`;

/** What a screen reader says of a spin: that it turns, and how it ended. */
const sayings = ['转盘转动中', `抽中${prize}金币`, '谢谢参与'] as const;
type Saying = (typeof sayings)[number];

/** What the wheel picture shows, for those who cannot see it: its sectors clockwise from the top. */
const wheelDescription = `奖品：${wheelSectors.sectors.map((sector) => sector.label).join('、')}`;

interface Spin {
  readonly animation: Animation;
  /** The spin spoke for the prize when it started. */
  readonly wins: boolean;
  readonly timer: ReturnType<typeof setTimeout>;
  /** A spin holds back the reload into a new version. */
  readonly release: () => void;
}

/**
 * The wheel with its pointer and spin button. A spin is a Web Animation of the picture's
 * transform, which the compositor runs: nothing on the page's own thread moves while it turns.
 * Its end, on the app's clock, is the moment the spin pays.
 */
export function LuckyWheel() {
  const lottery = useRead(LotteryViewModel);
  const registry = useRegistry();
  const navigator = useNavigator();
  const wheel = useRef<HTMLImageElement>(null);
  const spin = useRef<Spin | null>(null);
  // Only a tap changes what React draws here: the button's state after the spin count rose.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What a screen reader says of the spin: nothing until the first one starts.
  const [said, say] = useState<Saying | null>(null);

  useEffect(
    () => () => {
      // Gone mid-spin: the spin stops where it is and pays nothing.
      const current = spin.current;
      spin.current = null;
      if (current) clearTimeout(current.timer);
      current?.animation.cancel();
      if (current?.wins) lottery.releasePrize();
      current?.release();
    },
    [lottery],
  );

  const startSpin = () => {
    const picture = wheel.current;
    if (spin.current || !picture) return;
    if (lottery.lotteryCount >= spinsPerRun) return;
    // Read first: a total that cannot be read ends the tap without using up one of the spins.
    // The prize is spoken for now, so that a spin started while this one's payout waits for the
    // ledger finds it taken and turns to a sector without prize.
    const wins = lottery.takePrize();
    lottery.conductLottery();
    const award = wins ? prize : 0;
    const endAngle = award > 0 ? paidEndAngle : emptyEndAngle;
    console.log(endAngle.toFixed(1));
    const end = `rotate(${endAngle}rad)`;
    // From 0 again, wherever the last spin left the wheel.
    picture.style.transform = 'rotate(0rad)';
    const animation = picture.animate([{ transform: 'rotate(0rad)' }, { transform: end }], {
      duration: spinDuration,
      easing: spinEasing,
      fill: 'forwards',
    });
    // The spin ends on the page's own clock, as the rest of the app's time does; the animation
    // ends with it. A payment that fails there is an uncaught error, as in any timer.
    const finish = () => {
      if (spin.current !== current) return;
      spin.current = null;
      // The wheel rests at its end angle; the animation is let go.
      picture.style.transform = end;
      animation.cancel();
      say(award > 0 ? `抽中${prize}金币` : '谢谢参与');
      let paying: Promise<void> | undefined;
      try {
        paying = payPrize(registry.get(Ledger), lottery, navigator, award);
      } finally {
        // Once the award's dialog is pushed (or the step has paid nothing), so that the two hold
        // the reload back in turn, and the prize is free again if it was not paid.
        const ended = () => {
          if (wins) lottery.releasePrize();
          current.release();
        };
        if (paying) void paying.finally(ended);
        else ended();
      }
    };
    const current: Spin = {
      animation,
      wins,
      timer: setTimeout(finish, spinDuration),
      release: appUpdate.hold(),
    };
    spin.current = current;
    say('转盘转动中');
    redraw();
  };

  return (
    <div className={styles.column}>
      {wheelPicture(wheel)}
      {spinButton(lottery.lotteryCount < spinsPerRun, startSpin)}
      {/* Every saying is laid out once, with the wheel; a spin only shows one and hides the
          rest, which lays nothing out (a new text would lay the page out while it turns). */}
      <p className={liveRegion.said} role="status" aria-live="polite">
        {sayings.map((saying) => (
          <span key={saying} className={saying === said ? undefined : styles.unsaid}>
            {saying}
          </span>
        ))}
      </p>
    </div>
  );
}

function wheelPicture(wheel: RefObject<HTMLImageElement | null>) {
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

function spinButton(enabled: boolean, onTap: () => void) {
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
