// The tab table: one row per tab of the bar, in order. The bar's columns follow it.
import type { ReactNode } from 'react';
import { LotteryPage } from '../lottery/lottery_page';
import { LotteryViewModel } from '../lottery/lottery_view_model';
import { MinePage } from '../mine/mine_page';
import { MineViewModel } from '../mine/mine_view_model';
import type { ViewModel } from '../platform/view_model/view_model';
import type { ViewModelClass, ViewModelRegistry } from '../platform/view_model/view_model_scope';
import { fetchRound } from '../rounds/round_loader';
import { RoundsPage } from '../rounds/rounds_page';
import { RoundsViewModel } from '../rounds/rounds_view_model';
import { SigninPage } from '../signin/signin_page';
import { SigninViewModel } from '../signin/signin_view_model';
import { WelfarePage } from '../welfare/welfare_page';
import { WelfareViewModel } from '../welfare/welfare_view_model';

export interface Tab {
  label: string;
  icon: string;
  unselectedIcon: string;
  /** Makes the tab's screen; called once for the whole run. */
  page: () => ReactNode;
  /** The view model the screen draws, asked for by the shell's first drawing. */
  viewModel: ViewModelClass<ViewModel>;
  /**
   * Its view model starts a timer when it is made, so the screen is built only once the shell
   * shows, not while it is drawn ahead behind the splash.
   */
  timedFromCreation?: boolean;
  /** What a tap on the tab asks of its view models, each time, before the screen shows. */
  onShow?: (registry: ViewModelRegistry) => void;
  /** The name a launch address opens this tab by (`?tab=`), as the home-screen shortcuts say. */
  launchName?: string;
  /** The colour along the top of the screen's header, which the status bar takes while it shows. */
  statusBarColor: string;
}

/** The bar, in order: one row per tab. */
export const tabs: readonly Tab[] = [
  {
    label: '福利',
    icon: 'images/tab/home_tab.webp',
    unselectedIcon: 'images/tab/home_tab_unselect.webp',
    page: () => <WelfarePage />,
    viewModel: WelfareViewModel,
    statusBarColor: '#5b2ee0',
  },
  {
    label: '签到',
    icon: 'images/tab/sigin_tab.webp',
    unselectedIcon: 'images/tab/sigin_tab_unselect.webp',
    page: () => <SigninPage showBackground />,
    viewModel: SigninViewModel,
    timedFromCreation: true,
    statusBarColor: '#ff7b4a',
    onShow: (registry) => registry.get(SigninViewModel).checkSignin(),
    launchName: 'signin',
  },
  {
    label: '每天领',
    icon: 'images/tab/get_tab.webp',
    unselectedIcon: 'images/tab/get_tab_unselect.webp',
    page: () => <RoundsPage />,
    viewModel: RoundsViewModel,
    timedFromCreation: true,
    statusBarColor: '#f23d3d',
    onShow: (registry) => {
      const rounds = registry.get(RoundsViewModel);
      rounds.checkAwardStart();
      // A round whose list failed is fetched again as the tab shows.
      for (const round of rounds.failedRounds) fetchRound(rounds, round);
    },
  },
  {
    label: '抽奖',
    icon: 'images/tab/lottery_tab.webp',
    unselectedIcon: 'images/tab/lottery_tab_unselect.webp',
    page: () => <LotteryPage />,
    viewModel: LotteryViewModel,
    statusBarColor: '#ff5a3b',
    launchName: 'lottery',
  },
  {
    label: '我的',
    icon: 'images/tab/mine_tab.webp',
    unselectedIcon: 'images/tab/mine_tab_unselect.webp',
    page: () => <MinePage />,
    viewModel: MineViewModel,
    statusBarColor: '#1f4fd1',
  },
];
