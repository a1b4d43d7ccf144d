/*
 * Draws the home screen as two floors in one tall strip, which is shifted vertically so that one
 * floor fills the view. _HomePageState holds the tab, the target floor and the settled position;
 * the components render from it and send taps, drags and the end of an animation back to it. The
 * animation and the drag write the strip's transform straight to the element, so moving frames
 * need no render. homeServices connects the state's start-up work to the rest of the app, in part
 * through modules loaded on demand.
 */
import { useEffect, useRef, useState } from 'react';
import { useDrag } from '@use-gesture/react';
import { animateValue } from 'motion';
import { easeOutCubic } from '@ui_base/curves';
import { useProvided, useRead, useViewState, useWatch } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { afterNextFrame } from '@ui_base/frame';
import { showNativeToast } from '@platform/toast';
import { namedLogger } from '@platform/logger';
import { beginHomeFeedStart } from '@/common/home_feed_start';
import { setHomeReady } from '@/common/link_handler';
import { firstCheckNotificationPermissions } from '@/common/notification_permission';
import { AppRouter } from '@/common/router/app_router';
import { useBackHandler } from '@/common/router/route_context';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { ImNotifier } from '@/provider/im_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import { CustomBackButtonIcon } from '@/widget/app_bar/custom_back_button';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { pageAfterSwipe } from '@/widget/page_swipe';
import { SvgPicture } from '@/widget/svg_picture';
import { UnreadDot } from '@/widget/wf_im/unread_dot';
import exploreFill from '@/assets/bottom_navi_explore_fill.svg';
import exploreOutline from '@/assets/bottom_navi_explore_outline.svg';
import myFill from '@/assets/bottom_navi_my_fill.svg';
import myOutline from '@/assets/bottom_navi_my_outline.svg';
import chatFill from '@/assets/bottom_navi_chat_fill.svg';
import chatOutline from '@/assets/bottom_navi_chat_outline.svg';
import calendarFill from '@/assets/bottom_navi_calendar_fill.svg';
import calendarOutline from '@/assets/bottom_navi_calendar_outline.svg';
import { SharedHelper } from '@/common/shared_helper';
import { lazyPages } from '@/common/router/lazy_pages';
import { HomeTab, _HomePageState, type HomeServices } from './home_page_state';
import { useInteractionBadge } from './interaction_badge';
import { installHomeTestHook } from './test_hook';
import styles from './home_page.module.css';

// The tab bodies come in chunks of their own, so that what start-up carries to reach this page stays small.
const { ExplorePage } = lazyPages(() => import('../explore/explore_page'));
const { MePage } = lazyPages(() => import('../me/me_page'));
const { ConversationListPage } = lazyPages(() => import('../im/message/conversation_list_page'));
const { FriendPage } = lazyPages(() => import('../im/friend/friend_page'));
const { PaperCalendarPage } = lazyPages(() => import('./paper_calendar_page'));
const global = async () => (await import('@/provider/global')).Global;
const api = async () => (await import('@/network/api')).Api;

/**
 * Connects the state's HomeServices to the app. The feed start is begun here, before the state
 * runs any of its work, and its handle stays in the closure so that feedAsked and afterFeedDrawn
 * speak of the same start.
 */
function homeServices(userNotifier: UserNotifier, imNotifier: ImNotifier): HomeServices {
  // The start-up requests go out in the order they are started: each first waits for the same one load of
  // the process state and the API client, and then takes the same steps to its request.
  let loading: Promise<unknown> | undefined;
  const feed = beginHomeFeedStart();
  // The first caller starts the load and later callers get the same promise, so there is one
  // Promise.all however many requests start together.
  const loaded = async () => (loading ??= Promise.all([global(), api()]));
  // Waits for both modules even when the work needs only one of them, so no request gets ahead
  // because its own module arrived first.
  const withGlobal = async <T,>(work: (g: Awaited<ReturnType<typeof global>>) => Promise<T>) => {
    await loaded();
    return work(await global());
  };
  return {
    setHomeReady,
    loadEditorDraft: () => withGlobal((g) => g.loadEditorDraft()),
    loadBlackList: () => withGlobal((g) => g.loadBlackList()),
    loadStickerSetList: () => withGlobal((g) => g.loadStickerSetList()),
    getStickyUserIdList: () => withGlobal(async () => (await api()).getStickyUserIdList()),
    setStickyUserIds: (ids) => imNotifier.setStickyUserIds(ids),
    pushRegistrationId: async () => (await (await import('@platform/push_sdk')).pushSdk.getRegistrationId()).res,
    postDeviceInfo: (id) => withGlobal(async () => (await api()).postDeviceInfo(id)),
    checkUpdate: async (mounted) => (await import('@/service/updater')).checkUpdate({ mounted }),
    lockAppIfNeed: () => userNotifier.lockAppIfNeed(),
    continueHandleLink: () => AppRouter.continueHandleLink(),
    toast: (text) => showNativeToast({ text, gravity: 'bottom' }),
    afterFirstFrame: afterNextFrame,
    feedAsked: () => feed.asked,
    afterFeedDrawn: (action) => feed.afterDrawn(action),
    // The state takes the four guide functions off this object and calls them bare, and it uses
    // the show function itself as the key of a guide that is already waiting. They must therefore
    // do without "this" and stay the same function from call to call.
    friendPageGuideShown: () => SharedHelper.getFriendPageGuideShown(),
    showFriendPageGuide: async () => (await import('./home_guides')).showFriendPageGuide(),
    paperCalendarTipShown: () => SharedHelper.getPaperCalendarPageTipShown(),
    showPaperCalendarTip: async () => (await import('./home_guides')).showPaperCalendarTip(),
  };
}

