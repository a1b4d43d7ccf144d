import { ViewState } from '@ui_base/provider';
import { namedLogger } from '@platform/logger';
import {
  EventSubscriptions,
  KeyboardViewChangedEvent,
  RefreshConversationListEvent,
  RefreshFriendListEvent,
  RefreshFriendRequestListEvent,
  RefreshUserEvent,
  ScrollToFriendPageEvent,
  ScrollToTopTags,
  ScrollViewToTopEvent,
  eventBus,
} from '@/common/event_bus';

/** The tab bodies of the home stack, by index. */
export const HomeTab = { conversationList: 0, paperCalendar: 1, explore: 2, me: 3 } as const;

/** A bottom inset above this many pixels means the keyboard is up and the bottom bar steps aside. */
export const keyboardInsetLimit = 60;

/** How long after a first back press a second one leaves the app, in milliseconds. */
export const exitTipWindow = 2000;

/** What the home page's start-up and back key need of the rest of the app; connected by the page. */
export interface HomeServices {
  setHomeReady(): void;
  loadEditorDraft(): Promise<void>;
  loadBlackList(): Promise<void>;
  loadStickerSetList(): Promise<void>;
  getStickyUserIdList(): Promise<string[]>;
  /** Hands the pinned chats (the server keeps them by user id) to the conversation list's state. */
  setStickyUserIds(userIds: string[]): void;
  pushRegistrationId(): Promise<string>;
  postDeviceInfo(registrationId: string): Promise<void>;
  checkUpdate(mounted: () => boolean): Promise<void>;
  lockAppIfNeed(): Promise<void>;
  continueHandleLink(): Promise<void>;
  toast(text: string): void;
  /** Runs the action after the first frame has been drawn. */
  afterFirstFrame(action: () => void): void;
  /** Settles once the explore feed, which the home shows first, has asked for its first page. */
  feedAsked(): Promise<void>;
  /** Runs the action once the explore feed has drawn its first page (or failed to) and the page is idle. */
  afterFeedDrawn(action: () => void): void;
  /** The one-time guides of the conversation tab and the calendar tab: whether each was shown, and showing it. */
  friendPageGuideShown(): boolean;
  showFriendPageGuide(): Promise<void>;
  paperCalendarTipShown(): boolean;
  showPaperCalendarTip(): Promise<void>;
}

/**
 * The home shell's state: the tab shown, the floor (0 the friends floor above, 1 the home content),
 * the bottom bar's visibility, the back key's exit tip and the start-up work of a signed-in user.
 */
