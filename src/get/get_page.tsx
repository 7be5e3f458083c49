/*
 * Draws a fixed title while watching GetViewModel, without reading its state.
 */
import { useWatch } from '../platform/view_model_scope';
import { GetViewModel } from './get_view_model';

export function GetPage() {
  useWatch(GetViewModel);
  return <div style={{ padding: 16 }}>每天领</div>;
}
