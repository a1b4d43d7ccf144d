import { useCallback, useEffect, useMemo, useState, type CSSProperties, type Key, type ReactNode } from 'react';
import { animateValue } from 'motion';
import { easeOutCubic } from '@ui_base/curves';
import { EdgeInsets } from '@ui_base/edge_insets';
import type { ListView } from '@ui_base/list_view';
import { oncePerFrame } from '@ui_base/frame';
import { useEdgePull } from '@ui_base/edge_pull';
import { ChangeNotifier } from '@ui_base/change_notifier';
import { useViewState, useWatch } from '@ui_base/provider';
import { RowStateScope, RowStateStore } from '@ui_base/row_state';
import type { ScrollController } from '@ui_base/scroll_controller';
import { VirtualList, type VirtualListHandle } from '@ui_base/virtual_list';
import { buildLoadingMore, buildLoadMoreError } from './load_more_footer';
import { LoadMoreState } from './load_more_state';

export interface LoadMoreListViewProps {
  padding?: EdgeInsets;
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  /** A stable key per item; a reversed list that also grows at index 0 (new chat messages) needs it. */
  itemKey?: (index: number) => Key;
  /** Loads the next page; true when it was the last one. */
  onLoadMore: () => Promise<boolean>;
  /** Accepted from callers; this list has no refresh gesture and never calls it. */
  onRefresh?: () => Promise<unknown>;
  empty?: boolean;
  emptyView?: ReactNode;
  /** Lay the list out from the bottom up: index 0 at the bottom. */
  reverse?: boolean;
  scrollController?: ScrollController;
  /** Size the list to its content (every item is laid out). */
  shrinkWrap?: boolean;
  /** Bouncing physics: the list can be pulled beyond its far end, which is what asks for the next page. */
  bouncing?: boolean;
  /** About how tall an item is before it has been drawn, in pixels (see `ListView.itemExtentEstimate`). */
  itemExtentEstimate?: number;
  /** A new value makes a list that has reported its last page loadable again. */
  loadStateKey?: number;
}

/**
 * How far the list is pulled beyond its far end (bouncing physics only). Only the box that the pull
 * shifts watches it, so a pull moves the list without drawing its rows again.
 */
export class PullOffset extends ChangeNotifier {
  value = 0;

  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    this.notifyListeners();
  }
}

class _LoadMoreListViewState extends LoadMoreState {
  readonly rowStates = new RowStateStore();
  readonly pullOffset = new PullOffset();
  private returning: { stop(): void } | null = null;
  private lastToEnd: number | undefined;
  /** The virtual list's handle; a shrink-wrapped list has none. */
  list: VirtualListHandle | null = null;
  /** A shrink-wrapped list's content and screen heights, as its resize observer reports them. */
  contentHeight = 0;
  viewportHeight = 0;

  private el: HTMLElement | null = null;
  private reverse = false;
  private bouncing = false;

  /** The scroll element and the list's direction and physics, from the view. */
  setGeometry(el: HTMLElement | null, reverse: boolean, bouncing: boolean): void {
    this.el = el;
    this.reverse = reverse;
    this.bouncing = bouncing;
  }

  /** The furthest scroll offset, from the rows' heights (no layout is read). */
  get maxScrollTop(): number {
    return this.list ? this.list.maxScrollTop : Math.max(0, this.contentHeight - this.viewportHeight);
  }

  /** Whether the list is scrolled to its far end (the scroll offset is all that is read). */
  get atEnd(): boolean {
    const el = this.el;
    if (!el) return false;
    return this.reverse ? el.scrollTop <= 0 : el.scrollTop >= this.maxScrollTop - 1;
  }

  /**
   * How far the list is from its far end (negative: pulled beyond it), and whether that asks for a
   * page. Only the scroll offset is read: the extent comes from the rows' measured heights.
   */
  checkEnd(): void {
    const el = this.el;
    if (!el) return;
    const toEnd = this.reverse ? el.scrollTop : this.maxScrollTop - el.scrollTop;
    // The browser stops a drag or a fling dead at the edge, and the finger that moved the list there can
    // no longer pull it on (nor can a touch that lands during the fling): where a bouncing list would run
    // on beyond its end, a scroll that arrives at the end counts as the pull. At rest there it still waits.
    const arrived = toEnd <= 0 && this.lastToEnd !== undefined && this.lastToEnd > 0;
    this.lastToEnd = toEnd;
    this.onScrollNotification(toEnd - this.overscroll, this.bouncing && !arrived);
  }

  get overscroll(): number {
    return this.pullOffset.value;
  }

  pull(extent: number): void {
    this.returning?.stop();
    this.pullOffset.set(extent);
  }

  release(): void {
    this.returning?.stop();
    this.returning = animateValue({
      keyframes: [this.overscroll, 0],
      duration: 300,
      ease: easeOutCubic,
      onUpdate: (v: number) => this.pullOffset.set(v),
    });
  }

  /** The handle of the virtual list, kept for the end checks. */
  readonly setList = (list: VirtualListHandle | null) => {
    this.list = list;
  };

  /** A shrink-wrapped list measures its content and its screen with a resize observer. */
  observeShrinkWrapped(scroller: HTMLElement): () => void {
    if (typeof ResizeObserver !== 'function') return () => {};
    const content = scroller.firstElementChild;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        if (entry.target === scroller) this.viewportHeight = entry.contentRect.height;
        else this.contentHeight = box ? box.blockSize : entry.contentRect.height;
      }
    });
    observer.observe(scroller);
    if (content) observer.observe(content);
    return () => observer.disconnect();
  }

  override dispose(): void {
    this.returning?.stop();
    this.pullOffset.dispose();
    super.dispose();
  }
}

