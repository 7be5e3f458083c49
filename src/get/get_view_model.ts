/*
 * A view model that adds no state to its base class.
 */
import { ViewModel } from '../platform/view_model';

export class GetViewModel extends ViewModel {
  checkAwardStart(): void {}
}
