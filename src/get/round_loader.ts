import type { GetViewModel } from './get_view_model';

/** A failure leaves the round as it was and is logged; the tab's next show fetches it again. */
export function fetchRound(vm: GetViewModel, index: number): void {
  vm.request(index).catch((error: unknown) => console.error(error));
}
