import { useEffect } from 'react';
import { Ledger } from '../ledger';
import { LotteryViewModel } from '../lottery/lottery_view_model';
import { reloadOnRestore } from '../mine/backup/restore';
import { MineViewModel } from '../mine/mine_view_model';
import { AppFrame } from '../platform/navigation/navigator';
import type { Preferences } from '../platform/store/preferences';
import { warmPictures } from '../platform/ui/picture_warmup';
import { warmText } from '../platform/ui/text_warmup';
import { type ViewModelFactory, ViewModelScope } from '../platform/view_model/view_model_scope';
import { RoundsViewModel } from '../rounds/rounds_view_model';
import { SigninViewModel } from '../signin/signin_view_model';
import { WelfareViewModel } from '../welfare/welfare_view_model';
import { Shell, shellPictures, shellTexts } from './shell';

/**
 * Fetches and decodes the shell's pictures and its display font while the splash stands, and
 * sets its first texts out of sight, so that the shell's first frame draws them from memory
 * and in their own face, instead of asking for each in the drawing, shaping its text from
 * nothing and painting it again once the font comes.
 */
export function warmShell(): void {
  // The font is asked for first: on a slow link the pictures would hold it back past the gate.
  const font = document.fonts?.load(`1em ${displayFont}`);
  void warmPictures(shellPictures);
  // The texts in the system's faces at once; the heading once more in its own face when it comes.
  warmText(shellTexts);
  font?.then(() => warmText(shellTexts)).catch(() => {});
}

/** The face of the home and rounds pages' headings and figures (src/font/aahoudihei.css). */
const displayFont = 'AaHouDiHei';

/** The view-model scope around the shell's app frame; drawn out of sight until it is `shown`. */
export function ShellFrame({ store, shown = true }: { store: Preferences; shown?: boolean }) {
  // A backup restored in another window replaces everything this one shows.
  useEffect(() => reloadOnRestore(store), [store]);
  return (
    <ViewModelScope factories={viewModelFactories(store)}>
      <AppFrame home={<Shell shown={shown} />} />
    </ViewModelScope>
  );
}

/** The ledger and the five view models, outermost first; each is made when a screen first asks for it. */
export function viewModelFactories(store: Preferences): readonly ViewModelFactory[] {
  let ledger: Ledger | undefined;
  const theLedger = () => {
    ledger ??= new Ledger(store);
    return ledger;
  };
  return [
    [Ledger, theLedger],
    [WelfareViewModel, () => new WelfareViewModel(store, theLedger())],
    [SigninViewModel, () => new SigninViewModel(store)],
    [RoundsViewModel, () => new RoundsViewModel()],
    [MineViewModel, () => new MineViewModel(store)],
    [LotteryViewModel, () => new LotteryViewModel(store)],
  ];
}
