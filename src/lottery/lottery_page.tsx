/*
 * Draws the lottery tab as fixed pictures around one live part: the helpers are plain functions
 * called for their markup, without state or hooks, so spinning and paying stay inside
 * `LuckyWheel`.
 */
import { appPicture } from '../util/app_picture';
import styles from './lottery_page.module.css';
import { LuckyWheel } from './lucky_wheel';

/** The lottery tab: the wheel between a title and a description, over the background. */
export function LotteryPage() {
  return (
    <div className={styles.page}>
      {background()}
      {body()}
    </div>
  );
}

function background() {
  return (
    <img className={styles.background} {...appPicture('images/lottery/lottery_bg.webp')} alt="" />
  );
}

function body() {
  return (
    <div className={styles.body}>
      {header()}
      <LuckyWheel />
      {rules()}
    </div>
  );
}

function header() {
  return (
    <img
      className={styles.header}
      {...appPicture('images/lottery/lottery_header.webp')}
      alt="幸运大转盘"
    />
  );
}

/**
 * The rules are drawn into the picture, so `alt` repeats them in words; its 5 spins and 100 coins
 * must change along with `spinsPerRun` and `prize`.
 */
function rules() {
  return (
    <div className={styles.descBox}>
      <img
        className={styles.desc}
        {...appPicture('images/lottery/lottery_desc.webp')}
        alt="活动规则：1. 每次启动可抽奖5次；2. 首次抽奖必得100金币；3. 所得金币自动存入余额"
      />
    </div>
  );
}
