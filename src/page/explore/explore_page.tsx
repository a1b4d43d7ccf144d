import { createContext, useContext, useEffect, useMemo } from 'react';
import { useProvided, useViewState, useWatch } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { eventBus, ScrollToTopTags, ScrollViewToTopEvent } from '@/common/event_bus';
import { afterHomeFeedDrawn } from '@/common/home_feed_start';
import { AppRouter } from '@/common/router/app_router';
import { User } from '@/model/user';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import { BezierUserAvatar } from '@/widget/avatar';
import { LimitHeightTab, MainTabBar } from '@/widget/app_bar/tab_bar';
import { TabBarView } from '@/widget/app_bar/tab_bar_view';
import { SvgPicture } from '@/widget/svg_picture';
import { UnreadDot } from '@/widget/wf_im/unread_dot';
import cameraPicture from '@/assets/camera_2.svg';
import { useInteractionBadge } from '../home/interaction_badge';
import { BooksPage } from '../book/books_page';
import { PaperTimelinePage } from '../paper/paper_timeline_page';
import { _ExplorePageState } from './explore_page_state';
import { interactionNotice } from './interaction_notice';
import styles from './explore_page.module.css';

const tabLabels = ['浏览', '分类', '朋友'];

/** Which of the tab views are built: the explore feed at once, the others once it has drawn or when shown. */
const BuiltTabs = createContext<ReadonlySet<number>>(new Set([0]));

/**
 * The three tab views, side by side: a sideways swipe turns from one to the next, as a tap on its tab does.
 * A view not built yet keeps its place in the strip, empty.
 */
const tabViews = [
  () => (
    <div className={styles.view} data-tab={0}>
      <PaperTimelinePage timelineType="explore" sort="new" enableRefresh />
    </div>
  ),
  function BooksTab() {
    const built = useContext(BuiltTabs).has(1);
    return (
      <div className={styles.view} data-tab={1}>
        {built && <BooksPage />}
      </div>
    );
  },
  function FollowTab() {
    const built = useContext(BuiltTabs).has(2);
    return (
      <div className={styles.view} data-tab={2}>
        {built && <PaperTimelinePage timelineType="follow" sort="new" enableRefresh />}
      </div>
    );
  },
];

/** The home tab "广场": the app bar, the interaction banner and the three tab views. */
export function ExplorePage() {
  const state = useViewState(() => new _ExplorePageState());
  // The explore feed is drawn first; the books and the friends' feed are built once it has drawn.
  useEffect(() => afterHomeFeedDrawn(() => state.buildAllTabs()), [state]);
  return (
    <div className={styles.page} data-testid="explore-page">
      <AppBar state={state} />
      <InteractionBanner />
      <div className={styles.views}>
        {/* The explore feed is built first; the books and the friends' feed once it has drawn, or when shown. */}
        <BuiltTabs.Provider value={state.builtTabs}>
          <TabBarView controller={state._tabController} pages={tabViews} testId="explore-tab-view" buildAll />
        </BuiltTabs.Provider>
      </div>
    </div>
  );
}

function AppBar({ state }: { state: _ExplorePageState }) {
  const userNotifier = useWatch(useProvided(UserNotifier));
  const theme = useProvided(ThemeNotifier);
  const accent = `var(--theme-accentColor, ${theme.dark ? '#fff' : '#000'})`;
  const ownPart = (e: React.MouseEvent) => e.stopPropagation();
  return (
    <header
      className={styles.appBar}
      onDoubleClick={() => eventBus.fire(new ScrollViewToTopEvent(ScrollToTopTags.explorePage))}
    >
      <div
        className={styles.avatar}
        role="button"
        aria-label="我的主页"
        onDoubleClick={ownPart}
        onClick={() => void AppRouter.toMyUserSpace()}
      >
        <BezierUserAvatar user={userNotifier.user} radius={16} tapToUserSpace={false} />
      </div>
      <div className={styles.tabBar} onDoubleClick={ownPart}>
        <MainTabBar
          controller={state._tabController}
          tabs={tabLabels.map((label) => (
            <LimitHeightTab key={label} text={label} height={28} />
          ))}
          onTap={(i) => state.onTabTap(i)}
        />
      </div>
      <button
        type="button"
        aria-label="写日记"
        className={styles.create}
        style={{ borderColor: accent }}
        onDoubleClick={ownPart}
        onClick={() =>
          void AppRouter.pushNamed('bookSelect', { arguments: { toPaperEditor: true, noteDate: new Date() } })
        }
      >
        <SvgPicture src={cameraPicture} width={cssU(16)} height={cssU(16)} color={accent} />
      </button>
    </header>
  );
}

function InteractionBanner() {
  const theme = useProvided(ThemeNotifier);
  const { count, conversations } = useInteractionBadge();
  const notice = useMemo(() => interactionNotice(conversations), [conversations]);
  const open = count !== 0;
  return (
    <div
      className={styles.banner}
      style={{ height: open ? cssU(80) : 0 }}
      data-testid="interaction-banner"
      data-open={open}
    >
      <div
        className={styles.notice}
        role="button"
        style={{ backgroundColor: theme.dark ? 'rgba(255,255,255,0.15)' : '#fff' }}
        onClick={() => void AppRouter.pushNamed('chat', { arguments: { id: 'notification' } })}
      >
        {notice ? (
          <BezierUserAvatar
            user={new User({ id: notice.userId, avatar: notice.avatar })}
            radius={15}
            tapToUserSpace={false}
          />
        ) : (
          <span className={styles.noAvatar} />
        )}
        <span className={styles.noticeText}>新的互动通知</span>
        <UnreadDot.red count={count} />
      </div>
    </div>
  );
}