/** The root screen of a signed-in user: the tab stack with its bottom bar, and the friends floor above. */
export function HomePage() {
  const userNotifier = useRead(UserNotifier);
  const imNotifier = useRead(ImNotifier);
  const state = useViewState(() => new _HomePageState(homeServices(userNotifier, imNotifier)));
  useBackHandler(() => state.onBack());
  useEffect(() => {
    void firstCheckNotificationPermissions().catch((error: unknown) =>
      namedLogger('app').w('The notification prompt failed', {}, error),
    );
  }, []);
  useEffect(
    () =>
      installHomeTestHook({
        setCurrentIndex: (index) => state.setCurrentIndex(index),
        currentIndex: () => state.currentIndex,
      }),
    [state],
  );

  const pagerRef = useRef<HTMLDivElement>(null);
  // Zero means not measured yet: the floors then take percentage heights, and the animation and
  // the drag both return early, which also keeps the drag from dividing by zero.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const el = pagerRef.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight);
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  // The pager moves between the floors in 500 ms with an ease-out curve.
  const floorsRef = useRef<HTMLDivElement>(null);
  // Brings the strip from the settled position to the target floor. With a height of 800, position
  // 1 is translateY(-800px) and position 0 is no shift. When both are equal the transform is still
  // written, which places the strip after the first measurement and after a resize.
  useEffect(() => {
    const el = floorsRef.current;
    if (!el || height === 0) return;
    const from = state.pagePosition;
    const to = state.page;
    if (from === to) {
      el.style.transform = `translateY(${-to * height}px)`;
      return;
    }
    const controls = animateValue({
      keyframes: [from, to],
      duration: 500,
      ease: easeOutCubic,
      onUpdate: (v) => (el.style.transform = `translateY(${-v * height}px)`),
      // Reports the floor as reached. This makes pagePosition equal to page again, which a new
      // drag requires, and refreshes the conversations when the floor is the home content.
      onComplete: () => state.onPageChanged(to),
    });
    // Stops the running animation before the effect runs again or the page goes, so that an old
    // one does not write the transform against a new one.
    return () => controls.stop();
  }, [state, state.page, state.pagePosition, height]);

  // On the conversation list's tab the floors follow a vertical drag that no list inside takes.
  const ownDrag = useRef(false);
  const bindPager = useDrag(
    ({ movement: [, my], velocity: [, vy], direction: [, dy], last }) => {
      const el = floorsRef.current;
      if (!el || height === 0 || !ownDrag.current) return;
      // Dragging down gives a positive movement and leads towards position 0: from position 1, 200
      // px of a height of 800 gives 0.75. The clamp stops the strip at either floor.
      const position = Math.max(0, Math.min(1, state.pagePosition - my / height));
      if (!last) {
        // During the drag only the style changes. The state keeps its settled position as the
        // base, because the movement is counted from the start of the drag and not from the last
        // event.
        el.style.transform = `translateY(${-position * height}px)`;
        return;
      }
      const next = pageAfterSwipe({
        index: state.page,
        length: 2,
        movement: my,
        velocity: vy,
        direction: dy,
        width: height,
      });
      // Hands over where the drag ended as well as the target, so the effect animates on from
      // there instead of jumping back to the last floor.
      state.onPagerDragEnd(position, next);
    },
    { axis: 'y', filterTaps: true },
  );
  const pagerHandlers = bindPager();

  return (
    <div
      ref={pagerRef}
      className={styles.pager}
      data-testid="home-page"
      {...pagerHandlers}
      onPointerDown={(event) => {
        // Decided once per press: the conversation tab must be shown, the pager at rest on a floor
        // and the press outside any scrolling box. These props come after the spread and replace
        // the gesture library's own handlers, so the library learns of a press only when it
        // belongs to the pager.
        ownDrag.current =
          state.canDragPager &&
          state.page === state.pagePosition &&
          !inScrollable(event.target as Element, event.currentTarget);
        if (ownDrag.current) pagerHandlers.onPointerDown?.(event);
      }}
      onClickCapture={(event) => {
        // With filterTaps the library swallows a click that does not follow a tap it tracked. A
        // press it was never told of could look like that, so its click must not reach the filter.
        if (ownDrag.current) pagerHandlers.onClickCapture?.(event);
      }}
    >
      <div ref={floorsRef} className={styles.floors} style={{ height: height * 2 || '200%' }}>
        <div className={styles.floor} style={{ height: height || '50%' }} aria-hidden={state.page !== 0}>
          {state.page === 0 || state.pagePosition !== 1 ? <SecondFloor state={state} /> : null}
        </div>
        <div className={styles.floor} style={{ height: height || '50%' }}>
          <HomeContent state={state} />
        </div>
      </div>
    </div>
  );
}

