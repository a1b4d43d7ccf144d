/*
 * Runs the home state without its page: the services write their calls into a log, and events on
 * the shared bus are collected into arrays. Tests that need the start-up work or the bus listeners
 * attach the state first; the others call its methods directly. The tests play the pager's part by
 * calling onPageChanged where a move would have ended. Frames and waits are timers under the fake
 * clock, so they come due only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KeyboardViewChangedEvent,
  RefreshConversationListEvent,
  RefreshFriendListEvent,
  RefreshFriendRequestListEvent,
  RefreshUserEvent,
  ScrollToFriendPageEvent,
  ScrollViewToTopEvent,
  eventBus,
} from '@/common/event_bus';
import { HomeTab, _HomePageState, type HomeServices } from './home_page_state';

/**
 * The defaults let the start-up run straight through: the feed has asked at once, and frames and
 * the feed's drawing are zero-length timers. The friend guide is still due while the calendar tip
 * counts as shown, so a log holds a tip only if a test overrides that.
 */
function services(log: string[], overrides: Partial<HomeServices> = {}): HomeServices {
  const step = (name: string) => async () => void log.push(name);
  return {
    setHomeReady: () => void log.push('homeReady'),
    loadEditorDraft: step('draft'),
    loadBlackList: step('blackList'),
    loadStickerSetList: step('stickers'),
    // The comma expression logs the call first and then gives the list of ids as the result.
    getStickyUserIdList: async () => (log.push('sticky'), ['10001']),
    setStickyUserIds: (ids) => void log.push(`top ${ids.join(',')}`),
    pushRegistrationId: async () => 'reg-1',
    postDeviceInfo: async (id) => void log.push(`device ${id}`),
    checkUpdate: step('update'),
    lockAppIfNeed: step('lock'),
    continueHandleLink: step('link'),
    toast: (text) => void log.push(`toast ${text}`),
    afterFirstFrame: (action) => void setTimeout(action, 0),
    feedAsked: () => Promise.resolve(),
    afterFeedDrawn: (action) => void setTimeout(action, 0),
    friendPageGuideShown: () => false,
    showFriendPageGuide: step('friend guide'),
    paperCalendarTipShown: () => true,
    showPaperCalendarTip: step('calendar tip'),
    ...overrides,
  };
}