export class _HomePageState extends ViewState {
  currentIndex: number = HomeTab.explore;
  /** The floor the pager shows or moves to. */
  page = 1;
  /** The pager's settled position; fractions while it moves. */
  pagePosition = 1;
  exitTipArmed = true;
  bottomInset = 0;
  /**
   * The tab bodies built so far. The shown one is built first; the others once the feed has drawn, or
   * at once when chosen. A body once built stays alive whichever tab is shown.
   */
  builtTabs: ReadonlySet<number> = new Set([this.currentIndex]);
  private readonly _subscription = new EventSubscriptions();
  private readonly pendingGuides = new Set<() => Promise<void>>();
  private exitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly services: HomeServices) {
    super();
  }

  get bottomBarHidden(): boolean {
    return this.bottomInset > keyboardInsetLimit;
  }

  /** The pager follows drags only while the conversation list is shown. */
  get pagerDraggable(): boolean {
    return this.currentIndex === HomeTab.conversationList;
  }

  override initState(): void {
    void this.init();
  }

  async init(): Promise<void> {
    const s = this.services;
    s.setHomeReady();
    const quiet = (work: Promise<unknown>) =>
      void work.catch((error: unknown) => namedLogger('app').w('A start-up task of the home page failed', {}, error));
    // The feed's first request goes out first: the start-up work that does not draw it follows, in its
    // order (the editor's draft brings the rich-text library along).
    void s.feedAsked().then(() => {
      if (!this.mounted) return;
      quiet(s.loadEditorDraft());
      quiet(s.loadBlackList());
      quiet(s.loadStickerSetList());
      quiet(this.getStickyList());
      quiet(this.postDeviceInfo());
    });
    s.afterFeedDrawn(() => this.buildAllTabs());
    s.afterFirstFrame(() => void this.afterFirstFrame());
    this._subscription
      .on(ScrollToFriendPageEvent, () => this.onConversationListOverScroll())
      .on(KeyboardViewChangedEvent, (e) => this.setBottomInset(e.bottomInset));
  }

  private async afterFirstFrame(): Promise<void> {
    const s = this.services;
    try {
      await s.checkUpdate(() => this.mounted);
      if (this.mounted) await s.lockAppIfNeed();
    } finally {
      void s
        .continueHandleLink()
        .catch((error: unknown) =>
          namedLogger('app').e('The deep link held back until the home page failed', {}, error),
        );
    }
  }

  async getStickyList(): Promise<void> {
    this.services.setStickyUserIds(await this.services.getStickyUserIdList());
  }

  async postDeviceInfo(): Promise<void> {
    await this.services.postDeviceInfo(await this.services.pushRegistrationId());
  }

  setBottomInset(inset: number): void {
    if (inset === this.bottomInset) return;
    this.bottomInset = inset;
    this.notifyListeners();
  }

  /** The hidden tab bodies are built, after the feed has drawn. */
  buildAllTabs(): void {
    if (!this.mounted || this.builtTabs.size === Object.keys(HomeTab).length) return;
    this.builtTabs = new Set(Object.values(HomeTab));
    this.notifyListeners();
  }

  setCurrentIndex(index: number): void {
    if (this.currentIndex === HomeTab.explore && index === HomeTab.explore) {
      eventBus.fire(new ScrollViewToTopEvent(ScrollToTopTags.explorePage));
    }
    this.currentIndex = index;
    if (!this.builtTabs.has(index)) this.builtTabs = new Set([...this.builtTabs, index]);
    this.notifyListeners();
    if (index === HomeTab.me) eventBus.fire(new RefreshUserEvent());
    if (index === HomeTab.conversationList) {
      eventBus.fire(new RefreshConversationListEvent());
      eventBus.fire(new RefreshFriendRequestListEvent());
      this.showGuideOnce(this.services.friendPageGuideShown, this.services.showFriendPageGuide);
    } else if (index === HomeTab.paperCalendar) {
      eventBus.fire(new RefreshFriendListEvent());
      eventBus.fire(new RefreshFriendRequestListEvent());
      this.showGuideOnce(this.services.paperCalendarTipShown, this.services.showPaperCalendarTip);
    }
  }

  /** A guide shows after the next frame, once per installation; the preference is stored when it shows. */
  private showGuideOnce(shown: () => boolean, show: () => Promise<void>): void {
    if (shown() || this.pendingGuides.has(show)) return;
    // Taps before the frame ask for it once.
    this.pendingGuides.add(show);
    this.services.afterFirstFrame(() => {
      this.pendingGuides.delete(show);
      if (!shown())
        void show().catch((error: unknown) => namedLogger('app').e('A guide could not be shown', {}, error));
    });
  }

  animateToPage(page: number): void {
    this.page = page;
    this.notifyListeners();
  }

  /** The user may drag the pager between the floors only on the conversation list's tab. */
  get canDragPager(): boolean {
    return this.currentIndex === HomeTab.conversationList;
  }

  /** A drag of the pager let go at `position` (0 the friends floor, 1 the home content): it moves on to `page`. */
  onPagerDragEnd(position: number, page: number): void {
    this.pagePosition = Math.max(0, Math.min(1, position));
    this.animateToPage(page);
  }

  backToConversationListPage(): void {
    this.animateToPage(1);
  }

  onConversationListOverScroll(): void {
    this.animateToPage(0);
  }

  /** The pager's position changed; settling exactly on the home content refreshes the conversations. */
  onPageChanged(position: number): void {
    const changed = position !== this.pagePosition;
    this.pagePosition = position;
    if (changed && position === 1) eventBus.fire(new RefreshConversationListEvent());
  }

  /** The back key: true when the route may be left (which closes the app). */
  onBack(): boolean {
    if (this.pagePosition === 0) {
      this.backToConversationListPage();
      return false;
    }
    if (this.exitTipArmed) {
      this.exitTipArmed = false;
      this.exitTimer = setTimeout(() => (this.exitTipArmed = true), exitTipWindow);
      this.services.toast('再次按下返回键退出应用');
      return false;
    }
    return true;
  }

  override dispose(): void {
    this._subscription.cancel();
    if (this.exitTimer !== undefined) clearTimeout(this.exitTimer);
    super.dispose();
  }
}
