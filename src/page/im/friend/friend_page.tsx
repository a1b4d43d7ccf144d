/*
 * Puts the three friend lists behind one tab bar, with the user's avatar on the left and the user
 * search on the right. A single TabController is shared by the tab bar and the tab view, which is
 * what keeps the selected label and the visible page together. The lists themselves hold their own
 * state.
 */
import { useState } from 'react';
import { useProvided, useWatch } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { AppRouter } from '@/common/router/app_router';
import { UserNotifier } from '@/provider/user_notifier';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { LimitHeightTab, MainTabBar } from '@/widget/app_bar/tab_bar';
import { TabBarView } from '@/widget/app_bar/tab_bar_view';
import { TabController } from '@/widget/app_bar/tab_controller';
import { BezierUserAvatar } from '@/widget/avatar';
import { SvgPicture } from '@/widget/svg_picture';
import searchIcon from '@/assets/search.svg';
import { BlockPage } from './block_page';
import { ChattedPeopleListPage } from './chatted_people_list_page';
import { FriendListPage } from './friend_list_page';
import styles from './friend_page.module.css';

/**
 * Labels and pages pair up by position, and the controller below is created for 3 tabs. A tab
 * added or removed has to change in all three places, in the same order.
 */
const tabLabels = ['好友', '聊过的', '屏蔽的'];
const tabPages = [FriendListPage, ChattedPeopleListPage, BlockPage];

/** The friends screen on the home shell's upper floor: friends, people chatted with and the block list. */
export function FriendPage() {
  // The initializer function runs once for the mounted page, so a redraw keeps the same controller
  // and with it the selected tab.
  const [tabController] = useState(() => new TabController(3, 0));
  const user = useWatch(useProvided(UserNotifier)).user;
  // The theme decides the search button's background: white at 15 percent opacity when dark, plain
  // white otherwise.
  const theme = useProvided(ThemeNotifier);
  return (
    <div className={styles.page} data-testid="friend-page">
      <header className={styles.appBar}>
        <div
          className={styles.avatar}
          role="button"
          aria-label="我的主页"
          onClick={() => void AppRouter.toMyUserSpace()}
        >
          <BezierUserAvatar user={user} radius={16} tapToUserSpace={false} />
        </div>
        <div className={styles.tabBar}>
          <MainTabBar
            controller={tabController}
            tabs={tabLabels.map((label) => (
              <LimitHeightTab key={label} text={label} height={28} />
            ))}
          />
        </div>
        <button
          type="button"
          aria-label="搜索用户"
          className={styles.search}
          style={{ backgroundColor: theme.dark ? 'rgba(255,255,255,0.15)' : '#fff' }}
          onClick={() => void AppRouter.pushNamed('userSearch')}
        >
          <SvgPicture src={searchIcon} width={cssU(18)} height={cssU(18)} color="var(--theme-accentColor)" />
        </button>
      </header>
      <div className={styles.views}>
        <TabBarView controller={tabController} pages={tabPages} testId="friend-tab-view" />
      </div>
    </div>
  );
}