/** Whether a pointer put down on `target` is over a list or other scrolling box below `root`, which takes vertical drags itself. */
function inScrollable(target: Element | null, root: Element): boolean {
  for (let el = target; el && el !== root; el = el.parentElement) {
    // Only the style is looked at, not whether the content overflows. A box that scrolls sideways
    // with overflow-x auto counts too, as CSS then computes a visible overflow-y to auto.
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return true;
  }
  return false;
}

function SecondFloor({ state }: { state: _HomePageState }) {
  const theme = useProvided(ThemeNotifier);
  return (
    <BackgroundPage
      child={
        <div className={styles.secondFloor}>
          <FriendPage />
          <button
            type="button"
            aria-label="返回"
            className={styles.upBar}
            style={{ backgroundColor: theme.dark ? 'rgba(255,255,255,0.24)' : 'rgba(255,255,255,0.7)' }}
            onClick={() => state.backToConversationListPage()}
          >
            <span className={styles.upArrow}>
              <CustomBackButtonIcon />
            </span>
          </button>
        </div>
      }
    />
  );
}

/**
 * The order must match the HomeTab numbers, because the position in this array is compared with
 * currentIndex and looked up in builtTabs.
 */
const bodies = [ConversationListPage, PaperCalendarPage, ExplorePage, MePage];

/**
 * Built bodies stay mounted and tabs switch through the hidden attribute, so a body keeps its
 * React state across tab changes; a tab not built yet is an empty box. The bottom bar likewise
 * stays mounted while the keyboard is up and only gets another class.
 */
function HomeContent({ state }: { state: _HomePageState }) {
  return (
    <div className={styles.content}>
      <div className={styles.stack}>
        {bodies.map((Body, i) => (
          <div key={i} className={styles.body} hidden={i !== state.currentIndex} data-home-tab={i}>
            {state.builtTabs.has(i) && <Body />}
          </div>
        ))}
      </div>
      <div className={state.bottomBarHidden ? styles.offstage : undefined}>
        <BottomAppBarChild currentIndex={state.currentIndex} onTap={(i) => state.setCurrentIndex(i)} />
      </div>
    </div>
  );
}

/** The bottom bar: "聊天" with the chats' unread badge, "日历", "广场" with the interaction badge and "我的". */
export function BottomAppBarChild({ onTap, currentIndex }: { onTap: (index: number) => void; currentIndex: number }) {
  const { count } = useInteractionBadge();
  const chatUnread = useProvided(ImNotifier).unreadCount;
  useWatch(useProvided(ThemeNotifier));
  // A click on the tab already shown is reported too. The state needs it: a second tap on explore
  // scrolls that page up, and each tap on the user's own tab refreshes the user.
  const createItem = (
    index: number,
    selected: string,
    label: string,
    unselected: string,
    { markCount = 0 }: { markCount?: number } = {},
  ) => (
    <button
      type="button"
      className={styles.item}
      aria-pressed={index === currentIndex}
      data-testid={`home-bar-${index}`}
      onClick={() => onTap(index)}
    >
      <span className={styles.icon}>
        <SvgPicture
          src={index === currentIndex ? selected : unselected}
          height={cssU(23)}
          width={cssU(23)}
          color="var(--theme-accentColor, #fff)"
        />
        {markCount > 0 && (
          <span className={styles.badge}>
            <UnreadDot.red count={markCount} />
          </span>
        )}
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
  return (
    <nav className={styles.bar}>
      {createItem(HomeTab.conversationList, chatFill, '聊天', chatOutline, { markCount: chatUnread })}
      {createItem(HomeTab.paperCalendar, calendarFill, '日历', calendarOutline)}
      {createItem(HomeTab.explore, exploreFill, '广场', exploreOutline, { markCount: count })}
      {createItem(HomeTab.me, myFill, '我的', myOutline)}
    </nav>
  );
}