function collect<T extends object>(type: abstract new (...args: never[]) => T): T[] {
  // The array fills while the test runs, so collect must be called before the first action that
  // fires, and the array read after the timers have been advanced.
  const seen: T[] = [];
  const sub = eventBus.on(type).subscribe((e) => seen.push(e));
  afterEach(() => sub.unsubscribe());
  return seen;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the home shell', () => {
  it('runs the start-up work in order and the first-frame steps one after another', async () => {
    const log: string[] = [];
    // The promise executor below puts its resolver here once the check starts, so the update check
    // stays open until the test calls it.
    let closeUpdate: () => void = () => undefined;
    const state = new _HomePageState(
      services(log, {
        checkUpdate: () => new Promise<void>((resolve) => (closeUpdate = () => (log.push('update closed'), resolve()))),
      }),
    );
    state._attach();
    await vi.advanceTimersByTimeAsync(1);
    expect(log.slice(0, 4)).toEqual(['homeReady', 'draft', 'blackList', 'stickers']);
    // These two entries each follow an awaited value and so come at a later step; only their
    // presence is checked, not their place.
    expect(log).toContain('top 10001');
    expect(log).toContain('device reg-1');
    // The lock waits for the update check to settle, and the held-back link follows in a finally
    // block, after both.
    expect(log).not.toContain('lock');
    closeUpdate();
    await vi.advanceTimersByTimeAsync(1);
    expect(log.slice(-3)).toEqual(['update closed', 'lock', 'link']);
    state.dispose();
  });

  it('starts with the feed: the start-up requests wait for its first request, the hidden tabs for its drawing', async () => {
    const log: string[] = [];
    // Both are replaced by the real triggers when the state calls feedAsked and afterFeedDrawn
    // during its start-up.
    let asked = () => {};
    let drawn = () => {};
    const state = new _HomePageState(
      services(log, {
        feedAsked: () => new Promise<void>((resolve) => (asked = resolve)),
        afterFeedDrawn: (action) => void (drawn = action),
      }),
    );
    state._attach();
    await vi.advanceTimersByTimeAsync(1);
    expect(log).not.toContain('draft');
    expect(log).not.toContain('blackList');
    expect([...state.builtTabs]).toEqual([HomeTab.explore]);
    // A tab chosen before the feed has drawn is built at once; the others still wait.
    state.setCurrentIndex(HomeTab.me);
    expect([...state.builtTabs].sort()).toEqual([HomeTab.explore, HomeTab.me]);
    asked();
    await vi.advanceTimersByTimeAsync(1);
    // The filter keeps the work that waits for feedAsked. The ready mark and the first-frame steps
    // run without that wait and would otherwise mix into the order.
    expect(log.filter((l) => ['draft', 'blackList', 'stickers', 'sticky', 'device reg-1'].includes(l))).toEqual([
      'draft',
      'blackList',
      'stickers',
      'sticky',
      'device reg-1',
    ]);
    drawn();
    expect([...state.builtTabs].sort()).toEqual([0, 1, 2, 3]);
    state.dispose();
  });

  it('taps: "广场" again scrolls explore up, "我的" refreshes the user on every tap', async () => {
    const tops = collect(ScrollViewToTopEvent);
    const refreshes = collect(RefreshUserEvent);
    const state = new _HomePageState(services([]));
    // The state starts on explore, so this tap already counts as a repeated one and fires. The
    // last tap comes from tab 3 and only switches, which leaves one event.
    state.setCurrentIndex(2);
    state.setCurrentIndex(3);
    state.setCurrentIndex(3);
    state.setCurrentIndex(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(tops.map((e) => e.tag)).toEqual(['explorePage']);
    expect(refreshes).toHaveLength(2);
    expect(state.currentIndex).toBe(2);
  });

  it('taps: "聊天" refreshes the chats and friend requests, "日历" the friends; each guide only until it was shown', async () => {
    const chats = collect(RefreshConversationListEvent);
    const friends = collect(RefreshFriendListEvent);
    const requests = collect(RefreshFriendRequestListEvent);
    const log: string[] = [];
    let guideShown = false;
    const state = new _HomePageState(
      services(log, {
        friendPageGuideShown: () => guideShown,
        showFriendPageGuide: async () => void (log.push('friend guide'), (guideShown = true)),
      }),
    );
    state.setCurrentIndex(0);
    state.setCurrentIndex(0);
    await vi.advanceTimersByTimeAsync(1);
    state.setCurrentIndex(0);
    state.setCurrentIndex(1);
    await vi.advanceTimersByTimeAsync(1);
    // Two taps before the guide's frame show it once, and never again after.
    expect(log.filter((l) => l.endsWith('guide') || l.endsWith('tip'))).toEqual(['friend guide']);
    // Three taps on tab 0 and one on tab 1: the chats refresh 3 times, the friends once and the
    // friend requests on all 4.
    expect([chats.length, friends.length, requests.length]).toEqual([3, 1, 4]);
    expect(state.currentIndex).toBe(1);
  });

  it('back: the floor above only returns; twice within 2 s leaves; later the tip shows again', async () => {
    const log: string[] = [];
    const refreshed = collect(RefreshConversationListEvent);
    const state = new _HomePageState(services(log));
    state._attach();
    eventBus.fire(new ScrollToFriendPageEvent());
    await vi.advanceTimersByTimeAsync(1);
    expect(state.page).toBe(0);
    // Ends the move to the upper floor. onBack goes by the settled position and not by page, which
    // is 0 already.
    state.onPageChanged(0);
    expect(state.onBack()).toBe(false);
    expect([state.page, state.exitTipArmed]).toEqual([1, true]);
    state.onPageChanged(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshed).toHaveLength(1);
    expect(state.onBack()).toBe(false);
    expect(state.onBack()).toBe(true);
    // One millisecond past the window of 2000, so the timer has armed the tip again.
    await vi.advanceTimersByTimeAsync(2001);
    expect(state.onBack()).toBe(false);
    expect(log.filter((l) => l.startsWith('toast'))).toEqual([
      'toast 再次按下返回键退出应用',
      'toast 再次按下返回键退出应用',
    ]);
    state.dispose();
  });

  it('lets the pager be dragged on the chats tab only; a let-go drag moves on from where it was', async () => {
    const refreshed = collect(RefreshConversationListEvent);
    const state = new _HomePageState(services([]));
    state._attach();
    expect(state.canDragPager).toBe(false);
    state.setCurrentIndex(HomeTab.conversationList);
    expect(state.canDragPager).toBe(true);
    state.onPagerDragEnd(0.4, 0);
    expect([state.pagePosition, state.page]).toEqual([0.4, 0]);
    state.onPageChanged(0);
    // Dragged back only a little: the pager returns to the friends floor, and no refresh is due.
    state.onPagerDragEnd(0.1, 0);
    state.onPageChanged(0);
    await vi.advanceTimersByTimeAsync(1);
    const before = refreshed.length;
    // 1.2 is clamped to 1 and stored at once, so the report of 1 that follows is no change and
    // fires no refresh.
    state.onPagerDragEnd(1.2, 1);
    expect(state.pagePosition).toBe(1);
    state.onPageChanged(1);
    await vi.advanceTimersByTimeAsync(1);
    // Settling on the home content refreshes only when the pager came from elsewhere.
    expect(refreshed.length).toBe(before);
    // Here 0.7 is stored, so settling at 1 is a change and refreshes once.
    state.onPagerDragEnd(0.7, 1);
    state.onPageChanged(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshed.length).toBe(before + 1);
    state.dispose();
  });

  it('hides the bottom bar while the bottom inset is above 60', async () => {
    const state = new _HomePageState(services([]));
    state._attach();
    eventBus.fire(new KeyboardViewChangedEvent(300));
    await vi.advanceTimersByTimeAsync(1);
    expect(state.bottomBarHidden).toBe(true);
    // 40 is not above the limit of 60, so the bar returns; an inset of exactly 60 would show it
    // too.
    eventBus.fire(new KeyboardViewChangedEvent(40));
    await vi.advanceTimersByTimeAsync(1);
    expect(state.bottomBarHidden).toBe(false);
    state.dispose();
  });
});
