/*
 * Draws the daily sign-in card and the online-award card from one `SigninViewModel`, and turns
 * taps into claims paid through the ledger. `SigninPage` subscribes to the view model by a string
 * of the values drawn, then passes it with a tap handler to plain functions that return the
 * markup. Those functions keep no state, so each drawing reads the view model anew. Days and
 * awards are both counted from index 0, with -1 for none yet.
 */
import { showGainGoldCoin } from '../common/gain_gold_coin';
import { Ledger } from '../ledger';
import { useNavigator } from '../platform/navigation/navigator';
import { useSelected } from '../platform/view_model/view_model';
import { useRead, useRegistry } from '../platform/view_model/view_model_scope';
import { appPicture } from '../util/app_picture';
import styles from './signin_page.module.css';
import { onlineAwards, SigninViewModel } from './signin_view_model';

/**
 * The first six days only; the seventh is drawn by `_chestBox`. The indexes count like
 * `signinDayCount`, where 0 is the first sign-in.
 */
const dayIndexes = [0, 1, 2, 3, 4, 5] as const;

/** Everything the screen shows, as one value. */
function signinShape(viewModel: SigninViewModel): string {
  // The functions below draw from these four values. One more value drawn there has to be added
  // here, or its change alone would not redraw the page. The separators keep counts such as 1 and
  // 11 apart from 11 and 1.
  return `${viewModel.hasSignedInToday}|${viewModel.signinDayCount}|${viewModel.lastOnlineAwardClaimed}|${viewModel.timeoutAward}`;
}

/** The sign-in tab: the seven-day sign-in card above the online-award card. */
export function SigninPage({ showBackground }: { showBackground: boolean }) {
  const viewModel = useRead(SigninViewModel);
  // The shell's hook notifies on every tap of the tab; a check that finds nothing new redraws nothing.
  useSelected(viewModel, signinShape);
  const navigator = useNavigator();

  const registry = useRegistry();
  const announce = (amount: number) => showGainGoldCoin(navigator, amount);
  // Each claim is read afresh inside the award step, so a second tap, or another window, finds
  // it made and pays nothing.
  // The ledger is asked for at the tap: a ledger that cannot be made fails the tap, not the tab.
  // A tap with nothing to claim does nothing, also once the lock is granted a moment later.
  const signin = () => {
    if (viewModel.hasSignedInToday) return;
    void registry.get(Ledger).award('signin', () => viewModel.signinClaim(), announce);
  };
  const claim = () => {
    // Compares the last index claimed with the highest one reached: 0 against 1 leaves an award to
    // claim, 1 against 1 does not, and neither does -1 against -1 at the start.
    if (viewModel.lastOnlineAwardClaimed >= viewModel.timeoutAward) return;
    void registry.get(Ledger).award('online', () => viewModel.onlineClaim(), announce);
  };

  return (
    <div className={styles.page}>
      <div className={styles.column}>
        {showBackground && (
          <div className={styles.backgroundClip}>
            <img
              className={styles.background}
              {...appPicture('images/sign_in/signin_bg.webp')}
              alt=""
            />
          </div>
        )}
        {_topView(viewModel, signin)}
        {_bottomView(viewModel, claim)}
      </div>
    </div>
  );
}

/**
 * Called as a function, not mounted as a component, like the other helpers here: a hook added
 * inside would belong to `SigninPage` and fall under its rule of a fixed order of hooks.
 */
function _topView(viewModel: SigninViewModel, onSignin: () => void) {
  return (
    <section className={styles.topView} aria-label="每日签到">
      <img
        className={styles.topHeader}
        {...appPicture('images/sign_in/sign_in_header.webp')}
        alt=""
      />
      <div className={styles.topCard}>
        <div className={styles.panel}>
          <ul className={styles.dayGrid}>
            {dayIndexes.map((index) => _dayItem(viewModel, index))}
          </ul>
          {_chestBox()}
          {_signinButton(viewModel, onSignin)}
        </div>
      </div>
    </section>
  );
}

function _dayItem(viewModel: SigninViewModel, index: number) {
  // `signinDayCount` is the index of the latest sign-in: 2 marks the first three days, -1 marks
  // none, and 5 or more marks all six, also once the count has gone past the week.
  const signed = viewModel.signinDayCount >= index;
  // React writes a boolean `data-` attribute out as "true" or "false", so a style has to match the
  // value, not the mere presence of `data-signed`.
  return (
    <li key={index} className={styles.dayItem} data-signed={signed}>
      <span className={styles.dayBand}>第{index + 1}日</span>
      <div className={styles.dayBody}>{signed ? _hasToGet() : _wattingToGet(index)}</div>
    </li>
  );
}

