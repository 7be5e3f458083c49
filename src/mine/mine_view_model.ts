import type { Preferences } from '../platform/store/preferences';
import { ViewModel } from '../platform/view_model/view_model';

/** The lowest user number; numbers are drawn from this and the next 119999. */
export const firstUserId = 120000;
export const userIdCount = 120000;

/** The profile tab's state: the user number, drawn once per installation and shown only. */
export class MineViewModel extends ViewModel {
  readonly userId: number;

  constructor(readonly preferences: Preferences) {
    super();
    const stored = preferences.getInt('id') ?? 0;
    this.userId = stored === 0 ? firstUserId + Math.floor(Math.random() * userIdCount) : stored;
    preferences.setInt('id', this.userId);
  }
}
