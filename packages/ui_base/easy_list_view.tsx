import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { logger } from '@platform/logger';
import { EdgeInsets } from './edge_insets';
import { oncePerFrame } from './frame';
import { useEdgePull } from './edge_pull';
import type { ListView } from './list_view';
import { useViewState, useWatch, ViewState } from './provider';
import { IndicatorNotifier, RefreshController, type Indicator } from './refresh_indicator';
import { RowStateStore } from './row_state';
import { VirtualListBody } from './virtual_list_body';

/** The refresh contract: true when the reloaded first page is the last one, false when more follow, nothing to leave the footer alone. */
export type RefreshAction = () => Promise<boolean | undefined | void>;
/** The load-more contract: true when the page just loaded was the last one. */
export type LoadAction = () => Promise<boolean>;

export interface EasyListViewProps {
  listView: ListView;
  /** When true the items are not shown; the empty view fills the list area. */
  empty?: boolean;
  emptyView?: ReactNode;
  onRefresh?: RefreshAction;
  onLoad?: LoadAction;
  controller?: RefreshController;
  header?: Indicator;
  footer?: Indicator;
  /**
   * Kept for callers that set them; the list always overscrolls at its top edge, where the header
   * opens, and stops at its bottom edge.
   */
  topBouncing?: boolean;
  bottomBouncing?: boolean;
  /** A medium haptic impact, given by the app (the shared library has no device access of its own). */
  haptic?: () => void;
}

class _EasyListViewState extends ViewState {
  readonly controller: RefreshController;
  readonly rowStates = new RowStateStore();
  readonly header: IndicatorNotifier;
  readonly footer: IndicatorNotifier;
  /** The newest props, read when a task starts. */
  props: EasyListViewProps;
  /** After a failed load the footer waits for the user to scroll before it tries again. */
  private waitForScroll = false;
  /**
   * Where the list is scrolled to and how tall it is, taken when the browser reports a scroll or a
   * resize. Whether the footer shows is worked out from these and the rows' measured height, without
   * reading the layout again.
   */
  private scrollTop = 0;
  private viewportHeight = 0;

  /**
   * The rows' total height as the virtual list last measured it. Until the rows are measured the
   * footer sits right below the header and would look in view; no load starts on that.
   */
  private listHeight = 0;

  setListHeight(height: number): void {
    if (height === this.listHeight) return;
    this.listHeight = height;
    // The list reports its new height before the page has been laid out with it.
    this.loadCheck.schedule();
  }

  private get rowsLaidOut(): boolean {
    return this.props.listView.itemCount === 0 || this.listHeight > 0;
  }

  constructor(props: EasyListViewProps) {
    super();
    this.props = props;
    // The given controller is kept for the list's whole life, even if a rebuild brings another.
    this.controller = props.controller ?? new RefreshController();
    const noIndicator = { extent: 60, triggerOffset: 70, processedDuration: 1000 };
    this.header = new IndicatorNotifier(
      props.header ?? noIndicator,
      () => void this.runRefresh(),
      () => this.armedFeedback(this.props.header),
    );
    this.footer = new IndicatorNotifier(props.footer ?? noIndicator, () => void this.runLoad());
    // The view watches both indicators itself; the footer's return to rest may start the next load.
    this.footer.addListener(() => {
      if (this.footer.mode === 'inactive') this.maybeLoad();
    });
    // A closed header no longer pushes the footer down, and a finished refresh no longer holds loads back.
    this.header.addListener(() => {
      if (this.header.mode === 'inactive') this.loadCheck.schedule();
    });
  }

  override initState(): void {
    this.controller._bind({
      finishRefresh: (success) => this.header.finish(success),
      finishLoad: (success, noMore) => this.footer.finish(success, noMore),
      resetLoadState: () => {
        this.waitForScroll = false;
        this.footer.reset();
      },
    });
  }

  update(props: EasyListViewProps): void {
    this.props = props;
    if (props.header) this.header.setIndicator(props.header);
    if (props.footer) this.footer.setIndicator(props.footer);
  }

  get canRefresh(): boolean {
    return this.props.onRefresh !== undefined && this.props.header !== undefined;
  }

  get canLoad(): boolean {
    return this.props.onLoad !== undefined && this.props.footer !== undefined && !this.props.empty;
  }

  /** A pull may move the header while neither a refresh nor a load runs. */
  get headerDraggable(): boolean {
    return this.canRefresh && this.header.draggable && !this.footer.busy;
  }

  private armedFeedback(indicator: Indicator | undefined): void {
    if (indicator?.hapticFeedback) this.props.haptic?.();
  }

  async runRefresh(): Promise<void> {
    const onRefresh = this.props.onRefresh;
    if (!onRefresh) {
      this.controller.finishRefresh(true);
      return;
    }
    let result: boolean | undefined | void;
    try {
      result = await onRefresh();
    } catch (e) {
      // The API client has told the user; the header shows the failure.
      logger.d('refresh failed', e);
      this.controller.finishRefresh(false);
      return;
    }
    this.controller.finishRefresh(true);
    if (result === true || result === false) {
      this.waitForScroll = false;
      this.controller.finishLoad(true, result);
    }
  }

  async runLoad(): Promise<void> {
    const onLoad = this.props.onLoad;
    if (!onLoad) return;
    try {
      const noMore = await onLoad();
      this.controller.finishLoad(true, noMore);
    } catch (e) {
      logger.d('load failed', e);
      this.waitForScroll = true;
      this.controller.finishLoad(false, this.footer.noMore);
    }
  }

