/*
 * Draws the profile tab and decides what a tap on each of its rows does. The rows hand their title
 * and link to one handler, which compares the title with the known ones and pushes a page, offers
 * the reminder or opens the feedback mail; a title it does not know opens its link in a
 * WebViewPage. The user number comes from MineViewModel and the balance from Ledger. Below the
 * rows comes an install row, the home screen steps or nothing, depending on what the two install
 * hooks report.
 */
import { useId, useState } from 'react';
import { roundReminderTitle, useRoundReminder } from '../common/round_reminder';
import { Ledger } from '../ledger';
import { launchUrl } from '../platform/framed_page/url_launcher';
import { useNavigator } from '../platform/navigation/navigator';
import { useHomeScreenGuide, useInstallOffer } from '../platform/offline/install_prompt';
import { useSelected } from '../platform/view_model/view_model';
import { useRead } from '../platform/view_model/view_model_scope';
import { settings } from '../settings';
import { WebViewPage } from '../shared_pages/web_view_page';
import { appPicture } from '../util/app_picture';
import { BackupPage, backupTitle } from './backup/backup_page';
import { CoinHistoryPage, coinHistoryTitle } from './coin_history_page';
import styles from './mine_page.module.css';
import { MineViewModel } from './mine_view_model';

/**
 * Serves as both the row's label and the value onItem compares, so the two cannot drift apart.
 */
const feedbackTitle = '问题反馈';

/** The profile tab: the user number, the balance, the round reminders, the documents and feedback. */
export function MinePage() {
  const navigator = useNavigator();
  const { userId } = useRead(MineViewModel);
  // Coins paid on any tab redraw the balance here.
  const totalGoldCoin = useSelected(useRead(Ledger), (ledger) => ledger.balance);
  const offerReminder = useRoundReminder();
  const install = useInstallOffer();
  const homeScreenGuide = useHomeScreenGuide();

  const openHistory = () => navigator.push({ kind: 'page', content: <CoinHistoryPage /> });

  // Rows are told apart by title, not by link. A new row needs a branch here unless its link is
  // meant for the web page: '隐私政策' matches none of the four titles, so it falls through to
  // WebViewPage with settings.privacyPolicyUrl.
  const onItem = (title: string, link: string) => {
    if (title === coinHistoryTitle) {
      openHistory();
      return;
    }
    if (title === roundReminderTitle) {
      offerReminder();
      return;
    }
    if (title === backupTitle) {
      navigator.push({ kind: 'page', content: <BackupPage /> });
      return;
    }
    if (title === feedbackTitle) {
      // A launcher that cannot open the link fails on the console only.
      _launchUrl().catch((error: unknown) => console.error(error));
      return;
    }
    navigator.push({ kind: 'page', content: <WebViewPage title={title} url={link} /> });
  };

  // An available install prompt takes precedence over the written steps, so the two rows are not
  // shown together.
  return (
    <div className={styles.page}>
      {profileHeader(userId, totalGoldCoin, openHistory)}
      <nav className={styles.items}>
        {_item('images/mine/mine_history.webp', coinHistoryTitle, '', onItem)}
        {_item('images/mine/mine_reminder.webp', roundReminderTitle, '', onItem)}
        {_item('images/mine/mine_backup.webp', backupTitle, '', onItem)}
        {_item('images/mine/mine_comment.webp', '隐私政策', settings.privacyPolicyUrl, onItem)}
        {_item('images/mine/mine_write.webp', '用户协议', settings.userAgreementUrl, onItem)}
        {_item('images/mine/mine_feedback.webp', feedbackTitle, '', onItem)}
      </nav>
      {install ? _installItem(install) : homeScreenGuide && <HomeScreenGuide />}
    </div>
  );
}

/**
 * Called as a plain function while MinePage renders, not mounted as a component, so a hook added
 * here would count as one of MinePage's.
 */
function profileHeader(userId: number, balance: number, onBalance: () => void) {
  return (
    <header className={styles.appBar}>
      <img className={styles.headerBg} {...appPicture('images/get/get_header_bg.webp')} alt="" />
      <h1 className={styles.title}>我的</h1>
      <div className={styles.user}>
        <img className={styles.avatar} {...appPicture('images/mine/user_header.webp')} alt="头像" />
        <div className={styles.userColumn}>
          <p className={styles.userId}>ID:{userId}</p>
          {/* The balance chip opens the coin history too. */}
          <button type="button" className={styles.balance} onClick={onBalance}>
            <img className={styles.coin} {...appPicture('images/gold_coin.webp')} alt="金币" />
            <span>{balance}</span>
          </button>
        </div>
      </div>
    </header>
  );
}

/**
 * The title is both the visible text and the first argument to onTap, so changing a label can
 * change where the tap leads. Keep hooks out: _installItem calls this too, and runs only when
 * installation is offered, so the number of hooks would vary between renders.
 */
function _item(
  icon: string,
  title: string,
  link: string,
  onTap: (title: string, link: string) => void,
) {
  return (
    <button type="button" className={styles.item} onClick={() => onTap(title, link)}>
      <img className={styles.itemIcon} {...appPicture(icon)} alt="" />
      <span className={styles.itemTitle}>{title}</span>
      <img className={styles.arrow} {...appPicture('images/mine/mine_arrows.webp')} alt="" />
    </button>
  );
}

/** Shown only while the browser offers installation and the app is not running installed. */
function _installItem(install: () => Promise<void>) {
  // Its tap handler ignores the title and link and calls install directly, so this row does not
  // pass through onItem.
  return (
    <div className={styles.install}>
      {_item('images/mine/mine_install.webp', installTitle, '', () => void install())}
    </div>
  );
}

/**
 * Shared by the install row and the guide row. Standing below _installItem is fine, since it is
 * read at render time, after the module has been evaluated.
 */
const installTitle = '添加到桌面';

/** Where the browser offers no prompt (Safari on an iPhone): the row opens the steps instead. */
function HomeScreenGuide() {
  // This state is why the guide is a real component, unlike the helpers above; it starts closed
  // again whenever the guide is mounted anew.
  const [open, setOpen] = useState(false);
  const guideId = useId();
  // The steps stay in the document and are merely hidden when closed, so aria-controls has an
  // element to point to in either state.
  return (
    <div className={styles.install}>
      <button
        type="button"
        className={styles.item}
        aria-expanded={open}
        aria-controls={guideId}
        onClick={() => setOpen((was) => !was)}
      >
        <img className={styles.itemIcon} {...appPicture('images/mine/mine_install.webp')} alt="" />
        <span className={styles.itemTitle}>{installTitle}</span>
        <img className={styles.arrow} {...appPicture('images/mine/mine_arrows.webp')} alt="" />
      </button>
      <p id={guideId} className={styles.guide} hidden={!open}>
        {homeScreenSteps}
      </p>
    </div>
  );
}

const homeScreenSteps = '点 Safari 的「分享」→「添加到主屏幕」';

/** Hands the feedback mail link to the system; fails when the launcher says it could not. */
async function _launchUrl(): Promise<void> {
  // Inside an async function a malformed URI rejects the promise instead of throwing into the tap
  // handler, so it reaches the same catch in onItem as a refused launch.
  const uri = new URL(settings.feedbackMailUri);
  if (!(await launchUrl(uri))) throw new Error(`Could not launch ${uri.href}`);
}