function _hasToGet() {
  return <span className={styles.signedBadge}>已领取</span>;
}

/**
 * Shows 100 times the day's ordinal: index 0 gives +100, index 5 gives +600. The sum is worked out
 * here for display alone, while the claim goes through `signinClaim`, so a change of the rate
 * concerns both.
 */
function _wattingToGet(index: number) {
  return (
    <>
      <img className={styles.dayCoin} {...appPicture('images/gold_coin.webp')} alt="" />
      <span className={styles.dayAmount}>待领取+{(index + 1) * 100}</span>
    </>
  );
}

/**
 * Fills the place of index 6, which `dayIndexes` leaves out. It reads nothing from the view model
 * and so looks the same at any day count.
 */
function _chestBox() {
  return (
    <div className={styles.chestBox}>
      <span className={styles.chestBand}>第7日</span>
      <div className={styles.chestBody}>
        <img className={styles.chest} {...appPicture('images/sign_in/sign_in_chest.webp')} alt="" />
        <span className={styles.chestText}>神秘宝箱</span>
      </div>
    </div>
  );
}

function _signinButton(viewModel: SigninViewModel, onSignin: () => void) {
  // One reading decides the picture, the text and whether the button takes taps, so the three
  // agree within a drawing.
  const done = viewModel.hasSignedInToday;
  const picture = done ? 'gray_button_bg' : 'orange_button_bg';
  return (
    <div className={styles.signinRow}>
      <button type="button" className={styles.signinButton} disabled={done} onClick={onSignin}>
        <img
          className={styles.buttonPicture}
          {...appPicture(`images/common/${picture}.webp`)}
          alt=""
        />
        <span className={styles.buttonText}>{done ? '已领奖' : '领取奖励'}</span>
      </button>
    </div>
  );
}

/**
 * The place of an award in `onlineAwards` is the index that the claimed and reached values refer
 * to, so reordering that list changes what a stored claim means. The claim button is not disabled
 * as the sign-in button is; a tap with nothing to claim ends at the check in `claim`.
 */
function _bottomView(viewModel: SigninViewModel, onClaim: () => void) {
  return (
    <section className={styles.bottomView} aria-label="在线奖励">
      <img
        className={styles.bottomHeader}
        {...appPicture('images/sign_in/sign_in_footer.webp')}
        alt=""
      />
      <div className={styles.bottomCard}>
        <div className={styles.panel}>
          <ul className={styles.awardRow}>
            {onlineAwards.map((award, index) => _awardItem(viewModel, index, award))}
          </ul>
          <div className={styles.claimRow}>
            <button type="button" className={styles.claimButton} onClick={onClaim}>
              <img
                className={styles.claimPicture}
                {...appPicture('images/sign_in/signin_get_button.webp')}
                alt="立即领取"
              />
            </button>
          </div>
        </div>
      </div>
    </section>
  );
}

type AwardState = 'claimed' | 'reached' | 'waiting';

function _awardItem(
  viewModel: SigninViewModel,
  index: number,
  award: (typeof onlineAwards)[number],
) {
  // Claimed is tested before reached, because a claim kept from an earlier run can lie ahead of
  // this run's time: with 1 claimed and -1 reached, indexes 0 and 1 are claimed and the others
  // wait. With 0 claimed and 2 reached, 0 is claimed, 1 and 2 are reached, and the rest wait.
  const state: AwardState =
    viewModel.lastOnlineAwardClaimed >= index
      ? 'claimed'
      : viewModel.timeoutAward >= index
        ? 'reached'
        : 'waiting';
  const label =
    state === 'claimed' ? '已领取' : state === 'reached' ? '待领取' : `+${award.amount}`;
  // Reached and waiting awards share the bright coin; their label and `data-state` tell them
  // apart.
  const coin = state === 'claimed' ? 'gold_coin_gray' : 'gold_coin';
  return (
    <li key={index} className={styles.awardItem} data-state={state}>
      <div className={styles.awardTile}>
        <img className={styles.awardCoin} {...appPicture(`images/${coin}.webp`)} alt="" />
        <span className={styles.awardLabel}>{label}</span>
      </div>
      <span className={styles.awardMinutes}>{award.minutes}分钟</span>
    </li>
  );
}
