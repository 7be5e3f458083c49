import { type ReactNode, useState } from 'react';
import { fetchRound, GetPage } from './get/get_page';
import { GetViewModel } from './get/get_view_model';
import { HomePage } from './home/home_page';
import { LotteryPage } from './lottery/lottery_page';
import { MinePage } from './mine/mine_page';
import styles from './my_home_page.module.css';
import { ErrorBoundary } from './platform/error_screen';
import { ToastOverlay } from './platform/toast';
import { UpdateBar } from './platform/update_bar';
import { useRegistry } from './platform/view_model_scope';
import { SigninPage } from './signin/signin_page';
import { SigninViewModel } from './signin/signin_view_model';

interface Tab {
  label: string;
  icon: string;
  unselectedIcon: string;
}

export const tabs: readonly Tab[] = [
  {
    label: '福利',
    icon: 'images/tab/home_tab.png',
    unselectedIcon: 'images/tab/home_tab_unselect.png',
  },
  {
    label: '签到',
    icon: 'images/tab/sigin_tab.png',
    unselectedIcon: 'images/tab/sigin_tab_unselect.png',
  },
  {
    label: '每天领',
    icon: 'images/tab/get_tab.png',
    unselectedIcon: 'images/tab/get_tab_unselect.png',
  },
  {
    label: '抽奖',
    icon: 'images/tab/lottery_tab.png',
    unselectedIcon: 'images/tab/lottery_tab_unselect.png',
  },
  {
    label: '我的',
    icon: 'images/tab/mine_tab.png',
    unselectedIcon: 'images/tab/mine_tab_unselect.png',
  },
];

let pagesCache: readonly ReactNode[] | undefined;

/** The five tab screens, made once for the whole run. */
function _pages(): readonly ReactNode[] {
  pagesCache ??= [
    <HomePage key="home" />,
    <SigninPage key="signin" showBackground />,
    <GetPage key="get" />,
    <LotteryPage key="lottery" />,
    <MinePage key="mine" />,
  ];
  return pagesCache;
}

/** The tab shell: all five screens stay built; the bar only changes which one is shown. */
export function MyHomePage() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const registry = useRegistry();

  const onTap = (index: number) => {
    if (index === 1) registry.get(SigninViewModel).checkSigin();
    if (index === 2) {
      const rounds = registry.get(GetViewModel);
      rounds.checkAwardStart();
      if (currentIndex !== 2) for (const round of rounds.failedRounds) fetchRound(rounds, round);
    }
    setCurrentIndex(index);
  };

  return (
    <ToastOverlay>
      <div className={styles.shell}>
        <div className={styles.body}>
          {_pages().map((page, index) => (
            <section
              key={tabs[index]?.label}
              className={styles.tabScreen}
              data-hidden={index !== currentIndex}
              inert={index !== currentIndex}
              aria-label={tabs[index]?.label}
            >
              <ErrorBoundary>{page}</ErrorBoundary>
            </section>
          ))}
          <UpdateBar />
        </div>
        <div className={styles.bar} role="tablist" aria-label="主菜单">
          {tabs.map((tab, index) => {
            const selected = index === currentIndex;
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                aria-selected={selected}
                className={styles.tab}
                onClick={() => onTap(index)}
              >
                <img
                  className={styles.tabIcon}
                  src={selected ? tab.icon : tab.unselectedIcon}
                  alt=""
                  draggable={false}
                />
                <span className={styles.tabLabel}>{tab.label}</span>
              </button>
            );
          })}
        </div>
      </div>
    </ToastOverlay>
  );
}