/** The loading row (or the error row) at the far end of the list, while a page loads. */
function Tail({ state }: { state: _LoadMoreListViewState }) {
  const { loading, failed } = useWatch(state);
  return loading ? buildLoadingMore() : failed ? buildLoadMoreError() : null;
}

/** The list's box, moved by the pull; the list inside it is the same element while it moves. */
function PullShifted({
  offset,
  reverse,
  style,
  children,
}: {
  offset: PullOffset;
  reverse: boolean;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const { value } = useWatch(offset);
  const transform = value === 0 ? undefined : `translateY(${reverse ? value : -value}px)`;
  return <div style={{ ...style, transform }}>{children}</div>;
}

/**
 * A plain list that asks for the next page when it is scrolled near its far end and shows a loading
 * row there meanwhile. Only the rows near the screen are rendered (unless it is shrink-wrapped).
 */
export function LoadMoreListView(props: LoadMoreListViewProps) {
  const { itemCount, itemBuilder, itemKey, reverse = false, bouncing = false, shrinkWrap = false } = props;
  const padding = props.padding ?? EdgeInsets.zero;
  const state = useViewState(() => new _LoadMoreListViewState(props.onLoadMore));
  state.setOnLoadMore(props.onLoadMore);
  state.resetLoadStateFor(props.loadStateKey);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  // Scroll notifications are read once a frame: reading the extents in every event would lay the
  // page out again each time.
  const [check] = useState(() => oncePerFrame(() => state.checkEnd()));
  useEffect(() => () => check.cancel(), [check]);
  state.setGeometry(scroller, reverse, bouncing);

  useEdgePull(
    scroller,
    bouncing
      ? {
          edge: reverse ? 'top' : 'bottom',
          enabled: () => true,
          extent: () => state.overscroll,
          onPull: (extent) => {
            state.pull(extent);
            check.schedule();
          },
          onRelease: () => state.release(),
          atEdge: () => state.atEnd,
        }
      : null,
  );

  useEffect(() => {
    if (!scroller) return;
    const notify = () => check.schedule();
    // A drag or a wheel turn on a list too short to scroll still counts as a scroll notification.
    const events = ['scroll', 'wheel', 'touchmove'] as const;
    for (const name of events) scroller.addEventListener(name, notify, { passive: true });
    return () => {
      for (const name of events) scroller.removeEventListener(name, notify);
    };
  }, [scroller, check]);

  const { scrollController } = props;
  useEffect(() => {
    if (!scroller || !scrollController) return;
    scrollController._attach(scroller, reverse, () => state.maxScrollTop);
    return () => scrollController._attach(null, reverse);
  }, [scroller, scrollController, reverse, state]);

  useEffect(() => {
    if (!scroller || !shrinkWrap) return;
    return state.observeShrinkWrapped(scroller);
  }, [scroller, shrinkWrap, state]);

  // The loading row watches the state itself: a page that starts or ends loading draws it alone, not
  // every row on screen again.
  const item = useCallback(
    (index: number) => {
      const content = itemBuilder(index);
      const body =
        index === itemCount - 1 ? (
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            {reverse && <Tail state={state} />}
            {content}
            {!reverse && <Tail state={state} />}
          </div>
        ) : (
          content
        );
      return (
        <RowStateScope store={state.rowStates} row={itemKey?.(index) ?? index}>
          {body}
        </RowStateScope>
      );
    },
    [itemBuilder, itemCount, itemKey, reverse, state],
  );
  const { itemExtentEstimate } = props;
  const listView = useMemo<ListView>(
    () => ({ itemCount, itemBuilder: item, itemKey, padding, itemExtentEstimate }),
    [itemCount, item, itemKey, padding, itemExtentEstimate],
  );

  if (props.empty && props.emptyView !== undefined) return <>{props.emptyView}</>;

  const keyOf = (index: number): Key => itemKey?.(index) ?? index;

  if (shrinkWrap) {
    return (
      <div
        ref={setScroller}
        style={{ maxHeight: '100%', overflowY: 'auto', overscrollBehavior: 'none' }}
        data-testid="load-more-list"
      >
        <PullShifted
          offset={state.pullOffset}
          reverse={reverse}
          style={{
            padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
            display: 'flex',
            flexDirection: reverse ? 'column-reverse' : 'column',
          }}
        >
          {Array.from({ length: itemCount }, (_, i) => (
            <div key={keyOf(i)}>{item(i)}</div>
          ))}
        </PullShifted>
      </div>
    );
  }

  // Reversed, the list opens at its newest row, follows new rows while it shows them, and keeps the
  // screen still as older pages come in above.
  return (
    <div style={{ height: '100%', overflow: 'hidden' }} data-testid="load-more-list">
      <PullShifted offset={state.pullOffset} reverse={reverse} style={{ height: '100%' }}>
        <VirtualList
          listView={listView}
          reverse={reverse}
          scrollerRef={setScroller}
          handle={state.setList}
          rowStates={state.rowStates}
          style={{ height: '100%' }}
          testId="load-more-list-scroller"
        />
      </PullShifted>
    </div>
  );
}
