import { useWatch } from '../platform/view_model_scope';
import { SigninViewModel } from './signin_view_model';

export function SigninPage(_props: { showBackground: boolean }) {
  useWatch(SigninViewModel);
  return <div style={{ padding: 16 }}>签到</div>;
}
