import { roundReminderTitle } from '../common/round_reminder';
import { roundLengthText } from '../common/round_schedule';
import { appPicture } from '../util/app_picture';
import { CountdownText, TimeText } from './round_countdown';
import styles from './round_header.module.css';
import type { TabState } from './round_status';
import type { RoundsViewModel } from './rounds_view_model';

export const headerTitles: Record<TabState, string> = {
  upcoming: '本场即将开始',
  running: '离本场结束',
  unlatched: '',
  over: '本场已结束',
};

/** The header's time, or null where the live countdown stands. */
export function headerTime(state: TabState): string | null {
  if (state === 'upcoming') return roundLengthText;
  if (state === 'over') return '00:00:00';
  return null;
}

/** A round's header at the top of its card: where the round stands, and its time or countdown. */
export function RoundHeader({
  title,
  time,
  remind,
  vm,
}: {
  title: string;
  time: string | null;
  /** Offers the round reminders; only an upcoming round's header has the button. */
  remind: (() => void) | undefined;
  vm: RoundsViewModel;
}) {
  return (
    <div className={styles.roundHeaderBar}>
      {remind && (
        <>
          {/* Mirrors the button on the left, so that the header's words stay centred. */}
          <span className={styles.reminderBalance} />
          <button type="button" className={styles.reminder} onClick={remind}>
            <img
              className={styles.reminderBell}
              {...appPicture('images/get/get_bell.webp')}
              alt=""
            />
            {roundReminderTitle}
          </button>
        </>
      )}
      <p className={styles.roundHeader}>
        <span className={styles.roundTitle}>{title}</span>
        <br />
        <span className={styles.roundTime}>
          {time === null ? <CountdownText vm={vm} /> : <TimeText text={time} />}
        </span>
      </p>
    </div>
  );
}
