import { useCallback, useEffect, useState } from 'react';
import { GainGoldCoin } from '../common/gain_gold_coin';
import type { Category } from '../entity/category';
import { Ledger } from '../ledger';
import { ConnectivityMonitor } from '../platform/offline/connectivity';
import { OfflineNotice } from '../platform/offline/offline_notice';
import { BuiltAhead } from '../platform/ui/built_ahead';
import { useSelected } from '../platform/view_model/view_model';
import { useRead } from '../platform/view_model/view_model_scope';
import { balanceRow } from './balance_row';
import { CatalogueLoader } from './catalogue_loader';
import { categoryStrip } from './category_strip';
import { useRedeem } from './redeem_flow';
import { shortfallAlert } from './shortfall_alert';
import { skinList } from './skin_list';
import styles from './welfare_page.module.css';
import { WelfareViewModel } from './welfare_view_model';
import { warmDialogPictures } from './welfare_warmup';

export function WelfarePage() {
  const vm = useRead(WelfareViewModel);
  const ledger = useRead(Ledger);
  // The catalogue redraws when documents arrive; a payment redraws the balance chip alone.
  const catalogueVersion = useSelected(vm, (v) => v.catalogueVersion);
  const [monitor] = useState(() => new ConnectivityMonitor());

  useCheckConnectivity(monitor, vm);

  const onTapCategory = useCallback(
    (index: number) => {
      vm.selectedIndex = index;
      vm.requestSkinList(index).catch((error: unknown) => console.error(error));
    },
    [vm],
  );

  const onRedeem = useRedeem(vm, ledger);

  const category: Category | undefined = vm.categoryList[vm.selectedIndex];
  return (
    <div className={styles.page}>
      {titleBar()}
      {balanceRow(ledger)}
      {categoryStrip(vm.categoryList, onTapCategory)}
      <OfflineNotice className={styles.offlineNotice} />
      {skinList(
        // A selection past a shorter new list names no category; its stored skins still show.
        category?.name ?? '',
        vm.skinListAt(vm.selectedIndex),
        catalogueVersion,
        onRedeem,
      )}
      {/* The first 立即兑换 and claim find the dialogs' code, style rules and text shaping warm. */}
      <BuiltAhead onBuild={setUpLocks} after={warmDialogPictures}>
        {shortfallAlert(16888, noop, noop, undefined)}
        <GainGoldCoin amount={0} />
      </BuiltAhead>
    </div>
  );
}

/** Fetches the catalogue at start, on every return of the connection, and after a failure. */
function useCheckConnectivity(monitor: ConnectivityMonitor, vm: WelfareViewModel): void {
  const [loader] = useState(() => new CatalogueLoader(vm, monitor));
  useEffect(() => loader.attach(), [loader]);
}

function titleBar() {
  return (
    <header className={styles.appBar}>
      <h1 className={styles.title}>晴川礼盒</h1>
    </header>
  );
}

const noop = () => {};

/** The first lock request of a page sets the lock manager up; a query does that at no cost. */
const setUpLocks = () => {
  navigator.locks?.query().catch(noop);
};
