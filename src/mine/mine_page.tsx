import { useWatch } from '../platform/view_model_scope';
import { MineViewModel } from './mine_view_model';

export function MinePage() {
  useWatch(MineViewModel);
  return <div style={{ padding: 16 }}>我的</div>;
}
