import { ViewState } from '@ui_base/provider';
import { TabController } from '@/widget/app_bar/tab_controller';
import { EventSubscriptions, ScrollToTopTags, ScrollViewToTopEvent, eventBus } from '@/common/event_bus';

/** The scroll-to-top keys of the explore page's tabs, in tab order. */
export const exploreTabTags = [ScrollToTopTags.timelineExplorer, ScrollToTopTags.books, ScrollToTopTags.timelineFriend];

/** How close two taps on the shown tab must be to count as a double tap, in milliseconds. */
export const doubleTapWindow = 300;

/** The explore page's state: the shown tab and the scroll-to-top requests of its app bar. */
export class _ExplorePageState extends ViewState {
  readonly _tabController = new TabController(3, 0);
  currentTabIndex = 0;
  /** The tab views built so far: the shown one first, the others once the home's feed has drawn or when chosen. */
  builtTabs: ReadonlySet<number> = new Set([0]);
  private readonly scrollToTopSubscription = new EventSubscriptions();
  private switchedByTap = false;
  private lastTap: { index: number; at: number } | null = null;
  private readonly listener = () => this.handleTabChanged();

  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  override initState(): void {
    this._tabController.addListener(this.listener);
    this.scrollToTopSubscription.on(ScrollViewToTopEvent, (e) => this.onScrollToTopEvent(e.tag));
  }

  handleTabChanged(): void {
    if (this._tabController.index === this.currentTabIndex) return;
    this.currentTabIndex = this._tabController.index;
    if (!this.builtTabs.has(this.currentTabIndex)) this.builtTabs = new Set([...this.builtTabs, this.currentTabIndex]);
    // A tap on a tab selects it and reports the tap at once; a swipe of the views reports none, so the
    // mark lasts only until that report could have come, and the next tap on the tab counts.
    this.switchedByTap = true;
    queueMicrotask(() => (this.switchedByTap = false));
    this.lastTap = null;
    this.notifyListeners();
  }

  /** The hidden tab views are built. */
  buildAllTabs(): void {
    if (!this.mounted || this.builtTabs.size === exploreTabTags.length) return;
    this.builtTabs = new Set(exploreTabTags.keys());
    this.notifyListeners();
  }

  /** A tap on a tab (after the bar has selected it): two quick taps on the shown tab scroll it to the top. */
  onTabTap(index: number): void {
    if (this.switchedByTap) {
      this.switchedByTap = false;
      return;
    }
    if (index !== this.currentTabIndex) return;
    const now = this.now();
    const last = this.lastTap;
    if (last && last.index === index && now - last.at <= doubleTapWindow) {
      this.lastTap = null;
      eventBus.fire(new ScrollViewToTopEvent(exploreTabTags[index] ?? ScrollToTopTags.timelineExplorer));
      return;
    }
    this.lastTap = { index, at: now };
  }

  onScrollToTopEvent(tag: string): void {
    if (tag !== ScrollToTopTags.explorePage) return;
    const next = exploreTabTags[this.currentTabIndex];
    if (next) eventBus.fire(new ScrollViewToTopEvent(next));
  }

  override dispose(): void {
    this._tabController.removeListener(this.listener);
    this._tabController.dispose();
    this.scrollToTopSubscription.cancel();
    super.dispose();
  }
}
