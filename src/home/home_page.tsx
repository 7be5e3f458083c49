/*
 * Renders a fixed, padded label after calling `useWatch` with `HomeViewModel`.
 */
import { useWatch } from '../platform/view_model_scope';
import { HomeViewModel } from './home_view_model';

export function HomePage() {
  useWatch(HomeViewModel);
  return <div style={{ padding: 16 }}>福利</div>;
}
