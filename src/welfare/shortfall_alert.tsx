/*
 * Shows how many coins are missing and offers a claim button, while holding the ledger lock for
 * the claim. The component ties the reservation to its time on screen and leaves the drawing to a
 * plain function that knows nothing of the ledger. Pressing the button asks for the lock again,
 * and the click that follows makes the claim.
 */
import { useEffect } from 'react';
import type { AwardReservation } from '../ledger';
import { appPicture } from '../util/app_picture';
import styles from './welfare_page.module.css';

/** The shortfall alert's pictures, warmed ahead of the first 立即兑换. */
export const alertPictures: readonly string[] = [
  'images/home/home_alert_gold_coin.webp',
  'images/home/home_alert_title.webp',
  'images/sign_in/signin_get_button.webp',
];

/** The shortfall alert; it keeps the ledger lock reserved while it stands, and no longer. */
export function ShortfallAlert({
  shortfall,
  reservation,
  onClaim,
  tipsId,
}: {
  /**
   * Worked out once when the alert is opened, so it does not follow a balance that changes while
   * the alert stands.
   */
  shortfall: number;
  reservation: AwardReservation;
  onClaim: () => void;
  tipsId: string;
}) {
  // Cleanup gives the lock back however the alert goes away, by claim or by dismissal. React's
  // development double effect runs take, release, take, so a released reservation must be takeable
  // again.
  useEffect(() => {
    reservation.take();
    return () => reservation.release();
  }, [reservation]);
  return shortfallAlert(shortfall, onClaim, () => reservation.take(), tipsId);
}

/**
 * A click from the keyboard comes without a pointer press, so `onClaim` must not count on
 * `onPress` having run just before.
 */
export function shortfallAlert(
  shortfall: number,
  onClaim: () => void,
  onPress: () => void,
  tipsId: string | undefined,
) {
  return (
    <div className={styles.alertLayer}>
      <div className={styles.alertCard}>
        <div className={styles.alertPanel}>
          <img
            className={styles.alertCoins}
            {...appPicture('images/home/home_alert_gold_coin.webp')}
            alt=""
            draggable={false}
          />
          {shortfallText(shortfall, tipsId)}
          {actionText()}
        </div>
      </div>
      <img
        className={styles.alertTitle}
        {...appPicture('images/home/home_alert_title.webp')}
        alt=""
        draggable={false}
      />
      <button
        type="button"
        className={styles.claimButton}
        aria-label="立即领取"
        // The reservation may have run out while the alert stood: ask again as the finger lands.
        onPointerDown={onPress}
        onClick={onClaim}
      >
        <img {...appPicture('images/sign_in/signin_get_button.webp')} alt="" draggable={false} />
      </button>
    </div>
  );
}

/**
 * The redeem flow gives the dialog this same id as its description; with undefined, the paragraph
 * simply carries no id.
 */
function shortfallText(shortfall: number, id: string | undefined) {
  return (
    <p className={styles.tipsText} id={id}>
      抱歉，您还差<span className={styles.shortfall}>{shortfall}</span>金币才可兑换
    </p>
  );
}

/**
 * The 10 and the 15% are fixed wording, not read from the ledger or a setting.
 */
function actionText() {
  return (
    <p className={styles.actionText}>
      再次获取<span className={styles.accentOrange}>10</span>次赚金币,后将有
      <span className={styles.accentBlue}>15%</span>概率直接获得
      <span className={styles.accentQuote}>“该商品”</span>
    </p>
  );
}
