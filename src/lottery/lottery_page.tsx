import { useWatch } from '../platform/view_model_scope';
import { LotteryViewModel } from './lottery_view_model';

export function LotteryPage() {
  useWatch(LotteryViewModel);
  return <div style={{ padding: 16 }}>抽奖</div>;
}
