import type { Preferences } from '../platform/preferences';
import { ViewModel } from '../platform/view_model';

export class SigninViewModel extends ViewModel {
  constructor(readonly sp: Preferences) {
    super();
  }

  checkSigin(): void {
    this.notifyListeners();
  }
}
