import { useCallback } from 'react';
import { handOverFile } from '../platform/ui/file_share';
import { useToast } from '../platform/ui/toast';
import { roundCalendar, roundCalendarFileName, roundCalendarType } from './round_calendar';

export const roundReminderTitle = '开抢提醒';

/**
 * A tap handler that offers the round reminders as a calendar file and says so once the file has
 * left the app. A dismissed share, or a calendar app that refuses the file, changes nothing here.
 */
export function useRoundReminder(): () => void {
  const toast = useToast();
  return useCallback(() => {
    const file = new File([roundCalendar(new Date())], roundCalendarFileName, {
      type: roundCalendarType,
    });
    handOverFile(file, `晴川礼盒${roundReminderTitle}`).then(
      (outcome) => {
        if (outcome !== 'cancelled') toast('已生成开抢提醒');
      },
      (error: unknown) => console.log(`reminder not handed over: ${String(error)}`),
    );
  }, [toast]);
}