  /** A tap on the empty view reloads directly, without opening the header; its result is not used. */
  async refreshFromEmptyView(): Promise<void> {
    const onRefresh = this.props.onRefresh;
    if (!onRefresh) return;
    try {
      await onRefresh();
    } catch (e) {
      logger.d('refresh from the empty view failed', e);
    }
  }

  private readonly loadCheck = oncePerFrame(() => this.maybeLoad());

  /** The user scrolled: a load that failed may be tried again. Whether the footer shows is checked once a frame. */
  onScroll(scrollTop: number, viewportHeight: number): void {
    this.scrollTop = scrollTop;
    this.viewportHeight = viewportHeight;
    this.waitForScroll = false;
    this.loadCheck.schedule();
  }

  /** The list changed size: the footer may have come into view. */
  onResize(viewportHeight: number): void {
    this.viewportHeight = viewportHeight;
    this.loadCheck.schedule();
  }

  /** The footer's top edge lies above the bottom of the visible area. */
  private get footerInView(): boolean {
    const padding = this.props.listView.padding ?? EdgeInsets.zero;
    const footerTop = this.header.offset + padding.top + this.listHeight + padding.bottom;
    return footerTop < this.scrollTop + this.viewportHeight;
  }

  /** Starts the infinite load when the footer is in view and nothing stands against it. */
  maybeLoad(): void {
    if (!this.mounted || !this.canLoad || this.waitForScroll) return;
    if (this.footer.mode !== 'inactive' || this.footer.noMore) return;
    if (this.header.mode === 'armed' || this.header.mode === 'processing') return;
    if (this.rowsLaidOut && this.footerInView) this.footer.start();
  }

  override dispose(): void {
    this.loadCheck.cancel();
    this.controller._bind(null);
    // A controller that the list made for itself ends with it; a screen's controller is the screen's.
    if (this.props.controller !== this.controller) this.controller.dispose();
    this.header.dispose();
    this.footer.dispose();
    super.dispose();
  }
}

/** The shared library's empty view: "暂无数据" centred in an area as tall as the list. */
function _EmptyView() {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>暂无数据</div>
  );
}

const scrollerStyle: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  overflowX: 'hidden',
  position: 'relative',
  overscrollBehavior: 'none',
  WebkitOverflowScrolling: 'touch',
};

/**
 * A list with a pull-down refresh header, a footer that loads the next page as soon as it comes into
 * view, and an empty state. Only the rows near the screen are rendered.
 */
export function EasyListView(props: EasyListViewProps) {
  const state = useViewState(() => new _EasyListViewState(props));
  state.update(props);
  const header = useWatch(state.header);
  const footer = useWatch(state.footer);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { listView, empty = false, emptyView } = props;
  const padding = listView.padding ?? EdgeInsets.zero;

  useEdgePull(
    scroller,
    state.canRefresh
      ? {
          edge: 'top',
          enabled: () => state.headerDraggable,
          extent: () => state.header.offset,
          onPull: (extent) => state.header.drag(extent),
          onRelease: () => state.header.release(),
        }
      : null,
  );

  useEffect(() => {
    if (!scroller) return;
    // Read at the event, before the virtual list renders new rows in its own listener: after that the
    // browser would have to lay the page out again just to answer.
    const onScroll = () => state.onScroll(scroller.scrollTop, scroller.clientHeight);
    scroller.addEventListener('scroll', onScroll, { passive: true, capture: true });
    // Rows measured or pages added change the content's height without a scroll.
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(([entry]) => state.onResize(entry?.contentRect.height ?? scroller.clientHeight))
        : null;
    observer?.observe(scroller);
    state.onResize(scroller.clientHeight);
    return () => {
      scroller.removeEventListener('scroll', onScroll, { capture: true });
      observer?.disconnect();
    };
  }, [state, scroller]);

  // A new page or a changed count may leave the footer in view.
  useEffect(() => {
    state.maybeLoad();
  }, [state, listView.itemCount, empty]);

  const refreshRunning = state.header.mode === 'armed' || state.header.mode === 'processing';

  return (
    <div ref={setScroller} style={scrollerStyle} data-testid="easy-list-view">
      <div style={{ position: 'relative', minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        {state.canRefresh && props.header && (
          <div style={{ height: header.offset, position: 'relative', flex: 'none' }}>
            {(header.offset > 0 || header.mode !== 'inactive') && props.header.build(header)}
          </div>
        )}
        {empty ? (
          <div
            style={{ flex: '1 0 auto', minHeight: scroller?.clientHeight ?? '100%', display: 'flex' }}
            onClick={() => void state.refreshFromEmptyView()}
            data-testid="easy-list-view-empty"
          >
            <div style={{ flex: 1 }}>{emptyView ?? <_EmptyView />}</div>
          </div>
        ) : (
          <>
            <div style={{ height: padding.top, flex: 'none' }} />
            {scroller && (
              <VirtualListBody
                listView={listView}
                scroller={scroller}
                offsetTop={(state.canRefresh && props.header ? header.offset : 0) + padding.top}
                rowStates={state.rowStates}
                onTotalHeight={(height) => state.setListHeight(height)}
              />
            )}
            <div style={{ height: padding.bottom, flex: 'none' }} />
            {state.canLoad && props.footer && (
              <div style={{ height: props.footer.extent, position: 'relative', flex: 'none' }}>
                {!refreshRunning && props.footer.build(footer)}
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}
