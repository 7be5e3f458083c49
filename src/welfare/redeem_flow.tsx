import { useCallback, useId } from 'react';
import { showGainGoldCoin } from '../common/gain_gold_coin';
import type { Ledger } from '../ledger';
import { defaultBarrier, type RouteHandle, useNavigator } from '../platform/navigation/navigator';
import { nextTask } from '../platform/ui/background_task';
import { useToast } from '../platform/ui/toast';
import { ShortfallAlert } from './shortfall_alert';
import { shortfallOf } from './skin_price';
import type { WelfareViewModel } from './welfare_view_model';

export const refusedClaimText = '今天次数用完，明天再来';

/**
 * 立即兑换: the shortfall alert, whose 立即领取 claims the welfare reward under the ledger lock and
 * shows the award overlay once it is paid.
 */
export function useRedeem(vm: WelfareViewModel, ledger: Ledger): () => void {
  const navigator = useNavigator();
  const toast = useToast();
  const tipsId = useId();
  const onRedeem = useCallback(() => {
    let handle: RouteHandle | undefined;
    // Asked for now, the lock is granted by the time 立即领取 is tapped, and the claim pays at
    // the tap instead of a frame later.
    const reservation = ledger.reserve();
    let claimed = false;
    const onClaim = () => {
      // One claim per alert, also for a second tap that lands while the first waits for the lock.
      if (claimed) return;
      claimed = true;
      // On the reserved lock the award is paid within this task: the overlay then takes the
      // alert's place in one change. Waiting on the lock, the alert goes at the next task.
      const closeAlert = () => handle?.close();
      const fallback = nextTask(closeAlert);
      void reservation
        .award(
          'welfare',
          () => vm.welfareClaim(() => toast(refusedClaimText)),
          (amount) => {
            fallback.cancel();
            showGainGoldCoin(navigator, amount, handle);
          },
        )
        .finally(() => {
          fallback.cancel();
          closeAlert();
        });
    };
    handle = navigator.push({
      kind: 'dialog',
      barrierColor: defaultBarrier,
      barrierDismissible: true,
      label: '金币不足',
      describedBy: tipsId,
      content: (
        <ShortfallAlert
          shortfall={shortfallOf(ledger.balance)}
          reservation={reservation}
          onClaim={onClaim}
          tipsId={tipsId}
        />
      ),
    });
  }, [vm, ledger, navigator, toast, tipsId]);
  return onRedeem;
}
