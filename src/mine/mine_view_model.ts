import type { Preferences } from '../platform/preferences';
import { ViewModel } from '../platform/view_model';

export class MineViewModel extends ViewModel {
  constructor(readonly sp: Preferences) {
    super();
  }
}
